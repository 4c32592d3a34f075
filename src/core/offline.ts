// Offline work: when the phone counts as online, the queue of the three writes that carry the
// user's progress (kept in the persisted cache across restarts), the local edits that show an
// offline result at once, and the two sync notices.
//
// Which writes queue and which refuse offline is decided here and nowhere else:
//   queued, optimistic:   "progress", "songProgress", "markRead" (this file)
//   refused offline:      downloading, praying, posting, enrolling (their screens, with useOnline)
import NetInfo from '@react-native-community/netinfo';
import {
  MutationCache,
  notifyManager,
  onlineManager,
  useQueryClient,
  type Mutation,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { useI18n } from '@/design/i18n';
import { useToast } from '@/design/toast';

import { api, ApiError, segment } from './api';
import { READS } from './reads';

export const WRITE_KEYS = ['progress', 'markRead', 'songProgress'] as const;
export type WriteKey = (typeof WRITE_KEYS)[number];

export type ProgressVars = {
  lessonId: string;
  courseId?: string | null;
  /** {completed: true, minutes} or {answers, minutes}, as the lesson screen builds it. */
  body: unknown;
};
export type MarkReadVars = { ids: string[] } | { all: true };
export type SongProgressVars = {
  id: string;
  part?: string;
  played?: true;
  favorite?: boolean;
  learned?: boolean;
};

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const sameId = (a: unknown, b: unknown): boolean => a != null && b != null && String(a) === String(b);
/** Whole percent, halves rounded up. */
const percent = (part: number, whole: number): number => Math.round((part * 100) / Math.max(1, whole));

function invalidate(client: QueryClient, queryKey: QueryKey): void {
  void client.invalidateQueries({ queryKey });
}

// ---------------------------------------------------------------------------------------------
// The three queued writes: request and follow-up steps, shared by writes made in this run and
// those restored from the persisted copy.

type WriteSteps<V> = {
  send: (vars: V) => Promise<unknown>;
  atOnce?: (client: QueryClient, vars: V) => void;
  onSuccess?: (client: QueryClient, vars: V) => void;
  onSettled?: (client: QueryClient, vars: V) => void;
};

const WRITES: { [K in WriteKey]: WriteSteps<any> } = {
  progress: {
    send: (v: ProgressVars) =>
      api(`/api/learn/lessons/${segment(v.lessonId)}/progress`, { method: 'POST', body: v.body }),
    onSuccess: (client, v: ProgressVars) => {
      invalidate(client, READS.lesson.key(v.lessonId));
      if (v.courseId) invalidate(client, READS.course.key(v.courseId));
      invalidate(client, READS.learn.root);
    },
  } satisfies WriteSteps<ProgressVars>,
  markRead: {
    send: (v: MarkReadVars) => api('/api/me/notifications', { method: 'PATCH', body: { ...v, read: true } }),
    atOnce: (client, v: MarkReadVars) => readLocally(client, v),
    onSettled: (client) => invalidate(client, READS.inbox.root),
  } satisfies WriteSteps<MarkReadVars>,
  songProgress: {
    send: ({ id, ...body }: SongProgressVars) =>
      api(`/api/songs/${segment(id)}/progress`, { method: 'POST', body }),
    onSettled: (client) => invalidate(client, READS.songs.root),
  } satisfies WriteSteps<SongProgressVars>,
};

export function isWriteKey(value: unknown): value is WriteKey {
  return typeof value === 'string' && (WRITE_KEYS as readonly string[]).includes(value);
}

function isQueued(m: Mutation<any, any, any, any>): boolean {
  return isWriteKey(m.options.mutationKey?.[0]);
}

/** A failure without any answer of the server: the write goes back to waiting. */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof ApiError && error.status === 0;
}

let writeCount = 0;
function newWriteId(): string {
  writeCount += 1;
  return `${Date.now().toString(36)}-${writeCount.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

function writeIdOf(m: Mutation<any, any, any, any>): string | undefined {
  const context: unknown = m.state.context;
  return isObj(context) && typeof context.writeId === 'string' ? context.writeId : undefined;
}

/** Registers the three queued writes with the cache; must run before the persisted copy is restored. */
export function registerMutations(client: QueryClient): void {
  for (const key of WRITE_KEYS) {
    const steps = WRITES[key];
    client.setMutationDefaults([key], {
      mutationFn: async (vars: unknown, context) => {
        try {
          return await steps.send(vars);
        } catch (e) {
          if (isNoAnswer(e)) holdQueue(context.client);
          throw e;
        }
      },
      // The id tells a restored write apart from the same write already in the cache.
      onMutate: (vars: unknown, context) => {
        steps.atOnce?.(context.client, vars);
        return { writeId: newWriteId() };
      },
      onSuccess: (_data, vars, _result, context) => steps.onSuccess?.(context.client, vars),
      onSettled: (_data, _error, vars, _result, context) => steps.onSettled?.(context.client, vars),
      // One key's writes reach the server one after another, in the order they were made.
      scope: { id: key },
      networkMode: 'online',
      // Only a failure without an answer is tried again, and only once the queue is released.
      retry: (_count, error) => isNoAnswer(error),
      retryDelay: 0,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// The queue itself: the cache's mutation store, with three rules added for the queued writes.

type QueueState = {
  /** A write got no answer: queued writes wait for a new chance. */
  held: boolean;
  /** Ids of every queued write this cache has held, so a copy restored again adds none. */
  known: Set<string>;
  /** Writes restored from the copy and not yet resumed. */
  restored: WeakSet<Mutation<any, any, any, any>>;
};
const queues = new Map<MutationCache, QueueState>();

/**
 * The mutation store of the app's cache. Queued writes wait while the queue is held (a write
 * got no answer), a write restored twice is kept once, and a write dropped by a sign-out is
 * never sent afterwards.
 */
export function createWriteQueue(): MutationCache {
  const cache = new MutationCache();
  const state: QueueState = { held: false, known: new Set(), restored: new WeakSet() };
  const add = cache.add.bind(cache);
  const canRun = cache.canRun.bind(cache);
  const notify = cache.notify.bind(cache);

  cache.add = (mutation) => {
    const id = writeIdOf(mutation);
    if (id && state.known.has(id)) {
      mutation.destroy();
      return;
    }
    if (id) state.known.add(id);
    if (mutation.state.status === 'pending') state.restored.add(mutation);
    add(mutation);
  };
  cache.canRun = (mutation) => {
    if (!isQueued(mutation)) return canRun(mutation);
    if (!cache.has(mutation)) return false;
    return !state.held && canRun(mutation);
  };
  cache.notify = (event) => {
    if (event.type === 'updated') {
      const id = writeIdOf(event.mutation);
      if (id) state.known.add(id);
      if (event.action.type === 'continue') state.restored.delete(event.mutation);
    }
    notify(event);
  };

  queues.set(cache, state);
  return cache;
}

function holdQueue(client: QueryClient): void {
  const state = queues.get(client.getMutationCache());
  if (state) state.held = true;
}

/** A new chance for writes that got no answer: a connectivity report, or the app in front again. */
function releaseAll(): void {
  for (const [cache, state] of queues) {
    if (!state.held) continue;
    state.held = false;
    if (onlineManager.isOnline()) void cache.resumePausedMutations();
  }
}

// ---------------------------------------------------------------------------------------------
// Online state: connected unless the platform says otherwise; reachability is never probed.

try {
  NetInfo.configure({ reachabilityShouldRun: () => false });
} catch {
  // A platform without the option keeps its defaults.
}

onlineManager.setEventListener((setOnline) =>
  NetInfo.addEventListener((report) => {
    const online = report?.isConnected !== false;
    setOnline(online);
    if (online) releaseAll();
  }),
);

AppState.addEventListener('change', (status) => {
  if (status === 'active') releaseAll();
});

/**
 * After the persisted copy is restored: reads the real connection state first, so a phone that
 * starts offline keeps its restored writes waiting, then resumes them.
 */
export async function resumeAfterRestore(client: QueryClient): Promise<void> {
  let online = true;
  try {
    const report = await NetInfo.fetch();
    online = report?.isConnected !== false;
  } catch {
    online = true;
  }
  onlineManager.setOnline(online);
  const state = queues.get(client.getMutationCache());
  if (state) state.held = false;
  void client.resumePausedMutations();
}

// ---------------------------------------------------------------------------------------------
// Counting waiting writes.

/**
 * A write waits while the phone is offline, while the queue is held, or when it was restored and
 * not yet resumed. Otherwise a paused write is only next in line behind one of its key.
 */
function waits(cache: MutationCache, m: Mutation<any, any, any, any>, online: boolean): boolean {
  if (!isQueued(m) || m.state.status !== 'pending' || !m.state.isPaused) return false;
  const state = queues.get(cache);
  return !online || !state || state.held || state.restored.has(m);
}

export function countWaiting(client: QueryClient): number {
  const cache = client.getMutationCache();
  const online = onlineManager.isOnline();
  return cache.getAll().filter((m) => waits(cache, m, online)).length;
}

function subscribeOnline(onChange: () => void): () => void {
  return onlineManager.subscribe(() => onChange());
}

export function useOnline(): boolean {
  return useSyncExternalStore(
    subscribeOnline,
    () => onlineManager.isOnline(),
    () => onlineManager.isOnline(),
  );
}

export function usePendingSync(): number {
  const client = useQueryClient();
  const subscribe = useCallback(
    (onChange: () => void) => {
      const changed = notifyManager.batchCalls(onChange);
      const stopCache = client.getMutationCache().subscribe(changed);
      const stopOnline = onlineManager.subscribe(changed);
      return () => {
        stopCache();
        stopOnline();
      };
    },
    [client],
  );
  const read = () => countWaiting(client);
  return useSyncExternalStore(subscribe, read, read);
}

// ---------------------------------------------------------------------------------------------
// A caller that waits for a queued write's answer.

const heldErrors = new WeakSet<object>();

/** True for the failure of a queued write that now waits on the phone (it is not lost). */
export function waitsOnPhone(error: unknown): boolean {
  return !!error && typeof error === 'object' && heldErrors.has(error);
}

/**
 * Starts a queued write and settles with its answer, or fails at its first failure without an
 * answer: the write then stays queued and will be sent later, which `waitsOnPhone` tells.
 */
export function sendQueued<D>(client: QueryClient, start: () => Promise<D>): Promise<D> {
  const cache = client.getMutationCache();
  return new Promise<D>((resolve, reject) => {
    let mine: Mutation<any, any, any, any> | undefined;
    let capturing = true;
    const stop = cache.subscribe((event) => {
      if (event.type === 'added' && capturing && !mine) mine = event.mutation;
      else if (
        event.type === 'updated' &&
        event.mutation === mine &&
        event.action.type === 'failed' &&
        isNoAnswer(event.action.error)
      ) {
        stop();
        heldErrors.add(event.action.error as object);
        reject(event.action.error);
      }
    });
    const running = start();
    capturing = false;
    running.then(resolve, reject).finally(stop);
  });
}

// ---------------------------------------------------------------------------------------------
// Local edits that show an offline result at once.

function markLesson(lessons: unknown, lessonId: string): unknown[] | undefined {
  if (!Array.isArray(lessons)) return undefined;
  return lessons.map((l) => (isObj(l) && sameId(l.id, lessonId) ? { ...l, completed: true } : l));
}

/** Marks one lesson done in the cached lesson, course and learning summary; creates nothing. */
export function markDoneLocally(
  cache: QueryClient,
  lessonId: string,
  courseId?: string | null,
  score: number | null = null,
): void {
  cache.setQueryData(READS.lesson.key(lessonId), (old: unknown) => {
    if (!isObj(old)) return old;
    const before = isObj(old.progress) ? old.progress.score : undefined;
    const next: Obj = { ...old, progress: { completed: true, score: score ?? before ?? null } };
    if (isObj(old.course)) {
      const lessons = markLesson(old.course.lessons, lessonId);
      if (lessons) next.course = { ...old.course, lessons };
    }
    return next;
  });

  if (!courseId) return;

  let list: unknown[] = [];
  cache.setQueryData(READS.course.key(courseId), (old: unknown) => {
    if (!isObj(old)) return old;
    const lessons = markLesson(old.lessons, lessonId);
    if (!lessons) return old;
    list = lessons;
    const next: Obj = { ...old, lessons };
    if (isObj(old.enrollment)) {
      const done = lessons.filter((l) => isObj(l) && l.completed === true).length;
      next.enrollment = { ...old.enrollment, progress: percent(done, lessons.length) };
    }
    return next;
  });

  cache.setQueryData(READS.learn.key(), (old: unknown) => {
    if (!isObj(old)) return old;
    const stats = isObj(old.stats) ? old.stats : {};
    const next: Obj = {
      ...old,
      // Every completion counts, a quiz taken again included.
      stats: { ...stats, lessonsCompleted: num(stats.lessonsCompleted) + 1, activeToday: true },
    };
    if (Array.isArray(old.enrollments)) {
      next.enrollments = old.enrollments.map((e) => {
        if (!isObj(e) || !isObj(e.course) || !sameId(e.course.id, courseId)) return e;
        const total = num(e.totalLessons);
        const wasNext = isObj(e.next) && sameId(e.next.id, lessonId);
        let done = num(e.completedLessons);
        if ((wasNext || list.length === 0) && done < total) done += 1;
        const open = list.find((l) => isObj(l) && l.completed !== true);
        let upNext: unknown = e.next;
        if (isObj(open)) {
          upNext = {
            ...(isObj(e.next) ? e.next : {}),
            id: open.id,
            title: open.title,
            titleFr: open.titleFr,
          };
        } else if (wasNext) {
          upNext = null;
        }
        return { ...e, completedLessons: done, progress: percent(done, total), next: upNext };
      });
    }
    return next;
  });
}

/** Marks inbox items read in the cached inbox, at once. */
export function readLocally(cache: QueryClient, vars: MarkReadVars): void {
  const given: unknown = vars;
  const v: Obj = isObj(given) ? given : {};
  const all = v.all === true;
  const ids = new Set(Array.isArray(v.ids) ? v.ids.map(String) : []);
  cache.setQueryData(READS.inbox.key(), (old: unknown) => {
    if (!isObj(old)) return old;
    let newlyRead = 0;
    const next: Obj = { ...old };
    if (Array.isArray(old.items)) {
      next.items = old.items.map((item) => {
        if (!isObj(item) || !(all || ids.has(String(item.id)))) return item;
        if (item.isRead === true) return item;
        newlyRead += 1;
        return { ...item, isRead: true };
      });
    }
    next.unread = all ? 0 : Math.max(0, num(old.unread) - newlyRead);
    return next;
  });
}

function asNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A quiz score in whole percent; a question left unanswered is never right. */
export function scoreQuiz(
  questions: readonly unknown[] | null | undefined,
  answers: readonly unknown[] | null | undefined,
): number {
  const qs = Array.isArray(questions) ? questions : [];
  if (qs.length === 0) return 0;
  const given = Array.isArray(answers) ? answers : [];
  const right = qs.filter((q, i) => {
    const answer = asNumber(given[i]);
    const key = asNumber(isObj(q) ? q.answer : undefined);
    return answer !== null && key !== null && answer === key;
  }).length;
  return percent(right, qs.length);
}

// ---------------------------------------------------------------------------------------------
// Sync notices.

export type SyncNotices = { syncing: () => void; synced: () => void };

/**
 * Watches the online state and the queue: back online, says so when writes wait and refreshes
 * every key; once every write that waited has been answered, says all is synced. Writes that a
 * sign-out drops were not synced, so that says nothing.
 */
export function watchSync(client: QueryClient, notices: SyncNotices): () => void {
  const cache = client.getMutationCache();
  const waited = new WeakSet<Mutation<any, any, any, any>>();

  const read = () => {
    const online = onlineManager.isOnline();
    let waiting = 0;
    const unanswered = new Set<Mutation<any, any, any, any>>();
    for (const m of cache.getAll()) {
      if (waits(cache, m, online)) {
        waiting += 1;
        waited.add(m);
      }
      if (m.state.status === 'pending' && waited.has(m)) unanswered.add(m);
    }
    return { online, waiting, unanswered };
  };

  let prev = read();
  const check = () => {
    const now = read();
    if (!prev.online && now.online) {
      if (prev.waiting > 0 || now.waiting > 0) notices.syncing();
      void client.invalidateQueries();
    }
    if (prev.unanswered.size > 0 && now.unanswered.size === 0 && now.online) {
      const left = [...prev.unanswered];
      const answered = left.some((m) => m.state.status === 'success' || m.state.status === 'error');
      const dropped = left.some((m) => m.state.status === 'pending');
      if (answered && !dropped) notices.synced();
    }
    prev = now;
  };

  const stopCache = cache.subscribe(check);
  const stopOnline = onlineManager.subscribe(check);
  return () => {
    stopCache();
    stopOnline();
  };
}

/** Draws nothing: shows the two sync notices. Placed once inside the toast and language providers. */
export function SyncNotifier(): null {
  const client = useQueryClient();
  const toast = useToast();
  const { t } = useI18n();
  const latest = useRef({ toast, t });

  useEffect(() => {
    latest.current = { toast, t };
  });

  useEffect(
    () =>
      watchSync(client, {
        syncing: () => latest.current.toast(latest.current.t.syncing, 'info'),
        synced: () => latest.current.toast(latest.current.t.synced, 'success'),
      }),
    [client],
  );

  return null;
}
