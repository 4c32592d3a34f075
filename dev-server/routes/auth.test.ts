/*
 * Drives the sign-in routes through in-memory requests, with no network port. Every test gets a
 * new server; post sends the JSON calls, while choose submits the Google page's form and hands
 * back the redirect instead of following it. The Google tests then run in a fixed order: make a
 * verifier and challenge, choose an address, read code or pending from the return link, and redeem
 * it with the same verifier. Tokens gained this way are tried on "/api/me" to show that the
 * session is real.
 */
import { createHash, randomBytes } from 'node:crypto';

import { createServer } from '../app';
import { DEMO_PASSWORD } from '../seed/accounts';

const AMARA = 'amara@demo.brivane.org';
const NEW_ADDRESS = 'nadia.fotso@gmail.com';

let server: ReturnType<typeof createServer>;
// Tests change accounts, codes and tokens in place, so a shared server would let the unconfirmed
// Amara of one test break the sign-ins of the next.
beforeEach(() => {
  server = createServer();
});

/**
 * A string body goes out as it stands, which lets the "not json" case reach the server unparsed.
 * Without a token no authorization header is sent at all.
 */
const post = (path: string, body: unknown, token?: string) =>
  server.app.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

function pkce() {
  // 32 bytes make 43 Base64url characters without padding, the shortest verifier the server takes.
  // The SHA-256 digest is 32 bytes too, so the challenge has the 43 characters its pattern asks
  // for.
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/** Chooses an address on the demo page; gives the return link it leads to. */
async function choose(fields: Record<string, string>, origin = 'http://127.0.0.1:8787') {
  // The full URL matters here: the server compares the origin of the request with that of the
  // redirect field.
  const res = await server.app.request(`${origin}/api/mobile/auth/google/choose`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, location: res.headers.get('location') ?? '' };
}

const query = (link: string) => new URL(link.replace(/^brivane:/, 'https:')).searchParams;

describe('password sign-in', () => {
  it('answers a token and the user record, which "/api/me" then accepts', async () => {
    // Blanks around the address and capitals in it must not matter; the answer still carries the
    // stored spelling.
    const res = await post('/api/mobile/auth/login', { email: ` ${AMARA.toUpperCase()} `, password: DEMO_PASSWORD, device: null, platform: 'android' });
    expect(res.status).toBe(200);
    const { token, user } = await res.json();
    expect(user).toMatchObject({ email: AMARA, memberStatus: 'ACTIVE' });
    const me = await server.app.request('/api/me', { headers: { authorization: `Bearer ${token}` } });
    expect(me.status).toBe(200);
  });

  // The rows stop at different steps of the route: the first two at the joint check of account and
  // password, the third at the empty-field check, the last at reading the JSON.
  it.each([
    ['a wrong password', { email: AMARA, password: 'nope' }, 401, 'INVALID_CREDENTIALS'],
    ['an unknown address', { email: 'who@example.org', password: DEMO_PASSWORD }, 401, 'INVALID_CREDENTIALS'],
    ['missing fields', { email: AMARA }, 400, 'FIELDS_REQUIRED'],
    ['a body that is not JSON', 'not json', 400, 'BAD_REQUEST'],
  ])('refuses %s', async (_case, body, status, code) => {
    const res = await post('/api/mobile/auth/login', body);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ error: expect.any(String), code });
  });

  it('sends an unconfirmed address to the code step', async () => {
    // The password stays right, so the request gets past the credentials check and is stopped by
    // the later check of the flag.
    server.db().accounts.find((a) => a.email === AMARA)!.verified = false;
    const res = await post('/api/mobile/auth/login', { email: AMARA, password: DEMO_PASSWORD });
    expect(res.status).toBe(403);
    expect((await res.json()).code).toBe('EMAIL_NOT_VERIFIED');
  });
});

describe('the Google page flow', () => {
  it('shows the chooser for a valid challenge, and refuses a bad one or a foreign return', async () => {
    const { challenge } = pkce();
    const page = await server.app.request(`/api/mobile/auth/google?challenge=${challenge}&intent=signin&state=s1`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain(AMARA);
    // No redirect was given, so the form carries the default return link.
    expect(html).toContain('value="brivane://auth"');

    // The first link fails on its challenge of 5 characters. The other two have a good challenge
    // and fail on the redirect: one has a foreign origin, the other is the app's scheme with
    // another host.
    for (const bad of [
      `/api/mobile/auth/google?challenge=short`,
      `/api/mobile/auth/google?challenge=${challenge}&redirect=${encodeURIComponent('https://evil.example/auth')}`,
      `/api/mobile/auth/google?challenge=${challenge}&redirect=${encodeURIComponent('brivane://elsewhere')}`,
    ]) {
      expect((await server.app.request(bad)).status).toBe(400);
    }
  });

  it('returns a code that only the verifier of its attempt redeems, once', async () => {
    const { verifier, challenge } = pkce();
    const back = await choose({ challenge, intent: 'signin', state: 's1', redirect: 'brivane://auth', email: AMARA });
    expect(back.status).toBe(302);
    expect(back.location.startsWith('brivane://auth?')).toBe(true);
    const code = query(back.location).get('code')!;
    expect(query(back.location).get('state')).toBe('s1');

    // Well formed but from another attempt, so it fails on the hash and not on the pattern.
    const other = pkce().verifier;
    expect((await post('/api/mobile/auth/exchange', { code, verifier: other })).status).toBe(400);
    // The failed try used the code up: a code seen twice is refused.
    expect((await post('/api/mobile/auth/exchange', { code, verifier })).status).toBe(400);

    // A fresh code for the same challenge works with the same verifier, which shows that the
    // refusal before came from the spent code.
    const again = await choose({ challenge, intent: 'signin', redirect: 'brivane://auth', email: AMARA });
    const ok = await post('/api/mobile/auth/exchange', { code: query(again.location).get('code'), verifier, device: 'X', platform: 'android' });
    expect(ok.status).toBe(200);
    expect((await ok.json()).user.email).toBe(AMARA);
  });

  it('comes back to the preview page of the same origin only', async () => {
    const { challenge } = pkce();
    const origin = 'http://127.0.0.1:8787';
    const back = await choose({ challenge, intent: 'signin', redirect: `${origin}/auth`, email: AMARA }, origin);
    // With no state sent, code is the first parameter; with one, the link would start with
    // "?state=".
    expect(back.location.startsWith(`${origin}/auth?code=`)).toBe(true);
    // Only the port differs, and that is enough to make another origin.
    const foreign = await choose({ challenge, intent: 'signin', redirect: 'http://127.0.0.1:9999/auth', email: AMARA }, origin);
    expect(foreign.status).toBe(400);
  });

  it('offers a new address as a pending account, previewed and then confirmed with the verifier', async () => {
    const { verifier, challenge } = pkce();
    // The chooser offers this address, but no account has it. With the intent "signin" the link
    // therefore carries pending in place of code.
    const back = await choose({ challenge, intent: 'signin', redirect: 'brivane://auth', email: NEW_ADDRESS });
    const pending = query(back.location).get('pending')!;
    expect(query(back.location).get('code')).toBeNull();

    // Unlike a code, a pending entry survives a wrong verifier, so the right one still works on
    // the next call.
    expect((await post('/api/mobile/auth/google/pending', { pending, verifier: pkce().verifier })).status).toBe(400);
    const preview = await post('/api/mobile/auth/google/pending', { pending, verifier });
    // The exact match also keeps the challenge and the expiry out of the answer.
    expect(await preview.json()).toEqual({ name: 'Nadia Fotso', email: NEW_ADDRESS, image: null });

    const made = await post('/api/mobile/auth/google/pending', { pending, verifier, confirm: true, device: null, platform: 'android' });
    expect(made.status).toBe(200);
    const { token, user } = await made.json();
    expect(user).toMatchObject({ email: NEW_ADDRESS, hasPassword: false, memberStatus: 'NONE' });
    expect((await server.app.request('/api/me', { headers: { authorization: `Bearer ${token}` } })).status).toBe(200);
    // Confirmed once: the pending account is gone.
    expect((await post('/api/mobile/auth/google/pending', { pending, verifier, confirm: true })).status).toBe(400);
  });

  it('makes the account at once for a sign-up', async () => {
    const { verifier, challenge } = pkce();
    const back = await choose({ challenge, intent: 'signup', redirect: 'brivane://auth', email: 'new.person@gmail.com' });
    // A sign-up skips the pending step but still returns a code, so the token is again given only
    // for the verifier.
    const ok = await post('/api/mobile/auth/exchange', { code: query(back.location).get('code'), verifier });
    expect((await ok.json()).user.email).toBe('new.person@gmail.com');
  });

  it('ends a cancel as a closed page: no return to the app, the page closes itself', async () => {
    const { challenge } = pkce();
    // Sent directly because choose drops the page text. No e-mail is included: a cancel is
    // answered before the address is looked at.
    const res = await server.app.request('http://127.0.0.1:8787/api/mobile/auth/google/choose', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ challenge, redirect: 'brivane://auth', cancel: '1' }).toString(),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('location')).toBeNull();
    expect(await res.text()).toContain('window.close()');
  });
});

describe('logout', () => {
  it('ends the session of its token and forgets the push token, and needs a token', async () => {
    const login = await (await post('/api/mobile/auth/login', { email: AMARA, password: DEMO_PASSWORD })).json();
    const registered = await post('/api/me/push', { token: 'push-1', platform: 'android' }, login.token);
    expect(registered.status).toBe(200);

    expect((await post('/api/mobile/auth/logout', { pushToken: 'push-1' }, login.token)).status).toBe(200);
    // The same token worked for the push call, so the 401 comes from the logout.
    expect((await server.app.request('/api/me', { headers: { authorization: `Bearer ${login.token}` } })).status).toBe(401);
    expect((await post('/api/mobile/auth/logout', { pushToken: null })).status).toBe(401);
  });
});
