// The interface language: follows the phone until the user picks one, which then stays on the phone.
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { firstLanguageTag } from '@/platform/languages';

import { useStoredSetting } from '../stored-setting';

import { en, type Dictionary } from './en';
import { fr } from './fr';

export type { Dictionary } from './en';
export { en } from './en';
export { fr } from './fr';

export type Locale = 'en' | 'fr';

export const LOCALE_KEY = 'brivo.locale';

export function isLocale(value: unknown): value is Locale {
  return value === 'en' || value === 'fr';
}

/** "fr" for French of any region, "en" for every other language or an unreadable tag. */
export function localeFromTag(tag: unknown): Locale {
  return typeof tag === 'string' && tag.toLowerCase().startsWith('fr') ? 'fr' : 'en';
}

export function deviceLocale(): Locale {
  try {
    const tag = firstLanguageTag() ?? Intl.DateTimeFormat().resolvedOptions().locale;
    return localeFromTag(tag);
  } catch {
    return 'en';
  }
}

export function dictionaryFor(locale: Locale): Dictionary {
  return locale === 'fr' ? fr : en;
}

type Field = string | number | boolean | null | undefined | object;

/** A value shown as text: strings as they are, non-zero numbers in digits, anything else counts as absent. */
function asText(value: Field): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value);
  return '';
}

/**
 * The field of a server record in the given language: in French its "Fr" twin when that holds a
 * value, else the field, else "". English never reads the twin.
 */
export function pickIn<R extends object>(
  locale: Locale,
  record: R | null | undefined,
  field: keyof R & string,
): string {
  if (!record) return '';
  const fields = record as Record<string, Field>;
  if (locale === 'fr') {
    const twin = asText(fields[`${field}Fr`]);
    if (twin) return twin;
  }
  return asText(fields[field]);
}

export type PickFn = <R extends object>(record: R | null | undefined, field: keyof R & string) => string;

/**
 * Fills each {name} of a dictionary text with its value. A function replacer keeps values such as
 * "$&" or "$1" as they stand; each placeholder occurs at most once in a text.
 */
export function fill(text: string, values: Record<string, string | number>): string {
  let out = text;
  for (const [name, value] of Object.entries(values)) {
    out = out.replace(`{${name}}`, () => String(value));
  }
  return out;
}

/**
 * The label of an enumeration value in its dictionary group. Values that are not keys of the group
 * give the raw value when `raw` is set (for the callers that show it), else "".
 */
export function enumLabel(group: Record<string, string>, value: unknown, raw = false): string {
  if (typeof value === 'string' && Object.prototype.hasOwnProperty.call(group, value)) return group[value];
  if (!raw || value === null || value === undefined) return '';
  return String(value);
}

export type I18n = {
  t: Dictionary;
  locale: Locale;
  setLocale: (locale: Locale) => void;
  pick: PickFn;
};

// Outside the provider: English, and the field as it is whenever it is there, twin never read.
const fallback: I18n = {
  t: en,
  locale: 'en',
  setLocale: () => {},
  pick: (record, field) => {
    const value = record ? (record as Record<string, Field>)[field] : undefined;
    if (typeof value === 'string') return value;
    return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  },
};

const I18nContext = createContext<I18n>(fallback);

export function I18nProvider({ children }: { children: ReactNode }) {
  const [locale, setLocale] = useStoredSetting<Locale>(LOCALE_KEY, deviceLocale, isLocale);

  const value = useMemo<I18n>(
    () => ({
      t: dictionaryFor(locale),
      locale,
      setLocale,
      pick: (record, field) => pickIn(locale, record, field),
    }),
    [locale, setLocale],
  );

  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

export function useI18n(): I18n {
  return useContext(I18nContext);
}
