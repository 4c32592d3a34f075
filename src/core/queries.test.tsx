import {
  dehydrate,
  MutationObserver,
  onlineManager,
  QueryClientProvider,
  type QueryClient,
} from '@tanstack/react-query';
import { act, render, renderHook } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { kvGet, kvSet } from '@/platform/kv';
import { flushUntil } from '@/testing/flush';
import { fakeServer, reportAppState } from '@/testing/network';

import { ApiError, BAD_ID_MESSAGE, saveToken } from './api';
import { resumeAfterRestore } from './offline';
import { readMemberRecord } from './records';
import type { ReadName, ReadRow } from './reads';
import {
  clearCache,
  createKvPersister,
  makeQueryClient,
  PersistedCacheProvider,
  READS,
  setSavedLessonSource,
  shouldRetryRead,
  useAssignmentBoard,
  useAssignments,
  useCatalog,
  useChoirMoves,
  useChoirTakes,
  useCircles,
  useCommunity,
  useCommunityPost,
  useCourse,
  useEnroll,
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
  usePray,
  useShare,
  useSongs,
} from './queries';

let client: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

beforeEach(async () => {
  onlineManager.setOnline(true);
  await saveToken('T');
  client = makeQueryClient({ gcTime: Infinity });
});

afterEach(() => {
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
  const row = READS[name] as unknown as ReadRow<unknown[], unknown>;
  const args = CALLS[name].args as unknown[];
  return { row, key: row.key(...args), path: row.path(...args) };
}

describe('data-access functions: one key and one GET path each', () => {
  test.each(Object.keys(CALLS) as ReadName[])('%s reads its row of the table', async (name) => {
    const { row, key, path } = rowOf(name);
    const srv = fakeServer(() => ({ status: 200, body: { from: path } }));
    const { result } = renderHook(CALLS[name].use as () => { data: unknown }, { wrapper });
    // The cache keeps the answer as it came, under the row's key; the function gives it read.
    // Once in the cache and given to the screen.
    await flushUntil(() => client.getQueryData(key) !== undefined && result.current.data !== undefined);
    expect(client.getQueryData(key)).toEqual({ from: path });
    expect(key[0]).toBe(row.root[0]);
    expect(result.current.data).toEqual(row.select({ from: path }));
    expect(srv.received).toEqual([
      { method: 'GET', path, body: undefined, auth: row.auth === false ? null : 'Bearer T', key: null },
    ]);
  });

  test.each([
    ['a course id', () => rowOf('course').path, '/api/learn/courses/c%201'],
    ['a choir in a query', () => rowOf('choirTakes').path, '/api/practice?review=1&choir=a%20%26%20b'],
    ['a search', () => rowOf('mentoring').path, '/api/mentoring?q=alto%20%26%20co'],
    ['no search', () => READS.mentoring.path(''), '/api/mentoring'],
  ])('%s is encoded into the path', (_name, path, expected) => {
    expect(path()).toBe(expected);
  });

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
    expect(shouldRetryRead(2, error)).toBe(false);
  });

  test.each([
    ['a 404 fails at once', { status: 404 }, 1],
    ['a 500 is tried three times in all', { status: 500 }, 3],
  ] as const)('%s', async (_name, reply, attempts) => {
    jest.useFakeTimers();
    const srv = fakeServer(() => reply);
    const { result } = renderHook(() => useCatalog(), { wrapper });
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
    expect(srv.fetch).toHaveBeenCalledTimes(1);
    expect(result.current.fetchStatus).toBe('paused');
    srv.setNet('captive');
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(srv.fetch).toHaveBeenCalledTimes(3);
    expect(result.current.isError).toBe(true);
  });
});

describe('polling', () => {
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
    expect(srv.received).toHaveLength(3);

    act(() => reportAppState('background'));
    await act(() => jest.advanceTimersByTimeAsync(180_000));
    expect(srv.received).toHaveLength(3);
    act(() => reportAppState('active'));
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
    await act(() => jest.advanceTimersByTimeAsync(180_000));
    expect(srv.received).toHaveLength(4);
  });

  test('an open mentorship thread is read every 20 s; nothing else polls', async () => {
    jest.useFakeTimers();
    const srv = fakeServer(() => ({ status: 200, body: {} }));
    renderHook(
      () => {
        useMentorship('m1');
        useLearn();
      },
      { wrapper },
    );
    await act(() => jest.advanceTimersByTimeAsync(61_000));
    expect(srv.lines().filter((l) => l.includes('mentoring'))).toHaveLength(4);
    expect(srv.lines().filter((l) => l.includes('learn'))).toHaveLength(1);
  });
});

describe('the lesson placeholder', () => {
  afterEach(() => setSavedLessonSource(null));

  test('a downloaded lesson shows at once offline and is replaced by the first successful read', async () => {
    const srv = fakeServer(() => ({ status: 200, body: { prevId: 'server' } }));
    setSavedLessonSource((id) => (id === 'l1' ? { prevId: 'download' } : undefined));
    srv.setNet('offline');
    const { result } = renderHook(() => useLesson('l1'), { wrapper });
    await flushUntil(() => result.current.fetchStatus === 'paused');
    expect(result.current.data?.prevId).toBe('download');
    expect(client.getQueryData(['lesson', 'l1'])).toBeUndefined();
    act(() => srv.setNet('online'));
    await flushUntil(() => result.current.data?.prevId === 'server');
  });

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
    expect(result.current.data?.prevId).toBe('download');
    jest.useRealTimers();
  });
});

describe('writes of the cache', () => {
  const wall = () => ({
    posts: [
      { id: 'p1', prayed: false, prayedToday: false, prayCount: 4 },
      { id: 'p2', prayed: true, prayedToday: false, prayCount: 9 },
      { id: 'p3', prayed: true, prayedToday: true, prayCount: 2 },
    ],
    stats: {},
  });

  test.each([
    ['a first prayer counts the person once more', 'p1', { prayed: true, prayedToday: true, prayCount: 5 }],
    [
      'prayed on an earlier day: marked, count unchanged',
      'p2',
      { prayed: true, prayedToday: true, prayCount: 9 },
    ],
    ['already prayed today: not edited', 'p3', { prayed: true, prayedToday: true, prayCount: 2 }],
  ])('usePray: %s, at once, on every wall and the post page', async (_name, id, expected) => {
    let answer!: () => void;
    fakeServer(() => new Promise((r) => (answer = () => r({ status: 500, body: {} }))));
    client.setQueryData(['community', 'prayer', 'wall'], wall());
    client.setQueryData(['community', 'prayer', 'mine'], wall());
    client.setQueryData(['communityPost', id], { post: wall().posts.find((p) => p.id === id) });
    const { result } = renderHook(() => usePray(), { wrapper });
    act(() => result.current.mutate(id));
    await flushUntil(() => answer !== undefined);
    expect(answer).toBeDefined();
    for (const key of [
      ['community', 'prayer', 'wall'],
      ['community', 'prayer', 'mine'],
    ]) {
      const posts = client.getQueryData<{ posts: { id: string }[] }>(key)!.posts;
      expect(posts.find((p) => p.id === id)).toMatchObject(expected);
      expect(posts.filter((p) => p.id !== id)).toEqual(wall().posts.filter((p) => p.id !== id));
    }
    expect(client.getQueryData<{ post: unknown }>(['communityPost', id])!.post).toMatchObject(expected);

    // A failure rolls nothing back; the walls and the post are read again.
    await act(async () => answer());
    await flushUntil(() => result.current.isError);
    expect(result.current.isError).toBe(true);
    expect(client.getQueryState(['community', 'prayer', 'wall'])?.isInvalidated).toBe(true);
    expect(client.getQueryState(['communityPost', id])?.isInvalidated).toBe(true);
  });

  test('useEnroll posts without a body and refreshes the course and the summary', async () => {
    const srv = fakeServer(() => ({ status: 200, body: { firstLessonId: 'l1' } }));
    client.setQueryData(['course', 'c1'], {});
    client.setQueryData(['learn'], {});
    client.setQueryData(['catalog'], []);
    const { result } = renderHook(() => useEnroll('c1'), { wrapper });
    let answer: unknown;
    await act(async () => {
      answer = await result.current.mutateAsync();
    });
    expect(answer).toEqual({ firstLessonId: 'l1' });
    expect(srv.received[0]).toMatchObject({
      method: 'POST',
      path: '/api/learn/courses/c1/enroll',
      body: undefined,
    });
    expect(client.getQueryState(['course', 'c1'])?.isInvalidated).toBe(true);
    expect(client.getQueryState(['learn'])?.isInvalidated).toBe(true);
    expect(client.getQueryState(['catalog'])?.isInvalidated).toBe(false);
  });

  test('useShare posts the body as given and refreshes the walls only on success', async () => {
    const srv = fakeServer(() => ({ status: 400, body: { error: 'Too short' } }));
    client.setQueryData(['community', 'prayer', 'wall'], wall());
    const { result } = renderHook(() => useShare(), { wrapper });
    const body = { kind: 'prayer', body: 'Hi', anonymous: false };
    await act(async () => {
      await expect(result.current.mutateAsync(body)).rejects.toMatchObject({
        message: 'Too short',
        status: 400,
      });
    });
    expect(client.getQueryState(['community', 'prayer', 'wall'])?.isInvalidated).toBe(false);
    srv.reply(() => ({ status: 200, body: {} }));
    await act(() => result.current.mutateAsync(body));
    expect(srv.received.map((r) => r.body)).toEqual([body, body]);
    expect(client.getQueryState(['community', 'prayer', 'wall'])?.isInvalidated).toBe(true);
  });
});

describe('the persisted copy', () => {
  const copy = (n: number) => ({ timestamp: n, buster: 'v1', clientState: { mutations: [], queries: [] } });

  test('is written at most once every 2 s, always with the latest state', async () => {
    jest.useFakeTimers();
    const p = createKvPersister('test.throttle');
    const kv = require('expo-sqlite/kv-store').default;
    const writes = jest.spyOn(kv, 'setItemAsync');
    for (let i = 1; i <= 50; i += 1) {
      await p.persistClient(copy(i));
      await jest.advanceTimersByTimeAsync(100);
    }
    await jest.advanceTimersByTimeAsync(2_000);
    const ours = writes.mock.calls.filter(([key]) => key === 'test.throttle');
    expect(ours.length).toBeLessThanOrEqual(4);
    expect(JSON.parse(String(await kvGet('test.throttle'))).timestamp).toBe(50);
    writes.mockRestore();
  });

  test('a clear drops a pending write and the stored copy at once', async () => {
    jest.useFakeTimers();
    const p = createKvPersister('test.clear');
    await p.persistClient(copy(1));
    await jest.advanceTimersByTimeAsync(10);
    await p.persistClient(copy(2));
    client.setQueryData(['learn'], { stats: {} });
    await clearCache(client, p);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(await kvGet('test.clear')).toBeNull();
    expect(client.getQueryData(['learn'])).toBeUndefined();
  });

  test('a record whose refresh failed is still in the copy; one never read is not', async () => {
    jest.useFakeTimers();
    fakeServer(() => ({ status: 500, body: { error: 'Down' } }));
    client.setQueryData(['goals'], { totals: { year: 1 } }, { updatedAt: Date.now() - 120_000 });
    const { result } = renderHook(() => useGoals(), { wrapper });
    renderHook(() => useCatalog(), { wrapper });
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(result.current.isError).toBe(true);
    const keys = dehydrate(client).queries.map((q) => q.queryKey);
    expect(keys).toEqual([['goals']]);
  });

  test('a stored copy that is not a cache copy restores nothing', async () => {
    const p = createKvPersister('test.bad');
    await require('@/platform/kv').kvSet('test.bad', JSON.stringify({ hello: 1 }));
    await expect(p.restoreClient()).resolves.toBeUndefined();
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
    await flushUntil(() => before.getMutationCache().getAll()[0]?.state.isPaused === true);
    const copy = { timestamp: Date.now(), buster: 'v1', clientState: dehydrate(before) };
    await kvSet(key, JSON.stringify(copy));
    before.clear();
    onlineManager.setOnline(true);
  }

  test('restores first, with no read meanwhile, then keeps the copy and resumes the writes that waited', async () => {
    const srv = fakeServer();
    await earlierRun('test.provider');
    const store = createKvPersister('test.provider', 0);
    const restored = jest.fn(resumeAfterRestore);
    const seen: unknown[] = [];
    function Goals() {
      const goals = useGoals();
      seen.push(goals.data?.totals.received ?? null);
      return null;
    }
    render(
      <PersistedCacheProvider client={client} store={store} onRestored={restored}>
        <Goals />
      </PersistedCacheProvider>,
    );
    await flushUntil(
      () => srv.received.length === 1 && client.getMutationCache().getAll()[0]?.state.status === 'success',
    );
    expect(restored).toHaveBeenCalledTimes(1);
    // The restored record was fresh: it shows without a read.
    expect(srv.lines()).toEqual(['POST /api/songs/s1/progress']);
    expect(seen[seen.length - 1]).toBe(5);
    client.setQueryData(['learn'], { stats: {} });
    await flushUntil(
      async () => JSON.parse(String(await kvGet('test.provider'))).clientState.queries.length === 2,
    );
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
    await flushUntil(() => restored.mock.calls.length === 1);
  });
});
