// The one cache of server data: its settings, its persisted copy under `brivo.cache`, and one
// data-access function per server resource, each bound to one key and one GET path (READS).
import {
  QueryClient,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClientConfig,
} from '@tanstack/react-query';
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';
import { NavigationContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { inForeground, onForegroundChange } from '@/platform/app-state';
import { kvGet, kvRemove, kvSet } from '@/platform/kv';

import { api, ApiError, segment } from './api';
import { isObj } from './records/read';
import { FRESH_MS, READS, type ReadRow } from './reads';
import {
  createWriteQueue,
  isWriteKey,
  registerMutations,
  resumeAfterRestore,
  sendQueued,
  type MarkReadVars,
  type ProgressVars,
  type SongProgressVars,
  type WriteKey,
} from './offline';

export { FRESH_MS, INBOX_POLL_MS, MENTORSHIP_POLL_MS, MUSIC_FRESH_MS, READS } from './reads';

/** Entries unused this long are dropped; also the oldest persisted copy that is restored. */
export const KEEP_MS = 604_800_000;
export const PERSIST_EVERY_MS = 2_000;
export const CACHE_KEY = 'brivo.cache';
export const CACHE_VERSION = 'v1';

const NO_RETRY = [401, 403, 404];

/** Reads are tried at most three times; a refused or missing resource fails at once. */
export function shouldRetryRead(failureCount: number, error: unknown): boolean {
  if (failureCount >= 2) return false;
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
        shouldDehydrateMutation: (m) => m.state.isPaused && isWriteKey(m.options.mutationKey?.[0]),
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
// latest state; a clear is stored at once, so a sign-out can't come back after a restart.

export function createKvPersister(key = CACHE_KEY, interval = PERSIST_EVERY_MS): Persister {
  let latest: PersistedClient | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let lastWrite = -Infinity;
  let queue: Promise<unknown> = Promise.resolve();
  // Store operations run one at a time, so a removal is never overtaken by an older write.
  const serial = (op: () => Promise<void>): Promise<void> => {
    const run = queue.then(op);
    queue = run.catch(() => {});
    return run;
  };

  const write = () => {
    timer = null;
    const value = latest;
    latest = null;
    if (!value) return;
    serial(() => {
      const text = JSON.stringify(value);
      lastWrite = Date.now();
      return kvSet(key, text);
    }).catch(() => {
      // The next change writes a new copy.
    });
  };

  return {
    persistClient: (client) => {
      latest = client;
      if (!timer) timer = setTimeout(write, Math.max(0, lastWrite + interval - Date.now()));
    },
    restoreClient: async () => {
      const text = await kvGet(key);
      if (!text) return undefined;
      const value: unknown = JSON.parse(text);
      const copy = value as PersistedClient;
      return copy && typeof copy === 'object' && copy.clientState && typeof copy.clientState === 'object'
        ? copy
        : undefined;
    },
    removeClient: () => {
      if (timer) clearTimeout(timer);
      timer = null;
      latest = null;
      return serial(() => kvRemove(key));
    },
  };
}

export const persister = createKvPersister();

/** For PersistQueryClientProvider: at most 7 days old and of this cache version, else discarded. */
export const persistOptions = { persister, maxAge: KEEP_MS, buster: CACHE_VERSION };

/** For PersistQueryClientProvider's onSuccess: resumes restored writes without holding up the screens. */
export function onRestored(): void {
  void resumeAfterRestore(queryClient);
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
  const path = r.path(...args);
  return useQuery({
    queryKey: r.key(...args),
    queryFn: () => api(path, auth === false ? { auth } : {}),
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
export const useLesson = (id: Id) =>
  useRead(READS.lesson, [text(id)], () => (text(id) ? savedLessonSource(text(id)) : undefined));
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
 * A queued write. `mutateAsync` settles with the answer, or fails at the first failure without
 * an answer while the write stays queued (`waitsOnPhone` of ./offline tells that failure).
 */
function useQueuedWrite<V, D = unknown>(key: WriteKey) {
  const client = useQueryClient();
  const write = useMutation<D, Error, V>({ mutationKey: [key] });
  const start = write.mutateAsync;
  const mutateAsync = useCallback((vars: V) => sendQueued(client, () => start(vars)), [client, start]);
  return { ...write, mutateAsync };
}

export const useMarkRead = () => useQueuedWrite<MarkReadVars>('markRead');
export const useSaveProgress = () => useQueuedWrite<ProgressVars>('progress');
export const useSongProgress = () => useQueuedWrite<SongProgressVars>('songProgress');
