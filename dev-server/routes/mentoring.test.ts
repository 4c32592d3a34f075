/** @jest-environment node */
// The mentoring writes, by side and state, as the board, the finder and the thread send them.
// Seeded: Luc is mentored by Amara (active) and was by Joseph (ended); Amara is mentored by
// Marthe (active); Paul waits on Amara and on the coaches; Amara is a coach; Grace has none.
import * as R from '@/core/records';

import { createServer } from '../app';
import { issueToken } from '../db';
import { INVISIBLES } from '../testing';
import { records } from '../views/common';

/**
 * A server with the means to act as an account and to look at the result. The tests that write
 * build their own, so a request accepted or deleted in one does not change the seeded state
 * another starts from.
 */
function server() {
  const s = createServer({ dev: true });
  const tokens = new Map<string, string>();
  const tokenOf = (id: string) => {
    // One token per account, issued at first use and reused for later calls. The id has to be in
    // accounts, since the lookup asserts a match.
    if (!tokens.has(id))
      tokens.set(
        id,
        issueToken(
          s.db(),
          s.db().accounts.find((a) => a.id === id)!,
        ),
      );
    return tokens.get(id)!;
  };
  // A null who sends no Authorization header. An undefined body sends neither body nor content
  // type, while null would go out as JSON. The answer is parsed whatever its status, so refusals
  // must be JSON too.
  const call = async (who: string | null, method: string, path: string, body?: unknown) => {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (who) headers.Authorization = `Bearer ${tokenOf(who)}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await s.app.request(path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  // Reads the live record from the store, not a view through the API, so a later write shows in an
  // object fetched earlier.
  const mentorship = (id: string) => records(s.db()).mentorships.find((m) => m.id === id);
  const board = async (who: string) =>
    R.readMentoringSummary((await call(who, 'GET', '/api/mentoring')).json);
  return { call, mentorship, board };
}

const GOOD = 200;

describe('asking: POST /api/mentoring', () => {
  // extra is spread last, so it replaces the default focus or message. mentorId is unknown so that
  // wrong types can be sent as well.
  const ask = (mentorId: unknown, extra: Record<string, unknown> = {}) => ({
    mentorId,
    focus: 'vocal',
    message: 'Hello',
    ...extra,
  });

  // The route checks the shape of the body first (400), then asking oneself (400), then whether
  // the mentor takes requests (404), and last whether a request or mentorship is open (409). An
  // ended mentorship does not count as open, so Luc may ask Joseph again. Leaving mentorId out is
  // refused, because only an explicit null means the coaches. A message of 600 characters passes
  // and 601 does not.
  test.each([
    ['a named mentor', 'u-grace', ask('u-amara'), GOOD],
    ['the coaches, without a message', 'u-grace', ask(null, { message: null }), GOOD],
    [
      'a person open to mentoring, a focus outside the five',
      'u-grace',
      ask('p-marthe', { focus: 'conducting' }),
      GOOD,
    ],
    ['again, after a mentorship ended', 'u-luc', ask('p-joseph'), GOOD],
    ['with the longest message', 'u-grace', ask('u-amara', { message: 'x'.repeat(600) }), GOOD],
    ['someone not open to mentoring', 'u-grace', ask('u-luc'), 404],
    ['nobody known', 'u-grace', ask('u-nobody'), 404],
    ['oneself', 'u-amara', ask('u-amara'), 400],
    ['without saying whom', 'u-grace', { focus: 'vocal', message: '' }, 400],
    ['a mentor id that is no text', 'u-grace', ask(7), 400],
    ['a focus that is no text', 'u-grace', ask('u-amara', { focus: 1 }), 400],
    ['a blank focus', 'u-grace', ask('u-amara', { focus: '  ' }), 400],
    ['a message past 600', 'u-grace', ask('u-amara', { message: 'x'.repeat(601) }), 400],
    ['the coaches while a request to them waits', 'u-paul', ask(null), 409],
    ['a mentor already asked', 'u-paul', ask('u-amara'), 409],
    ['a mentor one already walks with', 'u-amara', ask('p-marthe'), 409],
  ])('%s: %s gets %p', async (_, who, body, status) => {
    const s = server();
    const res = await s.call(who, 'POST', '/api/mentoring', body);
    expect(res.status).toBe(status);
    if (status !== GOOD) expect(typeof res.json.error).toBe('string');
    else expect(R.readMentorship(res.json)).toMatchObject({ status: 'requested', iAmMentee: true });
  });

  test('a request shows as waiting to its mentee and as asking the mentor; one to the coaches to the coaches', async () => {
    const s = server();
    const named = await s.call('u-grace', 'POST', '/api/mentoring', ask('u-amara', { focus: 'reading' }));
    const coaches = await s.call('u-grace', 'POST', '/api/mentoring', ask(null, { message: null }));
    const grace = await s.board('u-grace');
    // A request to the coaches names no mentor, hence the null, and its null message is stored as
    // an empty text.
    const rows = grace.asMentee.map((m) => [m.id, m.status, m.mentor?.name ?? null, m.message]);
    // With the length fixed at two, arrayContaining accepts the rows in either order but leaves no
    // room for a third.
    expect(rows).toHaveLength(2);
    expect(rows).toEqual(
      expect.arrayContaining([
        [coaches.json.id, 'requested', null, ''],
        [named.json.id, 'requested', 'Amara Nkemelu', 'Hello'],
      ]),
    );
    const amara = await s.board('u-amara');
    expect(amara.asMentor.find((m) => m.id === named.json.id)).toMatchObject({
      iAmMentor: true,
      focus: 'reading',
      mentee: { name: 'Grace Mbarga' },
    });
    expect(amara.open.map((m) => m.id)).toContain(coaches.json.id);
  });

  test('needs a signed-in account', async () => {
    // The body is one that succeeds for Grace above, so the missing token is the only reason to
    // refuse.
    expect((await server().call(null, 'POST', '/api/mentoring', ask('u-amara'))).status).toBe(401);
  });
});

describe('answering and changing: PATCH /api/mentoring/{id}', () => {
  // Without a message the key is undefined and JSON.stringify drops it, so the server sees no
  // message at all and answers 400. An empty text is a valid message.
  const edit = (focus: unknown, message?: unknown) => ({ action: 'edit', focus, message });

  // The checks run in a fixed order: can the user see the mentorship (404), is the action well
  // formed (400), is it theirs to take (403), does the state allow it (409). So Luc gets 404 on
  // the request to the coaches, where Amara, a coach, sees it and gets 403 for declining or ending
  // it. She gets 409 for accepting Luc's, which names her but is already active.
  test.each([
    // who, mentorship, body, status
    ['u-amara', 'ms-paul-amara', { action: 'accept' }, GOOD],
    ['u-amara', 'ms-paul-amara', { action: 'decline' }, GOOD],
    ['u-paul', 'ms-paul-amara', { action: 'accept' }, 403],
    ['u-paul', 'ms-paul-amara', { action: 'decline' }, 403],
    ['u-amara', 'ms-paul-coaches', { action: 'accept' }, GOOD],
    ['u-amara', 'ms-paul-coaches', { action: 'decline' }, 403],
    ['u-paul', 'ms-paul-coaches', { action: 'accept' }, 403],
    ['u-luc', 'ms-paul-coaches', { action: 'accept' }, 404],
    ['u-grace', 'ms-paul-amara', { action: 'accept' }, 404],
    ['u-amara', 'ms-luc-amara', { action: 'accept' }, 409],
    ['u-paul', 'ms-paul-coaches', { action: 'end' }, GOOD],
    ['u-amara', 'ms-paul-coaches', { action: 'end' }, 403],
    ['u-luc', 'ms-luc-amara', { action: 'end' }, GOOD],
    ['u-amara', 'ms-luc-amara', { action: 'end' }, GOOD],
    ['u-luc', 'ms-luc-joseph', { action: 'end' }, 409],
    ['u-paul', 'ms-paul-amara', edit('reading', ''), GOOD],
    ['u-amara', 'ms-paul-amara', edit('reading', ''), 403],
    ['u-luc', 'ms-luc-amara', edit('reading', ''), 409],
    ['u-amara', 'ms-paul-amara', { action: 'approve' }, 400],
    ['u-amara', 'ms-paul-amara', {}, 400],
    ['u-paul', 'ms-paul-amara', edit(3, ''), 400],
    ['u-paul', 'ms-paul-amara', edit('vocal', 'x'.repeat(601)), 400],
    ['u-paul', 'ms-paul-amara', edit('vocal'), 400],
    ['u-amara', 'nope', { action: 'accept' }, 404],
  ])('%s on %s with %j gets %p', async (who, id, body, status) => {
    const s = server();
    // The route changes the record in place, so without a copy the comparison below would hold the
    // record against itself. For an unknown id both sides are undefined.
    const before = structuredClone(s.mentorship(id));
    const res = await s.call(who, 'PATCH', `/api/mentoring/${id}`, body);
    expect(res.status).toBe(status);
    if (status === GOOD) expect(R.readMentorship(res.json).id).toBe(id);
    else {
      expect(typeof res.json.error).toBe('string');
      expect(s.mentorship(id)).toEqual(before);
    }
  });

  // Each action starts from the same waiting request, taken by the mentor it names. Ending is
  // allowed from there too, not only once the mentorship is active.
  test.each([
    ['accept', 'active'],
    ['decline', 'declined'],
    ['end', 'ended'],
  ])('%s leaves the mentorship %s', async (action, status) => {
    const s = server();
    await s.call('u-amara', 'PATCH', '/api/mentoring/ms-paul-amara', { action });
    expect(s.mentorship('ms-paul-amara')?.status).toBe(status);
  });

  test('a coach who takes up a request to the coaches becomes its mentor', async () => {
    const s = server();
    await s.call('u-amara', 'PATCH', '/api/mentoring/ms-paul-coaches', { action: 'accept' });
    const amara = await s.board('u-amara');
    // Accepting fills in the null mentorId, which moves the request from open to asMentor. The
    // empty list relies on this being the only open request Amara sees in the seed.
    expect(amara.open).toEqual([]);
    expect(amara.asMentor.find((m) => m.id === 'ms-paul-coaches')).toMatchObject({
      status: 'active',
      iAmMentor: true,
    });
    const paul = await s.board('u-paul');
    expect(paul.asMentee.find((m) => m.id === 'ms-paul-coaches')?.mentor?.name).toBe('Amara Nkemelu');
  });

  // Trimming serves only to test the focus for blanks; what is stored is the text as sent, unlike
  // a note, which is trimmed.
  test('an edit keeps the focus and the message exactly as sent', async () => {
    const s = server();
    await s.call('u-paul', 'PATCH', '/api/mentoring/ms-paul-amara', edit('tuning', '  two blanks  '));
    expect(s.mentorship('ms-paul-amara')).toMatchObject({ focus: 'tuning', message: '  two blanks  ' });
    // A second edit works because editing leaves the status at requested.
    await s.call('u-paul', 'PATCH', '/api/mentoring/ms-paul-amara', edit('tuning', ''));
    expect(s.mentorship('ms-paul-amara')?.message).toBe('');
  });

  // The ids decode to a/b, ../me and 1?x=2. Each has to stay one path segment and reach the
  // mentoring handler, which the exact body shows: its text and code are that handler's own.
  test.each(['a%2Fb', '..%2Fme', '1%3Fx%3D2'])('the id %s is one unknown mentorship', async (id) => {
    const res = await server().call('u-amara', 'PATCH', `/api/mentoring/${id}`, { action: 'accept' });
    expect(res).toEqual({ status: 404, json: { error: 'Mentorship not found', code: 'NOT_FOUND' } });
  });
});

describe('withdrawing: DELETE /api/mentoring/{id}', () => {
  // Amara may see both of Paul's requests, as named mentor and as coach, so she gets 403, while
  // Grace sees neither and gets 404. Luc is the mentee, but his mentorship is active, so 409.
  test.each([
    ['u-paul', 'ms-paul-amara', GOOD],
    ['u-paul', 'ms-paul-coaches', GOOD],
    ['u-amara', 'ms-paul-amara', 403],
    ['u-amara', 'ms-paul-coaches', 403],
    ['u-luc', 'ms-luc-amara', 409],
    ['u-grace', 'ms-paul-amara', 404],
  ])('%s withdrawing %s gets %p', async (who, id, status) => {
    const s = server();
    const res = await s.call(who, 'DELETE', `/api/mentoring/${id}`);
    expect(res.status).toBe(status);
    // Withdrawing removes the record from the store, whereas declining or ending keeps it with a
    // new status.
    expect(s.mentorship(id) === undefined).toBe(status === GOOD);
  });

  test('a withdrawn request is gone for both sides', async () => {
    const s = server();
    await s.call('u-paul', 'DELETE', '/api/mentoring/ms-paul-amara');
    expect((await s.board('u-amara')).asMentor.map((m) => m.id)).not.toContain('ms-paul-amara');
    expect((await s.call('u-paul', 'GET', '/api/mentoring/ms-paul-amara')).status).toBe(404);
  });
});

describe('notes: POST /api/mentoring/{id}', () => {
  // The text is checked before side and state, so the 403 and 409 rows need a valid body to get
  // that far. A body that is missing or no text counts as empty. The limit applies after trimming:
  // 2000 characters pass, 2001 do not.
  test.each([
    ['u-luc', 'ms-luc-amara', { body: 'Practised today' }, GOOD],
    ['u-amara', 'ms-luc-amara', { body: 'Well done' }, GOOD],
    ['u-luc', 'ms-luc-amara', { body: 'x'.repeat(2000) }, GOOD],
    ['u-luc', 'ms-luc-amara', { body: '   ' }, 400],
    ['u-luc', 'ms-luc-amara', { body: 'x'.repeat(2001) }, 400],
    ['u-luc', 'ms-luc-amara', { body: 5 }, 400],
    ['u-luc', 'ms-luc-amara', {}, 400],
    ['u-paul', 'ms-paul-amara', { body: 'Hello?' }, 409],
    ['u-luc', 'ms-luc-joseph', { body: 'Hello again' }, 409],
    ['u-amara', 'ms-paul-coaches', { body: 'I can help' }, 403],
    ['u-grace', 'ms-luc-amara', { body: 'Hi' }, 404],
  ])('%s writing in %s with %j gets %p', async (who, id, body, status) => {
    const s = server();
    // The number is taken before the call, because a posted note is pushed onto this same array.
    const count = s.mentorship(id)?.notes.length;
    const res = await s.call(who, 'POST', `/api/mentoring/${id}`, body);
    expect(res.status).toBe(status);
    expect(s.mentorship(id)?.notes.length).toBe(status === GOOD ? count! + 1 : count);
  });

  test('a note of characters that draw nothing is no note', async () => {
    const s = server();
    const count = s.mentorship('ms-luc-amara')?.notes.length;
    // Trimming takes off the blanks around the characters but not, for instance, a zero-width
    // space, so the route counts visible characters instead of testing for an empty text.
    for (const ch of INVISIBLES) {
      const res = await s.call('u-luc', 'POST', '/api/mentoring/ms-luc-amara', { body: ` ${ch.repeat(3)} ` });
      // The character code is in the compared values because the character itself would not show
      // in a failure message.
      expect([ch.charCodeAt(0), res.status, res.json.error]).toEqual([
        ch.charCodeAt(0),
        400,
        'Write a message first',
      ]);
    }
    expect(s.mentorship('ms-luc-amara')?.notes.length).toBe(count);
    // Such characters are allowed beside visible ones: the two letters are enough to make this a
    // note.
    const seen = await s.call('u-luc', 'POST', '/api/mentoring/ms-luc-amara', { body: `\u200Bok\u200F` });
    expect(seen.status).toBe(200);
  });

  test('the answer is the new note, trimmed; the other side reads it as theirs', async () => {
    const s = server();
    const res = await s.call('u-luc', 'POST', '/api/mentoring/ms-luc-amara', { body: '  Clapped it!  ' });
    const note = R.readMentorNote(res.json);
    expect(note).toMatchObject({ body: 'Clapped it!', mine: true });
    expect(R.isDate(note.createdAt)).toBe(true);
    const thread = R.readMentorshipDetail(
      (await s.call('u-amara', 'GET', '/api/mentoring/ms-luc-amara')).json,
    );
    // The thread is sorted by creation time, so the new note comes last. mine is worked out for
    // whoever reads, so it is the one field that differs for Amara.
    expect(thread.notes.at(-1)).toEqual({ ...note, mine: false });
    // On the board, notes is a number and not a list. It includes the note just posted, so
    // changing the seeded thread changes this 4.
    expect((await s.board('u-luc')).asMentee.find((m) => m.id === 'ms-luc-amara')?.notes).toBe(4);
  });
});
