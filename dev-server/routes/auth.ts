// Signing in: e-mail and password for the demo accounts, the Google page flow (a small demo
// chooser in place of Google's own page) with its PKCE code exchange, new accounts from a Google
// address, and logout.
import { createHash, randomBytes } from 'node:crypto';

import type { Context, Hono } from 'hono';

import {
  checkPassword,
  findAccountByEmail,
  issueToken,
  newUserRecord,
  table,
  type Account,
  type Db,
} from '../db';
import { esc, fail, jsonBody, str, withAccount, type Env, type ServerOptions } from '../http';
import { DEMO_ACCOUNTS } from '../seed/accounts';
import { pushRows } from '../tables';

/** How long a returned code or pending account can still be redeemed. */
export const CODE_TTL_MS = 5 * 60 * 1000;
/**
 * Three times the life of a code, 900,000 ms against 300,000, which covers the user's look at the
 * preview before confirming. A preview does not extend it.
 */
export const PENDING_TTL_MS = 15 * 60 * 1000;

/** The app's return link; the browser preview comes back to its own "/auth" page instead. */
export const APP_RETURN = 'brivane://auth';

/**
 * Decides what happens to an address without an account: "signup" makes the account at once,
 * "signin" keeps it pending until the user confirms. For an address that has an account, both sign
 * in to it.
 */
type Intent = 'signin' | 'signup';
/** A Google identity as the demo chooser offers it. */
type GoogleIdentity = { name: string; email: string; image: string | null };
/**
 * Holds the account's id, not the account, so the exchange looks it up afresh and refuses if it is
 * gone. The time in expires is in epoch milliseconds.
 */
type Grant = { accountId: string; challenge: string; expires: number };
/**
 * Carries the whole identity, because there is no account to point to yet.
 */
type Pending = GoogleIdentity & { challenge: string; expires: number };

/**
 * Kept with the database, because the code is written by one request and redeemed by another.
 * Expiry is checked on redeeming, not by a timer.
 */
const codes = (db: Db) => table(db, 'googleCodes', () => new Map<string, Grant>());
const pendings = (db: Db) => table(db, 'googlePending', () => new Map<string, Pending>());
// The Google addresses "on this phone": every demo account, and one address with no account yet.
const identities = (db: Db) =>
  table<GoogleIdentity[]>(db, 'googleIdentities', () => [
    ...DEMO_ACCOUNTS.map((a) => ({ name: String(a.user.name ?? ''), email: a.email, image: null })),
    { name: 'Nadia Fotso', email: 'nadia.fotso@gmail.com', image: null },
  ]);

/**
 * A SHA-256 digest has 256 bits, and at 6 bits a character that makes exactly 43 Base64url
 * characters without padding. Other lengths can't match any verifier, so they are refused before a
 * page is shown.
 */
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
/**
 * The length and characters PKCE allows for a verifier. They are all ASCII, so the "ascii"
 * encoding used for hashing loses nothing.
 */
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * 24 random bytes give 32 characters without padding. They can stand in a link as they are, which
 * the codes and pending keys need.
 */
function secret(): string {
  return randomBytes(24).toString('base64url');
}

/** PKCE S256: the verifier's SHA-256 in Base64url must be the challenge of the attempt. */
export function verifies(verifier: string, challenge: string): boolean {
  // An empty or malformed verifier ends here, before any hashing.
  if (!VERIFIER.test(verifier)) return false;
  return createHash('sha256').update(verifier, 'ascii').digest('base64url') === challenge;
}

/** The return link of an attempt: the app's own, or the "/auth" page of this very origin. */
function returnTarget(c: Context, redirect: string | undefined): string | null {
  // A missing or empty redirect means the app itself.
  if (!redirect) return APP_RETURN;
  // Compared as text, because a URL with the app's own scheme has the origin "null" and could not
  // pass the origin test that follows.
  if (redirect === APP_RETURN) return redirect;
  try {
    const url = new URL(redirect);
    const here = new URL(c.req.url);
    return url.origin === here.origin && url.pathname === '/auth' && !url.search && !url.hash
      ? url.href
      : null;
  } catch {
    // The URL parser throws on text that is no absolute URL, such as "/auth" alone. Callers turn
    // the null into a 400 page.
    return null;
  }
}

function returnWith(target: string, params: Record<string, string>): string {
  // The encoding keeps a state with special characters whole: "a&b" travels as "state=a%26b".
  return `${target}?${new URLSearchParams(params).toString()}`;
}

function userOf(account: Account) {
  return account.user;
}

/**
 * The common end of password login, code exchange and pending confirmation. It checks nothing
 * itself, so callers must have proved who the user is first.
 */
function signedIn(c: Context<Env>, account: Account) {
  return c.json({ token: issueToken(c.get('db'), account), user: userOf(account) });
}

/**
 * Does not look for an existing account, so callers search by address first; otherwise two
 * accounts would share one. The address counts as verified from the start, and there is no
 * password to sign in with.
 */
function newGoogleAccount(db: Db, who: GoogleIdentity): Account {
  // The account and its user record must carry the same id, so it is made once, before both. Its
  // 12 characters hold 72 random bits.
  const id = `u-${secret().slice(0, 12)}`;
  const account: Account = {
    id,
    email: who.email,
    password: null,
    verified: true,
    user: newUserRecord({
      id,
      name: who.name || who.email.split('@')[0],
      email: who.email,
      image: who.image,
      hasPassword: false,
    }),
  };
  db.accounts.push(account);
  return account;
}

// ------------------------------------------------------------------------------------ the page

function chooserPage(identities: GoogleIdentity[], hidden: Record<string, string>): string {
  // Nothing about the attempt is stored before an address is chosen, so every form on the page has
  // to carry the challenge, intent, redirect and state itself. The values are escaped because
  // state is free text from the link.
  const fields = Object.entries(hidden)
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('');
  // One form for each identity, so its button alone posts the right address. The round badge shows
  // the first letter of the name, or of the address when the name is empty.
  const rows = identities
    .map(
      (who) => `<form method="post" action="/api/mobile/auth/google/choose">${fields}
  <input type="hidden" name="email" value="${esc(who.email)}">
  <button class="who" type="submit"><span class="dot">${esc((who.name || who.email).slice(0, 1).toUpperCase())}</span>
  <span><b>${esc(who.name)}</b><small>${esc(who.email)}</small></span></button></form>`,
    )
    .join('\n');
  // Besides the listed identities, one form takes a typed address and one sends cancel without an
  // address. The browser's own e-mail check is a convenience; the choose route tests the address
  // again.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Choose an account</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#f6f7fb;color:#0b0f26}
main{max-width:420px;margin:0 auto;padding:32px 20px}
h1{font-size:22px;margin:0 0 4px}p{color:#4a5170;margin:0 0 20px}
form{margin:0 0 10px}
.who{display:flex;gap:12px;align-items:center;width:100%;padding:12px 14px;border:1px solid #dde1ee;border-radius:14px;background:#fff;text-align:left;font:inherit;cursor:pointer}
.who small{display:block;color:#7d839c}
.dot{width:36px;height:36px;border-radius:18px;background:#23307a;color:#fff;display:flex;align-items:center;justify-content:center;font-weight:700}
.other{display:flex;gap:8px}.other input[type=email]{flex:1;padding:12px;border:1px solid #dde1ee;border-radius:12px;font:inherit}
.other button,.cancel{padding:12px 14px;border-radius:12px;border:0;background:#23307a;color:#fff;font:inherit;cursor:pointer}
.cancel{background:transparent;color:#4a5170;margin-top:16px}
</style></head><body><main>
<h1>Choose an account</h1><p>to continue to Brivane</p>
${rows}
<form method="post" action="/api/mobile/auth/google/choose" class="other">${fields}
<input type="email" name="email" placeholder="Another Google address" required aria-label="Another Google address">
<button type="submit">Next</button></form>
<form method="post" action="/api/mobile/auth/google/choose">${fields}<input type="hidden" name="cancel" value="1">
<button class="cancel" type="submit">Cancel</button></form>
</main></body></html>`;
}

/**
 * Answers in HTML because these routes are opened in a browser, where the JSON of fail would be
 * shown raw.
 */
function badPage(c: Context, why: string, status: 400 | 404 = 400) {
  return c.html(
    `<!doctype html><html><head><meta charset="utf-8"><title>Sign-in</title></head><body><p>${esc(why)}</p></body></html>`,
    status,
  );
}

// A cancel ends as a closed page does, without going back to the app: the preview's pop-up closes
// itself, and on a phone the user closes the page.
const CANCELLED_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Sign-in cancelled</title>
<style>body{margin:0;font-family:system-ui,sans-serif;background:#f6f7fb;color:#0b0f26}main{max-width:420px;margin:0 auto;padding:32px 20px}</style>
</head><body><main><h1>Sign-in cancelled</h1><p>You can close this page.</p></main>
<script>window.close()</script></body></html>`;

/**
 * Never throws: an unreadable body gives an empty record, which the caller then refuses for its
 * missing challenge.
 */
async function formOf(c: Context): Promise<Record<string, string>> {
  try {
    const body = await c.req.parseBody();
    const out: Record<string, string> = {};
    // Uploaded files are dropped, so callers can treat each field as text.
    for (const [k, v] of Object.entries(body)) if (typeof v === 'string') out[k] = v;
    return out;
  } catch {
    return {};
  }
}

// ---------------------------------------------------------------------------------- endpoints

export function register(app: Hono<Env>, options: ServerOptions) {
  // On unless the option is exactly false. Only the two page routes look at it; exchange and
  // pending do not.
  const demoGoogle = options.demoGoogle !== false;

  app.post('/api/mobile/auth/login', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 400, 'Invalid request', 'BAD_REQUEST');
    // Only the address is trimmed here; blanks in a password are left for the password check.
    const email = str(body.email).trim();
    const password = str(body.password);
    if (!email || !password) return fail(c, 400, 'Enter your e-mail and password.', 'FIELDS_REQUIRED');
    const account = findAccountByEmail(c.get('db'), email);
    // One answer for an unknown address and a wrong password, so addresses can't be probed.
    if (!account || !checkPassword(account, password)) {
      return fail(c, 401, 'Wrong e-mail or password.', 'INVALID_CREDENTIALS');
    }
    // Comes after the password check, so only someone who knows the password learns that the
    // address is unconfirmed.
    if (!account.verified) return fail(c, 403, 'Confirm your e-mail address first.', 'EMAIL_NOT_VERIFIED');
    return signedIn(c, account);
  });

  app.get('/api/mobile/auth/google', (c) => {
    if (!demoGoogle) return badPage(c, 'Google sign-in is not available on this server.', 404);
    const challenge = c.req.query('challenge') ?? '';
    const intent: Intent = c.req.query('intent') === 'signup' ? 'signup' : 'signin';
    const target = returnTarget(c, c.req.query('redirect'));
    if (!CHALLENGE.test(challenge)) return badPage(c, 'This sign-in link is not valid.');
    if (!target) return badPage(c, 'This sign-in link does not lead back to the app.');
    // The form gets the resolved target, not the raw parameter, so a missing redirect is already
    // filled in when the form comes back.
    const hidden: Record<string, string> = { challenge, intent, redirect: target };
    const state = c.req.query('state');
    if (state) hidden.state = state;
    return c.html(chooserPage(identities(c.get('db')), hidden));
  });

  app.post('/api/mobile/auth/google/choose', async (c) => {
    if (!demoGoogle) return badPage(c, 'Google sign-in is not available on this server.', 404);
    const form = await formOf(c);
    // The hidden fields return through the browser and may have changed on the way, so the
    // challenge and redirect are checked again as on the page route.
    const challenge = form.challenge ?? '';
    const intent: Intent = form.intent === 'signup' ? 'signup' : 'signin';
    const target = returnTarget(c, form.redirect);
    if (!CHALLENGE.test(challenge)) return badPage(c, 'This sign-in link is not valid.');
    if (!target) return badPage(c, 'This sign-in link does not lead back to the app.');
    // The state goes back unchanged on each redirect, errors included, so the app can match the
    // answer to its attempt.
    const echo: Record<string, string> = form.state ? { state: form.state } : {};

    // Placed before the address is read, so a cancel needs no e-mail and leaves no code or account
    // behind.
    if (form.cancel) return c.html(CANCELLED_PAGE);
    const email = (form.email ?? '').trim().toLowerCase();
    // A bad address goes back to the app as error=email, since the link itself was good.
    if (!EMAIL_SHAPE.test(email)) return c.redirect(returnWith(target, { ...echo, error: 'email' }), 302);

    const db = c.get('db');
    let account = findAccountByEmail(db, email);
    const known = identities(db).find((who) => who.email.toLowerCase() === email);
    const who: GoogleIdentity = known ?? { name: '', email, image: null };
    if (!account && intent === 'signup') account = newGoogleAccount(db, who);
    if (account) {
      // Google has confirmed the address.
      account.verified = true;
      const code = secret();
      // The link carries only the code. Binding it to the challenge means that the code alone,
      // without the verifier, gives no token.
      codes(db).set(code, { accountId: account.id, challenge, expires: Date.now() + CODE_TTL_MS });
      return c.redirect(returnWith(target, { ...echo, code }), 302);
    }
    // A sign-in with an unknown address: no account is made until the app confirms it with the
    // verifier.
    const pending = secret();
    pendings(db).set(pending, { ...who, challenge, expires: Date.now() + PENDING_TTL_MS });
    return c.redirect(returnWith(target, { ...echo, pending }), 302);
  });

  app.post('/api/mobile/auth/exchange', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 400, 'Invalid request', 'BAD_REQUEST');
    const code = str(body.code);
    const verifier = str(body.verifier);
    if (!code || !verifier) return fail(c, 400, 'Invalid request', 'BAD_REQUEST');
    const db = c.get('db');
    const grant = codes(db).get(code);
    // One use only, whatever the outcome: a code seen twice is a code someone else saw.
    codes(db).delete(code);
    const account = grant ? db.accounts.find((a) => a.id === grant.accountId) : undefined;
    // All causes share one answer. A code is still good in the very millisecond it expires,
    // because only a smaller expires is refused.
    if (!grant || grant.expires < Date.now() || !account || !verifies(verifier, grant.challenge)) {
      return fail(c, 400, 'That Google sign-in has expired — please try again.', 'CODE_INVALID');
    }
    return signedIn(c, account);
  });

  app.post('/api/mobile/auth/google/pending', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 400, 'Invalid request', 'BAD_REQUEST');
    const key = str(body.pending);
    const verifier = str(body.verifier);
    if (!key || !verifier) return fail(c, 400, 'Invalid request', 'BAD_REQUEST');
    const db = c.get('db');
    // Read without deleting, so a preview or a failed try leaves the entry for the confirmation.
    const pending = pendings(db).get(key);
    if (!pending || pending.expires < Date.now() || !verifies(verifier, pending.challenge)) {
      return fail(c, 400, 'That Google sign-in has expired — please try again.', 'PENDING_INVALID');
    }
    // Only the boolean true confirms; the text "true" or the number 1 just gets the preview again.
    if (body.confirm !== true)
      return c.json({ name: pending.name, email: pending.email, image: pending.image });

    // Removed before the account is made, so the same key can't confirm twice.
    pendings(db).delete(key);
    // Made in the meantime (by sign-up, or a second confirmation): sign in to that account.
    const account = findAccountByEmail(db, pending.email) ?? newGoogleAccount(db, pending);
    account.verified = true;
    return signedIn(c, account);
  });

  app.post('/api/mobile/auth/logout', async (c) => {
    const header = c.req.header('authorization') ?? '';
    // Logout works without a body too. It is read before withAccount because the callback there is
    // not async and could not await it.
    const body = (await jsonBody(c)) ?? {};
    return withAccount(c, (account) => {
      const db = c.get('db');
      const pushToken = str(body.pushToken);
      if (pushToken) {
        const rows = pushRows(db);
        // Runs backwards because splice moves later rows down: removing row 2 puts row 3 in its
        // place, and a forward loop would step over it.
        for (let i = rows.length - 1; i >= 0; i--) {
          // The account must match as well, so a user can't remove a push token registered under
          // someone else.
          if (rows[i].accountId === account.id && rows[i].token === pushToken) rows.splice(i, 1);
        }
      }
      // Takes the token out of the header, "Bearer abc" giving "abc", in any letter case of the
      // scheme. Only this token is deleted, so the account's other sessions go on.
      const bearer = /^Bearer\s+(\S+)$/i.exec(header)?.[1];
      if (bearer) db.tokens.delete(bearer);
      return c.json({ ok: true });
    });
  });
}
