/*
 * Drives `useWrite` through a real query client and a fake server, and checks what a write sends,
 * what it resolves to, which cached queries it marks stale and what the user reads. Tests seed the
 * cache, render the hook inside `wrapper`, send, and then look at `srv.received`, the cache and
 * the screen. Where the moment matters, the server's reply is held back until the test releases
 * it. The last group checks the choice of failure text without rendering anything.
 */
import { onlineManager, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { en } from '@/design/i18n/en';
import { I18nProvider } from '@/design/i18n';
import { ToastProvider } from '@/design/toast';
import { flushUntil } from '@/testing/flush';
import { fakeServer, type FakeServer } from '@/testing/network';

import { ApiError, BAD_ID_MESSAGE, saveToken } from './api';
import { makeQueryClient } from './query-client';
import { failureText, useWrite, type Sent } from './use-write';
import { FAILURE } from './writes';

let client: QueryClient;
/**
 * Reads `client` when it renders, so each test gets the one made in its own `beforeEach`. The
 * toast provider must be there because failure texts are looked up on the screen.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>
    <I18nProvider>
      <ToastProvider>{children}</ToastProvider>
    </I18nProvider>
  </QueryClientProvider>
);

beforeEach(async () => {
  // The online manager is shared by the whole module, and one test below turns it off.
  onlineManager.setOnline(true);
  await saveToken('T');
  // Seeded queries have no observers, so a finite `gcTime` could drop them before a test reads
  // them back.
  client = makeQueryClient({ gcTime: Infinity });
});

afterEach(() => {
  jest.useRealTimers();
  client.clear();
});

/**
 * A function, so each call gives a fresh object and no test sees a wall changed by another.
 */
const wall = () => ({
  posts: [
    { id: 'p1', prayed: false, prayedToday: false, prayCount: 4 },
    { id: 'p2', prayed: true, prayedToday: false, prayCount: 9 },
  ],
  stats: {},
});

/**
 * A key that isn't in the cache gives false, so a query must be seeded before a test can see it go
 * stale.
 */
const stale = (key: readonly unknown[]) => client.getQueryState(key)?.isInvalidated === true;

/** Sends (or waits for a send already made) inside act, and gives its outcome. */
async function sent<A>(run: Promise<Sent<A>> | (() => Promise<Sent<A>>)): Promise<Sent<A>> {
  // Set inside the callback, which act awaits before returning. The function form also starts the
  // write within act, covering state updates made at once; the promise form only waits for a write
  // already under way.
  let out!: Sent<A>;
  await act(async () => {
    out = await (typeof run === 'function' ? run() : run);
  });
  return out;
}

describe('a write sent by its name', () => {
  test('the enrolment posts without a body, gives the answer and refreshes the course, the summary and the catalogue', async () => {
    const srv = fakeServer(() => ({ status: 200, body: { firstLessonId: 'l1' } }));
    // The contents don't matter here; the entries only have to exist so that they can be marked
    // stale.
    client.setQueryData(['course', 'c1'], {});
    client.setQueryData(['learn'], {});
    client.setQueryData(['catalog'], []);
    const { result } = renderHook(() => useWrite('enroll'), { wrapper });
    await expect(sent(() => result.current.send({ courseId: 'c1' }))).resolves.toMatchObject({
      ok: true,
      answer: { firstLessonId: 'l1' },
    });
    expect(srv.received[0]).toMatchObject({
      method: 'POST',
      path: '/api/learn/courses/c1/enroll',
      body: undefined,
    });
    expect([stale(['course', 'c1']), stale(['learn']), stale(['catalog'])]).toEqual([true, true, true]);
  });

  test('a post goes as given, refreshes the walls only on success, and shows the server’s refusal', async () => {
    const srv = fakeServer(() => ({ status: 400, body: { error: 'Too short' } }));
    client.setQueryData(['community', 'prayer', 'wall'], wall());
    const { result } = renderHook(() => useWrite('share'), { wrapper });
    const body = { kind: 'prayer', body: 'Hi', anonymous: false };
    await expect(sent(() => result.current.send(body))).resolves.toMatchObject({
      ok: false,
      error: { status: 400 },
    });
    expect(screen.getByText('Too short')).toBeTruthy();
    expect(stale(['community', 'prayer', 'wall'])).toBe(false);
    // The same hook sends the same body again, now accepted, so the wall going stale can only come
    // from the success.
    srv.reply(() => ({ status: 200, body: {} }));
    await expect(sent(() => result.current.send(body))).resolves.toMatchObject({ ok: true });
    expect(srv.received.map((r) => r.body)).toEqual([body, body]);
    expect(stale(['community', 'prayer', 'wall'])).toBe(true);
  });

  test('the prayer shows at once; a failure rolls nothing back and reads the walls and the post again', async () => {
    let answer!: () => void;
    // The reply waits until the test calls `answer`, which leaves time to look at the cache while
    // the request is still open.
    fakeServer(() => new Promise((r) => (answer = () => r({ status: 500, body: {} }))));
    client.setQueryData(['community', 'prayer', 'wall'], wall());
    client.setQueryData(['communityPost', 'p1'], { post: wall().posts[0] });
    const { result } = renderHook(() => useWrite('pray'), { wrapper });
    let run!: Promise<Sent<unknown>>;
    act(() => {
      run = result.current.send({ postId: 'p1' });
    });
    // `answer` is assigned when the request reaches the server, so calling it any earlier would
    // fail.
    await flushUntil(() => answer !== undefined);
    // The count of p1 goes from 4 to 5 before any reply has come.
    expect(
      client.getQueryData<ReturnType<typeof wall>>(['community', 'prayer', 'wall'])!.posts[0],
    ).toMatchObject({
      prayedToday: true,
      prayCount: 5,
    });
    await act(async () => answer());
    await expect(sent(run)).resolves.toMatchObject({ ok: false });
    // The failure leaves the prayer marked. Being stale, the wall and the post get their true
    // state from the next read instead of a rollback.
    expect(
      client.getQueryData<ReturnType<typeof wall>>(['community', 'prayer', 'wall'])!.posts[0].prayedToday,
    ).toBe(true);
    expect([stale(['community', 'prayer', 'wall']), stale(['communityPost', 'p1'])]).toEqual([true, true]);
    // The prayer shows nothing of its failure.
    expect(screen.queryByText(en.offline)).toBeNull();
  });

  test('a write that needs the network is refused offline with its words, and nothing is sent', async () => {
    const srv = fakeServer();
    const { result } = renderHook(() => useWrite('share'), { wrapper });
    // Inside act, because the hook's `wouldRefuse` changes with the connection and is read right
    // after.
    act(() => onlineManager.setOnline(false));
    expect(result.current.wouldRefuse).toBe(true);
    await expect(sent(() => result.current.send({ kind: 'prayer', body: 'Hi' }))).resolves.toMatchObject({
      ok: false,
      refused: true,
    });
    expect(screen.getByText(en.needsInternet)).toBeTruthy();
    expect(srv.received).toEqual([]);
  });

  test('an id refused on the phone fails the write, never the caller, and sends nothing', async () => {
    const srv = fakeServer();
    const { result } = renderHook(() => useWrite('decideMove'), { wrapper });
    let run!: Promise<Sent<unknown>>;
    // Two separate promises are checked: `send` must not throw while it is being called, and what
    // it returns must resolve to a failure rather than reject. In a path, '..' is a step up and
    // not an id.
    expect(() => {
      run = result.current.send({ id: '..', op: 'cancel' });
    }).not.toThrow();
    await expect(sent(run)).resolves.toMatchObject({
      ok: false,
      error: { status: 400, message: BAD_ID_MESSAGE },
    });
    expect(srv.received).toEqual([]);
  });

  test('a network login page is no answer: the failure shows and the record refreshes nothing', async () => {
    const srv = fakeServer();
    // A login page does send a reply, but the write must treat it as none: status 0, the offline
    // text, and no refresh of the seeded query.
    srv.setNet('portal');
    client.setQueryData(['moves'], { history: [] });
    const { result } = renderHook(() => useWrite('askToMove'), { wrapper });
    await expect(sent(() => result.current.send({ to: 'ch2', note: '' }))).resolves.toMatchObject({
      ok: false,
      error: { status: 0 },
    });
    expect(screen.getByText(en.offline)).toBeTruthy();
    expect(stale(['moves'])).toBe(false);
  });
});

describe('one action, one key', () => {
  function keys(srv: FakeServer) {
    return srv.received.map((r) => r.key);
  }

  test('sent again after no answer: the same key; after a refusal or a success: a new one', async () => {
    const srv = fakeServer();
    const { result } = renderHook(() => useWrite('postNotice'), { wrapper });
    const notice = { choirId: 'ch1', title: 'Robes', body: 'Saturday' };

    // The request arrives and is recorded, but its answer doesn't come back. The sender can't tell
    // whether it was carried out, so the next tries must carry the same key.
    srv.setNet('lost');
    await sent(() => result.current.send(notice));
    srv.setNet('online');
    // A 503 doesn't settle the action either: the third request still has the first key, and its
    // 200 ends the action.
    srv.reply(() => ({ status: 503, body: {} }));
    await sent(() => result.current.send(notice));
    srv.reply(() => ({ status: 200, body: {} }));
    await sent(() => result.current.send(notice));
    const [first, second, third] = keys(srv);
    expect(first).toBeTruthy();
    expect(second).toBe(first);
    expect(third).toBe(first);

    // Done: the same words again are a new notice.
    await sent(() => result.current.send(notice));
    expect(keys(srv)[3]).not.toBe(first);

    // A 403 is a definite refusal. Request 4 gets it, so request 5, with the same words, must have
    // another key.
    srv.reply(() => ({ status: 403, body: { error: 'Leaders only' } }));
    await sent(() => result.current.send(notice));
    srv.reply(() => ({ status: 200, body: {} }));
    await sent(() => result.current.send(notice));
    expect(keys(srv)[5]).not.toBe(keys(srv)[4]);
  });

  test('a changed draft is a new action with a key of its own', async () => {
    const srv = fakeServer();
    srv.setNet('lost');
    const { result } = renderHook(() => useWrite('postNotice'), { wrapper });
    // Neither request gets an answer, which alone would keep the key; the changed body is what
    // makes the second a new action.
    await sent(() => result.current.send({ choirId: 'ch1', title: 'Robes', body: 'Saturday' }));
    await sent(() => result.current.send({ choirId: 'ch1', title: 'Robes', body: 'Sunday' }));
    expect(new Set(keys(srv)).size).toBe(2);
  });

  test('two presses while the first is on its way are one request with one outcome', async () => {
    let answer!: () => void;
    const srv = fakeServer(() => new Promise((r) => (answer = () => r({ status: 200, body: {} }))));
    const { result } = renderHook(() => useWrite('decideJoiner'), { wrapper });
    const vars = { choirId: 'ch1', membershipId: 'm1', op: 'approve' as const };
    let one!: Promise<Sent<unknown>>;
    let two!: Promise<Sent<unknown>>;
    // Both calls fall in one act, before the hook can render again, so `busy` on the screen can't
    // be what stops the second one.
    act(() => {
      one = result.current.send(vars);
      two = result.current.send(vars);
    });
    await flushUntil(() => answer !== undefined);
    expect(result.current.busy).toBe(true);
    await act(async () => answer());
    expect(await sent(one)).toEqual(await sent(two));
    expect(srv.received).toHaveLength(1);
    // Waits for the hook to settle, so that its last state update doesn't land after the test has
    // ended.
    await flushUntil(() => !result.current.busy);
  });

  test('an answer that comes after the screen closed says so', async () => {
    let answer!: () => void;
    fakeServer(() => new Promise((r) => (answer = () => r({ status: 200, body: {} }))));
    const { result, unmount } = renderHook(() => useWrite('postNotice'), { wrapper });
    let run!: Promise<Sent<unknown>>;
    act(() => {
      run = result.current.send({ choirId: 'ch1', title: 'A', body: 'B' });
    });
    await flushUntil(() => answer !== undefined);
    // Closes the screen while the request is open. The write still succeeds, and `here: false`
    // tells the caller that its screen is gone, so it can leave out what belongs there.
    unmount();
    await act(async () => answer());
    await expect(run).resolves.toMatchObject({ ok: true, here: false });
  });
});

describe('failure texts', () => {
  // Each text is distinct, so a wrong choice shows up in the result.
  const t = { offline: 'OFF', offlineNotSent: 'NOT SENT', errorTitle: 'WRONG' };
  // Status 0 stands for no answer, and a server's own message is shown as it is. The rule decides
  // the rest: a plain Error reads 'OFF' under `shown` but 'WRONG' under `shownOrError`, and the
  // same TypeError reads 'WRONG' for the account but 'NOT SENT' for the deletion.
  test.each([
    ['an answer of the server', new ApiError('Too late', 409), FAILURE.shown, 'Too late'],
    ['no answer, feature screens', new ApiError('offline', 0), FAILURE.shown, 'OFF'],
    ['not an ApiError, feature screens', new Error('x'), FAILURE.shown, 'OFF'],
    ['not an ApiError, compose', new Error('x'), FAILURE.shownOrError, 'WRONG'],
    ['no answer, the account', new ApiError('offline', 0), FAILURE.account, 'NOT SENT'],
    ['not an ApiError, the account', new TypeError('x'), FAILURE.account, 'WRONG'],
    ['not an ApiError, the deletion', new TypeError('x'), FAILURE.deletion, 'NOT SENT'],
  ])('%s', (_name, error, rule, text) => {
    expect(failureText(error, t, rule)).toBe(text);
  });
});
