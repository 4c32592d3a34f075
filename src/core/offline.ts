// Offline work: when the phone counts as online, the queue of the three writes that carry the
// user's progress (kept in the persisted cache across restarts), the local edits that show an
// offline result at once, and the two sync notices.
//
// Which writes queue and which refuse offline is decided here and nowhere else:
//   queued, optimistic:   "progress", "songProgress", "markRead" (this file)
//   refused offline:      downloading, praying, posting, enrolling (their screens, with useOnline)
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

import { useI18n } from '@/design/i18n';
import { useToast } from '@/design/toast';
import { onForegroundChange } from '@/platform/app-state';
import { onConnectivityChange, readConnected } from '@/platform/connectivity';

import { api, ApiError, segment } from './api';
import { READS } from './reads';
import { isObj, num, type Obj } from './records/read';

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

/** The variables of each queued write, by write key. */
export type WriteVars = {
  progress: ProgressVars;
  markRead: MarkReadVars;
  songProgress: SongProgressVars;
};

type AnyMutation = Mutation<any, any, any, any>;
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
  path: (vars: V) => string;
  method: 'POST' | 'PATCH';
  body: (vars: V) => unknown;
  atOnce?: (client: QueryClient, vars: V) => void;
  onSuccess?: (client: QueryClient, vars: V) => void;
  onSettled?: (client: QueryClient, vars: V) => void;
};

const WRITES: { [K in WriteKey]: WriteSteps<WriteVars[K]> } = {
  progress: {
    path: (v) => `/api/learn/lessons/${segment(v.lessonId)}/progress`,
    method: 'POST',
    body: (v) => v.body,
    onSuccess: (client, v) => {
      invalidate(client, READS.lesson.key(v.lessonId));
      if (v.courseId) invalidate(client, READS.course.key(v.courseId));
      invalidate(client, READS.learn.root);
    },
  },
  markRead: {
    path: () => '/api/me/notifications',
    method: 'PATCH',
    body: (v) => ({ ...v, read: true }),
    atOnce: (client, v) => readLocally(client, v),
    onSettled: (client) => invalidate(client, READS.inbox.root),
  },
  songProgress: {
    path: (v) => `/api/songs/${segment(v.id)}/progress`,
    method: 'POST',
    body: ({ id: _id, ...rest }) => rest,
    onSettled: (client) => invalidate(client, READS.songs.root),
  },
};

export function isWriteKey(value: unknown): value is WriteKey {
  return typeof value === 'string' && (WRITE_KEYS as readonly string[]).includes(value);
}

function keyOf(m: AnyMutation): WriteKey | null {
  const key: unknown = m.options.mutationKey?.[0];
  return isWriteKey(key) ? key : null;
}

/**
 * A failure that says nothing about whether the server has the write: no answer at all, a
 * gateway's or the server's 5xx, a 408 or a 429, or a success answer that is not JSON (a network's
 * login page). Such a write is kept and tried again; any other answer ends it.
 */
export function isNoAnswer(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  const { status } = error;
  return status === 0 || status >= 500 || status === 408 || status === 429;
}

let writeCount = 0;
function newWriteId(): string {
  writeCount += 1;
  return `${Date.now().toString(36)}-${writeCount.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** The id a queued write got when it was made; it travels with it into the persisted copy. */
export function writeIdOf(m: AnyMutation): string | undefined {
  const context: unknown = m.state.context;
  return isObj(context) && typeof context.writeId === 'string' ? context.writeId : undefined;
}

/** Writes restored from a copy written before writes had ids get one for this run. */
const lateIds = new WeakMap<AnyMutation, string>();

function idempotencyKeyOf(m: AnyMutation): string {
  const id = writeIdOf(m);
  if (id) return id;
  let late = lateIds.get(m);
  if (!late) {
    late = newWriteId();
    lateIds.set(m, late);
  }
  return late;
}

/** Thrown for a write that a sign-out dropped while it waited: it is never sent. */
class DroppedWrite extends Error {}

/** The queued write these variables belong to, while it is in the queue. */
function runningWrite(client: QueryClient, key: WriteKey, vars: unknown): AnyMutation | undefined {
  const mine = client
    .getMutationCache()
    .getAll()
    .filter((m) => m.state.variables === vars && keyOf(m) === key && m.state.status === 'pending');
  return mine.find((m) => !m.state.isPaused) ?? mine[0];
}

/** First wait after a failure without answer, then doubled each time, up to the longest. */
export const FIRST_RETRY_MS = 30_000;
export const LONGEST_RETRY_MS = 300_000;

export function retryWait(tries: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, tries - 1), LONGEST_RETRY_MS);
}

/** Registers the three queued writes with the cache; must run before the persisted copy is restored. */
export function registerMutations(client: QueryClient): void {
  const queue = queueOf(client);
  if (queue && !queue.client) {
    queue.client = client;
    releaseOnAnswers(client);
  }
  for (const key of WRITE_KEYS) {
    const steps = WRITES[key] as WriteSteps<unknown>;
    client.setMutationDefaults([key], {
      mutationFn: async (vars: unknown, context) => {
        const mine = runningWrite(context.client, key, vars);
        // A sign-out took it out of the queue: it must not go out with the next user's token.
        if (!mine) throw new DroppedWrite('dropped');
        queueOf(context.client)?.sending(mine);
        return api(steps.path(vars), {
          method: steps.method,
          body: steps.body(vars),
          idempotencyKey: idempotencyKeyOf(mine),
          jsonOnly: true,
        });
      },
      // The id tells a restored write apart from the same write already in the cache, and lets
      // the server apply a write sent twice once.
      onMutate: (vars: unknown, context) => {
        steps.atOnce?.(context.client, vars);
        return { writeId: newWriteId() };
      },
      onSuccess: (_data, vars, _result, context) => steps.onSuccess?.(context.client, vars),
      onSettled: (_data, _error, vars, _result, context) => steps.onSettled?.(context.client, vars),
      // One key's writes reach the server one after another, in the order they were made.
      scope: { id: key },
      networkMode: 'online',
      // A write the answer says nothing about is kept and tried again; the queue decides when.
      retry: (_count, error) => isNoAnswer(error),
      retryDelay: 0,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// The queue itself: the cache's store of writes, where a kept write waits for its next try.

/**
 * The mutation store of the app's cache. A write that got no answer that counts is held: it
 * waits, paused, until its own wait is over (30 s, growing to 5 minutes), any answer of the
 * server, a connectivity report, the app coming to the front, or a new write of its key. Other
 * writes go on meanwhile. A write that a clear removed is never sent again.
 *
 * The one internal of query-core used here is `canRun`: the retryer asks it before it tries a
 * write again, and it is the only gate that tells one write apart from the others. The retryer's
 * own `retryDelay` can't be cut short by a connectivity report, so that delay stays 0 and the
 * hold keeps the wait instead. Its shape is checked by a test.
 */
export class WriteQueue extends MutationCache {
  client: QueryClient | null = null;
  /** Kept writes and the timer of their next try. */
  readonly #holds = new Map<AnyMutation, ReturnType<typeof setTimeout>>();
  /** How often each write has been kept, so a write that fails again waits longer. */
  readonly #tries = new WeakMap<AnyMutation, number>();
  /** Ids of every queued write this cache has held, so a copy restored again adds none. */
  readonly #known = new Set<string>();
  /** New chances so far, and how many there had been when each write was last sent. */
  #chances = 0;
  readonly #sentAt = new WeakMap<AnyMutation, number>();

  constructor() {
    super();
    this.subscribe((event) => {
      const m = event.mutation;
      if (!m || !keyOf(m)) return;
      const id = writeIdOf(m);
      if (id) this.#known.add(id);
      if (event.type === 'removed') this.#endHold(m);
      else if (event.type === 'added' && m.state.status === 'idle') this.#newWrite(m);
      else if (event.type === 'updated') {
        const { action } = event;
        if (action.type === 'failed' && isNoAnswer(action.error)) this.#hold(m);
        else if (action.type === 'success' || action.type === 'error') this.#endHold(m);
      }
    });
    queues.add(this);
  }

  override canRun(mutation: AnyMutation): boolean {
    if (!keyOf(mutation)) return super.canRun(mutation);
    if (!this.has(mutation) || this.#holds.has(mutation)) return false;
    return super.canRun(mutation);
  }

  /** Whether a write with this id is, or was, in this queue in this run. */
  knows(writeId: string): boolean {
    return this.#known.has(writeId);
  }

  /** Whether a write is kept, waiting for its next try. */
  holds(mutation: AnyMutation): boolean {
    return this.#holds.has(mutation);
  }

  /** A write is being sent. */
  sending(mutation: AnyMutation): void {
    this.#sentAt.set(mutation, this.#chances);
  }

  /** Ends every hold and tries the kept writes again at once (when the phone is online). */
  releaseAll(): void {
    this.#chances += 1;
    if (this.#holds.size === 0) return;
    for (const timer of this.#holds.values()) clearTimeout(timer);
    this.#holds.clear();
    this.#resume();
  }

  #hold(m: AnyMutation): void {
    // A new chance came while it was on its way: it goes again at once.
    if ((this.#sentAt.get(m) ?? this.#chances) < this.#chances) return;
    const tries = (this.#tries.get(m) ?? 0) + 1;
    this.#tries.set(m, tries);
    this.#endHold(m);
    this.#holds.set(
      m,
      setTimeout(() => {
        if (!this.#holds.has(m)) return;
        this.#holds.delete(m);
        this.#resume();
      }, retryWait(tries)),
    );
  }

  #endHold(m: AnyMutation): void {
    const timer = this.#holds.get(m);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.#holds.delete(m);
  }

  /** A new write made while online is a new chance for the kept writes of its key ahead of it. */
  #newWrite(m: AnyMutation): void {
    if (!onlineManager.isOnline()) return;
    const key = keyOf(m);
    const ahead = [...this.#holds.keys()].filter((h) => keyOf(h) === key);
    if (ahead.length === 0) return;
    for (const h of ahead) this.#endHold(h);
    this.#resume();
  }

  #resume(): void {
    if (this.client) void this.client.resumePausedMutations();
  }
}

const queues = new Set<WriteQueue>();

export function createWriteQueue(): WriteQueue {
  return new WriteQueue();
}

function queueOf(client: QueryClient): WriteQueue | null {
  const cache = client.getMutationCache();
  return cache instanceof WriteQueue ? cache : null;
}

/** A new chance for every kept write: a connectivity report, the app in front, any answer. */
function releaseAll(): void {
  for (const queue of queues) queue.releaseAll();
}

/** An answer of the server that shows it can be reached (a kept failure shows nothing). */
function isAnswer(action: { type: string; error?: unknown; manual?: boolean }): boolean {
  if (action.type === 'success') return action.manual !== true;
  if (action.type === 'error' || action.type === 'failed') {
    return action.error instanceof ApiError && !isNoAnswer(action.error);
  }
  return false;
}

/**
 * Any answer of the server, to a read or a write, ends the holds of the client's kept writes.
 * Returns the unsubscribe function.
 */
export function releaseOnAnswers(client: QueryClient): () => void {
  const queue = queueOf(client);
  if (!queue) return () => {};
  const stopReads = client.getQueryCache().subscribe((event) => {
    if (event.type === 'updated' && isAnswer(event.action)) queue.releaseAll();
  });
  const stopWrites = queue.subscribe((event) => {
    if (event.type === 'updated' && isAnswer(event.action)) queue.releaseAll();
  });
  return () => {
    stopReads();
    stopWrites();
  };
}

// ---------------------------------------------------------------------------------------------
// Online state: connected unless the platform says otherwise; reachability is never probed.

onlineManager.setEventListener((setOnline) =>
  onConnectivityChange((connected) => {
    const online = connected !== false;
    setOnline(online);
    if (online) releaseAll();
  }),
);

onForegroundChange((active) => {
  if (active) releaseAll();
});

/**
 * After the persisted copy is restored: reads the real connection state first, so a phone that
 * starts offline keeps its restored writes waiting, then resumes them.
 */
export async function resumeAfterRestore(client: QueryClient): Promise<void> {
  let online = true;
  try {
    online = (await readConnected()) !== false;
  } catch {
    online = true;
  }
  onlineManager.setOnline(online);
  void client.resumePausedMutations();
}

// ---------------------------------------------------------------------------------------------
// Counting waiting writes.

/**
 * A write waits while it is paused and not merely next in line: the phone is offline, or the
 * first write of its key is paused too (kept after a failure, or restored and not yet resumed).
 * A write that is being sent is not waiting.
 */
function waits(all: readonly AnyMutation[], m: AnyMutation, online: boolean): boolean {
  const key = keyOf(m);
  if (!key || m.state.status !== 'pending' || !m.state.isPaused) return false;
  if (!online) return true;
  const head = all.find((x) => keyOf(x) === key && x.state.status === 'pending');
  return head === m || head?.state.isPaused === true;
}

export function countWaiting(client: QueryClient): number {
  const all = client.getMutationCache().getAll();
  const online = onlineManager.isOnline();
  return all.filter((m) => waits(all, m, online)).length;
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

const keptErrors = new WeakSet<object>();

/** True for the failure of a queued write that now waits on the phone (it is not lost). */
export function waitsOnPhone(error: unknown): boolean {
  return !!error && typeof error === 'object' && keptErrors.has(error);
}

function kept(error: unknown): unknown {
  const e = error instanceof ApiError ? error : new ApiError('offline', 0);
  keptErrors.add(e);
  return e;
}

/**
 * Starts a queued write and settles with its answer or its error, or fails as soon as the write
 * has to wait on the phone: at its first failure without an answer that counts, or when it is
 * paused while offline or behind a kept write of its key. The write then stays queued and will
 * be sent later, which `waitsOnPhone` tells.
 */
export function sendQueued<D>(client: QueryClient, start: () => Promise<D>): Promise<D> {
  const cache = client.getMutationCache();
  return new Promise<D>((resolve, reject) => {
    let mine: AnyMutation | undefined;
    let capturing = true;
    let done = false;
    const stops: (() => void)[] = [];
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      stops.forEach((stop) => stop());
      settle();
    };
    let timer: ReturnType<typeof setTimeout> | null = null;
    stops.push(() => {
      if (timer) clearTimeout(timer);
    });
    const look = () => {
      timer = null;
      if (!mine || done) return;
      const all = cache.getAll();
      if (waits(all, mine, onlineManager.isOnline())) finish(() => reject(kept(mine?.state.failureReason)));
    };
    // Looked at once the cache has taken the change in: a kept write ahead that a new write sets
    // going again is paused for a moment longer.
    const check = () => {
      if (!timer && !done) timer = setTimeout(look, 0);
    };
    stops.push(
      cache.subscribe((event) => {
        if (event.type === 'added' && capturing && !mine && keyOf(event.mutation)) mine = event.mutation;
        else if (event.type === 'removed' && event.mutation === mine) {
          finish(() => reject(new DroppedWrite('dropped')));
          return;
        } else if (
          event.type === 'updated' &&
          event.mutation === mine &&
          event.action.type === 'failed' &&
          isNoAnswer(event.action.error)
        ) {
          const error = event.action.error;
          finish(() => reject(kept(error)));
          return;
        }
        check();
      }),
      onlineManager.subscribe(check),
    );
    const running = start();
    capturing = false;
    check();
    running.then(
      (data) => finish(() => resolve(data)),
      (error: unknown) => finish(() => reject(error)),
    );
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
          upNext = { id: open.id, title: open.title, titleFr: open.titleFr };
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
    const all = cache.getAll();
    for (const m of all) {
      if (waits(all, m, online)) {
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

  // A change of the queue is looked at once the cache has taken it in: the next write of a key
  // is paused for a moment between the end of the one before it and its own start, without
  // waiting for anything.
  let timer: ReturnType<typeof setTimeout> | null = null;
  const later = () => {
    if (timer) return;
    timer = setTimeout(() => {
      timer = null;
      check();
    }, 0);
  };
  const stopCache = cache.subscribe(later);
  const stopOnline = onlineManager.subscribe(check);
  return () => {
    if (timer) clearTimeout(timer);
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
