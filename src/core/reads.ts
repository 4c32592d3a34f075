// Every read of server data, one row per resource: its cache key, its GET path and its options.
// The data-access functions of ./queries are built from this table; the writes and the offline
// queue name the keys they refresh through it; tests read it to know what the app asks for. It
// stands apart from ./queries so that the queue, which ./queries loads, can read it too.
import type { QueryKey } from '@tanstack/react-query';

import { param, segment } from './api';
import {
  readAssignmentBoard,
  readAssignmentsResponse,
  readCatalog,
  readCirclesResponse,
  readCommunityWall,
  readCourseDetail,
  readGoalsSummary,
  readInboxResponse,
  readLearnSummary,
  readLessonPayload,
  readMemberRecord,
  readMentoringSummary,
  readMentorshipDetail,
  readMovesRecord,
  readMusic,
  readOwnSongsResponse,
  readPartnerRecord,
  readPostDetail,
  readSongsResponse,
  readTakesResponse,
  readTransfersResponse,
} from './records';

export const FRESH_MS = 60_000;
export const MUSIC_FRESH_MS = 1_800_000;
export const INBOX_POLL_MS = 60_000;
export const MENTORSHIP_POLL_MS = 20_000;

export type ReadRow<A extends unknown[], T> = {
  /** The key every entry of the resource starts with: refreshing it refreshes them all. */
  root: QueryKey;
  key: (...args: A) => QueryKey;
  path: (...args: A) => string;
  enabled?: (...args: A) => boolean;
  auth?: false;
  staleTime?: number;
  poll?: number;
  /** Turns the raw answer into its record; the cache keeps the answer as it came. */
  select: (raw: unknown) => T;
};

type RowEntry<A extends unknown[], T> = Omit<ReadRow<A, T>, 'root' | 'key'> & {
  /** The resource word that heads the key. */
  root: string;
  /** What follows the resource word in the key; nothing for a resource of one entry. */
  key?: (...args: A) => unknown[];
};

function build<A extends unknown[], T>({ root, key, ...rest }: RowEntry<A, T>): ReadRow<A, T> {
  return { ...rest, root: [root], key: (...args) => [root, ...(key ? key(...args) : [])] };
}

function row<T>(entry: RowEntry<[], T>): ReadRow<[], T> {
  return build(entry);
}

/** A row with parameters: the parameters are named first, the record type is then inferred. */
function rowOf<A extends unknown[]>() {
  return <T>(entry: RowEntry<A, T>): ReadRow<A, T> => build(entry);
}

export const READS = {
  learn: row({ root: 'learn', select: readLearnSummary, path: () => '/api/learn/me' }),
  catalog: row({ root: 'catalog', select: readCatalog, path: () => '/api/courses?published=true' }),
  course: rowOf<[id: string]>()({
    root: 'course',
    key: (id) => [id],
    select: readCourseDetail,
    path: (id) => `/api/learn/courses/${segment(id)}`,
    enabled: (id) => id !== '',
  }),
  lesson: rowOf<[id: string]>()({
    root: 'lesson',
    key: (id) => [id],
    select: readLessonPayload,
    path: (id) => `/api/learn/lessons/${segment(id)}`,
    enabled: (id) => id !== '',
  }),
  member: rowOf<[enabled: boolean]>()({
    root: 'member',
    select: readMemberRecord,
    path: () => '/api/me/member',
    enabled: (enabled) => enabled === true,
  }),
  goals: row({ root: 'goals', select: readGoalsSummary, path: () => '/api/me/goals' }),
  songs: row({ root: 'songs', select: readSongsResponse, path: () => '/api/songs' }),
  music: row({
    root: 'music',
    select: readMusic,
    path: () => '/api/music',
    auth: false,
    staleTime: MUSIC_FRESH_MS,
  }),
  partner: rowOf<[enabled: boolean]>()({
    root: 'partner',
    select: readPartnerRecord,
    path: () => '/api/partner',
    enabled: (enabled) => enabled,
  }),
  // The singer's own takes of one song, read by the song page's recorder.
  practice: rowOf<[songId: string]>()({
    root: 'practice',
    key: (songId) => [songId],
    select: readTakesResponse,
    path: (songId) => `/api/practice?songId=${param(songId)}`,
    enabled: (songId) => songId !== '',
  }),
  assignments: row({ root: 'assignments', select: readAssignmentsResponse, path: () => '/api/assignments' }),
  moves: row({ root: 'moves', select: readMovesRecord, path: () => '/api/transfers' }),
  choirTakes: rowOf<[choir: string]>()({
    root: 'choirTakes',
    key: (choir) => [choir],
    select: readTakesResponse,
    path: (choir) => `/api/practice?review=1&choir=${param(choir)}`,
    enabled: (choir) => choir !== '',
  }),
  ownSongs: rowOf<[choir: string]>()({
    root: 'ownSongs',
    key: (choir) => [choir],
    select: readOwnSongsResponse,
    path: (choir) => `/api/partner/songs?choir=${param(choir)}`,
    enabled: (choir) => choir !== '',
  }),
  assignmentBoard: rowOf<[choir: string]>()({
    root: 'assignmentBoard',
    key: (choir) => [choir],
    select: readAssignmentBoard,
    path: (choir) => `/api/assignments/manage?choir=${param(choir)}`,
    enabled: (choir) => choir !== '',
  }),
  choirMoves: rowOf<[scope: string, enabled: boolean]>()({
    root: 'choirMoves',
    key: (scope) => [scope],
    select: readTransfersResponse,
    path: (scope) => `/api/transfers?scope=${param(scope)}`,
    enabled: (scope, enabled) => scope !== '' && enabled,
  }),
  inbox: row({
    root: 'inbox',
    select: readInboxResponse,
    path: () => '/api/me/notifications?limit=50',
    poll: INBOX_POLL_MS,
  }),
  community: rowOf<[board: string, view: string]>()({
    root: 'community',
    key: (board, view) => [board, view],
    select: readCommunityWall,
    path: (board, view) => `/api/community?board=${param(board)}&view=${param(view)}`,
  }),
  communityPost: rowOf<[id: string]>()({
    root: 'communityPost',
    key: (id) => [id],
    select: readPostDetail,
    path: (id) => `/api/community/${segment(id)}`,
    enabled: (id) => id !== '',
  }),
  circles: row({ root: 'circles', select: readCirclesResponse, path: () => '/api/circles' }),
  mentoring: rowOf<[q: string]>()({
    root: 'mentoring',
    key: (q) => [q],
    select: readMentoringSummary,
    path: (q) => (q ? `/api/mentoring?q=${param(q)}` : '/api/mentoring'),
  }),
  mentorship: rowOf<[id: string]>()({
    root: 'mentorship',
    key: (id) => [id],
    select: readMentorshipDetail,
    path: (id) => `/api/mentoring/${segment(id)}`,
    enabled: (id) => id !== '',
    poll: MENTORSHIP_POLL_MS,
  }),
};

export type ReadName = keyof typeof READS;
