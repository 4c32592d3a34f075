// What the server holds every client's input to, whichever route it comes in by.

/** A part of a song: the full mix, a section, or a half of a section. */
export const PART_KEY = /^(FULL|SOPRANO|ALTO|TENOR|BASS)(_[12])?$/;

export const isText = (v: unknown): v is string => typeof v === 'string';

/** The longest name of an account, at sign-up as at every later profile save. */
export const NAME_MAX = 120;

/** The app's four password rules, which the server holds to whatever client calls it. */
export function passwordProblem(password: string): string | null {
  if (password.length < 8) return 'The password needs at least 8 characters.';
  if (!/[a-z]/.test(password)) return 'The password needs a lowercase letter.';
  if (!/[A-Z]/.test(password)) return 'The password needs a capital letter.';
  if (!/[0-9]/.test(password)) return 'The password needs a number.';
  return null;
}

/**
 * Characters that draw nothing: zero-width ones, direction marks, embeddings and isolates, the
 * soft hyphen and the Mongolian vowel separator.
 */
const INVISIBLE = /[\u200B-\u200D\u2060\uFEFF\u200E\u200F\u202A-\u202E\u2066-\u2069\u00AD\u180E]/g;

/** The length of a text as a reader sees it: invisible characters and the blanks around it don't count. */
export function visibleLength(text: string): number {
  return text.replace(INVISIBLE, '').trim().length;
}

const MB = 1_048_576;

/** A byte count in the words of a refusal, as in "2.5 MB". */
export const megabytes = (n: number) => `${Math.round((n / MB) * 10) / 10} MB`;
