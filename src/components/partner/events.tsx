// The joint events of Brivane the choir is invited to, with the leader's reply to each. After a
// reply the partner record is read again, which brings it back.
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { useWrite } from '@/core/use-write';
import { singerTotal, type ChoirTheme, type JointEvent, type VoicePart } from '@/core/records';
import { dateShort } from '@/design/format';
import { enumLabel, fill, useI18n } from '@/design/i18n';
import { Calendar, Check, MapPin, Send, X } from '@/design/icons';
import { font, radius, useTheme, white } from '@/design/theme';
import { useToast } from '@/design/toast';
import { Button, Card, PressableScale, SectionHeader, Text } from '@/design/ui';

import { accentOf, bandOf, ChoirField, ChoirSheet, enter, Pill, SECTIONS, useOpening } from './choir-kit';

const EVENT_DAY: Intl.DateTimeFormatOptions = { weekday: 'short', day: 'numeric', month: 'long' };
const FULL_DAY: Intl.DateTimeFormatOptions = { weekday: 'long', day: 'numeric', month: 'long' };
const DAY_MONTH: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long' };

/** A count box keeps digits only, three at most. */
export function countText(typed: string): string {
  // The order matters: "1a2b3c4" becomes "1234" and then "123". Cutting first would leave "1a2"
  // and so just "12". Text without digits gives an empty box.
  return typed.replace(/\D/g, '').slice(0, 3);
}

// ---------------------------------------------------------------------------------------------
// Events

function statusColour(status: string, theme: ChoirTheme, c: ReturnType<typeof useTheme>['c'], dark: boolean) {
  // Any status other than these two, an invitation among them, falls through to the choir's own
  // accent.
  if (status === 'coming') return c.success;
  if (status === 'declined') return c.inkSubtle;
  return accentOf(theme, c, dark);
}

type EventsProps = {
  events: JointEvent[];
  /**
   * Sent along with the reply, so the server knows which choir is answering.
   */
  choirId: string;
  /**
   * Whether each card gets its reply link. Without it the events can just be read.
   */
  leads: boolean;
  theme: ChoirTheme;
};

/**
 * Lists the events as cards and keeps at most one reply sheet open under them. A leader's press on
 * a link puts that event in `answering`, which renders `ReplySheet` for it.
 */
export function Events({ events, choirId, leads, theme }: EventsProps) {
  const { t, locale } = useI18n();
  const { c, dark } = useTheme();
  // Each opening carries its event and a key of its own. `close()` shuts whatever is open, while
  // `close(key)` leaves a sheet opened later alone.
  const answering = useOpening<JointEvent>();
  const sheet = answering.opening;
  // Has to come after the hooks, which React needs to run in the same order on every render.
  // Without events not even the section's title is shown.
  if (events.length === 0) return null;
  const words = t.myChoir;

  return (
    <View style={styles.section}>
      <SectionHeader title={words.events} />
      <View style={styles.list10}>
        {events.map((e, i) => {
          // Used for the badge's text and, with `1f` added as the alpha, for its background at
          // about 12% (31 of 255). That works for a six-digit hex colour, so the colours from
          // `statusColour` must keep that form.
          const colour = statusColour(e.status, theme, c, dark);
          const label = enumLabel(words.status, e.status, true);
          // Just "coming" gets a total: counts of 12, 10, 8 and 0 read "Coming · 30 singers". A
          // declined event may still hold counts, and they are not shown.
          const badge = e.status === 'coming' ? `${label} · ${fill(words.singers, { n: singerTotal(e.counts) })}` : label;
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
                    <PressableScale onPress={() => answering.open(e)} accessibilityRole="button" hitSlop={8}>
                      <Text variant="small" tone="action" style={styles.bold}>
                        {e.status === 'invited' ? words.reply : words.changeReply}
                      </Text>
                    </PressableScale>
                  ) : null}
                </View>
              </Card>
            </Animated.View>
          );
        })}
      </View>
      {sheet ? (
        <ReplySheet
          key={sheet.key}
          event={sheet.item}
          choirId={choirId}
          band={bandOf(theme)}
          onClose={() => answering.close()}
          onDone={() => answering.close(sheet.key)}
        />
      ) : null}
    </View>
  );
}

/**
 * The boxes hold text while the leader types, so one can be empty; the counts become numbers when
 * sent.
 */
type Counts = Record<VoicePart, string>;

/** The boxes a reply starts with: each count as text, an empty box for 0 or none. */
export function startCounts(counts: Record<VoicePart, number>): Counts {
  // Stored counts of 6, 4, 3 and 0 start as "6", "4", "3" and an empty box, where the placeholder
  // shows a grey 0 that needn't be deleted before typing.
  const box = (n: number) => (n > 0 ? String(n) : '');
  return { SOPRANO: box(counts.SOPRANO), ALTO: box(counts.ALTO), TENOR: box(counts.TENOR), BASS: box(counts.BASS) };
}

type ReplyProps = {
  event: JointEvent;
  choirId: string;
  band: string;
  /**
   * The leader closes the sheet: whichever one is open goes.
   */
  onClose: () => void;
  /**
   * The reply went through: closes this opening and no later one.
   */
  onDone: () => void;
};

/**
 * Holds one reply while it is edited: the answer, the four counts as text and the note. All three
 * start from the event and are not updated from it afterwards. The parent gives each opening a new
 * `key`, which remounts the sheet, so nothing typed for one event shows up in another.
 */
function ReplySheet({ event, choirId, band, onClose, onDone }: ReplyProps) {
  const { t, locale } = useI18n();
  const { c } = useTheme();
  const toast = useToast();
  const reply = useWrite('replyToEvent');
  const words = t.myChoir;
  // An invitation has no answer yet and starts on "coming", like an event already accepted.
  const [answer, setAnswer] = useState<'coming' | 'declined'>(event.status === 'declined' ? 'declined' : 'coming');
  const [counts, setCounts] = useState<Counts>(() => startCounts(event.counts));
  const [note, setNote] = useState(event.note);

  // The date to reply by matters most while there is one. Otherwise the line falls back to the
  // event's own day.
  const sub = event.respondBy
    ? fill(words.replyBy, { date: dateShort(event.respondBy, locale, DAY_MONTH) })
    : dateShort(event.date, locale, FULL_DAY);

  // Turns the boxes into numbers, sends the reply and then decides what happens to the sheet. An
  // empty box gives 0, and "007" gives 7.
  const send = async () => {
    // Every section goes, in order; the hidden boxes too when the choir isn't coming.
    const whole = (box: string) => Number(box) || 0;
    // The state isn't cleared before the answer arrives, so a refused reply can be corrected and
    // sent again.
    const sent = await reply.send({
      choirId,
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
    // On a refusal the sheet stays open with what was typed, and no success toast appears.
    if (!sent.ok) return;
    toast(words.replySent, 'success');
    // The toast above comes for every reply that went through, even if its sheet has been closed
    // meanwhile; closing depends on `here` as well.
    if (sent.here) onDone();
  };

  // The count boxes are rendered for "coming" alone, but their text is kept in this component, so
  // switching to "not coming" and back brings the numbers back. Each box updates its own part from
  // the latest counts and passes the typed text through `countText`, so a letter never reaches the
  // state.
  return (
    <ChoirSheet title={event.title} sub={sub} onClose={onClose}>
      <View style={styles.pills}>
        <Pill
          label={words.coming}
          on={answer === 'coming'}
          band={band}
          onPress={() => setAnswer('coming')}
          icon={<Check size={16} color={answer === 'coming' ? white : c.inkMuted} />}
        />
        <Pill
          label={words.notComing}
          on={answer === 'declined'}
          band={band}
          onPress={() => setAnswer('declined')}
          icon={<X size={16} color={answer === 'declined' ? white : c.inkMuted} />}
        />
      </View>
      {answer === 'coming' ? (
        <View style={styles.countsBlock}>
          <Text variant="h3">{words.howMany}</Text>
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
      <ChoirField value={note} onChangeText={setNote} placeholder={words.note} />
      <Button title={words.sendReply} icon={<Send size={18} color={c.actionInk} />} onPress={send} />
    </ChoirSheet>
  );
}

/**
 * `minWidth: 0` beside `flex: 1` lets a long place name shrink and wrap next to its pin instead of
 * pushing the row wider. The four count boxes share their row equally, and the two pills wrap onto
 * a second line when their labels are too long.
 */
const styles = StyleSheet.create({
  section: { marginTop: 24 },
  list10: { gap: 10 },
  grow: { flex: 1, minWidth: 0 },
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
});
