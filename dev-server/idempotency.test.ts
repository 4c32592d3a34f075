/** @jest-environment node */
// Writes sent with an Idempotency-Key are applied once per account and key.
import { createServer } from './app';
import { issueToken } from './db';
import { records } from './views/common';

function server() {
  const s = createServer({ dev: true });
  const tokenOf = (id: string) =>
    issueToken(
      s.db(),
      s.db().accounts.find((a) => a.id === id)!,
    );
  const call = async (token: string, method: string, path: string, body: unknown, key?: string) => {
    const headers: Record<string, string> = {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
    };
    if (key !== undefined) headers['Idempotency-Key'] = key;
    const res = await s.app.request(path, { method, headers, body: JSON.stringify(body) });
    return {
      status: res.status,
      replayed: res.headers.get('idempotent-replayed') === 'true',
      json: await res.json(),
    };
  };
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
  expect(again).toEqual({ ...first, replayed: true });
  expect(posts()).toBe(before + 1);
  // Another key, or none, is another write.
  await call(t, 'POST', '/api/community', share, 'w-2');
  await call(t, 'POST', '/api/community', share);
  expect(posts()).toBe(before + 3);
});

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
  expect(posts()).toBe(before + 2);
  const other = await call(
    tokenOf('u-amara'),
    'POST',
    '/api/community',
    { ...share, body: 'Another' },
    'same',
  );
  expect(other).toMatchObject({ status: 422, json: { code: 'IDEMPOTENCY_KEY_REUSED' } });
  expect((await call(tokenOf('u-amara'), 'POST', '/api/community', share, '')).status).toBe(400);
});
