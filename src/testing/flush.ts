// The one way a test waits for a state: let timers, promises and renders run until the condition
// holds, and fail the test when it does not within the time given. With Jest's fake timers the
// time is the fake clock's, advanced step by step; otherwise it is the wall clock.
import { act } from '@testing-library/react-native';

export type FlushOptions = {
  /** How long the condition may take: fake time under fake timers, else real time (default 5000). */
  timeoutMs?: number;
  /** Under fake timers, how far the clock moves between two looks (default 10 ms). */
  stepMs?: number;
};

function fakeTimers(): boolean {
  return typeof (globalThis.setTimeout as unknown as { clock?: unknown }).clock === 'object';
}

async function holds(condition: () => unknown): Promise<{ ok: boolean; error?: unknown }> {
  try {
    return { ok: !!(await condition()) };
  } catch (error) {
    return { ok: false, error };
  }
}

/** Waits until `condition` (which may return a promise) gives a true value; throws when it doesn't in time. */
export async function flushUntil(condition: () => unknown, options: FlushOptions = {}): Promise<void> {
  const timeoutMs = options.timeoutMs ?? 5000;
  const fake = fakeTimers();
  const step = options.stepMs ?? 10;
  const started = Date.now();
  let waited = 0;
  let last = await holds(condition);
  while (!last.ok) {
    if (fake ? waited >= timeoutMs : Date.now() - started >= timeoutMs) {
      const why = last.error instanceof Error ? `: ${last.error.message}` : '';
      throw new Error(`flushUntil: the condition did not hold within ${timeoutMs} ms${why}`);
    }
    if (fake) {
      await act(() => jest.advanceTimersByTimeAsync(step));
      waited += step;
    } else {
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    }
    last = await holds(condition);
  }
}
