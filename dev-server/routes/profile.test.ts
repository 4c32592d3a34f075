/*
 * Sends requests to an in-process server and checks both the answers and the tables behind them.
 * Each test gets a newly created server, and since tests rename accounts, delete them and strip
 * their passwords, they rely on its data starting afresh. The usual path is a token taken straight
 * from the database, a call through `send` or `upload`, then a read through `me` or `server.db()`
 * to see what was really stored. The certificate tests at the end use no token, because those
 * pages are public.
 */
import { createServer } from '../app';
import { checkPassword, issueToken } from '../db';
import { DEMO_PASSWORD } from '../seed/accounts';
import { MAX_PHOTO_BYTES } from './profile';

/**
 * Derived from `createServer`, so the helpers follow its return type when that changes.
 */
type Server = ReturnType<typeof createServer>;

/**
 * Issues the token directly instead of calling a sign-in endpoint, so these tests do not depend on
 * that route. The `!` is a compile-time promise only: the address has to belong to an account that
 * exists in this server.
 */
function signIn(server: Server, email: string): string {
  const account = server.db().accounts.find((a) => a.email === email)!;
  return issueToken(server.db(), account);
}

/**
 * A string body goes out untouched, which lets a test send malformed JSON; other values are
 * serialised, and `undefined` sends no body, as a GET must. With a null token the spread adds
 * nothing, so the request has no Authorization header at all.
 */
function send(server: Server, token: string | null, method: string, path: string, body?: unknown) {
  return server.app.request(path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token && { Authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Reads the user record through the endpoint rather than the table, so the tests compare what a
 * client would get.
 */
async function me(server: Server, token: string) {
  return (await (await send(server, token, 'GET', '/api/me')).json()) as Record<string, unknown>;
}

/**
 * The content is filler, not a real picture. The tests vary only the number of bytes and the
 * declared type.
 */
function photoForm(bytes: number, type = 'image/jpeg') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes).fill(7)], { type }), 'photo.jpg');
  return form;
}

const AMARA = 'amara@demo.brivane.org';

describe('account endpoints', () => {
  let server: Server;
  let token: string;
  // The token is stored in this server's own database, so server and token have to be renewed
  // together.
  beforeEach(() => {
    server = createServer({ dev: true });
    token = signIn(server, AMARA);
  });

  test.each([
    ['PUT', '/api/me'],
    ['POST', '/api/me/password'],
    ['DELETE', '/api/me'],
  ])('%s %s answers 401 without a known token', async (method, path) => {
    // The empty object would fail the password and deletion checks with a 400, so a 401 here also
    // shows that the account is looked up before the body is judged.
    expect((await send(server, null, method, path, {})).status).toBe(401);
    expect((await send(server, 'nope', method, path, {})).status).toBe(401);
  });

  test('PUT /api/me changes only the fields it carries, and "/api/me" reads them back', async () => {
    // Each field shows one storing rule: the name loses its outer spaces, the bio keeps its spaces
    // and line break, and the repeated 'other' comes back once, in the place where it first stood.
    const res = await send(server, token, 'PUT', '/api/me', {
      name: '  Amara N.  ',
      bio: '  Sings alto.\n',
      vocalPart: 'NONE',
      voiceDivision: 1,
      mentorFocus: ['other', 'vocal', 'other'],
    });
    expect(res.status).toBe(200);
    const user = await me(server, token);
    expect(user).toMatchObject({
      name: 'Amara N.',
      bio: '  Sings alto.\n',
      vocalPart: 'NONE',
      voiceDivision: 1,
      mentorFocus: ['other', 'vocal'],
      // untouched
      headline: 'Alto, choir member',
      mentorOpen: true,
    });
  });

  // The two length rows are one character over their limits, 121 against 120 and 1001 against
  // 1000. 'not json' is a string, so `send` passes it on raw, while [1, 2] is valid JSON but no
  // object; both get the same message.
  test.each([
    ['a name of spaces', { name: '   ' }, 'Your name is needed'],
    ['a name too long', { name: 'x'.repeat(121) }, 'name can be at most 120 characters'],
    ['a bio too long', { bio: 'x'.repeat(1001) }, 'bio can be at most 1000 characters'],
    ['a city that is no text', { city: 3 }, 'city must be a text'],
    ['an unknown part', { vocalPart: 'MEZZO' }, 'vocalPart must be SOPRANO, ALTO, TENOR, BASS or NONE'],
    ['a division 3', { voiceDivision: 3 }, 'voiceDivision must be 1, 2 or null'],
    ['a mentoring switch that is no boolean', { mentorOpen: 'yes' }, 'mentorOpen must be true or false'],
    [
      'an unknown focus area',
      { mentorFocus: ['vocal', 'cooking'] },
      'mentorFocus must list some of vocal, reading, leading, spiritual, other',
    ],
    ['a body that is not JSON', 'not json', 'A JSON object is required'],
    ['a JSON list', [1, 2], 'A JSON object is required'],
  ])('PUT /api/me refuses %s with a 400 and changes nothing', async (_, body, error) => {
    // The whole record is kept for comparison, so a change to a field other than the refused one
    // would show too.
    const before = await me(server, token);
    const res = await send(server, token, 'PUT', '/api/me', body);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error });
    expect(await me(server, token)).toEqual(before);
  });

  describe('photo', () => {
    // No Content-Type is set here, because the request derives it from the FormData together with
    // the multipart boundary. `send` would force application/json and the parts could not be read.
    const upload = (form: FormData) =>
      server.app.request('/api/me/avatar', {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });

    test('an upload answers a new URL, serves those bytes there and sets the user record', async () => {
      const res = await upload(photoForm(1200));
      expect(res.status).toBe(200);
      const { url } = (await res.json()) as { url: string };
      expect((await me(server, token)).image).toBe(url);
      // The answer holds an absolute URL; its path alone is enough to ask the in-process app for
      // the photo.
      const photo = await server.app.request(new URL(url).pathname);
      expect(photo.headers.get('content-type')).toBe('image/jpeg');
      expect((await photo.arrayBuffer()).byteLength).toBe(1200);

      // The second upload must get another name and also drop the first photo, which is why the
      // old URL turns into a 404.
      const second = (await (await upload(photoForm(10))).json()) as { url: string };
      expect(second.url).not.toBe(url);
      expect((await server.app.request(new URL(url).pathname)).status).toBe(404);
    });

    // The forms are built by functions, so each is made when its test runs. The first is one byte
    // over the limit and fails on size alone, since its type is accepted.
    test.each([
      ['too large', () => photoForm(MAX_PHOTO_BYTES + 1), 413],
      ['not an image', () => photoForm(10, 'text/plain'), 400],
      ['without a file part', () => new FormData(), 400],
    ])('a photo %s is refused', async (_, form, status) => {
      expect((await upload(form())).status).toBe(status);
      // This relies on the seeded record starting with a null image; a refused upload must leave
      // it so.
      expect((await me(server, token)).image).toBeNull();
    });

    test('a body that is not multipart is a 400, not a crash', async () => {
      expect((await send(server, token, 'POST', '/api/me/avatar', { file: 'x' })).status).toBe(400);
    });
  });

  describe('password', () => {
    test('a wrong current password or a weak new one is refused; a right change lets the new one sign in', async () => {
      const wrong = await send(server, token, 'POST', '/api/me/password', {
        currentPassword: 'nope',
        newPassword: 'Choir2025',
      });
      expect(wrong.status).toBe(400);
      expect(await wrong.json()).toMatchObject({ code: 'WRONG_PASSWORD' });

      // 'abcdefgh' has neither a capital nor a digit, yet the answer names the capital letter
      // alone: one problem is reported at a time.
      const weak = await send(server, token, 'POST', '/api/me/password', {
        currentPassword: DEMO_PASSWORD,
        newPassword: 'abcdefgh',
      });
      expect(weak.status).toBe(400);
      expect(await weak.json()).toMatchObject({
        code: 'WEAK_PASSWORD',
        error: 'The password needs a capital letter.',
      });

      // The demo password still counts as the current one here, because neither refusal above
      // stored anything.
      const ok = await send(server, token, 'POST', '/api/me/password', {
        currentPassword: DEMO_PASSWORD,
        newPassword: 'Choir2025',
      });
      expect(ok.status).toBe(200);
      const stored = server.db().accounts.find((a) => a.email === AMARA)!;
      // Checks that the new password is not kept in readable form, while the next check proves
      // that it is accepted.
      expect(stored.password).not.toContain('Choir2025');
      expect(checkPassword(stored, 'Choir2025')).toBe(true);
    });

    test('an account without a password sets one without the current one, and then has one', async () => {
      const account = server.db().accounts.find((a) => a.email === AMARA)!;
      // Both fields are set because they serve different readers: the route decides by
      // `account.password`, and the client sees `user.hasPassword`.
      account.password = null;
      account.user.hasPassword = false;
      const res = await send(server, token, 'POST', '/api/me/password', {
        currentPassword: '',
        newPassword: 'Choir2025',
      });
      expect(res.status).toBe(200);
      expect((await me(server, token)).hasPassword).toBe(true);
    });
  });

  describe('deletion', () => {
    // The first two rows carry the right password and still get CONFIRM_REQUIRED, so the word is
    // needed by itself. It must match in capitals exactly.
    test.each([
      ['the word in small letters', { confirm: 'delete', password: DEMO_PASSWORD }, 'CONFIRM_REQUIRED'],
      ['no word', { password: DEMO_PASSWORD }, 'CONFIRM_REQUIRED'],
      ['a wrong password', { confirm: 'DELETE', password: 'nope' }, 'WRONG_PASSWORD'],
      ['no password', { confirm: 'DELETE' }, 'WRONG_PASSWORD'],
    ])('%s is refused and the account stays', async (_, body, code) => {
      const res = await send(server, token, 'DELETE', '/api/me', body);
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ code });
      // The same token still working shows that neither the account nor its sign-in was touched.
      expect((await send(server, token, 'GET', '/api/me')).status).toBe(200);
    });

    test('a confirmed deletion removes the account and every token it had', async () => {
      // A second token for the same account, to show that deletion ends all its sign-ins and not
      // just the one that made the request.
      const other = signIn(server, AMARA);
      const res = await send(server, token, 'DELETE', '/api/me', {
        confirm: 'DELETE',
        password: DEMO_PASSWORD,
      });
      expect(res.status).toBe(200);
      expect(server.db().accounts.some((a) => a.email === AMARA)).toBe(false);
      expect((await send(server, token, 'GET', '/api/me')).status).toBe(401);
      expect((await send(server, other, 'GET', '/api/me')).status).toBe(401);
      // Other accounts are untouched.
      expect((await send(server, signIn(server, 'luc@demo.brivane.org'), 'GET', '/api/me')).status).toBe(200);
    });

    test('an account without a password is deleted with the word alone', async () => {
      // Only the stored password is cleared, as the deletion route does not look at
      // `user.hasPassword`.
      server.db().accounts.find((a) => a.email === AMARA)!.password = null;
      const res = await send(server, token, 'DELETE', '/api/me', { confirm: 'DELETE', password: '' });
      expect(res.status).toBe(200);
    });
  });
});

describe('certificate pages', () => {
  let server: Server;
  beforeEach(() => {
    server = createServer({ dev: true });
  });

  test('a certificate shows its holder, its course in the language asked and its number, without a token', async () => {
    const res = await server.app.request('/certificate/BRV-2025-0412');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toContain('Amara Nkemelu');
    expect(html).toContain('BRV-2025-0412');
    expect(html).toContain('Certificate of completion');

    // The same certificate is asked for again with `lang=fr`; without that parameter the page
    // above came in English.
    const fr = await (await server.app.request('/certificate/BRV-2025-0412?lang=fr')).text();
    expect(fr).toContain('Certificat de réussite');
  });

  test('the holder’s name is written as text, never as markup', async () => {
    // Changing the account is enough, because the page looks up the holder's current name at each
    // request instead of keeping a copy in the certificate.
    server.db().accounts.find((a) => a.email === AMARA)!.user.name = '<script>alert(1)</script>';
    const html = await (await server.app.request('/certificate/BRV-2025-0412')).text();
    expect(html).not.toContain('<script>alert(1)</script>');
    expect(html).toContain('&lt;script&gt;');
  });

  // The second value is `<b>` in URL encoding, so an id containing markup characters takes the
  // same path as a plain unknown one.
  test.each(['NOPE', '%3Cb%3E'])('an unknown number %s is a 404 page', async (id) => {
    const res = await server.app.request(`/certificate/${id}`);
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('Certificate not found');
  });
});
