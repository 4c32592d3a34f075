/*
 * Drives the write queue through simulated phones on a fake network: a test makes writes, switches
 * the network, restarts or signs out, and then compares the requests the server received with the
 * writes made. Phones share one online flag, one token and one stored copy, which is how a write
 * passes from one run to the next and why these are reset before each test. Most waiting is done
 * on conditions, with short limits where a write must go without waiting for its timer. The later
 * groups check the immediate cache changes and the quiz score on a bare client, without requests.
 */
import NetInfo from '@react-native-community/netinfo';
import { MutationCache, onlineManager, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { persistQueryClientSubscribe } from '@tanstack/react-query-persist-client';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createServer } from '../../dev-server/app';
import { issueToken } from '../../dev-server/db';
import { I18nProvider } from '@/design/i18n';
import { ToastProvider } from '@/design/toast';
import { kvGet, kvSet } from '@/platform/kv';
import { fakeFiles } from '@/testing/fake-files';
import { flushUntil } from '@/testing/flush';
import { fakeServer, reportAppState, reportConnection, standIn, type FakeServer } from '@/testing/network';
import {
  COPY_KEY,
  forgetStoredCopy,
  phone,
  restart,
  runStore,
  stored,
  storedCopy,
  write,
  type Phone,
} from '@/testing/phones';

import { BAD_ID_MESSAGE, saveToken, setUnauthorizedHandler } from './api';
import { APP_CRASH_FILE } from './crash-log';
import {
  countWaiting,
  markDoneLocally,
  readLocally,
  resumeAfterRestore,
  retryWait,
  scoreQuiz,
  SyncNotifier,
  useOnline,
  usePendingSync,
  waitsOnPhone,
  watchSync,
  WriteQueue,
} from './offline';
import {
  clearCache,
  KEEP_MS,
  makeQueryClient,
  restoreCache,
  useMarkRead,
  useSaveProgress,
  useSongProgress,
} from './queries';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using
// the imported name. The crash file the tests read is therefore the one held in memory.
jest.mock('@/platform/files', () => require('@/testing/fake-files').fakeFiles.module);

const phones: Phone[] = [];
/**
 * Registers the phone and hands it back, so a test can wrap the creation in place. A phone left
 * out of this list is not stopped after the test.
 */
const track = (p: Phone) => (phones.push(p), p);

beforeEach(async () => {
  // These are shared by the whole module, so a test that ends offline, signed in as someone else
  // or with writes in the copy would otherwise change the next one.
  onlineManager.setOnline(true);
  setUnauthorizedHandler(null);
  fakeFiles.reset();
  await saveToken('T');
  await forgetStoredCopy();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its phones, so none is killed again after the
  // next test. The phones stop before real timers return, still under the clock the test ran with.
  phones.splice(0).forEach((p) => p.kill());
  jest.useRealTimers();
});

/**
 * `progress(1)` gives lesson `l1` with 1 minute: the number shows in both the path and the body,
 * so either one tells which write arrived.
 */
const progress = (n: number, lessonId = `l${n}`) => ({
  lessonId,
  courseId: 'c1',
  body: { completed: true, minutes: n },
});

/** The queued writes of a phone, by their state. */
const pending = (p: Phone) =>
  p.client
    .getMutationCache()
    .getAll()
    .filter((m) => m.state.status === 'pending');
/**
 * A pending write is either paused, waiting for its turn or the network, or under way. This is
 * true when at least one is under way.
 */
const inFlight = (p: Phone) => pending(p).some((m) => !m.state.isPaused);

/** The stand-in server behind the fake network, signed in as Amara; counts what it applied. */
async function standInFor(email = 'amara@demo.brivane.org') {
  const server = createServer({ dev: true });
  const account = server.db().accounts.find((a) => a.email === email)!;
  await saveToken(issueToken(server.db(), account));
  const applied: { key: string | null; path: string; status: number }[] = [];
  const forward = standIn(server.app);
  const srv = fakeServer(async (req, init, url) => {
    const res = await forward(req, init, url);
    // A repeated request that is answered from the remembered first answer carries this header.
    // Leaving those out makes `applied` count the requests that did work, while `srv.received`
    // also counts the repeats.
    if (res instanceof Response && res.headers.get('idempotent-replayed') !== 'true') {
      applied.push({ key: req.key, path: req.path, status: res.status });
    }
    return res;
  });
  return { server, srv, applied };
}

describe('queued writes across a restart', () => {
  test('sent once when the phone is online after the restart', async () => {
    const srv = fakeServer();
    srv.setNet('offline');
    const a = track(phone());
    void write(a.client, 'progress', progress(1));
    // The next run starts from the stored copy, not from this client's memory, so the write has to
    // be in the copy before the restart.
    await flushUntil(async () => (await stored()).mutations.length === 1);
    // With `false` the network changes without a connectivity report. The resume after the restart
    // must therefore send the write by itself, without being prompted by a change.
    srv.setNet('online', false);
    const b = track(await restart(a));
    // Arrival alone is not enough to wait for: the server has the request before the phone has
    // handled the answer, so the queue is checked for being empty as well.
    await flushUntil(
      () => srv.received.length === 1 && countWaiting(b.client) === 0 && pending(b).length === 0,
    );
    expect(srv.lines()).toEqual(['POST /api/learn/lessons/l1/progress']);
    expect(srv.received[0].body).toEqual({ completed: true, minutes: 1 });
  });

  test('still waiting and counted after a restart offline, sent when the network returns', async () => {
    const srv = fakeServer();
    srv.setNet('offline');
    const a = track(phone());
    void write(a.client, 'progress', progress(1));
    void write(a.client, 'markRead', { ids: ['n1'] });
    // A new run counts as online until the connectivity service first answers.
    const b = track(await restart(a, 'v1', () => onlineManager.setOnline(true)));
    // Before this point the new run still believes it is online. Counting earlier would test that
    // first belief instead of the state after the service answered.
    await flushUntil(() => !onlineManager.isOnline());
    expect(countWaiting(b.client)).toBe(2);
    expect(srv.fetch).not.toHaveBeenCalled();
    srv.setNet('online');
    await flushUntil(() => srv.received.length === 2 && countWaiting(b.client) === 0);
    // Writes of different keys have no order between them, so the lines are sorted before they are
    // compared.
    expect(srv.lines().sort()).toEqual([
      'PATCH /api/me/notifications',
      'POST /api/learn/lessons/l1/progress',
    ]);
  });

  // Each row spoils the copy in one way. The first moves its time to 1 ms beyond the limit; the
  // second leaves the copy alone and starts the next run under `v2`, while the copy was written
  // under `v1`.
  test.each([
    ['a copy older than 7 days', 'v1', (copy: { timestamp: number }) => (copy.timestamp -= KEEP_MS + 1)],
    ['a copy of another cache version', 'v2', () => {}],
  ])('%s loses its records but keeps its waiting writes, which are sent', async (_name, buster, age) => {
    const srv = fakeServer();
    srv.setNet('offline');
    const a = track(phone());
    // This record is the counterpart to the write: both are in the same copy, and after the
    // restart the record must be gone while the write is still sent.
    a.client.setQueryData(['learn'], { stats: {} });
    void write(a.client, 'songProgress', { id: 's1', favorite: true });
    await a.store.flush();
    await flushUntil(async () => (await stored()).mutations.length === 1);
    const copy = await storedCopy();
    // The row's function changes the copy in place and its result is not used, so the changed
    // object has to be stored again below.
    age(copy);
    await kvSet(COPY_KEY, JSON.stringify(copy));
    srv.setNet('online', false);
    const b = track(await restart(a, buster));
    expect(b.client.getQueryData(['learn'])).toBeUndefined();
    await flushUntil(() => srv.received.length === 1 && pending(b).length === 0);
    expect(srv.lines()).toEqual(['POST /api/songs/s1/progress']);
  });

  test('writes of one key reach the server one after another, in the order they were made', async () => {
    // `open` is the number of requests being answered at this moment and `most` its highest value.
    // Each answer takes 5 ms, long enough for a second request to overlap if the queue let one
    // through; a peak of 1 shows that it did not.
    let open = 0;
    let most = 0;
    const srv = fakeServer(async () => {
      open += 1;
      most = Math.max(most, open);
      await new Promise((r) => setTimeout(r, 5));
      open -= 1;
      return { status: 200, body: { ok: true } };
    });
    srv.setNet('offline');
    const a = track(phone());
    void write(a.client, 'songProgress', { id: 's1', favorite: true });
    void write(a.client, 'songProgress', { id: 's1', favorite: false });
    void write(a.client, 'songProgress', { id: 's1', learned: true });
    srv.setNet('online', false);
    const b = track(await restart(a));
    await flushUntil(() => srv.received.length === 3 && pending(b).length === 0);
    expect(srv.received.map((r) => r.body)).toEqual([
      { favorite: true },
      { favorite: false },
      { learned: true },
    ]);
    expect(most).toBe(1);
  });

  test('a 401 during the resume clears the queue', async () => {
    const srv = fakeServer((req) =>
      req.path.includes('/progress')
        ? { status: 401, body: { error: 'Unauthorized' } }
        : { status: 200, body: {} },
    );
    srv.setNet('offline');
    const a = track(phone());
    void write(a.client, 'progress', progress(1));
    void write(a.client, 'progress', progress(2));
    void write(a.client, 'songProgress', { id: 's1', learned: true });
    srv.setNet('online', false);
    let b!: Phone;
    // Set before the restart, because the resume can meet its 401 right after it. The handler
    // reads `b` only when called, which is why `b` is declared first and assigned on the next
    // line.
    setUnauthorizedHandler(() => void clearCache(b.client, b.store));
    b = track(await restart(a));
    // Both places have to be empty. Writes left in the stored copy would come back with the next
    // start, even with the cache in memory cleared.
    await flushUntil(
      async () =>
        b.client.getMutationCache().getAll().length === 0 && (await stored()).mutations.length === 0,
    );
    expect((await stored()).queries).toEqual([]);
    // The second `progress` write waits behind the first of its key, so the clearing must catch it
    // before its turn. The song write has another key and may already be on its way, so nothing is
    // claimed about it.
    expect(srv.lines()).not.toContain('POST /api/learn/lessons/l2/progress');
  });

  test('no write is doubled when the copy is restored twice', async () => {
    const srv = fakeServer();
    srv.setNet('offline');
    const a = track(phone());
    void write(a.client, 'progress', progress(1));
    void write(a.client, 'songProgress', { id: 's1', favorite: true });
    const b = track(await restart(a));
    // The restart has restored this copy once already. The count stays at 2 rather than 4, so a
    // write that is already queued is not added again.
    await restoreCache(b.client, b.store);
    expect(countWaiting(b.client)).toBe(2);
    // Taken while both writes still wait, so that it can be put back later as a copy that is
    // behind the facts.
    const old = await kvGet(COPY_KEY);
    srv.setNet('online');
    await flushUntil(() => srv.received.length === 2 && pending(b).length === 0);
    // The same copy once more, after the writes were sent but before a new copy was written.
    await kvSet(COPY_KEY, old!);
    // The old copy still lists both writes as waiting, but this run has seen them answered.
    // Neither may return to the queue, and the resume must find nothing to send.
    await restoreCache(b.client, b.store);
    await resumeAfterRestore(b.client);
    expect(pending(b)).toHaveLength(0);
    expect(srv.received).toHaveLength(2);
  });

  test('a write made a moment before the app leaves the front is in the stored copy at once', async () => {
    const srv = fakeServer();
    const p = track(phone({ interval: 2_000 }));
    p.client.setQueryData(['goals'], {});
    // A first copy starts the 2 s spacing.
    await flushUntil(async () => (await stored()).queries.length === 1);
    srv.setNet('offline');
    void write(p.client, 'markRead', { all: true });
    await flushUntil(() => countWaiting(p.client) === 1);
    // Shows that the 2 s spacing really holds the copy back here. Without this check, an ordinary
    // save could have stored the write and the background step would prove nothing.
    expect((await stored()).mutations).toHaveLength(0);
    reportAppState('background');
    // The limit of 500 ms is well below the spacing of 2 s, so the save has to come from the app
    // leaving the front and not from the regular interval.
    await flushUntil(async () => (await stored()).mutations.length === 1, { timeoutMs: 500 });
  });
});

describe('the start-up restore', () => {
  // Fetches the mocked storage module that the app code also uses, so a spy placed on this object
  // is met by the real restore.
  const kvStore = () =>
    jest.requireMock('expo-sqlite/kv-store').default as {
      getItemAsync: (k: string) => Promise<string | null>;
    };

  /** A copy of an earlier run with two waiting writes. */
  async function earlierRun(srv: FakeServer) {
    srv.setNet('offline');
    const a = track(phone());
    a.client.setQueryData(['learn'], { stats: {} });
    void write(a.client, 'progress', progress(1));
    void write(a.client, 'songProgress', { id: 's1', favorite: true });
    await flushUntil(async () => (await stored()).mutations.length === 2);
    // The first phone is stopped before the network returns. Otherwise it could send the two
    // writes itself, and the next run would have nothing left to restore.
    a.kill();
    // The next run starts on a working network.
    srv.setNet('online');
    return (await kvGet(COPY_KEY))!;
  }

  test('a sign-out while the copy is being read brings none of its writes back', async () => {
    const srv = fakeServer();
    await earlierRun(srv);
    let release!: () => void;
    // Holds the read open until `release` is called, so that the sign-out reliably falls between
    // the start of the read and its result.
    const gate = new Promise<void>((r) => (release = r));
    // Taken before the spy is placed; looked up inside the mock, it would be the mock itself and
    // call itself without end.
    const real = kvStore().getItemAsync;
    const read = jest.spyOn(kvStore(), 'getItemAsync').mockImplementation(async (k: string) => {
      await gate;
      return real(k);
    });
    // An infinite `gcTime` keeps the client from setting timers that would drop unused records
    // later. These clients are not tracked as phones, so the tests clear them by hand.
    const client = makeQueryClient({ gcTime: Infinity });
    const store = runStore();
    // The order matters: the restore starts first and is left unawaited, the sign-out starts while
    // the read hangs, and only then is the read let go. Awaiting the restore earlier would block
    // forever on the gate.
    const restoring = restoreCache(client, store);
    const clearing = clearCache(client, store);
    release();
    await restoring;
    await clearing;
    read.mockRestore();
    // The network is working, so any write that slipped back into the cache would be sent by this
    // call and show up in `srv.fetch`.
    await resumeAfterRestore(client);
    expect(client.getMutationCache().getAll()).toHaveLength(0);
    expect(client.getQueryData(['learn'])).toBeUndefined();
    expect(await kvGet(COPY_KEY)).toBeNull();
    expect(srv.fetch).not.toHaveBeenCalled();
    client.clear();
  });

  test('a read that fails once is made again a moment later', async () => {
    const srv = fakeServer();
    await earlierRun(srv);
    // Only the first read is rejected; the next one reaches the real storage again, so a single
    // repeat is enough to restore both writes and the record.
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
    // Three failures in a row outlast the restore's own repeats. It then gives up with nothing
    // restored, and the copy must still be the same text as before, since it holds the only record
    // of the two writes.
    jest
      .spyOn(kvStore(), 'getItemAsync')
      .mockRejectedValueOnce(locked)
      .mockRejectedValueOnce(locked)
      .mockRejectedValueOnce(locked);
    const client = makeQueryClient({ gcTime: Infinity });
    const store = runStore();
    await restoreCache(client, store);
    expect(await kvGet(COPY_KEY)).toBe(before);
    expect(countWaiting(client)).toBe(0);
    expect(fakeFiles.entries.get(`${fakeFiles.root}/${APP_CRASH_FILE}`)).toContain('database is locked');

    // This run's first change: the copy is read again first, and nothing of it is lost.
    client.mount();
    const stop = persistQueryClientSubscribe({ queryClient: client, persister: store, buster: 'v1' });
    client.setQueryData(['goals'], { totals: {} });
    // `pending` reads only the `client` field, so a bare client wrapped in an object can take the
    // place of a full phone.
    await flushUntil(() => srv.received.length === 2 && pending({ client } as Phone).length === 0);
    expect(srv.lines().sort()).toEqual([
      'POST /api/learn/lessons/l1/progress',
      'POST /api/songs/s1/progress',
    ]);
    // The two records are `learn` from the earlier run and `goals` from this one. A count of 1
    // would mean that the new copy had replaced the old one without taking it in.
    await flushUntil(async () => (await stored()).queries.length === 2);
    stop();
    client.unmount();
    client.clear();
  });

  test('a copy that can not be parsed is dropped, and the start goes on', async () => {
    fakeServer();
    // The text breaks off in the middle of the object, so parsing it throws. Unlike a failed read,
    // this cannot succeed later, so the copy is removed and the reason goes to the crash file.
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
    // The list becomes good, `null`, garbled, good. With bad entries in the middle, a restore that
    // stopped at the first one would lose the song write behind them.
    copy.clientState.mutations.splice(1, 0, null, { mutationKey: ['progress'], state: 'garbled' });
    // A record without any state, placed in front of the good one. Together with the two bad
    // writes it makes the 3 entries named in the note.
    copy.clientState.queries.unshift({ queryKey: ['goals'] });
    await kvSet(COPY_KEY, JSON.stringify(copy));
    // The crash file already has content, so the test can tell that the note is added after an
    // earlier report and does not overwrite it.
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

describe('the hold after a write gets no answer', () => {
  test('captive, then internet back with no report: the kept write goes again by itself within 30 s', async () => {
    // The fake clock is installed before the phone exists, so that the timers the phone sets are
    // under the test's control.
    jest.useFakeTimers();
    const srv = fakeServer();
    const p = track(phone());
    srv.setNet('captive');
    void write(p.client, 'songProgress', { id: 's1', favorite: true });
    await flushUntil(() => countWaiting(p.client) === 1);
    expect((await stored()).mutations).toHaveLength(1);
    srv.setNet('online', false);
    // The first hold lasts 30 s, and no report announces that the internet is back, so the write
    // has to go out on its own timer within this limit.
    await flushUntil(() => srv.received.length === 1, { timeoutMs: 30_000, stepMs: 100 });
    await flushUntil(() => pending(p).length === 0);
    expect(srv.lines()).toEqual(['POST /api/songs/s1/progress']);
  });

  test('a new write of another key is sent at once, and its answer releases the kept one', async () => {
    jest.useFakeTimers();
    const srv = fakeServer();
    const p = track(phone());
    srv.setNet('captive');
    void write(p.client, 'songProgress', { id: 's1', favorite: true });
    await flushUntil(() => countWaiting(p.client) === 1);
    srv.setNet('online', false);
    void write(p.client, 'markRead', { ids: ['n1'] });
    // Far less than the 30 s of the hold: within 100 ms the song write can only follow because the
    // answer to the other write showed that the server can be reached.
    await flushUntil(() => srv.received.length === 2, { timeoutMs: 100 });
    expect(srv.lines()).toEqual(['PATCH /api/me/notifications', 'POST /api/songs/s1/progress']);
  });

  test('a new write of the same key sets the kept one going first, at once', async () => {
    jest.useFakeTimers();
    const srv = fakeServer();
    const p = track(phone());
    srv.setNet('captive');
    void write(p.client, 'songProgress', { id: 's1', favorite: true });
    await flushUntil(() => countWaiting(p.client) === 1);
    srv.setNet('online', false);
    void write(p.client, 'songProgress', { id: 's1', favorite: false });
    await flushUntil(() => srv.received.length === 2, { timeoutMs: 100 });
    // The newer write may not overtake the kept one. In the other order the server would end with
    // `favorite: true`, although the user's last choice was false.
    expect(srv.received.map((r) => r.body)).toEqual([{ favorite: true }, { favorite: false }]);
  });

  test('tried again alone with growing waits, up to 5 minutes', async () => {
    // The wait doubles from 30 s for each failure and is capped at 300 s: the fourth is 30 × 8 =
    // 240 s, and the fifth would be 480 s but becomes 300 s.
    expect([1, 2, 3, 4, 5, 6, 12].map(retryWait)).toEqual([
      30_000, 60_000, 120_000, 240_000, 300_000, 300_000, 300_000,
    ]);
    jest.useFakeTimers();
    const srv = fakeServer();
    const p = track(phone());
    srv.setNet('captive');
    void write(p.client, 'songProgress', { id: 's1', learned: true });
    await flushUntil(() => srv.fetch.mock.calls.length === 1);
    // Each row holds the next wait and the number of attempts after it, the first attempt having
    // been made above.
    for (const [wait, attempts] of [
      [30_000, 2],
      [60_000, 3],
      [120_000, 4],
    ] as const) {
      // Stops one second short of the wait to show that nothing goes early: after 29 s there is
      // still 1 attempt, and the second must come within the last second.
      await act(() => jest.advanceTimersByTimeAsync(wait - 1_000));
      expect(srv.fetch).toHaveBeenCalledTimes(attempts - 1);
      await flushUntil(() => srv.fetch.mock.calls.length === attempts, { timeoutMs: 1_000 });
    }
  });

  test.each([
    ['a connectivity report', () => reportConnection(true)],
    ['the app coming to the front', () => reportAppState('active')],
  ])('%s is a new chance at once', async (_name, chance) => {
    jest.useFakeTimers();
    const srv = fakeServer();
    const p = track(phone());
    srv.setNet('captive');
    void write(p.client, 'markRead', { all: true });
    await flushUntil(() => countWaiting(p.client) === 1);
    // The network recovers silently, so the event called next is the only sign the phone gets. The
    // limit of 50 ms then rules out the timer of the hold.
    srv.setNet('online', false);
    act(() => chance());
    await flushUntil(() => srv.received.length === 1, { timeoutMs: 50 });
    expect(srv.received[0].body).toEqual({ all: true, read: true });
  });

  test("a sign-out ends the hold: the next user's write goes at once, the dropped one never", async () => {
    jest.useFakeTimers();
    const srv = fakeServer();
    const p = track(phone());
    srv.setNet('captive');
    void write(p.client, 'songProgress', { id: 'old', favorite: true });
    await flushUntil(() => countWaiting(p.client) === 1);
    // The sign-out has to do two things here: drop the kept write, and end the hold on its key,
    // which would otherwise delay the first write of the next user.
    await clearCache(p.client, p.store);
    await saveToken('T2');
    srv.setNet('online', false);
    void write(p.client, 'songProgress', { id: 'new', favorite: true });
    await flushUntil(() => srv.received.length === 1, { timeoutMs: 50 });
    // Ten minutes is twice the longest wait, and a connectivity report follows. A retry left over
    // from the dropped write would have gone out by then, under the new user's token.
    await act(() => jest.advanceTimersByTimeAsync(600_000));
    reportConnection(true);
    await flushUntil(() => pending(p).length === 0);
    expect(srv.received.map((r) => [r.path, r.auth])).toEqual([['/api/songs/new/progress', 'Bearer T2']]);
  });

  test('a caller that waits hears at the first failure without answer; the write stays queued and goes once', async () => {
    const srv = fakeServer();
    const p = track(phone());
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={p.client}>{children}</QueryClientProvider>
    );
    const { result } = renderHook(() => useSaveProgress(), { wrapper });
    srv.setNet('captive');
    let failure: unknown;
    // Both outcomes are handled inside `act`, so the rejection is kept for the checks below
    // instead of ending the test.
    await act(() =>
      result.current.mutateAsync(progress(1)).then(
        () => {},
        (e: unknown) => void (failure = e),
      ),
    );
    // Status 0 stands for a request without any answer. `waitsOnPhone` tells this failure from an
    // ordinary error, so a screen can treat the write as kept rather than lost.
    expect(failure).toMatchObject({ status: 0 });
    expect(waitsOnPhone(failure)).toBe(true);
    expect(waitsOnPhone(new Error('other'))).toBe(false);
    await flushUntil(() => countWaiting(p.client) === 1);

    srv.setNet('online');
    await flushUntil(() => srv.received.length === 1 && pending(p).length === 0);
    expect(srv.lines()).toEqual(['POST /api/learn/lessons/l1/progress']);
  });

  test('a caller whose write waits behind a kept one of its key, or offline, hears at once', async () => {
    const srv = fakeServer();
    const p = track(phone());
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={p.client}>{children}</QueryClientProvider>
    );
    const { result } = renderHook(() => useSongProgress(), { wrapper });
    srv.setNet('captive');
    const first = result.current.mutateAsync({ id: 's1', favorite: true });
    await expect(first).rejects.toMatchObject({ status: 0 });
    // The second write has no request of its own yet, because the first still holds the key. Its
    // caller is told right away instead of waiting for the first to be answered.
    const second = await result.current.mutateAsync({ id: 's1', favorite: false }).catch((e: unknown) => e);
    expect(waitsOnPhone(second)).toBe(true);
    srv.setNet('offline');
    const third = await result.current.mutateAsync({ id: 's2', learned: true }).catch((e: unknown) => e);
    expect(waitsOnPhone(third)).toBe(true);
    // The three rejections went to the callers only. The writes themselves are still queued, and
    // the later checks show that each is sent.
    await flushUntil(() => countWaiting(p.client) === 3);

    srv.setNet('online');
    await flushUntil(() => srv.received.length === 3 && pending(p).length === 0);
    expect(srv.received.map((r) => r.body)).toEqual(
      expect.arrayContaining([{ favorite: true }, { favorite: false }, { learned: true }]),
    );
    const s1 = srv.received.filter((r) => r.path.includes('/s1/')).map((r) => r.body);
    expect(s1).toEqual([{ favorite: true }, { favorite: false }]);
  });
});

describe('what the answer says about a queued write', () => {
  // Each row names the first answer and what becomes of the write. An answer that says nothing
  // final about the write keeps it queued; the 422 is the server's own refusal, which sending
  // again would not change.
  test.each([
    ['a gateway 503', (srv: FakeServer) => srv.setNet('gateway', false), 'kept'],
    ['a 429', (srv: FakeServer) => srv.reply(() => ({ status: 429, body: { error: 'Slow down' } })), 'kept'],
    ['a 408', (srv: FakeServer) => srv.reply(() => ({ status: 408 })), 'kept'],
    ["a network's login page, 200 with HTML", (srv: FakeServer) => srv.setNet('portal', false), 'kept'],
    [
      'a 422',
      (srv: FakeServer) => srv.reply(() => ({ status: 422, body: { error: 'No such part' } })),
      'ended',
    ],
  ] as const)('%s: %s', async (_name, firstAnswer, outcome) => {
    const { server, srv, applied } = await standInFor();
    const forward = standIn(server.app);
    const p = track(phone());
    firstAnswer(srv);
    // Unlike the hooks' `mutateAsync`, this promise stays open while the write is kept. The same
    // promise is therefore still there to resolve once the later attempt succeeds.
    const run = write(p.client, 'songProgress', { id: 's-ave', favorite: true });
    if (outcome === 'ended') {
      await expect(run).rejects.toMatchObject({ status: 422, message: 'No such part' });
      expect(countWaiting(p.client)).toBe(0);
      expect((await stored()).mutations).toHaveLength(0);
    } else {
      await flushUntil(() => countWaiting(p.client) === 1);
      expect((await stored()).mutations).toHaveLength(1);
    }
    // The way to the server is clear again.
    srv.setNet('online', false);
    srv.reply(async (req, init, url) => {
      const res = await forward(req, init, url);
      if (res instanceof Response && res.headers.get('idempotent-replayed') !== 'true') {
        applied.push({ key: req.key, path: req.path, status: res.status });
      }
      return res;
    });
    reportConnection(true);
    if (outcome === 'kept') await expect(run).resolves.toEqual({ ok: true });
    await flushUntil(() => pending(p).length === 0);
    expect(applied).toHaveLength(outcome === 'kept' ? 1 : 0);
  });

  test('a 204 without a body is a success', async () => {
    const srv = fakeServer(() => ({ status: 204 }));
    const p = track(phone());
    // There is no body to parse, and the result is an empty object; a failed parse here would have
    // left a finished write in the queue.
    await expect(write(p.client, 'markRead', { all: true })).resolves.toEqual({});
    expect(srv.received).toHaveLength(1);
  });

  test('a write the server answers with an error ends, and its follow-up step still runs', async () => {
    const srv = fakeServer(() => ({ status: 400, body: { error: 'Down' } }));
    const p = track(phone());
    // The inbox has to be in the cache beforehand, because only an existing record can be marked
    // stale.
    p.client.setQueryData(['inbox'], { items: [], unread: 0 });
    const run = write(p.client, 'markRead', { ids: ['n1'] });
    await expect(run).rejects.toMatchObject({ status: 400, message: 'Down' });
    expect(srv.received).toHaveLength(1);
    // The refusal also leaves the phone's picture of the inbox in doubt, so the record is marked
    // stale after an error too and can be fetched anew.
    expect(p.client.getQueryState(['inbox'])?.isInvalidated).toBe(true);
    expect(countWaiting(p.client)).toBe(0);
  });
});

describe('a write sent twice is applied once', () => {
  test('the answer lost after the stand-in applied it: sent again under the same key, applied once', async () => {
    const { srv, applied } = await standInFor();
    const p = track(phone());
    // In this mode the request gets through and is applied, but the answer does not come back. To
    // the phone this looks the same as a request that was never received.
    srv.setNet('lost', false);
    const run = write(p.client, 'progress', {
      lessonId: 'l-sight-3',
      courseId: 'c-sight',
      body: { completed: true, minutes: 4 },
    });
    await flushUntil(() => countWaiting(p.client) === 1);
    srv.setNet('online');
    await expect(run).resolves.toMatchObject({ completed: true });
    expect(srv.received).toHaveLength(2);
    // Checked before the comparison: if neither request carried a key, the two missing values
    // would also be equal.
    expect(srv.received[0].key).toEqual(expect.any(String));
    expect(srv.received[1].key).toBe(srv.received[0].key);
    // The server received two requests but did the work once; the second answer was a replay and
    // is left out of the count.
    expect(applied).toHaveLength(1);
  });

  test('a restart between the send and the next copy: sent again, applied once', async () => {
    const { srv, applied } = await standInFor();
    srv.setNet('offline');
    const a = track(phone());
    void write(a.client, 'songProgress', { id: 's-grace', learned: true });
    await flushUntil(async () => (await stored()).mutations.length === 1);
    // Kept from before the send, so that it can play the part of a copy that was never brought up
    // to date.
    const copyBeforeTheSend = (await kvGet(COPY_KEY))!;
    srv.setNet('online', false);
    const b = track(await restart(a));
    await flushUntil(() => applied.length === 1 && pending(b).length === 0);
    // The app stops before it writes the copy without the write.
    b.kill();
    // Written only after the kill, so the stopped phone cannot save its newer state over it. The
    // third run then believes that the write is still waiting.
    await kvSet(COPY_KEY, copyBeforeTheSend);
    const c = track(await restart(b));
    await flushUntil(() => srv.received.length === 2 && pending(c).length === 0);
    // The third run knows the write from the copy alone, so an equal key shows that it survives a
    // restart and is not made afresh for each send.
    expect(srv.received[1].key).toBe(srv.received[0].key);
    expect(applied).toHaveLength(1);
  });
});

describe('requests of the queued writes', () => {
  // The expected lines show how variables become a request: ids are encoded into one path segment
  // (`a/b` becomes `a%2Fb`), `courseId` stays on the phone, and read marks gain `read: true`.
  test.each([
    [
      'progress',
      { lessonId: 'a/b', courseId: 'c', body: { answers: [1, 0], minutes: 4 } },
      'POST /api/learn/lessons/a%2Fb/progress',
      { answers: [1, 0], minutes: 4 },
    ],
    ['markRead', { ids: ['x', 'y'] }, 'PATCH /api/me/notifications', { ids: ['x', 'y'], read: true }],
    [
      'songProgress',
      { id: 'é 1', played: true, part: 'ALTO_2' },
      'POST /api/songs/%C3%A9%201/progress',
      { played: true, part: 'ALTO_2' },
    ],
  ] as const)('%s', async (key, vars, line, body) => {
    const srv = fakeServer();
    const p = track(phone());
    await write(p.client, key, vars);
    expect(srv.lines()).toEqual([line]);
    expect(srv.received[0]).toMatchObject({ body, auth: 'Bearer T', key: expect.stringMatching(/\S{8,}/) });
  });

  // Each path id of a queued write: refused on the phone (the write ends), or sent encoded.
  const ids: [string, string | null][] = [
    ['', null],
    ['.', null],
    ['..', null],
    ['%2E%2E', null],
    ['.%2e', null],
    ['%252E', null],
    ['a/b', 'a%2Fb'],
    ['é', '%C3%A9'],
  ];
  // Two keys times eight ids give 16 cases. URL parsing resolves `.` and `..`, also when written
  // as `%2E`, so such an id would change the path: `/api/songs/../progress` turns into
  // `/api/progress`. A slash or an accent is harmless once encoded.
  test.each(
    (['progress', 'songProgress'] as const).flatMap((key) =>
      ids.map(([id, sent]) => [key, id, sent] as const),
    ),
  )('%s with the id %p: sent as %p', async (key, id, sent) => {
    const srv = fakeServer();
    const p = track(phone());
    const vars = key === 'progress' ? progress(1, id) : { id, favorite: true };
    const run = write(p.client, key, vars);
    if (sent) {
      await run;
      expect(srv.lines()).toEqual([
        key === 'progress' ? `POST /api/learn/lessons/${sent}/progress` : `POST /api/songs/${sent}/progress`,
      ]);
      return;
    }
    // The refusal comes before any request and ends the write. If it were kept instead, it would
    // fail the same way at each try and hold up the later writes of its key.
    await expect(run).rejects.toMatchObject({ status: 400, message: BAD_ID_MESSAGE });
    expect(srv.fetch).not.toHaveBeenCalled();
    expect(countWaiting(p.client)).toBe(0);
    expect((await stored()).mutations).toHaveLength(0);
  });

  test('a successful "progress" marks the lesson, its course and the summary stale', async () => {
    fakeServer(() => ({ status: 200, body: { completed: true } }));
    const p = track(phone());
    // The second course is the control: it must stay fresh, which shows that the write marks its
    // own course and not every cached one.
    for (const key of [['lesson', 'l1'], ['course', 'c1'], ['course', 'c2'], ['learn']])
      p.client.setQueryData(key, {});
    await write(p.client, 'progress', {
      lessonId: 'l1',
      courseId: 'c1',
      body: { completed: true, minutes: 1 },
    });
    const stale = (key: string[]) => p.client.getQueryState(key)?.isInvalidated;
    expect([
      stale(['lesson', 'l1']),
      stale(['course', 'c1']),
      stale(['course', 'c2']),
      stale(['learn']),
    ]).toEqual([true, true, false, true]);
  });

  test('a write started offline pauses and is persisted; one started online is sent at once', async () => {
    const srv = fakeServer();
    const p = track(phone());
    void write(p.client, 'songProgress', { id: 's1', learned: true });
    await flushUntil(() => srv.received.length === 1);
    srv.setNet('offline');
    void write(p.client, 'songProgress', { id: 's2', learned: true });
    await flushUntil(() => countWaiting(p.client) === 1);
    // The first write was answered and is no longer in the copy, so the one entry left is the
    // write made offline.
    await flushUntil(async () => (await stored()).mutations.length === 1);
    expect((await storedCopy()).clientState.mutations[0].state.variables).toEqual({
      id: 's2',
      learned: true,
    });
  });

  test('only the queued writes are kept in the copy: any other paused write has no request after a restart', async () => {
    const srv = fakeServer();
    const p = track(phone());
    srv.setNet('offline');
    void write(p.client, 'markRead', { all: true });
    // Built directly on the cache without a mutation key. Its request is a function, which JSON
    // cannot hold, so in a later run there would be nothing to call for it.
    p.client
      .getMutationCache()
      .build(p.client, { mutationFn: () => Promise.resolve(null) })
      .execute(undefined)
      .catch(() => {});
    await flushUntil(async () => (await stored()).mutations.length === 1);
    expect((await stored()).mutations.map((m: { mutationKey?: string[] }) => m.mutationKey)).toEqual([
      ['markRead'],
    ]);
  });

  test('each hook takes the variables of its own key only', () => {
    // Checked by the type checker; never run.
    const useTyped = () => {
      // The marked lines work in both directions: the type checker also complains when the line
      // below such a mark has no error, so loosened types are noticed.
      const song = useSongProgress();
      const read = useMarkRead();
      const lesson = useSaveProgress();
      song.mutate({ id: 's1', favorite: true });
      read.mutate({ all: true });
      lesson.mutate(progress(1));
      // @ts-expect-error a lesson's variables are not a song's
      song.mutate(progress(1));
      // @ts-expect-error read marks take ids or all
      read.mutate({ id: 's1' });
      // @ts-expect-error a song's variables are not a lesson's
      void lesson.mutateAsync({ id: 's1', favorite: true });
    };
    expect(typeof useTyped).toBe('function');
  });
});

describe('the query-core internal the queue relies on', () => {
  // `canRun` is marked internal in query-core: if its shape or its use by the retryer changes,
  // the hold of kept writes no longer works, and this test says so.
  test('canRun is a method of the mutation cache, asked with the write before each try', async () => {
    expect(typeof MutationCache.prototype.canRun).toBe('function');
    // A function's `length` is the number of its declared parameters, so this notices when the
    // method starts to take something other than the single write.
    expect(MutationCache.prototype.canRun.length).toBe(1);
    const srv = fakeServer();
    srv.setNet('captive');
    const p = track(phone());
    expect(p.client.getMutationCache()).toBeInstanceOf(WriteQueue);
    // The spy sits on the prototype and still calls the real method, so the queue behaves as usual
    // while its calls are recorded.
    const asked = jest.spyOn(WriteQueue.prototype, 'canRun');
    void write(p.client, 'markRead', { all: true });
    await flushUntil(() => countWaiting(p.client) === 1);
    const [queued] = pending(p);
    expect(asked).toHaveBeenCalledWith(queued);
    // After the try without an answer, the queue itself must report the write as held; a paused
    // state alone could also come from being offline.
    expect((p.client.getMutationCache() as WriteQueue).holds(queued)).toBe(true);
    srv.setNet('online');
    await flushUntil(() => srv.received.length === 1 && !inFlight(p) && pending(p).length === 0);
    asked.mockRestore();
  });
});

describe('online state', () => {
  test('the phone counts as online unless reported not connected; reachability is not probed', () => {
    const { result } = renderHook(() => useOnline());
    // The library is configured once when the module loads, so the test reads the options from the
    // recorded call instead of making one.
    expect(NetInfo.configure).toHaveBeenCalledWith({ reachabilityShouldRun: expect.any(Function) });
    const options = (NetInfo.configure as jest.Mock).mock.calls[0][0];
    expect(options.reachabilityShouldRun()).toBe(false);
    expect(result.current).toBe(true);
    act(() => reportConnection(false));
    expect(result.current).toBe(false);
    // `null` means that the state is not known yet. Only a definite `false` counts as offline, so
    // an unknown state does not stop the writes.
    act(() => reportConnection(null));
    expect(result.current).toBe(true);
  });

  test('a failed connectivity read at start counts as online', async () => {
    (NetInfo.fetch as jest.Mock).mockRejectedValueOnce(new Error('no service'));
    // Starting from offline makes the result meaningful: the flag can only be true at the end
    // because the failed read was taken as online.
    onlineManager.setOnline(false);
    const p = track(phone());
    await resumeAfterRestore(p.client);
    expect(onlineManager.isOnline()).toBe(true);
  });

  test('usePendingSync counts waiting writes and follows changes', async () => {
    const srv = fakeServer();
    const p = track(phone());
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={p.client}>{children}</QueryClientProvider>
    );
    const { result } = renderHook(() => usePendingSync(), { wrapper });
    srv.setNet('offline');
    // Both writes change the state the hook listens to, so they are made inside `act` to let React
    // apply the updates.
    act(() => {
      void write(p.client, 'progress', { lessonId: 'l1', body: { completed: true, minutes: 1 } });
      void write(p.client, 'markRead', { all: true });
    });
    await flushUntil(() => result.current === 2);
    srv.setNet('online');
    await flushUntil(() => srv.received.length === 2 && result.current === 0);
  });
});

describe('sync notices', () => {
  // Records the notices in the order they come, so a test can check the sequence and also that
  // nothing was said.
  function watch(client: QueryClient) {
    const said: string[] = [];
    const stop = watchSync(client, {
      syncing: () => said.push('syncing'),
      synced: () => said.push('synced'),
    });
    return { said, stop };
  }

  test('back online with writes waiting: syncing, a refresh of every key, then synced once all are answered', async () => {
    const srv = fakeServer();
    const p = track(phone());
    p.client.setQueryData(['learn'], {});
    p.client.setQueryData(['songs'], {});
    const { said, stop } = watch(p.client);
    srv.setNet('offline');
    void write(p.client, 'progress', { lessonId: 'l1', body: { completed: true, minutes: 1 } });
    void write(p.client, 'songProgress', { id: 's1', favorite: true });
    await flushUntil(() => countWaiting(p.client) === 2);
    srv.setNet('online');
    await flushUntil(() => said.length > 0);
    // At this point the refresh has begun, but `synced` must not have been said yet; it follows
    // once both writes are answered.
    expect(said).toEqual(['syncing']);
    expect(p.client.getQueryState(['learn'])?.isInvalidated).toBe(true);
    await flushUntil(() => said.length === 2);
    expect(said).toEqual(['syncing', 'synced']);
    stop();
  });

  test('back online with nothing waiting: no notice, every key still refreshed', async () => {
    const srv = fakeServer();
    const p = track(phone());
    p.client.setQueryData(['goals'], {});
    const { said, stop } = watch(p.client);
    srv.setNet('offline');
    // The checks follow without any waiting, so the records are marked stale during the report
    // itself.
    srv.setNet('online');
    expect(p.client.getQueryState(['goals'])?.isInvalidated).toBe(true);
    expect(said).toEqual([]);
    stop();
  });

  test('not "synced" while writes that got no answer wait again', async () => {
    const srv = fakeServer();
    const p = track(phone());
    const { said, stop } = watch(p.client);
    srv.setNet('offline');
    void write(p.client, 'songProgress', { id: 's1', favorite: true });
    await flushUntil(() => countWaiting(p.client) === 1);
    // A captive network counts as online for the phone, so the sync starts and says so. The try
    // then gets no answer and the write goes back to waiting, which must hold back the `synced`
    // notice.
    srv.setNet('captive');
    await flushUntil(
      () => said.length > 0 && srv.fetch.mock.calls.length === 1 && countWaiting(p.client) === 1,
    );
    expect(said).toEqual(['syncing']);
    srv.setNet('online');
    await flushUntil(() => said.length === 2);
    expect(said).toEqual(['syncing', 'synced']);
    stop();
  });

  test('writes made online, one queued behind another of its key, are not waiting and show no notice', async () => {
    let answer: (() => void) | undefined;
    // Each request stays open until the test calls `answer`, which makes it possible to look at
    // the queue while the first write is still under way.
    const srv = fakeServer(() => new Promise((r) => (answer = () => r({ status: 200, body: {} }))));
    const p = track(phone());
    const { said, stop } = watch(p.client);
    void write(p.client, 'songProgress', { id: 's1', favorite: true });
    void write(p.client, 'songProgress', { id: 's1', favorite: false });
    await flushUntil(() => answer !== undefined && pending(p).length === 2);
    // Two writes are pending, yet none counts as waiting: one is being sent, and the other is
    // merely behind it in line. Counting that one would show a notice during normal use.
    expect(countWaiting(p.client)).toBe(0);
    const first = answer!;
    // Reset before the first answer is given, so that a new value can only come from the second
    // request arriving.
    answer = undefined;
    first();
    await flushUntil(() => answer !== undefined);
    answer!();
    await flushUntil(() => pending(p).length === 0);
    expect(srv.received.map((r) => r.body)).toEqual([{ favorite: true }, { favorite: false }]);
    expect(said).toEqual([]);
    stop();
  });

  test('signing out with writes waiting says nothing and sends nothing later', async () => {
    const srv = fakeServer();
    const p = track(phone());
    const { said, stop } = watch(p.client);
    srv.setNet('offline');
    void write(p.client, 'progress', { lessonId: 'l1', body: { completed: true, minutes: 1 } });
    await flushUntil(() => countWaiting(p.client) === 1);
    // The sign-out empties the queue while offline, so the return of the network finds nothing
    // waiting and has no reason to announce a sync.
    await clearCache(p.client, p.store);
    srv.setNet('online');
    reportAppState('active');
    expect(said).toEqual([]);
    expect(srv.fetch).not.toHaveBeenCalled();
    expect(await stored()).toEqual({ mutations: [], queries: [] });
    stop();
  });

  test('SyncNotifier shows the notices as toasts in the current language', async () => {
    let answer: (() => void) | undefined;
    const srv = fakeServer(() => new Promise((r) => (answer = () => r({ status: 200, body: {} }))));
    const p = track(phone());
    render(
      <QueryClientProvider client={p.client}>
        <I18nProvider>
          <ToastProvider>
            <SyncNotifier />
          </ToastProvider>
        </I18nProvider>
      </QueryClientProvider>,
    );
    srv.setNet('offline');
    act(() => void write(p.client, 'markRead', { all: true }));
    await flushUntil(() => countWaiting(p.client) === 1);
    act(() => srv.setNet('online'));
    await flushUntil(() => screen.getByText('Back online — syncing your progress…'));
    // The toast can appear before the request reaches the server, so the test waits for the
    // request before it answers.
    await flushUntil(() => answer !== undefined);
    act(() => answer!());
    await flushUntil(() => screen.getByText('All caught up — your progress is synced'));
    expect(srv.received).toHaveLength(1);
  });
});

describe('markDoneLocally', () => {
  // A function rather than a constant, so each cached record gets its own objects and a change in
  // one cannot show up in another.
  const lessons = () => [
    { id: 'l1', title: 'One', titleFr: 'Un', completed: true },
    { id: 'l2', title: 'Two', titleFr: 'Deux', completed: false },
    { id: 'l3', title: 'Three', titleFr: 'Trois', completed: false },
  ];
  // 1 of 3 lessons done matches the stored 33 percent. The tests vary the next lesson and the
  // count, which are the two fields the marking has to work out.
  const enrollment = (next: unknown, completedLessons = 1) => ({
    id: 'e1',
    course: { id: 'c1' },
    progress: 33,
    completedLessons,
    totalLessons: 3,
    next,
  });
  const learn = (next: unknown, completedLessons = 1) => ({
    stats: { lessonsCompleted: 10, currentStreak: 2 },
    enrollments: [
      enrollment(next, completedLessons),
      { ...enrollment(null), id: 'e2', course: { id: 'c2' } },
    ],
  });

  // Fills only the records a test asks for, since the marking must cope with any of them missing.
  function cache(parts: { lesson?: boolean; course?: boolean; learn?: unknown }) {
    const client = makeQueryClient({ gcTime: Infinity });
    if (parts.lesson)
      client.setQueryData(['lesson', 'l2'], {
        lesson: { id: 'l2' },
        progress: { completed: false, score: 40 },
        course: { id: 'c1', lessons: lessons() },
      });
    if (parts.course)
      client.setQueryData(['course', 'c1'], { id: 'c1', enrollment: { progress: 33 }, lessons: lessons() });
    if (parts.learn) client.setQueryData(['learn'], parts.learn);
    return client;
  }

  test('with everything cached: lesson done, course list and percentage move, summary points to the next open lesson', () => {
    const client = cache({
      lesson: true,
      course: true,
      learn: learn({ id: 'l2', title: 'Two', titleFr: 'Deux', coverImage: 'two.jpg' }),
    });
    // A score of `null` means that no new score is given, so the earlier 40 stays. Two of three
    // lessons are then done: 2 / 3 is 66.7, shown as 67.
    markDoneLocally(client, 'l2', 'c1', null);
    const lesson = client.getQueryData<any>(['lesson', 'l2']);
    expect(lesson.progress).toEqual({ completed: true, score: 40 });
    expect(lesson.course.lessons.map((l: any) => l.completed)).toEqual([true, true, false]);
    const course = client.getQueryData<any>(['course', 'c1']);
    expect(course.lessons.map((l: any) => l.completed)).toEqual([true, true, false]);
    expect(course.enrollment.progress).toBe(67);
    const summary = client.getQueryData<any>(['learn']);
    expect(summary.stats).toEqual({ lessonsCompleted: 11, currentStreak: 2, activeToday: true });
    expect(summary.enrollments[0]).toMatchObject({ completedLessons: 2, progress: 67 });
    // Only the open lesson's own fields: nothing of the lesson just done stays in it.
    expect(summary.enrollments[0].next).toEqual({ id: 'l3', title: 'Three', titleFr: 'Trois' });
    // The second enrolment belongs to another course and has to come through unchanged.
    expect(summary.enrollments[1]).toEqual(learn(null).enrollments[1]);
  });

  test('with the course not cached: the count grows (capped) and next becomes null if it was this lesson', () => {
    // The count is already 3 of 3, so one more is capped at 3 and the percentage at 100. Without
    // the course's lesson list no following lesson can be found, so `next` becomes `null`.
    const client = cache({ learn: learn({ id: 'l2', title: 'Two' }, 3) });
    markDoneLocally(client, 'l2', 'c1');
    expect(client.getQueryData<any>(['learn']).enrollments[0]).toMatchObject({
      completedLessons: 3,
      progress: 100,
      next: null,
    });
    // Here the next lesson is a different one, so it stays in place while the count goes from 1 to
    // 2.
    const other = cache({ learn: learn({ id: 'l9', title: 'Nine' }, 1) });
    markDoneLocally(other, 'l2', 'c1');
    expect(other.getQueryData<any>(['learn']).enrollments[0]).toMatchObject({
      completedLessons: 2,
      next: { id: 'l9', title: 'Nine' },
    });
  });

  test('a quiz passed before: lessonsCompleted still grows; the count only when it was the next lesson', () => {
    const client = cache({ course: true, learn: learn({ id: 'l2', title: 'Two' }) });
    // `l1` is already completed in the cached list. The overall total still goes from 10 to 11,
    // but the course's own count stays at 1, as no further lesson of it was finished.
    markDoneLocally(client, 'l1', 'c1', 90);
    const summary = client.getQueryData<any>(['learn']);
    expect(summary.stats.lessonsCompleted).toBe(11);
    expect(summary.enrollments[0].completedLessons).toBe(1);
    expect(summary.enrollments[0].next).toMatchObject({ id: 'l2' });
  });

  test('the given score wins; a course without enrolment keeps none; nothing is created', () => {
    const client = makeQueryClient({ gcTime: Infinity });
    client.setQueryData(['lesson', 'l2'], { progress: null, course: { id: 'c1', lessons: lessons() } });
    client.setQueryData(['course', 'c1'], { id: 'c1', enrollment: null, lessons: lessons() });
    // A score of 0 is a real result and must be stored as such, not treated as a missing one.
    markDoneLocally(client, 'l2', 'c1', 0);
    expect(client.getQueryData<any>(['lesson', 'l2']).progress).toEqual({ completed: true, score: 0 });
    expect(client.getQueryData<any>(['course', 'c1']).enrollment).toBeNull();
    expect(client.getQueryData(['learn'])).toBeUndefined();
    markDoneLocally(client, 'l7');
    expect(client.getQueryData(['lesson', 'l7'])).toBeUndefined();
  });
});

describe('readLocally', () => {
  // The unread total of 7 is larger than the 2 unread items in the list, because the cache holds
  // just part of the inbox. The total can therefore not be recounted from the items.
  const inbox = () => ({
    items: [
      { id: 'a', isRead: false },
      { id: 'b', isRead: true },
      { id: 'c', isRead: false },
    ],
    unread: 7,
    byKind: { learning: 2 },
  });

  // Marking everything sets the total to 0 whatever the list holds. Marking `a` takes one off, 7
  // to 6, while `b` was read before and leaves it at 7; subtracting the number of ids would be
  // wrong there.
  test.each([
    ['all, with items beyond the cached 50', { all: true } as const, [true, true, true], 0],
    ['one unread item', { ids: ['a'] }, [true, true, false], 6],
    ['one item already read', { ids: ['b'] }, [false, true, false], 7],
  ])('%s', (_name, vars, read, unread) => {
    const client = makeQueryClient({ gcTime: Infinity });
    client.setQueryData(['inbox'], inbox());
    readLocally(client, vars);
    const after = client.getQueryData<any>(['inbox']);
    expect(after.items.map((i: any) => i.isRead)).toEqual(read);
    expect(after.unread).toBe(unread);
    expect(after.byKind).toEqual({ learning: 2 });
  });

  test('without a cached inbox nothing is created', () => {
    const client = makeQueryClient({ gcTime: Infinity });
    readLocally(client, { all: true });
    expect(client.getQueryData(['inbox'])).toBeUndefined();
  });
});

describe('scoreQuiz', () => {
  const q = (answer: unknown) => ({ q: '?', options: ['a', 'b', 'c'], answer });

  // The score is the rounded percentage of right answers over all questions: 2 of 3 is 66.7, so
  // 67, and 1 of 8 is 12.5, so 13, with the seven missing answers counted as wrong. An unanswered
  // question must be told apart from option 0, since `Number(null)` is also 0.
  test.each([
    ['no questions', [], [], 0],
    ['2 of 3, rounded', [q(0), q(1), q(2)], [0, 1, 0], 67],
    ['1 of 8, halves up', Array.from({ length: 8 }, () => q(1)), [1], 13],
    ['an answer given as text', [q('2')], [2], 100],
    ['unanswered never counts, even when the right option is 0', [q(0), q(0)], [null, undefined], 0],
    ['a question without a right option', [q(undefined), q('')], [0, 0], 0],
  ])('%s', (_name, questions, answers, score) => {
    expect(scoreQuiz(questions, answers)).toBe(score);
  });
});
