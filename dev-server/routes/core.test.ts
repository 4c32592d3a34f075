/** @jest-environment node */
// The stand-in server as the data core reads and writes it: every GET of the data-access table
// answers a record, and the writes of the cache and the offline queue change what those reads show.
import { createServer } from '../app';
import { issueToken } from '../db';
import { records } from '../views/common';

function server() {
  const s = createServer({ dev: true });
  const tokenOf = (id: string) =>
    issueToken(
      s.db(),
      s.db().accounts.find((a) => a.id === id)!,
    );
  const call = async (token: string | null, method: string, path: string, body?: unknown) => {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await s.app.request(path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, json: text ? JSON.parse(text) : null };
  };
  return { store: () => records(s.db()), db: s.db, tokenOf, call };
}

describe('every read of the data-access table', () => {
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
    expect(signed.json && typeof signed.json).toBe('object');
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
    const course = s
      .store()
      .courses.find(
        (c) => c.published && !s.store().enrolments.some((e) => e.userId === 'u-paul' && e.courseId === c.id),
      )!;
    const res = await s.call(t, 'POST', `/api/learn/courses/${course.id}/enroll`);
    expect(res).toEqual({ status: 200, json: { firstLessonId: course.lessons[0].id } });
    expect((await s.call(t, 'GET', `/api/learn/courses/${course.id}`)).json.enrollment).not.toBeNull();
    expect((await s.call(t, 'POST', '/api/learn/courses/nope/enroll')).status).toBe(404);
  });

  test('lesson progress marks the lesson done and answers the result; a quiz is scored', async () => {
    const s = server();
    const t = s.tokenOf('u-paul');
    const course = s.store().courses.find((c) => c.published && c.lessons.some((l) => l.quiz.length > 1))!;
    const quiz = course.lessons.find((l) => l.quiz.length > 1)!;
    await s.call(t, 'POST', `/api/learn/courses/${course.id}/enroll`);
    const answers = quiz.quiz.map((q, i) => (i === 0 ? null : q.answer));
    const res = await s.call(t, 'POST', `/api/learn/lessons/${quiz.id}/progress`, { answers, minutes: 3 });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({
      completed: true,
      score: Math.round(((quiz.quiz.length - 1) * 100) / quiz.quiz.length),
      courseCompleted: false,
      badges: [],
    });
    expect(typeof res.json.courseProgress).toBe('number');
    const lesson = await s.call(t, 'GET', `/api/learn/lessons/${quiz.id}`);
    expect(lesson.json.progress).toMatchObject({ completed: true });
  });

  test('completing the last lesson completes the course with a certificate', async () => {
    const s = server();
    const t = s.tokenOf('u-paul');
    const course = s.store().courses.find((c) => c.published && c.lessons.length > 0)!;
    await s.call(t, 'POST', `/api/learn/courses/${course.id}/enroll`);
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
    await s.call(t, 'POST', `/api/songs/${song.id}/progress`, { played: true, part: 'ALTO' });
    const mark = s.store().songMarks.find((m) => m.userId === 'u-amara' && m.songId === song.id);
    expect(mark).toMatchObject({ favorite: true, part: 'ALTO' });
  });

  test('read marks: one item, then all', async () => {
    const s = server();
    const t = s.tokenOf('u-amara');
    const before = (await s.call(t, 'GET', '/api/me/notifications?limit=50')).json;
    const unread = before.items.find((i: { isRead: boolean }) => !i.isRead);
    const one = await s.call(t, 'PATCH', '/api/me/notifications', { ids: [unread.id], read: true });
    expect(one.json.unread).toBe(before.unread - 1);
    await s.call(t, 'PATCH', '/api/me/notifications', { all: true, read: true });
    expect((await s.call(t, 'GET', '/api/me/notifications?limit=50')).json.unread).toBe(0);
  });

  test('praying marks the post prayed today, once a day', async () => {
    const s = server();
    const t = s.tokenOf('u-paul');
    await s.call(t, 'POST', '/api/community/po-exams/pray');
    await s.call(t, 'POST', '/api/community/po-exams/pray');
    const post = (await s.call(t, 'GET', '/api/community/po-exams')).json.post;
    expect(post).toMatchObject({ prayed: true, prayedToday: true });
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
    const wall = (await s.call(t, 'GET', '/api/community?board=prayer&view=wall')).json;
    expect(wall.posts.some((p: { body: string }) => p.body === 'For the concert')).toBe(true);
  });

  test.each([
    ['POST', '/api/learn/lessons/l-sight-1/progress', { minutes: 3 }],
    ['POST', '/api/learn/lessons/l-sight-1/progress', { completed: true, minutes: 'three' }],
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
    expect((await s.call(null, method, path, { completed: true })).status).toBe(401);
  });

  test('a body that is not JSON is a 400, never a crash', async () => {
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
  const prayer = { kind: 'prayer', body: 'For the concert', anonymous: false, audience: 'everyone' };
  const song = { ...prayer, kind: 'song', body: '', songTitle: 'Kumbaya', target: 'choir' };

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
    expect(res).toEqual({ status: 400, json: { error, code: 'BAD_REQUEST' } });
  });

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
    expect(s.store().posts.find((p) => p.id === res.json.id)).toMatchObject(stored);
  });

  test.each([
    ['u-amara', 'anyone'],
    ['u-luc', 'choir'],
  ])('a song request from %s without a target asks %s', async (who, target) => {
    const s = server();
    const res = await s.call(s.tokenOf(who), 'POST', '/api/community', { ...song, target: undefined });
    expect(s.store().posts.find((p) => p.id === res.json.id)?.target).toBe(target);
  });

  test('a choir-only post reaches its author and the choir’s singers, no one else', async () => {
    const s = server();
    const luc = s.tokenOf('u-luc');
    const posted = await s.call(luc, 'POST', '/api/community', { ...prayer, audience: 'choir' });
    expect(s.store().posts.find((p) => p.id === posted.json.id)?.audience).toBe('choir');
    const newbie = s.db().accounts.find((a) => a.id === 'u-paul')!;
    newbie.user.memberStatus = 'NEWBIE';
    const former = s.db().accounts.find((a) => a.id === 'u-grace')!;
    former.user.memberStatus = 'FORMER';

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
    expect(await sees('u-grace')).toEqual([false, 404, 404]);
    const mine = (await s.call(luc, 'GET', '/api/community?board=prayer&view=mine')).json;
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
    expect(amara.stats.livePrayers - luc.stats.livePrayers).toBe(1);
  });
});
