/*
 * Follows a new account from registration through the mailed code to confirmation, and checks the
 * refusals along the way. Codes are read from a development outbox endpoint, since the
 * registration answer must not contain them. Each test starts with a new server and registers the
 * same person, so it relies on that address being free and the outbox empty. Order matters within
 * a test: a code exists only after registering, and asking for another one makes the earlier one
 * stale.
 */
import { createServer } from '../app';
import { FIELD_LIMITS } from './profile';
import { CODE_TTL_MS } from './signup';

type Server = ReturnType<typeof createServer>;

/**
 * A string body is sent as it is, so a test can post broken JSON; other values are serialised
 * first.
 */
function post(server: Server, path: string, body: unknown) {
  return server.app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * The address is encoded because characters such as '+' and '&' have a meaning of their own in a
 * query string.
 */
async function outbox(server: Server, to: string): Promise<{ to: string; code?: string }[]> {
  const res = await server.app.request(`/__dev/outbox?to=${encodeURIComponent(to)}`);
  return ((await res.json()) as { mail: { to: string; code?: string }[] }).mail;
}

/**
 * Takes the last mail as the newest one. With no mail, or a mail without a code, it gives an empty
 * string, which the six-digit check would catch.
 */
async function lastCode(server: Server, to: string): Promise<string> {
  const mail = await outbox(server, to);
  return mail[mail.length - 1]?.code ?? '';
}

const NEW = { name: 'Ada Tchoumi', email: '  Ada.T@Example.org ', password: 'Choir2024' };

describe('sign-up with an e-mailed code', () => {
  let server: Server;
  beforeEach(() => {
    server = createServer({ dev: true });
  });

  test('registering stores an unconfirmed account under the trimmed, lower-case address and mails a code that no answer carries', async () => {
    const res = await post(server, '/api/register', NEW);
    expect(res.status).toBe(201);
    // The answer is read as raw text, so the code would be noticed in whatever field it appeared.
    const text = await res.text();
    const code = await lastCode(server, 'ada.t@example.org');
    expect(code).toMatch(/^\d{6}$/);
    expect(text).not.toContain(code);

    const account = server.db().accounts.find((a) => a.email === 'ada.t@example.org');
    expect(account).toMatchObject({ verified: false, user: { name: 'Ada Tchoumi', email: 'ada.t@example.org' } });
  });

  test('a second registration of the same address, in any case, is a 409', async () => {
    await post(server, '/api/register', NEW);
    const again = await post(server, '/api/register', { ...NEW, email: 'ADA.T@example.org' });
    expect(again.status).toBe(409);
    // The rule covers seeded accounts as well as those made through this endpoint.
    const seeded = await post(server, '/api/register', { ...NEW, email: 'Amara@Demo.Brivane.org' });
    expect(seeded.status).toBe(409);
  });

  // Each object row spoils a single field of an otherwise valid registration, so the refusal can
  // come from that field alone. 'choir2024', for instance, differs from the accepted password only
  // in its capital.
  test.each([
    ['no JSON', 'not json'],
    ['an array', '[]'],
    ['no name', { ...NEW, name: '   ' }],
    ['a bad address', { ...NEW, email: 'ada@example' }],
    ['a weak password', { ...NEW, password: 'choir2024' }],
    ['a number for the address', { ...NEW, email: 42 }],
    ['a name longer than a profile may keep', { ...NEW, name: 'A'.repeat(FIELD_LIMITS.name + 1) }],
  ])('registering with %s is a 400 with a message', async (_, body) => {
    const res = await post(server, '/api/register', body);
    expect(res.status).toBe(400);
    // `toEqual` allows exactly these two fields, so an answer with further details would fail.
    expect(await res.json()).toEqual({ error: expect.any(String), code: expect.any(String) });
    // A refused registration must not send mail either.
    expect(server.db().outbox).toHaveLength(0);
  });

  test('a name of the longest length a profile keeps registers, the spaces around it aside', async () => {
    const name = 'B'.repeat(FIELD_LIMITS.name);
    // Three spaces surround a name of the full permitted length, so this passes only if the name
    // is trimmed before it is measured.
    const res = await post(server, '/api/register', { ...NEW, name: `  ${name} ` });
    expect(res.status).toBe(201);
    expect(server.db().accounts.find((a) => a.email === 'ada.t@example.org')?.user.name).toBe(name);
  });

  test('the mailed code confirms the account; a wrong one is refused with a message', async () => {
    await post(server, '/api/register', NEW);
    const code = await lastCode(server, 'ada.t@example.org');
    // Picks a code that is certain to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';

    const refused = await post(server, '/api/auth/verify-email', { email: 'ada.t@example.org', code: wrong });
    expect(refused.status).toBe(400);
    expect((await refused.json()).error).toEqual(expect.any(String));

    // The address is sent with a space and capitals again, because confirming has to normalise it
    // as registering does.
    const ok = await post(server, '/api/auth/verify-email', { email: ' ADA.T@example.org', code });
    expect(ok.status).toBe(200);
    expect(server.db().accounts.find((a) => a.email === 'ada.t@example.org')?.verified).toBe(true);
  });

  test('too many wrong codes use the code up', async () => {
    await post(server, '/api/register', NEW);
    const code = await lastCode(server, 'ada.t@example.org');
    const wrong = code === '000000' ? '111111' : '000000';
    // After five wrong tries even the right code is refused. They are awaited one by one, so each
    // is counted before the next.
    for (let i = 0; i < 5; i++) await post(server, '/api/auth/verify-email', { email: NEW.email, code: wrong });
    const late = await post(server, '/api/auth/verify-email', { email: NEW.email, code });
    expect(late.status).toBe(400);
  });

  test('an expired code is refused', async () => {
    const now = Date.now();
    // The clock is held still, so the code's age is exact: one millisecond past its lifetime when
    // it is tried.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    try {
      await post(server, '/api/register', NEW);
      const code = await lastCode(server, 'ada.t@example.org');
      clock.mockReturnValue(now + CODE_TTL_MS + 1);
      const res = await post(server, '/api/auth/verify-email', { email: NEW.email, code });
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ code: 'CODE_EXPIRED' });
    } finally {
      // Restored in `finally`, so a failing check does not leave later tests with a frozen clock.
      clock.mockRestore();
    }
  });

  test('a new code replaces the old one; resending answers alike for unknown and confirmed addresses', async () => {
    await post(server, '/api/register', NEW);
    const first = await lastCode(server, 'ada.t@example.org');
    expect((await post(server, '/api/auth/resend-code', { email: 'Ada.T@Example.org' })).status).toBe(200);
    const second = await lastCode(server, 'ada.t@example.org');
    expect(await outbox(server, 'ada.t@example.org')).toHaveLength(2);

    // Two codes can happen to be equal. The first would then still be valid, and expecting a
    // refusal would fail without cause.
    if (first !== second) {
      const stale = await post(server, '/api/auth/verify-email', { email: NEW.email, code: first });
      expect(stale.status).toBe(400);
    }
    expect((await post(server, '/api/auth/verify-email', { email: NEW.email, code: second })).status).toBe(200);

    // The address was confirmed just above, so none of the three addresses below should be mailed
    // a code. The answers are identical, and only the unchanged outbox shows that nothing was
    // sent.
    const before = server.db().outbox.length;
    for (const email of ['nobody@example.org', 'ada.t@example.org', 'amara@demo.brivane.org']) {
      const res = await post(server, '/api/auth/resend-code', { email });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ ok: true });
    }
    expect(server.db().outbox.length).toBe(before);
  });

  test.each(['/api/auth/verify-email', '/api/auth/resend-code'])('%s answers 400 to a bad body', async (path) => {
    // The three bodies fail at different points: one is not JSON, one has no address, and one has
    // a list where the address should be a text.
    for (const body of ['nope', '{}', JSON.stringify({ email: ['x'] })]) {
      const res = await post(server, path, body);
      expect(res.status).toBe(400);
    }
  });
});
