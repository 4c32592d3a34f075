// The signed-in user's learning, giving goals and membership of the organisation's choir.
import { DAY, dayKey, iso, type Course, type Enrolment, type Lesson, type Store } from '../seed/store';
import { byNewest, face, media, str, who, type View } from './common';

/**
 * Ids of lessons the user has completed, across courses. A progress row with `completed` false
 * doesn't count.
 */
function doneLessons(store: Store, userId: string): Set<string> {
  return new Set(store.progress.filter((p) => p.userId === userId && p.completed).map((p) => p.lessonId));
}

/**
 * Where the user stands in one course, worked out from the progress rows on each call. `next` is
 * the first lesson in course order still to do, even when later ones are done, and null once none
 * is left. Two of three lessons give round(200 / 3) = 67 percent; the divisor of at least 1 makes
 * an empty course 0 instead of NaN. `done` also holds lessons of other courses, so count with
 * `completed`.
 */
export function lessonState(store: Store, userId: string, course: Course) {
  const done = doneLessons(store, userId);
  const completed = course.lessons.filter((l) => done.has(l.id));
  const next = course.lessons.find((l) => !done.has(l.id)) ?? null;
  const total = course.lessons.length;
  return {
    done,
    completed: completed.length,
    total,
    next,
    progress: Math.round((completed.length * 100) / Math.max(1, total)),
  };
}

export function enrolmentOf(store: Store, userId: string, courseId: string) {
  return store.enrolments.find((e) => e.userId === userId && e.courseId === courseId) ?? null;
}

/** Enrols the user in the course, once: a second enrolment keeps the first. */
export function enrol(store: Store, userId: string, courseId: string): Enrolment {
  // Looking first keeps one row per user and course, and so keeps the id built from the two
  // unique. The known row comes back unchanged, with its first date and any completion.
  const known = enrolmentOf(store, userId, courseId);
  if (known) return known;
  const made: Enrolment = {
    id: `en-${userId}-${courseId}`,
    userId,
    courseId,
    enrolledAt: iso(Date.now()),
    completedAt: null,
  };
  store.enrolments.push(made);
  return made;
}

/** Once every lesson is done the course counts as complete from the last completion on. */
function completedAt(store: Store, userId: string, course: Course, recorded: string | null): string | null {
  // A recorded date wins without looking at the lessons, so a course stays complete even if a
  // lesson is added to it later.
  if (recorded) return recorded;
  const state = lessonState(store, userId, course);
  // Counts are compared instead of the rounded percentage, which can reach 100 early (199 of 200
  // rounds up). The zero check is needed because an empty course would otherwise pass as finished.
  if (state.total === 0 || state.completed < state.total) return null;
  // Sorting as text gives time order as long as the dates share the fixed UTC form that `iso`
  // writes.
  const times = store.progress
    .filter((p) => p.userId === userId && p.completed && course.lessons.some((l) => l.id === p.lessonId))
    .map((p) => p.at)
    .sort();
  return times[times.length - 1] ?? null;
}

export function catalogCourse(v: View, course: Course) {
  return {
    id: course.id,
    title: course.title,
    titleFr: course.titleFr,
    description: course.description,
    descriptionFr: course.descriptionFr,
    level: course.level,
    levelFr: course.levelFr,
    image: media(v, course.image),
    instructorName: course.tutorIds[0] ? who(v, course.tutorIds[0]).name : '',
    _count: { lessons: course.lessons.length, enrollments: learners(v.store, course) },
    totalLessons: course.lessons.length,
  };
}

/**
 * Adds the enrolment rows to the starting figure: 12 past learners and one row give 13. Enrolling
 * someone therefore raises the number on the next answer.
 */
function learners(store: Store, course: Course): number {
  return course.pastLearners + store.enrolments.filter((e) => e.courseId === course.id).length;
}

/**
 * Activity over the last 28 UTC days, with the current and longest runs. The current run is
 * counted inside this window, so it can't exceed 28.
 */
function streakOf(v: View) {
  const { store, me, now } = v;
  const streak = store.streaks.find((s) => s.userId === me.id);
  // Stored active days and the days of progress rows are merged; the set makes a day found in both
  // count once. A progress row counts here even when its lesson isn't completed.
  const active = new Set(streak?.activeDays ?? []);
  for (const p of store.progress) if (p.userId === me.id) active.add(p.at.slice(0, 10));
  // Oldest day first: index 0 is 27 days ago and index 27 is today, an order both loops below rely
  // on.
  const days = Array.from({ length: 28 }, (_, i) => dayKey(now - (27 - i) * DAY)).map((day) => ({
    day,
    active: active.has(day),
  }));
  // The run ends today, or yesterday while today has nothing yet.
  let current = 0;
  // An empty today is skipped, while an earlier empty day ends the run. With nothing today but
  // activity on the two days before, the result is 2.
  for (let i = days.length - 1; i >= 0; i--) {
    if (days[i].active) current++;
    else if (i !== days.length - 1) break;
  }
  let longest = 0;
  let run = 0;
  for (const d of days) {
    run = d.active ? run + 1 : 0;
    longest = Math.max(longest, run);
  }
  // The stored record covers runs older or longer than the window can show.
  return { days, current, longest: Math.max(longest, streak?.longest ?? 0) };
}

export function learnSummary(v: View) {
  const { store, me } = v;
  const streak = streakOf(v);
  // An enrolment whose course is no longer in the tables is dropped, since flatMap adds nothing
  // for an empty array.
  const enrollments = store.enrolments
    .filter((e) => e.userId === me.id)
    .flatMap((e) => {
      const course = store.courses.find((c) => c.id === e.courseId);
      if (!course) return [];
      const state = lessonState(store, me.id, course);
      return [
        {
          id: e.id,
          course: catalogCourse(v, course),
          progress: state.progress,
          completedAt: completedAt(store, me.id, course, e.completedAt),
          next: state.next
            ? { id: state.next.id, title: state.next.title, titleFr: state.next.titleFr }
            : null,
          completedLessons: state.completed,
          totalLessons: state.total,
        },
      ];
    });
  // Gives the whole course, from which the certificates take both titles; a certificate whose
  // course is gone keeps its row with empty titles.
  const title = (courseId: string) => store.courses.find((c) => c.id === courseId);
  // The completed-lesson figure counts the user's rows across courses, enrolled or not. Badges
  // list the full set of definitions, with a null date for those not earned.
  return {
    enrollments,
    stats: {
      currentStreak: streak.current,
      longestStreak: streak.longest,
      lessonsCompleted: store.progress.filter((p) => p.userId === me.id && p.completed).length,
    },
    days: streak.days,
    certificates: store.certificates
      .filter((c) => c.userId === me.id)
      .map((c) => ({
        id: c.id,
        courseTitle: title(c.courseId)?.title ?? '',
        courseTitleFr: title(c.courseId)?.titleFr ?? '',
        issuedAt: c.issuedAt,
      })),
    badges: store.badges.map((b) => ({
      key: b.key,
      tier: b.tier,
      name: b.name,
      nameFr: b.nameFr,
      earnedAt: store.badgesEarned.find((e) => e.userId === me.id && e.key === b.key)?.earnedAt ?? null,
    })),
  };
}

/**
 * Without an enrolment `enrollment` is null, yet the lessons still carry their completed marks,
 * because those come from the progress rows alone.
 */
export function courseDetail(v: View, course: Course) {
  const { store, me } = v;
  const enrolment = enrolmentOf(store, me.id, course.id);
  const state = lessonState(store, me.id, course);
  return {
    id: course.id,
    title: course.title,
    titleFr: course.titleFr,
    level: course.level,
    levelFr: course.levelFr,
    description: course.description,
    descriptionFr: course.descriptionFr,
    outcomes: course.outcomes,
    outcomesFr: course.outcomesFr,
    image: media(v, course.image),
    learners: learners(store, course),
    duration: course.duration,
    certificateId: store.certificates.find((c) => c.userId === me.id && c.courseId === course.id)?.id ?? null,
    enrollment: enrolment
      ? { progress: state.progress, completedAt: completedAt(store, me.id, course, enrolment.completedAt) }
      : null,
    tutors: course.tutorIds.map((id) => {
      const w = who(v, id);
      // A person has a single headline, so the same text fills both languages.
      return { id, name: w.name, image: w.image, headline: w.headline, headlineFr: w.headline };
    }),
    lessons: course.lessons.map((l) => ({
      id: l.id,
      title: l.title,
      titleFr: l.titleFr,
      section: l.section,
      sectionFr: l.sectionFr,
      type: l.type,
      duration: l.duration,
      isPreview: l.isPreview,
      completed: state.done.has(l.id),
    })),
  };
}

/** Pictures and players in a lesson page load from this server, whatever page holds them. */
const pageMedia = (v: View, html: string) => html.replace(/\bsrc="\/media\//g, `src="${v.origin}/media/`);

export function lessonPayload(v: View, course: Course, lesson: Lesson) {
  const { store, me } = v;
  // Either an enrolment or the preview flag opens the lesson. The fields below that carry content
  // each test this flag, so a new content field has to do the same.
  const locked = !enrolmentOf(store, me.id, course.id) && !lesson.isPreview;
  const done = doneLessons(store, me.id);
  // Expects a lesson of this course. At either end the neighbour's index falls outside the array,
  // which reads as undefined and becomes null.
  const at = course.lessons.findIndex((l) => l.id === lesson.id);
  const progress = store.progress.find((p) => p.userId === me.id && p.lessonId === lesson.id);
  const tutor = course.tutorIds[0] ? face(v, course.tutorIds[0]) : null;
  return {
    locked,
    // A locked lesson shows its title and description only: its content stays on the server.
    lesson: {
      id: lesson.id,
      type: lesson.type,
      title: lesson.title,
      titleFr: lesson.titleFr,
      description: lesson.description,
      descriptionFr: lesson.descriptionFr,
      content: locked ? '' : pageMedia(v, lesson.content),
      contentFr: locked ? '' : pageMedia(v, lesson.contentFr),
      duration: lesson.duration,
      audioUrl: locked ? null : media(v, lesson.audioUrl),
      videoUrl: locked ? null : media(v, lesson.videoUrl),
      quiz: locked ? [] : lesson.quiz,
      resources: locked ? [] : lesson.resources.map((r) => ({ label: r.label, url: media(v, r.url) })),
    },
    course: {
      id: course.id,
      title: course.title,
      titleFr: course.titleFr,
      lessons: course.lessons.map((l) => ({ id: l.id, completed: done.has(l.id) })),
    },
    progress: progress ? { completed: progress.completed, score: progress.score } : null,
    tutor,
    prevId: course.lessons[at - 1]?.id ?? null,
    nextId: course.lessons[at + 1]?.id ?? null,
  };
}

/**
 * The user's goals and giving totals, with zeros when no totals row exists. The percentage stops
 * at 100 and is 0 for a target of zero, while `received` is passed on uncapped: 15000 of 12000
 * shows 100 percent.
 */
export function goalsSummary(v: View) {
  const { store, me } = v;
  const totals = store.givingTotals.find((t) => t.userId === me.id);
  return {
    goals: store.goals
      .filter((g) => g.userId === me.id)
      .map((g) => ({
        id: g.id,
        status: g.status,
        title: g.title,
        percent: g.target > 0 ? Math.min(100, Math.round((g.received * 100) / g.target)) : 0,
        received: g.received,
        target: g.target,
      })),
    totals: { received: totals?.received ?? 0, count: totals?.count ?? 0 },
  };
}

export function memberRecord(v: View) {
  const { store, me, now } = v;
  const singer = store.choirSingers.find((s) => s.id === me.id);
  // Service ends at `until` for a former singer and runs to the present for the others.
  const end = singer?.until ? Date.parse(singer.until) : now;
  // Whole years of 365.25 days, rounded down: 2010-09-01 to 2022-09-01 is 4383 days, exactly 12. A
  // first anniversary after 365 days still gives 0 until the next day. A start date in the future
  // gives 0 too, as does having no singer row.
  const years = singer ? Math.max(0, Math.floor((end - Date.parse(singer.since)) / (365.25 * DAY))) : 0;
  const attendance = store.attendance.find((a) => a.userId === me.id);
  // The choir's own row decides the voice part; the account's field serves only users without one.
  // The section list below matches on this value.
  const part = singer?.part ?? str(me.user.vocalPart);
  // The view follows the account's member status, not the singer row's `until`, so the two must
  // agree for a former member. Announcements are copied before sorting because sort would reorder
  // the stored table. The section leaves out the user and singers who have left.
  return {
    view: me.user.memberStatus === 'FORMER' ? 'alumni' : 'member',
    me: { yearsServed: years },
    // Without figures of their own (a newcomer) the rate is left out and the panel shows "–".
    attendanceStats: attendance
      ? { rate: attendance.rate, present: attendance.present, total: attendance.total, run: attendance.run }
      : { present: 0, total: 0, run: 0 },
    announcements: [...store.announcements].sort(byNewest((a) => a.publishedAt)),
    tracks: store.rehearsalTracks.map((t) => ({ ...t, audioUrl: media(v, t.audioUrl) })),
    schedule: store.schedule,
    upcoming: store.upcoming,
    section: store.choirSingers
      .filter((s) => s.part === part && s.id !== me.id && s.until === null)
      .map((s) => {
        const w = who(v, s.id);
        return { id: s.id, name: w.name, image: w.image };
      }),
  };
}
