// The floating now-playing card over the tab screens, just above the tab bar: artwork, title,
// play/pause, close, and a thin progress line that moves with each status report.
import { BlurView } from 'expo-blur';
import { Image } from 'expo-image';
import { Music2, Pause, Play, X } from '@/design/icons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { FadeOutDown, SlideInDown } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cld } from '@/design/format';
import { useI18n } from '@/design/i18n';
import { useKeyboardHeight } from '@/design/keyboard';
import { FloatingRoomContext } from '@/design/screen';
import { navy, useTheme, white } from '@/design/theme';
import { PressableScale, Text } from '@/design/ui';

import { useAudio } from './audio';

/** Above the floating tab bar: 4 under it, 68 of bar, and 10 of air. */
const ABOVE_TAB_BAR = 82;
/**
 * Fixed rather than measured, because the room kept on the tab screens is computed from it: 60 +
 * 10 = 70. The card style uses the same constant, so changing it here moves both together.
 */
const CARD_HEIGHT = 60;

/** What the card takes over the tab screens while it shows: its height and the air below it. */
export const MINI_PLAYER_ROOM = CARD_HEIGHT + 10;

/**
 * Around the tab screens: while a track is loaded, their frames keep room for the card as well as
 * for the tab bar, so the end of a tab can be scrolled into sight above it.
 */
export function MiniPlayerRoom({ children }: { children: ReactNode }) {
  // The room follows the loaded track alone: 70 with a track, 0 without. A paused track still
  // keeps it, and so does an open keyboard, although the card itself is hidden then.
  const { track } = useAudio();
  return (
    <FloatingRoomContext.Provider value={track ? MINI_PLAYER_ROOM : 0}>
      {children}
    </FloatingRoomContext.Provider>
  );
}

/**
 * Without `bottom` the card places itself for a screen with the floating tab bar; a caller with
 * another layout passes its own distance from the lower edge, and 0 is accepted as a real
 * distance.
 */
export function MiniPlayer({ bottom }: { bottom?: number }) {
  const { track, status, toggle, stop } = useAudio();
  const { c, dark } = useTheme();
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, whether or not a track is loaded.
  if (!track || keyboard > 0) return null;

  // Before the first status report there is no duration, and 0 stands in for it.
  const duration = status?.duration ?? 0;
  // The check on the duration keeps 0 / 0 from giving NaN as a width. The clamp holds the line
  // inside the card: 45 s of 180 s gives 0.25, so "25%", while a position slightly past the end,
  // such as 181 of 180, stays at 1.
  const progress = duration > 0 ? Math.min(1, Math.max(0, (status?.currentTime ?? 0) / duration)) : 0;
  const playing = status?.playing === true;
  const artwork = cld(track.artwork, 120);
  // With an inset of 34 the card sits 34 + 82 = 116 from the edge; without an inset the minimum of
  // 10 applies, giving 92.
  const distance = bottom ?? Math.max(insets.bottom, 10) + ABOVE_TAB_BAR;

  // The outer layer is wider than the card on a large screen, so it lets touches beside the card
  // through to the screen below. Inside the card, blur and tint come first and therefore lie
  // beneath the artwork, words and buttons.
  return (
    <View testID="mini-player-layer" style={[styles.layer, { bottom: distance }]}>
      <Animated.View
        entering={SlideInDown.springify().damping(18)}
        exiting={FadeOutDown}
        testID="mini-player"
        style={[styles.card, { borderColor: c.hairline, shadowColor: c.shadow }]}
      >
        <BlurView intensity={dark ? 50 : 70} tint={dark ? 'dark' : 'light'} style={StyleSheet.absoluteFill} />
        <View style={[StyleSheet.absoluteFill, { backgroundColor: c.tabBar }]} />

        <View style={styles.art}>
          {artwork ? (
            <Image
              source={{ uri: artwork }}
              contentFit="cover"
              style={StyleSheet.absoluteFill}
              testID="mini-player-artwork"
            />
          ) : (
            <Music2 size={18} color={white} testID="mini-player-note" />
          )}
        </View>

        <View style={styles.words}>
          <Text variant="h3" numberOfLines={1} style={styles.title}>
            {track.title}
          </Text>
          {track.subtitle ? (
            <Text variant="small" tone="subtle" numberOfLines={1}>
              {track.subtitle}
            </Text>
          ) : null}
        </View>

        <PressableScale
          onPress={toggle}
          accessibilityRole="button"
          accessibilityLabel={playing ? t.player.pause : t.player.play}
          style={[styles.play, { backgroundColor: c.action }]}
        >
          {playing ? (
            <Pause size={18} color={c.actionInk} fill={c.actionInk} />
          ) : (
            <Play size={18} color={c.actionInk} fill={c.actionInk} style={styles.nudge} />
          )}
        </PressableScale>
        <PressableScale
          onPress={stop}
          accessibilityRole="button"
          accessibilityLabel={t.player.close}
          style={styles.close}
        >
          <X size={18} color={c.inkSubtle} />
        </PressableScale>

        <View style={[styles.line, { backgroundColor: c.hairline }]}>
          <View
            testID="mini-player-progress"
            style={[styles.lineFill, { width: `${progress * 100}%`, backgroundColor: c.action }]}
          />
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` cuts the blur and the progress line to the rounded corners. `minWidth: 0`
 * lets a long title shrink to one cut-off line instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 16, right: 16, alignItems: 'center', pointerEvents: 'box-none' },
  card: {
    width: '100%',
    maxWidth: 520,
    height: CARD_HEIGHT,
    borderRadius: 22,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    gap: 10,
    shadowOpacity: 0.16,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 10,
  },
  art: {
    width: 40,
    height: 40,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: navy[600],
    alignItems: 'center',
    justifyContent: 'center',
  },
  words: { flex: 1, minWidth: 0 },
  title: { fontSize: 14, lineHeight: 19 },
  play: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  nudge: { marginLeft: 2 },
  close: { width: 34, height: 40, alignItems: 'center', justifyContent: 'center' },
  line: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2.5 },
  lineFill: { height: '100%' },
});
