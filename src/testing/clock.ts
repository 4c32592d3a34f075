// The clock for a test that depends on the day or the hour. Only `Date` is replaced: it starts at
// the time set and runs on with real time, so waits still end; timers stay real. Fake timers
// installed later (the router's own) start from the time set. `jest.useRealTimers()` puts it back.
const TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/** Sets the clock that `Date` reads to `at`, a local time unless given in UTC. */
export function setClock(at: Date | number): void {
  jest.useFakeTimers({ now: at, advanceTimers: true, doNotFake: [...TIMERS] });
}
