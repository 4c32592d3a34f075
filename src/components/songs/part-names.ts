// The song page's own names of the part keys, in each language; a division adds its number.
import type { Locale } from '@/design/i18n';
import { splitPartKey } from '@/core/records';

export const SONG_PART_NAMES: Record<Locale, Record<string, string>> = {
  en: { FULL: 'Full mix', SOPRANO: 'Soprano', ALTO: 'Alto', TENOR: 'Tenor', BASS: 'Bass' },
  fr: { FULL: 'Mixage complet', SOPRANO: 'Soprano', ALTO: 'Alto', TENOR: 'Ténor', BASS: 'Basse' },
};

/** The order of the part chips. */
export const PART_ORDER = ['FULL', 'SOPRANO', 'ALTO', 'TENOR', 'BASS'] as const;

/** The undivided key's segment: a fixed word of the page, not a dictionary text. */
export const TOGETHER: Record<Locale, string> = { en: 'Together', fr: 'Ensemble' };

/** "Soprano 1", "Ténor 2", "Full mix"; a base the table lacks is shown as it is. */
export function songPartName(key: string, locale: Locale): string {
  const { base } = splitPartKey(key);
  const names = SONG_PART_NAMES[locale];
  const name = Object.hasOwn(names, base) ? names[base] : base;
  const at = key.indexOf('_');
  return at < 0 ? name : `${name} ${key.slice(at + 1)}`;
}

const baseOf = (key: string): string => splitPartKey(key).base;

/** The chips of the parts row: the bases that some playable key has, in chip order. */
export function baseChips(keys: readonly string[]): string[] {
  return PART_ORDER.filter((base) => keys.some((k) => baseOf(k) === base));
}

/** A base's keys for the divisions row: the undivided key first, then the others in text order. */
export function divisionsOf(keys: readonly string[], base: string): string[] {
  const mine = keys.filter((k) => baseOf(k) === base);
  const whole = mine.filter((k) => k === base);
  return [...whole, ...mine.filter((k) => k !== base).sort((a, b) => a.localeCompare(b))];
}

/** The key a base chip picks: its undivided key, else its first division in plain order (ALTO_1 before ALTO_2). */
export function keyForBase(keys: readonly string[], base: string): string | null {
  const mine = keys.filter((k) => baseOf(k) === base);
  if (mine.includes(base)) return base;
  return [...mine].sort()[0] ?? null;
}
