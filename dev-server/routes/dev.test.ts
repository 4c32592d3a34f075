/** @jest-environment node */
// The development helpers: switches read back through the app's own readers, and the lists of
// what reached the server.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as R from '@/core/records';

import { createServer } from '../app';
import { issueToken } from '../db';
import { mediaServer, snapshot, uploadForm, uploadUrl } from '../testing';
import { wav } from './media';

describe('/__dev/posts', () => {
  test('adds live posts of several kinds and authors to the prayer wall, each of its own id', async () => {
    const { call } = mediaServer();
    // Read as a signed-in account through the app's own reader, so a made post the app couldn't
    // parse would fail the test as well.
    const wall = async () =>
      R.readCommunityWall((await call('u-luc', 'GET', '/api/community?board=prayer&view=wall')).json).posts;
    // Later counts are relative to this, so the number of seeded posts can change without breaking
    // the test.
    const before = (await wall()).length;
    expect((await call(null, 'POST', '/__dev/posts?count=40')).json).toMatchObject({
      added: 40,
      last: 'po-gen-40',
    });
    // Numbering goes on from the first call, 40 + 2 = 42, rather than starting again and reusing
    // ids.
    expect((await call(null, 'POST', '/__dev/posts?count=2')).json).toMatchObject({ last: 'po-gen-42' });

    const posts = await wall();
    expect(posts).toHaveLength(before + 42);
    const made = posts.filter((p) => p.id.startsWith('po-gen-'));
    // A set drops duplicates, so 42 here means that no id was given twice.
    expect(new Set(made.map((p) => p.id)).size).toBe(42);
    expect(made.every((p) => p.live && p.body.length > 0)).toBe(true);
    expect(new Set(made.map((p) => p.kind)).size).toBeGreaterThan(2);
    // Posts without an author name share the single value null, so more than five distinct values
    // needs at least five named authors.
    expect(new Set(made.map((p) => p.author?.name ?? null)).size).toBeGreaterThan(5);
    expect(new Set(made.map((p) => p.body)).size).toBe(42);
  });

  // Covers zero, a negative, a word, a fraction, a number that is too large and an empty value.
  test.each(['0', '-1', 'many', '1.5', '20001', ''])('count=%p is refused', async (count) => {
    const { call } = mediaServer();
    expect((await call(null, 'POST', `/__dev/posts?count=${count}`)).status).toBe(400);
  });
});

describe('/__dev/course', () => {
  test('a course of N lessons of every type, which the account then follows', async () => {
    const { call } = mediaServer();
    // The call itself carries no account; the email in the query chooses who is enrolled.
    const res = await call(null, 'POST', '/__dev/course?lessons=12&email=luc@demo.brivane.org');
    expect(res).toMatchObject({ status: 200, json: { courseId: expect.any(String) } });
    const { courseId } = res.json as { courseId: string };

    const summary = R.readLearnSummary((await call('u-luc', 'GET', '/api/learn/me')).json);
    // The course must already be among this account's enrolments, with nothing done, although the
    // test never calls the enrol route.
    expect(summary.enrollments.find((e) => e.course.id === courseId)).toMatchObject({
      progress: 0,
      totalLessons: 12,
    });
    const course = R.readCourseDetail((await call('u-luc', 'GET', `/api/learn/courses/${courseId}`)).json);
    // Comparing sets ignores order and repeats: 12 lessons have to cover these five types and
    // bring in no other.
    expect(new Set(course.lessons.map((l) => l.type))).toEqual(
      new Set(['video', 'article', 'audio', 'exercise', 'quiz']),
    );
    expect(course.lessons.every((l) => l.title.length > 0 && l.title.length <= 20)).toBe(true);
    // Index 11 is the last of the 12 lessons. It must be open although none of the earlier ones
    // has been completed.
    const last = course.lessons[11];
    const lesson = R.readLessonPayload((await call('u-luc', 'GET', `/api/learn/lessons/${last.id}`)).json);
    expect(lesson.locked).toBe(false);

    // A second call makes a further course with its own id instead of replacing the first.
    const again = await call(null, 'POST', '/__dev/course?lessons=1&email=luc@demo.brivane.org');
    expect(again.json.courseId).not.toBe(courseId);
    // Another account doesn't follow it.
    const amara = R.readLearnSummary((await call('u-amara', 'GET', '/api/learn/me')).json);
    expect(amara.enrollments.some((e) => e.course.id === courseId)).toBe(false);
  });

  // Bad lesson counts give 400, while an unknown or absent email gives 404. The first three rows
  // use a known email, so only the count can be at fault.
  test.each([
    ['no lessons', 'lessons=0&email=luc@demo.brivane.org', 400],
    ['lessons that aren’t a number', 'lessons=ten&email=luc@demo.brivane.org', 400],
    ['too many lessons', 'lessons=501&email=luc@demo.brivane.org', 400],
    ['an unknown account', 'lessons=3&email=nobody@demo.brivane.org', 404],
    ['no account', 'lessons=3', 404],
  ])('refuses %s', async (_what, query, status) => {
    const { call } = mediaServer();
    expect((await call(null, 'POST', `/__dev/course?${query}`)).status).toBe(status);
  });
});

describe('/__dev/songs', () => {
  test('adds numbered songs with lyrics until the next reset', async () => {
    const { call } = mediaServer();
    const before = R.readSongsResponse((await call('u-luc', 'GET', '/api/songs')).json).songs.length;
    expect((await call(null, 'POST', '/__dev/songs?count=50')).json).toMatchObject({
      added: 50,
      last: 's-gen-50',
    });
    // The second batch continues the numbering, 50 + 2 = 52, which is why the song checked below
    // is number 52.
    expect((await call(null, 'POST', '/__dev/songs?count=2')).json).toMatchObject({ last: 's-gen-52' });
    const songs = R.readSongsResponse((await call('u-luc', 'GET', '/api/songs')).json).songs;
    expect(songs).toHaveLength(before + 52);
    const last = songs.find((s) => s.id === 's-gen-52')!;
    expect(last.title).toContain('No. 52');
    expect(last.lyrics).toContain('52');
    expect(R.playableParts(last).length).toBe(2);
    await call(null, 'POST', '/__dev/reset');
    // Back to the seeded count, so the reset has removed both batches.
    expect(R.readSongsResponse((await call('u-luc', 'GET', '/api/songs')).json).songs).toHaveLength(before);
  });

  test.each(['0', '-1', 'many', '1.5', '20001', ''])('count=%p is refused', async (count) => {
    const { call } = mediaServer();
    expect((await call(null, 'POST', `/__dev/songs?count=${count}`)).status).toBe(400);
  });
});

// The first two rows name a choir and spoil one limit each, giving 400; the last has a valid quota
// but an unknown choir, giving 404.
describe('/__dev/choir-storage', () => {
  test.each([
    [{ choir: 'choir-espoir', quota: -1 }, 400],
    [{ choir: 'choir-espoir', maxPart: 'big' }, 400],
    [{ choir: 'nope', quota: 1 }, 404],
  ])('the storage switch refuses %j', async (body, status) => {
    const s = mediaServer();
    expect((await s.call(null, 'POST', '/__dev/choir-storage', body)).status).toBe(status);
  });
});

describe('/__dev/progress-writes', () => {
  test('lists each accepted progress write, oldest first, narrowed by lesson or user', async () => {
    const s = mediaServer();
    await s.call('u-luc', 'POST', '/api/learn/lessons/l-sight-2/progress', { completed: true, minutes: 2 });
    // Refused because minutes must be from 1 to 120, so it has to be missing from the list.
    await s.call('u-luc', 'POST', '/api/learn/lessons/l-sight-2/progress', { completed: true, minutes: 0 });
    await s.call('u-paul', 'POST', '/api/learn/lessons/l-breath-1/progress', {
      completed: true,
      minutes: 1,
    });
    await s.call('u-luc', 'POST', '/api/learn/lessons/l-breath-2/progress', { completed: true, minutes: 1 }); // 403

    // Four writes were sent and two accepted. Comparing pairs in sequence checks the order as well
    // as the absence of the refused ones.
    const all = (await s.call(null, 'GET', '/__dev/progress-writes')).json.writes;
    expect(all.map((w: { userId: string; lessonId: string }) => [w.userId, w.lessonId])).toEqual([
      ['u-luc', 'l-sight-2'],
      ['u-paul', 'l-breath-1'],
    ]);
    // The body is listed as sent; minutes 2 also shows that this is the first write and not the
    // refused one with 0.
    expect(all[0]).toMatchObject({ body: { completed: true, minutes: 2 } });
    expect(typeof all[0].at).toBe('string');
    const lesson = (await s.call(null, 'GET', '/__dev/progress-writes?lesson=l-sight-2')).json.writes;
    expect(lesson).toHaveLength(1);
    const user = (await s.call(null, 'GET', '/__dev/progress-writes?user=u-paul')).json.writes;
    expect(user.map((w: { lessonId: string }) => w.lessonId)).toEqual(['l-breath-1']);
  });

  test('is reset with the server, and absent outside development runs', async () => {
    // Built directly instead of through mediaServer, because the last check needs a second server
    // with default options for comparison.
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
    await dev.app.request('/__dev/reset', { method: 'POST' });
    expect((await (await dev.app.request('/__dev/progress-writes')).json()).writes).toEqual([]);
    // Without the dev option the route isn't registered, so the answer is 404 rather than an empty
    // list.
    expect((await createServer().app.request('/__dev/progress-writes')).status).toBe(404);
  });
});

describe('/__dev/portal', () => {
  const ORIGIN = 'http://127.0.0.1:8787';
  // Boils a response down to the three facts that mark the sign-in page, so one comparison covers
  // them. It reads the body, which can be done only once per response.
  const signInPage = async (res: Response) => ({
    status: res.status,
    type: res.headers.get('content-type'),
    page: /Wi-Fi/.test(await res.text()),
  });

  test('while on, every API and upload request gets a Wi-Fi sign-in page, and none is applied', async () => {
    const s = mediaServer();
    // A function, so each use asks the server for its present db instead of holding on to an
    // earlier one.
    const db = () => s.server.db();
    const token = issueToken(
      db(),
      db().accounts.find((a) => a.id === 'u-grace')!,
    );
    // Obtained before the switch goes on, since API requests after that get the page instead of
    // their usual answer.
    const sig = await s.signFor('u-grace', 'choir-audio');
    const write = (method: string, body: unknown): RequestInit => ({
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        'Idempotency-Key': 'k-1',
      },
      body: JSON.stringify(body),
    });
    // Kept in a variable because the very same request, with its idempotency key, is sent again
    // once the portal is off.
    const prayer = write('POST', { kind: 'prayer', body: 'For the concert' });
    expect((await s.call(null, 'POST', '/__dev/portal', { on: true })).json).toEqual({ on: true });
    // Taken after switching on, so the comparison below shows only what the requests themselves
    // changed.
    const before = snapshot(db());

    // A mix of reads with and without a token, writes, a path that doesn't exist and an upload:
    // the page has to come before routing and sign-in have their say.
    const requests: [string, RequestInit][] = [
      [`${ORIGIN}/api/me`, { headers: { Authorization: `Bearer ${token}` } }],
      [`${ORIGIN}/api/app/version`, {}],
      [`${ORIGIN}/api/community`, prayer],
      [`${ORIGIN}/api/learn/lessons/l-sight-1/progress`, write('POST', { completed: true, minutes: 2 })],
      [`${ORIGIN}/api/me/notifications`, write('PATCH', { all: true, read: true })],
      [`${ORIGIN}/api/nowhere`, {}],
      [
        uploadUrl(sig, 'video'),
        { method: 'POST', body: uploadForm(sig, 'video', { name: 'alto.wav', bytes: wav('a') }) },
      ],
    ];
    for (const [url, init] of requests) {
      const answer = await signInPage(await s.server.app.request(url, init));
      // The url is part of the compared value so that a failure names the request. The status is
      // 200, so a client can't recognise the page by status and has to look at the type or
      // content.
      expect([url, answer]).toEqual([
        url,
        { status: 200, type: expect.stringMatching(/^text\/html/), page: true },
      ]);
    }
    expect(snapshot(db())).toBe(before);

    // The helpers still answer; once it is off, the same write goes through, key and all.
    expect((await s.call(null, 'GET', '/__dev/outbox')).status).toBe(200);
    expect((await s.call(null, 'POST', '/__dev/portal', { on: false })).json).toEqual({ on: false });
    const posted = await s.server.app.request(`${ORIGIN}/api/community`, prayer);
    // A null replay header shows that the page wasn't stored as the answer for this key; otherwise
    // the retry would get it back and the prayer would be lost.
    expect([posted.status, posted.headers.get('idempotent-replayed')]).toEqual([200, null]);
    // Exactly one: the attempt made behind the portal left no post, and the retry added its own.
    expect(db().store.posts.filter((p) => p.body === 'For the concert')).toHaveLength(1);
  });

  test('the web build keeps answering, and a reset takes the page away', async () => {
    const webRoot = mkdtempSync(join(tmpdir(), 'brivane-web-'));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Brivane</title>');
    try {
      const { app } = createServer({ dev: true, webRoot });
      await app.request('/__dev/portal', { method: 'POST', body: JSON.stringify({ on: true }) });
      // The second path has no file of its own in the folder, so it also shows that app routes
      // fall back to index.html while the portal is on.
      for (const path of ['/', '/lesson/l-sight-1']) {
        expect(await (await app.request(path)).text()).toContain('<title>Brivane</title>');
      }
      expect((await signInPage(await app.request('/api/app/version'))).page).toBe(true);
      await app.request('/__dev/reset', { method: 'POST' });
      // The same request that got the page a moment ago answers with JSON again, without the
      // switch being turned off by hand.
      const version = await app.request('/api/app/version');
      expect(version.headers.get('content-type')).toMatch(/^application\/json/);
    } finally {
      // In finally, so the temporary folder goes even when an expectation fails.
      rmSync(webRoot, { recursive: true, force: true });
    }
  });

  // Only a real boolean will do: the truthy values "yes" and 1 are refused. The null row is turned
  // into undefined below, which stands for a request without a body.
  test.each([{}, { on: 'yes' }, { on: 1 }, null])('a switch of %j is refused', async (body) => {
    const { call } = mediaServer();
    expect((await call(null, 'POST', '/__dev/portal', body ?? undefined)).status).toBe(400);
  });
});

describe('who reaches the helpers', () => {
  const ORIGIN = 'http://127.0.0.1:8787';
  // The requests go to port 8787, so port 8081 on the same host is a different origin. A sandboxed
  // page sends the literal text "null", which must not be taken for a missing header.
  test.each([
    ['a client without an Origin', {}, 200],
    ['a page of the preview', { Origin: ORIGIN }, 200],
    ['a page of another site', { Origin: 'https://pages.example' }, 403],
    ['the same host on another port', { Origin: 'http://127.0.0.1:8081' }, 403],
    ['a sandboxed page', { Origin: 'null' }, 403],
  ])('%s (%j) is answered %p; a refused request changes nothing', async (_who, headers, status) => {
    const { server } = mediaServer();
    const posts = () => server.db().store.posts.length;
    const before = posts();
    // Browsers send a form post to another site without asking first by a preflight, so the
    // refusal has to come from the server itself.
    const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
    const add = await server.app.request(`${ORIGIN}/__dev/posts?count=3`, {
      method: 'POST',
      headers: { ...headers, ...form },
      body: 'x=1',
    });
    expect(add.status).toBe(status);
    // Counting posts shows that a refused request is stopped before it acts, not merely answered
    // with 403 afterwards.
    expect(posts()).toBe(status === 200 ? before + 3 : before);
    // Reads are held to the same rule as writes.
    const outbox = await server.app.request(`${ORIGIN}/__dev/outbox`, { headers });
    expect(outbox.status).toBe(status);
  });
});

test('the switches are absent outside development runs', async () => {
  const { app } = createServer();
  // The course query is one that works in a development run, so its 404 here comes from the
  // missing route and not from an unknown account.
  const paths = [
    '/__dev/posts?count=1',
    '/__dev/course?lessons=1&email=luc@demo.brivane.org',
    '/__dev/portal',
  ];
  for (const path of paths) expect((await app.request(path, { method: 'POST' })).status).toBe(404);
});
