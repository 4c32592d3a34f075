// Sign-up with an e-mailed six-digit code. The code goes only to the outbox (readable through the
// development-only "/__dev/outbox"), never into an answer.
import { randomInt, timingSafeEqual } from 'node:crypto';

import type { Hono } from 'hono';

import {
  findAccountByEmail,
  hashPassword,
  newToken,
  newUserRecord,
  table,
  type Account,
  type Db,
} from '../db';
import { fail, jsonBody, str, type Env } from '../http';
import { NAME_MAX, passwordProblem } from '../rules';

/** How long a code stays good, and how many wrong tries it survives. */
export const CODE_TTL_MS = 15 * 60 * 1000;
export const CODE_TRIES = 5;

type PendingCode = { code: string; expires: number; triesLeft: number };

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function codes(db: Db): Map<string, PendingCode> {
  return table(db, 'signupCodes', () => new Map<string, PendingCode>());
}

function normalEmail(value: unknown): string {
  return str(value).trim().toLowerCase();
}

/** Issues a fresh code for the address, replacing any earlier one, and "mails" it. */
function sendCode(db: Db, email: string): void {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  codes(db).set(email, { code, expires: Date.now() + CODE_TTL_MS, triesLeft: CODE_TRIES });
  db.outbox.push({ to: email, subject: 'Your Brivane code', code, at: new Date().toISOString() });
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function register(app: Hono<Env>) {
  app.post('/api/register', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 400, 'Invalid request', 'BAD_REQUEST');
    const name = str(body.name).trim();
    const email = normalEmail(body.email);
    const password = str(body.password);
    if (!name) return fail(c, 400, 'Enter your name.', 'NAME_REQUIRED');
    // The same limit as every later profile save, which would otherwise refuse the name for good.
    if (name.length > NAME_MAX)
      return fail(c, 400, `Your name can be at most ${NAME_MAX} characters`, 'TOO_LONG');
    if (!EMAIL_SHAPE.test(email)) return fail(c, 400, 'Enter a valid email address.', 'EMAIL_INVALID');
    const weak = passwordProblem(password);
    if (weak) return fail(c, 400, weak, 'PASSWORD_WEAK');

    const db = c.get('db');
    if (findAccountByEmail(db, email)) {
      return fail(c, 409, 'There is already an account with this email.', 'EMAIL_TAKEN');
    }
    const id = `u-${newToken().slice(0, 12)}`;
    const account: Account = {
      id,
      email,
      password: hashPassword(password),
      verified: false,
      user: newUserRecord({ id, name, email }),
    };
    db.accounts.push(account);
    sendCode(db, email);
    return c.json({ ok: true, email }, 201);
  });

  app.post('/api/auth/verify-email', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 400, 'Invalid request', 'BAD_REQUEST');
    const email = normalEmail(body.email);
    const code = str(body.code).trim();
    if (!email || !code) return fail(c, 400, 'Enter the code from the email.', 'CODE_REQUIRED');

    const db = c.get('db');
    const account = findAccountByEmail(db, email);
    // An address confirmed already has nothing left to confirm (a sign-in after it may have failed).
    if (account?.verified) return c.json({ ok: true });
    const pending = account ? codes(db).get(account.email.toLowerCase()) : undefined;
    if (!account || !pending)
      return fail(c, 400, 'That code is not valid — ask for a new one.', 'CODE_INVALID');
    if (Date.now() > pending.expires) {
      codes(db).delete(account.email.toLowerCase());
      return fail(c, 400, 'That code has expired — ask for a new one.', 'CODE_EXPIRED');
    }
    if (!sameCode(pending.code, code)) {
      pending.triesLeft -= 1;
      if (pending.triesLeft <= 0) {
        codes(db).delete(account.email.toLowerCase());
        return fail(c, 400, 'Too many wrong codes — ask for a new one.', 'CODE_TRIES');
      }
      return fail(c, 400, 'That code is not right. Check the email and try again.', 'CODE_WRONG');
    }
    codes(db).delete(account.email.toLowerCase());
    account.verified = true;
    return c.json({ ok: true });
  });

  app.post('/api/auth/resend-code', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 400, 'Invalid request', 'BAD_REQUEST');
    const email = normalEmail(body.email);
    if (!email) return fail(c, 400, 'Enter your email.', 'EMAIL_REQUIRED');
    const db = c.get('db');
    const account = findAccountByEmail(db, email);
    // The same answer whether or not the address has an account waiting, so it can't be probed.
    if (account && !account.verified) sendCode(db, account.email.toLowerCase());
    return c.json({ ok: true });
  });
}
