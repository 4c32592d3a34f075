/** @jest-environment node */
// The writes of the app's cache and offline queue, whatever their area: a bad body is refused with
// a clear message, and only a signed-in account may write.
import { createServer } from './app';
import { issueToken } from './db';
import { mediaServer } from './testing';

// Each row becomes a test of its own. Three rows share the song progress path, so the body printed
// by %j is what tells their names apart. All are sent as a signed-in account, which leaves the
// body as the reason for the 400.
test.each([
  ['POST', '/api/learn/lessons/l-sight-1/progress', { minutes: 3 }],
  ['POST', '/api/songs/s-ave/progress', {}],
  ['POST', '/api/songs/s-ave/progress', { part: 'ALTO_3' }],
  ['POST', '/api/songs/s-ave/progress', { played: true }],
  ['PATCH', '/api/me/notifications', { ids: ['x'] }],
  ['PATCH', '/api/me/notifications', { read: true }],
  ['POST', '/api/community', { kind: 'spam', body: 'hi' }],
])('%s %s with %j is refused with a clear message', async (method, path, body) => {
  const s = mediaServer();
  const res = await s.call('u-amara', method, path, body);
  expect(res.status).toBe(400);
  expect(typeof res.json.error).toBe('string');
});

test.each([
  ['POST', '/api/learn/courses/c-sight/enroll'],
  ['POST', '/api/learn/lessons/l-sight-1/progress'],
  ['POST', '/api/songs/s-ave/progress'],
  ['PATCH', '/api/me/notifications'],
  ['POST', '/api/community/po-exams/pray'],
  ['POST', '/api/community'],
])('%s %s needs a signed-in account', async (method, path) => {
  // Null sends the request without an account. The same body goes to each path, so the 401 has to
  // come whatever the route would make of that body.
  const s = mediaServer();
  expect((await s.call(null, method, path, { completed: true })).status).toBe(401);
});

test('a body that is not JSON is a 400, never a crash', async () => {
  const s = createServer();
  const token = issueToken(s.db(), s.db().accounts[0]);
  // The request is built by hand so that the broken text goes out as it stands. The token is a
  // real one, so the answer must come from reading the body and not from the account check.
  const res = await s.app.request('/api/songs/s-ave/progress', {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: '{not json',
  });
  expect(res.status).toBe(400);
});
