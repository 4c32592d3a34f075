/** @jest-environment node */
// The client against the stand-in server on 127.0.0.1, plus the cases a real server can't stage
// (failures without an answer, an answer arriving after the token changed) on a faked fetch.
import type { AddressInfo } from 'node:net';

import { serve, type ServerType } from '@hono/node-server';
import * as SecureStore from 'expo-secure-store';

import { createServer } from '../../dev-server/app';
import { issueToken } from '../../dev-server/db';

/**
 * A type-only reference is erased when compiled, so it doesn't load the client before `mockBase`
 * is set.
 */
type ApiModule = typeof import('./api');

/**
 * Jest lifts the mock below above the imports and lets its factory use outside variables only when
 * their names begin with "mock". The value is read when the client calls `configuredApiUrl`, not
 * when the mock is set up.
 */
let mockBase = '';
jest.mock('@/platform/config', () => ({ configuredApiUrl: () => mockBase }));

// The app's own fetch is React Native's; in this Node run the client talks through Node's.
const nodeFetch: typeof fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;

let server: ServerType;
let stand: ReturnType<typeof createServer>;
let client: ApiModule;
let token = '';

// The order matters: `API_URL` is computed once, while the client module loads, so the server must
// be listening and `mockBase` filled in before the `require`. An import at the top would fix the
// address too early.
beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  stand = createServer({ dev: true });
  // Port 0 has the system pick a free port. The promise resolves from the listening callback,
  // because `address()` has no port to give before that.
  server = await new Promise<ServerType>((resolve) => {
    const s = serve({ fetch: stand.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  // The closing slash is deliberate: the first test checks that the client strips it.
  mockBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  client = require('./api');
  token = issueToken(stand.db(), stand.db().accounts[0]);
});

afterAll(
  () =>
    new Promise<void>((resolve) => {
      // Keep-alive sockets of the fetches would hold the worker open past the tests.
      (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      server.close(() => resolve());
    }),
);

// All tests but one share a single client module, whose token and handler outlive a test, and some
// tests replace the global fetch. Resetting all three keeps the tests independent of their order.
beforeEach(async () => {
  globalThis.fetch = nodeFetch;
  client.setUnauthorizedHandler(null);
  await client.saveToken(null);
});

/**
 * Hands back the rejection itself, so that a test can check several of its fields. The throw for
 * an unexpected success stands after the `catch`; inside the `try` it would be caught and returned
 * as if it were the request's own failure.
 */
async function failureOf(p: Promise<unknown>) {
  try {
    await p;
  } catch (e) {
    return e as InstanceType<ApiModule['ApiError']>;
  }
  throw new Error('expected a failure');
}

describe('api against the stand-in server', () => {
  test('the base URL loses its trailing "/" and siteUrl joins paths either way', () => {
    expect(client.API_URL).toBe(mockBase.slice(0, -1));
    expect(client.siteUrl('dashboard')).toBe(`${client.API_URL}/dashboard`);
    expect(client.siteUrl('/dashboard')).toBe(`${client.API_URL}/dashboard`);
    expect(client.siteUrl()).toBe(`${client.API_URL}/`);
  });

  // The columns are the name, the request options, whether a token is held, the expected headers
  // and whether a body arrived. A header expected as null must be reported absent by the echo; a
  // header not listed in a row isn't checked.
  test.each([
    [
      'no body, no token',
      {},
      false,
      { accept: 'application/json', contentType: null, authorization: null },
      false,
    ],
    ['a JSON body', { method: 'POST', body: { a: 1 } }, false, { contentType: 'application/json' }, true],
    [
      'a null body is still a body',
      { method: 'PUT', body: null },
      false,
      { contentType: 'application/json' },
      true,
    ],
    ['the held token', {}, true, { authorization: 'Bearer T' }, false],
    ['auth false leaves the token out', { auth: false }, true, { authorization: null }, false],
  ] as const)('headers: %s', async (_name, options, withToken, headers, hasBody) => {
    // Rows without this step run with no token, since `beforeEach` has just cleared it.
    if (withToken) await client.saveToken('T');
    const echo = await client.api<{ headers: Record<string, string | null>; hasBody: boolean }>(
      '/__dev/echo',
      options,
    );
    expect(echo.headers).toMatchObject({ accept: 'application/json', ...headers });
    expect(echo.hasBody).toBe(hasBody);
  });

  test('a JSON body arrives as sent', async () => {
    const echo = await client.api<{ method: string; body: unknown }>('/__dev/echo', {
      method: 'PATCH',
      body: { ids: ['a'], read: true },
    });
    expect(echo).toMatchObject({ method: 'PATCH', body: { ids: ['a'], read: true } });
  });

  // A network's login page answers 200 with its own page: that is no answer of the server, for a
  // read as for a write, so a read keeps its last record and a write is not taken for done.
  test.each([
    ['204 with no body', '/__dev/answer/204', {}],
    ['200 with an empty body', '/__dev/answer/200?body=empty', {}],
    ['200 with an HTML page', '/__dev/answer/200?body=html', null],
  ])('%s: a read and a write', async (_name, path, record) => {
    for (const method of ['GET', 'POST'] as const) {
      const run = client.api(path, { method });
      // A null record marks the row that must fail. The empty record of the other rows is truthy,
      // so they take this branch and must resolve to `{}`.
      if (record) await expect(run).resolves.toEqual(record);
      else expect(await failureOf(run)).toMatchObject({ message: 'offline', status: 0 });
    }
  });

  // The client falls back to "Something went wrong" when the body isn't JSON or its `error` is
  // empty. The code is kept independently of the message: the row with an empty error still ends
  // with "X".
  test.each([
    ['500 HTML page', '/__dev/answer/500?body=html', 'Something went wrong', 500, undefined],
    ['400 with error and code', '/__dev/answer/400?error=Too%20late&code=LATE', 'Too late', 400, 'LATE'],
    ['400 with an empty error', '/__dev/answer/400?error=&code=X', 'Something went wrong', 400, 'X'],
    ['404 of an unknown API path', '/api/nothing-here', 'Not found', 404, 'NOT_FOUND'],
  ])('error answer: %s', async (_name, path, message, status, code) => {
    const e = await failureOf(client.api(path));
    expect(e).toBeInstanceOf(client.ApiError);
    expect({ message: e.message, status: e.status, code: e.code }).toEqual({ message, status, code });
  });

  test('a 401 to a request sent with the token calls the handler once and still throws', async () => {
    const handler = jest.fn();
    client.setUnauthorizedHandler(handler);
    await client.saveToken('not-a-token-the-server-knows');
    const e = await failureOf(client.api('/api/me'));
    expect(e.status).toBe(401);
    expect(handler).toHaveBeenCalledTimes(1);

    // Neither of the next two requests carries a token: one opts out by `auth: false`, the other
    // has none held. Their 401s say nothing about a session, so the count stays at 1.
    await failureOf(client.api('/api/me', { auth: false }));
    await client.saveToken(null);
    await failureOf(client.api('/api/me'));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  test('a known token reads the signed-in user', async () => {
    await client.saveToken(token);
    await expect(client.api('/api/me')).resolves.toMatchObject({ id: stand.db().accounts[0].id });
  });

  // Builds a file of exactly `bytes` bytes as a data: address, which fetch can read without a file
  // on disk. The size the server reports can then be compared with the number asked for.
  const file = (bytes: number) => ({
    uri: `data:image/jpeg;base64,${Buffer.alloc(bytes, 7).toString('base64')}`,
    name: 'photo.jpg',
    type: 'image/jpeg',
  });

  test('upload sends one part "file" with its name and type, and the token', async () => {
    await client.saveToken(token);
    await expect(client.upload('/__dev/upload', file(2048))).resolves.toEqual({
      name: 'photo.jpg',
      type: 'image/jpeg',
      size: 2048,
    });
  });

  // `upload` checks for 413 before it reads the body, so neither a message nor a code from the
  // server gets through. It also never calls the unauthorized handler, unlike `api`, which does so
  // when the refused token is still held.
  test('upload: 413 is "That file is too large" whatever the body says; 401 never signs out', async () => {
    const handler = jest.fn();
    client.setUnauthorizedHandler(handler);
    await client.saveToken(token);
    const big = await failureOf(client.upload('/__dev/upload', file(100 * 1024)));
    expect({ message: big.message, status: big.status, code: big.code }).toEqual({
      message: 'That file is too large',
      status: 413,
      code: undefined,
    });

    await client.saveToken('refused');
    const refused = await failureOf(client.upload('/__dev/upload', file(10)));
    expect(refused.status).toBe(401);
    expect(handler).not.toHaveBeenCalled();
  });

  test('an upload answered by a login page is no answer either', async () => {
    await client.saveToken(token);
    const page = new Response('<!doctype html><title>Wi-Fi</title>', { status: 200 });
    globalThis.fetch = jest.fn(async () => page) as unknown as typeof fetch;
    const e = await failureOf(client.upload('/__dev/upload', file(10)));
    expect({ message: e.message, status: e.status }).toEqual({ message: 'offline', status: 0 });
  });

  // Starting a server and closing it yields a port that was free a moment ago and now has no
  // listener. The message isn't compared, because `noAnswer` passes on any failure text it doesn't
  // recognise.
  test('a server that is gone gives status 0 and no code', async () => {
    const gone = createServer();
    const s = await new Promise<ServerType>((resolve) => {
      const x = serve({ fetch: gone.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(x));
    });
    const url = `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
    await new Promise((r) => s.close(r));
    const kept = mockBase;
    let other!: ApiModule;
    mockBase = url;
    // The shared client keeps the address it loaded with, so a second copy is loaded while
    // `mockBase` points at the closed port. That copy has its own `ApiError` class, hence the
    // `instanceof` check against `other`.
    jest.isolateModules(() => {
      other = require('./api');
    });
    mockBase = kept;
    const e = await failureOf(other.api('/api/me'));
    expect(e).toBeInstanceOf(other.ApiError);
    expect({ status: e.status, code: e.code }).toEqual({ status: 0, code: undefined });
  });
});

describe('api on a faked fetch', () => {
  // The match ignores case and looks anywhere in the text: "time out" and "TIMEOUT" both fit
  // `timed? ?out`, and "Aborted" fits `abort`. An empty text also becomes "offline", while
  // "Certificate rejected" matches nothing and is passed on unchanged.
  test.each([
    ['Network request failed', 'offline'],
    ['The request timed out', 'offline'],
    ['TIMEOUT', 'offline'],
    ['time out', 'offline'],
    ['Aborted', 'offline'],
    ['The Internet connection appears to be offline.', 'offline'],
    ['Connection reset', 'offline'],
    ['', 'offline'],
    ['Certificate rejected', 'Certificate rejected'],
  ])('no answer "%s" gives "%s" with status 0', async (text, message) => {
    globalThis.fetch = jest.fn().mockRejectedValue(new Error(text));
    const e = await failureOf(client.api('/api/me'));
    expect({ message: e.message, status: e.status, code: e.code }).toEqual({
      message,
      status: 0,
      code: undefined,
    });
  });

  test('a thrown value that is not an error gives "offline"', async () => {
    globalThis.fetch = jest.fn().mockRejectedValue('boom');
    expect((await failureOf(client.api('/x'))).message).toBe('offline');
  });

  test("a 401 to a request of an earlier session doesn't sign out the next one", async () => {
    const handler = jest.fn();
    client.setUnauthorizedHandler(handler);
    let answer!: (r: Response) => void;
    globalThis.fetch = jest.fn(() => new Promise<Response>((r) => (answer = r)));
    await client.saveToken('old');
    // `api` notes the token and calls fetch before its first await, so this request is bound to
    // "old" and `answer` is set by the time the next line runs. When the 401 arrives the held
    // token is "new", so the handler is skipped, yet the caller still gets the error.
    const late = failureOf(client.api('/api/me'));
    await client.saveToken('new');
    answer(new Response('{}', { status: 401 }));
    expect((await late).status).toBe(401);
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('path ids', () => {
  // Ids are decoded repeatedly before the check: "%252E%252E" becomes "%2E%2E" and then "..". Null
  // and undefined count as the empty text.
  test.each(['', '.', '..', '%2E', '%2e%2E', '.%2E', '%2E.', '%252E%252E', null, undefined])(
    '%p is refused with a 400 before anything is sent',
    (id) => {
      expect(() => client.segment(id)).toThrow(client.BAD_ID_MESSAGE);
      // `segment` throws synchronously, and the check above compares only the message, so a second
      // call catches the error to look at its class and status.
      try {
        client.segment(id);
      } catch (e) {
        expect(e).toBeInstanceOf(client.ApiError);
        expect(e).toMatchObject({ status: 400 });
        expect(client.isRefusedId(e)).toBe(true);
      }
    },
  );

  // Only exactly one or two dots are refused, so "..." and ".a" pass. "100%" can't be
  // percent-decoded; the check then takes it as it stands, and encoding gives "100%25".
  test.each([
    ['a/b', 'a%2Fb'],
    ['é', '%C3%A9'],
    ['...', '...'],
    ['.a', '.a'],
    ['100%', '100%25'],
    [42, '42'],
  ])('%p is sent as %p', (id, sent) => {
    expect(client.segment(id)).toBe(sent);
  });

  // Dots are no path steps inside a query, so `param` lets ".." through where `segment` refuses
  // it.
  test('query values are encoded, dots and all', () => {
    expect([client.param('..'), client.param('a&b'), client.param(null)]).toEqual(['..', 'a%26b', '']);
  });
});

describe('a write sent with an idempotency key', () => {
  test('carries it as the Idempotency-Key header', async () => {
    // Builds a new Response for each call, since a body can be read only once and this test sends
    // two requests.
    globalThis.fetch = jest.fn(async () => new Response('{}', { status: 200 }));
    await client.api('/api/songs/s1/progress', { method: 'POST', body: {}, idempotencyKey: 'w-1' });
    await client.api('/api/songs/s1/progress', { method: 'POST', body: {} });
    const headers = jest
      .mocked(globalThis.fetch)
      .mock.calls.map(([, init]) => (init?.headers ?? {}) as Record<string, string>);
    expect(headers[0]['Idempotency-Key']).toBe('w-1');
    expect(headers[1]).not.toHaveProperty('Idempotency-Key');
  });
});

describe('the stored token', () => {
  const secure = SecureStore as jest.Mocked<typeof SecureStore>;

  test('is kept under brivo.session and read back', async () => {
    await client.saveToken('abc');
    // The argument list must match exactly, so passing a further options argument to the store
    // would fail here.
    expect(secure.setItemAsync).toHaveBeenLastCalledWith('brivo.session', 'abc');
    await expect(client.loadToken()).resolves.toBe('abc');
    expect(client.getToken()).toBe('abc');
  });

  // The failed read also replaces the "abc" held in memory: `loadToken` sets the token to whatever
  // it read, here null.
  test('a failed read counts as no token', async () => {
    await client.saveToken('abc');
    secure.getItemAsync.mockRejectedValueOnce(new Error('keystore'));
    await expect(client.loadToken()).resolves.toBeNull();
    expect(client.getToken()).toBeNull();
  });

  // `saveToken` sets the held token before it awaits the store, so requests of this run still
  // carry it although nothing was stored.
  test('a failed write reaches the caller, the token stays held for this run', async () => {
    secure.setItemAsync.mockRejectedValueOnce(new Error('full'));
    await expect(client.saveToken('abc')).rejects.toThrow('full');
    expect(client.getToken()).toBe('abc');
  });

  // The held token is dropped before the delete is tried, and the delete's failure is swallowed.
  // Signing out therefore takes effect even with the store locked, as the echoed request shows.
  test('clearing ignores a failed delete and the next request goes without Authorization', async () => {
    await client.saveToken('abc');
    secure.deleteItemAsync.mockRejectedValueOnce(new Error('locked'));
    await expect(client.saveToken(null)).resolves.toBeUndefined();
    expect(client.getToken()).toBeNull();
    const echo = await client.api<{ headers: { authorization: string | null } }>('/__dev/echo');
    expect(echo.headers.authorization).toBeNull();
  });
});
