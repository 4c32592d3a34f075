// The form of a new assignment on the leaders' board: what to learn, for whom, by when, with a
// title and a note of its own. What it holds and sends is its draft (./assignment-draft).
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import type { AssignmentBoard } from '@/core/records';
import { dateShort } from '@/design/format';
import { enumLabel, fill, useI18n } from '@/design/i18n';
import { BookOpen, CalendarClock, Music4, Send, X } from '@/design/icons';
import { SearchField } from '@/design/search-field';
import { radius, useTheme, white } from '@/design/theme';
import { useToast } from '@/design/toast';
import { Button, Card, PressableScale, Segmented, Text } from '@/design/ui';

import { useAssignmentDraft } from './assignment-draft';
import { ChoirField, enter, Pill, SECTIONS } from './choir-kit';
import { DateSheet } from './date-sheet';
import type { DueOption } from './due-dates';

/**
 * For the date pill, which must stay narrow enough to sit among the others; the line below the
 * pills spells the same date out with FULL_DAY.
 */
const DAY_SHORT: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short' };
const FULL_DAY: Intl.DateTimeFormatOptions = { weekday: 'long', day: 'numeric', month: 'long' };

/**
 * The two callbacks are not interchangeable: onClose answers the cross and sends nothing, onSaved
 * follows a successful send. The board supplies the draft, and also the part named to a leader who
 * may give work to one part only.
 */
type FormProps = {
  choirId: string;
  board: AssignmentBoard;
  band: string;
  onClose: () => void;
  onSaved: () => void;
};

/**
 * Nearly everything shown is read from the draft and changed through its methods, so a press goes
 * to the draft and comes back as a new render. The only state held here is whether the date sheet
 * is open.
 */
export function NewAssignment({ choirId, board, band, onClose, onSaved }: FormProps) {
  const { t, locale, pick } = useI18n();
  const { c } = useTheme();
  const toast = useToast();
  const draft = useAssignmentDraft(choirId, board);
  const [picking, setPicking] = useState(false);
  const words = t.choirTools;
  const { kind, chosen, due } = draft;
  // One icon for the chosen item and for the search results alike; both belong to the current
  // kind, so it follows the Song and Course switch.
  const KindIcon = kind === 'course' ? BookOpen : Music4;

  // Passes the draft on and reports the outcome. A draft that sends nothing gives no result, hence
  // the optional chaining: that case and a failed send both stop quietly, with the form and its
  // contents left in place.
  const send = async () => {
    const sent = await draft.send();
    if (!sent?.ok) return;
    // The answer is a count, and one has wording of its own: 1 uses givenOne, while 0 or 12 fill
    // the number into the general text.
    const notified = sent.answer;
    toast(notified === 1 ? words.givenOne : fill(words.given, { n: notified }), 'success');
    // The toast is shown for any successful send, but onSaved waits on the result's own here flag,
    // so keep the two apart when changing either.
    if (sent.here) onSaved();
  };

  // The order is the order of the pills. "picked" is excluded by type because it needs a day, so
  // its pill is drawn separately and opens the sheet instead of calling dueBy.
  const options: { option: Exclude<DueOption, 'picked'>; label: string }[] = [
    { option: 'week', label: words.inWeek },
    { option: 'twoWeeks', label: words.inTwoWeeks },
    { option: 'month', label: words.inMonth },
    { option: 'none', label: words.noDate },
  ];
  // Testing the option as well as the date matters, since the other choices may carry a date too.
  // With "week" chosen this is false and the last pill keeps its "pick a date" label; with
  // "picked" it is the day, which the pill then shows.
  const picked = due.option === 'picked' && due.date;

  // What is chosen steers the form: without it the search and its matches show and the button is
  // disabled with a hint below; with it a single tile shows, and pressing that clears the choice.
  // An empty list of parts means everyone, which is why that pill lights up when no section is
  // selected. A part leader gets a fixed line instead of the pills.
  return (
    <Animated.View entering={enter(0)} testID="new-assignment">
      <Card style={styles.form}>
        <View style={styles.formHead}>
          <Text variant="h2" style={styles.grow}>
            {words.newAssignment}
          </Text>
          <PressableScale
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={words.cancel}
            hitSlop={8}
          >
            <X size={22} color={c.ink} />
          </PressableScale>
        </View>

        <Text variant="label" tone="subtle">
          {words.what}
        </Text>
        <Segmented
          value={kind}
          options={[
            { value: 'song', label: words.song },
            { value: 'course', label: words.course },
          ]}
          onChange={draft.chooseKind}
        />
        {chosen ? (
          <PressableScale
            onPress={() => draft.choose(null)}
            accessibilityRole="button"
            style={[styles.chosen, { backgroundColor: band }]}
          >
            <KindIcon size={20} color={white} />
            <Text variant="h3" numberOfLines={2} style={[styles.grow, { color: white }]}>
              {pick(chosen, 'title')}
            </Text>
            <X size={18} color={white} />
          </PressableScale>
        ) : (
          <View style={styles.search}>
            <SearchField value={draft.search} onChange={draft.setSearch} placeholder={words.search} />
            {draft.found.length === 0 ? (
              <Text tone="subtle" style={styles.centre}>
                —
              </Text>
            ) : (
              draft.found.map((item) => (
                <PressableScale
                  key={item.id}
                  onPress={() => draft.choose(item)}
                  accessibilityRole="button"
                  style={[styles.match, { borderBottomColor: c.hairline }]}
                >
                  <KindIcon size={16} color={c.inkSubtle} />
                  <Text numberOfLines={1} style={styles.grow}>
                    {pick(item, 'title')}
                  </Text>
                </PressableScale>
              ))
            )}
          </View>
        )}

        <Text variant="label" tone="subtle">
          {words.forWhom}
        </Text>
        {draft.partLeader ? (
          <Text tone="muted">
            {fill(words.onlyYourPart, { part: enumLabel(t.voiceParts, board.me.part) || '—' })}
          </Text>
        ) : (
          <View style={styles.pills}>
            <Pill label={words.everyone} on={draft.parts.length === 0} band={band} onPress={draft.everyone} />
            {SECTIONS.map((part) => (
              <Pill
                key={part}
                label={t.voiceParts[part]}
                on={draft.parts.includes(part)}
                band={band}
                onPress={() => draft.toggle(part)}
              />
            ))}
          </View>
        )}

        <Text variant="label" tone="subtle">
          {words.due}
        </Text>
        <View style={styles.pills}>
          {options.map(({ option, label }) => (
            <Pill
              key={option}
              label={label}
              on={due.option === option}
              band={band}
              onPress={() => draft.dueBy(option)}
            />
          ))}
          <Pill
            label={picked ? dateShort(picked, locale, DAY_SHORT) : words.pickDate}
            on={due.option === 'picked'}
            band={band}
            icon={<CalendarClock size={16} color={due.option === 'picked' ? white : c.inkMuted} />}
            onPress={() => setPicking(true)}
          />
        </View>
        {due.date ? (
          <Text variant="small" tone="action">
            {fill(t.myChoir.by, { date: dateShort(due.date, locale, FULL_DAY) })}
          </Text>
        ) : null}

        <ChoirField value={draft.title} onChangeText={draft.setTitle} placeholder={words.titleOptional} max={160} />
        <ChoirField
          value={draft.note}
          onChangeText={draft.setNote}
          placeholder={words.noteOptional}
          max={1000}
          multiline
        />

        <Button
          title={words.give}
          icon={<Send size={18} color={c.actionInk} />}
          disabled={!chosen}
          onPress={send}
        />
        {chosen ? null : (
          <Text variant="small" tone="subtle" style={styles.centre}>
            {words.choose}
          </Text>
        )}
      </Card>
      {picking ? (
        <DateSheet
          title={words.due}
          value={due.date}
          band={band}
          onClose={() => setPicking(false)}
          onPick={(day) => {
            // The day goes into the draft and the sheet closes. Closing the sheet without a day
            // only clears picking, so the due date chosen before stays as it was.
            draft.dueOnDay(day);
            setPicking(false);
          }}
        />
      ) : null}
    </Animated.View>
  );
}

/**
 * The pills wrap because their number and the length of their translated labels can exceed one
 * row.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  form: { gap: 12, marginBottom: 8 },
  formHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  chosen: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: radius.md, padding: 14 },
  search: { gap: 4 },
  match: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  centre: { textAlign: 'center' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
