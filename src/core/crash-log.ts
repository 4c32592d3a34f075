// Crash reports. A fatal error of the app's logic is written to a crash file in the documents
// directory before the platform's own handler ends the app; later runs post that file, and the
// one the app's native part may leave beside it, to the server.
import { configuredVersion } from '@/platform/config';
import { osVersion } from '@/platform/device';
import { errorHandlerSlot } from '@/platform/errors';
import { deleteFile, documentFile, exists, readText, writeTextSync } from '@/platform/files';

import { api, getToken } from './api';

/** Written by the handler below; only the last fatal error is kept. */
export const APP_CRASH_FILE = 'last-app-crash.txt';
/** Left by the app's native part, if ever; sent as it is. */
export const NATIVE_CRASH_FILE = 'last-crash.txt';
export const CRASH_LIMIT = 20000;

const MARKER = 'JS';
const REDACTED = '[redacted]';

// "name: value", "name=value" or a JSON member, the quote maybe escaped when the text was itself
// a JSON string. Names are matched whole from a word boundary so that long runs of letters (a
// minified stack) cost one pass, not one per position: the handler runs while the app is dying.
const FIELD = /\b([A-Za-z_][\w-]*)((?:\\?["'])?\s*[:=]\s*)(?:(\\?["'])(.*?)\3|([^\s,&;)}\]"'\\]+))/g;
const SECRET_NAME = /password|token|secret/i;
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi;

/** Takes out the held token, bearer headers and the value of any field named like a password or token. */
export function redact(text: string): string {
  let out = text;
  const token = getToken();
  if (token) out = out.split(token).join(REDACTED);
  out = out.replace(BEARER, (_m, head: string) => head + REDACTED);
  return out.replace(FIELD, (whole: string, name: string, sep: string, quote: string | undefined) => {
    if (!SECRET_NAME.test(name)) return whole;
    return quote ? `${name}${sep}${quote}${REDACTED}${quote}` : `${name}${sep}${REDACTED}`;
  });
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
  const e = (error !== null && typeof error === 'object' ? error : {}) as {
    message?: unknown;
    stack?: unknown;
    componentStack?: unknown;
  };
  const message = typeof e.message === 'string' && e.message !== '' ? e.message : asText(error);
  const stack = typeof e.stack === 'string' ? e.stack : '';
  const componentStack = typeof e.componentStack === 'string' ? e.componentStack : '';
  // Cut once before redacting to bound its work (redaction moves the text by the length of each
  // secret it replaces, far less than the limit), and again after it to the limit.
  const text = [`${MARKER} ${message}`, stack, componentStack].join('\n').slice(0, 2 * CRASH_LIMIT);
  return redact(text).slice(0, CRASH_LIMIT);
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
    const report = await readText(uri);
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
