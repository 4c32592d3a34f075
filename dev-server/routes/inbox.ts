// The inbox: the user's notifications, newest first, and their read marks.
import type { Hono } from 'hono';

import { fail, jsonBody, type Env } from '../http';
import { isText } from '../rules';
import { viewer } from '../views/common';
import { inbox } from '../views/community';

const INBOX_LIMIT = 50;

export function register(app: Hono<Env>) {
  app.get(
    '/api/me/notifications',
    viewer((c, v) => {
      const asked = Number(c.req.query('limit') ?? INBOX_LIMIT);
      // A limit that is missing, empty, not a number or below 1 falls back to 50; 7.9 becomes 7
      // and 200 is cut to 50.
      const limit =
        Number.isFinite(asked) && asked >= 1 ? Math.min(INBOX_LIMIT, Math.floor(asked)) : INBOX_LIMIT;
      return c.json(inbox(v, limit));
    }),
  );

  // {"read": true} with "ids" or "all": true.
  app.patch(
    '/api/me/notifications',
    viewer(async (c, { store, me: account }) => {
      const body = await jsonBody(c);
      if (!body || body.read !== true) return fail(c, 400, 'Send "read": true', 'BAD_REQUEST');
      const all = body.all === true;
      // One id that fails `isText` voids the whole list, while an empty array passes and marks
      // nothing.
      const ids = Array.isArray(body.ids) && body.ids.every(isText) ? new Set(body.ids as string[]) : null;
      if (!all && !ids) return fail(c, 400, 'Send "ids" or "all"', 'BAD_REQUEST');
      const mine = store.notifications.filter((n) => n.userId === account.id);
      // Only the caller's own rows are walked, so an id of someone else's notification is passed
      // over silently and does not show in the count.
      for (const n of mine) if (all || ids?.has(n.id)) n.isRead = true;
      return c.json({ ok: true, unread: mine.filter((n) => !n.isRead).length });
    }),
  );
}
