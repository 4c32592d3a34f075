// Browser twin of the phone's languages: the browser's own list. expo-localization would work out
// number formats and writing direction for every language in it, which the first screen waits for.

export function firstLanguageTag(): string | null {
  if (typeof navigator === 'undefined') return null;
  return navigator.languages?.[0] || navigator.language || null;
}
