// Whether this phone has seen the welcome slides: the start route reads it, the slides set it.
import { kvGet, kvSet } from '@/platform/kv';

const WELCOMED_KEY = 'brivo.welcomed';

/** A read started by the app's entry, before the start route asks: its first read takes it. */
let ahead: { read: Promise<boolean>; seen: boolean | null } | null = null;

/** True once the slides were left on this phone; a failed read counts as not yet. */
async function readStored(): Promise<boolean> {
  try {
    return (await kvGet(WELCOMED_KEY)) === '1';
  } catch {
    return false;
  }
}

/** Starts reading the flag now, so that the start route meets it known and draws its way at once. */
export function readWelcomedAhead(): void {
  if (ahead) return;
  const started: { read: Promise<boolean>; seen: boolean | null } = { read: readStored(), seen: null };
  void started.read.then((seen) => {
    started.seen = seen;
  });
  ahead = started;
}

/** The flag as the read ahead found it, taking that read; null while none has answered. */
export function takeKnownWelcomed(): boolean | null {
  const seen = ahead?.seen ?? null;
  if (seen !== null) ahead = null;
  return seen;
}

/** The flag: the answer of a read started ahead, or a read of its own. */
export function readWelcomed(): Promise<boolean> {
  const taken = ahead;
  ahead = null;
  return taken ? taken.read : readStored();
}

export function markWelcomed(): Promise<void> {
  ahead = null;
  return kvSet(WELCOMED_KEY, '1');
}
