// What every screen that shows a community post shares: the kinds and their colours, the pray
// button, and the card of one post on the walls and on the Home tab.
import { useRouter } from 'expo-router';
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withSpring,
} from 'react-native-reanimated';

import { canPray, type Post, type PostKind } from '@/core/records';
import { useWrite } from '@/core/use-write';
import { ago } from '@/design/format';
import { enumLabel, useI18n, type Locale } from '@/design/i18n';
import { CheckCircle2, HandHeart, MessageCircle, Music2, UserRound } from '@/design/icons';
import { gold, light, navy, radius, tint, useTheme, violet } from '@/design/theme';
import { Avatar, entrance, PressableScale, Text } from '@/design/ui';
import { success } from '@/platform/haptics';

export type KindColours = { key: PostKind; tint: string; soft: string };

export const KIND: Record<PostKind, KindColours> = {
  prayer: { key: 'prayer', tint: navy[500], soft: tint(navy[500], 0.1) },
  praise: { key: 'praise', tint: gold[500], soft: tint(gold[400], 0.14) },
  song: { key: 'song', tint: violet, soft: tint(violet, 0.12) },
  // The light palette's success green, in both appearances.
  question: { key: 'question', tint: light.success, soft: tint(light.success, 0.12) },
};

const DARK_PRAYER: KindColours = { key: 'prayer', tint: navy[300], soft: tint(navy[300], 0.14) };

/** The colours of a kind; any value that is not a kind (including "constructor") is drawn as a prayer. */
export function kindOf(kind: string, dark: boolean): KindColours {
  const entry = Object.prototype.hasOwnProperty.call(KIND, kind) ? KIND[kind as PostKind] : KIND.prayer;
  return dark && entry.key === 'prayer' ? { ...DARK_PRAYER } : entry;
}

/** The green wash behind an answered note, the same in both appearances. */
export const ANSWERED_WASH = tint(light.success, 0.1);

/** How long a card of a list waits before it enters: 55 ms a place, the ninth on all at 440 ms. */
export function entranceDelay(i = 0): number {
  return Math.min(Math.max(0, i), 8) * 55;
}

/** The post's age, and its days left while it is live (the unit is a fixed word per language). */
export function ageLine(
  post: Pick<Post, 'createdAt' | 'live' | 'daysLeft'>,
  locale: Locale,
  left: string,
): string {
  const age = ago(post.createdAt, locale);
  if (!post.live || post.daysLeft === 0) return age;
  const unit = locale === 'fr' ? ' j' : 'd';
  return `${age} · ${post.daysLeft}${unit} ${left}`;
}

const POP_UP = { damping: 6, stiffness: 500 };
const POP_BACK = { damping: 8 };

export function PrayButton({ post, big = false }: { post: Post; big?: boolean }) {
  const { c, dark } = useTheme();
  const { t } = useI18n();
  const pray = useWrite('pray');
  const scale = useSharedValue(1);
  const popped = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));

  const done = post.prayedToday;
  const k = kindOf(post.kind, dark);
  const words = t.community;
  const label =
    post.kind === 'praise' ? (done ? words.praised : words.praiseIt) : done ? words.prayed : words.pray;
  const text = post.prayCount !== 0 ? `${label}  ·  ${post.prayCount}` : label;
  const ink = done ? k.tint : c.inkMuted;

  const press = () => {
    // A person prays once a day: a second press changes nothing.
    if (done) return undefined;
    // Offline the write is refused with its own words; otherwise the prayer shows at once.
    if (!pray.wouldRefuse) {
      scale.set(withSequence(withSpring(1.35, POP_UP), withSpring(1, POP_BACK)));
      success();
    }
    return pray.send({ postId: post.id });
  };

  return (
    <PressableScale
      haptic={false}
      onPress={press}
      accessibilityRole="button"
      accessibilityState={{ selected: done }}
      aria-pressed={done}
      style={[styles.pray, big ? styles.prayBig : null, { backgroundColor: done ? k.soft : c.sunken }]}
    >
      <Animated.View style={popped}>
        <HandHeart size={big ? 20 : 17} color={ink} fill={done ? k.soft : 'none'} />
      </Animated.View>
      <Text variant="small" style={{ color: ink }}>
        {text}
      </Text>
    </PressableScale>
  );
}

/** The kind's label on its wash; empty for a kind the app doesn't know. */
export function KindPill({ kind }: { kind: string }) {
  const { dark } = useTheme();
  const { t } = useI18n();
  const k = kindOf(kind, dark);
  return (
    <View testID="kind-pill" style={[styles.pill, { backgroundColor: k.soft }]}>
      <Text variant="label" style={[styles.pillText, { color: k.tint }]}>
        {enumLabel(t.community.kinds, kind)}
      </Text>
    </View>
  );
}

/** The author's face, or a plain disc for an anonymous post. */
export function AuthorFace({ post, size }: { post: Pick<Post, 'author'>; size: number }) {
  const { c } = useTheme();
  if (post.author) return <Avatar name={post.author.name} image={post.author.image} size={size} />;
  return (
    <View
      style={[
        styles.faceless,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: c.sunken },
      ]}
    >
      <UserRound size={size * 0.47} color={c.inkSubtle} />
    </View>
  );
}

function PostCardView({ post, i, enter = true }: { post: Post; i?: number; enter?: boolean }) {
  const { c, dark } = useTheme();
  const { t, locale } = useI18n();
  const router = useRouter();
  const k = kindOf(post.kind, dark);
  const words = t.community;
  const name = post.author?.name || words.anonymous;
  const faces = post.prayers.slice(0, 3);
  // Decided when the card is first drawn: an entrance runs once, as it mounts.
  const [entering] = useState(() => (enter ? entrance(entranceDelay(i)) : undefined));

  return (
    <Animated.View entering={entering}>
      <PressableScale
        scaleTo={0.985}
        onPress={() => router.push({ pathname: '/community/[id]', params: { id: post.id } })}
        accessibilityRole="button"
        testID={`post-${post.id}`}
        style={[
          styles.card,
          {
            backgroundColor: c.raised,
            borderColor: c.hairline,
            shadowColor: c.shadow,
            shadowOpacity: dark ? 0.35 : 0.07,
          },
        ]}
      >
        <View style={[styles.stripe, { backgroundColor: k.tint }]} />
        <View style={styles.head}>
          <AuthorFace post={post} size={38} />
          <View style={styles.grow}>
            <Text variant="h3" numberOfLines={2}>
              {name}
            </Text>
            <Text variant="small" tone="subtle" numberOfLines={1}>
              {ageLine(post, locale, words.left)}
            </Text>
          </View>
          <KindPill kind={post.kind} />
        </View>

        {post.kind === 'song' && post.songTitle !== '' ? (
          <View testID="song-block" style={[styles.song, { backgroundColor: k.soft }]}>
            <Music2 size={16} color={k.tint} />
            <Text variant="h3" numberOfLines={1} style={styles.grow}>
              {post.songTitle}
              {post.songArtist !== '' ? (
                <Text variant="small" tone="muted">{`  ·  ${post.songArtist}`}</Text>
              ) : null}
            </Text>
          </View>
        ) : null}

        {post.body !== '' ? <Text numberOfLines={6}>{post.body}</Text> : null}

        {post.kind === 'prayer' && post.status === 'answered' ? (
          <View testID="answered-box" style={[styles.answered, { backgroundColor: ANSWERED_WASH }]}>
            <CheckCircle2 size={16} color={c.success} />
            <Text variant="small" tone="success" numberOfLines={3} style={styles.grow}>
              {post.answerNote !== '' ? `${words.answered} — ${post.answerNote}` : words.answered}
            </Text>
          </View>
        ) : null}

        <View style={styles.foot}>
          {canPray(post.kind) ? (
            <PrayButton post={post} />
          ) : (
            <View style={[styles.sung, { backgroundColor: c.sunken }]}>
              <MessageCircle size={15} color={c.inkMuted} />
              <Text variant="small" tone="muted">{`${post.responseCount} ${words.sung}`}</Text>
            </View>
          )}
          {faces.length > 0 ? (
            <View style={styles.faces}>
              {faces.map((p, n) => (
                <View
                  key={`${p.id}-${n}`}
                  style={[styles.faceRing, { borderColor: c.raised }, n > 0 ? styles.overlap : null]}
                >
                  <Avatar name={p.name} image={p.image} size={24} />
                </View>
              ))}
            </View>
          ) : null}
        </View>
      </PressableScale>
    </Animated.View>
  );
}

/**
 * One post on a wall (`i` its place in the list) or the Home tab's highlight (no `i`). It opens
 * the post by itself, and redraws only when its own post record changes. A wall's cards drawn
 * after its first display come without their entrance (`enter` false).
 */
export const PostCard = memo(PostCardView);

const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  pray: {
    height: 38,
    borderRadius: radius.pill,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 7,
  },
  prayBig: { height: 50, paddingHorizontal: 22, gap: 9 },
  // A long kind ("Demande de chant") takes two lines in the pill, leaving the name its room.
  pill: { maxWidth: 96, borderRadius: 12, paddingHorizontal: 9, paddingVertical: 4 },
  pillText: { fontSize: 10, lineHeight: 13, textAlign: 'center' },
  faceless: { alignItems: 'center', justifyContent: 'center' },
  card: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.lg,
    padding: 16,
    paddingLeft: 19,
    gap: 12,
    overflow: 'hidden',
    shadowOffset: { width: 0, height: 10 },
    shadowRadius: 24,
    elevation: 2,
  },
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  song: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: radius.sm,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  answered: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    borderRadius: radius.sm,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  foot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  sung: {
    height: 38,
    borderRadius: radius.pill,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
  },
  faces: { flexDirection: 'row', alignItems: 'center' },
  faceRing: { borderWidth: 2, borderRadius: 14 },
  overlap: { marginLeft: -10 },
});
