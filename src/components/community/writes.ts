// The mentoring requests of the community screens. Every id goes into its path encoded: the id of
// a thread can come from a link, and must never reach another path of the signed-in API.
import { api, segment } from '@/core/api';
import { readMentorNote, type MentorNote } from '@/core/records';

export type MentorAction = 'accept' | 'decline' | 'end';

/** What the finder sends to ask a mentor, or the coaches (`mentorId` null). */
export type MentorRequest = { mentorId: string | null; focus: string; message: string | null };

const path = (id: string) => `/api/mentoring/${segment(id)}`;

export async function sendMentorAction(id: string, action: MentorAction): Promise<unknown> {
  return api(path(id), { method: 'PATCH', body: { action } });
}

/** The mentee's change to a waiting request: the message goes as typed, empty included. */
export async function editRequest(id: string, focus: string, message: string): Promise<unknown> {
  return api(path(id), { method: 'PATCH', body: { action: 'edit', focus, message } });
}

export async function withdrawRequest(id: string): Promise<unknown> {
  return api(path(id), { method: 'DELETE' });
}

export function askForMentor(body: MentorRequest): Promise<unknown> {
  return api('/api/mentoring', { method: 'POST', body });
}

/** Sends a note of the thread; gives the note as the server stored it. */
export async function sendNote(id: string, body: string): Promise<{ raw: unknown; note: MentorNote }> {
  const raw = await api(path(id), { method: 'POST', body: { body } });
  return { raw, note: readMentorNote(raw) };
}
