// Writes sent with an `Idempotency-Key` header are applied once: the first answer is kept per
// account and key, and a repeat of the same request (its answer was lost on the way) gets that
// answer again, marked `Idempotent-Replayed: true`, without being applied a second time. This
// holds for the API and for the media service's upload paths.
//
// A request without a session (sign-in, sign-up, the media service's form) is kept under its key
// alone: only the very same request, body and all, gets its answer again. A write that ends its
// own session (signing out, deleting the account) still answers its repeats.
import { createHash } from 'node:crypto';

import type { Context, Hono, MiddlewareHandler } from 'hono';

import type { Db } from './db';
import { accountOf, fail, type Env } from './http';

type Kept = { request: string; answer: { status: number; body: string; type: string | null } | null };

type Keys = {
  kept: Map<string, Kept>;
  /** The account of each session that sent a key, for the repeats that come after the session ended. */
  owners: Map<string, string>;
};

const keysByDb = new WeakMap<Db, Keys>();
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const LONGEST_KEY = 200;

function keysOf(db: Db): Keys {
  let keys = keysByDb.get(db);
  if (!keys) {
    keys = { kept: new Map(), owners: new Map() };
    keysByDb.set(db, keys);
  }
  return keys;
}

/** The request as compared with a repeat: a multipart form's boundary differs at every sending. */
async function fingerprint(c: Context<Env>): Promise<string> {
  const url = new URL(c.req.url);
  let body = Buffer.from(await c.req.arrayBuffer()).toString('latin1');
  const boundary = /boundary="?([^";]+)"?/i.exec(c.req.header('content-type') ?? '')?.[1];
  if (boundary) body = body.split(boundary).join('');
  return createHash('sha256')
    .update(`${c.req.method} ${url.pathname}${url.search}\n`)
    .update(body, 'latin1')
    .digest('hex');
}

function idempotency(refuse: (c: Context<Env>, status: number, error: string, code: string) => Response) {
  const handler: MiddlewareHandler<Env> = async (c, next) => {
    const key = c.req.header('idempotency-key');
    if (key === undefined || !WRITES.has(c.req.method)) return next();
    if (!key || key.length > LONGEST_KEY) {
      return refuse(c, 400, 'Idempotency-Key is empty or too long', 'BAD_REQUEST');
    }
    const { kept, owners } = keysOf(c.get('db'));
    const session = /^Bearer\s+(\S+)$/i.exec(c.req.header('authorization') ?? '')?.[1];
    const account = accountOf(c);
    const owner = account?.id ?? (session ? owners.get(session) : undefined);
    // A session the server never knew is refused by the route as usual.
    if (session && !owner) return next();
    if (session && account) owners.set(session, account.id);

    const id = `${owner ?? ''}\n${key}`;
    const request = await fingerprint(c);
    const before = kept.get(id);
    if (before) {
      if (before.request !== request) {
        return refuse(c, 422, 'This Idempotency-Key was used for another request', 'IDEMPOTENCY_KEY_REUSED');
      }
      if (!before.answer) {
        return refuse(c, 409, 'This request is still being handled', 'IDEMPOTENCY_IN_PROGRESS');
      }
      const headers: Record<string, string> = { 'idempotent-replayed': 'true' };
      if (before.answer.type) headers['content-type'] = before.answer.type;
      return new Response(before.answer.body, { status: before.answer.status, headers });
    }
    // A session that has ended only gets the answers it was given.
    if (session && !account) return next();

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
  };
  return handler;
}

export function registerIdempotency(app: Hono<Env>) {
  app.use('/api/*', idempotency(fail));
  // The media service answers in its own error form.
  app.use(
    '/v1_1/*',
    idempotency((c, status, message) => c.json({ error: { message } }, status as 400)),
  );
}
