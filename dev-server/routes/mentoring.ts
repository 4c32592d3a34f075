// Mentoring: the board (one's mentorships, the open requests to the coaches and the mentors one
// may ask), a mentorship's thread, asking for a mentor (or the coaches), answering, editing,
// withdrawing and ending a request, and the notes of a running mentorship.
//
// Who may do what, on a mentorship the user can see (others get 404, as the reads answer):
//   accept   the mentor it names, or any coach for a request to the coaches (who then mentors)
//   decline  the mentor it names (a request to the coaches can only be taken up)
//   end      the mentee or the mentor, while requested or active
//   edit     the mentee, while requested
//   DELETE   the mentee, while requested
//   a note   the mentee or the mentor, while active
import type { Context, Hono } from 'hono';

import { newId, type Account } from '../db';
import { fail, jsonBody, withAccount, type Env } from '../http';
import { visibleLength } from '../rules';
import { iso, type Mentorship } from '../seed/store';
import { viewer, viewOf, type View } from '../views/common';
import {
  askableMentors,
  canSeeMentorship,
  isCoach,
  mentoringSummary,
  mentorshipView,
} from '../views/community';

type Json = Record<string, unknown>;

const MAX_MESSAGE = 600;
const MAX_NOTE = 2000;
const ACTIONS = ['accept', 'decline', 'end', 'edit'] as const;
type Action = (typeof ACTIONS)[number];

/** A focus area as a non-blank text; the server keeps values outside the five as they come. */
function focusProblem(focus: unknown): string | null {
  return typeof focus === 'string' && focus.trim() !== '' ? null : 'Choose what you would like help with';
}

/** A request's message: a text of at most 600 characters, or null for none. */
function messageProblem(message: unknown): string | null {
  if (message !== null && typeof message !== 'string') return 'The message must be a text';
  if (typeof message === 'string' && message.length > MAX_MESSAGE) {
    return `The message can be at most ${MAX_MESSAGE} characters`;
  }
  return null;
}

type Side = { mentee: boolean; mentor: boolean; coach: boolean };

function sideOf(v: View, m: Mentorship): Side {
  return {
    mentee: m.menteeId === v.me.id,
    mentor: m.mentorId === v.me.id,
    coach: m.mentorId === null && m.menteeId !== v.me.id && isCoach(v.store, v.me.id),
  };
}

type Outcome = { status: 403 | 409; error: string } | null;

/** Why this user may not take this action on the mentorship now, or null when they may. */
function refusal(action: Action, side: Side, m: Mentorship): Outcome {
  const forbidden = (error: string) => ({ status: 403 as const, error });
  const conflict = (error: string) => ({ status: 409 as const, error });
  switch (action) {
    case 'accept':
      if (!side.mentor && !side.coach)
        return forbidden('Only the mentor it asks, or a coach, can accept this');
      return m.status === 'requested' ? null : conflict('This request has already been answered');
    case 'decline':
      if (!side.mentor) {
        return forbidden(
          m.mentorId === null && side.coach
            ? 'A request to the coaches can be taken up, not declined'
            : 'Only the mentor it asks can decline this',
        );
      }
      return m.status === 'requested' ? null : conflict('This request has already been answered');
    case 'end':
      if (!side.mentor && !side.mentee) return forbidden('Only the two of you can end this mentorship');
      return m.status === 'requested' || m.status === 'active' ? null : conflict('This mentorship has ended');
    case 'edit':
      if (!side.mentee) return forbidden('Only the person who asked can change this request');
      return m.status === 'requested' ? null : conflict('Only a waiting request can be changed');
  }
}

function refuse(c: Context<Env>, outcome: NonNullable<Outcome>) {
  return fail(c, outcome.status, outcome.error, outcome.status === 403 ? 'FORBIDDEN' : 'CONFLICT');
}

/** The mentorship of the path as this user may see it, or the 404 answer. */
function mentorshipOf(c: Context<Env>, account: Account): { v: View; m: Mentorship } | Response {
  const v = viewOf(c, account);
  const m = v.store.mentorships.find((x) => x.id === c.req.param('id'));
  if (!m || !canSeeMentorship(v, m)) return fail(c, 404, 'Mentorship not found', 'NOT_FOUND');
  return { v, m };
}

export function register(app: Hono<Env>) {
  // ?q= narrows the mentors by their name, headline, words and focus.
  app.get(
    '/api/mentoring',
    viewer((c, v) => c.json(mentoringSummary(v, c.req.query('q') ?? ''))),
  );
  app.get('/api/mentoring/:id', (c) =>
    withAccount(c, (account) => {
      const found = mentorshipOf(c, account);
      if (found instanceof Response) return found;
      const { v, m } = found;
      return c.json({
        mentorship: mentorshipView(v, m),
        notes: [...m.notes]
          .sort((a, b) => Date.parse(a.createdAt) - Date.parse(b.createdAt))
          .map((n) => ({ id: n.id, body: n.body, mine: n.authorId === v.me.id, createdAt: n.createdAt })),
      });
    }),
  );

  // A new request: {"mentorId": id or null for the coaches, "focus", "message": text or null}.
  app.post('/api/mentoring', async (c) => {
    const body = await jsonBody(c);
    return withAccount(c, (account) => {
      const v = viewOf(c, account);
      if (!body) return fail(c, 400, 'Send the request as a JSON object', 'BAD_REQUEST');
      const { mentorId, focus, message } = body as Json;
      if (mentorId !== null && typeof mentorId !== 'string') {
        return fail(c, 400, '"mentorId" is a mentor’s id, or null to ask the coaches', 'BAD_REQUEST');
      }
      const problem = focusProblem(focus) ?? messageProblem(message ?? null);
      if (problem) return fail(c, 400, problem, 'BAD_REQUEST');
      if (mentorId === account.id) return fail(c, 400, 'You can’t ask yourself', 'BAD_REQUEST');
      if (mentorId !== null && !askableMentors(v).some((p) => p.id === mentorId)) {
        return fail(c, 404, 'This mentor is not taking requests', 'NOT_FOUND');
      }
      const open = v.store.mentorships.some(
        (m) =>
          m.menteeId === account.id &&
          m.mentorId === mentorId &&
          (m.status === 'requested' || m.status === 'active'),
      );
      if (open) {
        return fail(
          c,
          409,
          mentorId === null
            ? 'Your request to the coaches is still waiting'
            : 'You already walk with them, or asked them',
          'CONFLICT',
        );
      }
      const m: Mentorship = {
        id: newId('ms'),
        mentorId,
        menteeId: account.id,
        focus: focus as string,
        message: typeof message === 'string' ? message : '',
        status: 'requested',
        createdAt: iso(Date.now()),
        notes: [],
      };
      v.store.mentorships.push(m);
      return c.json(mentorshipView(v, m));
    });
  });

  // {"action": "accept" | "decline" | "end"} or {"action": "edit", "focus", "message"}.
  app.patch('/api/mentoring/:id', async (c) => {
    const body = await jsonBody(c);
    return withAccount(c, (account) => {
      const found = mentorshipOf(c, account);
      if (found instanceof Response) return found;
      const { v, m } = found;
      const action = body?.action;
      if (!ACTIONS.includes(action as Action)) {
        return fail(c, 400, 'Unknown action: send accept, decline, end or edit', 'BAD_REQUEST');
      }
      if (action === 'edit') {
        const problem =
          focusProblem(body?.focus) ??
          (body?.message === undefined ? 'Send the message, empty for none' : messageProblem(body.message));
        if (problem) return fail(c, 400, problem, 'BAD_REQUEST');
      }
      const outcome = refusal(action as Action, sideOf(v, m), m);
      if (outcome) return refuse(c, outcome);
      switch (action as Action) {
        case 'accept':
          // A coach who takes up a request to the coaches becomes its mentor.
          if (m.mentorId === null) m.mentorId = account.id;
          m.status = 'active';
          break;
        case 'decline':
          m.status = 'declined';
          break;
        case 'end':
          m.status = 'ended';
          break;
        case 'edit':
          m.focus = body!.focus as string;
          m.message = typeof body!.message === 'string' ? body!.message : '';
          break;
      }
      return c.json(mentorshipView(v, m));
    });
  });

  // The mentee withdraws a request that is still waiting.
  app.delete('/api/mentoring/:id', (c) =>
    withAccount(c, (account) => {
      const found = mentorshipOf(c, account);
      if (found instanceof Response) return found;
      const { v, m } = found;
      if (!sideOf(v, m).mentee)
        return fail(c, 403, 'Only the person who asked can withdraw this', 'FORBIDDEN');
      if (m.status !== 'requested') {
        return fail(c, 409, 'Only a waiting request can be withdrawn', 'CONFLICT');
      }
      v.store.mentorships.splice(v.store.mentorships.indexOf(m), 1);
      return c.json({ ok: true });
    }),
  );

  // A note in the thread: {"body": text}; answered with the new note.
  app.post('/api/mentoring/:id', async (c) => {
    const body = await jsonBody(c);
    return withAccount(c, (account) => {
      const found = mentorshipOf(c, account);
      if (found instanceof Response) return found;
      const { v, m } = found;
      const text = typeof body?.body === 'string' ? body.body.trim() : '';
      if (visibleLength(text) === 0) return fail(c, 400, 'Write a message first', 'BAD_REQUEST');
      if (text.length > MAX_NOTE) {
        return fail(c, 400, `A message can be at most ${MAX_NOTE} characters`, 'BAD_REQUEST');
      }
      const side = sideOf(v, m);
      if (!side.mentee && !side.mentor) {
        return fail(c, 403, 'Only the two of you can write in this thread', 'FORBIDDEN');
      }
      if (m.status !== 'active') return fail(c, 409, 'This mentorship is not active', 'CONFLICT');
      const note = { id: newId('mn'), authorId: account.id, body: text, createdAt: iso(Date.now()) };
      m.notes.push(note);
      return c.json({ id: note.id, body: note.body, mine: true, createdAt: note.createdAt });
    });
  });
}
