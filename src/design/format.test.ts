/*
 * Runs the text-formatting functions over tables of inputs, with the edge cases beside the
 * ordinary ones. Expected dates and amounts are built through Intl in the same run, while relative
 * times, clock readings, URLs and lengths are compared with literal values. Dates are fixed, and
 * `ago` gets its own "now", so results don't hang on when the tests run. Absent or unusable values
 * must come back as a fallback text or null, not as an exception.
 */
import { ago, cld, clock, dateShort, firstName, greetingKey, money, monthYear, tag, visibleLength } from './format';

// Jest's ICU may word dates differently from the phone's, so expected texts come from Intl here.
const intl = (tagName: string, date: Date, options: Intl.DateTimeFormatOptions) =>
  new Intl.DateTimeFormat(tagName, options).format(date);

/**
 * Months count from zero, so 2 is March. The time is local, as is the formatters' zone, so the day
 * stays the 5th wherever the tests run.
 */
const MARCH_5 = new Date(2025, 2, 5, 14, 30);

describe('tag', () => {
  it.each([
    ['fr', 'fr-FR'],
    ['en', 'en-GB'],
    [undefined, 'en-GB'],
    ['de', 'en-GB'],
  ])('%p gives %p', (locale, expected) => {
    expect(tag(locale)).toBe(expected);
  });
});

describe('dateShort', () => {
  it.each<[string, 'en' | 'fr', Intl.DateTimeFormatOptions | undefined]>([
    ['default, English', 'en', undefined],
    ['default, French', 'fr', undefined],
    ['long month and year', 'fr', { day: 'numeric', month: 'long', year: 'numeric' }],
    ['with the time', 'en', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }],
  ])('%s', (_, locale, options) => {
    // The default options are spelled out here instead of imported, so changing the function's
    // default makes the first two rows fail.
    const expected = intl(
      locale === 'fr' ? 'fr-FR' : 'en-GB',
      MARCH_5,
      options ?? { day: 'numeric', month: 'short' },
    );
    expect(dateShort(MARCH_5, locale, options)).toBe(expected);
  });

  it('takes ISO texts, milliseconds and dates alike', () => {
    const iso = MARCH_5.toISOString();
    expect(dateShort(iso, 'en')).toBe(dateShort(MARCH_5, 'en'));
    expect(dateShort(MARCH_5.getTime(), 'en')).toBe(dateShort(MARCH_5, 'en'));
  });

  // Null and "" need their own check: `new Date(null)` is the epoch, so null would otherwise show
  // as a date around 1 January 1970.
  it.each([['not a date'], [''], [null], [undefined], [NaN]])('gives "" for %p', (value) => {
    expect(dateShort(value as string, 'en')).toBe('');
  });

  // Intl throws a RangeError for an unknown `month` value while the formatter is being built, so
  // that step has to stay inside the function's try.
  it('gives "" when the options make formatting throw', () => {
    expect(dateShort(MARCH_5, 'en', { month: 'bogus' as 'long' })).toBe('');
  });
});

describe('monthYear', () => {
  // Every month of a year, in both languages, as the platform's own formatter writes it.
  it.each(
    (['en', 'fr'] as const).flatMap((locale) =>
      Array.from({ length: 12 }, (_, month) => [locale, new Date(2024, month, 28, 23, 30)] as const),
    ),
  )('%s %p', (locale, date) => {
    // `monthYear` reads its month names from a handwritten table, so this holds all 24 entries
    // against the runtime's Intl data.
    const expected = intl(locale === 'fr' ? 'fr-FR' : 'en-GB', date, { month: 'short', year: 'numeric' });
    expect(monthYear(date, locale)).toBe(expected);
    expect(monthYear(date.toISOString(), locale)).toBe(expected);
  });

  it.each([['not a date'], [''], [null], [undefined], [NaN]])('gives "" for %p', (value) => {
    expect(monthYear(value as string, 'en')).toBe('');
  });
});

describe('ago', () => {
  const now = Date.UTC(2025, 5, 15, 12);
  const before = (seconds: number) => now - seconds * 1000;

  // With the 7-day test below, each unit's limit is tried on both sides: 3599 / 60 is 59.98,
  // floored to 59 min, while 3600 is already 1 h. A negative age is a date ahead of `now`; it is
  // clamped to 0 seconds and so reads as "now".
  it.each<[string, number, 'en' | 'fr', string]>([
    ['just under a minute', 59.9, 'en', 'now'],
    ['just under a minute, French', 59.9, 'fr', 'à l’instant'],
    ['exactly a minute', 60, 'en', '1 min'],
    ['a second under an hour', 3599, 'en', '59 min'],
    ['exactly an hour', 3600, 'en', '1 h'],
    ['a second under a day', 86399, 'en', '23 h'],
    ['exactly a day', 86400, 'en', '1 d'],
    ['exactly a day, French', 86400, 'fr', '1 j'],
    ['a second under 7 days', 604799, 'en', '6 d'],
    ['five minutes in the future', -300, 'en', 'now'],
  ])('%s', (_, seconds, locale, expected) => {
    expect(ago(before(seconds), locale, now)).toBe(expected);
  });

  it('gives the short date from 7 days on', () => {
    expect(ago(before(604800), 'fr', now)).toBe(
      intl('fr-FR', new Date(before(604800)), { day: 'numeric', month: 'short' }),
    );
  });

  it('gives "" for an unparseable date', () => {
    expect(ago('soon', 'en', now)).toBe('');
  });
});

describe('clock', () => {
  // Both parts are floored: 65.9 gives 1 minute and 5.9 seconds, shown as 1:05. Numeric strings
  // are not converted here, unlike in `money`.
  it.each<[unknown, string]>([
    [0, '0:00'],
    [5, '0:05'],
    [65.9, '1:05'],
    [600, '10:00'],
    [3600, '60:00'],
    [-1, '0:00'],
    [Infinity, '0:00'],
    [NaN, '0:00'],
    [undefined, '0:00'],
    ['65', '0:00'],
  ])('%p gives %p', (seconds, expected) => {
    expect(clock(seconds)).toBe(expected);
  });
});

describe('cld', () => {
  const host = 'https://res.cloudinary.com/brivo';
  // Both the host and an /upload/ segment are required before a URL is changed. The width is
  // rounded (119.5 becomes w_120), and only the first /upload/ receives the transformation.
  it.each<[string, string | null | undefined, number, string | null]>([
    ['an empty URL', '', 120, null],
    ['no URL', undefined, 120, null],
    [
      'another host with /upload/',
      'https://example.org/upload/a.jpg',
      120,
      'https://example.org/upload/a.jpg',
    ],
    ['the delivery host without /upload/', `${host}/image/fetch/a.jpg`, 120, `${host}/image/fetch/a.jpg`],
    [
      'a fractional width',
      `${host}/image/upload/a.jpg`,
      119.5,
      `${host}/image/upload/f_auto,q_auto,w_120/a.jpg`,
    ],
    [
      'two /upload/ segments',
      `${host}/image/upload/v1/upload/a.jpg`,
      700,
      `${host}/image/upload/f_auto,q_auto,w_700/v1/upload/a.jpg`,
    ],
  ])('%s', (_, url, width, expected) => {
    expect(cld(url, width)).toBe(expected);
  });
});

describe('firstName', () => {
  // Trimming comes before splitting; otherwise leading blanks would make the first piece empty.
  it.each<[string | null | undefined, string]>([
    ['  Ama Serwaa Mensah', 'Ama'],
    ['Jean-Luc\tPicard', 'Jean-Luc'],
    ['   ', ''],
    [undefined, ''],
    [null, ''],
  ])('%p gives %p', (name, expected) => {
    expect(firstName(name)).toBe(expected);
  });
});

describe('greetingKey', () => {
  it.each([
    [0, 30, 'morning'],
    [11, 59, 'morning'],
    [12, 0, 'afternoon'],
    [17, 59, 'afternoon'],
    [18, 0, 'evening'],
    [23, 59, 'evening'],
  ])('%i:%i gives %p', (hour, minute, key) => {
    expect(greetingKey(new Date(2025, 0, 1, hour, minute))).toBe(key);
  });
});

describe('money', () => {
  const grouped = (tagName: string, n: number) =>
    `${new Intl.NumberFormat(tagName, { maximumFractionDigits: 0 }).format(n)} FCFA`;

  // The second column is the amount after rounding. 1e20 still prints as plain digits and is
  // grouped by hand, whereas 2e21 would turn into exponent notation and goes through Intl instead.
  it.each<[unknown, number]>([
    [2.5, 3],
    [12500, 12500],
    [1234567.4, 1234567],
    [undefined, 0],
    [null, 0],
    ['abc', 0],
    [-0.4, 0],
    [-1234, -1234],
    [999, 999],
    [1000, 1000],
    [123456, 123456],
    [1e20, 1e20],
    [2e21, 2e21],
  ])('%p shows as %p FCFA', (value, n) => {
    expect(money(value)).toBe(grouped('fr-CM', n));
  });

  it('groups the French way in either tag', () => {
    expect(money(12500, 'fr-FR')).toBe(grouped('fr-FR', 12500));
    // Guards the line above: without grouping in the runtime's Intl, both sides could match while
    // ungrouped.
    expect(money(12500, 'fr-FR')).not.toBe('12500 FCFA');
  });
});

describe('visibleLength', () => {
  // Unseen characters must go before the trim: a blank between two zero-width spaces would
  // otherwise survive it and count as 1. The two emoji are four UTF-16 units but two code points.
  it.each([
    ['plain letters', 'abc', 3],
    ['blanks around the text', ' \tabc\n ', 3],
    ['blanks between words count, as they did', 'a b', 3],
    ['no-break and other wide spaces around it', '\u00a0\u2003\u3000ab', 2],
    ['invisible characters around blanks', '\u200b \u200b', 0],
    ['zero-width characters', '\u200b\u200c\u200d\u2060\ufeff', 0],
    [
      'direction marks, embeddings and isolates',
      '\u200e\u200f\u202a\u202b\u202c\u202d\u202e\u2066\u2067\u2068\u2069',
      0,
    ],
    ['the soft hyphen and the Mongolian vowel separator', 'a\u00adb\u180e', 2],
    ['letters between invisible ones', '\u200ba\u200fb\u2066c', 3],
    ['characters beyond 16 bits', '🙏🙏', 2],
  ])('%s: %p shows %p', (_, text, count) => {
    expect(visibleLength(text)).toBe(count);
  });
});
