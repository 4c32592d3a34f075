/** @jest-environment node */
// Learning as the app reads and writes it: enrolling, lesson progress with its score, streak,
// badges and certificate, and what they move in the learner's records.
import { setClock } from '@/testing/clock';

import { mediaServer } from '../testing';

// The server counts days in UTC: the tests of days set a clock away from its midnight.
const NOON = Date.UTC(2026, 2, 4, 12);
// Gives the real clock back after each test, so that a time pinned at NOON does not reach the
// tests that follow.
afterEach(() => jest.useRealTimers());

describe('the writes', () => {
  test('enrolling opens the course and gives its first lesson', async () => {
    const s = mediaServer();
    const who = 'u-paul';
    // Any published course Paul does not follow yet will do; the enrolment read back below can
    // then only come from this call.
    const course = s
      .store()
      .courses.find(
        (c) => c.published && !s.store().enrolments.some((e) => e.userId === 'u-paul' && e.courseId === c.id),
      )!;
    const res = await s.call(who, 'POST', `/api/learn/courses/${course.id}/enroll`);
    expect(res).toEqual({ status: 200, json: { firstLessonId: course.lessons[0].id } });
    expect((await s.call(who, 'GET', `/api/learn/courses/${course.id}`)).json.enrollment).not.toBeNull();
    expect((await s.call(who, 'POST', '/api/learn/courses/nope/enroll')).status).toBe(404);
  });

  test('lesson progress marks the lesson done and answers the result; a quiz is scored', async () => {
    const s = mediaServer();
    const who = 'u-paul';
    // Two questions or more are needed: with one wrong on purpose, at least one right answer
    // remains and the score stays above 0.
    const course = s.store().courses.find((c) => c.published && c.lessons.some((l) => l.quiz.length > 1))!;
    const quiz = course.lessons.find((l) => l.quiz.length > 1)!;
    // Without an enrolment, the progress write answers 403 for any lesson that is not a preview.
    await s.call(who, 'POST', `/api/learn/courses/${course.id}/enroll`);
    // The first answer wrong, the others right.
    const answers = quiz.quiz.map((q, i) => (Number(q.answer) + (i === 0 ? 1 : 0)) % q.options.length);
    const res = await s.call(who, 'POST', `/api/learn/lessons/${quiz.id}/progress`, { answers, minutes: 3 });
    expect(res.status).toBe(200);
    // The same rounding as the server's: with three questions and one wrong, 200 / 3 gives 67.
    const score = Math.round(((quiz.quiz.length - 1) * 100) / quiz.quiz.length);
    // `courseCompleted` is false only while the course holds another lesson Paul has not done, so
    // the course picked above must not consist of this quiz alone.
    expect(res.json).toMatchObject({ completed: true, score, lastScore: score, courseCompleted: false });
    expect(typeof res.json.courseProgress).toBe('number');
    const lesson = await s.call(who, 'GET', `/api/learn/lessons/${quiz.id}`);
    expect(lesson.json.progress).toMatchObject({ completed: true });
  });

  test('completing the last lesson completes the course with a certificate', async () => {
    const s = mediaServer();
    const who = 'u-paul';
    // A course without lessons would skip the loop and leave `last` empty. Paul must not have
    // finished the course in the seeds either, because a course already at 100 percent is not
    // reported as completed again.
    const course = s.store().courses.find((c) => c.published && c.lessons.length > 0)!;
    await s.call(who, 'POST', `/api/learn/courses/${course.id}/enroll`);
    let last: { json: Record<string, unknown> } = { json: {} };
    // Only the last answer is kept, as `courseCompleted` is true just on the write that brings the
    // course to 100 percent.
    for (const l of course.lessons) {
      last = await s.call(who, 'POST', `/api/learn/lessons/${l.id}/progress`, {
        completed: true,
        minutes: 1,
      });
    }
    expect(last.json).toMatchObject({ courseProgress: 100, courseCompleted: true });
    expect(typeof last.json.certificateId).toBe('string');
  });
});

describe('lesson progress', () => {
  // The body goes out as it is given, typed `unknown`, so that the malformed cases below can be
  // sent through the same helper.
  const post = (s: ReturnType<typeof mediaServer>, who: string, lesson: string, body: unknown) =>
    s.call(who, 'POST', `/api/learn/lessons/${lesson}/progress`, body);

  // The rows with bad answers carry valid minutes because the server checks minutes first; a
  // second fault there would hide the one under test. The rows with bad minutes send `completed`,
  // which gets them past the earlier check for a completion or answers.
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
    const s = mediaServer();
    // Luc already has a saved attempt at this lesson, so a wrong save would overwrite his row
    // without changing the number of rows. Comparing the whole list as text catches that as well
    // as an added row.
    const before = JSON.stringify(s.store().progress);
    const res = await post(s, 'u-luc', 'l-sight-5', body);
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(/"(minutes|answers)"/);
    expect(JSON.stringify(s.store().progress)).toBe(before);
  });

  // Both ends of the allowed range are included; 0 and 121, just outside it, are refused above.
  test.each([1, 120])('%p minutes are taken', async (minutes) => {
    const s = mediaServer();
    expect((await post(s, 'u-luc', 'l-sight-2', { completed: true, minutes })).status).toBe(200);
  });

  test('lastScore is this attempt’s; a completion afterwards keeps the score and has no attempt', async () => {
    const s = mediaServer();
    // Luc's saved attempt scored 33; the seeded first answer comes as the text "1".
    const right = s
      .store()
      .courses.flatMap((c) => c.lessons)
      .find((l) => l.id === 'l-sight-5')!
      .quiz.map((q) => Number(q.answer));
    const quiz = await post(s, 'u-luc', 'l-sight-5', { answers: right, minutes: 4 });
    expect(quiz.json).toMatchObject({ score: 100, lastScore: 100 });
    // No answers are sent this time, so there is no attempt to score: `lastScore` is null and
    // `score` comes from the saved row, still 100.
    const done = await post(s, 'u-luc', 'l-sight-5', { completed: true, minutes: 1 });
    expect(done.json).toMatchObject({ score: 100, lastScore: null });
  });

  test('badges name what each write earns, once', async () => {
    const s = mediaServer();
    const names = (res: { json: { badges: { name: string }[] } }) => res.json.badges.map((b) => b.name);
    // Paul follows the three lessons of Breathing and posture and has earned nothing yet.
    expect(names(await post(s, 'u-paul', 'l-breath-1', { completed: true, minutes: 2 }))).toEqual([
      'First lesson',
    ]);
    // Two of three lessons make 67 percent, so the course badge is not due, and the first-lesson
    // badge is already recorded as earned.
    expect(names(await post(s, 'u-paul', 'l-breath-2', { completed: true, minutes: 2 }))).toEqual([]);
    const last = await post(s, 'u-paul', 'l-breath-3', { completed: true, minutes: 2 });
    expect(last.json).toMatchObject({ courseCompleted: true });
    expect(names(last)).toEqual(['Course completed']);
    const summary = (await s.call('u-paul', 'GET', '/api/learn/me')).json;
    // The summary also lists badges not earned yet, with a null `earnedAt`, and these are dropped
    // before comparing.
    const earned = summary.badges
      .filter((b: { earnedAt: string | null }) => b.earnedAt)
      .map((b: { key: string }) => b.key);
    expect(earned).toEqual(['first-lesson', 'course-done']);
  });

  test('the seventh day in a row earns the streak badge', async () => {
    setClock(NOON);
    const s = mediaServer();
    // Index 0 is yesterday and index 5 is six days ago, so from NOON on 4 March the list runs back
    // to 26 February. Today is left out on purpose: the write adds it and makes the seventh day.
    const days = Array.from({ length: 6 }, (_, i) =>
      new Date(Date.now() - (i + 1) * 86_400_000).toISOString().slice(0, 10),
    );
    // Replaces Luc's seeded days, so the streak depends on these six alone. They were built newest
    // first, and sorting the date texts puts the oldest first.
    s.store().streaks.find((x) => x.userId === 'u-luc')!.activeDays = days.sort();
    const res = await post(s, 'u-luc', 'l-sight-2', { completed: true, minutes: 2 });
    expect(res.json.streak).toBe(7);
    // The exact list also shows that nothing else fell due: Luc's first-lesson badge has to be on
    // record already, and this lesson must not finish his course.
    expect(res.json.badges).toEqual([
      { key: 'streak-7', tier: 'silver', name: 'Seven-day streak', nameFr: 'Sept jours d’affilée' },
    ]);
  });
});

describe('the reads that enrolling and progress move', () => {
  const DAY = 86_400_000;
  // Undoes the `Date.now` spies of the activity test; the hook at the top of the file only returns
  // the timers to real ones.
  afterEach(() => jest.restoreAllMocks());

  test('enrolling: the course’s enrolment, the summary and the learner counts', async () => {
    const s = mediaServer();
    const who = 'u-luc';
    // Reads the count through the endpoint, not the store, so that the catalogue's own figure is
    // tested beside the `learners` figure of the course page.
    const catalogCount = async () =>
      (await s.call(who, 'GET', '/api/courses?published=true')).json.find(
        (c: { id: string }) => c.id === 'c-breath',
      )._count.enrollments;
    const before = {
      catalog: await catalogCount(),
      learners: (await s.call(who, 'GET', '/api/learn/courses/c-breath')).json.learners,
    };
    // Luc does not follow the course yet. The same lesson is read again at the end, and enrolling
    // is the only write in between, so it alone accounts for the unlocking.
    expect((await s.call(who, 'GET', '/api/learn/lessons/l-breath-2')).json.locked).toBe(true);

    await s.call(who, 'POST', '/api/learn/courses/c-breath/enroll');
    const course = (await s.call(who, 'GET', '/api/learn/courses/c-breath')).json;
    expect(course.enrollment).toEqual({ progress: 0, completedAt: null });
    expect(course.learners).toBe(before.learners + 1);
    expect(await catalogCount()).toBe(before.catalog + 1);
    const summary = (await s.call(who, 'GET', '/api/learn/me')).json;
    expect(
      summary.enrollments.find((e: { course: { id: string } }) => e.course.id === 'c-breath'),
    ).toMatchObject({
      progress: 0,
      next: { id: 'l-breath-1' },
      completedLessons: 0,
      totalLessons: 3,
    });
    expect((await s.call(who, 'GET', '/api/learn/lessons/l-breath-2')).json.locked).toBe(false);
  });

  test('progress: the percentages, the next lesson and the activity days', async () => {
    setClock(NOON);
    const s = mediaServer();
    const who = 'u-paul';
    const today = Date.now();
    // Holds the time still at one instant, so that moving it by exactly one DAY later lands on the
    // next UTC day whatever the test takes to run.
    jest.spyOn(Date, 'now').mockReturnValue(today);
    await s.call(who, 'POST', '/api/learn/lessons/l-breath-1/progress', { completed: true, minutes: 3 });
    const enrolment = async () =>
      (await s.call(who, 'GET', '/api/learn/me')).json.enrollments.find(
        (e: { course: { id: string } }) => e.course.id === 'c-breath',
      );
    // One of three lessons done is 33.3 percent, rounded to 33.
    expect(await enrolment()).toMatchObject({
      progress: 33,
      completedLessons: 1,
      next: { id: 'l-breath-2' },
    });
    const course = (await s.call(who, 'GET', '/api/learn/courses/c-breath')).json;
    expect(course.enrollment.progress).toBe(33);
    expect(course.lessons.map((l: { completed: boolean }) => l.completed)).toEqual([true, false, false]);
    const lesson = (await s.call(who, 'GET', '/api/learn/lessons/l-breath-2')).json;
    expect(lesson.course.lessons[0].completed).toBe(true);

    // The same lesson again the next day: both days stay active.
    jest.spyOn(Date, 'now').mockReturnValue(today + DAY);
    // Repeating a lesson updates its single progress row and moves that row's time to the second
    // day. The first day stays active because active days are kept apart, in the learner's streak
    // record.
    await s.call(who, 'POST', '/api/learn/lessons/l-breath-1/progress', { completed: true, minutes: 3 });
    const summary = (await s.call(who, 'GET', '/api/learn/me')).json;
    expect(summary.days).toHaveLength(28);
    // The list ends with today, so its last two entries are the days of the two writes.
    expect(summary.days.slice(-2).map((d: { active: boolean }) => d.active)).toEqual([true, true]);
    // Two days in a row make the streak 2, while the lesson done twice still counts once.
    expect(summary.stats).toMatchObject({ currentStreak: 2, lessonsCompleted: 1 });
  });
});
