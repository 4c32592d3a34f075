/** @jest-environment node */
// The inbox's read marks.
import { mediaServer } from '../testing';

test('read marks: one item, then all', async () => {
  const s = mediaServer();
  const who = 'u-amara';
  const before = (await s.call(who, 'GET', '/api/me/notifications?limit=50')).json;
  // The seeds have to leave this user at least one unread item among the first 50, since
  // `unread.id` below throws otherwise.
  const unread = before.items.find((i: { isRead: boolean }) => !i.isRead);
  const one = await s.call(who, 'PATCH', '/api/me/notifications', { ids: [unread.id], read: true });
  expect(one.json.unread).toBe(before.unread - 1);
  await s.call(who, 'PATCH', '/api/me/notifications', { all: true, read: true });
  // Zero here covers every notification of the user, including those the first patch left unread.
  expect((await s.call(who, 'GET', '/api/me/notifications?limit=50')).json.unread).toBe(0);
});
