// The phone's preferred languages, as the interface follows them until the user picks one.
import { getLocales } from 'expo-localization';

/** The language tag the phone prefers first ("fr-CM"), or null when it names none. */
export function firstLanguageTag(): string | null {
  return getLocales()[0]?.languageTag ?? null;
}
