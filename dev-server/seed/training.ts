// Leader training beside "Leading a section": one course Grace has finished (with its
// certificate) and one she hasn't started, so the leaders' track shows every state.
import { DAY, iso, type Course, type Lesson, type Store } from './store';

/**
 * Fills in what a short lesson entry leaves out. `l` is spread last, so a field it gives replaces
 * the default; id, both titles and type have no default and are required by the type.
 */
const lesson = (l: Pick<Lesson, 'id' | 'title' | 'titleFr' | 'type'> & Partial<Lesson>): Lesson => ({
  section: '',
  sectionFr: '',
  duration: 6,
  isPreview: false,
  description: '',
  descriptionFr: '',
  content: '<p>Notes for leaders.</p>',
  contentFr: '<p>Notes pour les responsables.</p>',
  audioUrl: null,
  videoUrl: null,
  quiz: [],
  resources: [],
  ...l,
});

/**
 * Builds a training course from its few own fields. The parameter type has no French description,
 * so the English text stands in for it. The length assumes six minutes a lesson, the default
 * above: three lessons give "18 min".
 */
const course = (c: Pick<Course, 'id' | 'title' | 'titleFr' | 'description' | 'lessons'>): Course => ({
  published: true,
  descriptionFr: c.description,
  level: 'Leaders',
  levelFr: 'Responsables',
  image: null,
  tutorIds: ['p-joseph'],
  outcomes: '',
  outcomesFr: '',
  duration: `${c.lessons.length * 6} min`,
  pastLearners: 12,
  training: true,
  ...c,
});

const COURSES: Course[] = [
  course({
    id: 'c-lead-welcome',
    title: 'Welcoming new singers',
    titleFr: 'Accueillir les nouveaux choristes',
    description: 'Find each newcomer a part, a neighbour and a first song.',
    lessons: [
      lesson({
        id: 'l-welcome-1',
        title: 'The first rehearsal',
        titleFr: 'La première répétition',
        type: 'article',
      }),
      lesson({ id: 'l-welcome-2', title: 'Finding the part', titleFr: 'Trouver la voix', type: 'exercise' }),
    ],
  }),
  course({
    id: 'c-lead-voices',
    title: 'Caring for voices',
    titleFr: 'Prendre soin des voix',
    description: 'Rest, warm-ups and tired voices in a long season.',
    lessons: [
      lesson({ id: 'l-voices-1', title: 'A tired voice', titleFr: 'Une voix fatiguée', type: 'video' }),
      lesson({ id: 'l-voices-2', title: 'Rest and water', titleFr: 'Repos et eau', type: 'article' }),
      lesson({ id: 'l-voices-3', title: 'Season plan', titleFr: 'Plan de saison', type: 'exercise' }),
    ],
  }),
];

/** Adds the training courses and Grace's progress on them to the seeded tables. */
export function addTraining(store: Store, now: number): void {
  // Dates count back from `now`, so the spacing between these events stays the same whenever the
  // tables are seeded.
  const t = (daysAgo: number) => iso(now - daysAgo * DAY);
  // The clone keeps COURSES untouched: a later change to a store's course rows can't leak into the
  // next store seeded in the same process.
  store.courses.push(...structuredClone(COURSES));
  // The completion date equals that of the last lesson below, t(52), and enrolment comes before
  // the first lesson at t(60).
  store.enrolments.push({
    id: 'e-grace-welcome',
    userId: 'u-grace',
    courseId: 'c-lead-welcome',
    enrolledAt: t(70),
    completedAt: t(52),
  });
  // Both lessons of the welcome course are done; the voices course gets no rows, which leaves it
  // unstarted.
  store.progress.push(
    { userId: 'u-grace', lessonId: 'l-welcome-1', completed: true, score: null, at: t(60) },
    { userId: 'u-grace', lessonId: 'l-welcome-2', completed: true, score: null, at: t(52) },
  );
  store.certificates.push({
    id: 'BRV-2025-0388',
    userId: 'u-grace',
    courseId: 'c-lead-welcome',
    issuedAt: t(52),
  });
}
