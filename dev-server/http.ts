// What every route module shares: the server's options, the API's error answers, bearer-token
// checks and the reading of request bodies.
import type { Context } from 'hono';

import type { Account, Db } from './db';

export type Env = { Variables: { db: Db } };

export type ServerOptions = {
  /** Folder of the exported web build to serve at "/"; none in API-only runs. */
  webRoot?: string;
  /** Development helpers ("/__dev/..."): the outbox, the crash reports and test switches. */
  dev?: boolean;
  /**
   * The demo chooser that stands in for Google's page. It signs anyone in as any demo account,
   * so a server that other machines can reach leaves it out (see `listeningOptions`); on unless
   * turned off, for the tests that run the server in-process.
   */
  demoGoogle?: boolean;
};

export function fail(c: Context, status: number, error: string, code?: string) {
  return c.json({ error, code: code ?? null }, status as 400);
}

/** The signed-in account of a request, or null when the bearer token is missing or unknown. */
export function accountOf(c: Context<Env>): Account | null {
  const header = c.req.header('authorization') ?? '';
  const m = /^Bearer\s+(\S+)$/i.exec(header);
  if (!m) return null;
  const db = c.get('db');
  const id = db.tokens.get(m[1]);
  return id ? (db.accounts.find((a) => a.id === id) ?? null) : null;
}

/** Runs the handler for a signed-in account; answers 401 otherwise. */
export function withAccount<R>(c: Context<Env>, fn: (account: Account) => R) {
  const account = accountOf(c);
  if (!account) return fail(c, 401, 'Unauthorized', 'UNAUTHORIZED');
  return fn(account);
}

/** Reads a JSON object body; null when the body is missing, not JSON or not an object. */
export async function jsonBody(c: Context): Promise<Record<string, unknown> | null> {
  try {
    const v = await c.req.json();
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Text made safe to put into an HTML page. */
export function esc(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );
}
