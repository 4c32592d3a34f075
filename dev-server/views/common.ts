// What every view of the records shares: whose request it is, the tables, and how people and
// media paths are written into answers.
import type { Context } from 'hono';

import type { Account, Db, Json } from '../db';
import { withAccount, type Env } from '../http';
import type { Store, VoicePart } from '../seed/store';

export const SECTIONS: VoicePart[] = ['SOPRANO', 'ALTO', 'TENOR', 'BASS'];

/** The tables behind the records; write endpoints change these rows. */
export function records(db: Db): Store {
  return db.store;
}

/** One request's view: whose data, from which tables, and the origin that media URLs take. */
export type View = { db: Db; store: Store; me: Account; origin: string; now: number };

export function viewOf(c: Context<Env>, me: Account): View {
  const db = c.get('db');
  return { db, store: records(db), me, origin: new URL(c.req.url).origin, now: Date.now() };
}

/** A route handler given the signed-in user's view; 401 without a known token. */
export const viewer =
  (handler: (c: Context<Env>, v: View) => Response | Promise<Response>) => (c: Context<Env>) =>
    withAccount(c, (account) => handler(c, viewOf(c, account)));

/** Media paths become full URLs on this server; site paths and other URLs stay as they are. */
export function media(v: Pick<View, 'origin'>, path: string | null): string | null {
  return path && path.startsWith('/media/') ? v.origin + path : path;
}

export const str = (value: Json | undefined) => (typeof value === 'string' ? value : '');

type Who = { id: string; name: string; image: string | null; headline: string };

export function who(v: View, id: string): Who {
  const account = v.db.accounts.find((a) => a.id === id);
  if (account) {
    const u = account.user;
    return { id, name: str(u.name), image: media(v, str(u.image) || null), headline: str(u.headline) };
  }
  const p = v.store.people.find((x) => x.id === id);
  return p
    ? { id, name: p.name, image: media(v, p.image), headline: p.headline }
    : { id, name: '', image: null, headline: '' };
}

export const face = (v: View, id: string) => {
  const w = who(v, id);
  return { name: w.name, image: w.image };
};

export const byNewest =
  <T>(date: (x: T) => string) =>
  (a: T, b: T) =>
    Date.parse(date(b)) - Date.parse(date(a));
