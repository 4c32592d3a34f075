// In-memory state of the stand-in server. Everything is rebuilt from the seeds at each start
// (and by resetDb in tests), so runs never depend on one another.
import { randomBytes } from 'node:crypto';

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type Rec = { [k: string]: Json };

export type Account = {
  id: string;
  email: string;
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
  /** Free-form per-area tables; each route module owns its own keys. */
  tables: Record<string, unknown>;
};

type Seeder = (db: Db) => void;
const seeders: Seeder[] = [];

/** Route modules register how they seed their tables; run in registration order. */
export function addSeeder(seed: Seeder): void {
  seeders.push(seed);
}

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

export function createDb(): Db {
  const db: Db = { accounts: [], tokens: new Map(), outbox: [], tables: {} };
  for (const seed of seeders) seed(db);
  return db;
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
