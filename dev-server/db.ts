// In-memory state of the stand-in server. Everything is rebuilt from the seeds at each start and
// each reset, so runs never depend on one another.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

import type { Store } from './seed/store';

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type Rec = { [k: string]: Json };

export type Account = {
  id: string;
  email: string;
  /** A salted scrypt hash (see hashPassword); null for an account made with Google alone. */
  password: string | null;
  verified: boolean;
  /** The user record as "/api/me" answers it (without secrets). */
  user: Rec;
};

export type Db = {
  accounts: Account[];
  /** bearer token → account id */
  tokens: Map<string, string>;
  /** Development-only outbox: mail the server "sent" (sign-up codes and the like). */
  outbox: { to: string; subject: string; code?: string; at: string }[];
  /** The tables behind every record the app reads. */
  store: Store;
  /** Free-form tables beside them, each made by the module that names it (see `table`). */
  tables: Record<string, unknown>;
};

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** A server's state holding these seeds, which it then owns. */
export function createDb(seeds: { accounts: Account[]; store: Store }): Db {
  return { accounts: seeds.accounts, tokens: new Map(), outbox: [], store: seeds.store, tables: {} };
}

/** A new record id: the prefix, the time and random digits, so that two made at once still differ. */
export function newId(prefix: string): string {
  return `${prefix}-${Date.now().toString(36)}${randomBytes(4).toString('hex')}`;
}

export function table<T>(db: Db, name: string, init: () => T): T {
  if (!(name in db.tables)) db.tables[name] = init();
  return db.tables[name] as T;
}

export function findAccountByEmail(db: Db, email: string): Account | undefined {
  const e = email.trim().toLowerCase();
  return db.accounts.find((a) => a.email.toLowerCase() === e);
}

export function issueToken(db: Db, account: Account): string {
  const token = newToken();
  db.tokens.set(token, account.id);
  return token;
}

/** Passwords are kept only as salted scrypt hashes, even by this stand-in. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt:${salt.toString('base64')}:${scryptSync(password, salt, 32).toString('base64')}`;
}

export function checkPassword(account: Account, password: string): boolean {
  const [scheme, salt, hash] = (account.password ?? '').split(':');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}

/** The user record of an account made just now (by sign-up or by a first Google sign-in). */
export function newUserRecord(who: {
  id: string;
  name: string;
  email: string;
  image?: string | null;
  hasPassword?: boolean;
}): Rec {
  return {
    id: who.id,
    name: who.name,
    email: who.email,
    image: who.image ?? null,
    headline: '',
    phone: '',
    city: '',
    bio: '',
    memberStatus: 'NONE',
    memberSince: null,
    createdAt: new Date().toISOString(),
    role: 'USER',
    permissions: [],
    partner: null,
    contributions: false,
    sells: false,
    teaches: false,
    registration: null,
    vocalPart: 'NONE',
    voiceDivision: null,
    mentorOpen: false,
    mentorBio: '',
    mentorFocus: [],
    hasPassword: who.hasPassword ?? true,
  };
}
