// Writes sent with an `Idempotency-Key` header are applied once: the first answer is kept per
// account and key, and a repeat of the same request (its answer was lost on the way) gets that
// answer again, marked `Idempotent-Replayed: true`, without being applied a second time.
import { createHash } from 'node:crypto';

import type { Hono } from 'hono';

import type { Db } from './db';
import { accountOf, fail, type Env } from './http';

type Kept = { request: string; answer: { status: number; body: string; type: string | null } | null };

const keptByDb = new WeakMap<Db, Map<string, Kept>>();
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const LONGEST_KEY = 200;

function keptOf(db: Db): Map<string, Kept> {
  let kept = keptByDb.get(db);
  if (!kept) {
    kept = new Map();
    keptByDb.set(db, kept);
  }
  return kept;
}

export function registerIdempotency(app: Hono<Env>) {
  app.use('/api/*', async (c, next) => {
    const key = c.req.header('idempotency-key');
    if (key === undefined || !WRITES.has(c.req.method)) return next();
    if (!key || key.length > LONGEST_KEY)
      return fail(c, 400, 'Idempotency-Key is empty or too long', 'BAD_REQUEST');
    // Keys belong to an account; a request without one is refused by its route as usual.
    const account = accountOf(c);
    if (!account) return next();

    const kept = keptOf(c.get('db'));
    const id = `${account.id}\n${key}`;
    const body = await c.req.text();
    const request = createHash('sha256').update(`${c.req.method} ${c.req.path}\n${body}`).digest('hex');
    const before = kept.get(id);
    if (before) {
      if (before.request !== request) {
        return fail(c, 422, 'This Idempotency-Key was used for another request', 'IDEMPOTENCY_KEY_REUSED');
      }
      if (!before.answer)
        return fail(c, 409, 'This request is still being handled', 'IDEMPOTENCY_IN_PROGRESS');
      const headers: Record<string, string> = { 'idempotent-replayed': 'true' };
      if (before.answer.type) headers['content-type'] = before.answer.type;
      return new Response(before.answer.body, { status: before.answer.status, headers });
    }

    kept.set(id, { request, answer: null });
    try {
      await next();
    } catch (error) {
      kept.delete(id);
      throw error;
    }
    // A server error is no answer to keep: the write may be sent again and applied then.
    if (c.res.status >= 500) {
      kept.delete(id);
      return;
    }
    const answer = {
      status: c.res.status,
      body: await c.res.clone().text(),
      type: c.res.headers.get('content-type'),
    };
    kept.set(id, { request, answer });
  });
}
