// Everything saved on this phone: how much it takes, the items by kind, newest first. Lessons
// open from their stored record and tracks play from their file, so nothing here needs a network.
import { useRouter } from 'expo-router';
import { useConfirmDestructive } from '@/design/confirm';
import { ArrowDownToLine, FileText, Music4, Play, Trash2, type LucideIcon } from '@/design/icons';
import { StyleSheet, View } from 'react-native';
import Animated, { FadeInUp, LinearTransition } from 'react-native-reanimated';

import { useAudio } from '@/core/audio';
import {
  formatBytes,
  removeAllDownloads,
  removeDownload,
  useDownloads,
  type DownloadItem,
  type DownloadKind,
} from '@/core/download-store';
import { useI18n, type Dictionary } from '@/design/i18n';
import { Screen } from '@/design/screen';
import { navy, radius, tint, useTheme } from '@/design/theme';
import { Empty, PressableScale, Row, Text } from '@/design/ui';

/**
 * The array order is the order on screen. Titles are functions because the dictionary is known
 * only at render. A record whose kind is not listed gets no row, yet counts in the total and the
 * number of items.
 */
const GROUPS: { kind: DownloadKind; title: (t: Dictionary) => string }[] = [
  { kind: 'lesson', title: (t) => t.tabs.learn },
  { kind: 'track', title: (t) => t.rehearsalTracks },
  { kind: 'song', title: (t) => t.songLibrary },
];

// The card and the rows come in moving down, from a little above their place: the engine names that
// entrance after where it starts ("up").
const ROW_DELAY_MS = 40;
/**
 * Caps the stagger: place 3 waits 120 ms, while place 10 and every later one wait 400 ms, so a
 * long list does not keep its last rows hidden.
 */
const MAX_DELAYED_ROWS = 10;

/**
 * A missing, NaN, infinite or negative size counts as 0. One such value would otherwise spoil the
 * whole sum, since adding NaN gives NaN.
 */
function sizeOf(item: DownloadItem): number {
  return typeof item.size === 'number' && Number.isFinite(item.size) && item.size > 0 ? item.size : 0;
}

/**
 * Decides both the icon of a row and whether a press plays it, so the two stay in step. It looks
 * at the address, not at the local file.
 */
function playable(item: DownloadItem): boolean {
  return (item.kind === 'track' || item.kind === 'song') && !!item.url;
}

export function Downloads() {
  const { items } = useDownloads();
  const { play } = useAudio();
  const { t } = useI18n();
  const ask = useConfirmDestructive();
  const { c } = useTheme();
  const router = useRouter();

  // `Object.values` makes a new array, so sorting in place leaves the store's own object alone. A
  // record without `savedAt` counts as 0 and sinks to the end.
  const records = Object.values(items).sort((a, b) => (b.savedAt ?? 0) - (a.savedAt ?? 0));
  const total = records.reduce((sum, item) => sum + sizeOf(item), 0);
  // Filtering keeps the newest-first order within each group. Empty groups are dropped, so no
  // title stands without rows.
  const groups = GROUPS.map((g) => ({ ...g, rows: records.filter((r) => r.kind === g.kind) })).filter(
    (g) => g.rows.length > 0,
  );

  // Nothing is removed until the dialog resolves to yes. Removing a single row does not go through
  // here and asks nothing.
  const askRemoveAll = async () => {
    const yes = await ask(t.removeAll, t.removeAllConfirm);
    if (yes) removeAllDownloads();
  };

  const open = (item: DownloadItem) => {
    if (item.kind === 'lesson') {
      // 'lesson:42' becomes '42'. The pattern is anchored, so the same text later in an id would
      // stay.
      router.push({ pathname: '/lesson/[id]', params: { id: item.id.replace(/^lesson:/, '') } });
    } else if (playable(item) && item.url) {
      // The player gets the id and the remote address, not `item.file`. The artwork key is left
      // out altogether when there is none.
      play({
        id: item.id,
        title: item.title,
        subtitle: item.subtitle,
        url: item.url,
        ...(item.artwork ? { artwork: item.artwork } : {}),
      });
    }
  };

  // Counts rows across all groups, in the order they are rendered: with one lesson and two tracks,
  // the tracks get places 1 and 2. It must start from 0 in each render, which is why it is a plain
  // variable and not a ref.
  let place = 0;

  return (
    <Screen title={t.downloads} back tabs={false}>
      <Animated.View entering={FadeInUp.springify().damping(18)}>
        <View style={[styles.summary, { backgroundColor: c.raised, borderColor: c.hairline }]}>
          <View style={[styles.summaryTile, { backgroundColor: c.sunken }]}>
            <ArrowDownToLine size={22} color={c.action} />
          </View>
          <View style={styles.grow}>
            <Text variant="h2">{formatBytes(total)}</Text>
            <Text variant="small" tone="subtle">
              {`${records.length} · ${t.storageUsed}`}
            </Text>
          </View>
          {records.length > 0 ? (
            <PressableScale
              onPress={askRemoveAll}
              accessibilityRole="button"
              accessibilityLabel={t.removeAll}
              style={[styles.removeAll, { backgroundColor: tint(c.danger, 0.1) }]}
            >
              <Trash2 size={16} color={c.danger} />
            </PressableScale>
          ) : null}
        </View>
      </Animated.View>

      {records.length === 0 ? (
        <Empty
          icon={<ArrowDownToLine size={28} color={navy[400]} />}
          title={t.noDownloads}
          body={t.noDownloadsLead}
        />
      ) : (
        groups.map((group) => (
          <View key={group.kind} style={styles.group} testID={`downloads-${group.kind}`}>
            <Text variant="label" tone="subtle" style={styles.groupTitle}>
              {group.title(t)}
            </Text>
            {group.rows.map((item) => (
              <SavedRow
                key={item.id}
                item={item}
                place={place++}
                onOpen={() => open(item)}
                onRemove={() => removeDownload(item.id)}
                removeLabel={t.removeDownload}
              />
            ))}
          </View>
        ))
      )}
      <View style={styles.extraRoom} />
    </Screen>
  );
}

/** One saved record, fading in after the ones above it. */
function SavedRow({
  item,
  place,
  onOpen,
  onRemove,
  removeLabel,
}: {
  item: DownloadItem;
  /**
   * Position on the whole screen, not within the group. It sets the entrance delay, so a smaller
   * place after a removal does not replay the entrance of a row already mounted.
   */
  place: number;
  onOpen: () => void;
  onRemove: () => void;
  removeLabel: string;
}) {
  const { c } = useTheme();
  // A track or song without an address gets the music icon, because pressing it does nothing.
  const Icon: LucideIcon = item.kind === 'lesson' ? FileText : playable(item) ? Play : Music4;
  // Filtering drops an empty subtitle together with its separator: "Alto · 3.0 MB" with one, plain
  // "0 KB" without.
  const detail = [item.subtitle, formatBytes(sizeOf(item))].filter(Boolean).join(' · ');

  // The layout transition lets the remaining rows glide to their new places when one above is
  // removed. It relies on the parent's key being the item's id, which keeps each row mounted.
  return (
    <Animated.View
      entering={FadeInUp.delay(ROW_DELAY_MS * Math.min(place, MAX_DELAYED_ROWS))}
      layout={LinearTransition.springify()}
    >
      <Row
        framed
        testID="download-row"
        icon={<Icon size={18} color={c.action} />}
        title={item.title}
        detail={detail}
        onPress={onOpen}
        trailing={
          <PressableScale
            onPress={onRemove}
            accessibilityRole="button"
            accessibilityLabel={removeLabel}
            hitSlop={8}
            style={styles.delete}
          >
            <Trash2 size={17} color={c.inkSubtle} />
          </PressableScale>
        }
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    marginBottom: 22,
  },
  summaryTile: { width: 48, height: 48, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  removeAll: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  group: { marginBottom: 18 },
  groupTitle: { marginBottom: 10 },
  delete: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  extraRoom: { height: 60 },
});
