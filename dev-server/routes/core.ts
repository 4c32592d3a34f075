// The writes of the app's cache and offline queue: enrolling, praying, posting, lesson progress,
// song progress and read marks. They change the rows of the seeded tables, so the reads of
// ./records show their effect. In development runs, "/__dev/echo", "/__dev/answer/:status",
// "/__dev/upload" and "/__dev/progress-writes" let the client's tests see what reaches the server.
import type { Context, Hono } from 'hono';

import type { ServerOptions } from '../app';
import { table, type Account, type Db } from '../db';
import { accountOf, fail, jsonBody, withAccount, type Env } from '../http';
import { DAY, dayKey, iso, type Course, type Lesson, type Post, type Store } from '../seed/store';
import { enrol, learnSummary } from '../views/account';
import { records, viewOf } from '../views/common';
import { canSeePost } from '../views/community';
import { librarySongs } from '../views/songs';

type Json = Record<string, unknown>;

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Upper case only, with an optional _1 or _2: "SOPRANO_2" passes, while "ALTO_3" and "alto" are
 * refused.
 */
const PART = /^(FULL|SOPRANO|ALTO|TENOR|BASS)(_[12])?$/;
const SHARE_KINDS = ['prayer', 'praise', 'song'];
const AUDIENCES = ['everyone', 'choir'];
const TARGETS = ['anyone', 'choir'];
const SONG_KEYS = ['songTitle', 'songArtist', 'target'];

/** The song-progress bodies accepted, oldest first (listed by "/__dev/song-progress"). */
export type SongProgressEntry = { songId: string; userId: string; body: Json; at: string };
/**
 * The handler of song progress pushes straight onto the list returned here, so it has to be the
 * stored array itself; the factory only supplies the empty start.
 */
export const songProgressLog = (db: Db) => table<SongProgressEntry[]>(db, 'songProgress', () => []);
/** A new request stays live on the wall for a week. */
const LIVE_MS = 7 * DAY;
/** The lesson clock the app sends, in whole minutes. */
const MAX_MINUTES = 120;

/**
 * Both bounds are inclusive and there is no upper one unless given. Numeric strings, fractions,
 * NaN and Infinity fail: with 1 and 120, the number 120 passes, but 121, 1.5 and "5" don't.
 */
const isWhole = (v: unknown, min: number, max = Infinity): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/** What keeps a share body from being posted, or null when it may be. */
function shareProblem(kind: Post['kind'], body: Json): string | null {
  // Types are checked before lengths and for each kind of share, so the code further down can read
  // a non-text value as simply absent. Leaving a key out is fine, but null counts as a wrong type.
  for (const key of ['body', 'songTitle', 'songArtist']) {
    if (body[key] !== undefined && !isText(body[key])) return `"${key}" must be a text`;
  }
  if (body.anonymous !== undefined && typeof body.anonymous !== 'boolean') {
    return '"anonymous" is true or false';
  }
  if (body.audience !== undefined && !AUDIENCES.includes(String(body.audience))) {
    return '"audience" is "everyone" or "choir"';
  }
  // Lengths are measured after trimming, so padding neither helps to reach the minimum nor counts
  // towards the maximum: "  ab " has length 2 and is too short for a prayer.
  const text = isText(body.body) ? body.body.trim() : '';
  if (text.length > 1200) return 'The text can be at most 1200 characters';
  if (kind !== 'song') {
    // The mere presence of a song key is refused, even with an empty text as its value.
    if (SONG_KEYS.some((key) => body[key] !== undefined)) return 'Only a song request names a song';
    // Prayers and praises are decided here; the checks below concern song requests, whose
    // accompanying text may be empty.
    return text.length < 3 ? 'Write at least 3 characters' : null;
  }
  if (body.target !== undefined && !TARGETS.includes(String(body.target))) {
    return '"target" is "anyone" or "choir"';
  }
  const title = isText(body.songTitle) ? body.songTitle.trim() : '';
  // A missing title has become an empty text by now, so it is refused by the same length check as
  // a title that is too short.
  if (title.length < 2) return 'Give the song’s title (at least 2 characters)';
  if (title.length > 160) return 'The song title can be at most 160 characters';
  // The artist is optional: left out or blank, it passes here and the post is saved with null.
  if (isText(body.songArtist) && body.songArtist.trim().length > 160) {
    return 'The artist can be at most 160 characters';
  }
  return null;
}

/**
 * Taken after the write has been saved. courseDone holds only for the write that completes the
 * course, not for later ones to the same course.
 */
type BadgeFacts = { lessons: number; streak: number; courseDone: boolean };

/** When each seeded badge is earned, from what the learner has done once a write is saved. */
const BADGE_RULES: Record<string, (f: BadgeFacts) => boolean> = {
  'first-lesson': (f) => f.lessons >= 1,
  'streak-7': (f) => f.streak >= 7,
  'course-done': (f) => f.courseDone,
};

/** The badges a write earns: due now and not earned before; they are recorded as earned. */
function earnBadges(store: Store, userId: string, facts: BadgeFacts) {
  // Badges this user already holds are left out, so a repeated write returns none of them again. A
  // seeded badge whose key has no rule gives undefined and is never earned here.
  const had = new Set(store.badgesEarned.filter((e) => e.userId === userId).map((e) => e.key));
  const earned = store.badges.filter((b) => !had.has(b.key) && BADGE_RULES[b.key]?.(facts));
  const at = iso(Date.now());
  // Recording has to go with returning: without these rows the next write would announce the same
  // badges again.
  for (const b of earned) store.badgesEarned.push({ userId, key: b.key, earnedAt: at });
  return earned.map((b) => ({ key: b.key, tier: b.tier, name: b.name, nameFr: b.nameFr }));
}

/** A day with a lesson saved counts for the streak, whatever is saved later. */
function markActive(store: Store, userId: string) {
  let streak = store.streaks.find((x) => x.userId === userId);
  // The assignment inside push gives the new row to the store and to the local variable at once,
  // so the lines below change the stored row.
  if (!streak) store.streaks.push((streak = { userId, longest: 0, activeDays: [] }));
  const today = dayKey(Date.now());
  // A day is listed once, however many lessons are saved on it.
  if (!streak.activeDays.includes(today)) streak.activeDays.push(today);
}

/**
 * The store is fetched inside the callback, so it belongs to this request's db and is only looked
 * up once withAccount has supplied an account.
 */
function signedIn(c: Context<Env>, run: (store: Store, account: Account) => Response | Promise<Response>) {
  return withAccount(c, (account) => run(records(c.get('db')), account));
}

/**
 * Lessons of unpublished courses are passed over, so a write to one is answered like a write to an
 * unknown lesson. The course comes back too, since the caller needs it for the enrolment and the
 * percentage.
 */
function lessonOf(store: Store, lessonId: string): { course: Course; lesson: Lesson } | null {
  for (const course of store.courses) {
    if (!course.published) continue;
    const lesson = course.lessons.find((l) => l.id === lessonId);
    if (lesson) return { course, lesson };
  }
  return null;
}

/**
 * Counts the course's present lessons that have a completed row, so progress on other courses has
 * no effect. With 2 of 3 lessons done, 200 / 3 rounds to 67; a course without lessons gives 0, as
 * the divisor is kept at 1 or more.
 */
function coursePercent(store: Store, userId: string, course: Course): number {
  const done = new Set(
    store.progress.filter((p) => p.userId === userId && p.completed).map((p) => p.lessonId),
  );
  const count = course.lessons.filter((l) => done.has(l.id)).length;
  return Math.round((count * 100) / Math.max(1, course.lessons.length));
}

/** Whole percent of right answers; a question without an answer is never right. */
function quizScore(lesson: Lesson, answers: number[]): number {
  // Without this return an empty quiz would divide 0 by 0 and give NaN.
  if (lesson.quiz.length === 0) return 0;
  // Answers are matched to questions by position. Extra answers are ignored and missing ones are
  // undefined, which equals no number; 2 right out of 3 gives 67.
  const right = lesson.quiz.filter((q, i) => answers[i] === Number(q.answer)).length;
  return Math.round((right * 100) / lesson.quiz.length);
}

function registerWrites(app: Hono<Env>) {
  app.post('/api/learn/courses/:id/enroll', (c) =>
    signedIn(c, (store, account) => {
      const course = store.courses.find((x) => x.id === c.req.param('id') && x.published);
      // An unpublished course gets the same 404 as an unknown one.
      if (!course) return fail(c, 404, 'Course not found', 'NOT_FOUND');
      enrol(store, account.id, course.id);
      const first = course.lessons[0]?.id;
      // A course without lessons still enrols the account, but the answer is an empty object, so
      // the client has to cope without firstLessonId.
      return c.json(first ? { firstLessonId: first } : {});
    }),
  );

  app.post('/api/learn/lessons/:id/progress', async (c) => {
    const body = await jsonBody(c);
    // The body is awaited before this callback, which itself awaits nothing. Checks and changes to
    // the store therefore run in one go, and two overlapping writes can't mix their steps.
    return signedIn(c, (store, account) => {
      const found = lessonOf(store, c.req.param('id'));
      if (!found) return fail(c, 404, 'Lesson not found', 'NOT_FOUND');
      // Either form is enough, and both lead to a completed row: {"completed": false} passes when
      // an answers array comes with it.
      if (!body || (body.completed !== true && !Array.isArray(body.answers))) {
        return fail(c, 400, 'Send {"completed": true} or the quiz answers', 'BAD_REQUEST');
      }
      if (!isWhole(body.minutes, 1, MAX_MINUTES)) {
        return fail(c, 400, `"minutes" is a whole number from 1 to ${MAX_MINUTES}`, 'BAD_REQUEST');
      }
      const answers = Array.isArray(body.answers) ? body.answers : null;
      // An empty array passes this check and is scored as an attempt with nothing right, so its
      // score is 0.
      if (answers && !answers.every((a) => isWhole(a, 0))) {
        return fail(
          c,
          400,
          '"answers" holds the chosen option of each question: whole numbers from 0',
          'BAD_REQUEST',
        );
      }
      const { course, lesson } = found;
      const enrolment = store.enrolments.find((e) => e.userId === account.id && e.courseId === course.id);
      // A preview lesson can be saved without enrolling; any other needs the enrolment. This comes
      // after the body checks, so a malformed write gets 400 even from an account that isn't
      // enrolled.
      if (!lesson.isPreview && !enrolment) return fail(c, 403, 'Enrol in this course first', 'NOT_ENROLLED');

      const before = store.progress.find((p) => p.userId === account.id && p.lessonId === lesson.id);
      // Must be read before the row below is saved. Taken afterwards it would always agree with
      // the new percentage, and no write could count as the one that completes the course.
      const wasComplete = coursePercent(store, account.id, course) === 100;
      const attempt = answers ? quizScore(lesson, answers as number[]) : null;
      // A new attempt replaces the stored score, even with a lower one: 80 then 60 leaves 60.
      // Completing without answers keeps the 80, and lastScore in the answer is null. An attempt
      // scored 0 is kept, since ?? passes over only null and undefined.
      const score = attempt ?? before?.score ?? null;
      const row = { userId: account.id, lessonId: lesson.id, completed: true, score, at: iso(Date.now()) };
      // Updating in place keeps one row per account and lesson, so a replay only moves its time
      // and perhaps its score.
      if (before) Object.assign(before, row);
      else store.progress.push(row);
      markActive(store, account.id);

      const courseProgress = coursePercent(store, account.id, course);
      // In a course of 3 with 2 done, the percentage goes from 67 to 100 and this is true; saving
      // the same lesson again finds wasComplete true and gives false. Preview lessons saved
      // without an enrolment never complete a course.
      const courseCompleted = courseProgress === 100 && !wasComplete && !!enrolment;
      let certificateId: string | null = null;
      if (courseCompleted && enrolment) {
        enrolment.completedAt = iso(Date.now());
        const existing = store.certificates.find((x) => x.userId === account.id && x.courseId === course.id);
        // The id is built from account and course, so it is the same whenever it is made. A
        // certificate already held keeps its id and gets no second row.
        certificateId = existing?.id ?? `cert-${account.id}-${course.id}`;
        if (!existing) {
          store.certificates.push({
            id: certificateId,
            userId: account.id,
            courseId: course.id,
            issuedAt: iso(Date.now()),
          });
        }
      }
      // Read after the progress row and the active day are saved, so the streak and lesson count
      // include this write. The badges below are judged on these figures.
      const { stats } = learnSummary(viewOf(c, account));
      return c.json({
        completed: true,
        score,
        lastScore: attempt,
        courseProgress,
        courseCompleted,
        certificateId,
        streak: stats.currentStreak,
        badges: earnBadges(store, account.id, {
          lessons: stats.lessonsCompleted,
          streak: stats.currentStreak,
          courseDone: courseCompleted,
        }),
      });
    });
  });

  app.post('/api/songs/:id/progress', async (c) => {
    const body = await jsonBody(c);
    return signedIn(c, (store, account) => {
      // Looked up among the songs librarySongs gives for this account, so a song outside that list
      // is answered with 404 even if it exists in the store.
      const song = librarySongs(store, account.id).find((s) => s.song.id === c.req.param('id'))?.song;
      if (!song) return fail(c, 404, 'Song not found', 'NOT_FOUND');
      if (!body) return fail(c, 400, 'Send a JSON object', 'BAD_REQUEST');
      const { part, played, favorite, learned } = body;
      if (part !== undefined && !(isText(part) && PART.test(part))) {
        return fail(c, 400, 'Unknown part', 'BAD_REQUEST');
      }
      // Only true is accepted, and only beside a part. It isn't kept on the mark; it shows up in
      // the logged body alone.
      if (played !== undefined && (played !== true || part === undefined)) {
        return fail(c, 400, '"played" comes with the part played', 'BAD_REQUEST');
      }
      if (favorite !== undefined && typeof favorite !== 'boolean') {
        return fail(c, 400, '"favorite" is true or false', 'BAD_REQUEST');
      }
      if (learned !== undefined && typeof learned !== 'boolean') {
        return fail(c, 400, '"learned" is true or false', 'BAD_REQUEST');
      }
      if (part === undefined && favorite === undefined && learned === undefined) {
        return fail(c, 400, 'Send a part, favorite or learned', 'BAD_REQUEST');
      }
      // Reached only once the whole body has been accepted, so a refused write leaves no blank
      // mark behind.
      let mark = store.songMarks.find((m) => m.userId === account.id && m.songId === song.id);
      if (!mark) {
        mark = { userId: account.id, songId: song.id, favorite: false, learned: false, part: null };
        store.songMarks.push(mark);
      }
      // Only the fields that were sent change: {"favorite": false} clears the favourite and leaves
      // part and learned as they were.
      if (isText(part)) mark.part = part;
      if (typeof favorite === 'boolean') mark.favorite = favorite;
      if (typeof learned === 'boolean') mark.learned = learned;
      songProgressLog(c.get('db')).push({ songId: song.id, userId: account.id, body, at: iso(Date.now()) });
      return c.json({ ok: true });
    });
  });

  app.patch('/api/me/notifications', async (c) => {
    const body = await jsonBody(c);
    return signedIn(c, (store, account) => {
      if (!body || body.read !== true) return fail(c, 400, 'Send "read": true', 'BAD_REQUEST');
      const all = body.all === true;
      // One id that isn't a text voids the whole list, which then gives 400 unless "all" is set.
      // An empty list is valid: it marks nothing and returns the current unread count.
      const ids = Array.isArray(body.ids) && body.ids.every(isText) ? new Set(body.ids as string[]) : null;
      if (!all && !ids) return fail(c, 400, 'Send "ids" or "all"', 'BAD_REQUEST');
      // Narrowing to the account's own rows first means that ids of other accounts' notifications
      // are ignored without an error.
      const mine = store.notifications.filter((n) => n.userId === account.id);
      for (const n of mine) if (all || ids?.has(n.id)) n.isRead = true;
      // Counts what is still unread over all of the account's notifications, not just those named
      // in the request.
      return c.json({ ok: true, unread: mine.filter((n) => !n.isRead).length });
    });
  });

  app.post('/api/community/:id/pray', (c) =>
    signedIn(c, (store, account) => {
      const v = viewOf(c, account);
      // A post this account may not see gets the same 404 as one that doesn't exist.
      const post = store.posts.find((p) => p.id === c.req.param('id') && canSeePost(v, p));
      if (!post) return fail(c, 404, 'Post not found', 'NOT_FOUND');
      if (post.kind === 'song') return fail(c, 400, 'Song requests take sung answers', 'BAD_REQUEST');
      const today = dayKey(Date.now());
      // One prayer per person and day. Repeating it the same day changes nothing and still answers
      // ok, so a resent request does no harm; the next day adds another.
      if (!post.prayers.some((x) => x.personId === account.id && x.day === today)) {
        post.prayers.push({ personId: account.id, day: today });
      }
      return c.json({ ok: true });
    }),
  );

  app.post('/api/community', async (c) => {
    const body = await jsonBody(c);
    return signedIn(c, (store, account) => {
      if (!body || !SHARE_KINDS.includes(String(body.kind))) {
        return fail(c, 400, 'Choose a prayer, a praise or a song request', 'BAD_REQUEST');
      }
      const kind = body.kind as Post['kind'];
      // Has to come before the post is built, because the code below casts and trims these fields
      // without reporting wrong ones.
      const problem = shareProblem(kind, body);
      if (problem) return fail(c, 400, problem, 'BAD_REQUEST');
      const text = isText(body.body) ? body.body.trim() : '';
      const songTitle = isText(body.songTitle) ? body.songTitle.trim() : '';
      // Without a target, a song request goes where the app would send it for this user.
      const sings = ['ACTIVE', 'NEWBIE'].includes(String(account.user.memberStatus));
      // One clock reading serves the id and both dates, so liveUntil lies exactly seven days after
      // createdAt.
      const now = Date.now();
      // A song request that names no target gets "anyone" when the member status is ACTIVE or
      // NEWBIE and "choir" otherwise; prayers and praises have null there. The audience falls back
      // to "everyone".
      const post: Post = {
        id: `po-${account.id}-${now.toString(36)}`,
        board: kind === 'song' ? 'song' : 'prayer',
        kind,
        authorId: account.id,
        anonymous: body.anonymous === true,
        audience: body.audience === 'choir' ? 'choir' : 'everyone',
        target: kind === 'song' ? ((body.target as Post['target']) ?? (sings ? 'anyone' : 'choir')) : null,
        body: text,
        createdAt: iso(now),
        liveUntil: iso(now + LIVE_MS),
        status: 'open',
        answerNote: '',
        answeredAt: null,
        songTitle: kind === 'song' ? songTitle : null,
        songArtist:
          kind === 'song' && isText(body.songArtist) && body.songArtist.trim()
            ? body.songArtist.trim()
            : null,
        prayers: [],
      };
      // Put at the front, so the newest share comes first in the stored list.
      store.posts.unshift(post);
      return c.json({ ok: true, id: post.id });
    });
  });
}

/** Development helpers for the client's contract tests. */
const UPLOAD_LIMIT = 64 * 1024;

/** A lesson progress write the server accepted, as "/__dev/progress-writes" lists it. */
type ProgressWrite = { userId: string | null; lessonId: string; body: unknown; at: string };

const progressWrites = (c: Context<Env>) => table<ProgressWrite[]>(c.get('db'), 'progressWrites', () => []);

function registerDev(app: Hono<Env>) {
  // Notes every progress write answered with success, replays included, so that journeys can
  // tell a write that reached the server once from one that was lost or sent twice.
  app.use('/api/learn/lessons/:id/progress', async (c, next) => {
    // The write runs first, since only its answer tells whether it was accepted.
    await next();
    // The middleware matches the path for any method, so other methods are dropped here together
    // with refused writes.
    if (c.req.method !== 'POST' || c.res.status !== 200) return;
    // A body that can't be read as JSON is noted as null, so that taking the note doesn't turn an
    // answered write into an error.
    progressWrites(c).push({
      userId: accountOf(c)?.id ?? null,
      lessonId: c.req.param('id'),
      body: await c.req.json().catch(() => null),
      at: new Date().toISOString(),
    });
  });
  // Oldest first; ?lesson= and ?user= (an account id) narrow the list.
  app.get('/__dev/progress-writes', (c) => {
    const lesson = c.req.query('lesson');
    const user = c.req.query('user');
    // The two filters combine, and an empty value counts as not given.
    const writes = progressWrites(c).filter(
      (w) => (!lesson || w.lessonId === lesson) && (!user || w.userId === user),
    );
    return c.json({ writes });
  });

  app.all('/__dev/echo', async (c) => {
    const raw = await c.req.text();
    let body: unknown = raw;
    try {
      // No body gives null, valid JSON its parsed value, and anything else the raw text: {"a":1}
      // comes back as an object and abc as "abc".
      body = raw ? JSON.parse(raw) : null;
    } catch {
      body = raw;
    }
    // Missing headers are sent as null because undefined would drop the key from the JSON. hasBody
    // tells an absent body from the JSON text null, which both give body null.
    return c.json({
      method: c.req.method,
      headers: {
        accept: c.req.header('accept') ?? null,
        contentType: c.req.header('content-type') ?? null,
        authorization: c.req.header('authorization') ?? null,
      },
      hasBody: raw.length > 0,
      body,
    });
  });

  // Answers with the status asked for: ?body=html (a page), empty, or JSON with ?error and ?code.
  app.all('/__dev/answer/:status', (c) => {
    const status = Number(c.req.param('status'));
    // A Response can't be built with a status outside 200 to 599, so those are refused here, as is
    // text that isn't a number.
    if (!Number.isInteger(status) || status < 200 || status > 599)
      return fail(c, 400, 'Bad status', 'BAD_REQUEST');
    const kind = c.req.query('body');
    // The casts here and below only satisfy Hono's types; the status sent is the one asked for.
    if (kind === 'html') return c.html('<!doctype html><h1>Server error</h1>', status as 500);
    // A 204 may not carry a body, so it doesn't fall through to the JSON answer below.
    if (kind === 'empty' || status === 204) return c.body(null, status as 204);
    const out: Json = {};
    if (c.req.query('error') !== undefined) out.error = c.req.query('error');
    if (c.req.query('code') !== undefined) out.code = c.req.query('code');
    return c.json(out, status as 400);
  });

  // A signed-in multipart upload of one part "file", refused past 64 KB.
  app.post('/__dev/upload', async (c) => {
    // Refuses by the declared length before the body is read or the account looked up. That length
    // includes the multipart framing, so a file of exactly 64 KB is already too much; without the
    // header the value is 0 and the check on the file's own size decides.
    if (Number(c.req.header('content-length') ?? 0) > UPLOAD_LIMIT) {
      return fail(c, 413, 'Payload too large', 'TOO_LARGE');
    }
    return withAccount(c, async () => {
      let form: Record<string, unknown>;
      try {
        form = await c.req.parseBody();
      } catch {
        return fail(c, 400, 'Send a multipart form', 'BAD_REQUEST');
      }
      const file = form.file;
      // A plain text field named "file" arrives as a string and is refused here too.
      if (!(file instanceof File)) return fail(c, 400, 'Send one part "file"', 'BAD_REQUEST');
      if (file.size > UPLOAD_LIMIT) return fail(c, 413, 'Payload too large', 'TOO_LARGE');
      return c.json({ name: file.name, type: file.type, size: file.size });
    });
  });
}

/**
 * Without options.dev none of the helpers above is registered and no progress write is noted. The
 * order matters because Hono runs matching handlers as registered, and the write answers without
 * calling next.
 */
export function register(app: Hono<Env>, options: ServerOptions) {
  // The development helpers first: their note of progress writes wraps the write itself.
  if (options.dev) registerDev(app);
  registerWrites(app);
}
