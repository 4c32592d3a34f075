/*
 * Takes a cache copy through its whole life: made from one client, written through a persister to
 * the key-value store, then read into another client whose paused writes are resumed. The start-up
 * tests leave a copy behind by running and killing a phone, then restore it under failed reads,
 * damaged text or a sign-out. The tests of saving drive a persister on a fake clock, and the
 * provider tests render the sequence of restoring, resuming and keeping. The online state belongs
 * to the process and not to a client, so a test has to set the network before it starts the next
 * run.
 */
import {
  dehydrate,
  MutationObserver,
  onlineManager,
  QueryClientProvider,
  type QueryClient,
} from '@tanstack/react-query';
import { act, render, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { kvGet, kvSet } from '@/platform/kv';
import { fakeFiles } from '@/testing/fake-files';
import { flushUntil } from '@/testing/flush';
import { fakeServer, type FakeServer } from '@/testing/network';
import {
  COPY_KEY,
  phone,
  restart,
  runStore,
  stored,
  write,
  type Phone,
  onFreshPhones,
  pending,
} from '@/testing/phones';

import { APP_CRASH_FILE } from './crash-log';
import { resumeAfterRestore } from './online';
import { countWaiting } from './write-queue';
import {
  clearCache,
  createKvPersister,
  keepCopy,
  PersistedCacheProvider,
  restoreCache,
} from './persisted-copy';
import { useCatalog, useGoals, useLearn } from './queries';
import { makeQueryClient } from './query-client';

// Jest lifts this call above the imports, so its factory can't use the imported `fakeFiles` and
// requires the module itself. Both names reach the same object, which is how the tests can look up
// what was written to the crash file.
jest.mock('@/platform/files', () => require('@/testing/fake-files').fakeFiles.module);

const { track } = onFreshPhones();

/**
 * One number fills the whole write: `progress(1)` is for lesson `l1` with 1 minute, which is why
 * the server later lists `/api/learn/lessons/l1/progress`.
 */
const progress = (n: number, lessonId = `l${n}`) => ({
  lessonId,
  courseId: 'c1',
  body: { completed: true, minutes: n },
});

describe('the start-up restore', () => {
  // Hands out the mock's own object because `jest.spyOn` swaps a method in place: a caller that
  // goes through this object gets the swapped method.
  const kvStore = () =>
    jest.requireMock('expo-sqlite/kv-store').default as {
      getItemAsync: (k: string) => Promise<string | null>;
    };

  /** A copy of an earlier run with two waiting writes. */
  async function earlierRun(srv: FakeServer) {
    // Goes offline before the phone exists, so both writes below pause and end up in the copy
    // instead of being sent.
    srv.setNet('offline');
    const a = track(phone());
    a.client.setQueryData(['learn'], { stats: {} });
    // Not awaited: a paused write doesn't settle while the network is away, and waiting for it
    // here would hang the run.
    void write(a.client, 'progress', progress(1));
    void write(a.client, 'songProgress', { id: 's1', favorite: true });
    // Saving lags behind the change, so the run may be killed only once the stored copy holds both
    // writes.
    await flushUntil(async () => (await stored()).mutations.length === 2);
    a.kill();
    // The next run starts on a working network.
    srv.setNet('online');
    // Never null here, since the wait above has already found two writes in the stored copy. The
    // raw text is returned so that a test can check that the copy was left unchanged.
    return (await kvGet(COPY_KEY))!;
  }

  test('a sign-out while the copy is being read brings none of its writes back', async () => {
    const srv = fakeServer();
    await earlierRun(srv);
    let release!: () => void;
    // The promise runs its callback at once, so `release` is assigned before anything calls it.
    // Until then each read of the store stays open.
    const gate = new Promise<void>((r) => (release = r));
    // Taken before the spy is set; looked up afterwards it would be the mock, which would then
    // call itself without end.
    const real = kvStore().getItemAsync;
    const read = jest.spyOn(kvStore(), 'getItemAsync').mockImplementation(async (k: string) => {
      await gate;
      return real(k);
    });
    const client = makeQueryClient({ gcTime: Infinity });
    const store = runStore();
    // Neither call is awaited yet. The restore comes to a halt at the gate, the sign-out is asked
    // for while that read is open, and only then may the read go on. Awaiting the restore first
    // would hang, as nothing would open the gate.
    const restoring = restoreCache(client, store);
    const clearing = clearCache(client, store);
    release();
    await restoring;
    await clearing;
    read.mockRestore();
    // Resuming on a working network would send any write that had slipped back into the client, so
    // the check on `fetch` below covers that as well.
    await resumeAfterRestore(client);
    expect(client.getMutationCache().getAll()).toHaveLength(0);
    expect(client.getQueryData(['learn'])).toBeUndefined();
    expect(await kvGet(COPY_KEY)).toBeNull();
    expect(srv.fetch).not.toHaveBeenCalled();
    client.clear();
  });

  describe('a copy asked for ahead, as the app starts', () => {
    test('is the one the restore takes: the store is read once', async () => {
      await earlierRun(fakeServer());
      // Set after the earlier run, whose own reads of the stored copy would otherwise be counted
      // too.
      const read = jest.spyOn(kvStore(), 'getItemAsync');
      const store = runStore();
      store.readAhead();
      store.readAhead();
      const client = makeQueryClient({ gcTime: Infinity });
      await restoreCache(client, store);
      expect(read.mock.calls.filter(([key]) => key === COPY_KEY)).toHaveLength(1);
      expect(countWaiting(client)).toBe(2);
      expect(client.getQueryData(['learn'])).toEqual({ stats: {} });
      client.clear();
    });

    test('that failed is read again by the restore', async () => {
      await earlierRun(fakeServer());
      // Only the first read fails; later ones reach the real method. Reading ahead uses up the
      // failure, so the restore has to notice that and ask the store again rather than take the
      // failed result.
      jest.spyOn(kvStore(), 'getItemAsync').mockRejectedValueOnce(new Error('database is locked'));
      const store = runStore();
      store.readAhead();
      const client = makeQueryClient({ gcTime: Infinity });
      await restoreCache(client, store);
      expect(countWaiting(client)).toBe(2);
      client.clear();
    });

    test('brings nothing back after a sign-out made before the restore', async () => {
      const srv = fakeServer();
      await earlierRun(srv);
      const store = runStore();
      store.readAhead();
      const client = makeQueryClient({ gcTime: Infinity });
      // The sign-out falls between reading ahead and restoring, when the store may already hold
      // the old copy in memory. Deleting the stored text alone would not be enough, as the same
      // `store` is then asked to restore.
      await clearCache(client, store);
      await restoreCache(client, store);
      await resumeAfterRestore(client);
      expect(client.getMutationCache().getAll()).toHaveLength(0);
      expect(client.getQueryData(['learn'])).toBeUndefined();
      expect(srv.fetch).not.toHaveBeenCalled();
      client.clear();
    });
  });

  test('a read that fails once is made again a moment later', async () => {
    const srv = fakeServer();
    await earlierRun(srv);
    // A single failure, with no second call to `restoreCache` in the test: the new attempt has to
    // happen inside the one awaited call.
    jest.spyOn(kvStore(), 'getItemAsync').mockRejectedValueOnce(new Error('database is locked'));
    const client = makeQueryClient({ gcTime: Infinity });
    await restoreCache(client, runStore());
    expect(countWaiting(client)).toBe(2);
    expect(client.getQueryData(['learn'])).toEqual({ stats: {} });
    client.clear();
  });

  test('a read that keeps failing leaves the copy; it is read again before the next copy, and its writes are sent', async () => {
    const srv = fakeServer();
    const before = await earlierRun(srv);
    const locked = new Error('database is locked');
    // Each queued rejection answers one read, and once the three are used up the real method
    // answers again. The lock thus lifts by itself for the later part of the test.
    jest
      .spyOn(kvStore(), 'getItemAsync')
      .mockRejectedValueOnce(locked)
      .mockRejectedValueOnce(locked)
      .mockRejectedValueOnce(locked);
    const client = makeQueryClient({ gcTime: Infinity });
    const store = runStore();
    await restoreCache(client, store);
    // A failed read must not pass for an empty store: the copy still holds two unsent writes, and
    // replacing or deleting it would lose them.
    expect(await kvGet(COPY_KEY)).toBe(before);
    expect(countWaiting(client)).toBe(0);
    expect(fakeFiles.entries.get(`${fakeFiles.root}/${APP_CRASH_FILE}`)).toContain('database is locked');

    // This run's first change: the copy is read again first, and nothing of it is lost.
    client.mount();
    const stop = keepCopy(client, store);
    client.setQueryData(['goals'], { totals: {} });
    // Both conditions are needed: the server has a request before the client has its answer, so
    // two received requests alone could leave a write still pending.
    await flushUntil(() => srv.received.length === 2 && pending({ client } as Phone).length === 0);
    expect(srv.lines().sort()).toEqual([
      'POST /api/learn/lessons/l1/progress',
      'POST /api/songs/s1/progress',
    ]);
    // The two records are `learn` from the earlier run and `goals` from this one, which shows that
    // the new copy was built on the old one instead of replacing it.
    await flushUntil(async () => (await stored()).queries.length === 2);
    stop();
    client.unmount();
    client.clear();
  });

  test('a copy that can not be parsed is dropped, and the start goes on', async () => {
    fakeServer();
    // The text breaks off inside the object, so parsing throws. Unlike a failed read, which may
    // work later, this would fail at each start, and so the copy is deleted.
    await kvSet(COPY_KEY, '{"timestamp": 1, "clientState": ');
    const client = makeQueryClient({ gcTime: Infinity });
    await restoreCache(client, runStore());
    expect(await kvGet(COPY_KEY)).toBeNull();
    expect(fakeFiles.entries.get(`${fakeFiles.root}/${APP_CRASH_FILE}`)).toContain('could not be restored');
  });

  test('a copy with unreadable entries restores every other one, resumes its writes and says so in the crash file', async () => {
    const srv = fakeServer();
    await earlierRun(srv);
    const copy = JSON.parse((await kvGet(COPY_KEY))!);
    // The list becomes: good write, null, garbled write, good write. With the record lacking its
    // state, put in front of `learn` below, that makes the 3 entries the crash file must report.
    // Bad entries stand before good ones, so a restore that stopped at the first bad one would
    // fail here.
    copy.clientState.mutations.splice(1, 0, null, { mutationKey: ['progress'], state: 'garbled' });
    copy.clientState.queries.unshift({ queryKey: ['goals'] });
    await kvSet(COPY_KEY, JSON.stringify(copy));
    // An earlier report is already in the file; the note about left-out entries has to be added
    // after it and not overwrite it.
    fakeFiles.put(`${fakeFiles.root}/${APP_CRASH_FILE}`, 'JS an earlier crash');

    const client = makeQueryClient({ gcTime: Infinity });
    await restoreCache(client, runStore());
    expect(client.getQueryData(['learn'])).toEqual({ stats: {} });
    expect(countWaiting(client)).toBe(2);
    await resumeAfterRestore(client);
    await flushUntil(() => srv.received.length === 2);
    const note = fakeFiles.entries.get(`${fakeFiles.root}/${APP_CRASH_FILE}`)!;
    expect(note.startsWith('JS an earlier crash')).toBe(true);
    expect(note).toContain('3 entries left out');
    client.clear();
  });
});

// A client of the test's own, for the store and the provider.
let client: QueryClient;
/**
 * Reads `client` when it renders, not when it is defined, so each test gets the client made for it
 * by the hook below.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

beforeEach(() => {
  client = makeQueryClient({ gcTime: Infinity });
});

afterEach(() => client.clear());

describe('the persisted copy', () => {
  // The timestamp serves as a serial number: the stored value tells which call of `save` it came
  // from.
  const copy = (n: number) => ({ timestamp: n, buster: 'v1', clientState: { mutations: [], queries: [] } });

  test('is written at most once every 2 s, always with the latest state', async () => {
    jest.useFakeTimers();
    const p = createKvPersister('test.throttle');
    const kv = require('expo-sqlite/kv-store').default;
    const writes = jest.spyOn(kv, 'setItemAsync');
    for (let i = 1; i <= 50; i += 1) {
      p.save(() => copy(i));
      await jest.advanceTimersByTimeAsync(100);
    }
    // The loop lasts 50 × 100 ms = 5 s and its last save may still be held back, so another 2 s
    // lets it through. In these 7 s, writes 2 s apart fit at about 0, 2, 4 and 6 s, hence at most
    // 4.
    await jest.advanceTimersByTimeAsync(2_000);
    const ours = writes.mock.calls.filter(([key]) => key === 'test.throttle');
    expect(ours.length).toBeLessThanOrEqual(4);
    expect(JSON.parse(String(await kvGet('test.throttle'))).timestamp).toBe(50);
    writes.mockRestore();
  });

  test('two copies are handed to the store 2 s apart at least, however long a copy takes to make', async () => {
    jest.useFakeTimers();
    const p = createKvPersister('test.apart');
    const kv = require('expo-sqlite/kv-store').default;
    const at: number[] = [];
    // Replaces the write instead of only watching it: nothing is stored, and just the moment of
    // each hand-over is noted.
    const writes = jest.spyOn(kv, 'setItemAsync').mockImplementation(async (...args: unknown[]) => {
      if (args[0] === 'test.apart') at.push(Date.now());
    });
    // Making a copy of a large cache takes time of its own.
    const slow = (n: number) => () => {
      // Moves the clock on by 30 ms without firing timers, as happens when the thread is busy
      // building a copy.
      jest.setSystemTime(Date.now() + 30);
      return copy(n);
    };
    for (let i = 1; i <= 40; i += 1) {
      p.save(slow(i));
      await jest.advanceTimersByTimeAsync(150);
    }
    await jest.advanceTimersByTimeAsync(4_000);
    // Without at least two writes the loop below would compare nothing and pass.
    expect(at.length).toBeGreaterThan(1);
    for (let i = 1; i < at.length; i += 1) expect(at[i] - at[i - 1]).toBeGreaterThanOrEqual(2_000);
    writes.mockRestore();
  });

  test('is made once the frame after its change is drawn and the page is idle, or 500 ms later without either; leaving the front makes it at once', async () => {
    jest.useFakeTimers();
    // As the browser does: an idle moment comes once the frame's work is done, here 40 ms later.
    const idle = jest.fn((run: () => void) => setTimeout(run, 40) as unknown as number);
    const g = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
    g.requestIdleCallback = idle;
    g.cancelIdleCallback = (id: number) => clearTimeout(id);
    try {
      const p = createKvPersister('test.frame');
      const first = jest.fn(() => copy(1));
      p.save(first);
      // A frame takes about 16 ms, so by 20 ms the idle moment has been asked for but not reached.
      // It comes 40 ms after the frame, within the next advance, which ends at 60 ms.
      await jest.advanceTimersByTimeAsync(20);
      expect(idle).toHaveBeenCalledTimes(1);
      expect(first).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(40);
      expect(first).toHaveBeenCalledTimes(1);

      // A page out of sight draws no frames.
      const noFrames = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
      // Lets the 2 s gap since the first copy run out, so that only the 500 ms limit can hold back
      // the second: not made at 490 ms, made by 510 ms.
      await jest.advanceTimersByTimeAsync(2_000);
      const second = jest.fn(() => copy(2));
      p.save(second);
      await jest.advanceTimersByTimeAsync(490);
      expect(second).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(20);
      expect(second).toHaveBeenCalledTimes(1);

      await jest.advanceTimersByTimeAsync(2_000);
      const third = jest.fn(() => copy(3));
      p.save(third);
      await jest.advanceTimersByTimeAsync(1);
      const flushed = p.flush();
      // Checked before the flush is awaited: the copy has to be made within the call itself, only
      // 1 ms after the save, with no frame, idle moment or time limit to start it.
      expect(third).toHaveBeenCalledTimes(1);
      await flushed;
      expect(JSON.parse(String(await kvGet('test.frame'))).timestamp).toBe(3);
      noFrames.mockRestore();
    } finally {
      // Done in `finally` because these globals would outlive a failed expectation and change the
      // timing of later tests.
      delete g.requestIdleCallback;
      delete g.cancelIdleCallback;
    }
  });

  test('a clear drops a pending write and the stored copy at once', async () => {
    jest.useFakeTimers();
    const p = createKvPersister('test.clear');
    p.save(() => copy(1));
    await jest.advanceTimersByTimeAsync(10);
    p.save(() => copy(2));
    client.setQueryData(['learn'], { stats: {} });
    await clearCache(client, p);
    // Far longer than both the 2 s gap and the 500 ms limit, so a write that had survived the
    // clear would have landed by now.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(await kvGet('test.clear')).toBeNull();
    expect(client.getQueryData(['learn'])).toBeUndefined();
  });

  test('a record whose refresh failed is still in the copy; one never read is not', async () => {
    jest.useFakeTimers();
    fakeServer(() => ({ status: 500, body: { error: 'Down' } }));
    // Dated two minutes back so that the hook reads the record again and meets the failing server.
    client.setQueryData(['goals'], { totals: { year: 1 } }, { updatedAt: Date.now() - 120_000 });
    const { result } = renderHook(() => useGoals(), { wrapper });
    renderHook(() => useCatalog(), { wrapper });
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(result.current.isError).toBe(true);
    // A failed refresh sets the query's status to error but keeps its data. TanStack Query's
    // default leaves out queries in that state, so the client needs a rule of its own to keep
    // `goals`, while the catalog never got any data to keep.
    const keys = dehydrate(client).queries.map((q) => q.queryKey);
    expect(keys).toEqual([['goals']]);
  });

  test('a stored copy that is not a cache copy restores nothing', async () => {
    const p = createKvPersister('test.bad');
    await kvSet('test.bad', JSON.stringify({ hello: 1 }));
    await expect(restoreCache(client, p)).resolves.toEqual(new Set());
    expect(client.getQueryCache().getAll()).toEqual([]);
  });
});

describe('the persisted cache provider', () => {
  /** A copy of an earlier run: one record and one write that waited offline. */
  async function earlierRun(key: string) {
    const before = makeQueryClient({ gcTime: Infinity });
    before.setQueryData(['goals'], { totals: { received: 5 } });
    onlineManager.setOnline(false);
    void new MutationObserver(before, { mutationKey: ['songProgress'] })
      .mutate({ id: 's1', favorite: true } as never)
      .catch(() => {});
    // By default only paused mutations are dehydrated, so a copy made before the pause would lack
    // the write.
    await flushUntil(() => before.getMutationCache().getAll()[0]?.state.isPaused === true);
    const copy = { timestamp: Date.now(), buster: 'v1', clientState: dehydrate(before) };
    await kvSet(key, JSON.stringify(copy));
    // Emptied before the network returns, so that the stored copy is the only place the write can
    // come from.
    before.clear();
    onlineManager.setOnline(true);
  }

  test('restores first, with no read meanwhile, then keeps the copy, resumes the writes that waited and reads the records again', async () => {
    const srv = fakeServer((req) =>
      req.path === '/api/me/goals'
        ? { status: 200, body: { totals: { received: 7 } } }
        : { status: 200, body: {} },
    );
    await earlierRun('test.provider');
    const store = createKvPersister('test.provider', 0);
    const restored = jest.fn(resumeAfterRestore);
    const seen: unknown[] = [];
    function Goals() {
      const goals = useGoals();
      // Logs one value per render, null while there is no record; the expected course is 5 from
      // the copy, then 7 from the server.
      seen.push(goals.data?.totals.received ?? null);
      return null;
    }
    render(
      <PersistedCacheProvider client={client} store={store} onRestored={restored}>
        <Goals />
      </PersistedCacheProvider>,
    );
    await flushUntil(() => seen[seen.length - 1] === 7);
    await flushUntil(() => client.getMutationCache().getAll()[0]?.state.status === 'success');
    expect(restored).toHaveBeenCalledTimes(1);
    expect(srv.lines().sort()).toEqual(['GET /api/me/goals', 'POST /api/songs/s1/progress']);
    // The restored record showed first, though fresh it was read once more.
    expect(seen.filter((v) => v !== null)[0]).toBe(5);
    client.setQueryData(['learn'], { stats: {} });
    await flushUntil(
      async () => JSON.parse(String(await kvGet('test.provider'))).clientState.queries.length === 2,
    );
  });

  test('a start offline shows the restored records and reads them again once the phone is online', async () => {
    const srv = fakeServer(() => ({ status: 200, body: { totals: { received: 9 } } }));
    await earlierRun('test.offline-start');
    srv.setNet('offline');
    const seen: unknown[] = [];
    function Goals() {
      seen.push(useGoals().data?.totals.received ?? null);
      return null;
    }
    render(
      <PersistedCacheProvider client={client} store={createKvPersister('test.offline-start', 0)}>
        <Goals />
      </PersistedCacheProvider>,
    );
    // Waits for the offline state as well as the restored value, since the check that nothing was
    // received means little before the phone knows it is offline.
    await flushUntil(() => seen[seen.length - 1] === 5 && !onlineManager.isOnline());
    expect(srv.received).toEqual([]);
    srv.setNet('online');
    await flushUntil(() => seen[seen.length - 1] === 9);
    // Only reads are compared, because the restored write may also go out once the phone is
    // online.
    expect(srv.lines().filter((l) => l.startsWith('GET'))).toEqual(['GET /api/me/goals']);
  });

  test('a restore that finds nothing, or fails, still ends and resumes', async () => {
    fakeServer();
    const kv = require('expo-sqlite/kv-store').default;
    jest.spyOn(kv, 'getItemAsync').mockRejectedValueOnce(new Error('disk'));
    const restored = jest.fn(async () => {});
    render(
      <PersistedCacheProvider
        client={client}
        store={createKvPersister('test.failing', 0)}
        onRestored={restored}
      />,
    );
    // The wait is itself the check: it ends only if the callback is called in spite of the failed
    // read.
    await flushUntil(() => restored.mock.calls.length === 1);
  });
});

describe('a network login page', () => {
  test('a read it answers keeps the last record, on screen and in the copy, and a restart opens on it', async () => {
    const srv = fakeServer(() => ({ status: 200, body: { stats: { lessonsCompleted: 3 } } }));
    const p = track(phone());
    // Uses this phone's client, not the shared one, because the copy examined later comes from
    // this phone's store.
    const wrap = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={p.client}>{children}</QueryClientProvider>
    );
    const { result } = renderHook(() => useLearn(), { wrapper: wrap });
    await flushUntil(() => result.current.data?.stats.lessonsCompleted === 3);
    srv.setNet('portal');
    // Switched on only for the refetch, so the time until it gives up passes in steps of 500 ms
    // instead of in real time.
    jest.useFakeTimers();
    act(() => void result.current.refetch());
    await flushUntil(() => result.current.isError, { timeoutMs: 10_000, stepMs: 500 });
    jest.useRealTimers();
    expect(result.current.data?.stats.lessonsCompleted).toBe(3);
    await p.store.flush();
    const copy = (await stored()).queries.find((q: { queryKey: unknown[] }) => q.queryKey[0] === 'learn');
    expect(copy.state.data).toEqual({ stats: { lessonsCompleted: 3 } });

    // Offline before the restart, so the record can't have come from the server and must be the
    // one in the copy.
    srv.setNet('offline');
    const next = track(await restart(p));
    expect(next.client.getQueryData(['learn'])).toEqual({ stats: { lessonsCompleted: 3 } });
  });
});
