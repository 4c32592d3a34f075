/*
 * Pins which texts count as dates and how they sort. `dateMs` is the gate the other helpers rest
 * on, so its null is what pushes a text to the end.
 */
import { compareDates, dateMs, isDate, sortByDate, validDate } from '.';

describe('date texts', () => {
  // A day alone is midnight UTC, but a time without a zone is local, hence `new Date(...)` in the
  // last row. Months count from 0, so 2 is March.
  test.each([
    ['2025-03-08', Date.UTC(2025, 2, 8)],
    ['2025-03-08T16:00:00Z', Date.UTC(2025, 2, 8, 16)],
    ['2025-03-08T16:00:00.123Z', Date.UTC(2025, 2, 8, 16, 0, 0, 123)],
    ['2025-03-08T16:00:00+01:00', Date.UTC(2025, 2, 8, 15)],
    ['2025-03-08T16:00', new Date(2025, 2, 8, 16).getTime()],
  ])('%p is a date', (text, ms) => {
    expect(dateMs(text)).toBe(ms);
    expect(validDate(text)).toBe(text);
  });

  // '2025-13-01' matches the ISO pattern and is refused only because parsing it gives NaN.
  test.each([
    '',
    'soon',
    '8 March 2025',
    '2025-13-01',
    'Sat Mar 08 2025',
    '2025-03-08 16:00',
    null,
    1741449600000,
    undefined,
  ])('%p is no date', (value) => {
    expect(dateMs(value)).toBeNull();
    expect(isDate(value)).toBe(false);
    expect(validDate(value)).toBeNull();
  });

  test('sorting puts the earliest first and unreadable dates last, keeping ties in order', () => {
    // 'early' and 'early2' are the same instant, and 'bad' and 'none' are both unreadable, so
    // input order settles each pair.
    const items = [
      { id: 'bad', d: 'tomorrow' },
      { id: 'late', d: '2025-05-01' },
      { id: 'early', d: '2025-01-01' },
      { id: 'none', d: null },
      { id: 'early2', d: '2025-01-01T00:00:00Z' },
    ];
    expect(sortByDate(items, (i) => i.d).map((i) => i.id)).toEqual([
      'early',
      'early2',
      'late',
      'bad',
      'none',
    ]);
    expect(compareDates('x', '2025-01-01')).toBeGreaterThan(0);
    expect(compareDates('x', 'y')).toBe(0);
  });
});
