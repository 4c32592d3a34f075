import NetInfo from '@react-native-community/netinfo';
import { onlineManager, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { persistQueryClientRestore } from '@tanstack/react-query-persist-client';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { I18nProvider } from '@/design/i18n';
import { ToastProvider } from '@/design/toast';
import { kvSet } from '@/platform/kv';
import { fakeServer, reportAppState, reportConnection, settle } from '@/testing/network';
import { COPY_KEY, persister, phone, restart, stored, storedCopy, write, type Phone } from '@/testing/phones';

import { saveToken, setUnauthorizedHandler } from './api';
import {
  countWaiting,
  markDoneLocally,
  readLocally,
  resumeAfterRestore,
  scoreQuiz,
  SyncNotifier,
  useOnline,
  usePendingSync,
  waitsOnPhone,
  watchSync,
} from './offline';
import { clearCache, KEEP_MS, makeQueryClient, useSaveProgress } from './queries';

const phones: Phone[] = [];
const track = (p: Phone) => (phones.push(p), p);

beforeEach(async () => {
  onlineManager.setOnline(true);
  setUnauthorizedHandler(null);
  await saveToken('T');
  await persister.removeClient();
});

afterEach(() => {
  phones.splice(0).forEach((p) => p.kill());
});

describe('queued writes across a restart', () => {
  const progress = (n: number) => ({
    lessonId: `l${n}`,
    courseId: 'c1',
    body: { completed: true, minutes: n },
  });

  const cases: [string, (srv: ReturnType<typeof fakeServer>) => Promise<void>][] = [
    [
      'sent once when the phone is online after the restart',
      async (srv) => {
        srv.setNet('offline');
        const a = track(phone());
        void write(a.client, 'progress', progress(1));
        await settle();
        expect((await storedCopy()).clientState.mutations).toHaveLength(1);
        srv.setNet('online', false);
        const b = track(await restart(a));
        await settle(() => srv.received.length > 0);
        await settle();
        expect(srv.lines()).toEqual(['POST /api/learn/lessons/l1/progress']);
        expect(srv.received[0].body).toEqual({ completed: true, minutes: 1 });
        expect(countWaiting(b.client)).toBe(0);
      },
    ],
    [
      'still waiting and counted after a restart offline, sent when the network returns',
      async (srv) => {
        srv.setNet('offline');
        const a = track(phone());
        void write(a.client, 'progress', progress(1));
        void write(a.client, 'markRead', { ids: ['n1'] });
        await settle();
        // A new run counts as online until the connectivity service first answers.
        const b = track(await restart(a, 'v1', () => onlineManager.setOnline(true)));
        await settle();
        expect(countWaiting(b.client)).toBe(2);
        expect(srv.fetch).not.toHaveBeenCalled();
        srv.setNet('online');
        await settle(() => srv.received.length === 2);
        expect(srv.lines().sort()).toEqual([
          'PATCH /api/me/notifications',
          'POST /api/learn/lessons/l1/progress',
        ]);
        expect(countWaiting(b.client)).toBe(0);
      },
    ],
    [
      'a copy older than 7 days is discarded',
      async (srv) => {
        srv.setNet('offline');
        const a = track(phone());
        void write(a.client, 'progress', progress(1));
        await settle();
        const copy = await storedCopy();
        copy.timestamp -= KEEP_MS + 1;
        await kvSet(COPY_KEY, JSON.stringify(copy));
        srv.setNet('online', false);
        const b = track(await restart(a));
        await settle();
        expect(b.client.getMutationCache().getAll()).toHaveLength(0);
        expect(srv.received).toHaveLength(0);
      },
    ],
    [
      'a copy of another cache version is discarded',
      async (srv) => {
        srv.setNet('offline');
        const a = track(phone());
        void write(a.client, 'songProgress', { id: 's1', favorite: true });
        await settle();
        srv.setNet('online', false);
        const b = track(await restart(a, 'v2'));
        await settle();
        expect(b.client.getMutationCache().getAll()).toHaveLength(0);
        expect(srv.received).toHaveLength(0);
      },
    ],
    [
      'writes of one key reach the server one after another, in the order they were made',
      async (srv) => {
        let open = 0;
        let most = 0;
        srv.reply(async () => {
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
        await settle();
        srv.setNet('online', false);
        track(await restart(a));
        await settle(() => srv.received.length === 3, 200);
        expect(srv.received.map((r) => r.body)).toEqual([
          { favorite: true },
          { favorite: false },
          { learned: true },
        ]);
        expect(most).toBe(1);
      },
    ],
    [
      'a 401 during the resume clears the queue',
      async (srv) => {
        srv.reply((req) =>
          req.path.includes('/progress') ? { status: 401, body: { error: 'Unauthorized' } } : { status: 200 },
        );
        srv.setNet('offline');
        const a = track(phone());
        void write(a.client, 'progress', progress(1));
        void write(a.client, 'progress', progress(2));
        void write(a.client, 'songProgress', { id: 's1', learned: true });
        await settle();
        srv.setNet('online', false);
        let b!: Phone;
        setUnauthorizedHandler(() => void clearCache(b.client, persister));
        const booting = restart(a);
        b = track(await booting);
        await settle(() => srv.received.length > 0);
        await settle();
        expect(srv.lines()).not.toContain('POST /api/learn/lessons/l2/progress');
        expect(b.client.getMutationCache().getAll()).toHaveLength(0);
        expect(await stored()).toEqual({ mutations: [], queries: [] });
      },
    ],
    [
      'no write is doubled when the copy is restored twice',
      async (srv) => {
        srv.setNet('offline');
        const a = track(phone());
        void write(a.client, 'progress', progress(1));
        void write(a.client, 'songProgress', { id: 's1', favorite: true });
        await settle();
        const b = track(await restart(a));
        await persistQueryClientRestore({ queryClient: b.client, persister, maxAge: KEEP_MS, buster: 'v1' });
        expect(countWaiting(b.client)).toBe(2);
        srv.setNet('online');
        await settle(() => srv.received.length === 2);
        // The same copy once more, after the writes were sent but before a new copy was written.
        await persistQueryClientRestore({ queryClient: b.client, persister, maxAge: KEEP_MS, buster: 'v1' });
        await resumeAfterRestore(b.client);
        await settle();
        expect(srv.received).toHaveLength(2);
      },
    ],
  ];

  test.each(cases)('%s', async (_name, run) => {
    await run(fakeServer());
  });
});

test('restored writes count as waiting until they are resumed, online too', async () => {
  const srv = fakeServer();
  srv.setNet('offline');
  const a = track(phone());
  void write(a.client, 'songProgress', { id: 's1', learned: true });
  await settle();
  a.kill();
  srv.setNet('online');
  const b = track(phone());
  await persistQueryClientRestore({ queryClient: b.client, persister, maxAge: KEEP_MS, buster: 'v1' });
  expect(countWaiting(b.client)).toBe(1);
  await resumeAfterRestore(b.client);
  await settle(() => srv.received.length > 0);
  expect(countWaiting(b.client)).toBe(0);
});

describe('writes that get no answer', () => {
  test('go back to waiting on a network without internet and are sent at the next connectivity report', async () => {
    const srv = fakeServer();
    const p = track(phone());
    srv.setNet('captive');
    void write(p.client, 'songProgress', { id: 's1', favorite: true });
    await settle();
    expect(countWaiting(p.client)).toBe(1);
    expect((await storedCopy()).clientState.mutations).toHaveLength(1);

    // Still no internet: the next chance fails again without losing the write.
    reportConnection(true);
    await settle();
    expect(countWaiting(p.client)).toBe(1);

    srv.setNet('online');
    await settle(() => srv.received.length > 0);
    expect(srv.lines()).toEqual(['POST /api/songs/s1/progress']);
    expect(countWaiting(p.client)).toBe(0);
  });

  test('the app coming to the front is a new chance too', async () => {
    const srv = fakeServer();
    const p = track(phone());
    srv.setNet('captive');
    void write(p.client, 'markRead', { all: true });
    await settle();
    srv.setNet('online', false);
    reportAppState('active');
    await settle(() => srv.received.length > 0);
    expect(srv.received[0].body).toEqual({ all: true, read: true });
  });

  test('a later write of the same key waits behind one that got no answer', async () => {
    const srv = fakeServer();
    const p = track(phone());
    srv.setNet('captive');
    void write(p.client, 'songProgress', { id: 's1', favorite: true });
    await settle();
    srv.setNet('online', false);
    void write(p.client, 'songProgress', { id: 's1', favorite: false });
    await settle();
    expect(srv.received).toHaveLength(0);
    reportConnection(true);
    await settle(() => srv.received.length === 2);
    expect(srv.received.map((r) => r.body)).toEqual([{ favorite: true }, { favorite: false }]);
  });

  test('a write the server answers with an error ends, and its follow-up step still runs', async () => {
    const srv = fakeServer(() => ({ status: 500, body: { error: 'Down' } }));
    const p = track(phone());
    p.client.setQueryData(['inbox'], { items: [], unread: 0 });
    const run = write(p.client, 'markRead', { ids: ['n1'] });
    await expect(run).rejects.toMatchObject({ status: 500, message: 'Down' });
    expect(srv.received).toHaveLength(1);
    expect(p.client.getQueryState(['inbox'])?.isInvalidated).toBe(true);
    expect(countWaiting(p.client)).toBe(0);
  });

  test('a caller that waits learns at the first failure without answer; the write stays queued, once', async () => {
    const srv = fakeServer();
    const client = makeQueryClient({ gcTime: Infinity });
    client.mount();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const { result } = renderHook(() => useSaveProgress(), { wrapper });
    srv.setNet('captive');
    let failure: unknown;
    await act(async () => {
      await result.current
        .mutateAsync({ lessonId: 'l1', courseId: 'c1', body: { completed: true, minutes: 3 } })
        .catch((e: unknown) => (failure = e));
    });
    expect(failure).toMatchObject({ status: 0 });
    expect(waitsOnPhone(failure)).toBe(true);
    expect(waitsOnPhone(new Error('other'))).toBe(false);
    expect(countWaiting(client)).toBe(1);

    srv.setNet('online');
    await act(() => settle(() => srv.received.length > 0));
    await act(() => settle());
    expect(srv.lines()).toEqual(['POST /api/learn/lessons/l1/progress']);
    client.unmount();
  });
});

describe('requests of the queued writes', () => {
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
      { id: 's 1', played: true, part: 'ALTO_2' },
      'POST /api/songs/s%201/progress',
      { played: true, part: 'ALTO_2' },
    ],
  ] as const)('%s', async (key, vars, line, body) => {
    const srv = fakeServer();
    const p = track(phone());
    await write(p.client, key, vars);
    expect(srv.lines()).toEqual([line]);
    expect(srv.received[0]).toMatchObject({ body, auth: 'Bearer T' });
  });

  test('a successful "progress" marks the lesson, its course and the summary stale', async () => {
    fakeServer(() => ({ status: 200, body: { completed: true } }));
    const p = track(phone());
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
    await settle(() => srv.received.length > 0);
    expect(srv.received).toHaveLength(1);
    srv.setNet('offline');
    void write(p.client, 'songProgress', { id: 's2', learned: true });
    await settle();
    expect(countWaiting(p.client)).toBe(1);
    expect((await storedCopy()).clientState.mutations[0].state.variables).toEqual({
      id: 's2',
      learned: true,
    });
  });
});

test('only the queued writes are kept in the copy: any other paused write has no request after a restart', async () => {
  const srv = fakeServer();
  const p = track(phone());
  srv.setNet('offline');
  void write(p.client, 'markRead', { all: true });
  p.client
    .getMutationCache()
    .build(p.client, { mutationFn: () => Promise.resolve(null) })
    .execute(undefined)
    .catch(() => {});
  await settle();
  expect((await stored()).mutations.map((m: { mutationKey?: string[] }) => m.mutationKey)).toEqual([
    ['markRead'],
  ]);
});

describe('online state', () => {
  test('the phone counts as online unless reported not connected; reachability is not probed', () => {
    const { result } = renderHook(() => useOnline());
    expect(NetInfo.configure).toHaveBeenCalledWith({ reachabilityShouldRun: expect.any(Function) });
    const options = (NetInfo.configure as jest.Mock).mock.calls[0][0];
    expect(options.reachabilityShouldRun()).toBe(false);
    expect(result.current).toBe(true);
    act(() => reportConnection(false));
    expect(result.current).toBe(false);
    act(() => reportConnection(null));
    expect(result.current).toBe(true);
  });

  test('a failed connectivity read at start counts as online', async () => {
    (NetInfo.fetch as jest.Mock).mockRejectedValueOnce(new Error('no service'));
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
    await act(async () => {
      void write(p.client, 'progress', { lessonId: 'l1', body: { completed: true, minutes: 1 } });
      void write(p.client, 'markRead', { all: true });
      await settle();
    });
    expect(result.current).toBe(2);
    await act(async () => {
      srv.setNet('online');
      await settle(() => srv.received.length === 2);
    });
    expect(result.current).toBe(0);
  });
});

describe('sync notices', () => {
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
    await settle();
    srv.setNet('online');
    expect(said).toEqual(['syncing']);
    expect(p.client.getQueryState(['learn'])?.isInvalidated).toBe(true);
    await settle(() => said.length === 2);
    expect(said).toEqual(['syncing', 'synced']);
    stop();
  });

  test('back online with nothing waiting: no notice, every key still refreshed', async () => {
    const srv = fakeServer();
    const p = track(phone());
    p.client.setQueryData(['goals'], {});
    const { said, stop } = watch(p.client);
    srv.setNet('offline');
    srv.setNet('online');
    await settle();
    expect(said).toEqual([]);
    expect(p.client.getQueryState(['goals'])?.isInvalidated).toBe(true);
    stop();
  });

  test('not "synced" while writes that got no answer wait again', async () => {
    const srv = fakeServer();
    const p = track(phone());
    const { said, stop } = watch(p.client);
    srv.setNet('offline');
    void write(p.client, 'songProgress', { id: 's1', favorite: true });
    await settle();
    srv.setNet('captive');
    await settle();
    expect(said).toEqual(['syncing']);
    expect(countWaiting(p.client)).toBe(1);
    srv.setNet('online');
    await settle(() => said.length === 2);
    expect(said).toEqual(['syncing', 'synced']);
    stop();
  });

  test('writes made online, one queued behind another of its key, are not waiting and show no notice', async () => {
    let answer!: () => void;
    const srv = fakeServer(() => new Promise((r) => (answer = () => r({ status: 200, body: {} }))));
    const p = track(phone());
    const { said, stop } = watch(p.client);
    void write(p.client, 'songProgress', { id: 's1', favorite: true });
    void write(p.client, 'songProgress', { id: 's1', favorite: false });
    await settle(() => answer !== undefined);
    expect(countWaiting(p.client)).toBe(0);
    answer();
    await settle(() => srv.received.length === 2 || (answer(), false));
    await settle();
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
    await settle();
    await clearCache(p.client, persister);
    srv.setNet('online');
    await settle();
    expect(said).toEqual([]);
    expect(srv.received).toHaveLength(0);
    expect(await stored()).toEqual({ mutations: [], queries: [] });
    stop();
  });

  test('SyncNotifier shows the notices as toasts in the current language', async () => {
    let answer!: () => void;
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
    await act(async () => {
      srv.setNet('offline');
      void write(p.client, 'markRead', { all: true });
      await settle();
    });
    await act(async () => {
      srv.setNet('online');
    });
    expect(screen.getByText('Back online — syncing your progress…')).toBeTruthy();
    await act(() => settle(() => answer !== undefined));
    await act(async () => {
      answer();
      await settle(() => srv.received.length > 0);
      await settle();
    });
    expect(screen.getByText('All caught up — your progress is synced')).toBeTruthy();
  });
});

describe('markDoneLocally', () => {
  const lessons = () => [
    { id: 'l1', title: 'One', titleFr: 'Un', completed: true },
    { id: 'l2', title: 'Two', titleFr: 'Deux', completed: false },
    { id: 'l3', title: 'Three', titleFr: 'Trois', completed: false },
  ];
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
    const client = cache({ lesson: true, course: true, learn: learn({ id: 'l2', title: 'Two', extra: 1 }) });
    markDoneLocally(client, 'l2', 'c1', null);
    const lesson = client.getQueryData<any>(['lesson', 'l2']);
    expect(lesson.progress).toEqual({ completed: true, score: 40 });
    expect(lesson.course.lessons.map((l: any) => l.completed)).toEqual([true, true, false]);
    const course = client.getQueryData<any>(['course', 'c1']);
    expect(course.lessons.map((l: any) => l.completed)).toEqual([true, true, false]);
    expect(course.enrollment.progress).toBe(67);
    const summary = client.getQueryData<any>(['learn']);
    expect(summary.stats).toEqual({ lessonsCompleted: 11, currentStreak: 2, activeToday: true });
    expect(summary.enrollments[0]).toMatchObject({
      completedLessons: 2,
      progress: 67,
      next: { id: 'l3', title: 'Three', titleFr: 'Trois', extra: 1 },
    });
    expect(summary.enrollments[1]).toEqual(learn(null).enrollments[1]);
  });

  test('with the course not cached: the count grows (capped) and next becomes null if it was this lesson', () => {
    const client = cache({ learn: learn({ id: 'l2', title: 'Two' }, 3) });
    markDoneLocally(client, 'l2', 'c1');
    expect(client.getQueryData<any>(['learn']).enrollments[0]).toMatchObject({
      completedLessons: 3,
      progress: 100,
      next: null,
    });
    const other = cache({ learn: learn({ id: 'l9', title: 'Nine' }, 1) });
    markDoneLocally(other, 'l2', 'c1');
    expect(other.getQueryData<any>(['learn']).enrollments[0]).toMatchObject({
      completedLessons: 2,
      next: { id: 'l9', title: 'Nine' },
    });
  });

  test('a quiz passed before: lessonsCompleted still grows; the count only when it was the next lesson', () => {
    const client = cache({ course: true, learn: learn({ id: 'l2', title: 'Two' }) });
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
    markDoneLocally(client, 'l2', 'c1', 0);
    expect(client.getQueryData<any>(['lesson', 'l2']).progress).toEqual({ completed: true, score: 0 });
    expect(client.getQueryData<any>(['course', 'c1']).enrollment).toBeNull();
    expect(client.getQueryData(['learn'])).toBeUndefined();
    markDoneLocally(client, 'l7');
    expect(client.getQueryData(['lesson', 'l7'])).toBeUndefined();
  });
});

describe('readLocally', () => {
  const inbox = () => ({
    items: [
      { id: 'a', isRead: false },
      { id: 'b', isRead: true },
      { id: 'c', isRead: false },
    ],
    unread: 7,
    byKind: { learning: 2 },
  });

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
