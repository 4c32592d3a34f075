// The partner-choir space's and the leader tools' requests. None of them edits the cache: the
// screens read the records again once a request has gone through.
import { api, param, segment } from '@/core/api';
import { isObj, num } from '@/core/records/read';
import type { VoicePart } from '@/core/records';

const post = (path: string, body: unknown) => api(path, { method: 'POST', body });
const patch = (path: string, body: unknown) => api(path, { method: 'PATCH', body });

// ---------------------------------------------------------------- the space

export type JoinerOp = 'approve' | 'decline';

export function decideJoiner(choirId: string, membershipId: string, op: JoinerOp): Promise<unknown> {
  return post('/api/partner/manage', { choirId, action: 'member', membershipId, op });
}

export type EventReply = {
  eventId: string;
  status: 'coming' | 'declined';
  counts: Record<VoicePart, number>;
  note: string;
};

export function replyToEvent(choirId: string, reply: EventReply): Promise<unknown> {
  const { eventId, status, counts, note } = reply;
  return post('/api/partner/manage', { choirId, action: 'event', eventId, status, counts, note });
}

export function postNotice(choirId: string, title: string, body: string): Promise<unknown> {
  return post('/api/partner/manage', { choirId, action: 'notice', title, body });
}

// ---------------------------------------------------------------- moves

export function askToMove(to: string, note: string): Promise<unknown> {
  return post('/api/transfers', { to, note });
}

export type MoveOp = 'cancel' | 'release' | 'accept' | 'decline';

/** A decision on a move; only "decline" carries a note. The id is encoded into its own path. */
export function decideMove(id: string, op: MoveOp, note?: string): Promise<unknown> {
  return patch(`/api/transfers/${segment(id)}`, op === 'decline' ? { op, note: note ?? '' } : { op });
}

// ---------------------------------------------------------------- takes

export function reviewTake(id: string, body: string, verdict: string): Promise<unknown> {
  return post(`/api/practice/${segment(id)}`, { body, verdict });
}

// ---------------------------------------------------------------- the assignment board

export type AssignmentOp = 'remind' | 'close' | 'reopen' | 'delete';

/** Runs one operation; gives the number of singers reminded (0 when the answer doesn't say). */
export async function changeAssignment(choir: string, id: string, op: AssignmentOp): Promise<number> {
  const answer = await patch('/api/assignments/manage', { choir, id, op });
  return isObj(answer) ? num(answer.reminded) : 0;
}

export type NewAssignmentBody = {
  choir: string;
  songId?: string;
  courseId?: string;
  parts: VoicePart[];
  dueDate: string | null;
  title: string;
  note: string;
};

/** Gives the assignment; answers the number of singers notified (0 when the answer doesn't say). */
export async function giveAssignment(body: NewAssignmentBody): Promise<number> {
  const answer = await post('/api/assignments/manage', body);
  return isObj(answer) ? num(answer.notified) : 0;
}

// ---------------------------------------------------------------- the choir's own songs

export function changeSong(choir: string, id: string, op: 'publish' | 'unpublish'): Promise<unknown> {
  return patch('/api/partner/songs', { choir, id, op });
}

export function offerSong(choir: string, id: string, note: string): Promise<unknown> {
  return patch('/api/partner/songs', { choir, id, op: 'offer', note });
}

/** Both ids are encoded: an id holding "&" or "=" can't add to the query. */
export function deleteSong(choir: string, id: string): Promise<unknown> {
  return api(`/api/partner/songs?choir=${param(choir)}&id=${param(id)}`, { method: 'DELETE' });
}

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

export function saveSong(body: NewSongBody): Promise<unknown> {
  return post('/api/partner/songs', body);
}

/** Asks the server to drop uploads the form no longer uses; nothing is sent without a URL. */
export async function discardUploads(choir: string, urls: readonly string[]): Promise<void> {
  if (urls.length === 0) return;
  await post('/api/partner/songs', { choir, discard: [...urls] });
}
