/** @jest-environment node */
// The browser preview's connection: the browser's online state and its online and offline events.
import { onConnectivityChange, readConnected } from './connectivity.web';

const listeners = new Map<string, Set<() => void>>();
const browser = { onLine: true };
// The node environment has no window, so a small one is put in place. The module looks up both
// globals when its functions are called, so setting them after the import is early enough.
Object.assign(globalThis, {
  navigator: browser,
  window: {
    addEventListener: (name: string, fn: () => void) => {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(fn);
    },
    removeEventListener: (name: string, fn: () => void) => listeners.get(name)?.delete(fn),
  },
});
const fire = (name: 'online' | 'offline') => listeners.get(name)?.forEach((fn) => fn());

describe('connectivity in the browser', () => {
  test.each([true, false])('reads the browser’s online state %p', async (online) => {
    browser.onLine = online;
    await expect(readConnected()).resolves.toBe(online);
  });

  test('reports the state soon after a listener starts, then each change, until stopped', async () => {
    browser.onLine = false;
    const seen: (boolean | null)[] = [];
    const stop = onConnectivityChange((connected) => seen.push(connected));
    expect(seen).toEqual([]);
    // One microtask turn is enough: the module queued its first report before this await, so that
    // report runs first.
    await Promise.resolve();
    expect(seen).toEqual([false]);
    fire('online');
    fire('offline');
    expect(seen).toEqual([false, true, false]);
    stop();
    fire('online');
    expect(seen).toEqual([false, true, false]);
  });

  test('a listener stopped at once hears nothing', async () => {
    const seen: (boolean | null)[] = [];
    // Stops in the same turn, before the queued first report runs; removing the event listeners
    // would not cancel that report, so the module's `live` flag has to hold it back.
    onConnectivityChange((connected) => seen.push(connected))();
    await Promise.resolve();
    expect(seen).toEqual([]);
  });
});
