// Whether this phone has seen the welcome slides: the start route reads it, the slides set it.
import { kvGet, kvSet } from '@/platform/kv';

const WELCOMED_KEY = 'brivo.welcomed';

/** True once the slides were left on this phone; a failed read counts as not yet. */
export async function readWelcomed(): Promise<boolean> {
  try {
    return (await kvGet(WELCOMED_KEY)) === '1';
  } catch {
    return false;
  }
}

export function markWelcomed(): Promise<void> {
  return kvSet(WELCOMED_KEY, '1');
}
