// Every write of the app to its server, one row each, beside the table of reads (./reads): its
// request, whether it waits in the queue while offline, is refused offline or is simply sent, what
// it reads again afterwards, and what its failure shows. Screens send a write by its name through
// `useWrite` (./use-write); the queued ones go through the write queue (./write-queue).
//
// Every request carries the key of the user's action (`Draft`), the same at every attempt, so a
// write whose answer was lost and that is sent again is applied by the server once.
import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { api, param, segment, upload } from './api';
import { appendNote, prayLocally, readLocally, type MarkReadVars } from './local-edits';
import { uploadRecording, type UploadedRecording } from './media-upload';
import { READS } from './reads';
import { readMentorNote, type MentorNote, type VoicePart } from './records';
import { isObj, num } from './records/read';

export type { MarkReadVars } from './local-edits';

/** One action of the user: its key, and what earlier attempts of it left behind (an upload done). */
export type Draft = { key: string; memo: Record<string, unknown> };

/**
 * While offline a write is kept in the queue and sent later ("queue"), refused at once with "You
 * need to be online for this" ("refuse"), or sent like any request, its failure shown ("send").
 */
export type OfflineRule = 'queue' | 'refuse' | 'send';

/** Dictionary texts a failure can show. */
export type FailureWords = 'offline' | 'offlineNotSent' | 'errorTitle';

/**
 * What a failure shows: an answer of the server shows its message; `noAnswer` is shown when no
 * answer came, `other` for a failure that is no answer at all (a file that can't be read). A
 * screen that shows its failures in its own way says "screen"; "silent" shows nothing.
 */
export type FailureRule = { noAnswer: FailureWords; other: FailureWords } | 'screen' | 'silent';

export const FAILURE = {
  /** The feature screens. */
  shown: { noAnswer: 'offline', other: 'offline' },
  /** The compose screen: a failure that is no answer of the server is "Something went wrong". */
  shownOrError: { noAnswer: 'offline', other: 'errorTitle' },
  /** The profile editor: without an answer nothing was sent. */
  account: { noAnswer: 'offlineNotSent', other: 'errorTitle' },
  /** Deleting the account. */
  deletion: { noAnswer: 'offlineNotSent', other: 'offlineNotSent' },
} as const satisfies Record<string, FailureRule>;

export type WriteRow<V, A> = {
  offline: OfflineRule;
  /** Sends the write under the draft's key; it never throws before its promise. */
  send: (vars: V, draft: Draft) => Promise<unknown>;
  /** What the caller gets of the answer. */
  read?: (answer: unknown, vars: V) => A;
  /** A cache edit made at once, before the request: the result shows while it is on its way. */
  atOnce?: (client: QueryClient, vars: V) => void;
  /** A cache edit made from the answer. */
  onAnswer?: (client: QueryClient, vars: V, answer: A) => void;
  /** Keys read again after a success. */
  refreshes?: (vars: V, answer: A) => QueryKey[];
  /** Keys read again once it is over, whatever the outcome. */
  settles?: (vars: V) => QueryKey[];
  /** Default: `FAILURE.shown`. */
  failure?: FailureRule;
  /** Queued writes: the resources it keeps its order with; writes of other resources go on regardless. */
  lanes?: (vars: V) => string[];
};

type Method = 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A JSON request; the path is built inside the promise, so a refused id fails the write only. */
function request<V>(
  method: Method,
  path: (vars: V) => string,
  body?: (vars: V) => unknown,
  auth?: false,
): (vars: V, draft: Draft) => Promise<unknown> {
  return async (vars, draft) =>
    api(path(vars), {
      method,
      ...(body && { body: body(vars) }),
      ...(auth === false && { auth }),
      idempotencyKey: draft.key,
    });
}

const row = <V, A = unknown>(r: WriteRow<V, A>): WriteRow<V, A> => r;

/** The mentorship path of an id, encoded: a thread's id can come from a link. */
const mentoring = (id: string) => `/api/mentoring/${segment(id)}`;
const partnerManage = '/api/partner/manage';

// ---------------------------------------------------------------------------------------------
// Variables of the writes that carry more than an id.

export type ProgressVars = {
  lessonId: string;
  courseId?: string | null;
  /** {completed: true, minutes} or {answers, minutes}, as the lesson screen builds it. */
  body: unknown;
};
export type SongProgressVars = {
  id: string;
  part?: string;
  played?: true;
  favorite?: boolean;
  learned?: boolean;
};
export type MentorAction = 'accept' | 'decline' | 'end';
/** What the finder sends to ask a mentor, or the coaches (`mentorId` null). */
export type MentorRequest = { mentorId: string | null; focus: string; message: string | null };
export type JoinerOp = 'approve' | 'decline';
export type EventReply = {
  choirId: string;
  eventId: string;
  status: 'coming' | 'declined';
  counts: Record<VoicePart, number>;
  note: string;
};
export type MoveOp = 'cancel' | 'release' | 'accept' | 'decline';
export type AssignmentOp = 'remind' | 'close' | 'reopen' | 'delete';
export type NewAssignmentBody = {
  choir: string;
  songId?: string;
  courseId?: string;
  parts: VoicePart[];
  dueDate: string | null;
  title: string;
  note: string;
};
export type NewSongBody = {
  choir: string;
  title: string;
  composer: string;
  lyrics: string;
  notes: string;
  rightsConfirmed: boolean;
  publish: boolean;
  parts: { part: string; audioUrl: string; duration: number | null }[];
  sheets: { url: string; type: 'pdf' | 'image'; pages: number; name: string; part: null; bytes: number }[];
};
export type TakeDraft = {
  /**
   * Which recording of the recorder this is: each one is an action of its own, also when the
   * recorder leaves it in the same file as the one before. It is not sent.
   */
  recording: number;
  songId: string;
  /** The song page's current part; none sends the full mix. */
  part: string | null;
  /** The recorder's file. */
  file: string;
  /** Counted by the recorder at stop; used when the media service gives no length. */
  seconds: number;
  note: string;
};

const reminded = (answer: unknown) => (isObj(answer) ? num(answer.reminded) : 0);
const notified = (answer: unknown) => (isObj(answer) ? num(answer.notified) : 0);

// ---------------------------------------------------------------------------------------------
// The table.

export const WRITES = {
  // The three writes that carry the user's progress: kept on the phone while offline or when
  // their answer is lost, and sent later, also after a restart.
  progress: row<ProgressVars>({
    offline: 'queue',
    send: request(
      'POST',
      (v) => `/api/learn/lessons/${segment(v.lessonId)}/progress`,
      (v) => v.body,
    ),
    refreshes: (v) => [
      READS.lesson.key(v.lessonId),
      ...(v.courseId ? [READS.course.key(v.courseId)] : []),
      READS.learn.root,
    ],
    // The lesson screen decides: a toast online, the lesson saved on the phone offline.
    failure: 'screen',
    lanes: (v) => [`lesson:${v.lessonId}`],
  }),
  markRead: row<MarkReadVars>({
    offline: 'queue',
    send: request(
      'PATCH',
      () => '/api/me/notifications',
      (v) => ({ ...v, read: true }),
    ),
    atOnce: readLocally,
    settles: () => [READS.inbox.root],
    failure: 'silent',
    // "All" keeps its place after the marks made before it.
    lanes: (v) => ('all' in v ? ['inbox:*'] : v.ids.map((id) => `inbox:${id}`)),
  }),
  songProgress: row<SongProgressVars>({
    offline: 'queue',
    send: request(
      'POST',
      (v) => `/api/songs/${segment(v.id)}/progress`,
      ({ id: _id, ...rest }) => rest,
    ),
    settles: () => [READS.songs.root],
    failure: 'silent',
    lanes: (v) => [`song:${v.id}`],
  }),

  // Learning and community: refused offline.
  enroll: row<{ courseId: string }>({
    offline: 'refuse',
    send: request('POST', (v) => `/api/learn/courses/${segment(v.courseId)}/enroll`),
    refreshes: (v) => [READS.course.key(v.courseId), READS.learn.root, READS.catalog.root],
    // The course screen shows nothing: the button is usable again.
    failure: 'silent',
  }),
  pray: row<{ postId: string }>({
    offline: 'refuse',
    send: request('POST', (v) => `/api/community/${segment(v.postId)}/pray`),
    atOnce: (client, v) => prayLocally(client, v.postId),
    settles: (v) => [READS.community.root, READS.communityPost.key(v.postId)],
    failure: 'silent',
  }),
  share: row<Record<string, unknown>>({
    offline: 'refuse',
    send: request(
      'POST',
      () => '/api/community',
      (v) => v,
    ),
    refreshes: () => [READS.community.root],
    failure: FAILURE.shownOrError,
  }),

  // Mentoring.
  mentorAction: row<{ id: string; action: MentorAction }>({
    offline: 'send',
    send: request(
      'PATCH',
      (v) => mentoring(v.id),
      (v) => ({ action: v.action }),
    ),
    refreshes: (v) => [READS.mentoring.root, READS.mentorship.key(v.id)],
  }),
  editMentorRequest: row<{ id: string; focus: string; message: string }>({
    offline: 'send',
    // The message goes as typed, empty included.
    send: request(
      'PATCH',
      (v) => mentoring(v.id),
      (v) => ({ action: 'edit', focus: v.focus, message: v.message }),
    ),
    refreshes: () => [READS.mentoring.root],
  }),
  withdrawMentorRequest: row<{ id: string }>({
    offline: 'send',
    send: request('DELETE', (v) => mentoring(v.id)),
    refreshes: () => [READS.mentoring.root],
  }),
  askMentor: row<MentorRequest>({
    offline: 'send',
    send: request(
      'POST',
      () => '/api/mentoring',
      (v) => v,
    ),
    refreshes: () => [READS.mentoring.root],
  }),
  mentorNote: row<{ id: string; body: string }, { raw: unknown; note: MentorNote }>({
    offline: 'send',
    send: request(
      'POST',
      (v) => mentoring(v.id),
      (v) => ({ body: v.body }),
    ),
    read: (raw) => ({ raw, note: readMentorNote(raw) }),
    // The note as the server stored it joins the thread; an answer that is no note reads it again.
    onAnswer: (client, v, { raw, note }) => {
      if (note.id !== '') appendNote(client, v.id, raw);
    },
    refreshes: (v, { note }) => (note.id === '' ? [READS.mentorship.key(v.id)] : []),
  }),

  // The partner-choir space.
  decideJoiner: row<{ choirId: string; membershipId: string; op: JoinerOp }>({
    offline: 'send',
    send: request(
      'POST',
      () => partnerManage,
      (v) => ({ choirId: v.choirId, action: 'member', membershipId: v.membershipId, op: v.op }),
    ),
    refreshes: () => [READS.partner.root],
  }),
  replyToEvent: row<EventReply>({
    offline: 'send',
    send: request(
      'POST',
      () => partnerManage,
      ({ choirId, eventId, status, counts, note }) => ({
        choirId,
        action: 'event',
        eventId,
        status,
        counts,
        note,
      }),
    ),
    refreshes: () => [READS.partner.root],
  }),
  postNotice: row<{ choirId: string; title: string; body: string }>({
    offline: 'send',
    send: request(
      'POST',
      () => partnerManage,
      (v) => ({ choirId: v.choirId, action: 'notice', title: v.title, body: v.body }),
    ),
    refreshes: () => [READS.partner.root],
  }),
  askToMove: row<{ to: string; note: string }>({
    offline: 'send',
    send: request(
      'POST',
      () => '/api/transfers',
      (v) => ({ to: v.to, note: v.note }),
    ),
    refreshes: () => [READS.moves.root],
  }),
  // Only "decline" carries a note.
  decideMove: row<{ id: string; op: MoveOp; note?: string }>({
    offline: 'send',
    send: request(
      'PATCH',
      (v) => `/api/transfers/${segment(v.id)}`,
      (v) => (v.op === 'decline' ? { op: v.op, note: v.note ?? '' } : { op: v.op }),
    ),
    refreshes: (v) => (v.op === 'cancel' ? [READS.moves.root] : [READS.choirMoves.root, READS.partner.root]),
  }),
  reviewTake: row<{ id: string; body: string; verdict: string }>({
    offline: 'send',
    send: request(
      'POST',
      (v) => `/api/practice/${segment(v.id)}`,
      (v) => ({ body: v.body, verdict: v.verdict }),
    ),
    refreshes: () => [READS.choirTakes.root, READS.partner.root],
  }),
  // Gives the number of singers reminded (0 when the answer doesn't say).
  changeAssignment: row<{ choir: string; id: string; op: AssignmentOp }, number>({
    offline: 'send',
    send: request(
      'PATCH',
      () => '/api/assignments/manage',
      (v) => ({ choir: v.choir, id: v.id, op: v.op }),
    ),
    read: reminded,
    refreshes: () => [READS.assignmentBoard.root, READS.assignments.root],
  }),
  // Gives the number of singers notified (0 when the answer doesn't say).
  giveAssignment: row<NewAssignmentBody, number>({
    offline: 'send',
    send: request(
      'POST',
      () => '/api/assignments/manage',
      (v) => v,
    ),
    read: notified,
    refreshes: () => [READS.assignmentBoard.root, READS.assignments.root],
  }),
  changeSong: row<{ choir: string; id: string; op: 'publish' | 'unpublish' }>({
    offline: 'send',
    send: request(
      'PATCH',
      () => '/api/partner/songs',
      (v) => ({ choir: v.choir, id: v.id, op: v.op }),
    ),
    refreshes: () => [READS.ownSongs.root],
  }),
  offerSong: row<{ choir: string; id: string; note: string }>({
    offline: 'send',
    send: request(
      'PATCH',
      () => '/api/partner/songs',
      (v) => ({ choir: v.choir, id: v.id, op: 'offer', note: v.note }),
    ),
    refreshes: () => [READS.ownSongs.root],
  }),
  // Both ids are encoded: an id holding "&" or "=" can't add to the query.
  deleteSong: row<{ choir: string; id: string }>({
    offline: 'send',
    send: request('DELETE', (v) => `/api/partner/songs?choir=${param(v.choir)}&id=${param(v.id)}`),
    refreshes: () => [READS.ownSongs.root],
  }),
  saveSong: row<NewSongBody>({
    offline: 'send',
    send: request(
      'POST',
      () => '/api/partner/songs',
      (v) => v,
    ),
    refreshes: () => [READS.ownSongs.root],
  }),
  // Uploads the form no longer uses; nothing is sent without a URL, and a failure shows nothing.
  discardUploads: row<{ choir: string; urls: readonly string[] }>({
    offline: 'send',
    send: async (v, draft) => {
      if (v.urls.length === 0) return {};
      return request(
        'POST',
        () => '/api/partner/songs',
        () => ({ choir: v.choir, discard: [...v.urls] }),
      )(v, draft);
    },
    failure: 'silent',
  }),

  // Songs: a practice take, uploaded to the media service, then posted. An upload that went
  // through is kept with the draft, so a second attempt posts it without uploading again.
  sendTake: row<TakeDraft>({
    offline: 'send',
    send: async ({ songId, part, file, seconds, note }, draft) => {
      const media = (draft.memo.media as UploadedRecording | undefined) ?? (await uploadRecording(file));
      draft.memo.media = media;
      const text = note.trim();
      return api('/api/practice', {
        method: 'POST',
        idempotencyKey: draft.key,
        body: {
          songId,
          part: part ?? 'FULL',
          mediaUrl: media.url,
          duration: media.duration ?? seconds,
          note: text === '' ? null : text,
        },
      });
    },
    refreshes: (v) => [READS.practice.key(v.songId)],
  }),

  // Accounts. Sign-up is sent without the token; its screen shows its failures in its own box.
  register: row<{ name: string; email: string; password: string }>({
    offline: 'send',
    send: request(
      'POST',
      () => '/api/register',
      (v) => v,
      false,
    ),
    failure: 'screen',
  }),
  verifyEmail: row<{ email: string; code: string }>({
    offline: 'send',
    send: request(
      'POST',
      () => '/api/auth/verify-email',
      (v) => ({ email: v.email, code: v.code }),
      false,
    ),
    failure: 'screen',
  }),
  resendCode: row<{ email: string }>({
    offline: 'send',
    send: request(
      'POST',
      () => '/api/auth/resend-code',
      (v) => ({ email: v.email }),
      false,
    ),
    failure: 'screen',
  }),
  // A change to the account is shown by reading the user record again (the session's `refreshUser`).
  saveProfile: row<Record<string, unknown>>({
    offline: 'send',
    send: request(
      'PUT',
      () => '/api/me',
      (v) => v,
    ),
    failure: FAILURE.account,
  }),
  // Gives the new photo's URL. An answer without it is a failure: nothing says the photo is in.
  uploadPhoto: row<{ jpegUri: string }, string>({
    offline: 'send',
    send: (v, draft) =>
      upload(
        '/api/me/avatar',
        { uri: v.jpegUri, name: 'photo.jpg', type: 'image/jpeg' },
        { idempotencyKey: draft.key },
      ),
    read: (answer) => {
      const url = isObj(answer) ? answer.url : undefined;
      if (typeof url !== 'string' || url === '') throw new Error('No photo address in the answer');
      return url;
    },
    failure: FAILURE.account,
  }),
  changePassword: row<{ currentPassword: string; newPassword: string }>({
    offline: 'send',
    send: request(
      'POST',
      () => '/api/me/password',
      (v) => ({ currentPassword: v.currentPassword, newPassword: v.newPassword }),
    ),
    failure: FAILURE.account,
  }),
  deleteAccount: row<{ confirm: string; password: string }>({
    offline: 'send',
    send: request(
      'DELETE',
      () => '/api/me',
      (v) => ({ confirm: v.confirm, password: v.password }),
    ),
    failure: FAILURE.deletion,
  }),

  // The web section's one-time code; an answer without one is a failure. The web section shows
  // its own state for a failure.
  webCode: row<Record<string, never>, string>({
    offline: 'send',
    send: request('POST', () => '/api/mobile/auth/web-code'),
    read: (answer) => {
      const code = isObj(answer) ? answer.code : undefined;
      if (typeof code !== 'string' || code === '') throw new Error('No code in the answer');
      return code;
    },
    failure: 'screen',
  }),
};

export type Writes = typeof WRITES;
export type WriteName = keyof Writes;
export type VarsOf<N extends WriteName> = Writes[N] extends WriteRow<infer V, any> ? V : never;
export type AnswerOf<N extends WriteName> = Writes[N] extends WriteRow<any, infer A> ? A : never;

/** The writes that wait in the queue while offline. */
export const QUEUED = ['progress', 'markRead', 'songProgress'] as const satisfies readonly WriteName[];
export type QueuedName = (typeof QUEUED)[number];

export function isQueuedName(value: unknown): value is QueuedName {
  return typeof value === 'string' && (QUEUED as readonly string[]).includes(value);
}
