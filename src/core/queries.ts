// One data-access function per server resource, each bound to one key and one GET path: the
// rows of the read table (./reads), which screens and tests name keys and paths through.
import { useQuery, type QueryClient } from '@tanstack/react-query';
import { NavigationContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import { inForeground, onForegroundChange } from '@/platform/app-state';

import { api, ApiError, isRefusedId } from './api';
import { NO_RETRY } from './query-client';
import { READS, type ReadRow } from './reads';

export { FRESH_MS, INBOX_POLL_MS, MENTORSHIP_POLL_MS, MUSIC_FRESH_MS, READS } from './reads';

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

/**
 * One read of a row, as the server answers it. The path is made inside the promise: an id that is
 * refused fails the read, not the screen.
 */
async function fetchRow<A extends unknown[], T>(r: ReadRow<A, T>, args: A): Promise<unknown> {
  return api(r.path(...args), r.auth === false ? { auth: false } : {});
}

/** The key, the read and the freshness of a row's read: a screen's read and a read ahead share them. */
function readOptions<A extends unknown[], T>(r: ReadRow<A, T>, args: A) {
  return {
    queryKey: r.key(...args),
    queryFn: () => fetchRow(r, args),
    ...(r.staleTime !== undefined && { staleTime: r.staleTime }),
  };
}

function useRead<A extends unknown[], T>(r: ReadRow<A, T>, args: A, placeholder?: () => unknown) {
  const refetchInterval = usePoll(r.poll);
  return useQuery({
    ...readOptions(r, args),
    enabled: r.enabled ? r.enabled(...args) : true,
    ...(r.poll !== undefined && { refetchInterval }),
    ...(placeholder && { placeholderData: placeholder }),
    select: r.select,
  });
}

/**
 * Starts a read ahead of the screen that shows it (as a finger lands on its tab): the screen's own
 * read joins the one under way, and a record still fresh is not read again.
 */
function prefetchRead<A extends unknown[], T>(client: QueryClient, r: ReadRow<A, T>, args: A): void {
  if (r.enabled && !r.enabled(...args)) return;
  void client.prefetchQuery(readOptions(r, args));
}

// The stored copy of a downloaded lesson stands in until the server answers. The root layout
// fills this slot at start with the download store's `savedLesson`; until then there is none.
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
/**
 * One lesson straight from the server, outside the cache: a course download reads every lesson of
 * the course once and keeps it in the download store, not in the cache.
 */
export const fetchLesson = (id: string): Promise<unknown> => fetchRow(READS.lesson, [id]);

export const useMember = (enabled: boolean) => useRead(READS.member, [enabled]);
export const useGoals = () => useRead(READS.goals, []);
export const useSongs = () => useRead(READS.songs, []);
export const useMusic = () => useRead(READS.music, []);
export const usePartner = (enabled = true) => useRead(READS.partner, [enabled]);
export const usePractice = (songId: Id) => useRead(READS.practice, [text(songId)]);
export const useAssignments = () => useRead(READS.assignments, []);
export const useMoves = () => useRead(READS.moves, []);
export const useChoirTakes = (choir: Id) => useRead(READS.choirTakes, [text(choir)]);
export const useOwnSongs = (choir: Id) => useRead(READS.ownSongs, [text(choir)]);
export const useAssignmentBoard = (choir: Id) => useRead(READS.assignmentBoard, [text(choir)]);
export const useChoirMoves = (scope: Id, enabled = true) => useRead(READS.choirMoves, [text(scope), enabled]);
export const useInbox = () => useRead(READS.inbox, []);
export const useCommunity = (board: string, view = 'wall') => useRead(READS.community, [board, view]);
/** The wall the Community tab opens on. */
export const prefetchCommunity = (client: QueryClient) =>
  prefetchRead(client, READS.community, ['prayer', 'wall']);
export const useCommunityPost = (id: Id) => useRead(READS.communityPost, [text(id)]);
export const useCircles = () => useRead(READS.circles, []);
export const useMentoring = (q = '') => useRead(READS.mentoring, [q]);
export const useMentorship = (id: Id) => useRead(READS.mentorship, [text(id)]);
