import { MutationCache, onlineManager, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createServer } from '../../dev-server/app';
import { issueToken } from '../../dev-server/db';
import { I18nProvider } from '@/design/i18n';
import { ToastProvider } from '@/design/toast';
import { kvGet, kvSet } from '@/platform/kv';
import { flushUntil } from '@/testing/flush';
import { fakeServer, reportAppState, reportConnection, standIn, type FakeServer } from '@/testing/network';
import { COPY_KEY, phone, restart, stored, storedCopy, write, type Phone, onFreshPhones, pending } from '@/testing/phones';

import { BAD_ID_MESSAGE, saveToken, setUnauthorizedHandler } from './api';
import { resumeAfterRestore } from './online';
import { countWaiting, MOST_TRIES, retryWait, waitsOnPhone, WriteQueue } from './write-queue';
import { clearCache, restoreCache } from './persisted-copy';
import { KEEP_MS } from './query-client';
import { useWrite, type Sent } from './use-write';

// Jest lifts this call above the imports, so the factory can't use anything imported here and has
// to require the fake itself.
jest.mock('@/platform/files', () => require('@/testing/fake-files').fakeFiles.module);

/** The providers a screen's write runs in, around a phone's cache. */
const providersOf =
  (client: QueryClient) =>
  ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <I18nProvider>
        <ToastProvider>{children}</ToastProvider>
      </I18nProvider>
    </QueryClientProvider>
  );

const { track } = onFreshPhones();

/**
 * The number goes into `minutes`, so a received body tells which write it was. It also picks the
 * lesson unless one is given: progress(1) and progress(2) are independent, while progress(2, 'l1')
 * has to wait behind progress(1).
 */
const progress = (n: number, lessonId = `l${n}`) => ({
  lessonId,
  courseId: 'c1',
  body: { completed: true, minutes: n },
});

/**
 * A write that is kept or waits its turn is pending and paused; one that is pending and not paused
 * is being sent.
 */
const inFlight = (p: Phone) => pending(p).some((m) => !m.state.isPaused);

/** The stand-in server behind the fake network, signed in as Amara; counts what it applied. */
async function standInFor(email = 'amara@demo.brivane.org') {
  const server = createServer({ dev: true });
  const account = server.db().accounts.find((a) => a.email === email)!;
  // The token is issued from the data of the same server that will answer, and is saved before a
  // test makes its first write, so the requests carry it.
  await saveToken(issueToken(server.db(), account));
  // Differs from `srv.received`, which also holds repeated sends. A write sent twice under one key
  // gives two entries there and one here.
  const applied: { key: string | null; path: string; status: number }[] = [];
  const forward = standIn(server.app);
  const srv = fakeServer(async (req, init, url) => {
    const res = await forward(req, init, url);
    // The header marks an answer repeated for a key the server has already handled, so nothing was
    // applied that time. Other responses are recorded whatever their status: one entry means one
    // send was handled, not that it succeeded.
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
    await flushUntil(async () => (await stored()).mutations.length === 1);
    // With false the change of network goes unreported, so it is the restart itself that has to
    // get the write going.
    srv.setNet('online', false);
    const b = track(await restart(a));
    // A request that has arrived is not yet a finished write: its answer must also have taken it
    // out of the pending ones before the lines are compared.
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
    // Until the service has answered, the manager still says online, and the checks below would
    // say nothing about a phone that knows it is offline.
    await flushUntil(() => !onlineManager.isOnline());
    expect(countWaiting(b.client)).toBe(2);
    // The restarted phone was taken for online at first, and even then the restored writes must
    // not have been tried.
    expect(srv.fetch).not.toHaveBeenCalled();
    srv.setNet('online');
    await flushUntil(() => srv.received.length === 2 && countWaiting(b.client) === 0);
    // Sorted because the two writes belong to different resources, between which no order is kept.
    expect(srv.lines().sort()).toEqual([
      'PATCH /api/me/notifications',
      'POST /api/learn/lessons/l1/progress',
    ]);
  });

  // Each row gives the copy one reason only to lose its records. The first moves the timestamp one
  // millisecond past KEEP_MS and keeps the version; the second leaves the time alone and restarts
  // under another version. `age` changes the parsed copy in place, and what it returns is ignored.
  test.each([
    ['a copy older than 7 days', 'v1', (copy: { timestamp: number }) => (copy.timestamp -= KEEP_MS + 1)],
    ['a copy of another cache version', 'v2', () => {}],
  ])('%s loses its records but keeps its waiting writes, which are sent', async (_name, buster, age) => {
    const srv = fakeServer();
    srv.setNet('offline');
    const a = track(phone());
    // This record sits in the copy beside the write. Its absence after the restart shows that the
    // copy was really turned down, so the write survived for a reason of its own.
    a.client.setQueryData(['learn'], { stats: {} });
    void write(a.client, 'songProgress', { id: 's1', favorite: true });
    await flushUntil(async () => (await stored()).mutations.length === 1);
    // The copy due is written before the stored one is changed, as between two runs.
    await a.store.flush();
    const copy = await storedCopy();
    age(copy);
    await kvSet(COPY_KEY, JSON.stringify(copy));
    srv.setNet('online', false);
    const b = track(await restart(a, buster));
    expect(b.client.getQueryData(['learn'])).toBeUndefined();
    await flushUntil(() => srv.received.length === 1 && pending(b).length === 0);
    expect(srv.lines()).toEqual(['POST /api/songs/s1/progress']);
  });

  test('writes of one key reach the server one after another, in the order they were made', async () => {
    let open = 0;
    // The highest number of requests open at the same moment. It is raised before the wait below,
    // while the request still counts as open.
    let most = 0;
    const srv = fakeServer(async () => {
      open += 1;
      most = Math.max(most, open);
      // Keeps each request open for a moment. Without it a request could be over before a second
      // one sent in parallel arrived, and `most` would stay 1 even for writes sent together.
      await new Promise((r) => setTimeout(r, 5));
      open -= 1;
      return { status: 200, body: { ok: true } };
    });
    srv.setNet('offline');
    const a = track(phone());
    void write(a.client, 'songProgress', { id: 's1', favorite: true });
    void write(a.client, 'songProgress', { id: 's1', favorite: false });
    void write(a.client, 'songProgress', { id: 's1', learned: true });
    // All three writes were made offline, so the whole row is queued before the first can leave.
    srv.setNet('online', false);
    const b = track(await restart(a));
    await flushUntil(() => srv.received.length === 3 && pending(b).length === 0);
    expect(srv.received.map((r) => r.body)).toEqual([
      { favorite: true },
      { favorite: false },
      { learned: true },
    ]);
    // The order of arrival alone would also fit three requests sent together; a peak of 1 shows
    // that each waited for the answer to the one before.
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
    // The second waits behind the first: one lesson's writes go one after the other.
    void write(a.client, 'progress', progress(1));
    void write(a.client, 'progress', progress(2, 'l1'));
    void write(a.client, 'songProgress', { id: 's1', learned: true });
    srv.setNet('online', false);
    // Declared ahead because the handler refers to it. The handler has to be registered before the
    // restart, whose resume may already bring the 401, and it reads `b` only when it runs.
    let b!: Phone;
    setUnauthorizedHandler(() => void clearCache(b.client, b.store));
    b = track(await restart(a));
    await flushUntil(
      async () =>
        b.client.getMutationCache().getAll().length === 0 && (await stored()).mutations.length === 0,
    );
    expect((await stored()).queries).toEqual([]);
    // The second write of the lesson was still behind the first when the queue was cleared, so it
    // must never show up here. The song's write has a lane of its own and may have left beside the
    // first, which is why only lesson paths are compared.
    expect(srv.received.filter((r) => r.path.includes('/lessons/')).map((r) => r.body)).toEqual([
      { completed: true, minutes: 1 },
    ]);
  });

  test('no write is doubled when the copy is restored twice', async () => {
    const srv = fakeServer();
    srv.setNet('offline');
    const a = track(phone());
    void write(a.client, 'progress', progress(1));
    void write(a.client, 'songProgress', { id: 's1', favorite: true });
    const b = track(await restart(a));
    // The phone already holds both writes from its own start, so this second restore meets them
    // while they still wait; the count must stay 2, not become 4.
    await restoreCache(b.client, b.store);
    expect(countWaiting(b.client)).toBe(2);
    // Taken while both writes wait, so it still lists them after the server has received them.
    const old = await kvGet(COPY_KEY);
    srv.setNet('online');
    await flushUntil(() => srv.received.length === 2 && pending(b).length === 0);
    // The same copy once more, after the writes were sent but before a new copy was written.
    await kvSet(COPY_KEY, old!);
    await restoreCache(b.client, b.store);
    // Resuming is the step that would send the writes a second time if the restore had brought
    // them back; the server must still have seen 2 requests afterwards.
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
    // The next copy isn't due yet. This check gives the following step its meaning: the write gets
    // into the copy because the app leaves the front.
    expect((await stored()).mutations).toHaveLength(0);
    reportAppState('background');
    // The 500 ms limit is well below the 2,000 ms spacing, so the regular copy can't be what
    // satisfies it.
    await flushUntil(async () => (await stored()).mutations.length === 1, { timeoutMs: 500 });
  });
});

// A write that got no answer stays pending and paused although the phone counts as online. These
// tests cover what ends that hold: its own timer, an answer to another write, a new write of the
// same resource, a connectivity report, the app coming to the front, and a sign-out, which drops
// the write instead of sending it.
describe('the hold after a write gets no answer', () => {
  test('captive, then internet back with no report: the kept write goes again by itself within 30 s', async () => {
    // Switched on before the phone is made, so that the timers it starts are fake too and half a
    // minute of waiting takes no real time.
    jest.useFakeTimers();
    const srv = fakeServer();
    const p = track(phone());
    srv.setNet('captive');
    void write(p.client, 'songProgress', { id: 's1', favorite: true });
    await flushUntil(() => countWaiting(p.client) === 1);
    expect((await stored()).mutations).toHaveLength(1);
    // No report is made and no other write follows, which leaves the timer of the kept write as
    // the only thing that can send it.
    srv.setNet('online', false);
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
    // The kept write's own timer needs 30,000 ms, so within 100 ms only the answer to the new
    // write can have released it. The order below agrees: the new write arrives first, the kept
    // one after it.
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
    // Being of the same song, this write can't overtake the kept one. It gives the kept one a new
    // try instead and follows once that is answered.
    void write(p.client, 'songProgress', { id: 's1', favorite: false });
    await flushUntil(() => srv.received.length === 2, { timeoutMs: 100 });
    expect(srv.received.map((r) => r.body)).toEqual([{ favorite: true }, { favorite: false }]);
  });

  test('tried again alone with growing waits, up to 5 minutes', async () => {
    // The wait doubles from 30 s and is capped at 300 s: the fourth is 240,000, the fifth would be
    // 480,000 and is held at 300,000, and the twelfth is no longer than that.
    expect([1, 2, 3, 4, 5, 6, 12].map(retryWait)).toEqual([
      30_000, 60_000, 120_000, 240_000, 300_000, 300_000, 300_000,
    ]);
    jest.useFakeTimers();
    const srv = fakeServer();
    const p = track(phone());
    srv.setNet('captive');
    void write(p.client, 'songProgress', { id: 's1', learned: true });
    // Calls of fetch are counted, not received requests, since nothing sent on a captive network
    // reaches the server.
    await flushUntil(() => srv.fetch.mock.calls.length === 1);
    // Each pair is the wait before a try and the number of tries made once it is over. In the
    // first row 29,000 ms pass with still 1 call, and the second call must come within the last
    // 1,000 ms. That pins each wait from both sides.
    for (const [wait, attempts] of [
      [30_000, 2],
      [60_000, 3],
      [120_000, 4],
    ] as const) {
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
    srv.setNet('online', false);
    act(() => chance());
    // Far below the first wait of 30 s, so the send comes from the event and not from the timer.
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
    // Drops the kept write together with the cache. The new token is saved only afterwards, so
    // nothing left over from the old user could go out under it.
    await clearCache(p.client, p.store);
    await saveToken('T2');
    srv.setNet('online', false);
    void write(p.client, 'songProgress', { id: 'new', favorite: true });
    await flushUntil(() => srv.received.length === 1, { timeoutMs: 50 });
    // Twice the longest wait of 300,000 ms. A timer left behind by the dropped write would have
    // fired by now, and the report that follows offers the other way it could leave.
    await act(() => jest.advanceTimersByTimeAsync(600_000));
    reportConnection(true);
    await flushUntil(() => pending(p).length === 0);
    expect(srv.received.map((r) => [r.path, r.auth])).toEqual([['/api/songs/new/progress', 'Bearer T2']]);
  });

  test('a caller that waits hears at the first failure without answer; the write stays queued and goes once', async () => {
    const srv = fakeServer();
    const p = track(phone());
    // The hook takes its client from the providers, so they are built around this phone's client
    // to put its writes into the queue under test.
    const { result } = renderHook(() => useWrite('progress'), { wrapper: providersOf(p.client) });
    srv.setNet('captive');
    let sent: Sent<unknown> | undefined;
    await act(async () => {
      sent = await result.current.send(progress(1));
    });
    // The hook's promise settles as soon as the write is known to wait, so a screen isn't left
    // hanging. Status 0 stands for no answer, and `kept` tells the caller that the write will
    // still go.
    expect(sent).toMatchObject({ ok: false, kept: true, error: { status: 0 } });
    expect(waitsOnPhone(sent?.ok === false ? sent.error : null)).toBe(true);
    expect(waitsOnPhone(new Error('other'))).toBe(false);
    await flushUntil(() => countWaiting(p.client) === 1);

    // Reported this time, which releases the kept write at once instead of after its wait.
    srv.setNet('online');
    await flushUntil(() => srv.received.length === 1 && pending(p).length === 0);
    expect(srv.lines()).toEqual(['POST /api/learn/lessons/l1/progress']);
  });

  test('a caller whose write waits behind a kept one of its resource, or offline, hears at once', async () => {
    const srv = fakeServer();
    const p = track(phone());
    const { result } = renderHook(() => useWrite('songProgress'), { wrapper: providersOf(p.client) });
    srv.setNet('captive');
    await expect(result.current.send({ id: 's1', favorite: true })).resolves.toMatchObject({
      ok: false,
      error: { status: 0 },
    });
    // This write was never tried: the kept one of the same song is ahead of it, and that is enough
    // to tell the caller.
    await expect(result.current.send({ id: 's1', favorite: false })).resolves.toMatchObject({ kept: true });
    srv.setNet('offline');
    // Another song, so no write is ahead of it; here it is the missing network that makes it wait.
    await expect(result.current.send({ id: 's2', learned: true })).resolves.toMatchObject({ kept: true });
    await flushUntil(() => countWaiting(p.client) === 3);

    srv.setNet('online');
    await flushUntil(() => srv.received.length === 3 && pending(p).length === 0);
    // The order is left open here because the write of `s2` may arrive before, between or after
    // the two of `s1`. Their own order is checked separately below.
    expect(srv.received.map((r) => r.body)).toEqual(
      expect.arrayContaining([{ favorite: true }, { favorite: false }, { learned: true }]),
    );
    const s1 = srv.received.filter((r) => r.path.includes('/s1/')).map((r) => r.body);
    expect(s1).toEqual([{ favorite: true }, { favorite: false }]);
  });
});

describe('what the answer says about a queued write', () => {
  // The kept rows are answers that don't settle what became of the write: the server or something
  // before it was busy, or a page answered in place of the server. The 422 is the server's
  // decision on the write itself, so sending it again would change nothing and it ends.
  test.each([
    ['a gateway 503', (srv: FakeServer) => srv.setNet('gateway', false), 'kept'],
    ['a 429', (srv: FakeServer) => srv.reply(() => ({ status: 429, body: { error: 'Slow down' } })), 'kept'],
    ['a 408', (srv: FakeServer) => srv.reply(() => ({ status: 408 })), 'kept'],
    ["a network's login page, 200 with HTML", (srv: FakeServer) => srv.setNet('portal', false), 'kept'],
    [
      'the server still handling the same key',
      (srv: FakeServer) =>
        srv.reply(() => ({ status: 409, body: { error: 'Busy', code: 'IDEMPOTENCY_IN_PROGRESS' } })),
      'kept',
    ],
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
    // Not awaited here, since in the kept rows the promise stays open until the later send is
    // answered.
    const run = write(p.client, 'songProgress', { id: 's-ave', favorite: true });
    if (outcome === 'ended') {
      await expect(run).rejects.toMatchObject({ status: 422, message: 'No such part' });
      expect(countWaiting(p.client)).toBe(0);
      expect((await stored()).mutations).toHaveLength(0);
    } else {
      await flushUntil(() => countWaiting(p.client) === 1);
      await flushUntil(async () => (await stored()).mutations.length === 1);
    }
    // The way to the server is clear again.
    srv.setNet('online', false);
    // The rows that call `srv.reply` have replaced the handler set up by standInFor, so forwarding
    // and counting are put back, into the same list. The first answers came from elsewhere and
    // left no entry in it.
    srv.reply(async (req, init, url) => {
      const res = await forward(req, init, url);
      if (res instanceof Response && res.headers.get('idempotent-replayed') !== 'true') {
        applied.push({ key: req.key, path: req.path, status: res.status });
      }
      return res;
    });
    reportConnection(true);
    // The promise of a write made directly on the client outlives the failed try and takes the
    // answer of the second one, unlike the hook's send, which reports `kept` after the first.
    if (outcome === 'kept') await expect(run).resolves.toEqual({ ok: true });
    await flushUntil(() => pending(p).length === 0);
    expect(applied).toHaveLength(outcome === 'kept' ? 1 : 0);
  });

  test('a 204 without a body is a success', async () => {
    const srv = fakeServer(() => ({ status: 204 }));
    const p = track(phone());
    // A missing body is read as an empty object. Were it taken for an unreadable answer, the write
    // would be kept and sent again although the server had accepted it.
    await expect(write(p.client, 'markRead', { all: true })).resolves.toEqual({});
    expect(srv.received).toHaveLength(1);
  });

  test('a write the server answers with an error ends, and its follow-up step still runs', async () => {
    // A 400 ends the write at its first try; a 500 would be tried again, as the tests of the lanes
    // show.
    const srv = fakeServer(() => ({ status: 400, body: { error: 'Down' } }));
    const p = track(phone());
    // The record has to exist beforehand, or there would be no query state to look up at the end.
    p.client.setQueryData(['inbox'], { items: [], unread: 0 });
    const run = write(p.client, 'markRead', { ids: ['n1'] });
    await expect(run).rejects.toMatchObject({ status: 400, message: 'Down' });
    expect(srv.received).toHaveLength(1);
    expect(p.client.getQueryState(['inbox'])?.isInvalidated).toBe(true);
    expect(countWaiting(p.client)).toBe(0);
  });
});

describe('each resource its own lane', () => {
  test("a lesson whose write the server keeps failing delays no other lesson's, and is given up within the bound", async () => {
    jest.useFakeTimers();
    const srv = fakeServer((req) =>
      req.path.includes('/l3/') ? { status: 500, body: { error: 'Down' } } : { status: 200, body: {} },
    );
    const p = track(phone());
    const l3 = write(p.client, 'progress', progress(1, 'l3'));
    void write(p.client, 'progress', progress(2, 'l4'));
    // Within 100 ms the failing lesson is still in its first wait of 30 s, so the other lesson
    // can't have been waiting for it.
    await flushUntil(() => srv.lines().includes('POST /api/learn/lessons/l4/progress'), { timeoutMs: 100 });
    // Ten tries, waits growing to five minutes: given up well within the hour.
    await flushUntil(() => pending(p).length === 0, { timeoutMs: 3_600_000, stepMs: 1_000 });
    await expect(l3).rejects.toMatchObject({ name: 'GivenUpWrite' });
    // Ten tries have nine waits between them: 30 + 60 + 120 + 240 + 5 × 300 = 1,950 s, about 33
    // minutes, which fits the hour allowed above.
    expect(srv.lines().filter((l) => l.includes('/l3/'))).toHaveLength(MOST_TRIES);
    expect(countWaiting(p.client)).toBe(0);
    expect((await stored()).mutations).toEqual([]);
  });

  test('the count of tries survives a restart', async () => {
    const srv = fakeServer(() => ({ status: 503, body: {} }));
    const a = track(phone());
    void write(a.client, 'songProgress', { id: 's1', favorite: true });
    await flushUntil(() => srv.received.length === 1 && countWaiting(a.client) === 1);
    const b = track(await restart(a));
    await flushUntil(() => srv.received.length === 2 && countWaiting(b.client) === 1);
    const [kept] = pending(b);
    // One send before the restart and one after it. If the count began again with each start it
    // would be 1 here, and a write that keeps failing might never reach its limit on a phone that
    // is restarted often.
    expect(kept.state.context).toMatchObject({ sends: 2 });
  });

  test('marking all waits for the marks made before it; a mark of another item does not', async () => {
    const srv = fakeServer((req) =>
      JSON.stringify(req.body).includes('n1') ? { status: 503, body: {} } : { status: 200, body: {} },
    );
    const p = track(phone());
    void write(p.client, 'markRead', { ids: ['n1'] });
    await flushUntil(() => countWaiting(p.client) === 1);
    void write(p.client, 'markRead', { ids: ['n2'] });
    void write(p.client, 'markRead', { all: true });
    await flushUntil(() => srv.received.some((r) => JSON.stringify(r.body).includes('n2')));
    // The mark of `n2` has arrived while `n1` is still failing. Marking all covers both items, so
    // it has to stay behind until `n1` is through.
    expect(srv.received.some((r) => (r.body as { all?: boolean }).all === true)).toBe(false);
    srv.reply(() => ({ status: 200, body: {} }));
    reportConnection(true);
    await flushUntil(() => pending(p).length === 0);
    // Only the last two requests are certain. The answer to `n2` can release `n1` for another try
    // that fails again, so the number of requests before them may vary.
    expect(srv.received.map((r) => r.body).slice(-2)).toEqual([
      { ids: ['n1'], read: true },
      { all: true, read: true },
    ]);
  });
});

describe('a write sent twice is applied once', () => {
  test('the answer lost after the stand-in applied it: sent again under the same key, applied once', async () => {
    const { srv, applied } = await standInFor();
    const p = track(phone());
    // On this network the request reaches the server and is applied, but the phone never hears of
    // it and has to treat it as unanswered.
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
    // Without this check two requests that both lacked a key would pass the comparison below.
    expect(srv.received[0].key).toEqual(expect.any(String));
    expect(srv.received[1].key).toBe(srv.received[0].key);
    expect(applied).toHaveLength(1);
  });

  test('a restart between the send and the next copy: sent again, applied once', async () => {
    const { srv, applied } = await standInFor();
    srv.setNet('offline');
    const a = track(phone());
    void write(a.client, 'songProgress', { id: 's-grace', learned: true });
    await flushUntil(async () => (await stored()).mutations.length === 1);
    // Saved while the write still waits. It plays the part of the copy that a stopped app leaves
    // behind when the send came after the last save.
    const copyBeforeTheSend = (await kvGet(COPY_KEY))!;
    srv.setNet('online', false);
    const b = track(await restart(a));
    await flushUntil(() => applied.length === 1 && pending(b).length === 0);
    // The app stops before it writes the copy without the write.
    b.kill();
    await b.store.flush();
    // Must come after the flush, which could otherwise write over it. The next phone then finds a
    // write listed as waiting that the server has already applied.
    await kvSet(COPY_KEY, copyBeforeTheSend);
    const c = track(await restart(b));
    await flushUntil(() => srv.received.length === 2 && pending(c).length === 0);
    // The key travels with the stored write. A new one made at the start would look like another
    // write to the server, which would apply it a second time.
    expect(srv.received[1].key).toBe(srv.received[0].key);
    expect(applied).toHaveLength(1);
  });
});

describe('requests of the queued writes', () => {
  // Ids belong in the path and are encoded as one segment: the slash of `a/b` becomes %2F, so it
  // can't add a path level, and `é 1` becomes %C3%A9%201. The course id of the first row appears
  // nowhere in the request; it serves the refreshes on the phone.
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
  // Two writes times eight ids make sixteen cases; null marks a refused id. Encoding leaves dots
  // as they are and URL parsing resolves them, so `/api/songs/../progress` would end up as
  // `/api/progress`. The spellings with encoded dots are refused as well.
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
    // The refusal has the form of a 400 answer although nothing was sent. That makes the write
    // end; a failure without answer would keep an id in the queue that can never be sent.
    await expect(run).rejects.toMatchObject({ status: 400, message: BAD_ID_MESSAGE });
    expect(srv.fetch).not.toHaveBeenCalled();
    expect(countWaiting(p.client)).toBe(0);
    expect((await stored()).mutations).toHaveLength(0);
  });

  test('a successful "progress" marks the lesson, its course and the summary stale', async () => {
    fakeServer(() => ({ status: 200, body: { completed: true } }));
    const p = track(phone());
    // Course `c2` is the counterexample: the write names `c1`, so only that course may become
    // stale.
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
    await flushUntil(async () => (await stored()).mutations.length === 1);
    // The first write was answered and has left the queue, so the single entry in the copy is the
    // one made offline.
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
    // Built with a function of its own and no mutation key. A function can't be stored as JSON, so
    // a later start would have nothing to send this write with.
    p.client
      .getMutationCache()
      .build(p.client, { mutationFn: () => Promise.resolve(null) })
      .execute(undefined)
      .catch(() => {});
    // Two writes are paused at this point, so a single stored entry shows that the other one was
    // filtered out.
    await flushUntil(async () => (await stored()).mutations.length === 1);
    expect((await stored()).mutations.map((m: { mutationKey?: string[] }) => m.mutationKey)).toEqual([
      ['markRead'],
    ]);
  });

  test('each write takes the variables of its own row only', () => {
    // Checked by the type checker; never run.
    const useTyped = () => {
      // The hooks sit in a function that is never called, so they need no rendering. A line marked
      // as an expected error fails the type check when it compiles, so both the accepted and the
      // refused variables are covered.
      const song = useWrite('songProgress');
      const read = useWrite('markRead');
      const lesson = useWrite('progress');
      void song.send({ id: 's1', favorite: true });
      void read.send({ all: true });
      void lesson.send(progress(1));
      // @ts-expect-error a lesson's variables are not a song's
      void song.send(progress(1));
      // @ts-expect-error read marks take ids or all
      void read.send({ id: 's1' });
      // @ts-expect-error a song's variables are not a lesson's
      void lesson.send({ id: 's1', favorite: true });
    };
    expect(typeof useTyped).toBe('function');
  });
});

describe('the query-core internal the queue relies on', () => {
  // `canRun` is marked internal in query-core: if its shape or its use by the retryer changes,
  // the hold of kept writes no longer works, and this test says so.
  test('canRun is a method of the mutation cache, asked with the write before each try', async () => {
    expect(typeof MutationCache.prototype.canRun).toBe('function');
    // One declared parameter, the mutation. The hold depends on being told which write is asking,
    // since some may go while others are kept.
    expect(MutationCache.prototype.canRun.length).toBe(1);
    const srv = fakeServer();
    srv.setNet('captive');
    const p = track(phone());
    expect(p.client.getMutationCache()).toBeInstanceOf(WriteQueue);
    // Set on the prototype, where the call finds it although the phone already exists. The spy
    // still runs the real method, so the hold works as usual while the calls are recorded.
    const asked = jest.spyOn(WriteQueue.prototype, 'canRun');
    void write(p.client, 'markRead', { all: true });
    await flushUntil(() => countWaiting(p.client) === 1);
    const [queued] = pending(p);
    expect(asked).toHaveBeenCalledWith(queued);
    // `queued` is the same object the retryer asked about, which ties the question to the hold:
    // asked for this write, the queue keeps it back.
    expect((p.client.getMutationCache() as WriteQueue).holds(queued)).toBe(true);
    srv.setNet('online');
    await flushUntil(() => srv.received.length === 1 && !inFlight(p) && pending(p).length === 0);
    // The prototype is shared by the phones of other tests, so the spy is taken off again at the
    // end.
    asked.mockRestore();
  });
});
