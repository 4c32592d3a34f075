// The Community tab: the prayer and song walls with their views, the circles and the mentoring
// board, and the floating Share button over the walls. A wall's cards are the screen's virtualised
// list: only those near the screen are built, however long the wall.
import { useQueryClient } from '@tanstack/react-query';
import { useIsFocused, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Animated, { FadeInDown, ZoomIn } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HeaderActions } from '@/core/header-actions';
import { READS, useCommunity } from '@/core/queries';
import type { CommunityWall, Post } from '@/core/records';
import { useI18n } from '@/design/i18n';
import { HandHeart, Plus, Sparkles } from '@/design/icons';
import { Screen, type ScreenList } from '@/design/screen';
import { gold, navy, radius, tint, useTheme } from '@/design/theme';
import { Chip, Empty, PressableScale, Segmented, Skeleton, Text } from '@/design/ui';

import { CirclesBoard } from './community-circles';
import { MentoringBoard } from './mentoring-board';
import { KIND, PostCard } from './post-card';

export type CommunityBoard = 'prayer' | 'song' | 'circles' | 'mentoring';
export const BOARDS: readonly CommunityBoard[] = ['prayer', 'song', 'circles', 'mentoring'];
export type WallView = 'wall' | 'answered' | 'mine';

export function isBoard(value: unknown): value is CommunityBoard {
  return typeof value === 'string' && (BOARDS as readonly string[]).includes(value);
}

/**
 * The wall a board and view read: the song wall for the song board, the prayer wall for every
 * other (so the prayer wall stays fresh, unseen, behind the circles and mentoring); the song wall
 * has no answered view.
 */
export function wallOf(board: CommunityBoard, view: WallView): [board: 'prayer' | 'song', view: WallView] {
  if (board === 'song') return ['song', view === 'answered' ? 'wall' : view];
  return ['prayer', view];
}

/** The Share button's room above the bottom edge: clear of the floating tab bar. */
const SHARE_LIFT = 92;
const CARD_GAP = 12;
const NO_POSTS: readonly Post[] = [];

const postKey = (post: Post) => post.id;

export function Community({ board: asked = '' }: { board?: string }) {
  const { t } = useI18n();
  const client = useQueryClient();
  const [board, setBoard] = useState<CommunityBoard>(isBoard(asked) ? asked : 'prayer');
  const [view, setView] = useState<WallView>('wall');

  // A link that asks for a board switches to it a tick later, each time the asked board changes;
  // the same board asked again leaves the user's own choice alone.
  useEffect(() => {
    if (!isBoard(asked)) return;
    const timer = setTimeout(() => setBoard(asked), 0);
    return () => clearTimeout(timer);
  }, [asked]);

  const [wallBoard, wallView] = wallOf(board, view);
  const wall = useCommunity(wallBoard, wallView);
  const onWall = board === 'prayer' || board === 'song';
  const posts = onWall ? (wall.data?.posts ?? NO_POSTS) : NO_POSTS;

  // The cards of a wall's first display come in one after another; those drawn afterwards, as the
  // list scrolls or a read changes it, show at once. Each wall shown afresh has its own.
  const shownWall = onWall ? `${wallBoard}/${wallView}` : '';
  const [enteredWall, setEnteredWall] = useState('');
  const firstDisplay = enteredWall !== shownWall;
  const hasCards = posts.length > 0;
  useEffect(() => {
    if (!hasCards || !firstDisplay) return;
    const timer = setTimeout(() => setEnteredWall(shownWall), 0);
    return () => clearTimeout(timer);
  }, [hasCards, firstDisplay, shownWall]);

  const refresh = () =>
    client.invalidateQueries({
      queryKey:
        board === 'circles'
          ? READS.circles.root
          : board === 'mentoring'
            ? READS.mentoring.root
            : READS.community.root,
    });

  const labels: Record<CommunityBoard, string> = {
    prayer: t.community.prayerBoard,
    song: t.community.songBoard,
    circles: t.community.circles,
    mentoring: t.community.mentors,
  };

  // Keyed by its post, a card drawn in a cell that held another post is a new card, with its own entrance.
  const renderCard: ScreenList<Post>['renderItem'] = ({ item, index }) => (
    <View key={item.id} style={index > 0 ? styles.cardGap : null}>
      <PostCard post={item} i={index} enter={firstDisplay} />
    </View>
  );

  return (
    <View style={styles.root}>
      <Screen
        title={t.tabs.community}
        eyebrow="Brivane"
        right={<HeaderActions />}
        onRefresh={refresh}
        list={{ data: posts, keyExtractor: postKey, renderItem: renderCard, extraData: firstDisplay }}
      >
        <Segmented
          value={board}
          options={BOARDS.map((value) => ({ value, label: labels[value] }))}
          onChange={setBoard}
        />
        {board === 'mentoring' ? (
          <View style={styles.board}>
            <MentoringBoard />
          </View>
        ) : board === 'circles' ? (
          <View style={styles.circles}>
            <CirclesBoard />
          </View>
        ) : (
          <WallHead board={board} view={view} onView={setView} wall={wall.data} />
        )}
      </Screen>
      {onWall ? <ShareButton board={board} /> : null}
    </View>
  );
}

/** Above a wall's cards: the stats strip, the view chips, and the placeholders or the empty state. */
function WallHead({
  board,
  view,
  onView,
  wall,
}: {
  board: 'prayer' | 'song';
  view: WallView;
  onView: (view: WallView) => void;
  wall: CommunityWall | undefined;
}) {
  const { c } = useTheme();
  const { t } = useI18n();
  const words = t.community;
  const views: { value: WallView; label: string }[] = [
    { value: 'wall', label: words.wall },
    ...(board === 'prayer' ? [{ value: 'answered' as const, label: words.answeredTab }] : []),
    { value: 'mine', label: words.mine },
  ];

  return (
    <View style={styles.board}>
      {wall ? (
        <Animated.View entering={FadeInDown} style={styles.strip} testID="wall-stats">
          <HandHeart size={17} color={board === 'song' ? KIND.song.tint : c.action} />
          <Text variant="small" tone="muted" style={styles.grow}>
            {board === 'song'
              ? `${words.liveSongs} · ${wall.stats.liveSongs}`
              : `${words.livePrayers} · ${wall.stats.livePrayers}`}
          </Text>
          {board === 'prayer' && wall.stats.prayedByMe !== 0 ? (
            <View style={[styles.byYou, { backgroundColor: tint(gold[400], 0.14) }]}>
              <Sparkles size={13} color={gold[500]} />
              <Text variant="small" style={{ color: gold[500] }}>
                {`${wall.stats.prayedByMe} ${words.byYou}`}
              </Text>
            </View>
          ) : null}
        </Animated.View>
      ) : null}

      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        style={styles.chipRow}
      >
        {views.map((v) => (
          <Chip key={v.value} label={v.label} active={view === v.value} onPress={() => onView(v.value)} />
        ))}
      </ScrollView>

      {!wall ? (
        <View style={styles.list}>
          {[0, 1, 2].map((n) => (
            <Skeleton key={n} height={150} r={24} />
          ))}
        </View>
      ) : wall.posts.length === 0 ? (
        <Empty icon={<HandHeart size={26} color={navy[400]} />} title={words.empty} body={words.emptyLead} />
      ) : null}
    </View>
  );
}

function ShareButton({ board }: { board: 'prayer' | 'song' }) {
  const { c } = useTheme();
  const { t } = useI18n();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Drawn afresh each time the tab comes into view, so it zooms in again.
  const focused = useIsFocused();
  if (!focused) return null;
  return (
    <Animated.View
      entering={ZoomIn.springify().delay(300)}
      style={[styles.share, { bottom: SHARE_LIFT + Math.max(insets.bottom, 10) }]}
    >
      <PressableScale
        onPress={() => router.push({ pathname: '/compose', params: { board } })}
        accessibilityRole="button"
        style={[styles.shareButton, { backgroundColor: c.action, shadowColor: c.shadow }]}
      >
        <Plus size={20} color={c.actionInk} />
        <Text variant="h3" style={{ color: c.actionInk }}>
          {t.community.share}
        </Text>
      </PressableScale>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  grow: { flex: 1, minWidth: 0 },
  board: { marginTop: 16 },
  circles: { marginTop: 18 },
  strip: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  byYou: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  chipRow: { marginHorizontal: -20, marginBottom: 14 },
  chips: { paddingHorizontal: 20, gap: 8 },
  list: { gap: CARD_GAP },
  cardGap: { paddingTop: CARD_GAP },
  share: { position: 'absolute', right: 20 },
  shareButton: {
    height: 52,
    borderRadius: radius.pill,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 6,
  },
});
