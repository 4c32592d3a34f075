// Crash reports. A fatal error of the app's logic is written to a crash file in the documents
// directory before the platform's own handler ends the app; later runs post that file, and the
// one the app's native part may leave beside it, to the server.
import { configuredVersion } from '@/platform/config';
import { osVersion } from '@/platform/device';
import { errorHandlerSlot } from '@/platform/errors';
import { deleteFile, documentFile, exists, readText, writeTextSync } from '@/platform/files';

import { api, getToken } from './api';
import { obj, text as fieldText, textOrNull } from './records/read';

/** Written by the handler below; only the last fatal error is kept. */
export const APP_CRASH_FILE = 'last-app-crash.txt';
/** Left by the app's native part, if ever; sent redacted and cut like the app's own. */
export const NATIVE_CRASH_FILE = 'last-crash.txt';
export const CRASH_LIMIT = 20000;

const MARKER = 'JS';
const REDACTED = '[redacted]';

// ---------------------------------------------------------------- redaction
//
// One pass from left to right, each character looked at a bounded number of times, so that a
// report of any shape costs time in proportion to its length: the handler runs while the app is
// dying. What goes: the held token (as it is and URL-encoded), the credential after "Bearer" or
// "Basic", a bare JSON web token, and the value of any field whose name marks a secret, written
// "name=value", "name: value", as a JSON member (its quotes escaped as deep as the JSON sits inside
// strings) or as a form part (the quoted name, a blank line, the value), wherever it stands,
// inside a URL's query too.

const SECRET_IN_NAME = /pass(?:word|wd|phrase)|secret|token|cookie|verifier|signature|authori[sz]ation/i;
// Whole words of a name: "auth" (a query's credential), "sid" (a session id).
const SECRET_WORDS = new Set(['pass', 'pwd', 'auth', 'sid']);
// Names that are secrets only when they stand alone: "pending" is the Google sign-in's hand-off.
const SECRET_NAMES = new Set(['pending']);
// A name ending in "code" names a one-time code (the web sign-in's, the Google return's, the
// e-mailed one), except these well-known codes of errors and answers.
const PLAIN_CODES = new Set(['status', 'error', 'exit', 'http', 'response', 'key', 'char']);
/** A JSON web token: a header segment (base64 of '{"'), a payload segment, then its signature. */
const JWT = /^eyJ[\w-]+\.[\w-]+\./;

function wordsOf(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

function isSecretName(name: string): boolean {
  if (SECRET_IN_NAME.test(name)) return true;
  const words = wordsOf(name);
  if (words.some((w) => SECRET_WORDS.has(w))) return true;
  if (words.length === 1 && SECRET_NAMES.has(words[0])) return true;
  if (words.some((w, k) => w === 'apikey' || (w === 'api' && words[k + 1] === 'key'))) return true;
  const last = words.length - 1;
  return last >= 0 && words[last] === 'code' && (last === 0 || !PLAIN_CODES.has(words[last - 1]));
}

const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isDigit = (c: number) => c >= 48 && c <= 57;
const isHex = (c: number) => isDigit(c) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
/** Letters, digits, "_", "-" and "." (dotted and dashed names: user.password, x-auth-token). */
const isNameChar = (c: number) => isLetter(c) || isDigit(c) || c === 95 || c === 45 || c === 46;
const isBlank = (c: number) => c === 32 || c === 9;
const isLineEnd = (c: number) => c === 10 || c === 13;
const isQuote = (c: number) => c === 34 || c === 39;
/** The characters of a credential after "Bearer" or "Basic" (RFC 6750 token68). */
const isCredential = (c: number) =>
  isLetter(c) ||
  isDigit(c) ||
  c === 45 ||
  c === 46 ||
  c === 95 ||
  c === 126 ||
  c === 43 ||
  c === 47 ||
  c === 61;
const BACKSLASH = 92;

/** Where the held token, in any of its forms, next occurs at or after a position. */
function tokenFinder(text: string, forms: string[]) {
  const next = forms.map(() => -2);
  return (from: number): { at: number; length: number } => {
    let best = { at: text.length, length: 0 };
    forms.forEach((form, k) => {
      if (next[k] !== -1 && next[k] < from) next[k] = text.indexOf(form, from);
      if (next[k] !== -1 && next[k] < best.at) best = { at: next[k], length: form.length };
    });
    return best;
  };
}

/**
 * Takes the secrets out of a text. With a limit, the result is cut to it, and the text beyond
 * what the result needs is not read: a secret is always taken out whole before the cut.
 */
export function redact(text: string, limit = Infinity): string {
  const token = getToken();
  const forms = token ? [...new Set([token, encodeURIComponent(token)])] : [];
  const nextToken = tokenFinder(text, forms);
  const n = text.length;
  const out: string[] = [];
  let written = 0;
  let copied = 0;
  const cut = (from: number, to: number) => {
    out.push(text.slice(copied, from), REDACTED);
    written += from - copied + REDACTED.length;
    copied = to;
  };
  const code = (at: number) => (at < n ? text.charCodeAt(at) : -1);
  /** "%XX" at a position: a percent-escape, whose encoded ":" and "=" separate a field too. */
  const escapeAt = (at: number) => code(at) === 37 && isHex(code(at + 1)) && isHex(code(at + 2));
  const escaped = (at: number, hex: string) =>
    escapeAt(at) && text.slice(at + 1, at + 3).toUpperCase() === hex;

  /** Backslashes from `at` up to a quote: how deeply that quote is escaped, or -1 without a quote. */
  const escapesBeforeQuote = (at: number) => {
    let k = at;
    while (code(k) === BACKSLASH) k++;
    return isQuote(code(k)) ? k - at : -1;
  };
  /** Where the line after a blank line at `at` starts, or -1 when no blank line is there. */
  const afterBlankLine = (at: number) => {
    if (code(at) === 13 && code(at + 1) === 10 && code(at + 2) === 13 && code(at + 3) === 10) return at + 4;
    return code(at) === 10 && code(at + 1) === 10 ? at + 2 : -1;
  };
  const lineFrom = (from: number) => {
    let j = from;
    while (j < n && !isLineEnd(text.charCodeAt(j))) j++;
    return { from, to: j, next: j };
  };

  /** The value after a secret name that ends at `at`: the span to take out and where to go on. */
  const valueAfter = (at: number): { from: number; to: number; next: number } | null => {
    let k = at;
    const closing = escapesBeforeQuote(k);
    if (closing >= 0) {
      k += closing + 1;
      const part = afterBlankLine(k);
      if (part >= 0) return lineFrom(part);
    }
    while (isBlank(code(k))) k++;
    let byEquals: boolean;
    if (code(k) === 58 || code(k) === 61) {
      byEquals = code(k) === 61;
      k += 1;
    } else if (escaped(k, '3A') || escaped(k, '3D')) {
      byEquals = escaped(k, '3D');
      k += 3;
    } else return null;
    while (isBlank(code(k))) k++;

    // Quoted, inside as many strings as there are levels of escaping (2^depth - 1 backslashes
    // before its quotes): the value ends at the matching close, whose backslashes tell it from a
    // quote inside the value ("a\"b" in JSON, a\\\"b in JSON in JSON).
    const escapes = escapesBeforeQuote(k);
    const depth = Math.log2(escapes + 1);
    if (escapes >= 0 && Number.isInteger(depth)) {
      const quote = code(k + escapes);
      const from = k + escapes + 1;
      const period = 2 ** (depth + 1);
      let slashes = 0;
      for (let j = from; j < n; j++) {
        const c = text.charCodeAt(j);
        if (isLineEnd(c)) return { from, to: j, next: j };
        if (c === BACKSLASH) {
          slashes++;
          continue;
        }
        if (c === quote && slashes % period === escapes) return { from, to: j - escapes, next: j + 1 };
        slashes = 0;
      }
      return { from, to: n, next: n };
    }

    // Unquoted: to the end of the line, so that a secret of several words goes whole; a value
    // given with "=" also ends at the next field of a query, a fragment or a quote around it.
    let j = k;
    for (; j < n; j++) {
      const c = text.charCodeAt(j);
      if (isLineEnd(c)) break;
      if (byEquals && (c === 38 || c === 35 || isQuote(c) || c === BACKSLASH || c === 60 || c === 62)) break;
      if (byEquals && escaped(j, '26')) break;
    }
    return { from: k, to: j, next: j };
  };

  let i = 0;
  while (i < n && written + (i - copied) < limit) {
    const found = nextToken(i);
    if (found.at === i && found.length > 0) {
      cut(i, i + found.length);
      i += found.length;
      continue;
    }
    if (escapeAt(i)) {
      i = Math.min(i + 3, found.at);
      continue;
    }
    const c = text.charCodeAt(i);
    if (!isNameChar(c)) {
      i++;
      continue;
    }
    // A whole run of name characters at once, stopping short of the token's next occurrence.
    let j = i + 1;
    while (j < n && j < found.at && isNameChar(text.charCodeAt(j))) j++;
    if (!isLetter(c) && c !== 95) {
      i = j;
      continue;
    }
    const name = text.slice(i, j);
    if (JWT.test(name)) {
      cut(i, j);
      i = j;
      continue;
    }
    if (/^(?:bearer|basic)$/i.test(name) && isBlank(code(j))) {
      let k = j;
      while (isBlank(code(k))) k++;
      let end = k;
      while (end < n && isCredential(text.charCodeAt(end))) end++;
      if (end > k) {
        cut(k, end);
        i = end;
        continue;
      }
    }
    const value = isSecretName(name) ? valueAfter(j) : null;
    if (!value) {
      i = j;
      continue;
    }
    if (value.to > value.from) cut(value.from, value.to);
    i = value.next;
  }
  out.push(text.slice(copied, Math.min(i, n)));
  const result = out.join('');
  return result.length > limit ? result.slice(0, limit) : result;
}

function asText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** The crash file's text: marker and message, the stack, the stack of screen elements. */
export function crashReport(error: unknown): string {
  const e = obj(error);
  const message = textOrNull(e.message) ?? asText(error);
  const stack = fieldText(e.stack);
  const componentStack = fieldText(e.componentStack);
  return redact([`${MARKER} ${message}`, stack, componentStack].join('\n'), CRASH_LIMIT);
}

let installed = false;

/** Installs the fatal-error handler once; where the runtime has no handler slot, does nothing. */
export function installCrashLog(): void {
  const slot = errorHandlerSlot();
  if (!slot || installed) return;
  installed = true;
  const previous = slot.get();
  slot.set((error, isFatal) => {
    if (isFatal) {
      try {
        // Synchronously: the process is going down, an awaited write would never land.
        writeTextSync(documentFile(APP_CRASH_FILE), crashReport(error));
      } catch {
        // Nothing to be done; the platform's handler still runs.
      }
    }
    previous?.(error, isFatal);
  });
}

function platformName(): string {
  const version = osVersion();
  return version ? `android ${version}` : 'android';
}

async function sendFile(name: string): Promise<void> {
  try {
    const uri = documentFile(name);
    if (!(await exists(uri))) return;
    // The native part's file too: it may be large and may hold what the app's own never does.
    const report = redact(await readText(uri), CRASH_LIMIT);
    const version = configuredVersion();
    await api('/api/mobile/crash', {
      method: 'POST',
      body: { report, ...(version ? { version } : {}), platform: platformName() },
    });
    await deleteFile(uri);
  } catch {
    // Stays on the phone for a later run.
  }
}

let running: Promise<void> = Promise.resolve();

/**
 * Posts the crash files and deletes each that the server accepts. Never fails. Runs that overlap
 * go one after the other, so a report is not sent twice.
 */
export function sendCrashReports(): Promise<void> {
  running = running.then(async () => {
    await sendFile(APP_CRASH_FILE);
    await sendFile(NATIVE_CRASH_FILE);
  });
  return running;
}

/**
 * Leaves a note of something that went wrong without ending the app (a restore that lost entries)
 * in the crash file, which is posted with the next crash reports; a crash already waiting there
 * is kept first. Never fails.
 */
export async function noteInCrashFile(error: unknown): Promise<void> {
  try {
    const file = documentFile(APP_CRASH_FILE);
    const before = (await exists(file)) ? await readText(file) : '';
    const note = crashReport(error);
    writeTextSync(file, (before ? `${before}\n\n${note}` : note).slice(0, CRASH_LIMIT));
  } catch {
    // Nothing to be done about it.
  }
}
