// A month calendar in a sheet, for picking a due date: Monday first, today onwards.
import { useState } from 'react';
import { StyleSheet, Text as RNText, View } from 'react-native';

import { dateShort, tag } from '@/design/format';
import { useI18n } from '@/design/i18n';
import { ChevronLeft, ChevronRight } from '@/design/icons';
import { font, radius, useTheme, white } from '@/design/theme';
import { Button, PressableScale, Text } from '@/design/ui';

import { ChoirSheet } from './choir-kit';
import { capitalised, monthGrid, monthIndex, startOfDay, weekdayInitials } from './due-dates';

const FULL_DATE: Intl.DateTimeFormatOptions = { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' };
const MONTH: Intl.DateTimeFormatOptions = { month: 'long', year: 'numeric' };
/**
 * A cell shows just the day's number, so its label adds the month and year for a screen reader.
 */
const DAY_LABEL: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric' };

export type DateSheetProps = {
  title: string;
  /** The day shown as chosen, or none. */
  value: Date | null;
  /**
   * Fills the chosen day and outlines today while today isn't chosen.
   */
  band: string;
  /** Gets the chosen day, at local midnight. */
  onPick: (day: Date) => void;
  /**
   * Handed to the sheet as it is. Picking a date doesn't call it, so closing after `onPick` is up
   * to the owner.
   */
  onClose: () => void;
};

/**
 * Compares calendar fields, so two times on one day match. A null matches nothing, not even
 * another null: with no day chosen, no cell is marked.
 */
const sameDay = (a: Date | null, b: Date | null) =>
  !!a && !!b && a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * Keeps three pieces of state: today, the month on show and the chosen day. The arrows change the
 * month and a press on a day changes the choice, independently of each other; `onPick` runs only
 * from the button at the bottom. `value` is read on the first render alone, so a later change of
 * it doesn't move an open sheet.
 */
export function DateSheet({ title, value, band, onPick, onClose }: DateSheetProps) {
  const { t, locale } = useI18n();
  const { c } = useTheme();
  // Fixed while the sheet is open.
  const [today] = useState(() => startOfDay(new Date()));
  // Holds the first of the month, since a later day could overflow when stepping: one month on
  // from 31 January would be "31 February", which JavaScript turns into a day in March.
  const [shown, setShown] = useState(() => {
    const from = value ?? today;
    return new Date(from.getFullYear(), from.getMonth(), 1);
  });
  // A due date at 23:00 is cut back to midnight here, so confirming without a new choice still
  // hands over local midnight.
  const [chosen, setChosen] = useState<Date | null>(() => (value ? startOfDay(value) : null));
  // Year and month are compared as one number, which holds across a new year: December 2025 is
  // 24311 and January 2026 is 24312. A value in a month before today's also leaves the back arrow
  // disabled.
  const canGoBack = monthIndex(shown) > monthIndex(today);
  const weeks = monthGrid(shown.getFullYear(), shown.getMonth());
  // `Date` carries months over the year's end: from December, month 11 + 1 = 12 becomes January of
  // the next year. Stepping from the latest state makes quick presses add up.
  const move = (by: number) => setShown((m) => new Date(m.getFullYear(), m.getMonth() + by, 1));

  return (
    <ChoirSheet title={title} sub={chosen ? dateShort(chosen, locale, FULL_DATE) : null} onClose={onClose}>
      <View style={styles.monthRow}>
        <PressableScale
          haptic={canGoBack}
          onPress={canGoBack ? () => move(-1) : undefined}
          accessibilityRole="button"
          accessibilityLabel="Previous month"
          accessibilityState={{ disabled: !canGoBack }}
          style={[styles.arrow, { backgroundColor: c.sunken }, canGoBack ? null : styles.faint]}
        >
          <ChevronLeft size={20} color={c.ink} />
        </PressableScale>
        <Text variant="h3">{capitalised(dateShort(shown, locale, MONTH))}</Text>
        <PressableScale
          onPress={() => move(1)}
          accessibilityRole="button"
          accessibilityLabel="Next month"
          style={[styles.arrow, { backgroundColor: c.sunken }]}
        >
          <ChevronRight size={20} color={c.ink} />
        </PressableScale>
      </View>
      <View>
        <View style={styles.week}>
          {weekdayInitials(tag(locale)).map((d, i) => (
            <Text key={i} variant="small" tone="subtle" style={styles.weekday}>
              {d}
            </Text>
          ))}
        </View>
        {weeks.map((week, w) => (
          <View key={w} style={styles.week}>
            {week.map((day, i) => {
              // A blank still takes up a cell's width; without it the days after it would slide
              // under the wrong weekday.
              if (!day) return <View key={i} style={styles.cell} />;
              // Both sides are local midnights, so today is not less than itself and can be
              // chosen, while yesterday can't.
              const past = day < today;
              const on = sameDay(day, chosen);
              // Today's outline gives way to the fill once today is the chosen day.
              const isToday = sameDay(day, today);
              // A past day stays in the grid but loses its handler, its haptic and its press
              // scaling. The aria props repeat the accessibility state for the browser, and
              // `aria-pressed` is what says there that a day is chosen.
              return (
                <PressableScale
                  key={i}
                  haptic={!past}
                  scaleTo={past ? 1 : undefined}
                  onPress={past ? undefined : () => setChosen(day)}
                  accessibilityRole="button"
                  accessibilityLabel={dateShort(day, locale, DAY_LABEL)}
                  accessibilityState={{ disabled: past, selected: on }}
                  aria-disabled={past}
                  aria-pressed={on}
                  style={[
                    styles.cell,
                    styles.day,
                    on ? { backgroundColor: band } : null,
                    !on && isToday ? { borderWidth: 2, borderColor: band } : null,
                    past ? styles.pastDay : null,
                  ]}
                >
                  <RNText
                    style={[
                      styles.number,
                      { color: on ? white : past ? c.inkSubtle : c.ink },
                      on ? styles.chosenNumber : null,
                    ]}
                  >
                    {day.getDate()}
                  </RNText>
                </PressableScale>
              );
            })}
          </View>
        ))}
      </View>
      <Button title={t.choirTools.pickDate} disabled={!chosen} onPress={() => (chosen ? onPick(chosen) : undefined)} />
    </ChoirSheet>
  );
}

/**
 * Seven cells with `flex: 1` share a row equally. `aspectRatio` makes them square, and `maxHeight`
 * keeps the rows from growing tall on a wide sheet.
 */
const styles = StyleSheet.create({
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  arrow: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  faint: { opacity: 0.35 },
  week: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', paddingVertical: 6 },
  cell: { flex: 1, aspectRatio: 1, maxHeight: 46 },
  day: { alignItems: 'center', justifyContent: 'center', borderRadius: radius.pill },
  pastDay: { opacity: 0.45 },
  number: { fontFamily: font.semibold, fontSize: 15 },
  chosenNumber: { fontFamily: font.extrabold },
});
