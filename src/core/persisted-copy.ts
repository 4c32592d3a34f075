// The persisted copy of the cache: one value under `brivo.cache` in the key-value store, written at
// most once in any 2 s with the latest state, and at once when the app leaves the front; a clear is
// stored at once, so a sign-out can't come back after a restart. At start it is restored entry by
// entry (records and waiting writes), and the records it gave are read again once the phone is
// online, so a restart soon after a change doesn't go on showing the state before it.
import {
  dehydrate,
  hydrate,
  IsRestoringProvider,
  onlineManager,
  QueryClientProvider,
  type DehydratedState,
  type QueryClient,
} from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';
import { createElement, useEffect, useState, type ReactNode } from 'react';

import { afterFrameAndIdle } from '@/design/ui/later';
import { onForegroundChange } from '@/platform/app-state';
import { kvGet, kvRemove, kvSet } from '@/platform/kv';

import { noteInCrashFile } from './crash-log';
import { resumeAfterRestore } from './online';
import { KEEP_MS, queryClient } from './query-client';
import { isObj } from './records/read';
import { WriteQueue, writeIdOf } from './write-queue';
import { isQueuedName } from './writes';

export const PERSIST_EVERY_MS = 2_000;
export const CACHE_KEY = 'brivo.cache';
export const CACHE_VERSION = 'v1';

/** What reading the stored copy found. */
export type StoredCopy =
  | { kind: 'none' }
  | { kind: 'copy'; copy: PersistedClient }
  /** The store failed to give the value: it stays as it is for a later read. */
  | { kind: 'unreadable'; error: unknown }
  /** A value that is not a copy: it has been dropped. */
  | { kind: 'corrupt'; error: unknown };

export type CacheStore = {
  /** Asks for a copy to be written; `make` is called when its turn comes, with the state then. */
  save: (make: () => PersistedClient) => void;
  /** Reads the stored copy for a restore. */
  read: () => Promise<StoredCopy>;
  /** Asks the store for its copy now; the next read takes that answer instead of asking again. */
  readAhead: () => void;
  /** Writes a copy that waits for its turn at once. */
  flush: () => Promise<void>;
  /** Removes the stored copy, and any copy waiting to be written. */
  remove: () => Promise<void>;
  /** Changes at every removal: a restore that began before one brings nothing back. */
  generation: () => number;
  /**
   * After a read that failed: the copy is neither dropped nor overwritten; before a new copy is
   * written the stored one is read again, and once it can be read it goes to `restore`.
   */
  readLater: (restore: (copy: PersistedClient) => void) => void;
};

function isCopy(value: unknown): value is PersistedClient {
  return isObj(value) && isObj(value.clientState);
}

/** Writes in the copy are marked paused, so the next start resumes every one of them. */
function pausedWrites(copy: PersistedClient): PersistedClient {
  const mutations = copy.clientState.mutations.map((m) => ({ ...m, state: { ...m.state, isPaused: true } }));
  return { ...copy, clientState: { ...copy.clientState, mutations } };
}

const stores = new Set<CacheStore>();

export function createKvPersister(key = CACHE_KEY, interval = PERSIST_EVERY_MS): CacheStore {
  let make: (() => PersistedClient) | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let lastWrite = -Infinity;
  let generation = 0;
  let unread: ((copy: PersistedClient) => void) | null = null;
  let ahead: Promise<string | null> | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  // Lets a copy that waits for the next frame go on at once.
  let hurry: (() => void) | null = null;
  // Store operations run one at a time, so a removal is never overtaken by an older write.
  const serial = <T>(op: () => Promise<T>): Promise<T> => {
    const run = queue.then(op);
    queue = run.catch(() => {});
    return run;
  };

  const readStored = async (): Promise<StoredCopy> => {
    let text: string | null;
    const asked = ahead;
    ahead = null;
    try {
      text = await (asked ?? kvGet(key));
    } catch (error) {
      return { kind: 'unreadable', error };
    }
    if (!text) return { kind: 'none' };
    try {
      const value: unknown = JSON.parse(text);
      if (isCopy(value)) return { kind: 'copy', copy: value };
      return { kind: 'corrupt', error: new Error('The stored cache is not a copy of the cache') };
    } catch (error) {
      return { kind: 'corrupt', error };
    }
  };

  /** `now`: as the app leaves the front, when no frame may come; the copy is of that moment. */
  const write = (now = false) => {
    timer = null;
    const mine = generation;
    let taken: PersistedClient | null = null;
    if (now && !unread && make) {
      try {
        taken = make();
        make = null;
      } catch {
        // Made again below, as any copy is.
      }
    }
    serial(async () => {
      // The change that asked for this copy is drawn first, with what follows from it: the copy of
      // a large cache takes a frame's time or more to make.
      if (!now) {
        await new Promise<void>((resolve) => {
          hurry = resolve;
          void afterFrameAndIdle().then(resolve);
        });
        hurry = null;
      }
      if (unread) {
        const stored = await readStored();
        // Still unreadable: the copy stays; the next change tries again.
        if (stored.kind === 'unreadable' || generation !== mine) return;
        const restore = unread;
        unread = null;
        // Its writes join this run's cache, which asks for a new copy at once.
        if (stored.kind === 'copy') restore(stored.copy);
      }
      const next = taken ? null : make;
      if (!taken) make = null;
      if (generation !== mine) return;
      const copy = taken ?? next?.();
      if (!copy) return;
      const text = JSON.stringify(pausedWrites(copy));
      // Taken once the copy is made: the next copy is handed to the store 2 s after this one.
      lastWrite = Date.now();
      await kvSet(key, text);
    }).catch(() => {
      // The next change writes a new copy.
    });
  };

  const store: CacheStore = {
    save: (next) => {
      make = next;
      if (!timer) timer = setTimeout(write, Math.max(0, lastWrite + interval - Date.now()));
    },
    read: () =>
      serial(async () => {
        const stored = await readStored();
        // Only a copy that was read and can't be made sense of is dropped.
        if (stored.kind === 'corrupt') await kvRemove(key).catch(() => {});
        return stored;
      }),
    readAhead: () => {
      if (ahead) return;
      ahead = kvGet(key);
      // A failure is the read's to see, when it takes this answer.
      ahead.catch(() => {});
    },
    remove: () => {
      generation += 1;
      hurry?.();
      if (timer) clearTimeout(timer);
      timer = null;
      make = null;
      unread = null;
      ahead = null;
      return serial(() => kvRemove(key));
    },
    flush: () => {
      if (timer) clearTimeout(timer);
      if (timer || make) write(true);
      hurry?.();
      return queue.then(() => {});
    },
    generation: () => generation,
    readLater: (restore) => {
      unread = restore;
    },
  };
  stores.add(store);
  return store;
}

export const persister = createKvPersister();

/** A write made a moment before the app leaves the front is stored before the app may be stopped. */
export function flushWhenLeaving(): () => void {
  return onForegroundChange((active) => {
    if (!active) for (const store of stores) void store.flush();
  });
}

/** The state a copy holds: every record read successfully, and the waiting queued writes. */
export function copyOf(client: QueryClient, buster = CACHE_VERSION): PersistedClient {
  return { buster, timestamp: Date.now(), clientState: dehydrate(client) };
}

/**
 * Keeps the store's copy up to date with the cache: every change asks for a copy, made when its
 * turn comes (so a burst of changes costs one). Returns the means to stop.
 */
export function keepCopy(client: QueryClient, store: CacheStore, buster = CACHE_VERSION): () => void {
  const changed = (event: { type: string }) => {
    if (event.type === 'added' || event.type === 'removed' || event.type === 'updated') {
      store.save(() => copyOf(client, buster));
    }
  };
  const stopQueries = client.getQueryCache().subscribe(changed);
  const stopWrites = client.getMutationCache().subscribe(changed);
  return () => {
    stopQueries();
    stopWrites();
  };
}

export type RestoreOptions = { maxAge?: number; buster?: string };

function isWriteEntry(m: unknown): m is DehydratedState['mutations'][number] {
  if (!isObj(m) || !Array.isArray(m.mutationKey) || !isQueuedName(m.mutationKey[0])) return false;
  return isObj(m.state) && m.state.status === 'pending' && m.state.variables !== undefined;
}

function isQueryEntry(q: unknown): q is DehydratedState['queries'][number] {
  return (
    isObj(q) &&
    Array.isArray(q.queryKey) &&
    typeof q.queryHash === 'string' &&
    isObj(q.state) &&
    typeof q.state.dataUpdatedAt === 'number'
  );
}

/** A note, for the crash file, of a restore that did not go as it should. */
function restoreProblem(what: string, causes: unknown[]): Error {
  const first = causes[0];
  const detail = first instanceof Error ? first.message : String(first);
  const error = new Error(`The stored cache could not be restored in full (${what}): ${detail}`);
  error.name = 'RestoreProblem';
  return error;
}

/**
 * Puts what a stored copy holds into the cache, entry by entry, so one unreadable entry costs
 * only itself. A copy that is too old or of another cache version gives no records, but its
 * waiting writes are kept. A write this cache already has, or had, is not added again. Gives the
 * hashes of the records restored.
 */
function restoreInto(client: QueryClient, copy: PersistedClient, options: RestoreOptions): Set<string> {
  const { maxAge = KEEP_MS, buster = CACHE_VERSION } = options;
  const age = typeof copy.timestamp === 'number' ? Date.now() - copy.timestamp : Infinity;
  const current = age <= maxAge && copy.buster === buster;
  const state: Record<string, unknown> = isObj(copy.clientState) ? copy.clientState : {};
  const queue = client.getMutationCache();
  const problems: unknown[] = [];
  const restored = new Set<string>();

  for (const entry of Array.isArray(state.mutations) ? state.mutations : []) {
    if (!isWriteEntry(entry)) {
      problems.push(new Error('a write that can not be read'));
      continue;
    }
    const id = writeIdOf(entry);
    if (id && queue instanceof WriteQueue && queue.knows(id)) continue;
    try {
      hydrate(client, { mutations: [{ ...entry, state: { ...entry.state, isPaused: true } }], queries: [] });
    } catch (e) {
      problems.push(e);
    }
  }
  if (current) {
    for (const entry of Array.isArray(state.queries) ? state.queries : []) {
      if (!isQueryEntry(entry)) {
        problems.push(new Error('a record that can not be read'));
        continue;
      }
      try {
        hydrate(client, { mutations: [], queries: [entry] });
        restored.add(entry.queryHash);
      } catch (e) {
        problems.push(e);
      }
    }
  }
  if (problems.length > 0)
    void noteInCrashFile(restoreProblem(`${problems.length} entries left out`, problems));
  return restored;
}

/** The waits before each read of the stored copy at start: at once, then twice more. */
export const READ_AGAIN_MS = [0, 200, 800];

/**
 * Restores the stored copy into the cache and gives the hashes of the records it restored. It
 * never fails: a read that fails leaves the stored copy for a later read, a copy that can't be
 * parsed is dropped, and both are noted in the crash file. A sign-out or a 401 reset while it
 * runs (the store's generation moves) adds nothing.
 */
export async function restoreCache(
  client: QueryClient,
  store: CacheStore = persister,
  options: RestoreOptions = {},
): Promise<Set<string>> {
  const generation = store.generation();
  let stored: StoredCopy = { kind: 'none' };
  // A store that fails to give the value is asked again a moment later: writes made in this run
  // would otherwise go out before the older ones of the same resource that the copy holds.
  for (const wait of READ_AGAIN_MS) {
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    try {
      stored = await store.read();
    } catch (error) {
      stored = { kind: 'unreadable', error };
    }
    if (store.generation() !== generation) return new Set();
    if (stored.kind !== 'unreadable') break;
  }
  if (stored.kind === 'copy') return restoreInto(client, stored.copy, options);
  if (stored.kind === 'unreadable') {
    // Read again before the next copy is written. Writes of this run may then be ahead of older
    // ones of their resource: the store is failing, and losing the older ones would be worse.
    store.readLater((copy) => {
      if (store.generation() !== generation) return;
      restoreInto(client, copy, options);
      // Long after the start: its writes go as soon as they can.
      void client.resumePausedMutations();
    });
    void noteInCrashFile(restoreProblem('the store could not be read', [stored.error]));
  } else if (stored.kind === 'corrupt') {
    void noteInCrashFile(restoreProblem('the copy was dropped', [stored.error]));
  }
  return new Set();
}

/**
 * The restored records may be older than what the server now holds (a change made just before the
 * app stopped): once the phone is online, those a screen shows are read again, the others when
 * next used. Offline, coming back online refreshes every key anyway.
 */
export function readRestoredAgain(client: QueryClient, restored: ReadonlySet<string>): void {
  if (restored.size === 0) return;
  const refresh = () => void client.invalidateQueries({ predicate: (q) => restored.has(q.queryHash) });
  if (onlineManager.isOnline()) {
    refresh();
    return;
  }
  const stop = onlineManager.subscribe((online) => {
    if (!online) return;
    stop();
    refresh();
  });
}

/**
 * The persisted query cache: restores the stored copy when it starts (no data-access function
 * reads from the server meanwhile), then keeps the copy up to date, resumes the writes that
 * waited, whatever the restore found, and reads the restored records again once online.
 */
export function PersistedCacheProvider({
  client = queryClient,
  store = persister,
  onRestored,
  children,
}: {
  client?: QueryClient;
  store?: CacheStore;
  /** Called once the restore is over; the paused writes are resumed then. */
  onRestored?: (client: QueryClient) => Promise<unknown> | unknown;
  children?: ReactNode;
}) {
  const [restoring, setRestoring] = useState(true);
  const [whenRestored] = useState(() => onRestored ?? resumeAfterRestore);

  useEffect(() => {
    let live = true;
    let stop: (() => void) | null = null;
    void restoreCache(client, store).then((restored) => {
      if (!live) return;
      stop = keepCopy(client, store);
      setRestoring(false);
      void Promise.resolve(whenRestored(client)).finally(() => {
        if (live) readRestoredAgain(client, restored);
      });
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [client, store, whenRestored]);

  return createElement(
    QueryClientProvider,
    { client },
    createElement(IsRestoringProvider, { value: restoring }, children),
  );
}

/** Drops every record and every write, waiting ones included, and the persisted copy with them. */
export async function clearCache(
  client: QueryClient = queryClient,
  store: CacheStore = persister,
): Promise<void> {
  client.clear();
  await store.remove();
}
