// The queue of the writes that carry the user's progress ("progress", "songProgress", "markRead";
// their rows are in ./writes): the cache's store of writes, where a write waits while the phone is
// offline, or after a failure that says nothing about whether the server has it, for its next try.
// Its waiting writes are kept in the persisted copy (./persisted-copy), so they survive a restart.
//
// Order is kept per resource ("lane": one lesson, one song, one inbox item; marking all comes after
// the marks made before it), so a write that keeps failing delays only the writes of its resource.
import {
  MutationCache,
  onlineManager,
  type Mutation,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';

import { ApiError } from './api';
import { isObj, num } from './records/read';
import { isQueuedName, QUEUED, WRITES, type QueuedName, type WriteRow } from './writes';

type AnyMutation = Mutation<any, any, any, any>;

/**
 * A failure that says nothing about whether the server has the write: no answer at all (a
 * network's login page included), a gateway's or the server's 5xx, a 408 or a 429, or the
 * server still handling the same key. Such a write is kept and tried again; any other answer ends it.
 */
export function isNoAnswer(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  const { status } = error;
  if (status === 409) return error.code === 'IDEMPOTENCY_IN_PROGRESS';
  return status === 0 || status >= 500 || status === 408 || status === 429;
}

/** First wait after a failure without answer, then doubled each time, up to the longest. */
export const FIRST_RETRY_MS = 30_000;
export const LONGEST_RETRY_MS = 300_000;
/**
 * A queued write is tried at most this often while online; then it is given up (about half an
 * hour of failures when nothing shortens the waits) and the sync notice says so.
 */
export const MOST_TRIES = 10;

export function retryWait(tries: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, tries - 1), LONGEST_RETRY_MS);
}

let writeCount = 0;

/** A new key for one action of the user, unique across restarts and phones. */
export function newWriteId(): string {
  writeCount += 1;
  return `${Date.now().toString(36)}-${writeCount.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** The id a queued write got when it was made, of a write in the cache or in a persisted copy. */
export function writeIdOf(m: { state: { context?: unknown } }): string | undefined {
  const context = m.state.context;
  return isObj(context) && typeof context.writeId === 'string' ? context.writeId : undefined;
}

function keyOf(m: AnyMutation): QueuedName | null {
  const key: unknown = m.options.mutationKey?.[0];
  return isQueuedName(key) ? key : null;
}

function rowOf(key: QueuedName): WriteRow<unknown, unknown> {
  return WRITES[key] as WriteRow<unknown, unknown>;
}

/** The resources a queued write keeps its order with; a write of unreadable variables has its key's own. */
function lanesOf(m: AnyMutation): string[] {
  const key = keyOf(m);
  if (!key) return [];
  try {
    const lanes = rowOf(key).lanes?.(m.state.variables);
    if (lanes && lanes.length > 0) return lanes;
  } catch {
    // Falls through.
  }
  return [`${key}:?`];
}

/** Whether two lane lists share a resource; "x:*" covers every "x:…". */
function overlaps(a: readonly string[], b: readonly string[]): boolean {
  const covers = (wide: string, one: string) =>
    wide === one || (wide.endsWith(':*') && one.startsWith(wide.slice(0, -1)));
  return a.some((x) => b.some((y) => covers(x, y) || covers(y, x)));
}

const isPending = (m: AnyMutation) => m.state.status === 'pending';

/** The first pending queued write of m's lanes: m itself when none is ahead of it. */
function headOf(all: readonly AnyMutation[], m: AnyMutation): AnyMutation | undefined {
  const mine = lanesOf(m);
  return all.find((x) => x === m || (keyOf(x) !== null && isPending(x) && overlaps(lanesOf(x), mine)));
}

/**
 * A write waits while it is paused and not merely next in line: the phone is offline, or the
 * first write of its resource is paused too (kept after a failure, or restored and not yet
 * resumed). A write that is being sent is not waiting.
 */
export function waits(all: readonly AnyMutation[], m: AnyMutation, online: boolean): boolean {
  if (!keyOf(m) || !isPending(m) || !m.state.isPaused) return false;
  if (!online) return true;
  const head = headOf(all, m);
  return head === m || head?.state.isPaused === true;
}

export function countWaiting(client: QueryClient): number {
  const all = client.getMutationCache().getAll();
  const online = onlineManager.isOnline();
  return all.filter((m) => waits(all, m, online)).length;
}

const DROPPED = 'DroppedWrite';
const GIVEN_UP = 'GivenUpWrite';

function named(name: string, message: string, cause?: unknown): Error {
  const error = new Error(message, cause === undefined ? undefined : { cause });
  error.name = name;
  return error;
}

/** The failure of a write that a sign-out dropped while it waited: it is never sent. */
export function droppedWrite(): Error {
  return named(DROPPED, 'dropped');
}

export function isDroppedWrite(error: unknown): boolean {
  return error instanceof Error && error.name === DROPPED;
}

/** The end of a write tried `MOST_TRIES` times without an answer; its last failure is the cause. */
function givenUp(last: unknown): Error {
  return named(GIVEN_UP, 'Given up after too many tries', last);
}

/**
 * The mutation store of the app's cache, and the queue. A write that got no answer that counts is
 * held: it waits, paused, until its own wait is over (30 s, growing to 5 minutes), a connectivity
 * report, the app coming to the front, or a new write of its resource; one that got no answer at
 * all is also released by any answer of the server. After `MOST_TRIES` it is given up.
 *
 * The internals of query-core used here are `canRun`, which the retryer asks before it starts or
 * tries a write again (the one gate that tells one write apart from the others), and `runNext`,
 * which the cache calls when a write is over. The retryer's own `retryDelay` can't be cut short by
 * a connectivity report, so that delay stays 0 and the hold keeps the wait instead. Their shape is
 * checked by a test. It is a class because query-core's store is one.
 */
export class WriteQueue extends MutationCache {
  client: QueryClient | null = null;
  /** Kept writes and the timer of their next try. */
  readonly #holds = new Map<AnyMutation, ReturnType<typeof setTimeout>>();
  /** How often each write has been kept, so a write that fails again waits longer. */
  readonly #tries = new WeakMap<AnyMutation, number>();
  /** Kept writes whose last failure was no answer at all: an answer of the server ends their wait. */
  readonly #unheard = new WeakSet<AnyMutation>();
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
      else if (event.type === 'updated') {
        const { action } = event;
        // A new write's variables, and so its resources, are known once it is pending.
        if (action.type === 'pending') this.#newWrite(m);
        else if (action.type === 'failed' && isNoAnswer(action.error)) this.#hold(m, action.error);
        else if (action.type === 'success' || action.type === 'error') this.#endHold(m);
      }
    });
  }

  override canRun(mutation: AnyMutation): boolean {
    if (!keyOf(mutation)) return super.canRun(mutation);
    if (!this.has(mutation) || this.#holds.has(mutation)) return false;
    return headOf(this.getAll(), mutation) === mutation;
  }

  override runNext(mutation: AnyMutation): Promise<unknown> {
    const next = super.runNext(mutation);
    // The writes of its resources that waited behind it may go now.
    if (keyOf(mutation)) this.#resume();
    return next;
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
    this.#release(() => true);
  }

  /** The server answered something: writes that heard nothing at all are tried again. */
  releaseUnheard(): void {
    this.#release((m) => this.#unheard.has(m));
  }

  #release(which: (m: AnyMutation) => boolean): void {
    this.#chances += 1;
    const released = [...this.#holds.keys()].filter(which);
    if (released.length === 0) return;
    for (const m of released) this.#endHold(m);
    this.#resume();
  }

  #hold(m: AnyMutation, error: unknown): void {
    if (error instanceof ApiError && error.status === 0) this.#unheard.add(m);
    else this.#unheard.delete(m);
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

  /** A new write made while online is a new chance for the kept writes of its resources. */
  #newWrite(m: AnyMutation): void {
    if (!onlineManager.isOnline()) return;
    const mine = lanesOf(m);
    const ahead = [...this.#holds.keys()].filter((h) => overlaps(lanesOf(h), mine));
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
  const queue = new WriteQueue();
  queues.add(queue);
  return queue;
}

export function queueOf(client: QueryClient): WriteQueue | null {
  const cache = client.getMutationCache();
  return cache instanceof WriteQueue ? cache : null;
}

/** A new chance for every kept write of every queue: a connectivity report, the app in front. */
export function releaseAll(): void {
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
 * Any answer of the server, to a read or a write, ends the holds of the writes that got no answer
 * at all. Returns the unsubscribe function.
 */
function releaseOnAnswers(client: QueryClient, queue: WriteQueue): () => void {
  const stopReads = client.getQueryCache().subscribe((event) => {
    if (event.type === 'updated' && isAnswer(event.action)) queue.releaseUnheard();
  });
  const stopWrites = queue.subscribe((event) => {
    if (event.type === 'updated' && isAnswer(event.action)) queue.releaseUnheard();
  });
  return () => {
    stopReads();
    stopWrites();
  };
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

/** The queued write these variables belong to, while it is in the queue. */
function runningWrite(client: QueryClient, key: QueuedName, vars: unknown): AnyMutation | undefined {
  const mine = client
    .getMutationCache()
    .getAll()
    .filter((m) => m.state.variables === vars && keyOf(m) === key && isPending(m));
  return mine.find((m) => !m.state.isPaused) ?? mine[0];
}

function invalidate(client: QueryClient, keys: readonly QueryKey[]): void {
  for (const queryKey of keys) void client.invalidateQueries({ queryKey });
}

/**
 * Registers the queued writes with the cache, from their rows; must run before the persisted copy
 * is restored, since restored writes take their functions from these defaults.
 */
export function registerQueuedWrites(client: QueryClient): void {
  const queue = queueOf(client);
  if (queue && !queue.client) {
    queue.client = client;
    releaseOnAnswers(client, queue);
  }
  for (const key of QUEUED) {
    const row = rowOf(key);
    client.setMutationDefaults([key], {
      mutationFn: async (vars: unknown, context) => {
        const mine = runningWrite(context.client, key, vars);
        // A sign-out took it out of the queue: it must not go out with the next user's token.
        if (!mine) throw droppedWrite();
        // Its tries are counted in its context, which the persisted copy keeps across restarts.
        const own = mine.state.context;
        const sends = isObj(own) ? num(own.sends) : 0;
        if (sends >= MOST_TRIES) throw givenUp(mine.state.failureReason);
        if (isObj(own)) own.sends = sends + 1;
        queueOf(context.client)?.sending(mine);
        return row.send(vars, { key: idempotencyKeyOf(mine), memo: {} });
      },
      // The id tells a restored write apart from the same write already in the cache, and is the
      // key under which the server applies it once.
      onMutate: (vars: unknown, context) => {
        row.atOnce?.(context.client, vars);
        return { writeId: newWriteId() };
      },
      onSuccess: (data, vars, _result, context) =>
        invalidate(context.client, row.refreshes?.(vars, data) ?? []),
      onSettled: (_data, _error, vars, _result, context) =>
        invalidate(context.client, row.settles?.(vars) ?? []),
      networkMode: 'online',
      // A write the answer says nothing about is kept and tried again; the queue decides when.
      retry: (_failures, error) => isNoAnswer(error),
      retryDelay: 0,
    });
  }
}

/** Whether the write ended without being applied: refused by the server, or given up. */
export function endedUnsaved(m: AnyMutation): boolean {
  return m.state.status === 'error' && !isDroppedWrite(m.state.error);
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
 * paused while offline or behind a kept write of its resource. The write then stays queued and
 * will be sent later, which `waitsOnPhone` tells.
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
      if (waits(cache.getAll(), mine, onlineManager.isOnline()))
        finish(() => reject(kept(mine?.state.failureReason)));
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
          finish(() => reject(droppedWrite()));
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
