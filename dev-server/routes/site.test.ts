/*
 * Drives the push, web sign-in, version and crash routes through in-process requests, without
 * opening a port. A setup() call builds one server and issues a bearer token for one seeded
 * account; requests then go out bare through call or with that token through authed. Answers are
 * checked together with the rows read straight from the server's db, so a route that answers well
 * but stores the wrong thing still fails. Multi-step flows, such as code, cookie, then page, have
 * to stay on one setup(), because codes and sessions live in that server's db.
 */
import { createServer } from '../app';
import { issueToken } from '../db';
import { crashReports } from '../tables';
import { pushRows, safeNext } from './site';

const SITE = 'http://127.0.0.1:8787';

function setup(dev = true) {
  const server = createServer({ dev });
  // The token is issued for this account, so the tests depend on the seed containing it; the "!"
  // only quiets the type checker.
  const account = server.db().accounts.find((a) => a.email === 'amara@demo.brivane.org')!;
  const token = issueToken(server.db(), account);
  const call = (path: string, init: RequestInit = {}) => server.app.request(SITE + path, init);
  // A string body goes out untouched, which lets a test send malformed JSON; other values are
  // serialised, and undefined sends no body at all.
  const authed = (path: string, method: string, body?: unknown) =>
    call(path, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
  return { server, account, call, authed };
}

describe('/api/me/push', () => {
  it('registers a token and turns it off again', async () => {
    const { server, account, authed } = setup();
    expect(
      (await authed('/api/me/push', 'POST', { token: 'ExponentPushToken[a]', platform: 'android' })).status,
    ).toBe(200);
    // Comparing the whole list also proves that one registration makes exactly one row.
    expect(pushRows(server.db())).toEqual([
      expect.objectContaining({ accountId: account.id, token: 'ExponentPushToken[a]', enabled: true }),
    ]);

    const off = await authed('/api/me/push', 'PATCH', { token: 'ExponentPushToken[a]', enabled: false });
    expect(await off.json()).toEqual({ ok: true, enabled: false });
    expect(pushRows(server.db())[0].enabled).toBe(false);

    // The same token registered again is one phone, turned on again.
    await authed('/api/me/push', 'POST', { token: 'ExponentPushToken[a]', platform: 'android' });
    expect(pushRows(server.db())).toHaveLength(1);
    expect(pushRows(server.db())[0].enabled).toBe(true);
  });

  // The two PATCH rows with token "x" get past the token check and fail on enabled, before the
  // lookup that would answer 404 for an unregistered token. The other rows fail on the token
  // itself.
  it.each([
    ['POST', undefined],
    ['POST', 'not json'],
    ['POST', { token: '' }],
    ['POST', { token: 42 }],
    ['PATCH', { token: 'x' }],
    ['PATCH', { token: 'x', enabled: 'no' }],
    ['PATCH', []],
  ])('answers 400 with an error to %s %j', async (method, body) => {
    const res = await setup().authed('/api/me/push', method, body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: expect.any(String), code: expect.any(String) });
  });

  it('answers 401 without a known bearer token and 404 for a token it never saw', async () => {
    const { call, authed } = setup();
    expect((await call('/api/me/push', { method: 'POST', body: '{"token":"t"}' })).status).toBe(401);
    // This PATCH has no body either, so a 401 here shows that the account check comes before any
    // look at the body.
    expect(
      (await call('/api/me/push', { method: 'PATCH', headers: { Authorization: 'Bearer nope' } })).status,
    ).toBe(401);
    expect((await authed('/api/me/push', 'PATCH', { token: 'unknown', enabled: false })).status).toBe(404);
  });
});

describe('web sign-in', () => {
  // Gets a code with the bearer token, then opens the sign-in page without it, so the code alone
  // has to identify the account. Returning call keeps later requests on the same server, where the
  // session and the spent code are stored. Encoding next keeps its own "?" and "&" from being read
  // as parameters of the outer address.
  async function signIn(next: string, query = '') {
    const { call, authed } = setup();
    const { code } = (await (await authed('/api/mobile/auth/web-code', 'POST')).json()) as { code: string };
    const res = await call(
      `/api/mobile/auth/web?code=${encodeURIComponent(code)}&next=${encodeURIComponent(next)}${query}`,
    );
    return { res, code, call };
  }

  it('sets the session cookie and leads on to the next page, which is signed in', async () => {
    const { res, call } = await signIn('/dashboard?s=giving', '&theme=dark&lang=fr');
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/dashboard?s=giving');
    const cookie = res.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^brivo_site=[^;]+;/);
    expect(cookie).toMatch(/HttpOnly/);

    // Only the name=value pair goes back, as a browser would send it, without attributes such as
    // HttpOnly. This request carries no lang, so the French title below has to come from the
    // session saved at sign-in.
    const page = await call('/dashboard?s=giving', { headers: { cookie: cookie.split(';')[0] } });
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('Amara Nkemelu');
    expect(html).toContain('Dons et objectifs');
    expect(html).toContain('#0b0f26');
  });

  it('takes a code once only', async () => {
    const { code, call } = await signIn('/dashboard');
    // signIn has already spent the code, so the same code is refused here well within its
    // lifetime.
    expect((await call(`/api/mobile/auth/web?code=${encodeURIComponent(code)}&next=/dashboard`)).status).toBe(
      401,
    );
    // A missing code gets the same 401 as a spent one.
    expect((await call('/api/mobile/auth/web?next=/dashboard')).status).toBe(401);
  });

  // Take "/", tab, "/evil.example": the tab is dropped, leaving "//evil.example", and the leading
  // slashes then shrink to one. A full https address becomes an ordinary path on this site, and an
  // empty value falls back to the dashboard.
  it.each([
    ['//evil.example/x', '/evil.example/x'],
    ['/\\evil.example', '/evil.example'],
    ['/\t/evil.example', '/evil.example'],
    ['https://evil.example/', '/https://evil.example/'],
    ['', '/dashboard'],
    ['/admin/users?id=3', '/admin/users?id=3'],
  ])('keeps next %j on the site as %j', async (next, expected) => {
    expect(safeNext(next)).toBe(expected);
    // The second check goes through the route, so the decoding of the query and the Location
    // header are covered as well as the function.
    const { res } = await signIn(next);
    expect(res.headers.get('location')).toBe(expected);
  });

  it('shows a signed-out page without the cookie, and the code needs a bearer token', async () => {
    const { call } = setup();
    const page = await call('/dashboard');
    expect(page.status).toBe(401);
    expect(await page.text()).toContain('You are not signed in');
    expect((await call('/api/mobile/auth/web-code', { method: 'POST' })).status).toBe(401);
  });
});

describe('/api/app/version', () => {
  it('answers the defaults, then what the development endpoint set, until a reset', async () => {
    const { call } = setup();
    const first = await (await call('/api/app/version')).json();
    // There is no min by default, and toEqual would fail if the answer carried one. The page
    // address is built from the origin of the request.
    expect(first).toEqual({
      latest: '1.0.0',
      android: expect.stringMatching(/^https:/),
      page: `${SITE}/app`,
    });

    // Setting android to null takes the link out of the answer instead of sending a null.
    const set = await call('/__dev/app-version', {
      method: 'POST',
      body: JSON.stringify({ min: '2.0.0', latest: '2.1.0', android: null }),
    });
    expect(set.status).toBe(200);
    expect(await (await call('/api/app/version')).json()).toEqual({
      min: '2.0.0',
      latest: '2.1.0',
      page: `${SITE}/app`,
    });

    // A stored status outside 200 to 299 makes the version route answer with that error.
    await call('/__dev/app-version', { method: 'POST', body: JSON.stringify({ status: 500 }) });
    expect((await call('/api/app/version')).status).toBe(500);

    await call('/__dev/reset', { method: 'POST' });
    expect(await (await call('/api/app/version')).json()).toEqual(first);
  });

  it('refuses bad values, and has no development endpoint outside development', async () => {
    const { call } = setup();
    // The number 2 is refused because a version has to be text.
    const bad = await call('/__dev/app-version', { method: 'POST', body: JSON.stringify({ min: 2 }) });
    expect(bad.status).toBe(400);
    expect((await setup(false).call('/__dev/app-version', { method: 'POST', body: '{}' })).status).toBe(404);
  });
});

describe('POST /api/mobile/crash', () => {
  // String bodies go out as they are, for the case that isn't JSON. The extra headers are spread
  // last, so a test can add an Authorization header.
  const post = (
    call: ReturnType<typeof setup>['call'],
    body: unknown,
    headers: Record<string, string> = {},
  ) =>
    call('/api/mobile/crash', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const reports = (server: ReturnType<typeof setup>['server']) => crashReports(server.db());

  test('keeps a report, signed out or signed in', async () => {
    const { server, call } = setup();
    const res = await post(call, { report: 'JS boom', version: '1.0.0', platform: 'android 34' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });

    const account = server.db().accounts[0];
    await post(call, { report: 'native' }, { Authorization: `Bearer ${issueToken(server.db(), account)}` });
    // Reports stay in order of arrival. Without a token accountId is null, and the version and
    // platform left out of the second report are stored as null.
    expect(reports(server)).toEqual([
      expect.objectContaining({
        report: 'JS boom',
        version: '1.0.0',
        platform: 'android 34',
        accountId: null,
      }),
      expect.objectContaining({ report: 'native', version: null, platform: null, accountId: account.id }),
    ]);
    expect((await (await call('/__dev/crashes')).json()).reports).toHaveLength(2);
  });

  test.each([
    ['no report', { version: '1' }],
    ['a report that is not text', { report: 42 }],
    ['a body that is not JSON', 'report=boom'],
  ])('%s is refused with 400 and a clear error', async (_what, body) => {
    // The empty list at the end shows that a refused report leaves nothing behind.
    const { server, call } = setup();
    const res = await post(call, body);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toBe('A report is required');
    expect(reports(server)).toEqual([]);
  });
});
