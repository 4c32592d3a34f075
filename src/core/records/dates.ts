// Records keep their dates as the ISO 8601 texts the server sends. These helpers decide
// whether such a text is a date at all, so that a broken one shows nothing and sorts last.

// Only ISO 8601 forms: engines disagree on anything looser (Hermes rejects what V8 guesses at).
const ISO = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})?)?$/;

/** Milliseconds since the epoch of an ISO date text, or null when it isn't one. */
export function dateMs(value: unknown): number | null {
  if (typeof value !== 'string' || !ISO.test(value)) return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

export function isDate(value: unknown): value is string {
  return dateMs(value) !== null;
}

/** The text when it is a readable date, else null: pass this to the date formatters. */
export function validDate(value: unknown): string | null {
  return isDate(value) ? value : null;
}

/** Compare two date texts, earliest first; unreadable dates after every readable one. */
export function compareDates(a: unknown, b: unknown): number {
  const x = dateMs(a);
  const y = dateMs(b);
  if (x === null) return y === null ? 0 : 1;
  if (y === null) return -1;
  return x - y;
}

/** A stable sort by a date field, earliest first, unreadable dates last. */
export function sortByDate<T>(items: readonly T[], date: (item: T) => unknown): T[] {
  return items
    .map((item, i) => ({ item, i, d: date(item) }))
    .sort((a, b) => compareDates(a.d, b.d) || a.i - b.i)
    .map((e) => e.item);
}
