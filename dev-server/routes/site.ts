// The app's own records on the server (push registration, crash reports, the version record it
// checks) and the site itself: the one-time web code, the site's sign-in page for the app (which
// sets the site's session cookie and leads on to `next`) and a few signed-in and public pages.
import { randomBytes } from 'node:crypto';

import type { Context, Hono } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';

import { accountOf, esc, fail, jsonBody, str, withAccount, type Env } from '../http';
import { table, type Account, type Db } from '../db';
import { appVersion, crashReports, pushRows } from '../tables';

// The push tests read the phones' rows where they are registered.
export { pushRows };

/**
 * One minute, in milliseconds: enough to open the page right after asking for the code.
 */
const CODE_MS = 60_000;
/**
 * Setting and reading the cookie both go through this name, so the two can't drift apart.
 */
const SESSION_COOKIE = 'brivo_site';
/**
 * Counted in characters after trimming, and checked only on registration; a longer token in a
 * PATCH simply finds no row.
 */
const MAX_TOKEN = 4096;

/**
 * expires is in epoch milliseconds, compared with Date.now() when the code is used.
 */
type WebCode = { accountId: string; expires: number };
/**
 * The look is fixed at sign-in and holds for the whole session. Only the account's id is kept, so
 * pages read the account afresh and show its current name.
 */
type WebSession = { accountId: string; theme: 'light' | 'dark'; lang: 'en' | 'fr' };

/**
 * Keyed by the code itself. The map is kept in the db, so a code issued by one request is found by
 * the next.
 */
const webCodes = (db: Db) => table<Map<string, WebCode>>(db, 'webCodes', () => new Map());
/**
 * Keyed by the random id held in the cookie.
 */
const webSessions = (db: Db) => table<Map<string, WebSession>>(db, 'webSessions', () => new Map());

/** A page of this site: one leading "/", whatever the caller sent, so `next` never leaves the site. */
export function safeNext(next: string | undefined): string {
  // Control characters have to go before the slashes are collapsed. Browsers drop tabs and line
  // breaks from an address, so "/", tab, "/host" would otherwise pass as a path and then be read
  // as "//host", which is another site. Trimming keeps a leading space from hiding the slashes.
  const clean = (next ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  // Backslashes are stripped too, since browsers treat them as slashes in web addresses.
  // "//host/x" becomes "/host/x", a lone "/" stays "/", and only an empty value leads to the
  // dashboard.
  return clean ? '/' + clean.replace(/^[/\\]+/, '') : '/dashboard';
}

// ------------------------------------------------------------------------------------- pages

const WORDS = {
  en: {
    signedInAs: 'Signed in as',
    notSignedIn: 'You are not signed in',
    notSignedInLead: 'Open this page from the Brivane app, or sign in on the website.',
    dashboard: 'Dashboard',
    sections: 'Sections',
    admin: 'Administration',
    expired: 'This sign-in link has expired or was already used.',
    outside: 'Our partner site',
  },
  fr: {
    signedInAs: 'Connecté en tant que',
    notSignedIn: 'Vous n’êtes pas connecté',
    notSignedInLead: 'Ouvrez cette page depuis l’app Brivane, ou connectez-vous sur le site.',
    dashboard: 'Tableau de bord',
    sections: 'Rubriques',
    admin: 'Administration',
    expired: 'Ce lien de connexion a expiré ou a déjà servi.',
    outside: 'Le site de nos partenaires',
  },
} as const;

/**
 * The keys are the values "s" takes in a dashboard address. The order here is the order of the
 * links on the page.
 */
const SECTIONS: Record<string, { en: string; fr: string }> = {
  community: { en: 'Community & circles', fr: 'Communauté et cercles' },
  giving: { en: 'Giving & goals', fr: 'Dons et objectifs' },
  choir: { en: 'Choir life', fr: 'Vie de la chorale' },
  partner: { en: 'My choir', fr: 'Ma chorale' },
  contributions: { en: 'Contributions', fr: 'Contributions' },
  sales: { en: 'Album sales', fr: 'Ventes d’albums' },
  't-courses': { en: 'My courses', fr: 'Mes cours' },
  account: { en: 'Account & settings', fr: 'Compte et réglages' },
};

type Look = { theme: 'light' | 'dark'; lang: 'en' | 'fr' };

/**
 * The title is escaped here, but body goes in as it is, so callers must escape any text they put
 * into it.
 */
function page(look: Look, title: string, body: string): string {
  const dark = look.theme === 'dark';
  // Both lists must keep the order background, text, muted text, card.
  const [bg, ink, muted, card] = dark
    ? ['#0b0f26', '#f1f5f9', '#b5bcd6', '#121936']
    : ['#f6f7fb', '#0b0f26', '#4a5170', '#ffffff'];
  return `<!doctype html>
<html lang="${look.lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} · Brivane</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:${bg};color:${ink}}
main{padding:20px}h1{font-size:24px;margin:8px 0 16px}p{color:${muted};line-height:1.5}
.card{background:${card};border-radius:18px;padding:16px;margin:12px 0}
a{color:${dark ? '#c7cffc' : '#23307a'}}ul{padding-left:18px}li{margin:6px 0}
</style></head>
<body><main><p>Brivane</p><h1>${esc(title)}</h1>${body}</main></body></html>`;
}

/**
 * A session's look wins over the query. Without a session only the exact values "dark" and "fr"
 * count; anything else gives light and English.
 */
function lookOf(c: Context<Env>, session: WebSession | null): Look {
  if (session) return { theme: session.theme, lang: session.lang };
  return {
    theme: c.req.query('theme') === 'dark' ? 'dark' : 'light',
    lang: c.req.query('lang') === 'fr' ? 'fr' : 'en',
  };
}

/**
 * Gives null when the cookie is missing, its id is unknown, or the account is no longer in the db,
 * so callers have a single signed-out case to handle.
 */
function sessionOf(c: Context<Env>): { session: WebSession; account: Account } | null {
  const sid = getCookie(c, SESSION_COOKIE);
  if (!sid) return null;
  const db = c.get('db');
  const session = webSessions(db).get(sid);
  const account = session ? db.accounts.find((a) => a.id === session.accountId) : undefined;
  return session && account ? { session, account } : null;
}

/**
 * The heading is a function because its language is known only once the session has been read.
 */
function signedInPage(c: Context<Env>, heading: (look: Look) => string) {
  const signed = sessionOf(c);
  const look = lookOf(c, signed?.session ?? null);
  const w = WORDS[look.lang];
  if (!signed) {
    // The signed-out page still follows theme and lang from the query, so it can match the app
    // that opened it.
    return c.html(page(look, w.notSignedIn, `<div class="card"><p>${esc(w.notSignedInLead)}</p></div>`), 401);
  }
  const links = Object.entries(SECTIONS)
    .map(([key, t]) => `<li><a href="/dashboard?s=${encodeURIComponent(key)}">${esc(t[look.lang])}</a></li>`)
    .join('');
  // The name is the user's own text, so it is escaped before it goes into the markup.
  const body = `<div class="card"><p>${esc(w.signedInAs)} <strong id="signed-in-as">${esc(str(signed.account.user.name))}</strong></p></div>
<div class="card"><h2>${esc(w.sections)}</h2><ul>${links}</ul></div>
<p><a href="https://www.example.org/">${esc(w.outside)}</a></p>`;
  return c.html(page(look, heading(look), body));
}

/**
 * A missing or unlisted "s" falls back to the plain dashboard title, so an unknown section still
 * gets a page.
 */
function dashboardTitle(c: Context<Env>) {
  return (look: Look) => SECTIONS[c.req.query('s') ?? '']?.[look.lang] ?? WORDS[look.lang].dashboard;
}

// ------------------------------------------------------------------------------------- routes

export function register(app: Hono<Env>) {
  app.post('/api/me/push', (c) =>
    withAccount(c, async (account) => {
      const body = await jsonBody(c);
      // An unreadable body has no token, so it ends in the same 400 as an empty one.
      const token = str(body?.token).trim();
      if (!token || token.length > MAX_TOKEN)
        return fail(c, 400, 'A push token is required', 'INVALID_TOKEN');
      const platform = str(body?.platform).trim() || 'android';
      const rows = pushRows(c.get('db'));
      // A token belongs to one phone, and a phone to the account last signed in on it.
      const at = new Date().toISOString();
      // The search is by token alone, whoever owns the row. When another account signs in on the
      // phone the row moves to it, and the earlier account no longer has that phone.
      const row = rows.find((r) => r.token === token);
      // Registering again also turns on a row that was switched off.
      if (row) Object.assign(row, { accountId: account.id, platform, enabled: true, at });
      else rows.push({ accountId: account.id, token, platform, enabled: true, at });
      return c.json({ ok: true });
    }),
  );

  app.patch('/api/me/push', (c) =>
    withAccount(c, async (account) => {
      const body = await jsonBody(c);
      const token = str(body?.token).trim();
      if (!token) return fail(c, 400, 'A push token is required', 'INVALID_TOKEN');
      // Only real booleans pass: a missing value or the text "no" is refused, not read as true or
      // false.
      if (typeof body?.enabled !== 'boolean')
        return fail(c, 400, 'enabled must be true or false', 'INVALID_ENABLED');
      // Both token and account must match, so someone else's token gets the same 404 as an unknown
      // one.
      const row = pushRows(c.get('db')).find((r) => r.token === token && r.accountId === account.id);
      if (!row) return fail(c, 404, 'Unknown push token', 'NOT_FOUND');
      row.enabled = body.enabled;
      row.at = new Date().toISOString();
      return c.json({ ok: true, enabled: row.enabled });
    }),
  );

  app.post('/api/mobile/auth/web-code', (c) =>
    withAccount(c, (account) => {
      // 24 random bytes make 32 characters that need no escaping in an address.
      const code = randomBytes(24).toString('base64url');
      webCodes(c.get('db')).set(code, { accountId: account.id, expires: Date.now() + CODE_MS });
      return c.json({ code });
    }),
  );

  app.get('/api/mobile/auth/web', (c) => {
    const db = c.get('db');
    // There is no session yet, so the look comes from the query. It serves the error page below
    // and is then saved in the session.
    const look: Look = {
      theme: c.req.query('theme') === 'dark' ? 'dark' : 'light',
      lang: c.req.query('lang') === 'fr' ? 'fr' : 'en',
    };
    const code = c.req.query('code') ?? '';
    // The entry is read before the code is deleted, so the checks below still have it.
    const entry = code ? webCodes(db).get(code) : undefined;
    // One use only, and only while fresh: a code seen in a log or a history can't sign anyone in.
    if (code) webCodes(db).delete(code);
    // Unknown, spent and expired codes, and a code whose account is gone, all get the same page.
    if (!entry || entry.expires < Date.now() || !db.accounts.some((a) => a.id === entry.accountId)) {
      return c.html(
        page(look, 'Brivane', `<div class="card"><p>${esc(WORDS[look.lang].expired)}</p></div>`),
        401,
      );
    }
    // The session gets an id of its own, so the code seen in the address is never the cookie's
    // value.
    const sid = randomBytes(24).toString('base64url');
    webSessions(db).set(sid, { accountId: entry.accountId, ...look });
    // Script on the page can't read the cookie. Secure is set only under https, because a browser
    // may drop a Secure cookie sent over plain http, as in local development, and the sign-in
    // would be lost.
    setCookie(c, SESSION_COOKIE, sid, {
      path: '/',
      httpOnly: true,
      sameSite: 'Lax',
      secure: new URL(c.req.url).protocol === 'https:',
    });
    return c.redirect(safeNext(c.req.query('next')), 302);
  });

  app.get('/dashboard', (c) => signedInPage(c, dashboardTitle(c)));
  app.get('/dashboard/*', (c) => signedInPage(c, dashboardTitle(c)));
  app.get('/admin', (c) => signedInPage(c, (look) => WORDS[look.lang].admin));
  app.get('/admin/*', (c) => signedInPage(c, (look) => WORDS[look.lang].admin));

  // The public pages pass no session, so their look follows the query even for someone signed in.
  app.get('/privacy', (c) =>
    c.html(
      page(
        lookOf(c, null),
        'Privacy policy',
        '<div class="card"><p>Brivane keeps only what it needs to run your account.</p></div>',
      ),
    ),
  );
  app.get('/forgot-password', (c) =>
    c.html(
      page(
        lookOf(c, null),
        'Reset your password',
        '<div class="card"><p>Enter your e-mail on the website to get a reset link.</p></div>',
      ),
    ),
  );
  app.get('/app', (c) =>
    c.html(
      page(
        lookOf(c, null),
        'Get the Brivane app',
        '<div class="card"><p>The latest Brivane app is in the Play Store.</p></div>',
      ),
    ),
  );

  // Sent with the token when there is one.
  app.post('/api/mobile/crash', async (c) => {
    const body = await jsonBody(c);
    // Only the type is checked, so an empty text still counts as a report.
    if (!body || typeof body.report !== 'string') return fail(c, 400, 'A report is required', 'INVALID');
    // Details that aren't text become null and long ones are cut to 200 characters, so a bad
    // version never costs the report itself.
    const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 200) : null);
    // accountOf is used instead of withAccount so that a crash before sign-in is still kept, with
    // a null accountId.
    crashReports(c.get('db')).push({
      report: body.report.slice(0, 100_000),
      version: text(body.version),
      platform: text(body.platform),
      accountId: accountOf(c)?.id ?? null,
      at: new Date().toISOString(),
    });
    return c.json({ ok: true });
  });

  // Read without any headers or token.
  app.get('/api/app/version', (c) => {
    const v = appVersion(c.get('db'));
    if (v.status < 200 || v.status > 299) return fail(c, v.status, 'Something went wrong', 'SERVER_ERROR');
    const origin = new URL(c.req.url).origin;
    // Unset fields are left out altogether instead of being sent as null or empty.
    const out: Record<string, string> = {};
    if (v.min) out.min = v.min;
    if (v.latest) out.latest = v.latest;
    if (v.android) out.android = v.android;
    // The fallback uses the origin of the request, so the link leads back to the host the caller
    // reached.
    out.page = v.page ?? `${origin}/app`;
    return c.json(out);
  });
}
