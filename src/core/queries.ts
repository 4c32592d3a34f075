// The one cache of server data: its settings, its persisted copy under `brivo.cache`, and one
// data-access function per server resource, each bound to one key and one GET path (READS).
import {
  hydrate,
  IsRestoringProvider,
  QueryClient,
  QueryClientProvider,
  useMutation,
  useQuery,
  useQueryClient,
  type DehydratedState,
  type QueryClientConfig,
} from '@tanstack/react-query';
import {
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';
import { NavigationContext } from 'expo-router/react-navigation';
import {
  createElement,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { inForeground, onForegroundChange } from '@/platform/app-state';
import { documentFile, exists, readText, writeTextSync } from '@/platform/files';
import { kvGet, kvRemove, kvSet } from '@/platform/kv';

import { api, ApiError, isRefusedId, segment } from './api';
import { APP_CRASH_FILE, CRASH_LIMIT, crashReport } from './crash-log';
import { isObj } from './records/read';
import { FRESH_MS, READS, type ReadRow } from './reads';
import {
  createWriteQueue,
  isWriteKey,
  registerMutations,
  resumeAfterRestore,
  sendQueued,
  WriteQueue,
  type WriteKey,
  type WriteVars,
} from './offline';

export { FRESH_MS, INBOX_POLL_MS, MENTORSHIP_POLL_MS, MUSIC_FRESH_MS, READS } from './reads';

/** Entries unused this long are dropped; also the oldest persisted copy that is restored. */
export const KEEP_MS = 604_800_000;
export const PERSIST_EVERY_MS = 2_000;
export const CACHE_KEY = 'brivo.cache';
export const CACHE_VERSION = 'v1';

const NO_RETRY = [401, 403, 404];

/** Reads are tried at most three times; a refused or missing resource, or an id refused on the phone, fails at once. */
export function shouldRetryRead(failureCount: number, error: unknown): boolean {
  if (failureCount >= 2 || isRefusedId(error)) return false;
  return !(error instanceof ApiError && NO_RETRY.includes(error.status));
}

export function makeQueryClient(config: { gcTime?: number } = {}): QueryClient {
  const options: QueryClientConfig = {
    mutationCache: createWriteQueue(),
    defaultOptions: {
      queries: {
        networkMode: 'offlineFirst',
        staleTime: FRESH_MS,
        gcTime: config.gcTime ?? KEEP_MS,
        retry: shouldRetryRead,
        refetchOnWindowFocus: false,
        refetchOnReconnect: true,
        refetchOnMount: true,
      },
      mutations: {
        networkMode: 'online',
        retry: 0,
        ...(config.gcTime !== undefined && { gcTime: config.gcTime }),
      },
      // Only the queued writes are kept: a write without a write key has no request after a restart.
      dehydrate: {
        // A query keeps its last good answer when a later refresh fails (a network without
        // internet); that answer is still what the next start must open on.
        shouldDehydrateQuery: (q) => q.state.data !== undefined && q.state.dataUpdatedAt > 0,
        // Waiting writes, and kept writes while they are tried again: a kept write that is being
        // sent when the app stops goes out again at the next start (the server applies it once).
        shouldDehydrateMutation: (m) =>
          isWriteKey(m.options.mutationKey?.[0]) &&
          m.state.status === 'pending' &&
          (m.state.isPaused || m.state.failureCount > 0),
      },
    },
  };
  const client = new QueryClient(options);
  registerMutations(client);
  return client;
}

export const queryClient = makeQueryClient();

// ---------------------------------------------------------------------------------------------
// The persisted copy: one value in the key-value store, written at most every 2 s with the
// latest state, and at once when the app leaves the front; a clear is stored at once, so a
// sign-out can't come back after a restart.

/** What reading the stored copy found. */
export type StoredCopy =
  | { kind: 'none' }
  | { kind: 'copy'; copy: PersistedClient }
  /** The store failed to give the value: it stays as it is for a later read. */
  | { kind: 'unreadable'; error: unknown }
  /** A value that is not a copy: it has been dropped. */
  | { kind: 'corrupt'; error: unknown };

export type CacheStore = Persister & {
  /** Reads the stored copy for a restore. */
  read: () => Promise<StoredCopy>;
  /** Writes a copy that waits for its turn at once. */
  flush: () => Promise<void>;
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
  let latest: PersistedClient | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let lastWrite = -Infinity;
  let generation = 0;
  let unread: ((copy: PersistedClient) => void) | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  // Store operations run one at a time, so a removal is never overtaken by an older write.
  const serial = <T>(op: () => Promise<T>): Promise<T> => {
    const run = queue.then(op);
    queue = run.catch(() => {});
    return run;
  };

  const readStored = async (): Promise<StoredCopy> => {
    let text: string | null;
    try {
      text = await kvGet(key);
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

  const write = () => {
    timer = null;
    const mine = generation;
    serial(async () => {
      if (unread) {
        const stored = await readStored();
        // Still unreadable: the copy stays; the next change tries again.
        if (stored.kind === 'unreadable' || generation !== mine) return;
        const restore = unread;
        unread = null;
        // Its writes join this run's cache, which hands over a new latest state at once.
        if (stored.kind === 'copy') restore(stored.copy);
      }
      const value = latest;
      latest = null;
      if (!value || generation !== mine) return;
      lastWrite = Date.now();
      await kvSet(key, JSON.stringify(value));
    }).catch(() => {
      // The next change writes a new copy.
    });
  };

  const store: CacheStore = {
    persistClient: (client) => {
      latest = pausedWrites(client);
      if (!timer) timer = setTimeout(write, Math.max(0, lastWrite + interval - Date.now()));
    },
    restoreClient: async () => {
      const stored = await store.read();
      return stored.kind === 'copy' ? stored.copy : undefined;
    },
    removeClient: () => {
      generation += 1;
      if (timer) clearTimeout(timer);
      timer = null;
      latest = null;
      unread = null;
      return serial(() => kvRemove(key));
    },
    read: () =>
      serial(async () => {
        const stored = await readStored();
        // Only a copy that was read and can't be made sense of is dropped.
        if (stored.kind === 'corrupt') await kvRemove(key).catch(() => {});
        return stored;
      }),
    flush: () => {
      if (timer) {
        clearTimeout(timer);
        write();
      }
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

// A write made a moment before the app leaves the front is stored before the app may be stopped.
onForegroundChange((active) => {
  if (!active) for (const store of stores) void store.flush();
});

export const persister = createKvPersister();

export type RestoreOptions = { maxAge?: number; buster?: string };

function isWriteEntry(m: unknown): m is DehydratedState['mutations'][number] {
  if (!isObj(m) || !Array.isArray(m.mutationKey) || !isWriteKey(m.mutationKey[0])) return false;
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

function writeIdOfEntry(m: DehydratedState['mutations'][number]): string | null {
  const context: unknown = m.state.context;
  return isObj(context) && typeof context.writeId === 'string' ? context.writeId : null;
}

/**
 * Leaves a note of a restore that did not go as it should in the crash file, which is posted
 * with the next crash reports; a crash already waiting there is kept first.
 */
async function noteInCrashLog(error: unknown): Promise<void> {
  try {
    const file = documentFile(APP_CRASH_FILE);
    const before = (await exists(file)) ? await readText(file) : '';
    const note = crashReport(error);
    writeTextSync(file, (before ? `${before}\n\n${note}` : note).slice(0, CRASH_LIMIT));
  } catch {
    // Nothing to be done about it.
  }
}

class RestoreProblem extends Error {
  constructor(what: string, causes: unknown[]) {
    const first = causes[0];
    const detail = first instanceof Error ? first.message : String(first);
    super(`The stored cache could not be restored in full (${what}): ${detail}`);
    this.name = 'RestoreProblem';
  }
}

/**
 * Puts what a stored copy holds into the cache, entry by entry, so one unreadable entry costs
 * only itself. A copy that is too old or of another cache version gives no records, but its
 * waiting writes are kept. A write this cache already has, or had, is not added again.
 */
function restoreInto(client: QueryClient, copy: PersistedClient, options: RestoreOptions): void {
  const { maxAge = KEEP_MS, buster = CACHE_VERSION } = options;
  const age = typeof copy.timestamp === 'number' ? Date.now() - copy.timestamp : Infinity;
  const current = age <= maxAge && copy.buster === buster;
  const state: Record<string, unknown> = isObj(copy.clientState) ? copy.clientState : {};
  const queue = client.getMutationCache();
  const problems: unknown[] = [];

  for (const entry of Array.isArray(state.mutations) ? state.mutations : []) {
    if (!isWriteEntry(entry)) {
      problems.push(new Error('a write that can not be read'));
      continue;
    }
    const id = writeIdOfEntry(entry);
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
      } catch (e) {
        problems.push(e);
      }
    }
  }
  if (problems.length > 0)
    void noteInCrashLog(new RestoreProblem(`${problems.length} entries left out`, problems));
}

/** The waits before each read of the stored copy at start: at once, then twice more. */
export const READ_AGAIN_MS = [0, 200, 800];

/**
 * Restores the stored copy into the cache. It never fails: a read that fails leaves the stored
 * copy for a later read, a copy that can't be parsed is dropped, and both are noted in the crash
 * file. A sign-out or a 401 reset while it runs (the store's generation moves) adds nothing.
 */
export async function restoreCache(
  client: QueryClient,
  store: CacheStore = persister,
  options: RestoreOptions = {},
): Promise<void> {
  const generation = store.generation();
  let stored: StoredCopy = { kind: 'none' };
  // A store that fails to give the value is asked again a moment later: writes made in this run
  // would otherwise go out before the older ones of the same key that the copy holds.
  for (const wait of READ_AGAIN_MS) {
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    try {
      stored = await store.read();
    } catch (error) {
      stored = { kind: 'unreadable', error };
    }
    if (store.generation() !== generation) return;
    if (stored.kind !== 'unreadable') break;
  }
  if (stored.kind === 'copy') {
    restoreInto(client, stored.copy, options);
  } else if (stored.kind === 'unreadable') {
    // Read again before the next copy is written. Writes of this run may then be ahead of older
    // ones of their key: the store is failing, and losing the older ones would be worse.
    store.readLater((copy) => {
      if (store.generation() !== generation) return;
      restoreInto(client, copy, options);
      // Long after the start: its writes go as soon as they can.
      void client.resumePausedMutations();
    });
    void noteInCrashLog(new RestoreProblem('the store could not be read', [stored.error]));
  } else if (stored.kind === 'corrupt') {
    void noteInCrashLog(new RestoreProblem('the copy was dropped', [stored.error]));
  }
}

/**
 * The persisted query cache: restores the stored copy when it starts (no data-access function
 * reads from the server meanwhile), then keeps the copy up to date and resumes the writes that
 * waited, whatever the restore found.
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
    void restoreCache(client, store).finally(() => {
      if (!live) return;
      stop = persistQueryClientSubscribe({ queryClient: client, persister: store, buster: CACHE_VERSION });
      setRestoring(false);
      void whenRestored(client);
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
  store: Persister = persister,
): Promise<void> {
  client.clear();
  await store.removeClient();
}

// ---------------------------------------------------------------------------------------------
// Reads: one data-access function per row of the table in ./reads.

type Id = string | null | undefined;
const text = (v: Id): string => v ?? '';

/** Whether the screen that calls it is the one shown (always true outside a navigator). */
function useScreenShown(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => {};
      const stopFocus = navigation.addListener('focus', onChange);
      const stopBlur = navigation.addListener('blur', onChange);
      return () => {
        stopFocus();
        stopBlur();
      };
    },
    [navigation],
  );
  const read = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, read, read);
}

function useForeground(): boolean {
  const [foreground, setForeground] = useState(inForeground);
  useEffect(() => onForegroundChange(setForeground), []);
  return foreground;
}

/** Polls only while the screen is shown and the app is in front. */
function usePoll(every: number | undefined): number | false {
  const shown = useScreenShown();
  const foreground = useForeground();
  return every && shown && foreground ? every : false;
}

function useRead<A extends unknown[], T>(r: ReadRow<A, T>, args: A, placeholder?: () => unknown) {
  const refetchInterval = usePoll(r.poll);
  const auth = r.auth;
  return useQuery({
    queryKey: r.key(...args),
    // The path is made when the read runs: an id that is refused fails the read, not the screen.
    queryFn: () => api(r.path(...args), auth === false ? { auth } : {}),
    enabled: r.enabled ? r.enabled(...args) : true,
    ...(r.staleTime !== undefined && { staleTime: r.staleTime }),
    ...(r.poll !== undefined && { refetchInterval }),
    ...(placeholder && { placeholderData: placeholder }),
    select: r.select,
  });
}

// The stored copy of a downloaded lesson stands in until the server answers. The download store
// fills this slot when it loads; until then there is none.
let savedLessonSource: (lessonId: string) => unknown = () => undefined;

export function setSavedLessonSource(source: ((lessonId: string) => unknown) | null): void {
  savedLessonSource = source ?? (() => undefined);
}

export const useLearn = () => useRead(READS.learn, []);
export const useCatalog = () => useRead(READS.catalog, []);
export const useCourse = (id: Id) => useRead(READS.course, [text(id)]);
/** A failed read that says the lesson is gone or not the user's: only then is a saved copy put away. */
function lessonGone(error: unknown): boolean {
  return isRefusedId(error) || (error instanceof ApiError && NO_RETRY.includes(error.status));
}

export function useLesson(id: Id) {
  const lessonId = text(id);
  const read = useRead(READS.lesson, [lessonId], () => (lessonId ? savedLessonSource(lessonId) : undefined));
  // A lesson saved on the phone outlasts a read that got no answer or a server failure (a network
  // without internet, a server down): it was saved to be used without the server.
  if (read.data === undefined && read.isError && lessonId && !lessonGone(read.error)) {
    const saved = savedLessonSource(lessonId);
    if (saved !== undefined) return { ...read, data: READS.lesson.select(saved) } as unknown as typeof read;
  }
  return read;
}
export const useMember = (enabled: boolean) => useRead(READS.member, [enabled]);
export const useGoals = () => useRead(READS.goals, []);
export const useSongs = () => useRead(READS.songs, []);
export const useMusic = () => useRead(READS.music, []);
export const usePartner = (enabled = true) => useRead(READS.partner, [enabled]);
export const useAssignments = () => useRead(READS.assignments, []);
export const useMoves = () => useRead(READS.moves, []);
export const useChoirTakes = (choir: Id) => useRead(READS.choirTakes, [text(choir)]);
export const useOwnSongs = (choir: Id) => useRead(READS.ownSongs, [text(choir)]);
export const useAssignmentBoard = (choir: Id) => useRead(READS.assignmentBoard, [text(choir)]);
export const useChoirMoves = (scope: Id, enabled = true) => useRead(READS.choirMoves, [text(scope), enabled]);
export const useInbox = () => useRead(READS.inbox, []);
export const useCommunity = (board: string, view = 'wall') => useRead(READS.community, [board, view]);
export const useCommunityPost = (id: Id) => useRead(READS.communityPost, [text(id)]);
export const useCircles = () => useRead(READS.circles, []);
export const useMentoring = (q = '') => useRead(READS.mentoring, [q]);
export const useMentorship = (id: Id) => useRead(READS.mentorship, [text(id)]);

// ---------------------------------------------------------------------------------------------
// Writes. Only the three queued ones ("progress", "markRead", "songProgress") wait offline;
// their requests and follow-up steps are registered in ./offline.

/** The prayer edit: every cached wall and the post's own page show the prayer at once. */
export function prayLocally(cache: QueryClient, postId: string): void {
  const pray = (post: unknown): unknown => {
    if (!isObj(post) || post.id == null || String(post.id) !== String(postId) || post.prayedToday === true) {
      return post;
    }
    // A person counts once in prayCount, however many days they pray.
    const prayCount =
      post.prayed === true ? post.prayCount : (typeof post.prayCount === 'number' ? post.prayCount : 0) + 1;
    return { ...post, prayedToday: true, prayed: true, prayCount };
  };
  cache.setQueriesData({ queryKey: READS.community.root }, (old: unknown) =>
    isObj(old) && Array.isArray(old.posts) ? { ...old, posts: old.posts.map(pray) } : old,
  );
  cache.setQueryData(READS.communityPost.key(postId), (old: unknown) =>
    isObj(old) && isObj(old.post) ? { ...old, post: pray(old.post) } : old,
  );
}

export function useEnroll(courseId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => api(`/api/learn/courses/${segment(courseId)}/enroll`, { method: 'POST' }),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: READS.course.key(courseId) });
      void client.invalidateQueries({ queryKey: READS.learn.root });
    },
  });
}

export function usePray() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (postId: string) => api(`/api/community/${segment(postId)}/pray`, { method: 'POST' }),
    onMutate: (postId) => prayLocally(client, postId),
    onSettled: (_data, _error, postId) => {
      void client.invalidateQueries({ queryKey: READS.community.root });
      void client.invalidateQueries({ queryKey: READS.communityPost.key(postId) });
    },
  });
}

export function useShare() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: unknown) => api('/api/community', { method: 'POST', body }),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: READS.community.root });
    },
  });
}

/**
 * A queued write of one key, which takes that key's variables only. `mutateAsync` settles with
 * the answer, or fails as soon as the write has to wait on the phone (`waitsOnPhone` of ./offline
 * tells that failure): the write stays queued.
 */
export function useQueuedWrite<K extends WriteKey, D = unknown>(key: K) {
  const client = useQueryClient();
  const write = useMutation<D, Error, WriteVars[K]>({ mutationKey: [key] });
  const { mutate: begin, mutateAsync: start } = write;
  // Each write gets variables of its own, by which the queue tells it apart.
  const mutate = useCallback((vars: WriteVars[K]) => begin({ ...vars }), [begin]);
  const mutateAsync = useCallback(
    (vars: WriteVars[K]) => sendQueued(client, () => start({ ...vars })),
    [client, start],
  );
  return { ...write, mutate, mutateAsync };
}

export const useMarkRead = () => useQueuedWrite('markRead');
export const useSaveProgress = () => useQueuedWrite('progress');
export const useSongProgress = () => useQueuedWrite('songProgress');
