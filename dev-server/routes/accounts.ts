// Demo accounts and "/api/me".
import type { Hono } from 'hono';

import { addSeeder, type Account } from '../db';
import { withAccount, type Env } from '../http';
import { DEMO_ACCOUNTS } from '../seed/accounts';

addSeeder((db) => {
  // Deep copies, so a change to an account in this database leaves the shared DEMO_ACCOUNTS as it
  // was.
  db.accounts.push(...DEMO_ACCOUNTS.map((a): Account => structuredClone(a)));
});

export function register(app: Hono<Env>) {
  app.get('/api/me', (c) => withAccount(c, (account) => c.json(account.user)));
}
