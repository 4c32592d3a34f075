// The partner home's first sections, which tell a singer what to learn: what the leaders assigned,
// the song packs Brivane sent, and the choir's own songs. They show and navigate only.
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { isOverdue, packPartCount, type Assignment, type Song, type SongPack } from '@/core/records';
import { cld, dateShort } from '@/design/format';
import { fill, useI18n } from '@/design/i18n';
import { CalendarClock, CheckCircle2, GraduationCap, Music2 } from '@/design/icons';
import { font, radius, tint, useTheme, white } from '@/design/theme';
import { Card, PressableScale, SectionHeader, Text } from '@/design/ui';

import { enter } from './choir-kit';

/**
 * Draws three lists from records handed in as props, and changes none of them. An assignment is
 * reduced by two pure helpers to a line of text and a place to open, which its card then shows and
 * pushes to the router. Pack songs and the choir's own songs share one row component; each list
 * words the row's second line itself, because the two count parts differently. With nothing to
 * show, the assignments and own songs vanish, while the packs keep their header and a card. This
 * format spells the month out for a pack's due date.
 */
const LONG_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long' };

/** The second line of an assignment: its song's (else course's) title when it differs, then the giver. */
export function assignmentLine(a: Assignment, title: (r: { title: string; titleFr: string }) => string): string {
  // The song wins when both are there; with neither, the empty text is dropped by the filter
  // below.
  const what = a.song ? title(a.song) : a.course ? title(a.course) : '';
  // Empty pieces are filtered out before joining, so no stray dot is left. "For Easter" with the
  // song "Jubilate" from Grace Mbarga gives "Jubilate · Grace Mbarga"; an assignment titled like
  // its song gives the giver alone, and one without a giver the title alone.
  return [what !== a.title ? what : '', a.from].filter(Boolean).join(' · ');
}

/**
 * Shaped to be handed to the router's push as it is; the pathname is limited to the two routes an
 * assignment can open.
 */
export type Target = { pathname: '/song/[id]' | '/course/[id]'; params: { id: string } };

/** Where an assignment opens: its song first, else its course, else nowhere. */
export function assignmentTarget(a: Pick<Assignment, 'songId' | 'courseId'>): Target | null {
  // An empty id counts as no id, so it falls through to the course.
  if (a.songId) return { pathname: '/song/[id]', params: { id: a.songId } };
  if (a.courseId) return { pathname: '/course/[id]', params: { id: a.courseId } };
  // The card reads null as "no press handler", which leaves it unpressable.
  return null;
}

/**
 * Each row is worked out while drawing, from the assignment and the moment kept in state. Done
 * outranks all else on the right-hand side: then comes overdue, then the due date, and an open
 * assignment without a date shows nothing there.
 */
export function Assignments({ items }: { items: Assignment[] }) {
  const { t, locale, pick } = useI18n();
  const { c } = useTheme();
  const router = useRouter();
  // The moment the section was first drawn: what "overdue" is judged by while it stays on screen.
  const [drawnAt] = useState(() => Date.now());
  // This return must stay below the hooks, since React needs the same hooks on each draw. The
  // moment above is therefore fixed at the first mount, even if the list was empty then.
  if (items.length === 0) return null;
  const words = t.myChoir;

  return (
    <View style={styles.section}>
      <SectionHeader title={words.assigned} />
      <View style={styles.list10}>
        {items.map((a, i) => {
          // The second argument says whether the assignment is still open, which is why a done one
          // is not overdue however old its date.
          const overdue = isOverdue(a.dueDate, !a.done, drawnAt);
          const target = assignmentTarget(a);
          // The titles are compared as picked for the singer, so the line depends on the language
          // in use.
          const line = assignmentLine(a, (r) => pick(r, 'title'));
          // Seen while the assignment is open; once done, the check mark takes its place.
          const Icon = a.courseId ? GraduationCap : Music2;
          const body = (
            <>
              <View style={[styles.tile, { backgroundColor: a.done ? tint(c.success, 0.14) : c.sunken }]}>
                {a.done ? <CheckCircle2 size={20} color={c.success} /> : <Icon size={20} color={c.action} />}
              </View>
              <View style={styles.grow}>
                <Text variant="h3" numberOfLines={1}>
                  {a.title}
                </Text>
                <Text variant="small" tone="subtle" numberOfLines={2}>
                  {line}
                </Text>
              </View>
              {a.done ? (
                <Text variant="small" tone="success" style={styles.bold}>
                  {words.done}
                </Text>
              ) : a.dueDate ? (
                overdue ? (
                  <Text variant="small" tone="danger" style={styles.bold}>
                    {words.overdue}
                  </Text>
                ) : (
                  <Text variant="small" tone="action" style={styles.bold}>
                    {fill(words.by, { date: dateShort(a.dueDate, locale) })}
                  </Text>
                )
              ) : null}
            </>
          );
          // Keyed by id, so a card that stays in a refreshed list is not mounted again and its
          // entrance does not replay.
          return (
            // The entrance animates its own view's opacity: a done row's fade is the card's.
            <Animated.View key={a.id} entering={enter(i)}>
              <Card
                style={[styles.rowCard, a.done ? styles.faded : null]}
                onPress={target ? () => router.push(target) : undefined}
              >
                <View style={styles.row}>{body}</View>
              </Card>
            </Animated.View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * What a row needs, whichever list it comes from. The caller passes finished texts, so the row
 * knows nothing of parts or languages.
 */
type LineProps = {
  id: string;
  title: string;
  /**
   * Null when the song has no picture; the row then shows the music note.
   */
  cover: string | null;
  /**
   * Already worded by the caller: that the part is known, or how many parts there are.
   */
  sub: string;
  learned: boolean;
  /**
   * The first row leaves out the hairline that parts a row from the one above it.
   */
  first: boolean;
};

/**
 * The tile shows one of three things, in this order: the check mark for a learned song, the cover,
 * or the note. A learned song with a cover still shows the check mark.
 */
function SongLine({ id, title, cover, sub, learned, first }: LineProps) {
  const { c } = useTheme();
  const router = useRouter();
  const picture = cld(cover, 100);
  return (
    <PressableScale
      onPress={() => router.push({ pathname: '/song/[id]', params: { id } })}
      accessibilityRole="button"
      style={[styles.line, first ? null : { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.hairline }]}
    >
      <View style={[styles.songTile, { backgroundColor: learned ? tint(c.success, 0.14) : c.sunken }]}>
        {learned ? (
          <CheckCircle2 size={20} color={c.success} />
        ) : picture ? (
          <Image source={{ uri: picture }} contentFit="cover" style={styles.cover} />
        ) : (
          <Music2 size={20} color={c.action} />
        )}
      </View>
      <View style={styles.grow}>
        <Text variant="h3" numberOfLines={1} style={styles.songTitle}>
          {title}
        </Text>
        <Text variant="small" tone={learned ? 'success' : 'subtle'} numberOfLines={1}>
          {sub}
        </Text>
      </View>
    </PressableScale>
  );
}

/**
 * A pack's message and due date appear only when set, and the band colours the date's badge. Song
 * keys join the id with the position, so a song listed twice in one pack still has two distinct
 * keys.
 */
export function Packs({ packs, band }: { packs: SongPack[]; band: string }) {
  const { t, locale, pick } = useI18n();
  const { c } = useTheme();
  const words = t.myChoir;
  return (
    <View style={styles.section}>
      <SectionHeader title={words.songs} />
      {packs.length === 0 ? (
        <Card>
          <Text tone="muted" style={styles.centre}>
            {words.noSongs}
          </Text>
        </Card>
      ) : (
        <View style={styles.list12}>
          {packs.map((p, i) => (
            <Animated.View
              key={p.id}
              entering={enter(i)}
              style={[styles.box, { backgroundColor: c.raised, borderColor: c.hairline }]}
            >
              <View style={styles.packHead}>
                <Text variant="h3">{p.title}</Text>
                {p.message ? (
                  <Text variant="small" tone="muted">
                    {p.message}
                  </Text>
                ) : null}
                {p.dueDate ? (
                  <View style={[styles.badge, { backgroundColor: band }]}>
                    <CalendarClock size={14} color={white} />
                    <Text variant="small" style={styles.badgeText}>
                      {fill(words.learnBy, { date: dateShort(p.dueDate, locale, LONG_DATE) })}
                    </Text>
                  </View>
                ) : null}
              </View>
              {p.songs.map((s, k) => (
                <SongLine
                  key={`${s.id}-${k}`}
                  id={s.id}
                  title={pick(s, 'title')}
                  cover={s.cover}
                  learned={s.learned}
                  first={k === 0}
                  sub={s.learned ? words.known : fill(words.parts, { n: packPartCount(s.parts) })}
                />
              ))}
            </Animated.View>
          ))}
        </View>
      )}
    </View>
  );
}

export function OurSongs({ songs }: { songs: Song[] }) {
  const { t, pick } = useI18n();
  const { c } = useTheme();
  // No header is left behind for a choir without songs of its own; the hooks stay above this
  // return.
  if (songs.length === 0) return null;
  const words = t.myChoir;
  return (
    <View style={styles.section}>
      <SectionHeader title={words.ours} />
      <View style={[styles.box, { backgroundColor: c.raised, borderColor: c.hairline }]}>
        {songs.map((s, k) => {
          // A song without the singer's own entry counts as not learned.
          const learned = s.mine?.learned ?? false;
          // Here the full mix is counted: FULL, SOPRANO and ALTO read as 3 parts, where a pack
          // would say 2.
          return (
            <SongLine
              key={s.id}
              id={s.id}
              title={pick(s, 'title')}
              cover={s.coverImage}
              learned={learned}
              first={k === 0}
              sub={learned ? words.known : fill(words.parts, { n: s.parts.length })}
            />
          );
        })}
      </View>
    </View>
  );
}

/**
 * The zero minimum width lets long titles shrink and be cut instead of pushing the label off the
 * row. The song tile hides its overflow so that a cover follows the rounded corners.
 */
const styles = StyleSheet.create({
  section: { marginTop: 24 },
  list10: { gap: 10 },
  list12: { gap: 12 },
  rowCard: { paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 42, height: 42, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1, minWidth: 0 },
  bold: { fontFamily: font.bold },
  faded: { opacity: 0.65 },
  centre: { textAlign: 'center' },
  box: { borderRadius: radius.lg, borderWidth: StyleSheet.hairlineWidth, padding: 16, gap: 4 },
  packHead: { gap: 6, marginBottom: 6, alignItems: 'flex-start' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: { color: white, fontSize: 12, fontFamily: font.bold },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  songTile: {
    width: 42,
    height: 42,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  cover: { width: '100%', height: '100%' },
  songTitle: { fontSize: 15 },
});
