/*
 * Drives the app's read functions through React Query against a fake server and checks both what
 * is sent and what the hook returns. Expected keys, paths and token rules come from the READS
 * rows, while literal paths pin the encoding itself. Later groups cover retries, polling and the
 * saved copy of a lesson, with fake timers where a delay has to pass. The wrapper looks up the
 * shared client as it renders, so a test must render after the setup has made a new one.
 */
import { onlineManager, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { flushUntil } from '@/testing/flush';
import { fakeServer, reportAppState } from '@/testing/network';

import { ApiError, BAD_ID_MESSAGE, saveToken } from './api';
import { readMemberRecord } from './records';
import type { ReadName, ReadRow } from './reads';
import {
  READS,
  setSavedLessonSource,
  useAssignmentBoard,
  useAssignments,
  useCatalog,
  useChoirMoves,
  useChoirTakes,
  useCircles,
  useCommunity,
  useCommunityPost,
  useCourse,
  useGoals,
  useInbox,
  useLearn,
  useLesson,
  useMember,
  useMentoring,
  useMentorship,
  useMoves,
  useMusic,
  useOwnSongs,
  usePartner,
  usePractice,
  useSongs,
} from './queries';
import { makeQueryClient, shouldRetryRead } from './query-client';

let client: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

// The online state outlives a test, so it is set back here. The token must be stored before a hook
// renders, because reads are expected to carry it.
beforeEach(async () => {
  onlineManager.setOnline(true);
  await saveToken('T');
  client = makeQueryClient({ gcTime: Infinity });
});

afterEach(() => {
  // Done here rather than in the tests, so that one failing midway does not leave fake timers to
  // the next.
  jest.useRealTimers();
  client.clear();
});

// Each row of the read table with the data-access function built on it, called with arguments
// that a path must carry safely. The type makes a new row come with its function here.
const CALLS: { [K in ReadName]: { args: Parameters<(typeof READS)[K]['path']>; use: () => unknown } } = {
  learn: { args: [], use: () => useLearn() },
  catalog: { args: [], use: () => useCatalog() },
  course: { args: ['c 1'], use: () => useCourse('c 1') },
  lesson: { args: ['l/1'], use: () => useLesson('l/1') },
  member: { args: [true], use: () => useMember(true) },
  goals: { args: [], use: () => useGoals() },
  songs: { args: [], use: () => useSongs() },
  music: { args: [], use: () => useMusic() },
  partner: { args: [true], use: () => usePartner() },
  practice: { args: ['s 1&x=2'], use: () => usePractice('s 1&x=2') },
  assignments: { args: [], use: () => useAssignments() },
  moves: { args: [], use: () => useMoves() },
  choirTakes: { args: ['a & b'], use: () => useChoirTakes('a & b') },
  ownSongs: { args: ['a&b'], use: () => useOwnSongs('a&b') },
  assignmentBoard: { args: ['c 1'], use: () => useAssignmentBoard('c 1') },
  choirMoves: { args: ['ch1', true], use: () => useChoirMoves('ch1') },
  inbox: { args: [], use: () => useInbox() },
  community: { args: ['prayer', 'wall'], use: () => useCommunity('prayer') },
  communityPost: { args: ['p1'], use: () => useCommunityPost('p1') },
  circles: { args: [], use: () => useCircles() },
  mentoring: { args: ['alto & co'], use: () => useMentoring('alto & co') },
  mentorship: { args: ['m1'], use: () => useMentorship('m1') },
};

/** A row's key and path for the arguments given. */
function rowOf(name: ReadName) {
  // The rows take different argument lists, so their union cannot be called with a general one.
  // The cast holds because CALLS ties the arguments of a name to the path of the same row.
  const row = READS[name] as unknown as ReadRow<unknown[], unknown>;
  const args = CALLS[name].args as unknown[];
  return { row, key: row.key(...args), path: row.path(...args) };
}
describe('data-access functions: one key and one GET path each', () => {
  test.each(Object.keys(CALLS) as ReadName[])('%s reads its row of the table', async (name) => {
    const { row, key, path } = rowOf(name);
    // Echoing the path gives each row its own answer, so data from another row's request would not
    // match.
    const srv = fakeServer(() => ({ status: 200, body: { from: path } }));
    const { result } = renderHook(CALLS[name].use as () => { data: unknown }, { wrapper });
    // The cache keeps the answer as it came, under the row's key; the function gives it read.
    // Once in the cache and given to the screen.
    await flushUntil(() => client.getQueryData(key) !== undefined && result.current.data !== undefined);
    expect(client.getQueryData(key)).toEqual({ from: path });
    // Refreshes match keys by prefix, so an entry that did not start with its root word would be
    // passed over.
    expect(key[0]).toBe(row.root[0]);
    expect(result.current.data).toEqual(row.select({ from: path }));
    // Comparing the whole list also catches a second request.
    expect(srv.received).toEqual([
      { method: 'GET', path, body: undefined, auth: row.auth === false ? null : 'Bearer T', key: null },
    ]);
  });

  // The paths are written out because the table test takes its expected path from READS itself.
  // Unencoded, 's 1&x=2' would reach the server as a songId and a separate parameter x.
  test.each([
    ['a course id', () => rowOf('course').path, '/api/learn/courses/c%201'],
    ['a choir in a query', () => rowOf('choirTakes').path, '/api/practice?review=1&choir=a%20%26%20b'],
    ['a song in a query', () => rowOf('practice').path, '/api/practice?songId=s%201%26x%3D2'],
    ['a search', () => rowOf('mentoring').path, '/api/mentoring?q=alto%20%26%20co'],
    ['no search', () => READS.mentoring.path(''), '/api/mentoring'],
  ])('%s is encoded into the path', (_name, path, expected) => {
    expect(path()).toBe(expected);
  });

  // Left as they are, '../me' would resolve to another path and 'prayer&view=mine' would add a
  // second view. Sent as %2F and %26, the slash and ampersand stay part of one value.
  test('ids from links are encoded, so they stay inside their path', async () => {
    const srv = fakeServer();
    renderHook(() => useCourse('../me'), { wrapper });
    renderHook(() => useCommunity('prayer&view=mine', 'wall'), { wrapper });
    await flushUntil(() => srv.received.length === 2);
    expect(srv.received).toHaveLength(2);
    expect(srv.lines()).toEqual([
      'GET /api/learn/courses/..%2Fme',
      'GET /api/community?board=prayer%26view%3Dmine&view=wall',
    ]);
  });

  // Percent-encoding cannot protect a segment of one or two dots, since URL parsers treat %2e as a
  // dot too. Such ids are refused in either spelling; a slash or an accented letter only needs
  // encoding.
  test.each([
    ['.', null],
    ['..', null],
    ['%2E%2E', null],
    ['.%2e', null],
    ['a/b', 'GET /api/learn/courses/a%2Fb'],
    ['é', 'GET /api/learn/courses/%C3%A9'],
  ])('a read of the id %p: %s', async (id, line) => {
    const srv = fakeServer();
    const { result } = renderHook(() => useCourse(id), { wrapper });
    await flushUntil(() => result.current.isSuccess || result.current.isError);
    if (line) {
      expect(srv.lines()).toEqual([line]);
    } else {
      // Refused on the phone at once: nothing is sent, and it is not tried again.
      expect(result.current.error).toMatchObject({ status: 400, message: BAD_ID_MESSAGE });
      // shouldRetryRead turns a refused id down at the first failure, and fetchRow builds the path
      // before it calls api, so no request is made.
      expect(result.current.failureCount).toBe(1);
      expect(srv.fetch).not.toHaveBeenCalled();
    }
  });

  test('query values made of dots are sent as they are: only path ids are refused', async () => {
    const srv = fakeServer();
    const { result } = renderHook(() => [useMentoring('..'), useChoirTakes('.')] as const, { wrapper });
    await flushUntil(() => result.current.every((r) => r.isSuccess));
    expect(srv.lines().sort()).toEqual(['GET /api/mentoring?q=..', 'GET /api/practice?review=1&choir=.']);
  });

  test('the public recordings go without the token and stay fresh for 30 minutes', async () => {
    const srv = fakeServer(() => ({ status: 200, body: [] }));
    const { result } = renderHook(() => useMusic(), { wrapper });
    await flushUntil(() => result.current.isSuccess);
    expect(result.current.isSuccess).toBe(true);
    expect(srv.received[0].auth).toBeNull();
    expect(
      client
        .getQueryCache()
        .find({ queryKey: ['music'] })
        ?.isStale(),
    ).toBe(false);
  });

  // A null or undefined id becomes the empty string, which the row's enabled turns down. In the
  // last two cases the flag alone decides: 'ch1' is a usable scope.
  test.each([
    ['useCourse without an id', () => useCourse('')],
    ['useLesson without an id', () => useLesson(undefined)],
    ['useChoirTakes without a choir', () => useChoirTakes(null)],
    ['useChoirMoves when not enabled', () => useChoirMoves('ch1', false)],
    ['usePartner when not enabled', () => usePartner(false)],
  ])('%s reads nothing', async (_name, hook) => {
    const srv = fakeServer();
    // A read mounted beside it shows when it would have read.
    const { result } = renderHook(() => [useGoals(), (hook as () => unknown)()] as const, { wrapper });
    await flushUntil(() => result.current[0].isSuccess);
    expect(srv.lines()).toEqual(['GET /api/me/goals']);
  });

  // The member row adds nothing to its key, so both values of the flag share the entry ['member'].
  // Disabling stops the fetch, not the use of the cache, and select still runs on what is there.
  test('useMember(false) reads nothing but gives a member record already cached', async () => {
    const srv = fakeServer();
    client.setQueryData(['member'], { view: 'member' });
    const { result } = renderHook(() => [useGoals(), useMember(false)] as const, { wrapper });
    await flushUntil(() => result.current[0].isSuccess);
    expect(result.current[1].data).toEqual(readMemberRecord({ view: 'member' }));
    expect(srv.lines()).toEqual(['GET /api/me/goals']);
  });

  test('a key read less than 60 s ago is not read again when a screen starts using it', async () => {
    const srv = fakeServer();
    const first = renderHook(() => useGoals(), { wrapper });
    await flushUntil(() => first.result.current.isSuccess);
    // Mounting refetches only stale data, and the goals are younger than FRESH_MS. The songs have
    // no entry yet, so their answer shows that this mount had its chance to read.
    const second = renderHook(() => [useGoals(), useSongs()] as const, { wrapper });
    await flushUntil(() => second.result.current[1].isSuccess);
    expect(srv.lines()).toEqual(['GET /api/me/goals', 'GET /api/songs']);
  });
});

describe('retries of reads', () => {
  test.each([
    [401, false],
    [403, false],
    [404, false],
    [500, true],
    [0, true],
    [undefined, true],
  ])('status %s is retried: %s', (status, retried) => {
    const error = status === undefined ? new Error('parse') : new ApiError('x', status);
    expect(shouldRetryRead(0, error)).toBe(retried);
    // The count excludes the failure being judged: it is 0 after the first try and 2 after the
    // third, where even a retryable error stops.
    expect(shouldRetryRead(2, error)).toBe(false);
  });

  test.each([
    ['a 404 fails at once', { status: 404 }, 1],
    ['a 500 is tried three times in all', { status: 500 }, 3],
  ] as const)('%s', async (_name, reply, attempts) => {
    jest.useFakeTimers();
    const srv = fakeServer(() => reply);
    const { result } = renderHook(() => useCatalog(), { wrapper });
    // React Query's default waits are 1 s and then 2 s, so three tries fit well within 10 s.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(result.current.isError).toBe(true);
    expect(srv.received).toHaveLength(attempts);
  });

  test('offline, a read is tried once and its retries wait for the network', async () => {
    jest.useFakeTimers();
    const srv = fakeServer();
    srv.setNet('offline');
    const { result } = renderHook(() => useSongs(), { wrapper });
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    // The offlineFirst mode sends the first try whatever the network state and pauses before the
    // next.
    expect(srv.fetch).toHaveBeenCalledTimes(1);
    expect(result.current.fetchStatus).toBe('paused');
    srv.setNet('captive');
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    // The resumed read keeps its count: two tries were left, which makes 3 calls in all, not 3
    // more.
    expect(srv.fetch).toHaveBeenCalledTimes(3);
    expect(result.current.isError).toBe(true);
  });
});

describe('polling', () => {
  // Rendered as a route, so that useInbox finds a navigator whose focus it can follow.
  function Bell() {
    useInbox();
    return <Text>bell</Text>;
  }

  test('the inbox is read every 60 s only while its screen is shown and the app is in front', async () => {
    jest.useFakeTimers();
    const srv = fakeServer(() => ({ status: 200, body: { items: [], unread: 0 } }));
    renderRouter({ _layout: () => <Stack />, index: Bell, other: () => <Text>other</Text> }, { wrapper });
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(srv.received).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(120_000));
    // One read on mount, then one at 60 s and one at 120 s.
    expect(srv.received).toHaveLength(3);

    act(() => reportAppState('background'));
    await act(() => jest.advanceTimersByTimeAsync(180_000));
    expect(srv.received).toHaveLength(3);
    act(() => reportAppState('active'));
    // Coming back starts a full interval and does not read at once, since refetchOnWindowFocus is
    // off. That gives one more read, not two.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(srv.received).toHaveLength(4);

    act(() => router.push('/other'));
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(screen.getByText('other')).toBeTruthy();
    // The inbox's screen stays mounted beneath the one pushed over it.
    expect(
      client
        .getQueryCache()
        .find({ queryKey: ['inbox'] })
        ?.getObserversCount(),
    ).toBe(1);
    // The app is in front and the hook still subscribed, so it is the lost focus that stops the
    // poll.
    await act(() => jest.advanceTimersByTimeAsync(180_000));
    expect(srv.received).toHaveLength(4);
  });

  test('an open mentorship thread is read every 20 s; nothing else polls', async () => {
    jest.useFakeTimers();
    const srv = fakeServer(() => ({ status: 200, body: {} }));
    // Without a navigator useScreenShown gives true, so the thread polls here.
    renderHook(
      () => {
        useMentorship('m1');
        useLearn();
      },
      { wrapper },
    );
    await act(() => jest.advanceTimersByTimeAsync(61_000));
    // Reads at 0, 20, 40 and 60 s make 4. The learn row has no poll, so going stale does not make
    // it read again.
    expect(srv.lines().filter((l) => l.includes('mentoring'))).toHaveLength(4);
    expect(srv.lines().filter((l) => l.includes('learn'))).toHaveLength(1);
  });
});

describe('the lesson placeholder', () => {
  // The source is a module variable and would otherwise carry over into later tests.
  afterEach(() => setSavedLessonSource(null));

  test('a downloaded lesson shows at once offline and is replaced by the first successful read', async () => {
    const srv = fakeServer(() => ({ status: 200, body: { prevId: 'server' } }));
    setSavedLessonSource((id) => (id === 'l1' ? { prevId: 'download' } : undefined));
    srv.setNet('offline');
    const { result } = renderHook(() => useLesson('l1'), { wrapper });
    // Paused means the first try has failed and a retry is waiting. The query is still pending,
    // the state in which React Query shows placeholder data.
    await flushUntil(() => result.current.fetchStatus === 'paused');
    expect(result.current.data?.prevId).toBe('download');
    // Placeholder data belongs to the hook and is not written to the cache, so the download is not
    // taken for a server answer.
    expect(client.getQueryData(['lesson', 'l1'])).toBeUndefined();
    act(() => srv.setNet('online'));
    await flushUntil(() => result.current.data?.prevId === 'server');
  });

  // These statuses are in NO_RETRY: the first failure is final, and lessonGone keeps useLesson
  // from putting the saved copy back.
  test.each([401, 403, 404])(
    'it no longer shows once the read has failed for good with a %p',
    async (status) => {
      fakeServer(() => ({ status, body: { error: 'Gone' } }));
      setSavedLessonSource(() => ({ from: 'download' }));
      const { result } = renderHook(() => useLesson('l1'), { wrapper });
      await flushUntil(() => result.current.isError);
      expect(result.current.isError).toBe(true);
      expect(result.current.data).toBeUndefined();
    },
  );

  // Neither failure is in NO_RETRY, so the read is given up only after its third try.
  test.each([
    ['a network without internet', 'captive'],
    ['a server down', 503],
  ] as const)('it keeps showing after %s fails the read for good', async (_case, failure) => {
    const srv = fakeServer(() => ({ status: typeof failure === 'number' ? failure : 200, body: {} }));
    if (typeof failure === 'string') srv.setNet(failure);
    setSavedLessonSource((id) => (id === 'l1' ? { prevId: 'download' } : undefined));
    jest.useFakeTimers();
    const { result } = renderHook(() => useLesson('l1'), { wrapper });
    await flushUntil(() => result.current.isError, { timeoutMs: 120_000, stepMs: 1000 });
    // The query is now in error and its placeholder no longer applies. This value comes from
    // useLesson asking the source again and passing the copy through the row's select.
    expect(result.current.data?.prevId).toBe('download');
    jest.useRealTimers();
  });
});
