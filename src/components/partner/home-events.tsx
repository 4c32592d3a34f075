// The partner home's middle sections: the joint events the leader answers, the notice board the
// helpers post to, and, for helpers, the leader training and how ready each section is.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { openWeb } from '@/core/links';
import {
  singerTotal,
  type ChoirNotice,
  type ChoirTheme,
  type JointEvent,
  type ReadinessSong,
  type TrainingCourse,
  type VoicePart,
} from '@/core/records';
import { dateShort } from '@/design/format';
import { enumLabel, fill, useI18n } from '@/design/i18n';
import { Award, Calendar, Check, CheckCircle2, MapPin, Megaphone, Play, Send, X } from '@/design/icons';
import { font, radius, tint, useTheme, white } from '@/design/theme';
import { useToast } from '@/design/toast';
import { Button, Card, PressableScale, SectionHeader, Text } from '@/design/ui';

import { accentOf, bandOf, enter, Field, Pill, SECTIONS, Sheet, useFail } from './choir-kit';
import { postNotice, replyToEvent } from './writes';

/**
 * Three date styles for three places: the event cards shorten the weekday, the reply sheet spells
 * it out when there is no deadline, and the "reply by" line leaves it out.
 */
const EVENT_DAY: Intl.DateTimeFormatOptions = { weekday: 'short', day: 'numeric', month: 'long' };
const FULL_DAY: Intl.DateTimeFormatOptions = { weekday: 'long', day: 'numeric', month: 'long' };
const DAY_MONTH: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long' };

/** A count box keeps digits only, three at most. */
export function countText(typed: string): string {
  // Stripping comes before cutting, so "1a2b3c4" becomes "1234" and then "123". A minus sign or a
  // decimal point goes too, which means whatever is left is either empty or a whole number from 0
  // to 999.
  return typed.replace(/\D/g, '').slice(0, 3);
}

/** A whole percentage, halves up. */
export function percent(rate: number): number {
  return Math.round(rate * 100);
}

// ---------------------------------------------------------------------------------------------
// Events

function statusColour(status: string, theme: ChoirTheme, c: ReturnType<typeof useTheme>['c'], dark: boolean) {
  // The two answered states have fixed colours in every choir. Anything else, an invitation or a
  // status not known here, takes the choir's own accent.
  if (status === 'coming') return c.success;
  if (status === 'declined') return c.inkSubtle;
  return accentOf(theme, c, dark);
}

/**
 * The list belongs to the parent. Events never edits it after a reply; it calls onChange and shows
 * whatever list comes back as props.
 */
type EventsProps = {
  events: JointEvent[];
  choirId: string;
  leads: boolean;
  theme: ChoirTheme;
  onChange: () => void;
};

/**
 * Draws one card per event and, for a leader, opens the reply sheet over the event whose link was
 * pressed. The sheet does the sending; this component decides when it is mounted and passes the
 * news of a sent reply on to the parent.
 */
export function Events({ events, choirId, leads, theme, onChange }: EventsProps) {
  const { t, locale } = useI18n();
  const { c, dark } = useTheme();
  // The event itself is kept, not its id, so an open sheet goes on showing the event as it was
  // when pressed even if the list changes underneath. Null means no sheet.
  const [answering, setAnswering] = useState<JointEvent | null>(null);
  // An empty list drops the whole section, heading included. The return has to stay below the
  // hooks, because React needs the same hooks to run in the same order on each render.
  if (events.length === 0) return null;
  const m = t.myChoir;

  return (
    <View style={styles.section}>
      <SectionHeader title={m.events} />
      <View style={styles.list10}>
        {events.map((e, i) => {
          // The badge's background is this colour with "1f" appended as a hex alpha, about 12%
          // opaque, so the value has to be a six-digit hex colour. A named, short or rgb() colour
          // would make an invalid background.
          const colour = statusColour(e.status, theme, c, dark);
          const label = enumLabel(m.status, e.status, true);
          // The total of singers is added for a coming choir alone: counts of 12, 10, 8 and 0 read
          // as 30 singers. A declined event may still carry counts, since the sheet sends them,
          // but they aren't shown.
          const badge = e.status === 'coming' ? `${label} · ${fill(m.singers, { n: singerTotal(e.counts) })}` : label;
          return (
            <Animated.View key={e.id} entering={enter(i)}>
              <Card style={styles.eventCard}>
                <View style={styles.inline}>
                  <Calendar size={14} color={c.action} />
                  <Text variant="small" tone="action">
                    {dateShort(e.date, locale, EVENT_DAY)}
                  </Text>
                </View>
                <Text variant="h3">{e.title}</Text>
                {e.place ? (
                  <View style={styles.inline}>
                    <MapPin size={14} color={c.inkSubtle} />
                    <Text variant="small" tone="subtle" style={styles.grow}>
                      {e.place}
                    </Text>
                  </View>
                ) : null}
                {e.description ? (
                  <Text variant="small" tone="muted">
                    {e.description}
                  </Text>
                ) : null}
                <View style={styles.bottomRow}>
                  <View style={[styles.badge, { backgroundColor: `${colour}1f` }]}>
                    <Text variant="small" style={[styles.badgeText, { color: colour }]}>
                      {badge}
                    </Text>
                  </View>
                  {leads ? (
                    <PressableScale onPress={() => setAnswering(e)} accessibilityRole="button" hitSlop={8}>
                      <Text variant="small" tone="action" style={styles.bold}>
                        {e.status === 'invited' ? m.reply : m.changeReply}
                      </Text>
                    </PressableScale>
                  ) : null}
                </View>
              </Card>
            </Animated.View>
          );
        })}
      </View>
      {answering ? (
        <ReplySheet
          event={answering}
          choirId={choirId}
          band={bandOf(theme)}
          onClose={() => setAnswering(null)}
          onDone={() => {
            // The sheet closes before the parent is told, so it is the refreshed list that the
            // leader returns to. Closing also unmounts the sheet, and the next one starts from its
            // event's stored values.
            setAnswering(null);
            onChange();
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The counts are held as text while they are edited, so a box can be empty; they become numbers
 * only when the reply is sent.
 */
type Counts = Record<VoicePart, string>;

/** The boxes a reply starts with: each count as text, an empty box for 0 or none. */
export function startCounts(counts: Record<VoicePart, number>): Counts {
  // Counts of 6, 4, 3 and 0 become "6", "4", "3" and "", and the empty box then shows its
  // placeholder 0. Nobody has to delete a zero before typing.
  const box = (n: number) => (n > 0 ? String(n) : '');
  return { SOPRANO: box(counts.SOPRANO), ALTO: box(counts.ALTO), TENOR: box(counts.TENOR), BASS: box(counts.BASS) };
}

/**
 * onClose leaves without sending; onDone is called once the reply has been accepted. The parent
 * refreshes on the second alone.
 */
type ReplyProps = {
  event: JointEvent;
  choirId: string;
  band: string;
  onClose: () => void;
  onDone: () => void;
};

/**
 * Edits one reply in local state and sends it as a whole. The answer, the counts and the note are
 * copied from the event when the sheet mounts and aren't synchronised with it later, so a change
 * of event needs a fresh mount.
 */
function ReplySheet({ event, choirId, band, onClose, onDone }: ReplyProps) {
  const { t, locale } = useI18n();
  const { c } = useTheme();
  const toast = useToast();
  const fail = useFail();
  const m = t.myChoir;
  // Just a declined event opens on "not coming". An invitation opens on "coming" like an accepted
  // one, so a leader who sends at once accepts.
  const [answer, setAnswer] = useState<'coming' | 'declined'>(event.status === 'declined' ? 'declined' : 'coming');
  // The function form makes startCounts run on the first render only. The state sits here and not
  // in the boxes, so switching to "not coming" and back keeps what was typed.
  const [counts, setCounts] = useState<Counts>(() => startCounts(event.counts));
  const [note, setNote] = useState(event.note);

  // The deadline wins when there is one, since it is what the leader has to act on; otherwise the
  // line gives the event's own date with the full weekday.
  const sub = event.respondBy
    ? fill(m.replyBy, { date: dateShort(event.respondBy, locale, DAY_MONTH) })
    : dateShort(event.date, locale, FULL_DAY);

  // An empty box is read as 0: "" gives 0, "5" gives 5 and "012" gives 12. The boxes hold digits
  // or nothing, so no negative number or fraction can come out.
  const send = async () => {
    // Every section goes, in order; the hidden boxes too when the choir isn't coming.
    const whole = (box: string) => Number(box) || 0;
    // The try covers the write alone, so an error thrown later by the toast or by the parent's
    // callback isn't reported as a failed reply.
    try {
      // The counts are written out key by key, which fixes their order in the request; the tests
      // check that order. The note goes untrimmed.
      await replyToEvent(choirId, {
        eventId: event.id,
        status: answer,
        counts: {
          SOPRANO: whole(counts.SOPRANO),
          ALTO: whole(counts.ALTO),
          TENOR: whole(counts.TENOR),
          BASS: whole(counts.BASS),
        },
        note,
      });
    } catch (failure) {
      // The return matters as much as the message: it skips the toast and onDone, so the sheet
      // stays mounted with the answer, counts and note intact for another try.
      fail(failure);
      return;
    }
    // The toast comes first because onDone makes the parent remove this sheet and refresh.
    toast(m.replySent, 'success');
    onDone();
  };

  return (
    <Sheet title={event.title} sub={sub} onClose={onClose}>
      <View style={styles.pills}>
        <Pill
          label={m.coming}
          on={answer === 'coming'}
          band={band}
          onPress={() => setAnswer('coming')}
          icon={<Check size={16} color={answer === 'coming' ? white : c.inkMuted} />}
        />
        <Pill
          label={m.notComing}
          on={answer === 'declined'}
          band={band}
          onPress={() => setAnswer('declined')}
          icon={<X size={16} color={answer === 'declined' ? white : c.inkMuted} />}
        />
      </View>
      {answer === 'coming' ? (
        <View style={styles.countsBlock}>
          <Text variant="h3">{m.howMany}</Text>
          <View style={styles.countsRow}>
            {SECTIONS.map((part) => (
              <View key={part} style={styles.countBox}>
                <Text variant="small" tone="subtle">
                  {t.voiceParts[part]}
                </Text>
                <TextInput
                  value={counts[part]}
                  onChangeText={(typed) => setCounts((now) => ({ ...now, [part]: countText(typed) }))}
                  keyboardType="number-pad"
                  placeholder="0"
                  placeholderTextColor={c.inkSubtle}
                  accessibilityLabel={t.voiceParts[part]}
                  style={[styles.countInput, { backgroundColor: c.sunken, borderColor: c.hairline, color: c.ink }]}
                />
              </View>
            ))}
          </View>
        </View>
      ) : null}
      <Field value={note} onChange={setNote} placeholder={m.note} />
      <Button title={m.sendReply} icon={<Send size={18} color={c.actionInk} />} onPress={send} />
    </Sheet>
  );
}

// ---------------------------------------------------------------------------------------------
// Notices

type NoticesProps = { list: ChoirNotice[]; choirId: string; canPost: boolean; onChange: () => void };

/** The notices shown: the first eight, in the server's order. */
export const NOTICES_SHOWN = 8;

/**
 * Unlike the events, an empty board still draws its section with a line saying so, because the
 * heading also carries the link for posting and a helper needs it to write the first notice.
 */
export function Notices({ list, choirId, canPost, onChange }: NoticesProps) {
  const { t, locale } = useI18n();
  const { c } = useTheme();
  // A plain flag is enough here, since a new notice has nothing to start from. Each opening mounts
  // an empty sheet, and cancelling throws the draft away.
  const [posting, setPosting] = useState(false);
  const m = t.myChoir;

  return (
    <View style={styles.section}>
      <SectionHeader
        title={m.notices}
        action={canPost ? m.postNotice : undefined}
        onAction={() => setPosting(true)}
      />
      {list.length === 0 ? (
        <Card>
          <Text tone="muted" style={styles.centre}>
            {m.noNotices}
          </Text>
        </Card>
      ) : (
        <View style={styles.list10}>
          {list.slice(0, NOTICES_SHOWN).map((n, i) => (
            <Animated.View key={n.id} entering={enter(i)}>
              <Card style={styles.noticeCard}>
                <View style={[styles.noticeTile, { backgroundColor: c.sunken }]}>
                  <Megaphone size={18} color={c.action} />
                </View>
                <View style={styles.grow}>
                  <Text variant="small" tone={n.fromBrivo ? 'action' : 'subtle'} style={styles.bold}>
                    {n.leadersOnly ? `${n.from} · ${m.leadersOnly}` : n.from}
                  </Text>
                  <Text variant="h3">{n.title}</Text>
                  <Text variant="small" tone="muted">
                    {n.body}
                  </Text>
                  <Text variant="small" tone="subtle">
                    {dateShort(n.at, locale)}
                  </Text>
                </View>
              </Card>
            </Animated.View>
          ))}
        </View>
      )}
      {posting ? (
        <NoticeSheet
          choirId={choirId}
          onClose={() => setPosting(false)}
          onDone={() => {
            // As with a reply, close first and then let the parent refresh. The new notice isn't
            // added to the list here; it appears when the parent passes a list that contains it.
            setPosting(false);
            onChange();
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Collects a title and a message and posts them. It follows the reply sheet's pattern: a failure
 * keeps the draft on screen, and a success shows a toast and hands over to the parent.
 */
function NoticeSheet({ choirId, onClose, onDone }: { choirId: string; onClose: () => void; onDone: () => void }) {
  const { t } = useI18n();
  const { c } = useTheme();
  const toast = useToast();
  const fail = useFail();
  const m = t.myChoir;
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  // Both fields need something besides whitespace before the button turns on. The trimmed text is
  // used for this test only, so "  Saturday  " is accepted and sent with its spaces.
  const ready = title.trim() !== '' && body.trim() !== '';

  const send = async () => {
    try {
      // Sent as typed: the board shows what the helper wrote.
      await postNotice(choirId, title, body);
    } catch (failure) {
      // Leaving here keeps the sheet and its two fields as they are, so the helper can send again
      // without retyping.
      fail(failure);
      return;
    }
    toast(m.posted, 'success');
    onDone();
  };

  return (
    <Sheet title={m.postNotice} onClose={onClose}>
      <Field value={title} onChange={setTitle} placeholder={m.noticeTitle} max={160} />
      <Field value={body} onChange={setBody} placeholder={m.noticeBody} max={3000} multiline />
      <Button
        title={m.post}
        icon={<Megaphone size={18} color={c.actionInk} />}
        onPress={send}
        disabled={!ready}
      />
    </Sheet>
  );
}

// ---------------------------------------------------------------------------------------------
// Leader training and readiness (helpers only)

export function LeaderTrack({ courses, band }: { courses: TrainingCourse[]; band: string }) {
  // Lists the courses in the order given, numbered from 1, with a tick in place of the number once
  // a course is done. Progress is only displayed here; the buttons lead to the course or to its
  // certificate.
  const { t, pick } = useI18n();
  const { c } = useTheme();
  const router = useRouter();
  // Placed after the hooks for the same reason as in Events: returning before one of them would
  // change their order between renders.
  if (courses.length === 0) return null;
  const g = t.myChoir.training;
  // This counts finished courses whether or not they have a certificate, so one finished course
  // out of three reads "1 of 3".
  const done = courses.filter((x) => x.done).length;

  // The line under a title checks done before started, so a finished course shows no bar. The
  // button depends on the certificate instead: with one it opens the certificate page, without one
  // it opens the course, even a finished one. The bar's width is held between 0 and 100, while the
  // number beside it is printed as received. A failure to open the web page is swallowed, leaving
  // the screen as it was.
  return (
    <View style={styles.section}>
      <SectionHeader title={g.title} action={fill(g.progress, { done, n: courses.length })} />
      <View style={[styles.box, { backgroundColor: c.raised, borderColor: c.hairline }]}>
        <Text variant="small" tone="muted" style={styles.boxLead}>
          {g.lead}
        </Text>
        {courses.map((course, i) => (
          <View
            key={course.id}
            style={[styles.trainingRow, i > 0 ? { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.hairline } : null]}
          >
            <View style={[styles.step, { backgroundColor: course.done ? tint(c.success, 0.14) : c.sunken }]}>
              {course.done ? (
                <CheckCircle2 size={20} color={c.success} />
              ) : (
                <Text tone="muted" style={styles.stepNumber}>
                  {i + 1}
                </Text>
              )}
            </View>
            <View style={styles.grow}>
              <Text variant="h3" numberOfLines={3} style={styles.rowTitle}>
                {pick(course, 'title')}
              </Text>
              {course.done ? (
                <Text variant="small" tone="success">
                  {g.done}
                </Text>
              ) : course.started ? (
                <View style={styles.progressLine}>
                  <View style={[styles.track, { backgroundColor: c.sunken }]}>
                    <View
                      style={[
                        styles.fill,
                        { width: `${Math.max(0, Math.min(100, course.progress))}%`, backgroundColor: band },
                      ]}
                    />
                  </View>
                  <Text variant="small" tone="subtle">{`${course.progress}%`}</Text>
                </View>
              ) : (
                <Text variant="small" tone="subtle">
                  {fill(g.lessons, { n: course.totalLessons })}
                </Text>
              )}
            </View>
            {course.certificate ? (
              <PressableScale
                onPress={() => void openWeb(`/certificate/${course.certificate}`).catch(() => {})}
                accessibilityRole="button"
                style={[styles.smallButton, styles.outlined, { borderColor: c.hairline }]}
              >
                <Award size={14} color={c.ink} />
                <Text variant="small" style={styles.bold}>
                  {g.certificate}
                </Text>
              </PressableScale>
            ) : (
              <PressableScale
                onPress={() => router.push({ pathname: '/course/[id]', params: { id: course.id } })}
                accessibilityRole="button"
                style={[styles.smallButton, { backgroundColor: band }]}
              >
                <Play size={14} color={white} />
                <Text variant="small" style={[styles.bold, { color: white }]}>
                  {course.started ? g.resume : g.start}
                </Text>
              </PressableScale>
            )}
          </View>
        ))}
      </View>
    </View>
  );
}

/** The songs the readiness card lists: the first twelve. */
export const READINESS_SHOWN = 12;

/**
 * Shows one row per song with its overall rate and, below it, a bar for each part the song lists.
 * The parts come from the data and not from a fixed set of four, so the columns share the width
 * between however many there are.
 */
export function ReadinessCard({ data, theme }: { data: { songs: ReadinessSong[] }; theme: ChoirTheme }) {
  const { t, pick } = useI18n();
  const { c, dark } = useTheme();
  const m = t.myChoir;
  // Two versions of the choir's colour are needed: the band fills the bars, while the accent,
  // which also depends on the current theme, colours the rate as text.
  const band = bandOf(theme);
  const accent = accentOf(theme, c, dark);

  // Row keys join the song's id with its position, so a song listed twice still gets distinct
  // keys. The parts do the same with their name and index.
  return (
    <View style={styles.section}>
      <SectionHeader title={m.readiness} />
      {data.songs.length === 0 ? (
        <Card>
          <Text tone="muted" style={styles.centre}>
            {m.noReadiness}
          </Text>
        </Card>
      ) : (
        <View style={[styles.box, { backgroundColor: c.raised, borderColor: c.hairline }]}>
          {data.songs.slice(0, READINESS_SHOWN).map((song, i) => (
            <View
              key={`${song.id}-${i}`}
              style={[styles.readyRow, i > 0 ? { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.hairline } : null]}
            >
              <View style={styles.readyHead}>
                <Text variant="h3" numberOfLines={1} style={[styles.rowTitle, styles.grow]}>
                  {pick(song, 'title')}
                </Text>
                <Text style={[styles.rate, { color: accent }]}>{`${percent(song.rate)}%`}</Text>
              </View>
              <View style={styles.partsRow}>
                {song.parts.map((p, k) => {
                  // The label under a bar is the first character of the translated name, so
                  // "Soprano" gives S. Array.from splits by code point, which keeps a character
                  // outside the basic plane whole, and an empty name gives no letter.
                  const name = enumLabel(t.voiceParts, p.part, true);
                  // The 0 stands in for null in the bar alone, giving it no width. The label looks
                  // at p.rate itself, so a part with nobody counted reads "—" while a real rate of
                  // 0 reads "0%". The colour compares this raw rate with 0.75: 0.749 prints as 75%
                  // but keeps the band's colour.
                  const rate = p.rate ?? 0;
                  return (
                    <View key={`${p.part}-${k}`} style={styles.partColumn}>
                      <View style={[styles.track, { backgroundColor: c.sunken }]}>
                        <View
                          testID={`ready-${i}-${k}`}
                          style={[
                            styles.fill,
                            {
                              width: `${Math.max(0, Math.min(100, percent(rate)))}%`,
                              backgroundColor: rate >= 0.75 ? c.success : band,
                            },
                          ]}
                        />
                      </View>
                      <Text variant="small" tone="subtle" style={styles.partLabel}>
                        {`${Array.from(name)[0] ?? ''} ${p.rate === null ? '—' : `${percent(p.rate)}%`}`}
                      </Text>
                    </View>
                  );
                })}
              </View>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Some values depend on each other. The step's radius of 19 is half its 38 side, which makes it a
 * circle, and the track and its fill share a height of 6, with the track clipping the fill to its
 * rounded ends. The minWidth of 0 in grow lets long text shrink inside a row instead of pushing
 * its neighbours out.
 */
const styles = StyleSheet.create({
  section: { marginTop: 24 },
  list10: { gap: 10 },
  grow: { flex: 1, minWidth: 0 },
  centre: { textAlign: 'center' },
  bold: { fontFamily: font.bold },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  eventCard: { gap: 6 },
  bottomRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  badge: { borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontFamily: font.bold, fontSize: 12 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  countsBlock: { gap: 10 },
  countsRow: { flexDirection: 'row', gap: 8 },
  countBox: { flex: 1, gap: 4 },
  countInput: {
    height: 50,
    borderRadius: radius.md,
    borderWidth: 1.5,
    textAlign: 'center',
    fontFamily: font.semibold,
    fontSize: 15,
  },
  noticeCard: { flexDirection: 'row', gap: 12 },
  noticeTile: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  box: { borderRadius: radius.lg, borderWidth: StyleSheet.hairlineWidth, padding: 16 },
  boxLead: { marginBottom: 8 },
  trainingRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  step: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  stepNumber: { fontFamily: font.extrabold },
  rowTitle: { fontSize: 15 },
  progressLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  track: { flex: 1, height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  smallButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 34,
    borderRadius: radius.pill,
    paddingHorizontal: 12,
  },
  outlined: { borderWidth: 1 },
  readyRow: { paddingVertical: 12, gap: 8 },
  readyHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rate: { fontFamily: font.extrabold, fontSize: 15 },
  partsRow: { flexDirection: 'row', gap: 8 },
  partColumn: { flex: 1, gap: 4 },
  partLabel: { fontSize: 11 },
});
