/** @jest-environment node */
// The stand-in server as the data core reads and writes it: every GET of the data-access table
// answers a record, and the writes of the cache and the offline queue change what those reads show.
import { setClock } from '@/testing/clock';

import { createServer } from '../app';
import { issueToken } from '../db';
import { records } from '../views/common';

/**
 * Sends requests to the dev server in memory, without opening a port, and checks both the answers
 * and the records behind them. The helper gives a test the request function, a token maker and
 * direct access to the data, and each test creates its own server before it writes. The usual path
 * is a token for a seeded account, one or more requests, then a look at a later read or at the
 * store. Tests about days pin the clock first, because the day of a write comes from the current
 * time.
 */
function server() {
  // The dev flag adds the /__dev routes, which the tests of the progress log read; a server
  // created without it answers 404 there.
  const s = createServer({ dev: true });
  // The token is issued against this server's own db. An id that isn't among the accounts gets
  // past the "!" in the types only, so use seeded ids.
  const tokenOf = (id: string) =>
    issueToken(
      s.db(),
      s.db().accounts.find((a) => a.id === id)!,
    );
  // A null token sends no Authorization header at all, which is how the tests ask as someone not
  // signed in.
  const call = async (token: string | null, method: string, path: string, body?: unknown) => {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    // The content type goes out only with a body, so a bare POST such as enrolling carries
    // neither.
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await s.app.request(path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first, because parsing an empty body as JSON would throw; an empty answer
    // becomes null.
    const text = await res.text();
    return { status: res.status, json: text ? JSON.parse(text) : null };
  };
  // store and db are functions, so a test that calls them after a write asks for the records anew
  // instead of holding on to an earlier result.
  return { store: () => records(s.db()), db: s.db, tokenOf, call };
}

// The server counts days in UTC: the tests of days set a clock away from midnight.
const NOON = Date.UTC(2026, 2, 4, 12);
// Puts the real timers back after each test, so that faked time doesn't carry over into the next
// one.
afterEach(() => jest.useRealTimers());

describe('every read of the data-access table', () => {
  // Each path is paired with the account that reads it. The ids in the paths are seeded ones, so
  // renaming a seed breaks its row here.
  const paths: [string, string][] = [
    ['u-amara', '/api/learn/me'],
    ['u-amara', '/api/courses?published=true'],
    ['u-amara', '/api/learn/courses/c-sight'],
    ['u-amara', '/api/learn/lessons/l-sight-1'],
    ['u-amara', '/api/me/member'],
    ['u-amara', '/api/me/goals'],
    ['u-amara', '/api/songs'],
    ['u-grace', '/api/partner'],
    ['u-grace', '/api/assignments'],
    ['u-grace', '/api/transfers'],
    ['u-grace', '/api/practice?review=1&choir=choir-espoir'],
    ['u-grace', '/api/partner/songs?choir=choir-espoir'],
    ['u-grace', '/api/assignments/manage?choir=choir-espoir'],
    ['u-grace', '/api/transfers?scope=choir-espoir'],
    ['u-amara', '/api/me/notifications?limit=50'],
    ['u-amara', '/api/community?board=prayer&view=wall'],
    ['u-amara', '/api/community/po-exams'],
    ['u-amara', '/api/circles'],
    ['u-amara', '/api/mentoring'],
    ['u-amara', '/api/mentoring?q=alto'],
    ['u-amara', '/api/mentoring/ms-luc-amara'],
  ];

  test.each(paths)('%s: GET %s answers a record, and 401 without a token', async (who, path) => {
    const s = server();
    const signed = await s.call(s.tokenOf(who), 'GET', path);
    expect(signed.status).toBe(200);
    // The left side of && matters: typeof null is "object" too, but a null answer makes the whole
    // expression null and the test fails. An array passes as well as a record.
    expect(signed.json && typeof signed.json).toBe('object');
    // The same path on the same server, so the missing token is the only difference. toEqual pins
    // the whole error body, code included.
    const anonymous = await s.call(null, 'GET', path);
    expect(anonymous).toEqual({ status: 401, json: { error: 'Unauthorized', code: 'UNAUTHORIZED' } });
  });

  test('the public recordings answer without a token', async () => {
    const s = server();
    const res = await s.call(null, 'GET', '/api/music');
    expect(res.status).toBe(200);
    expect(Array.isArray(res.json)).toBe(true);
  });
});

describe('the writes', () => {
  test('enrolling opens the course and gives its first lesson', async () => {
    const s = server();
    const t = s.tokenOf('u-paul');
    // Looks for a published course that Paul hasn't joined instead of naming one, so the enrolment
    // is new whatever the seeds hold.
    const course = s
      .store()
      .courses.find(
        (c) => c.published && !s.store().enrolments.some((e) => e.userId === 'u-paul' && e.courseId === c.id),
      )!;
    const res = await s.call(t, 'POST', `/api/learn/courses/${course.id}/enroll`);
    expect(res).toEqual({ status: 200, json: { firstLessonId: course.lessons[0].id } });
    // Enrolling answers just the lesson id, so a second request checks that the enrolment was
    // really kept.
    expect((await s.call(t, 'GET', `/api/learn/courses/${course.id}`)).json.enrollment).not.toBeNull();
    expect((await s.call(t, 'POST', '/api/learn/courses/nope/enroll')).status).toBe(404);
  });

  test('lesson progress marks the lesson done and answers the result; a quiz is scored', async () => {
    const s = server();
    const t = s.tokenOf('u-paul');
    // More than one question is needed: with a single one, the wrong first answer would leave a
    // score of 0 and show nothing about the share of right answers.
    const course = s.store().courses.find((c) => c.published && c.lessons.some((l) => l.quiz.length > 1))!;
    const quiz = course.lessons.find((l) => l.quiz.length > 1)!;
    // Enrolling comes first because a lesson further on in a course can be locked for someone who
    // hasn't joined it.
    await s.call(t, 'POST', `/api/learn/courses/${course.id}/enroll`);
    // The first answer wrong, the others right.
    const answers = quiz.quiz.map((q, i) => (Number(q.answer) + (i === 0 ? 1 : 0)) % q.options.length);
    const res = await s.call(t, 'POST', `/api/learn/lessons/${quiz.id}/progress`, { answers, minutes: 3 });
    expect(res.status).toBe(200);
    // One answer is wrong, so with three questions this is 200 / 3, rounded to 67.
    const score = Math.round(((quiz.quiz.length - 1) * 100) / quiz.quiz.length);
    expect(res.json).toMatchObject({ completed: true, score, lastScore: score, courseCompleted: false });
    expect(typeof res.json.courseProgress).toBe('number');
    const lesson = await s.call(t, 'GET', `/api/learn/lessons/${quiz.id}`);
    expect(lesson.json.progress).toMatchObject({ completed: true });
  });

  test('completing the last lesson completes the course with a certificate', async () => {
    const s = server();
    const t = s.tokenOf('u-paul');
    const course = s.store().courses.find((c) => c.published && c.lessons.length > 0)!;
    await s.call(t, 'POST', `/api/learn/courses/${course.id}/enroll`);
    // Overwritten on each pass, so after the loop it holds the answer to the final lesson, the
    // write that should bring the certificate.
    let last: { json: Record<string, unknown> } = { json: {} };
    for (const l of course.lessons) {
      last = await s.call(t, 'POST', `/api/learn/lessons/${l.id}/progress`, { completed: true, minutes: 1 });
    }
    expect(last.json).toMatchObject({ courseProgress: 100, courseCompleted: true });
    expect(typeof last.json.certificateId).toBe('string');
  });

  test('song progress keeps the marks the song page sends', async () => {
    const s = server();
    const t = s.tokenOf('u-amara');
    const song = s.store().songs[0];
    await s.call(t, 'POST', `/api/songs/${song.id}/progress`, { favorite: true });
    // The second write doesn't mention favorite. The check below then shows that a write changes
    // the marks it names and leaves the earlier ones alone.
    await s.call(t, 'POST', `/api/songs/${song.id}/progress`, { played: true, part: 'ALTO' });
    const mark = s.store().songMarks.find((m) => m.userId === 'u-amara' && m.songId === song.id);
    expect(mark).toMatchObject({ favorite: true, part: 'ALTO' });
  });

  test('read marks: one item, then all', async () => {
    const s = server();
    const t = s.tokenOf('u-amara');
    const before = (await s.call(t, 'GET', '/api/me/notifications?limit=50')).json;
    // Needs at least one unread item among the seeds; without one, reading its id on the next line
    // would throw.
    const unread = before.items.find((i: { isRead: boolean }) => !i.isRead);
    const one = await s.call(t, 'PATCH', '/api/me/notifications', { ids: [unread.id], read: true });
    // Compared with the count read before the write, so the test doesn't depend on how many unread
    // items are seeded.
    expect(one.json.unread).toBe(before.unread - 1);
    await s.call(t, 'PATCH', '/api/me/notifications', { all: true, read: true });
    expect((await s.call(t, 'GET', '/api/me/notifications?limit=50')).json.unread).toBe(0);
  });

  test('praying marks the post prayed today, once a day', async () => {
    // With the clock at noon UTC, both prayers fall on the same day. Around midnight they could
    // land on two days and rightly leave two entries.
    setClock(NOON);
    const s = server();
    const t = s.tokenOf('u-paul');
    await s.call(t, 'POST', '/api/community/po-exams/pray');
    await s.call(t, 'POST', '/api/community/po-exams/pray');
    const post = (await s.call(t, 'GET', '/api/community/po-exams')).json.post;
    expect(post).toMatchObject({ prayed: true, prayedToday: true });
    // The flags in the answer would look the same with two entries, so the entries themselves are
    // counted in the store.
    expect(
      s
        .store()
        .posts.find((p) => p.id === 'po-exams')!
        .prayers.filter((x) => x.personId === 'u-paul'),
    ).toHaveLength(1);
  });

  test('a shared post is on the wall', async () => {
    const s = server();
    const t = s.tokenOf('u-amara');
    const res = await s.call(t, 'POST', '/api/community', {
      kind: 'prayer',
      body: 'For the concert',
      anonymous: false,
      audience: 'everyone',
    });
    expect(res.status).toBe(200);
    // Read back by the author, so this shows that the post is stored and listed; who else sees a
    // post is tested further down.
    const wall = (await s.call(t, 'GET', '/api/community?board=prayer&view=wall')).json;
    expect(wall.posts.some((p: { body: string }) => p.body === 'For the concert')).toBe(true);
  });

  // The bodies are valid JSON but lack something or hold an unknown value. Minutes come without
  // answers or a completion, played without a part, ids without read, and read without ids or all.
  test.each([
    ['POST', '/api/learn/lessons/l-sight-1/progress', { minutes: 3 }],
    ['POST', '/api/songs/s-ave/progress', {}],
    ['POST', '/api/songs/s-ave/progress', { part: 'ALTO_3' }],
    ['POST', '/api/songs/s-ave/progress', { played: true }],
    ['PATCH', '/api/me/notifications', { ids: ['x'] }],
    ['PATCH', '/api/me/notifications', { read: true }],
    ['POST', '/api/community', { kind: 'spam', body: 'hi' }],
  ])('%s %s with %j is refused with a clear message', async (method, path, body) => {
    const s = server();
    const res = await s.call(s.tokenOf('u-amara'), method, path, body);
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
    const s = server();
    // The same body goes to all these routes, though sharing a post would refuse it with a 400.
    // Getting 401 shows that signing in is checked before the body.
    expect((await s.call(null, method, path, { completed: true })).status).toBe(401);
  });

  test('a body that is not JSON is a 400, never a crash', async () => {
    // The request is built by hand because the helper runs its body through JSON.stringify, which
    // would turn even this broken text into a valid JSON string.
    const s = createServer();
    const token = issueToken(s.db(), s.db().accounts[0]);
    const res = await s.app.request('/api/songs/s-ave/progress', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: '{not json',
    });
    expect(res.status).toBe(400);
  });
});

describe('sharing a post', () => {
  const long = (n: number) => 'x'.repeat(n);
  // This body and the song below are accepted as they stand. The cases override a key or two, so
  // the message they get comes from that change.
  const prayer = { kind: 'prayer', body: 'For the concert', anonymous: false, audience: 'everyone' };
  const song = { ...prayer, kind: 'song', body: '', songTitle: 'Kumbaya', target: 'choir' };

  // A key set to undefined disappears in JSON.stringify, so "a song without a title" really sends
  // none. The artist on the praise is an empty text on purpose: the key alone is enough to be
  // refused.
  test.each([
    ['an audience of friends', { ...prayer, audience: 'friends' }, '"audience" is "everyone" or "choir"'],
    ['a song for everyone', { ...song, target: 'everyone' }, '"target" is "anyone" or "choir"'],
    ['a prayer naming a song', { ...prayer, songTitle: 'Kumbaya' }, 'Only a song request names a song'],
    [
      'a praise with an artist',
      { ...prayer, kind: 'praise', songArtist: '' },
      'Only a song request names a song',
    ],
    ['a prayer with a target', { ...prayer, target: 'choir' }, 'Only a song request names a song'],
    ['a prayer of two letters in blanks', { ...prayer, body: '  ab  ' }, 'Write at least 3 characters'],
    ['a prayer of blanks', { ...prayer, body: '   ' }, 'Write at least 3 characters'],
    [
      'a song title of one letter',
      { ...song, songTitle: ' a ' },
      'Give the song’s title (at least 2 characters)',
    ],
    [
      'a song without a title',
      { ...song, songTitle: undefined },
      'Give the song’s title (at least 2 characters)',
    ],
    ['a text past 1200', { ...prayer, body: long(1201) }, 'The text can be at most 1200 characters'],
    ['a title past 160', { ...song, songTitle: long(161) }, 'The song title can be at most 160 characters'],
    ['an artist past 160', { ...song, songArtist: long(161) }, 'The artist can be at most 160 characters'],
    ['a body that is no text', { ...prayer, body: 42 }, '"body" must be a text'],
    ['a question', { ...prayer, kind: 'question' }, 'Choose a prayer, a praise or a song request'],
  ])('%s is refused with its message', async (_, body, error) => {
    const s = server();
    const res = await s.call(s.tokenOf('u-amara'), 'POST', '/api/community', body);
    // The exact message is compared, not just the status. Otherwise a case could pass because some
    // other check had refused it first.
    expect(res).toEqual({ status: 400, json: { error, code: 'BAD_REQUEST' } });
  });

  // These sit right at the limits that the cases above cross: 3 characters after trimming, 1200
  // for the text, 2 and 160 for the title. The last column lists only the stored fields that
  // matter to the case.
  test.each([
    ['a prayer of three letters in blanks', { ...prayer, body: '  abc ' }, { body: 'abc', songTitle: null }],
    ['the longest text', { ...prayer, body: long(1200) }, { body: long(1200) }],
    ['a song of two letters, no text', { ...song, songTitle: ' ab ' }, { songTitle: 'ab', body: '' }],
    ['the longest title', { ...song, songTitle: long(160) }, { songTitle: long(160) }],
    ['a blank artist', { ...song, songArtist: '   ' }, { songArtist: null, target: 'choir' }],
    ['no audience', { kind: 'praise', body: 'Thank you!' }, { audience: 'everyone', anonymous: false }],
  ])('%s is posted', async (_, body, stored) => {
    const s = server();
    const res = await s.call(s.tokenOf('u-luc'), 'POST', '/api/community', body);
    expect(res.status).toBe(200);
    // Looked up in the store by the answered id, which shows the trimmed texts and the defaults as
    // saved, for example a blank artist kept as null.
    expect(s.store().posts.find((p) => p.id === res.json.id)).toMatchObject(stored);
  });

  test.each([
    ['u-amara', 'anyone'],
    ['u-luc', 'choir'],
  ])('a song request from %s without a target asks %s', async (who, target) => {
    const s = server();
    // The undefined target overrides the one in the base song and is dropped from the JSON. The
    // route then chooses by the member status of the account.
    const res = await s.call(s.tokenOf(who), 'POST', '/api/community', { ...song, target: undefined });
    expect(s.store().posts.find((p) => p.id === res.json.id)?.target).toBe(target);
  });

  test('a choir-only post reaches its author and the choir’s singers, no one else', async () => {
    const s = server();
    const luc = s.tokenOf('u-luc');
    // Luc is not counted among the singers, as the default target above shows, so he sees this
    // post only because he wrote it.
    const posted = await s.call(luc, 'POST', '/api/community', { ...prayer, audience: 'choir' });
    expect(s.store().posts.find((p) => p.id === posted.json.id)?.audience).toBe('choir');
    const newbie = s.db().accounts.find((a) => a.id === 'u-paul')!;
    // Statuses are set straight on the account records before any request reads them. Paul then
    // stands for a newcomer who sings and Grace for someone who has left.
    newbie.user.memberStatus = 'NEWBIE';
    const former = s.db().accounts.find((a) => a.id === 'u-grace')!;
    former.user.memberStatus = 'FORMER';

    // Collects the three ways to reach the post: its place on the wall, its page and praying for
    // it. They have to agree, or a hidden post could still be opened or prayed for by its id.
    const sees = async (who: string) => {
      const t = s.tokenOf(who);
      const wall = (await s.call(t, 'GET', '/api/community?board=prayer&view=wall')).json;
      const detail = await s.call(t, 'GET', `/api/community/${posted.json.id}`);
      const pray = await s.call(t, 'POST', `/api/community/${posted.json.id}/pray`);
      const onWall = wall.posts.some((p: { id: string }) => p.id === posted.json.id);
      return [onWall, detail.status, pray.status];
    };
    expect(await sees('u-luc')).toEqual([true, 200, 200]);
    expect(await sees('u-amara')).toEqual([true, 200, 200]);
    expect(await sees('u-paul')).toEqual([true, 200, 200]);
    // Praying answers 404 like the page does, so a guess at the id tells Grace nothing about the
    // post.
    expect(await sees('u-grace')).toEqual([false, 404, 404]);
    const mine = (await s.call(luc, 'GET', '/api/community?board=prayer&view=mine')).json;
    // The first place is expected because a new post goes to the front of the store.
    expect(mine.posts[0].id).toBe(posted.json.id);
  });

  test('the wall’s counts leave out what the user can’t see', async () => {
    const s = server();
    const count = async (who: string) =>
      (await s.call(s.tokenOf(who), 'GET', '/api/community?board=prayer&view=wall')).json;
    const amara = await count('u-amara');
    const luc = await count('u-luc');
    // The seeded choir-only request.
    expect(amara.posts.map((p: { id: string }) => p.id)).toContain('po-easter');
    expect(luc.posts.map((p: { id: string }) => p.id)).not.toContain('po-easter');
    // A difference is checked instead of fixed numbers, so more public prayers in the seeds don't
    // matter. Another live choir-only prayer that Luc can't see would make it 2.
    expect(amara.stats.livePrayers - luc.stats.livePrayers).toBe(1);
  });
});

describe('lesson progress', () => {
  // Takes the server as an argument, so that a test can compare the store of that same server
  // before and after the write.
  const post = (s: ReturnType<typeof server>, who: string, lesson: string, body: unknown) =>
    s.call(s.tokenOf(who), 'POST', `/api/learn/lessons/${lesson}/progress`, body);

  // Minutes have to be a whole number from 1 to 120 and answers whole numbers from 0 up. Each row
  // breaks one of these rules and keeps the rest of the body in order.
  test.each([
    ['no minutes', { completed: true }],
    ['0 minutes', { completed: true, minutes: 0 }],
    ['121 minutes', { completed: true, minutes: 121 }],
    ['a minute and a half', { completed: true, minutes: 1.5 }],
    ['minutes as a text', { completed: true, minutes: '3' }],
    ['a fraction among the answers', { answers: [1, 0.5, 0], minutes: 2 }],
    ['an answer as a text', { answers: ['1', 2, 0], minutes: 2 }],
    ['an answer left out', { answers: [null, 2, 0], minutes: 2 }],
    ['a negative answer', { answers: [-1, 2, 0], minutes: 2 }],
  ])('%s is refused with a message, and nothing is saved', async (_, body) => {
    const s = server();
    // Kept as text because the store may be changed in place: a reference to the same list would
    // be compared with itself and always match.
    const before = JSON.stringify(s.store().progress);
    const res = await post(s, 'u-luc', 'l-sight-5', body);
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(/"(minutes|answers)"/);
    expect(JSON.stringify(s.store().progress)).toBe(before);
  });

  // Both ends of the range, next to the 0 and 121 refused above.
  test.each([1, 120])('%p minutes are taken', async (minutes) => {
    const s = server();
    expect((await post(s, 'u-luc', 'l-sight-2', { completed: true, minutes })).status).toBe(200);
  });

  test('lastScore is this attempt’s; a completion afterwards keeps the score and has no attempt', async () => {
    const s = server();
    // Luc's saved attempt scored 33; the seeded first answer comes as the text "1".
    const right = s
      .store()
      .courses.flatMap((c) => c.lessons)
      .find((l) => l.id === 'l-sight-5')!
      .quiz.map((q) => Number(q.answer));
    const quiz = await post(s, 'u-luc', 'l-sight-5', { answers: right, minutes: 4 });
    expect(quiz.json).toMatchObject({ score: 100, lastScore: 100 });
    // This write carries no answers. The score of 100 stays from the attempt before, while
    // lastScore is null because nothing was attempted this time.
    const done = await post(s, 'u-luc', 'l-sight-5', { completed: true, minutes: 1 });
    expect(done.json).toMatchObject({ score: 100, lastScore: null });
  });

  test('badges name what each write earns, once', async () => {
    const s = server();
    const names = (res: { json: { badges: { name: string }[] } }) => res.json.badges.map((b) => b.name);
    // Paul follows the three lessons of Breathing and posture and has earned nothing yet.
    expect(names(await post(s, 'u-paul', 'l-breath-1', { completed: true, minutes: 2 }))).toEqual([
      'First lesson',
    ]);
    // An empty list, not "First lesson" again: the answer names only what this very write has
    // earned. The three lessons must be sent in this order for the expectations to hold.
    expect(names(await post(s, 'u-paul', 'l-breath-2', { completed: true, minutes: 2 }))).toEqual([]);
    const last = await post(s, 'u-paul', 'l-breath-3', { completed: true, minutes: 2 });
    expect(last.json).toMatchObject({ courseCompleted: true });
    expect(names(last)).toEqual(['Course completed']);
    const summary = (await s.call(s.tokenOf('u-paul'), 'GET', '/api/learn/me')).json;
    const earned = summary.badges
      .filter((b: { earnedAt: string | null }) => b.earnedAt)
      .map((b: { key: string }) => b.key);
    // The summary lists badges not yet earned too, with no earnedAt, so those are filtered out
    // before the keys are compared.
    expect(earned).toEqual(['first-lesson', 'course-done']);
  });

  test('the seventh day in a row earns the streak badge', async () => {
    setClock(NOON);
    const s = server();
    // The six days before today, newest first: with the clock on 4 March 2026 they run from 3
    // March back to 26 February. The clock must be set before this, as the days are counted from
    // Date.now.
    const days = Array.from({ length: 6 }, (_, i) =>
      new Date(Date.now() - (i + 1) * 86_400_000).toISOString().slice(0, 10),
    );
    // Days written as year, month and day sort as text in date order, so the list is stored oldest
    // first.
    s.store().streaks.find((x) => x.userId === 'u-luc')!.activeDays = days.sort();
    const res = await post(s, 'u-luc', 'l-sight-2', { completed: true, minutes: 2 });
    // Six stored days and the one this write adds.
    expect(res.json.streak).toBe(7);
    expect(res.json.badges).toEqual([
      { key: 'streak-7', tier: 'silver', name: 'Seven-day streak', nameFr: 'Sept jours d’affilée' },
    ]);
  });
});

describe('the reads that enrolling and progress move', () => {
  const DAY = 86_400_000;
  // Gives Date.now back after the tests below that replace it.
  afterEach(() => jest.restoreAllMocks());

  test('enrolling: the course’s enrolment, the summary and the learner counts', async () => {
    const s = server();
    const t = s.tokenOf('u-luc');
    const catalogCount = async () =>
      (await s.call(t, 'GET', '/api/courses?published=true')).json.find(
        (c: { id: string }) => c.id === 'c-breath',
      )._count.enrollments;
    // The counts are taken before enrolling, so the checks can ask for one more instead of relying
    // on the seeded number of learners.
    const before = {
      catalog: await catalogCount(),
      learners: (await s.call(t, 'GET', '/api/learn/courses/c-breath')).json.learners,
    };
    // Checked before and after: the second lesson opens through the enrolment alone, as no lesson
    // is completed in between.
    expect((await s.call(t, 'GET', '/api/learn/lessons/l-breath-2')).json.locked).toBe(true);

    await s.call(t, 'POST', '/api/learn/courses/c-breath/enroll');
    const course = (await s.call(t, 'GET', '/api/learn/courses/c-breath')).json;
    expect(course.enrollment).toEqual({ progress: 0, completedAt: null });
    expect(course.learners).toBe(before.learners + 1);
    expect(await catalogCount()).toBe(before.catalog + 1);
    const summary = (await s.call(t, 'GET', '/api/learn/me')).json;
    // With nothing completed, the next lesson is the first of the three.
    expect(
      summary.enrollments.find((e: { course: { id: string } }) => e.course.id === 'c-breath'),
    ).toMatchObject({
      progress: 0,
      next: { id: 'l-breath-1' },
      completedLessons: 0,
      totalLessons: 3,
    });
    expect((await s.call(t, 'GET', '/api/learn/lessons/l-breath-2')).json.locked).toBe(false);
  });

  test('progress: the percentages, the next lesson and the activity days', async () => {
    setClock(NOON);
    const s = server();
    const t = s.tokenOf('u-paul');
    const today = Date.now();
    // Holds the time at one value, so that adding DAY further down lands exactly one day later,
    // again at noon.
    jest.spyOn(Date, 'now').mockReturnValue(today);
    await s.call(t, 'POST', '/api/learn/lessons/l-breath-1/progress', { completed: true, minutes: 3 });
    const enrolment = async () =>
      (await s.call(t, 'GET', '/api/learn/me')).json.enrollments.find(
        (e: { course: { id: string } }) => e.course.id === 'c-breath',
      );
    // One lesson of three is 33.3 percent, rounded to 33, and the next lesson moves on to the
    // second.
    expect(await enrolment()).toMatchObject({
      progress: 33,
      completedLessons: 1,
      next: { id: 'l-breath-2' },
    });
    const course = (await s.call(t, 'GET', '/api/learn/courses/c-breath')).json;
    expect(course.enrollment.progress).toBe(33);
    expect(course.lessons.map((l: { completed: boolean }) => l.completed)).toEqual([true, false, false]);
    const lesson = (await s.call(t, 'GET', '/api/learn/lessons/l-breath-2')).json;
    // The page of another lesson carries the course's lesson list too, so its marks have to follow
    // the write as well.
    expect(lesson.course.lessons[0].completed).toBe(true);

    // The same lesson again the next day: both days stay active.
    jest.spyOn(Date, 'now').mockReturnValue(today + DAY);
    await s.call(t, 'POST', '/api/learn/lessons/l-breath-1/progress', { completed: true, minutes: 3 });
    const summary = (await s.call(t, 'GET', '/api/learn/me')).json;
    // The window is 28 days long with today at the end, so the last two entries are yesterday and
    // today.
    expect(summary.days).toHaveLength(28);
    expect(summary.days.slice(-2).map((d: { active: boolean }) => d.active)).toEqual([true, true]);
    // Repeating a lesson counts for the streak, which grows to 2, but not for the number of
    // lessons completed, which stays at 1.
    expect(summary.stats).toMatchObject({ currentStreak: 2, lessonsCompleted: 1 });
  });
});

describe('/__dev/progress-writes', () => {
  test('lists each accepted progress write, oldest first, narrowed by lesson or user', async () => {
    const s = server();
    const luc = s.tokenOf('u-luc');
    await s.call(luc, 'POST', '/api/learn/lessons/l-sight-2/progress', { completed: true, minutes: 2 });
    // Refused for its 0 minutes, so it must not show up in the list.
    await s.call(luc, 'POST', '/api/learn/lessons/l-sight-2/progress', { completed: true, minutes: 0 });
    await s.call(s.tokenOf('u-paul'), 'POST', '/api/learn/lessons/l-breath-1/progress', {
      completed: true,
      minutes: 1,
    });
    await s.call(luc, 'POST', '/api/learn/lessons/l-breath-2/progress', { completed: true, minutes: 1 }); // 403

    // Read without a token: the dev routes don't ask for an account.
    const all = (await s.call(null, 'GET', '/__dev/progress-writes')).json.writes;
    // Two of the four writes were accepted. Their order is that of the requests, and comparing
    // pairs also catches a write listed under the wrong user.
    expect(all.map((w: { userId: string; lessonId: string }) => [w.userId, w.lessonId])).toEqual([
      ['u-luc', 'l-sight-2'],
      ['u-paul', 'l-breath-1'],
    ]);
    expect(all[0]).toMatchObject({ body: { completed: true, minutes: 2 } });
    expect(typeof all[0].at).toBe('string');
    const lesson = (await s.call(null, 'GET', '/__dev/progress-writes?lesson=l-sight-2')).json.writes;
    // The refused write was for this same lesson, so a length of 1 shows again that it was left
    // out.
    expect(lesson).toHaveLength(1);
    const user = (await s.call(null, 'GET', '/__dev/progress-writes?user=u-paul')).json.writes;
    expect(user.map((w: { lessonId: string }) => w.lessonId)).toEqual(['l-breath-1']);
  });

  test('is reset with the server, and absent outside development runs', async () => {
    // Built without the helper, since this test needs one server with the dev routes and one
    // without.
    const dev = createServer({ dev: true });
    const token = issueToken(
      dev.db(),
      dev.db().accounts.find((a) => a.id === 'u-luc')!,
    );
    await dev.app.request('/api/learn/lessons/l-sight-2/progress', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ completed: true, minutes: 1 }),
    });
    // The write before it matters: without an entry in the list, an empty list after the reset
    // would prove nothing.
    await dev.app.request('/__dev/reset', { method: 'POST' });
    expect((await (await dev.app.request('/__dev/progress-writes')).json()).writes).toEqual([]);
    expect((await createServer().app.request('/__dev/progress-writes')).status).toBe(404);
  });
});
