// One community post in full: its author, song, text and answered note, the big pray button,
// everyone who prayed, and for a song request the sung answers, which play in the app's player.
import { StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAudio, useTrackState } from '@/core/audio';
import { openWeb } from '@/core/links';
import { useCommunityPost } from '@/core/queries';
import { canPray, type Post, type SungResponse } from '@/core/records';
import { openSpace } from '@/core/spaces';
import { ago, firstName } from '@/design/format';
import { enumLabel, useI18n } from '@/design/i18n';
import { CheckCircle2, ExternalLink, HandHeart, Music2, Pause, Play } from '@/design/icons';
import { Screen } from '@/design/screen';
import { navy, radius, useTheme } from '@/design/theme';
import { Avatar, Card, Empty, entrance, PressableScale, Skeleton, Text } from '@/design/ui';

import { ANSWERED_WASH, AuthorFace, KindPill, kindOf, PrayButton } from './post-card';

/** The site page where song requests are answered. */
export const SING_IT_PATH = '/dashboard?s=community&board=song';

/** Each block enters after the one above it. */

export function PostScreen({ id }: { id: string }) {
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  // One result carries both the post and its sung answers, so neither can be drawn before
  // `detail.data` is there.
  const detail = useCommunityPost(id);
  // Undefined as long as the query has no data: the title is then an empty string and two skeleton
  // blocks stand in for the body.
  const post = detail.data?.post;

  // The bottom padding adds the safe-area inset to a fixed 60, so an inset of 34 gives 94.
  // `detail.data` is tested beside `post` so that TypeScript lets `responses` be read from it.
  return (
    <Screen
      title={post ? enumLabel(t.community.kinds, post.kind) : ''}
      back
      tabs={false}
      contentStyle={{ paddingBottom: 60 + insets.bottom }}
    >
      {post && detail.data ? (
        <PostBody post={post} responses={detail.data.responses} />
      ) : (
        <View style={styles.blocks}>
          <Skeleton height={60} r={18} />
          <Skeleton height={160} r={24} />
        </View>
      )}
    </Screen>
  );
}

/**
 * Lays the blocks out from top to bottom; a block without its data gives null and takes no room.
 * The numbers passed to `entrance` rise down the page and belong to the block, not to its
 * position: the text of a prayer without a song or an answered note still gets 90. A block added
 * in between needs a number between those of its neighbours.
 */
function PostBody({ post, responses }: { post: Post; responses: SungResponse[] }) {
  const { c, dark } = useTheme();
  const { t, locale } = useI18n();
  const words = t.community;
  // Only the song block uses these colours: `soft` behind it and `tint` on its icon.
  const k = kindOf(post.kind, dark);
  // Rules two blocks apart from each other: the song block near the top, which also needs a title,
  // and the answers at the bottom, which a song request shows even with no responses.
  const song = post.kind === 'song';

  // Missing texts are empty strings here, hence the tests against ''; the author's name uses `||`,
  // so an empty name falls back to the anonymous word just as a missing author does. The pray
  // button depends on the kind and the faces on the list, so each can show without the other. The
  // key of a face holds its index too: two prayers with the id `a` become `a-0` and `a-1`, where
  // the bare id would give React duplicate keys.
  return (
    <View>
      {/* The kind pill stands beside the age, so that the name keeps the whole width. */}
      <Animated.View entering={entrance(0)} style={styles.head}>
        <AuthorFace post={post} size={52} />
        <View style={styles.grow}>
          <Text variant="h2" numberOfLines={2}>
            {post.author?.name || words.anonymous}
          </Text>
          <View style={styles.ageRow}>
            <Text variant="small" tone="subtle" style={styles.shrink}>
              {ago(post.createdAt, locale)}
            </Text>
            <KindPill kind={post.kind} />
          </View>
        </View>
      </Animated.View>

      {song && post.songTitle !== '' ? (
        <Animated.View
          entering={entrance(60)}
          testID="song-block"
          style={[styles.block, styles.song, { backgroundColor: k.soft }]}
        >
          <Music2 size={20} color={k.tint} />
          <View style={styles.grow}>
            <Text variant="h3">{post.songTitle}</Text>
            {post.songArtist !== '' ? (
              <Text variant="small" tone="muted">
                {post.songArtist}
              </Text>
            ) : null}
          </View>
        </Animated.View>
      ) : null}

      {post.body !== '' ? (
        <Animated.View entering={entrance(90)} style={styles.block}>
          <Text style={styles.bodyText}>{post.body}</Text>
        </Animated.View>
      ) : null}

      {post.status === 'answered' ? (
        <Animated.View
          entering={entrance(120)}
          testID="answered-box"
          style={[styles.block, styles.answered, { backgroundColor: ANSWERED_WASH }]}
        >
          <CheckCircle2 size={20} color={c.success} />
          <View style={styles.grow}>
            <Text variant="h3" tone="success">
              {words.answered}
            </Text>
            {post.answerNote !== '' ? <Text tone="muted">{post.answerNote}</Text> : null}
          </View>
        </Animated.View>
      ) : null}

      {canPray(post.kind) ? (
        <Animated.View entering={entrance(150)} style={styles.pray}>
          <PrayButton post={post} big />
        </Animated.View>
      ) : null}

      {post.prayers.length > 0 ? (
        <Animated.View entering={entrance(180)} style={styles.prayers}>
          <Text variant="label" tone="subtle">
            {post.kind === 'praise' ? words.praisingWith : words.prayingWith}
          </Text>
          <View style={styles.faces}>
            {post.prayers.map((p, n) => (
              <View key={`${p.id}-${n}`} style={styles.face} testID="prayer-face">
                <Avatar name={p.name} image={p.image} size={46} />
                <Text variant="small" tone="muted" numberOfLines={1}>
                  {firstName(p.name)}
                </Text>
              </View>
            ))}
          </View>
        </Animated.View>
      ) : null}

      {song ? (
        <View style={styles.answers}>
          <Text variant="h2">{words.answers}</Text>
          {responses.length > 0 ? (
            <View style={styles.list}>
              {responses.map((r) => (
                <Answer key={r.id} response={r} post={post} />
              ))}
            </View>
          ) : (
            <Empty icon={<Music2 size={26} color={navy[400]} />} title={words.noAnswers} />
          )}
          <PressableScale
            onPress={() => openSpace('community', words.singIt, SING_IT_PATH)}
            accessibilityRole="button"
            style={[styles.singIt, { borderColor: c.hairline }]}
          >
            <HandHeart size={19} color={c.action} />
            <Text variant="h3" tone="action" numberOfLines={1} style={styles.shrink}>
              {words.singIt}
            </Text>
          </PressableScale>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Draws one sung answer, with a play button, a link button or no button, depending on its media.
 * Whether it is playing isn't kept here: the card reads that from the app's player by track id, so
 * it can also follow changes that didn't start with its own press.
 */
function Answer({ response: r, post }: { response: SungResponse; post: Post }) {
  const { c } = useTheme();
  const { t, locale } = useI18n();
  const audio = useAudio();
  const words = t.community;
  // The choir wins over the author: an answer marked `asChoir` shows the choir's name even when it
  // has an author.
  const name = r.asChoir ? words.theChoir : r.author?.name || words.anonymous;
  // The same string goes to `useTrackState` and to `audio.play`. If the two differed, the icon
  // would follow another track than the one this button starts. An answer with the id `7` gives
  // `response:7`.
  const trackId = `response:${r.id}`;
  // Runs for every answer, also one with no audio, because a hook can't stand inside the branches
  // below.
  const { playing } = useTrackState(trackId);
  // A null address becomes '', so the branches need just one test for a missing one.
  const url = r.mediaUrl ?? '';

  // Stays null when there is no address, and React then draws nothing under the message.
  let control = null;
  // Audio without an address fails this test and the next one, so it gets no button at all.
  if (r.mediaKind === 'audio' && url !== '') {
    // A press makes the same `play` call whether the icon shows play or pause, so what a second
    // press does is left to the player. The track needs a title, so a request without a song title
    // uses the heading of the answers. An author without a name gives an empty subtitle, while the
    // card itself shows the anonymous word.
    control = (
      <PressableScale
        onPress={() =>
          audio.play({
            id: trackId,
            title: post.songTitle || words.answers,
            subtitle: r.asChoir ? words.theChoir : (r.author?.name ?? ''),
            url,
          })
        }
        accessibilityRole="button"
        style={[styles.media, { backgroundColor: c.sunken }]}
      >
        <View testID={playing ? 'icon-pause' : 'icon-play'}>
          {playing ? <Pause size={16} color={c.ink} /> : <Play size={16} color={c.ink} />}
        </View>
        <Text variant="small">{words.listen}</Text>
      </PressableScale>
    );
  } else if (url !== '') {
    // Takes every media kind other than audio, as long as it has an address, and opens it outside
    // the player. `void` marks that the press doesn't wait for the promise.
    control = (
      <PressableScale
        onPress={() => void openWeb(url)}
        accessibilityRole="button"
        style={[styles.media, { backgroundColor: c.sunken }]}
      >
        <ExternalLink size={16} color={c.ink} />
        <Text variant="small">{words.watch}</Text>
      </PressableScale>
    );
  }

  // A choir answer gets a fixed avatar without an image, so the author's picture doesn't appear
  // beside the choir's name.
  return (
    <Card style={styles.answer}>
      <View style={styles.answerHead} testID={`answer-${r.id}`}>
        {r.asChoir ? (
          <Avatar name="Brivane" image={null} size={34} />
        ) : (
          <Avatar name={r.author?.name} image={r.author?.image} size={34} />
        )}
        <Text variant="h3" numberOfLines={1} style={styles.grow}>
          {name}
        </Text>
        <Text variant="small" tone="subtle">
          {ago(r.createdAt, locale)}
        </Text>
      </View>
      {r.message !== '' ? <Text tone="muted">{r.message}</Text> : null}
      {control}
    </Card>
  );
}

/**
 * `grow` needs `minWidth: 0` so that a long name can become narrower than its text and be cut,
 * instead of pushing its neighbours out of the row. `shrink` only gives way when room runs out.
 * `answers` styles the whole section and `answer` a single card.
 */
const styles = StyleSheet.create({
  blocks: { gap: 12 },
  grow: { flex: 1, minWidth: 0 },
  shrink: { flexShrink: 1 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  ageRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    marginTop: 2,
  },
  block: { marginTop: 18 },
  song: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: radius.md,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  bodyText: { fontSize: 18, lineHeight: 28 },
  answered: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    borderRadius: radius.md,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  pray: { marginTop: 22, alignItems: 'flex-start' },
  prayers: { marginTop: 26, gap: 12 },
  faces: { flexDirection: 'row', flexWrap: 'wrap', gap: 14 },
  face: { width: 60, alignItems: 'center', gap: 4 },
  answers: { marginTop: 26, gap: 14 },
  list: { gap: 10 },
  answer: { gap: 10 },
  answerHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  media: {
    alignSelf: 'flex-start',
    height: 38,
    borderRadius: radius.pill,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
  },
  singIt: {
    marginTop: 2,
    height: 50,
    borderRadius: radius.pill,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 18,
  },
});
