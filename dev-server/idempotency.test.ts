/** @jest-environment node */
// Writes sent with an Idempotency-Key are applied once, whichever route takes them: a repeat of
// the same request gets the first answer, and a concurrent one is told to wait.
import { Hono } from 'hono';

import { flushUntil } from '@/testing/flush';

import { createServer } from './app';
import { createDb, issueToken } from './db';
import type { Env } from './http';
import { registerIdempotency } from './idempotency';
import { picture, wav } from './routes/media';
import { seeds } from './seed';
import { DEMO_PASSWORD } from './seed/accounts';
import { mediaServer, newSongBody, ORIGIN, snapshot, uploadForm, uploadUrl, type Signature } from './testing';
import { records } from './views/common';

/**
 * Sets up one test's own server, with state freshly seeded by createServer, so posts and kept
 * answers never carry over from another test. The helpers read the state through s.db() when they
 * are called.
 */
function server() {
  const s = createServer({ dev: true });
  // Issues a new token at every call, so two calls for the same person give two different tokens
  // for one account. The id must be one of the seeded accounts; an unknown one throws inside
  // issueToken.
  const tokenOf = (id: string) =>
    issueToken(
      s.db(),
      s.db().accounts.find((a) => a.id === id)!,
    );
  // Sends one JSON request as the token's account and reduces the answer to what the tests
  // compare. The answer must be JSON as well, or res.json() rejects.
  const call = async (token: string, method: string, path: string, body: unknown, key?: string) => {
    const headers: Record<string, string> = {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
    };
    // Compares with undefined rather than testing for truth, because an empty key has to be sent
    // as an empty header: leaving the key out and sending '' are different cases here.
    if (key !== undefined) headers['Idempotency-Key'] = key;
    const res = await s.app.request(path, { method, headers, body: JSON.stringify(body) });
    return {
      status: res.status,
      replayed: res.headers.get('idempotent-replayed') === 'true',
      json: await res.json(),
    };
  };
  // posts is a function so that it counts at the moment of the call; a plain number would stay at
  // the count from before the writes.
  return { s, tokenOf, call, posts: () => records(s.db()).posts.length };
}

const share = { kind: 'prayer', body: 'For the concert' };

test('a repeat gets the first answer again and is not applied a second time', async () => {
  const { tokenOf, call, posts } = server();
  const t = tokenOf('u-amara');
  const before = posts();
  const first = await call(t, 'POST', '/api/community', share, 'w-1');
  const again = await call(t, 'POST', '/api/community', share, 'w-1');
  expect(first).toMatchObject({ status: 200, replayed: false });
  // Status and body must both match the first answer; the replay header is the one permitted
  // difference.
  expect(again).toEqual({ ...first, replayed: true });
  // Two sendings with key w-1 leave one new post.
  expect(posts()).toBe(before + 1);
  // Another key, or none, is another write.
  await call(t, 'POST', '/api/community', share, 'w-2');
  await call(t, 'POST', '/api/community', share);
  // One post from w-1, one from w-2 and one from the write without a key make three. An identical
  // body alone doesn't make a write a repeat.
  expect(posts()).toBe(before + 3);
});

// Uses a part the route rejects, so the kept answer is a 400. The repeat must carry the replay
// mark too, which shows that it was not simply judged and refused a second time.
test('a refusal is kept as well: the repeat is refused the same way', async () => {
  const { tokenOf, call } = server();
  const t = tokenOf('u-amara');
  const first = await call(t, 'POST', '/api/songs/s-ave/progress', { part: 'NOPE' }, 'w-3');
  expect(first.status).toBe(400);
  expect(await call(t, 'POST', '/api/songs/s-ave/progress', { part: 'NOPE' }, 'w-3')).toEqual({
    ...first,
    replayed: true,
  });
});

test("keys belong to an account, and a key can't be used for another request", async () => {
  const { tokenOf, call, posts } = server();
  const before = posts();
  await call(tokenOf('u-amara'), 'POST', '/api/community', share, 'same');
  expect((await call(tokenOf('u-paul'), 'POST', '/api/community', share, 'same')).replayed).toBe(false);
  // Amara and Paul sent the same key and the same body, and both posts were made: 1 + 1 = 2.
  expect(posts()).toBe(before + 2);
  // This call uses a newer token of Amara's than the one that first sent the key, and the key
  // still counts as used. It is therefore tied to the account and not to the bearer token. Only
  // the body differs from the first request, which is enough for a 422.
  const other = await call(
    tokenOf('u-amara'),
    'POST',
    '/api/community',
    { ...share, body: 'Another' },
    'same',
  );
  expect(other).toMatchObject({ status: 422, json: { code: 'IDEMPOTENCY_KEY_REUSED' } });
  // An empty key is refused with 400 instead of being treated as no key, which would have let the
  // write through without protection against repeats.
  expect((await call(tokenOf('u-amara'), 'POST', '/api/community', share, '')).status).toBe(400);
});

// ---------------------------------------------------------------- every write the app sends

type Sent = { status: number; replayed: boolean; text: string };
type Server = ReturnType<typeof mediaServer>;
/** What a row's body and checks may use: the server, and what its preparation made. */
type Made = { s: Server; url?: string; sig?: Signature };

/**
 * One write for the shared test below. A null who sends no Authorization header, and path is a
 * function where the address depends on what prepare made.
 */
type Row = {
  who: string | null;
  method: string;
  path: string | ((m: Made) => string);
  /** Made afresh for every sending, as the app builds its request again. */
  body?: (m: Made) => unknown;
  /**
   * Runs once, before the state is first recorded, so what it writes is not mistaken for the
   * effect of the write under test. Its result is merged into Made for path, body and check.
   */
  prepare?: (m: Made) => Promise<Partial<Made>>;
  /** What the route made of the body the middleware read before it. */
  check?: (m: Made, first: Sent) => Promise<void>;
};

const PHOTO = picture('me');
const RECORDING = wav('alto');
/**
 * Builds a new form for every sending. A multipart body gets a fresh random boundary when the
 * request is made, so the raw bytes of the repeat differ while its fields and file are the same,
 * and it must still be recognised as a repeat.
 */
const photoForm = () => {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(PHOTO)], { type: 'image/png' }), 'me.png');
  return form;
};
/**
 * Fetches the file back through the URL in the answer and compares it byte for byte. This shows
 * that the upload still reached the route whole after the middleware had read the body.
 */
const sameBytes = async (m: Made, url: string, bytes: Buffer) => {
  const res = await m.s.fetchMedia(url);
  expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
};
const takeUpload = async ({ s }: Made) => ({
  url: (await s.uploaded('u-paul', undefined, 'practice.m4a', RECORDING)).secure_url,
});

/**
 * The keys become test names. A row has to fit the seeds: its write must succeed with a 2xx status
 * and change the state, or the shared test fails before it sends the repeat.
 */
const WRITES: Record<string, Row> = {
  'a profile change': { who: 'u-amara', method: 'PUT', path: '/api/me', body: () => ({ headline: 'Alto' }) },
  'a new password': {
    who: 'u-luc',
    method: 'POST',
    path: '/api/me/password',
    body: () => ({ currentPassword: DEMO_PASSWORD, newPassword: 'Brivane2026' }),
  },
  'a photo': {
    who: 'u-amara',
    method: 'POST',
    path: '/api/me/avatar',
    body: photoForm,
    check: async (m, first) => sameBytes(m, JSON.parse(first.text).url, PHOTO),
  },
  'deleting the account': {
    who: 'u-bernard',
    method: 'DELETE',
    path: '/api/me',
    // The repeat goes out with the token of the account that the first sending deleted, and still
    // has to get the first answer rather than a 401.
    body: () => ({ confirm: 'DELETE', password: DEMO_PASSWORD }),
  },
  'push registration': {
    who: 'u-amara',
    method: 'POST',
    path: '/api/me/push',
    body: () => ({ token: 'ExponentPushToken[a]', platform: 'android' }),
  },
  'push turned off': {
    who: 'u-amara',
    method: 'PATCH',
    path: '/api/me/push',
    body: () => ({ token: 'ExponentPushToken[a]', enabled: false }),
    // Registers the same push token that the body names, so that there is a registration to turn
    // off and the write has something to change.
    prepare: async ({ s }) => {
      await s.call('u-amara', 'POST', '/api/me/push', { token: 'ExponentPushToken[a]', platform: 'android' });
      return {};
    },
  },
  'signing out': {
    who: 'u-paul',
    method: 'POST',
    path: '/api/mobile/auth/logout',
    // As with deleting the account, the repeat carries the token that has just been signed out,
    // and the first answer is still expected.
    body: () => ({ pushToken: null }),
  },
  'a web code': { who: 'u-amara', method: 'POST', path: '/api/mobile/auth/web-code' },
  'signing in': {
    who: null,
    method: 'POST',
    path: '/api/mobile/auth/login',
    body: () => ({ email: 'luc@demo.brivane.org', password: DEMO_PASSWORD }),
  },
  'signing up': {
    who: null,
    method: 'POST',
    path: '/api/register',
    body: () => ({ name: 'Nina', email: 'nina@example.org', password: 'Brivane2026' }),
  },
  'a new code': {
    who: null,
    method: 'POST',
    path: '/api/auth/resend-code',
    body: () => ({ email: 'nina@example.org' }),
    // Signs Nina up first, because her address is not that of a demo account and a new code needs
    // a sign-up to belong to.
    prepare: async ({ s }) => {
      await s.call(null, 'POST', '/api/register', {
        name: 'Nina',
        email: 'nina@example.org',
        password: 'Brivane2026',
      });
      return {};
    },
  },
  'a crash report': {
    who: null,
    method: 'POST',
    path: '/api/mobile/crash',
    body: () => ({ report: 'boom' }),
  },
  enrolling: { who: 'u-luc', method: 'POST', path: '/api/learn/courses/c-breath/enroll' },
  'lesson progress': {
    who: 'u-luc',
    method: 'POST',
    path: '/api/learn/lessons/l-sight-2/progress',
    body: () => ({ completed: true, minutes: 2 }),
  },
  'song progress': {
    who: 'u-amara',
    method: 'POST',
    path: '/api/songs/s-ave/progress',
    body: () => ({ learned: true }),
  },
  'a practice take': {
    who: 'u-paul',
    method: 'POST',
    path: '/api/practice',
    prepare: takeUpload,
    body: ({ url }) => ({ songId: 's-ave', part: 'TENOR', mediaUrl: url, duration: 2, note: null }),
  },
  'feedback on a take': {
    who: 'u-grace',
    method: 'POST',
    path: '/api/practice/tk-paul-2',
    body: () => ({ body: 'Lovely', verdict: 'ready' }),
  },
  'a notice': {
    who: 'u-grace',
    method: 'POST',
    path: '/api/partner/manage',
    body: () => ({ choirId: 'choir-espoir', action: 'notice', title: 'Friday', body: 'Sectional at six.' }),
  },
  'asking to move': {
    who: 'u-amara',
    method: 'POST',
    path: '/api/transfers',
    body: () => ({ to: 'choir-espoir', note: '' }),
  },
  'welcoming a singer': {
    who: 'u-grace',
    method: 'PATCH',
    path: '/api/transfers/tf-boris',
    body: () => ({ op: 'accept' }),
  },
  'an assignment': {
    who: 'u-grace',
    method: 'POST',
    path: '/api/assignments/manage',
    body: () => ({ choir: 'choir-espoir', songId: 's-ave', parts: [], dueDate: null, title: '', note: '' }),
  },
  'closing an assignment': {
    who: 'u-grace',
    method: 'PATCH',
    path: '/api/assignments/manage',
    body: () => ({ choir: 'choir-espoir', id: 'as-ave', op: 'close' }),
  },
  'a new song': {
    who: 'u-grace',
    method: 'POST',
    path: '/api/partner/songs',
    // The upload is made by the same person who then sends the song, and its URL goes into the
    // ALTO part of the body.
    prepare: async ({ s }) => ({
      url: (await s.uploaded('u-grace', 'choir-audio', 'alto.wav', RECORDING)).secure_url,
    }),
    body: ({ url }) => newSongBody([{ part: 'ALTO', audioUrl: url, duration: 12 }], []),
  },
  'sharing a song': {
    who: 'u-grace',
    method: 'PATCH',
    path: '/api/partner/songs',
    body: () => ({ choir: 'choir-espoir', id: 'os-mbombo', op: 'publish' }),
  },
  'deleting a song': {
    who: 'u-grace',
    method: 'DELETE',
    path: '/api/partner/songs?choir=choir-espoir&id=os-mbombo',
  },
  'a post': {
    who: 'u-amara',
    method: 'POST',
    path: '/api/community',
    body: () => ({ kind: 'prayer', body: 'For the concert' }),
  },
  praying: { who: 'u-paul', method: 'POST', path: '/api/community/po-exams/pray' },
  'asking a mentor': {
    who: 'u-grace',
    method: 'POST',
    path: '/api/mentoring',
    body: () => ({ mentorId: 'p-marthe', focus: 'vocal', message: 'Hello' }),
  },
  'accepting a mentee': {
    who: 'u-amara',
    method: 'PATCH',
    path: '/api/mentoring/ms-paul-amara',
    body: () => ({ action: 'accept' }),
  },
  'withdrawing a request': { who: 'u-paul', method: 'DELETE', path: '/api/mentoring/ms-paul-coaches' },
  'a mentoring note': {
    who: 'u-luc',
    method: 'POST',
    path: '/api/mentoring/ms-luc-amara',
    body: () => ({ body: 'Practised today' }),
  },
  'read marks': {
    who: 'u-amara',
    method: 'PATCH',
    path: '/api/me/notifications',
    body: () => ({ all: true, read: true }),
  },
  'a choir upload signature': {
    who: 'u-grace',
    method: 'POST',
    path: '/api/upload/sign',
    body: () => ({ kind: 'choir-sheet' }),
  },
  'a take upload signature': { who: 'u-luc', method: 'POST', path: '/api/community/upload-signature' },
  'an upload to the media service': {
    who: null,
    method: 'POST',
    // The signature is made once and kept in Made, so the first sending and the repeat use the
    // same one. No bearer token goes with this upload.
    prepare: async ({ s }) => ({ sig: await s.signFor('u-grace', 'choir-audio') }),
    // The sig! here is sound because the test awaits prepare before it works out the path or the
    // body.
    path: ({ sig }) => uploadUrl(sig!, 'video'),
    body: ({ sig }) => uploadForm(sig!, 'video', { name: 'alto.wav', bytes: RECORDING }),
    check: async (m, first) => sameBytes(m, JSON.parse(first.text).secure_url, RECORDING),
  },
};

describe('every write the app sends with a key', () => {
  test.each(Object.entries(WRITES))(
    '%s is applied once, and its repeat gets the first answer',
    async (_what, row) => {
      // A server for each row, so rows may use the same key and may delete accounts or songs
      // without affecting one another.
      const s = mediaServer();
      const made: Made = { s };
      // Must come before path and body are evaluated, since they read url and sig from this
      // object. For a row without prepare, Object.assign gets undefined and changes nothing.
      Object.assign(made, await row.prepare?.(made));
      const token = row.who
        ? issueToken(
            s.server.db(),
            s.server.db().accounts.find((a) => a.id === row.who)!,
          )
        : null;
      const path = typeof row.path === 'function' ? row.path(made) : row.path;
      const send = async (): Promise<Sent> => {
        const body = row.body?.(made);
        const headers: Record<string, string> = { 'Idempotency-Key': 'write-1' };
        if (token) headers.Authorization = `Bearer ${token}`;
        // A form is sent without a Content-Type of ours: the request then sets multipart/form-data
        // with its boundary itself. A value set by hand would lack the boundary, and the form
        // could not be parsed.
        if (body !== undefined && !(body instanceof FormData)) headers['Content-Type'] = 'application/json';
        const res = await s.server.app.request(new URL(path, ORIGIN).href, {
          method: row.method,
          headers,
          body: body === undefined || body instanceof FormData ? body : JSON.stringify(body),
        });
        // Keeps the body as text, so that the repeat must match the first answer character for
        // character and not just in its parsed values.
        return {
          status: res.status,
          replayed: res.headers.get('idempotent-replayed') === 'true',
          text: await res.text(),
        };
      };

      // Taken after prepare and after the token was issued, so that a difference from here on
      // comes from the write itself.
      const before = snapshot(s.server.db());
      const first = await send();
      // The answer's text shows in a failure when the route refused the write.
      const success = first.status >= 200 && first.status < 300;
      expect({ success, replayed: first.replayed, text: first.text }).toEqual({
        success: true,
        replayed: false,
        text: first.text,
      });
      const applied = snapshot(s.server.db());
      // toBe compares by identity, so snapshot has to return a string or another primitive.
      // Objects made afresh would pass this line whatever they held, and would fail the last one.
      expect(applied).not.toBe(before);
      // Runs between the recorded state and the repeat, so a check may only read: a change made
      // here would look like a second application of the write.
      await row.check?.(made, first);

      expect(await send()).toEqual({ ...first, replayed: true });
      // The repeat must leave no trace in the state at all, which catches a route that ran again
      // even though the first answer was returned.
      expect(snapshot(s.server.db())).toBe(applied);
    },
  );
});

test('without a session only the very same request gets the first answer; the media service refuses in its own form', async () => {
  const s = mediaServer();
  // The key is fixed and the email is the one thing that varies, so the second sign-up is a
  // different request under a used key.
  const signUp = (email: string) =>
    s.server.app.request(`${ORIGIN}/api/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Idempotency-Key': 'same' },
      body: JSON.stringify({ name: 'Nina', email, password: 'Brivane2026' }),
    });
  expect((await signUp('nina@example.org')).status).toBe(201);
  const other = await signUp('someone@example.org');
  expect([other.status, (await other.json()).code]).toEqual([422, 'IDEMPOTENCY_KEY_REUSED']);
  // The refusal came before the route took effect: no account was made for the second address.
  expect(s.server.db().accounts.some((a) => a.email === 'someone@example.org')).toBe(false);

  const sig = await s.signFor('u-grace', 'choir-audio');
  // Both uploads share one signature, so what sets them apart is the file and the key.
  const upload = (name: string, key: string) =>
    s.server.app.request(uploadUrl(sig, 'video'), {
      method: 'POST',
      headers: { 'Idempotency-Key': key },
      body: uploadForm(sig, 'video', { name, bytes: wav(name) }),
    });
  expect((await upload('alto.wav', 'up-1')).status).toBe(200);
  const reused = await upload('tenor.wav', 'up-1');
  // The error is nested as error.message, unlike the flat error and code that fail() gives on the
  // API's own routes.
  expect([reused.status, await reused.json()]).toEqual([
    422,
    { error: { message: 'This Idempotency-Key was used for another request' } },
  ]);
  expect((await upload('tenor.wav', '')).status).toBe(400);
});

// Uses a small app of its own with a route that waits on a gate, because the overlap of two
// requests has to be certain here and not left to timing.
test('a repeat sent while the first is still being handled is told so, and the write is applied once', async () => {
  const db = createDb(seeds(Date.now()));
  const app = new Hono<Env>();
  // Hono runs middleware in the order of registration, so the state is set before the idempotency
  // middleware runs, as in createServer.
  app.use('*', async (c, next) => {
    c.set('db', db);
    await next();
  });
  registerIdempotency(app);
  let release = () => {};
  // The promise's executor runs at once, so release already holds the real resolve function before
  // any request is sent.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Entering and finishing are counted apart: started tells the test when the first request is
  // inside the handler, and done shows how often the write was completed.
  const runs = { started: 0, done: 0 };
  app.post('/api/slow', async (c) => {
    runs.started += 1;
    await gate;
    runs.done += 1;
    return c.json({ done: runs.done });
  });
  const token = issueToken(db, db.accounts[0]);
  const send = () =>
    app.request('/api/slow', {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        'Idempotency-Key': 'k',
      },
      body: '{}',
    });

  // Not awaited, because the handler can't finish until release() is called and the test would
  // hang here.
  const first = send();
  // Without this wait the second request might arrive before the first has reached its handler,
  // and the test would not prove the overlap.
  await flushUntil(() => runs.started === 1);
  const meanwhile = await send();
  expect([meanwhile.status, (await meanwhile.json()).code]).toEqual([409, 'IDEMPOTENCY_IN_PROGRESS']);
  release();
  expect(await (await first).json()).toEqual({ done: 1 });
  const after = await send();
  // done is still 1 in this answer; a second run of the handler would have answered 2.
  expect([after.headers.get('idempotent-replayed'), await after.json()]).toEqual(['true', { done: 1 }]);
  // Three requests were sent and the handler was entered once: neither the 409 nor the replay
  // reached it.
  expect(runs).toEqual({ started: 1, done: 1 });
});
