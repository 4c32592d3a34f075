/**
 * @jest-environment ./src/testing/paris-time.js
 */
// Due dates and the month calendar, on Paris time: its clocks go forward on 30 March 2025, so a
// week of 24-hour steps from 25 March would land an hour off.
import { fireEvent, screen } from '@testing-library/react-native';

import { kvSet } from '@/platform/kv';
import { LOCALE_KEY } from '@/design/i18n';
import { flushUntil } from '@/testing/flush';
import { handed } from '@/testing/handed';
import { renderWithProviders } from '@/testing/render';

import { DateSheet } from './date-sheet';
import { dueOf, dueOn, monthGrid, weekdayInitials } from './due-dates';

jest.mock('@/platform/haptics');

// `open()` switches to fake timers set at a fixed time. Real timers come back after each test, so
// that clock doesn't carry over into the next one.
afterEach(() => jest.useRealTimers());

describe('due dates', () => {
  // Expected times are in UTC: 23:00 in Paris is 21:00Z in summer time and 22:00Z in winter. The
  // start times 9:30, 23:59 and 0:01 show that the hour of `now` plays no part. "In a month" is 30
  // days, so day 25 + 30 = 55 of March, which is 24 April.
  test.each([
    ['"In a week" on 25 March 2025', () => dueOf('week', new Date(2025, 2, 25, 9, 30)), '2025-04-01T21:00:00.000Z'],
    ['"In 2 weeks" late on 25 March', () => dueOf('twoWeeks', new Date(2025, 2, 25, 23, 59)), '2025-04-08T21:00:00.000Z'],
    ['"In a month" on 25 March', () => dueOf('month', new Date(2025, 2, 25, 0, 1)), '2025-04-24T21:00:00.000Z'],
    ['a picked 24 December', () => dueOn(new Date(2025, 11, 24)), '2025-12-24T22:00:00.000Z'],
  ])('%s is due at 23:00 Paris time', (_name, due, iso) => {
    expect(due()?.toISOString()).toBe(iso);
  });

  test('"No date" has none', () => {
    expect(dueOf('none', new Date(2025, 2, 25))).toBeNull();
  });

  test('a month stands under its weekdays, Monday first: June 2025 starts on a Sunday after six blanks', () => {
    // Months count from 0, so 5 is June. Its first day is a Sunday, `getDay()` 0, which gives (0 +
    // 6) % 7 = 6 leading blanks.
    const weeks = monthGrid(2025, 5);
    expect(weeks[0].slice(0, 6)).toEqual([null, null, null, null, null, null]);
    expect(weeks[0][6]?.getDate()).toBe(1);
    // 6 blanks + 30 days make 36 cells, padded to 42. The sixth week holds 30 June and six blanks.
    expect(weeks.at(-1)?.filter((d) => d === null)).toHaveLength(6);
    expect(weeks.flat().filter(Boolean)).toHaveLength(30);
    expect(weekdayInitials('en-GB')).toEqual(['M', 'T', 'W', 'T', 'F', 'S', 'S']);
  });
});

describe('the date sheet', () => {
  // Mid-afternoon on purpose for the test of today: 18 June at midnight is earlier than this
  // moment, so the day can be pressed only because the sheet compares with the start of today.
  const NOW = new Date(2025, 5, 18, 15, 0);

  function open(value: Date | null = null) {
    // The clock must be set before rendering, since the sheet reads today's date once, on its
    // first render.
    jest.useFakeTimers({ now: NOW });
    const onPick = jest.fn();
    renderWithProviders(<DateSheet title="By when" value={value} band="#8a3b12" onPick={onPick} onClose={() => {}} />);
    return onPick;
  }
  const day = (d: number, month = 'June') => screen.getByLabelText(`${d} ${month} 2025`);
  const pickButton = () => screen.getByRole('button', { name: 'Pick a date' });

  test('no month before the current one; later months without end', () => {
    open();
    expect(screen.getByText('June 2025')).toBeTruthy();
    // June is the current month, so the arrow has no press handler and the title must stay as it
    // was.
    fireEvent.press(screen.getByLabelText('Previous month'));
    expect(screen.getByText('June 2025')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Next month'));
    fireEvent.press(screen.getByLabelText('Next month'));
    expect(screen.getByText('August 2025')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Previous month'));
    expect(screen.getByText('July 2025')).toBeTruthy();
  });

  test('yesterday can’t be chosen, today can; the choice stays across months and goes at local midnight', () => {
    const onPick = open();
    fireEvent.press(day(17));
    // Pressing a past day chooses nothing, and without a chosen day the button stays disabled.
    expect(pickButton().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(day(18));
    const full = new Intl.DateTimeFormat('en-GB', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
    expect(screen.getByText(full.format(NOW))).toBeTruthy();
    // Changing the month moves the grid alone. 18 June is no longer on screen, yet it is still
    // what the button hands over.
    fireEvent.press(screen.getByLabelText('Next month'));
    fireEvent.press(pickButton());
    // Dates are compared by their exact time, so passing on 15:00 of the same day would fail here.
    expect(onPick).toHaveBeenCalledWith(new Date(2025, 5, 18));
  });

  test('opens on the value’s month, with that day chosen', () => {
    open(new Date(2025, 11, 24, 23));
    expect(screen.getByText('December 2025')).toBeTruthy();
    expect(day(24, 'December').props.accessibilityState).toMatchObject({ selected: true });
  });

  test('the browser is told which day is chosen and which are past', () => {
    open(new Date(2025, 5, 20));
    const told = (d: number) => {
      const props = handed(day(d));
      return [props['aria-pressed'], props['aria-disabled']];
    };
    // The 17th is past, the 18th is today but not chosen, and the 20th is the value: each pair is
    // pressed, then disabled.
    expect([17, 18, 20].map(told)).toEqual([
      [false, true],
      [false, false],
      [true, false],
    ]);
  });

  test('in French the month is written with a capital', async () => {
    // The locale is stored before the sheet opens, and the French title is then waited for rather
    // than expected at once.
    await kvSet(LOCALE_KEY, 'fr');
    open();
    await flushUntil(() => screen.queryByText('Juin 2025'));
    // The other tests look for English labels, so the stored locale goes back to English.
    await kvSet(LOCALE_KEY, 'en');
  });
});
