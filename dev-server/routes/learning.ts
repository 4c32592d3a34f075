// Learning and the Home tab: the courses, their lessons and the learner's summary, the giving
// goals, enrolling, and lesson progress with its streak, badges and certificates.
import type { Hono } from 'hono';

import { fail, jsonBody, type Env } from '../http';
import { dayKey, iso, type Course, type Lesson, type Store } from '../seed/store';
import { progressWrites } from '../tables';
import {
  catalogCourse,
  courseDetail,
  enrol,
  goalsSummary,
  learnSummary,
  lessonPayload,
} from '../views/account';
import { viewer } from '../views/common';

/** The lesson clock the app sends, in whole minutes. */
const MAX_MINUTES = 120;

/**
 * Both ends are included. Texts such as "3", fractions, NaN and Infinity are all refused, and a
 * value that passes is typed as a number from there on.
 */
const isWhole = (v: unknown, min: number, max = Infinity): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/**
 * `courseDone` says that the write being answered completed its course, not that the learner has
 * completed some course before.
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
  // Recording the keys below is what makes a badge come once: a later write finds them in this set
  // and skips them.
  const had = new Set(store.badgesEarned.filter((e) => e.userId === userId).map((e) => e.key));
  // A badge whose key has no entry in `BADGE_RULES` is never due, since the optional call then
  // gives undefined.
  const earned = store.badges.filter((b) => !had.has(b.key) && BADGE_RULES[b.key]?.(facts));
  const at = iso(Date.now());
  for (const b of earned) store.badgesEarned.push({ userId, key: b.key, earnedAt: at });
  return earned.map((b) => ({ key: b.key, tier: b.tier, name: b.name, nameFr: b.nameFr }));
}

/** A day with a lesson saved counts for the streak, whatever is saved later. */
function markActive(store: Store, userId: string) {
  // A learner without a streak record gets one on the first write. Each day is held once, so
  // several lessons on one day count as one active day.
  let streak = store.streaks.find((x) => x.userId === userId);
  if (!streak) store.streaks.push((streak = { userId, longest: 0, activeDays: [] }));
  const today = dayKey(Date.now());
  if (!streak.activeDays.includes(today)) streak.activeDays.push(today);
}

/**
 * Lessons of unpublished courses are not found, so reading them and saving progress on them both
 * answer 404.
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
 * Worked out from the progress rows on every call, so it reflects a write as soon as the row is
 * saved: one lesson of three gives 33, two give 67. The divisor is at least 1, which makes a
 * course without lessons 0 percent instead of NaN.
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
  // Avoids dividing by zero when answers are sent for a lesson that has no quiz.
  if (lesson.quiz.length === 0) return 0;
  // Answers match questions by position, and any beyond the last question are ignored. The stored
  // answer may be a text such as "1", hence the conversion before the strict comparison.
  const right = lesson.quiz.filter((q, i) => answers[i] === Number(q.answer)).length;
  return Math.round((right * 100) / lesson.quiz.length);
}

export function register(app: Hono<Env>) {
  app.get(
    '/api/learn/me',
    viewer((c, v) => c.json(learnSummary(v))),
  );
  app.get(
    '/api/courses',
    viewer((c, v) => c.json(v.store.courses.filter((x) => x.published).map((x) => catalogCourse(v, x)))),
  );
  app.get(
    '/api/learn/courses/:id',
    viewer((c, v) => {
      const course = v.store.courses.find((x) => x.id === c.req.param('id') && x.published);
      return course ? c.json(courseDetail(v, course)) : fail(c, 404, 'Course not found', 'NOT_FOUND');
    }),
  );
  app.get(
    '/api/learn/lessons/:id',
    viewer((c, v) => {
      const found = lessonOf(v.store, c.req.param('id') ?? '');
      return found
        ? c.json(lessonPayload(v, found.course, found.lesson))
        : fail(c, 404, 'Lesson not found', 'NOT_FOUND');
    }),
  );
  // The giving goals of the Home tab and the Me tab.
  app.get(
    '/api/me/goals',
    viewer((c, v) => c.json(goalsSummary(v))),
  );

  app.post(
    '/api/learn/courses/:id/enroll',
    viewer((c, { store, me }) => {
      const course = store.courses.find((x) => x.id === c.req.param('id') && x.published);
      if (!course) return fail(c, 404, 'Course not found', 'NOT_FOUND');
      enrol(store, me.id, course.id);
      // A course without lessons is still enrolled in; the reply is then an empty object.
      const first = course.lessons[0]?.id;
      return c.json(first ? { firstLessonId: first } : {});
    }),
  );

  app.post(
    '/api/learn/lessons/:id/progress',
    viewer(async (c, v) => {
      const { store, me: account } = v;
      const body = await jsonBody(c);
      const found = lessonOf(store, c.req.param('id') ?? '');
      if (!found) return fail(c, 404, 'Lesson not found', 'NOT_FOUND');
      // A body with both `completed` and `answers` is valid: the answers are scored, and the
      // lesson is marked done as it is with either one alone.
      if (!body || (body.completed !== true && !Array.isArray(body.answers))) {
        return fail(c, 400, 'Send {"completed": true} or the quiz answers', 'BAD_REQUEST');
      }
      if (!isWhole(body.minutes, 1, MAX_MINUTES)) {
        return fail(c, 400, `"minutes" is a whole number from 1 to ${MAX_MINUTES}`, 'BAD_REQUEST');
      }
      const answers = Array.isArray(body.answers) ? body.answers : null;
      // JSON has no undefined, so a skipped question arrives as null and is refused here instead
      // of being scored as wrong.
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
      // Preview lessons take progress from learners who are not enrolled. Every check that can
      // refuse the request comes before the first change to the store, so a refused write saves
      // nothing.
      if (!lesson.isPreview && !enrolment) return fail(c, 403, 'Enrol in this course first', 'NOT_ENROLLED');

      const before = store.progress.find((p) => p.userId === account.id && p.lessonId === lesson.id);
      // Has to be read before the row is saved; taken afterwards, it would already be true for the
      // finishing lesson and the completion would never be reported.
      const wasComplete = coursePercent(store, account.id, course) === 100;
      const attempt = answers ? quizScore(lesson, answers as number[]) : null;
      // A new attempt replaces the saved score even when it is lower, and an attempt of 0 counts,
      // as `??` passes over null and undefined only. With no answers, the earlier score is kept.
      const score = attempt ?? before?.score ?? null;
      const row = { userId: account.id, lessonId: lesson.id, completed: true, score, at: iso(Date.now()) };
      // Keeps one row for each learner and lesson, updated in place; a second row would leave
      // later lookups with the older one.
      if (before) Object.assign(before, row);
      else store.progress.push(row);
      // Comes before the summary is built below, so that the streak in the answer includes today.
      markActive(store, account.id);

      const courseProgress = coursePercent(store, account.id, course);
      // True only for the write that takes an enrolled learner from below 100 percent to 100.
      // Repeating a lesson of a finished course gives false, and so does finishing through
      // previews without an enrolment.
      const courseCompleted = courseProgress === 100 && !wasComplete && !!enrolment;
      let certificateId: string | null = null;
      if (courseCompleted && enrolment) {
        enrolment.completedAt = iso(Date.now());
        // A certificate already issued keeps its id and its date. A new id is built from the
        // account and the course, so the same pair gives the same id.
        const existing = store.certificates.find((x) => x.userId === account.id && x.courseId === course.id);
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
      // Noted for the development helpers, so that journeys can tell a write that reached the
      // server once from one that was lost or applied twice.
      progressWrites(v.db).push({ userId: account.id, lessonId: lesson.id, body, at: iso(Date.now()) });
      // Read after the row and the active day are saved, so that the badge rules see this write: a
      // learner's very first lesson arrives with a count of 1.
      const { stats } = learnSummary(v);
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
    }),
  );
}
