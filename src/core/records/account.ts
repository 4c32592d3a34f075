// Records of the signed-in user's account, learning, giving goals and home-choir membership.
import { isDate, sortByDate } from './dates';
import {
  bool,
  list,
  maybe,
  num,
  numeric,
  numOrNull,
  obj,
  oneOf,
  text,
  textOrNull,
  texts,
  type Loose,
  type Obj,
} from './read';

// ---------------------------------------------------------------------------------------------
// Enumerations

export type VoicePart = 'SOPRANO' | 'ALTO' | 'TENOR' | 'BASS';
/** Sections in the order every list of them uses. */
export const VOICE_PARTS: readonly VoicePart[] = ['SOPRANO', 'ALTO', 'TENOR', 'BASS'];

export function isVoicePart(v: unknown): v is VoicePart {
  return oneOf(v, VOICE_PARTS) !== null;
}

export type MemberStatus = 'ACTIVE' | 'NEWBIE' | 'FORMER' | 'NONE';

export type LessonType = 'video' | 'article' | 'audio' | 'exercise' | 'quiz';
export const LESSON_TYPES: readonly LessonType[] = ['video', 'article', 'audio', 'exercise', 'quiz'];

export function isLessonType(v: unknown): v is LessonType {
  return oneOf(v, LESSON_TYPES) !== null;
}

// ---------------------------------------------------------------------------------------------
// User

export type PartnerSummary = { name: string; band: string };

export type Registration = {
  kitAt: string | null;
  settled: boolean;
  pending: boolean;
  balance: number;
  amount: number;
};

export type User = {
  name: string;
  email: string;
  image: string | null;
  headline: string;
  phone: string;
  city: string;
  bio: string;
  /** "" when absent: that counts as neither "ACTIVE", "NEWBIE" nor "NONE". */
  memberStatus: Loose<MemberStatus>;
  memberSince: string | null;
  createdAt: string;
  role: string;
  permissions: string[];
  partner: PartnerSummary | null;
  contributions: boolean;
  sells: boolean;
  teaches: boolean;
  registration: Registration | null;
  /** "NONE" as the server sends it (all parts); null when absent or unknown (no part at all). */
  vocalPart: VoicePart | 'NONE' | null;
  voiceDivision: 1 | 2 | null;
  mentorOpen: boolean;
  mentorBio: string;
  mentorFocus: string[];
  /** false only for an account that signs in with Google alone. */
  hasPassword: boolean;
};

function readRegistration(o: Obj): Registration {
  return {
    kitAt: textOrNull(o.kitAt),
    settled: bool(o.settled),
    pending: bool(o.pending),
    balance: num(o.balance),
    amount: num(o.amount),
  };
}

export function readUser(v: unknown): User {
  const o = obj(v);
  const division = o.voiceDivision;
  return {
    name: text(o.name),
    email: text(o.email),
    image: textOrNull(o.image),
    headline: text(o.headline),
    phone: text(o.phone),
    city: text(o.city),
    bio: text(o.bio),
    memberStatus: text(o.memberStatus),
    memberSince: textOrNull(o.memberSince),
    createdAt: text(o.createdAt),
    role: text(o.role),
    permissions: texts(o.permissions),
    partner: maybe(o.partner, (p) => ({ name: text(p.name), band: text(p.band) })),
    contributions: bool(o.contributions),
    sells: bool(o.sells),
    teaches: bool(o.teaches),
    registration: maybe(o.registration, readRegistration),
    vocalPart: isVoicePart(o.vocalPart) || o.vocalPart === 'NONE' ? o.vocalPart : null,
    voiceDivision: division === 1 || division === 2 ? division : null,
    mentorOpen: bool(o.mentorOpen),
    mentorBio: text(o.mentorBio),
    mentorFocus: texts(o.mentorFocus),
    hasPassword: bool(o.hasPassword, true),
  };
}

type WithStatus = { memberStatus?: unknown } | null | undefined;

/** Sings with the organisation's own choir: member status "ACTIVE" or "NEWBIE". */
export function singsWithChoir(user: WithStatus): boolean {
  const s = user?.memberStatus;
  return s === 'ACTIVE' || s === 'NEWBIE';
}

/** Has the member space (and choir-only posting): a user record whose status is not "NONE". */
export function hasMemberSpace(user: WithStatus): boolean {
  return user != null && user.memberStatus !== 'NONE';
}

/** Dictionary key of the member-status label. */
export function memberLabelKey(status: unknown): 'member' | 'newbie' | 'former' | 'learner' {
  if (status === 'ACTIVE') return 'member';
  if (status === 'NEWBIE') return 'newbie';
  if (status === 'FORMER') return 'former';
  return 'learner';
}

/** The "since" date: `memberSince`, else `createdAt`, else none. */
export function sinceDate(user: Pick<User, 'memberSince' | 'createdAt'>): string | null {
  if (isDate(user.memberSince)) return user.memberSince;
  return isDate(user.createdAt) ? user.createdAt : null;
}

// ---------------------------------------------------------------------------------------------
// Courses and the learning summary

export type CatalogCourse = {
  id: string;
  title: string;
  titleFr: string;
  description: string;
  descriptionFr: string;
  level: string;
  levelFr: string;
  image: string | null;
  instructorName: string;
  /** `lessons` is null when absent, which is not the same as 0. */
  _count: { lessons: number | null; enrollments: number };
  totalLessons: number | null;
};

export function readCatalogCourse(v: unknown): CatalogCourse {
  const o = obj(v);
  const count = obj(o._count);
  return {
    id: text(o.id),
    title: text(o.title),
    titleFr: text(o.titleFr),
    description: text(o.description),
    descriptionFr: text(o.descriptionFr),
    level: text(o.level),
    levelFr: text(o.levelFr),
    image: textOrNull(o.image),
    instructorName: text(o.instructorName),
    _count: { lessons: numOrNull(count.lessons), enrollments: num(count.enrollments) },
    totalLessons: numOrNull(o.totalLessons),
  };
}

/** The published catalogue: a list of courses; anything else reads as none. */
export function readCatalog(v: unknown): CatalogCourse[] {
  return list(v, readCatalogCourse);
}

/** Lessons of a course: `_count.lessons`, else `totalLessons`, else none to show. */
export function lessonCount(course: Pick<CatalogCourse, '_count' | 'totalLessons'>): number | null {
  return course._count.lessons ?? course.totalLessons;
}

export type LessonRef = { id: string; title: string; titleFr: string };

export type Enrollment = {
  id: string;
  course: CatalogCourse;
  progress: number;
  completedAt: string | null;
  next: LessonRef | null;
  completedLessons: number;
  totalLessons: number;
};

export type LearnStats = {
  currentStreak: number;
  longestStreak: number;
  lessonsCompleted: number;
  /** Set only by the phone's own offline completion. */
  activeToday: boolean;
};

export type ActivityDay = { day: string; active: boolean };
export type Certificate = { id: string; courseTitle: string; courseTitleFr: string; issuedAt: string };
export type Badge = { key: string; tier: string; name: string; nameFr: string; earnedAt: string | null };

export type LearnSummary = {
  enrollments: Enrollment[];
  stats: LearnStats;
  days: ActivityDay[];
  certificates: Certificate[];
  badges: Badge[];
};

const readLessonRef = (o: Obj): LessonRef => ({
  id: text(o.id),
  title: text(o.title),
  titleFr: text(o.titleFr),
});

function readEnrollment(o: Obj): Enrollment {
  return {
    id: text(o.id),
    course: readCatalogCourse(o.course),
    progress: num(o.progress),
    completedAt: textOrNull(o.completedAt),
    next: maybe(o.next, readLessonRef),
    completedLessons: num(o.completedLessons),
    totalLessons: num(o.totalLessons),
  };
}

export function readLearnSummary(v: unknown): LearnSummary {
  const o = obj(v);
  const stats = obj(o.stats);
  return {
    enrollments: list(o.enrollments, readEnrollment),
    stats: {
      currentStreak: num(stats.currentStreak),
      longestStreak: num(stats.longestStreak),
      lessonsCompleted: num(stats.lessonsCompleted),
      activeToday: bool(stats.activeToday),
    },
    days: list(o.days, (d) => ({ day: text(d.day), active: bool(d.active) })),
    certificates: list(o.certificates, (c) => ({
      id: text(c.id),
      courseTitle: text(c.courseTitle),
      courseTitleFr: text(c.courseTitleFr),
      issuedAt: text(c.issuedAt),
    })),
    badges: list(o.badges, (b) => ({
      key: text(b.key),
      tier: text(b.tier),
      name: text(b.name),
      nameFr: text(b.nameFr),
      earnedAt: textOrNull(b.earnedAt),
    })),
  };
}

/** The enrolment of the Home tab's continue card: the first open one with a next lesson, else the first open one. */
export function continueEnrollment(enrollments: readonly Enrollment[]): Enrollment | null {
  const open = enrollments.filter((e) => e.completedAt === null);
  return open.find((e) => e.next !== null) ?? open[0] ?? null;
}

/** Badges to show: only those earned. */
export function earnedBadges(badges: readonly Badge[]): Badge[] {
  return badges.filter((b) => b.earnedAt !== null);
}

export function medalOf(tier: string): 'gold' | 'silver' | 'navy' {
  return tier === 'gold' || tier === 'silver' ? tier : 'navy';
}

export type Tutor = { id: string; name: string; image: string | null; headline: string; headlineFr: string };

export type CourseLesson = {
  id: string;
  title: string;
  titleFr: string;
  section: string;
  sectionFr: string;
  /** "" when absent; an unknown type is kept so the screen can show it. */
  type: Loose<LessonType>;
  duration: number;
  isPreview: boolean;
  completed: boolean;
};

export type CourseDetail = {
  id: string;
  title: string;
  titleFr: string;
  level: string;
  levelFr: string;
  description: string;
  descriptionFr: string;
  outcomes: string;
  outcomesFr: string;
  image: string | null;
  /** null when absent (shown as "–"). */
  learners: number | null;
  duration: string;
  certificateId: string | null;
  enrollment: { progress: number; completedAt: string | null } | null;
  tutors: Tutor[];
  lessons: CourseLesson[];
};

function readCourseLesson(o: Obj): CourseLesson {
  return {
    id: text(o.id),
    title: text(o.title),
    titleFr: text(o.titleFr),
    section: text(o.section),
    sectionFr: text(o.sectionFr),
    type: text(o.type),
    duration: num(o.duration),
    isPreview: bool(o.isPreview),
    completed: bool(o.completed),
  };
}

export function readCourseDetail(v: unknown): CourseDetail {
  const o = obj(v);
  return {
    id: text(o.id),
    title: text(o.title),
    titleFr: text(o.titleFr),
    level: text(o.level),
    levelFr: text(o.levelFr),
    description: text(o.description),
    descriptionFr: text(o.descriptionFr),
    outcomes: text(o.outcomes),
    outcomesFr: text(o.outcomesFr),
    image: textOrNull(o.image),
    learners: numOrNull(o.learners),
    duration: text(o.duration),
    certificateId: textOrNull(o.certificateId),
    enrollment: maybe(o.enrollment, (e) => ({
      progress: num(e.progress),
      completedAt: textOrNull(e.completedAt),
    })),
    tutors: list(o.tutors, (t) => ({
      id: text(t.id),
      name: text(t.name),
      image: textOrNull(t.image),
      headline: text(t.headline),
      headlineFr: text(t.headlineFr),
    })),
    lessons: list(o.lessons, readCourseLesson),
  };
}

/** "What you will learn": one outcome per line, trimmed, empty lines dropped. */
export function outcomeLines(outcomes: string): string[] {
  return outcomes
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

export type LessonGroup = { section: string; sectionFr: string; lessons: CourseLesson[] };

/** Consecutive lessons of the same section form one group, in course order. */
export function lessonGroups(lessons: readonly CourseLesson[]): LessonGroup[] {
  const groups: LessonGroup[] = [];
  for (const lesson of lessons) {
    const last = groups[groups.length - 1];
    if (last && last.section === lesson.section && last.sectionFr === lesson.sectionFr)
      last.lessons.push(lesson);
    else groups.push({ section: lesson.section, sectionFr: lesson.sectionFr, lessons: [lesson] });
  }
  return groups;
}

/** A lesson is locked for a user who is not enrolled, unless it is a preview. */
export function isLessonLocked(lesson: Pick<CourseLesson, 'isPreview'>, enrolled: boolean): boolean {
  return !enrolled && !lesson.isPreview;
}

// ---------------------------------------------------------------------------------------------
// One lesson

export type QuizQuestion = {
  q: string;
  qFr: string;
  options: string[];
  optionsFr: string[];
  /** Index of the right option from 0; -1 when the server's value can't be read as a number. */
  answer: number;
  explain: string;
};

export type LessonResource = { label: string; url: string };

export type LessonDetail = {
  id: string;
  /** "" when absent (article icon, no label). */
  type: Loose<LessonType>;
  title: string;
  titleFr: string;
  description: string;
  descriptionFr: string;
  content: string;
  contentFr: string;
  duration: number;
  audioUrl: string | null;
  videoUrl: string | null;
  quiz: QuizQuestion[];
  resources: LessonResource[];
};

export type LessonPayload = {
  locked: boolean;
  lesson: LessonDetail;
  course: { id: string; title: string; titleFr: string; lessons: { id: string; completed: boolean }[] };
  progress: { completed: boolean; score: number | null } | null;
  tutor: { name: string; image: string | null } | null;
  prevId: string | null;
  nextId: string | null;
};

// Option lists keep their positions: `answer` indexes into them.
function optionTexts(v: unknown): string[] {
  return Array.isArray(v) ? v.map((entry) => text(entry)) : [];
}

function readQuizQuestion(o: Obj): QuizQuestion {
  return {
    q: text(o.q),
    qFr: text(o.qFr),
    options: optionTexts(o.options),
    optionsFr: optionTexts(o.optionsFr),
    answer: numeric(o.answer, -1),
    explain: text(o.explain),
  };
}

export function readLessonDetail(v: unknown): LessonDetail {
  const o = obj(v);
  return {
    id: text(o.id),
    type: text(o.type),
    title: text(o.title),
    titleFr: text(o.titleFr),
    description: text(o.description),
    descriptionFr: text(o.descriptionFr),
    content: text(o.content),
    contentFr: text(o.contentFr),
    duration: num(o.duration),
    audioUrl: textOrNull(o.audioUrl),
    videoUrl: textOrNull(o.videoUrl),
    quiz: list(o.quiz, readQuizQuestion),
    resources: list(o.resources, (r) => ({ label: text(r.label), url: text(r.url) })),
  };
}

export function readLessonPayload(v: unknown): LessonPayload {
  const o = obj(v);
  const course = obj(o.course);
  return {
    locked: bool(o.locked),
    lesson: readLessonDetail(o.lesson),
    course: {
      id: text(course.id),
      title: text(course.title),
      titleFr: text(course.titleFr),
      lessons: list(course.lessons, (l) => ({ id: text(l.id), completed: bool(l.completed) })),
    },
    progress: maybe(o.progress, (p) => ({ completed: bool(p.completed), score: numOrNull(p.score) })),
    tutor: maybe(o.tutor, (t) => ({ name: text(t.name), image: textOrNull(t.image) })),
    prevId: textOrNull(o.prevId),
    nextId: textOrNull(o.nextId),
  };
}

export type EnrollResult = { firstLessonId: string | null };

export function readEnrollResult(v: unknown): EnrollResult {
  return { firstLessonId: textOrNull(obj(v).firstLessonId) };
}

// ---------------------------------------------------------------------------------------------
// Giving goals

export type Goal = {
  id: string;
  status: string;
  title: string;
  percent: number;
  received: number;
  target: number;
};
export type GoalsSummary = { goals: Goal[]; totals: { received: number; count: number } };

export function readGoalsSummary(v: unknown): GoalsSummary {
  const o = obj(v);
  const totals = obj(o.totals);
  return {
    goals: list(o.goals, (g) => ({
      id: text(g.id),
      status: text(g.status),
      title: text(g.title),
      percent: num(g.percent),
      received: num(g.received),
      target: num(g.target),
    })),
    totals: { received: num(totals.received), count: num(totals.count) },
  };
}

/** The goal of the Home tab's tile: the first active one, else the first. */
export function homeGoal(goals: readonly Goal[]): Goal | null {
  return goals.find((g) => g.status === 'active') ?? goals[0] ?? null;
}

// ---------------------------------------------------------------------------------------------
// The member space of the organisation's choir

export type AttendanceStats = { rate: number | null; present: number; total: number; run: number };

export type Announcement = {
  id: string;
  title: string;
  content: string;
  publishedAt: string;
  priority: string;
};

export type RehearsalTrack = {
  id: string;
  title: string;
  /** A `VoicePart`, "NONE" for all parts, or what the server sent. */
  vocalPart: Loose<VoicePart | 'NONE'>;
  audioUrl: string | null;
  duration: string;
  difficulty: string;
};

export type ScheduleItem = {
  id: string;
  title: string;
  titleFr: string;
  date: string;
  time: string;
  place: string;
  monthOnly: boolean;
};

export type UpcomingEvent = { id: string; title: string; eventDate: string; eventLocation: string };
export type SectionMember = { id: string; name: string; image: string | null };

export type MemberRecord = {
  view: string;
  me: { yearsServed: number };
  attendanceStats: AttendanceStats;
  announcements: Announcement[];
  tracks: RehearsalTrack[];
  schedule: ScheduleItem[];
  upcoming: UpcomingEvent[];
  section: SectionMember[];
};

export function readMemberRecord(v: unknown): MemberRecord {
  const o = obj(v);
  const stats = obj(o.attendanceStats);
  return {
    view: text(o.view),
    me: { yearsServed: num(obj(o.me).yearsServed) },
    attendanceStats: {
      rate: numOrNull(stats.rate),
      present: num(stats.present),
      total: num(stats.total),
      run: num(stats.run),
    },
    announcements: list(o.announcements, (a) => ({
      id: text(a.id),
      title: text(a.title),
      content: text(a.content),
      publishedAt: text(a.publishedAt),
      priority: text(a.priority),
    })),
    tracks: list(o.tracks, (t) => ({
      id: text(t.id),
      title: text(t.title),
      vocalPart: text(t.vocalPart),
      audioUrl: textOrNull(t.audioUrl),
      duration: text(t.duration),
      difficulty: text(t.difficulty),
    })),
    schedule: list(o.schedule, (s) => ({
      id: text(s.id),
      title: text(s.title),
      titleFr: text(s.titleFr),
      date: text(s.date),
      time: text(s.time),
      place: text(s.place),
      monthOnly: bool(s.monthOnly),
    })),
    upcoming: list(o.upcoming, (e) => ({
      id: text(e.id),
      title: text(e.title),
      eventDate: text(e.eventDate),
      eventLocation: text(e.eventLocation),
    })),
    section: list(o.section, (m) => ({ id: text(m.id), name: text(m.name), image: textOrNull(m.image) })),
  };
}

/** An announcement with a priority other than "normal" (or none) is drawn as urgent. */
export function isUrgent(announcement: Pick<Announcement, 'priority'>): boolean {
  return announcement.priority !== '' && announcement.priority !== 'normal';
}

/** Rehearsal tracks that can be played: those with audio. */
export function playableTracks(tracks: readonly RehearsalTrack[]): RehearsalTrack[] {
  return tracks.filter((t) => t.audioUrl !== null);
}

export type CalendarEntry = {
  id: string;
  title: string;
  /** Empty for an upcoming event, which has one title for both languages. */
  titleFr: string;
  date: string;
  /** The sub line: the item's time, else its place; the event's location. */
  line: string;
  monthOnly: boolean;
  from: 'schedule' | 'upcoming';
};

/**
 * The member space's calendar row: schedule items then events, sorted by date (earliest
 * first, ties keeping that order, unreadable dates last), at most `limit` entries.
 */
export function choirCalendar(
  member: Pick<MemberRecord, 'schedule' | 'upcoming'>,
  limit = 8,
): CalendarEntry[] {
  const entries: CalendarEntry[] = [
    ...member.schedule.map((s) => ({
      id: s.id,
      title: s.title,
      titleFr: s.titleFr,
      date: s.date,
      line: s.time || s.place,
      monthOnly: s.monthOnly,
      from: 'schedule' as const,
    })),
    ...member.upcoming.map((e) => ({
      id: e.id,
      title: e.title,
      titleFr: '',
      date: e.eventDate,
      line: e.eventLocation,
      monthOnly: false,
      from: 'upcoming' as const,
    })),
  ];
  return sortByDate(entries, (e) => e.date).slice(0, limit);
}
