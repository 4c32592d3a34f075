// Turning values into the texts screens show. Pure functions: the language is passed in, and a value
// that can't be formatted gives a fixed fallback instead of throwing.
import type { Locale } from './i18n';

export type DateInput = string | number | Date | null | undefined;

/** The tag for the platform's date formatting: British English or French dates, day before month. */
export function tag(locale: Locale | string | null | undefined): 'fr-FR' | 'en-GB' {
  return locale === 'fr' ? 'fr-FR' : 'en-GB';
}

export const DATE_SHORT: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short' };

// Lists format hundreds of dates with a handful of option sets; building a formatter is the costly part.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(tagName: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${tagName}|${JSON.stringify(options)}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(tagName, options);
    formatters.set(key, f);
  }
  return f;
}

/** Milliseconds since the epoch, or NaN for an absent or unparseable date. */
function timeOf(value: DateInput): number {
  if (value === null || value === undefined || value === '') return NaN;
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return new Date(value).getTime();
  return NaN;
}

export function dateShort(
  value: DateInput,
  locale: Locale,
  options: Intl.DateTimeFormatOptions = DATE_SHORT,
): string {
  const time = timeOf(value);
  if (!Number.isFinite(time)) return '';
  try {
    return formatter(tag(locale), options).format(new Date(time));
  } catch {
    return '';
  }
}

// Short month names as the platform's British English and French formatters write them.
const MONTHS_SHORT: Record<Locale, readonly string[]> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'],
  fr: ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'],
};

/**
 * A month and its year ("Mar 2024", "mars 2024"), or "" without a date. Written out rather than
 * asked of Intl: the first date formatter costs the Me tab part of its first draw.
 */
export function monthYear(value: DateInput, locale: Locale): string {
  const time = timeOf(value);
  if (!Number.isFinite(time)) return '';
  const date = new Date(time);
  return `${MONTHS_SHORT[locale === 'fr' ? 'fr' : 'en'][date.getMonth()]} ${date.getFullYear()}`;
}

// The units of relative times are fixed words, not dictionary texts.
const AGO_WORDS: Record<Locale, { now: string; min: string; h: string; d: string }> = {
  en: { now: 'now', min: 'min', h: 'h', d: 'd' },
  fr: { now: 'à l’instant', min: 'min', h: 'h', d: 'j' },
};

export function ago(value: DateInput, locale: Locale, now: number = Date.now()): string {
  const time = timeOf(value);
  if (!Number.isFinite(time)) return '';
  const words = AGO_WORDS[locale === 'fr' ? 'fr' : 'en'];
  const seconds = Math.max(0, (now - time) / 1000);
  if (seconds < 60) return words.now;
  if (seconds < 3600) return `${Math.floor(seconds / 60)} ${words.min}`;
  if (seconds < 86400) return `${Math.floor(seconds / 3600)} ${words.h}`;
  if (seconds < 604800) return `${Math.floor(seconds / 86400)} ${words.d}`;
  return dateShort(time, locale);
}

/** Minutes and two-digit seconds ("3:07"); minutes never roll over into hours. */
export function clock(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '0:00';
  const whole = Math.floor(seconds % 60);
  return `${Math.floor(seconds / 60)}:${whole < 10 ? '0' : ''}${whole}`;
}

export const CLOUDINARY_HOST = 'res.cloudinary.com';

/** A media-service image URL resized on delivery to the given width; other URLs unchanged. */
export function cld(url: string | null | undefined, width: number): string | null {
  if (!url) return null;
  if (!url.includes(CLOUDINARY_HOST) || !url.includes('/upload/')) return url;
  return url.replace('/upload/', () => `/upload/f_auto,q_auto,w_${Math.round(width)}/`);
}

export function firstName(name: string | null | undefined): string {
  return (name ?? '').trim().split(/\s+/)[0] ?? '';
}

// The characters that take no room on screen: zero-width ones, direction marks, embeddings and
// isolates, the soft hyphen and the Mongolian vowel separator.
const UNSEEN = /[\u00AD\u180E\u200B-\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF]/g;

/**
 * How long a text is once trimmed, as the user sees it: characters that take no room don't count
 * (code points, not UTF-16 units); blanks between words do, as they always have.
 */
export function visibleLength(text: string): number {
  return Array.from(text.replace(UNSEEN, '').trim()).length;
}

export type GreetingKey = 'morning' | 'afternoon' | 'evening';

export function greetingKey(date: Date | number = new Date()): GreetingKey {
  const hour = (date instanceof Date ? date : new Date(date)).getHours();
  if (hour < 12) return 'morning';
  if (hour < 18) return 'afternoon';
  return 'evening';
}

const moneyFormatters = new Map<string, Intl.NumberFormat>();

/** Digits in groups of three from the right, joined by a narrow no-break space, as French writes them. */
function groupThousands(digits: string): string {
  let out = digits.slice(0, digits.length % 3 || 3);
  for (let i = out.length; i < digits.length; i += 3) out += `\u202f${digits.slice(i, i + 3)}`;
  return out;
}

/**
 * A whole amount of FCFA with French digit grouping, the same in both languages. Giving uses the
 * Cameroonian tag, the welcome-kit card the French one.
 */
export function money(value: unknown, tagName: 'fr-CM' | 'fr-FR' = 'fr-CM'): string {
  const num = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  // `|| 0` also turns a rounded -0 into 0, which would print as "-0".
  const n = typeof num === 'number' && Number.isFinite(num) ? Math.round(num) || 0 : 0;
  // Both tags group digits the same way; written out here because the first Intl formatter costs
  // the Home and Me tabs a few milliseconds of their first draw. Past 1e21 the digits are Intl's.
  if (Math.abs(n) < 1e21) return `${n < 0 ? '-' : ''}${groupThousands(String(Math.abs(n)))} FCFA`;
  let f = moneyFormatters.get(tagName);
  if (!f) {
    f = new Intl.NumberFormat(tagName, { maximumFractionDigits: 0 });
    moneyFormatters.set(tagName, f);
  }
  return `${f.format(n)} FCFA`;
}
