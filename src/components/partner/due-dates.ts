// Due dates are calendar days on the phone's own calendar, due at 23:00 local time: adding days
// in steps of 24 hours would move the hour across a change of the clocks.

export const DUE_HOUR = 23;

export type DueOption = 'week' | 'twoWeeks' | 'month' | 'none' | 'picked';

/** Days after today of each fixed option. */
export const DUE_DAYS: Record<'week' | 'twoWeeks' | 'month', number> = { week: 7, twoWeeks: 14, month: 30 };

/** Local midnight of the day of `at`. */
export function startOfDay(at: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

/** 23:00:00.000 local time on the day of `day`. */
export function dueOn(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), DUE_HOUR, 0, 0, 0);
}

/** 23:00 local, `days` calendar days after the day of `now`. */
export function dueIn(days: number, now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, DUE_HOUR, 0, 0, 0);
}

/** The date of a fixed option, taken when it is chosen; none for "No date". */
export function dueOf(option: Exclude<DueOption, 'picked'>, now: Date = new Date()): Date | null {
  return option === 'none' ? null : dueIn(DUE_DAYS[option], now);
}

/** Months since year 0: compares two months. */
export function monthIndex(d: Date): number {
  return d.getFullYear() * 12 + d.getMonth();
}

/**
 * A month as weeks from Monday: `null` for the blanks before its first day and after its last,
 * so every day stands under its weekday.
 */
export function monthGrid(year: number, month: number): (Date | null)[][] {
  const first = new Date(year, month, 1);
  const days = new Date(year, month + 1, 0).getDate();
  const lead = (first.getDay() + 6) % 7;
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d += 1) cells.push(new Date(year, month, d));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** The seven narrow weekday names, Monday first, in the given locale tag. */
export function weekdayInitials(localeTag: string): string[] {
  const format = new Intl.DateTimeFormat(localeTag, { weekday: 'narrow' });
  // 1 January 2024 was a Monday.
  return Array.from({ length: 7 }, (_, i) => format.format(new Date(2024, 0, 1 + i)));
}

/** The first letter in capitals: French month names are written in lower case. */
export function capitalised(text: string): string {
  const [first = '', ...rest] = Array.from(text);
  return first.toLocaleUpperCase() + rest.join('');
}
