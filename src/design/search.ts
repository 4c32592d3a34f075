// Accent- and case-insensitive search over a few text fields of each item.

/** The value as text without accents, in lower case, with the œ and æ ligatures spelt out. */
export function fold(value: unknown): string {
  return String(value ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae');
}

/** The folded words of a query; empty for a blank query. */
export function queryWords(query: string | null | undefined): string[] {
  return fold(query)
    .split(/\s+/)
    .filter((w) => w.length > 0);
}

/**
 * An item's fields folded and joined by one blank. Words hold no blank, so a word never matches
 * across two fields. Lists that are filtered on every keystroke can build this once per item.
 */
export function searchText(fields: readonly unknown[]): string {
  return fields.map(fold).join(' ');
}

export function matchesText(words: readonly string[], text: string): boolean {
  for (const word of words) if (!text.includes(word)) return false;
  return true;
}

/** True when every word of the query occurs somewhere in the fields; a blank query matches all. */
export function matches(query: string | null | undefined, fields: readonly unknown[]): boolean {
  const words = queryWords(query);
  if (words.length === 0) return true;
  return matchesText(words, searchText(fields));
}
