import { fakeFiles } from '@/testing/fake-files';
import type { ErrorHandler } from '@/platform/errors';

import { saveToken } from './api';
import {
  APP_CRASH_FILE,
  CRASH_LIMIT,
  NATIVE_CRASH_FILE,
  installCrashLog,
  redact,
  sendCrashReports,
} from './crash-log';

jest.mock('@/platform/files', () => require('@/testing/fake-files').fakeFiles.module);
jest.mock('@/platform/config', () => ({
  configuredVersion: () => '1.4.2',
  configuredApiUrl: () => 'https://brivo.test',
}));
jest.mock('@/platform/device', () => ({ osVersion: () => '34' }));

const mockSlot: { handler: ErrorHandler | null; present: boolean } = { handler: null, present: true };
jest.mock('@/platform/errors', () => ({
  errorHandlerSlot: () =>
    mockSlot.present
      ? { get: () => mockSlot.handler, set: (h: ErrorHandler) => (mockSlot.handler = h) }
      : null,
}));

const appFile = `${fakeFiles.root}/${APP_CRASH_FILE}`;
const nativeFile = `${fakeFiles.root}/${NATIVE_CRASH_FILE}`;

const previous = jest.fn();
let fetchMock: jest.Mock;

beforeAll(() => {
  mockSlot.handler = previous;
  installCrashLog();
  installCrashLog(); // a second call changes nothing
});

beforeEach(async () => {
  fakeFiles.reset();
  previous.mockClear();
  await saveToken(null);
  fetchMock = jest.fn(async () => new Response('{"ok":true}', { status: 200 }));
  global.fetch = fetchMock as unknown as typeof fetch;
});

const crash = (error: unknown, fatal: boolean) => mockSlot.handler!(error, fatal);

describe('the fatal-error handler', () => {
  test('a non-fatal error only reaches the previous handler', () => {
    const error = new Error('soft');
    crash(error, false);
    expect(previous).toHaveBeenCalledWith(error, false);
    expect(fakeFiles.entries.has(appFile)).toBe(false);
  });

  test('a fatal error is written (marker and message, stack, screen stack) and handed on', () => {
    const error = Object.assign(new Error('boom'), {
      stack: 'Error: boom\n    at render',
      componentStack: '\n    in Lesson',
    });
    crash(error, true);
    expect(fakeFiles.entries.get(appFile)).toBe('JS boom\nError: boom\n    at render\n\n    in Lesson');
    expect(previous).toHaveBeenCalledWith(error, true);
  });

  test.each([
    ['a thrown text', 'kaput', 'JS kaput\n\n'],
    ['an error without message', Object.assign(new Error(''), { stack: undefined }), 'JS Error\n\n'],
  ])('%s has no message: the first line is the marker and the value as text', (_what, thrown, text) => {
    crash(thrown, true);
    expect(fakeFiles.entries.get(appFile)).toBe(text);
  });

  test('each fatal error replaces the file; a long report is cut at the limit, stacks first', () => {
    crash(new Error('first'), true);
    const long = Object.assign(new Error('second'), { stack: 'x'.repeat(30000) });
    crash(long, true);
    const text = fakeFiles.entries.get(appFile)!;
    expect(text.startsWith('JS second\nxxx')).toBe(true);
    expect(text).toHaveLength(CRASH_LIMIT);
  });

  test('never writes the token or a password', async () => {
    await saveToken('tok-SECRET-123');
    const error = new Error(
      'POST failed {"email":"a@b.c","password":"brivane123"} with Authorization: Bearer other.token-xyz; token=tok-SECRET-123',
    );
    error.stack = `Error\n  body: {\\"currentPassword\\":\\"old-pass\\",\\"newPassword\\":\\"new-pass\\"}\n  at tok-SECRET-123`;
    crash(error, true);
    const text = fakeFiles.entries.get(appFile)!;
    for (const secret of ['tok-SECRET-123', 'brivane123', 'other.token-xyz', 'old-pass', 'new-pass']) {
      expect(text).not.toContain(secret);
    }
    expect(text).toContain('"email":"a@b.c"');
  });

  test('a failing write still hands the error on', () => {
    const spy = jest.spyOn(fakeFiles.module, 'writeTextSync').mockImplementation(() => {
      throw new Error('disk full');
    });
    crash(new Error('boom'), true);
    expect(previous).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});

/** A record as JSON inside `depth` strings, each written as JSON again. */
function nested(record: object, depth: number): string {
  let text = JSON.stringify(record);
  for (let k = 0; k < depth; k++) text = JSON.stringify({ log: text });
  return text;
}

describe('redact', () => {
  const HELD = 'tok+SECRET/1=';

  test.each([
    ['a Basic header', 'Authorization: Basic dXNlcjpwYXNz', ['dXNlcjpwYXNz'], ['Authorization: ']],
    ['a Basic credential on its own', 'proxy sent Basic dXNlcjpwYXNz back', ['dXNlcjpwYXNz'], [' back']],
    ['a Bearer header in JSON', '{"Authorization":"Bearer eyJhb.x-y_z"}', ['eyJhb'], ['{"Authorization":"']],
    [
      'the web sign-in code',
      'GET https://brivo.test/api/mobile/auth/web?code=WEBCODE1&next=%2Fdashboard&theme=dark failed',
      ['WEBCODE1'],
      ['https://brivo.test/api/mobile/auth/web?code=', '&next=%2Fdashboard&theme=dark'],
    ],
    ['the Google return link', 'opened brivane://auth?code=GCODE2&state=s1', ['GCODE2'], ['&state=s1']],
    [
      'the PKCE verifier',
      'body code_verifier=VERIF3 and {"codeVerifier":"VERIF4","intent":"signin"}',
      ['VERIF3', 'VERIF4'],
      ['"intent":"signin"'],
    ],
    ['pass and pwd', 'form pass=hunter2&user=ann\npwd: hunter3', ['hunter2', 'hunter3'], ['&user=ann']],
    [
      'cookies',
      'Cookie: sid=abc123; theme=dark\nSet-Cookie: session=s3cr3t; Path=/; HttpOnly',
      ['abc123', 's3cr3t'],
      ['Cookie: ', 'Set-Cookie: '],
    ],
    [
      'a secret in a full URL’s query',
      'fetch failed for https://cdn.example/a.mp3?token=URLTOK1&x=1 (timeout)',
      ['URLTOK1'],
      ['https://cdn.example/a.mp3?token=', '&x=1 (timeout)'],
    ],
    [
      'a secret in a URL inside a query',
      'next=%2Fpay%3Faccess_token%3DINNER1%26x%3D1',
      ['INNER1'],
      ['next=%2Fpay%3Faccess_token%3D', '%26x%3D1'],
    ],
    ['the held token', `at ${HELD} in ${HELD}x`, [HELD], [' in ']],
    ['the held token URL-encoded', `GET /x?t=${encodeURIComponent(HELD)}`, ['SECRET'], ['GET /x?t=']],
    [
      'an unquoted secret of several words',
      'password: correct horse battery staple\nnext line',
      ['correct', 'horse', 'battery', 'staple'],
      ['\nnext line'],
    ],
    [
      'a quoted secret with an escaped quote',
      '{"password":"ab\\"cd","email":"a@b.c"}',
      ['ab', 'cd'],
      ['"email":"a@b.c"'],
    ],
    [
      'JSON inside a string, with an escaped quote in the secret',
      '{\\"newPassword\\":\\"ab\\\\\\"cd\\",\\"email\\":\\"a@b.c\\"}',
      ['ab', 'cd'],
      ['a@b.c'],
    ],
    ['a secret after a long hyphen chain', `${'a-'.repeat(20000)} password=zz9`, ['zz9'], ['a-a-a-']],
    [
      'an auth query field',
      'GET https://brivo.test/audio/1.mp3?auth=AUTH1&x=1',
      ['AUTH1'],
      ['?auth=', '&x=1'],
    ],
    [
      'the Google sign-in hand-off',
      'opened brivane://auth?pending=PEND1&state=s1',
      ['PEND1'],
      ['brivane://auth?pending=', '&state=s1'],
    ],
    [
      'the media signature and key in an upload form',
      'form api_key=APIKEY1&timestamp=1700000000&signature=SIG1&folder=takes',
      ['APIKEY1', 'SIG1'],
      ['&timestamp=1700000000&', '&folder=takes'],
    ],
    [
      'the media signature as a form part',
      'Content-Disposition: form-data; name="signature"\r\n\r\nSIG2\r\n--boundary',
      ['SIG2'],
      ['name="signature"', '\r\n--boundary'],
    ],
    [
      'the media signature in JSON',
      '{"signature":"SIG3","timestamp":1700000000}',
      ['SIG3'],
      ['"timestamp":1700000000'],
    ],
    ['a session id', 'GET /dashboard?sid=SID1&s=giving', ['SID1'], ['&s=giving']],
    [
      'an API key header',
      'X-Api-Key: KEY1 KEY2\nnext line',
      ['KEY1', 'KEY2'],
      ['X-Api-Key: ', '\nnext line'],
    ],
    [
      'a bare JSON web token',
      'decoded eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl-_x failed',
      ['eyJhbGciOiJIUzI1NiJ9', 'eyJzdWIiOiJ1MSJ9', 'c2lnbmF0dXJl'],
      ['decoded ', ' failed'],
    ],
    [
      'JSON three strings deep, with a quote in the secret',
      nested({ password: 'DEEP"ER', email: 'a@b.c' }, 3),
      ['DEEP', 'ER'],
      ['a@b.c'],
    ],
  ])('takes out %s', async (_what, text, secrets, kept) => {
    await saveToken(HELD);
    const out = redact(text);
    for (const secret of secrets) expect(out).not.toContain(secret);
    for (const part of kept) expect(out).toContain(part);
    expect(out).toContain('[redacted]');
  });

  test.each([
    ['status codes and plain fields', 'statusCode: 500, errorCode=E1, email=a@b.c'],
    ['a stack', 'TypeError: x is undefined\n    at tokenize (index.android.bundle:1:2345)'],
    ['URLs without secrets', 'https://www.brivane.org/dashboard?s=giving&tab=goals'],
    ['a song’s key and waiting writes', 'key: G major, pendingSync=2, authored by Ann'],
  ])('leaves %s as it is', (_what, text) => {
    expect(redact(text)).toBe(text);
  });

  test('a secret at the limit is taken out whole before the cut', () => {
    const text = `${'x'.repeat(CRASH_LIMIT - 8)} token=${'S'.repeat(50)}`;
    const out = redact(text, CRASH_LIMIT);
    expect(out.length).toBeLessThanOrEqual(CRASH_LIMIT);
    expect(out).not.toContain('S');
  });
});

describe('sendCrashReports', () => {
  const posted = () => fetchMock.mock.calls.map(([url, init]) => ({ url, body: JSON.parse(init.body) }));

  test('posts the app file first, then the native one, with version and platform, and deletes both', async () => {
    fakeFiles.put(appFile, 'JS boom');
    fakeFiles.put(nativeFile, 'native trace');
    await sendCrashReports();
    expect(posted()).toEqual([
      {
        url: 'https://brivo.test/api/mobile/crash',
        body: { report: 'JS boom', version: '1.4.2', platform: 'android 34' },
      },
      {
        url: 'https://brivo.test/api/mobile/crash',
        body: { report: 'native trace', version: '1.4.2', platform: 'android 34' },
      },
    ]);
    expect(fakeFiles.entries.size).toBe(0);
  });

  test('the native file is redacted and cut like the app’s own', async () => {
    await saveToken('tok-NATIVE-1');
    const big = `native crash\nAuthorization: Bearer tok-NATIVE-1\n${'frame\n'.repeat(900_000)}`;
    fakeFiles.put(nativeFile, big);
    await sendCrashReports();
    const { report } = posted()[0].body;
    expect(report.startsWith('native crash\nAuthorization: [redacted]\nframe')).toBe(true);
    expect(report).toHaveLength(CRASH_LIMIT);
    expect(report).not.toContain('tok-NATIVE-1');
  });

  test('sends nothing when there are no files', async () => {
    await sendCrashReports();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('a file is deleted only after the server accepted it', async () => {
    fakeFiles.put(appFile, 'JS one');
    fakeFiles.put(nativeFile, 'two');
    fetchMock.mockResolvedValueOnce(new Response('<html>down</html>', { status: 500 }));
    await sendCrashReports();
    expect(fakeFiles.entries.has(appFile)).toBe(true);
    expect(fakeFiles.entries.has(nativeFile)).toBe(false);
  });

  test('offline, both files stay for a later run, which sends them', async () => {
    fakeFiles.put(appFile, 'JS one');
    fakeFiles.put(nativeFile, 'two');
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    await expect(sendCrashReports()).resolves.toBeUndefined();
    expect(fakeFiles.entries.size).toBe(2);

    fetchMock.mockImplementation(async () => new Response('{}', { status: 200 }));
    await sendCrashReports();
    expect(fakeFiles.entries.size).toBe(0);
  });

  test('overlapping runs send each report once', async () => {
    fakeFiles.put(appFile, 'JS one');
    await Promise.all([sendCrashReports(), sendCrashReports(), sendCrashReports()]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('reports go with the token while one is held', async () => {
    await saveToken('tok-1');
    fakeFiles.put(appFile, 'JS one');
    await sendCrashReports();
    expect(fetchMock.mock.calls[0][1].headers.Authorization).toBe('Bearer tok-1');
  });
});
