// The one control that saves an item for offline use and removes it again. It holds no state of
// its own: downloading, saved and not saved are read from the download store, so the ring keeps
// growing when the user leaves the screen and comes back.
import { useConfirmDestructive } from '@/design/confirm';
import { ArrowDownToLine, Check } from '@/design/icons';
import { StyleSheet, View } from 'react-native';
import Animated, { ZoomIn } from 'react-native-reanimated';

import { useI18n } from '@/design/i18n';
import { tint, useTheme, white } from '@/design/theme';
import { useToast } from '@/design/toast';
import { PressableScale, ProgressRing, Text } from '@/design/ui';
import { success } from '@/platform/haptics';

import { download, getDownloads, removeDownload, useDownload, type NewDownload } from './download-store';
import { useOnline } from './online';

export type DownloadButtonProps = {
  item: NewDownload;
  size?: number;
  /** true for the state's word alone; a text is woven into the wording. */
  label?: true | string;
  /** For dark backgrounds: white marks on translucent white. */
  light?: boolean;
};

export function DownloadButton({ item, size = 38, label, light }: DownloadButtonProps) {
  const { item: saved, progress } = useDownload(item.id);
  const online = useOnline();
  const { t } = useI18n();
  const ask = useConfirmDestructive();
  const { c } = useTheme();
  const toast = useToast();

  const state = progress !== undefined ? 'downloading' : saved ? 'saved' : 'idle';
  const mark = light ? white : state === 'saved' ? c.success : c.action;
  const icon = size * 0.46;

  const onPress = async () => {
    if (state === 'saved') {
      const yes = await ask(t.removeDownload, item.title);
      if (yes) removeDownload(item.id);
      return;
    }
    // The store, not this render, knows whether a tap a moment ago already started it.
    if (state === 'downloading' || item.id in getDownloads().progress) return;
    // Downloading needs the network; nothing is queued for later.
    if (!online) {
      toast(t.needsInternet, 'offline');
      return;
    }
    try {
      await download(item);
      success();
      toast(t.downloaded, 'success');
    } catch {
      toast(t.errorTitle, 'error');
    }
  };

  let text: string | null = null;
  if (label !== undefined) {
    const named = typeof label === 'string' ? label : null;
    if (state === 'downloading') text = t.downloading;
    else if (state === 'saved') text = named ? `${named} · ${t.availableOffline}` : t.availableOffline;
    else text = named ? `${t.download} ${named}` : t.download;
  }

  return (
    <PressableScale
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={state === 'saved' ? t.removeDownload : t.download}
      accessibilityState={{ busy: state === 'downloading' }}
      style={[
        text !== null ? styles.pill : null,
        {
          height: size,
          minWidth: size,
          borderRadius: size / 2,
          backgroundColor: light ? tint(white, 0.14) : c.sunken,
        },
        text === null ? { width: size } : { paddingHorizontal: size * 0.3 },
        styles.centre,
      ]}
    >
      <View style={[styles.centre, { width: size - 6, height: size - 6 }]}>
        {state === 'downloading' ? (
          <ProgressRing value={Math.max(4, (progress ?? 0) * 100)} size={size - 6} stroke={3} light={light} />
        ) : state === 'saved' ? (
          <Animated.View entering={ZoomIn.springify()} testID="download-saved">
            <Check size={icon} strokeWidth={3} color={mark} />
          </Animated.View>
        ) : (
          <ArrowDownToLine size={icon} color={mark} testID="download-idle" />
        )}
      </View>
      {text !== null ? (
        <Text variant="small" style={{ color: mark }} numberOfLines={1}>
          {text}
        </Text>
      ) : null}
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  pill: { flexDirection: 'row', gap: 4 },
});
