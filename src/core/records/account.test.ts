/*
 * Checks two layers: readers that turn loosely typed server answers into records with a value for
 * each field, and small functions that choose from those records what a screen shows. Input is
 * either a fixture or a hand-made partial object that exercises one default or odd type. Many
 * tests pass a reader's result on to such a function, so they cover the path from raw input to
 * displayed value. The tests share nothing but the imported fixtures and need no particular order.
 */
import * as F from '@/testing/records-fixtures';

import {
  choirCalendar,
  continueEnrollment,
  earnedBadges,
  hasMemberSpace,
  homeGoal,
  isLessonLocked,
  isUrgent,
  lessonCount,
  lessonGroups,
  medalOf,
  memberLabelKey,
  outcomeLines,
  playableTracks,
  readCatalog,
  readCourseDetail,
  readEnrollResult,
  readGoalsSummary,
  readLearnSummary,
  readLessonPayload,
  readMemberRecord,
  readUser,
  singsWithChoir,
  sinceDate,
  type Enrollment,
} from '.';

describe('readUser', () => {
  test('reads a complete record as it comes', () => {
    // readUser builds a new object from named fields and id is not among them, so id is taken out
    // before the exact comparison. Any other defined key that readUser does not copy would fail
    // here too.
    const { id: _id, ...fields } = F.user;
    expect(readUser(F.user)).toEqual(fields);
  });

  test('defaults of an empty record', () => {
    // Absent text reads as "" but an absent image or memberSince reads as null. hasPassword is the
    // one flag that falls back to true. A field added to User with a defined default must be added
    // here, since toEqual rejects extra defined keys.
    expect(readUser({})).toEqual({
      name: '',
      email: '',
      image: null,
      headline: '',
      phone: '',
      city: '',
      bio: '',
      memberStatus: '',
      memberSince: null,
      createdAt: '',
      role: '',
      permissions: [],
      partner: null,
      contributions: false,
      sells: false,
      teaches: false,
      registration: null,
      vocalPart: null,
      voiceDivision: null,
      mentorOpen: false,
      mentorBio: '',
      mentorFocus: [],
      hasPassword: true,
    });
  });

  // Conversion goes one way. A number becomes text (kitAt 5 gives "5"), but text becomes neither a
  // number nor a flag: balance "100" gives 0 and sells "true" gives false. hasPassword "no" gives
  // true because a value that is not a boolean takes the fallback.
  test.each([
    ['a part outside the four sections', { vocalPart: 'BARITONE' }, 'vocalPart', null],
    ['all parts', { vocalPart: 'NONE' }, 'vocalPart', 'NONE'],
    ['a division other than 1 or 2', { voiceDivision: 3 }, 'voiceDivision', null],
    ['a division given as text', { voiceDivision: '2' }, 'voiceDivision', null],
    ['hasPassword false', { hasPassword: false }, 'hasPassword', false],
    ['hasPassword of another type', { hasPassword: 'no' }, 'hasPassword', true],
    ['a boolean given as text', { sells: 'true' }, 'sells', false],
    ['an empty image', { image: '' }, 'image', null],
    [
      'non-text permissions dropped',
      { permissions: ['teaching', null, { a: 1 }, 'x'] },
      'permissions',
      ['teaching', 'x'],
    ],
    ['a partner that is not a record', { partner: 'Espoir' }, 'partner', null],
    ['a partner missing its band', { partner: { name: 'Espoir' } }, 'partner', { name: 'Espoir', band: '' }],
    [
      'a registration with wrong types',
      { registration: { kitAt: 5, settled: 1, balance: '100' } },
      'registration',
      { kitAt: '5', settled: false, pending: false, balance: 0, amount: 0 },
    ],
  ])('%s', (_case, input, field, expected) => {
    // The table gives the field as a plain string, hence the cast. The compiler will not catch a
    // misspelt name, but it would read as undefined, which equals none of the expected values.
    expect(readUser(input)[field as keyof ReturnType<typeof readUser>]).toEqual(expected);
  });

  // Only the exact status "NONE" closes the member space. An unknown status, or a missing one that
  // readUser turns into "", keeps the space open while the label still falls back to "learner".
  test.each([
    ['ACTIVE', true, true, 'member'],
    ['NEWBIE', true, true, 'newbie'],
    ['FORMER', false, true, 'former'],
    ['NONE', false, false, 'learner'],
    ['GUEST', false, true, 'learner'],
    [undefined, false, true, 'learner'],
  ])('member status %p: sings %p, member space %p, label %p', (status, sings, space, label) => {
    const user = readUser({ memberStatus: status });
    expect(singsWithChoir(user)).toBe(sings);
    expect(hasMemberSpace(user)).toBe(space);
    expect(memberLabelKey(user.memberStatus)).toBe(label);
    // The session may hold the record as it came from the server.
    expect(singsWithChoir({ memberStatus: status })).toBe(sings);
  });

  // A missing user differs from a user with a missing status: null has no member space, whereas an
  // empty record has one.
  test('no user: does not sing and has no member space', () => {
    expect(singsWithChoir(null)).toBe(false);
    expect(singsWithChoir(undefined)).toBe(false);
    expect(hasMemberSpace(null)).toBe(false);
  });

  // A value that is not a date counts as absent, so "soon" gives way to createdAt. The chosen
  // string is returned unchanged, with its time part if it has one.
  test.each([
    [{ memberSince: '2022-09-01', createdAt: '2021-01-01' }, '2022-09-01'],
    [{ createdAt: '2021-01-01T10:00:00Z' }, '2021-01-01T10:00:00Z'],
    [{ memberSince: 'soon', createdAt: '2021-01-01' }, '2021-01-01'],
    [{}, null],
    [{ createdAt: 'yesterday' }, null],
  ])('the since date of %p', (input, expected) => {
    expect(sinceDate(readUser(input))).toBe(expected);
  });
});

describe('learning summary and catalogue', () => {
  test('reads the summary whole', () => {
    const summary = readLearnSummary(F.learnSummary);
    // toMatchObject compares only the keys listed, so the enrolment's other fields are not pinned
    // here.
    expect(summary.enrollments[0]).toMatchObject({
      id: 'e1',
      progress: 40,
      completedAt: null,
      next: { id: 'l3', title: 'Intervals', titleFr: 'Intervalles' },
      course: { id: 'c1', titleFr: 'Lecture à vue', _count: { lessons: 5, enrollments: 12 } },
    });
    expect(summary.stats).toEqual({
      currentStreak: 3,
      longestStreak: 9,
      lessonsCompleted: 14,
      activeToday: false,
    });
    expect(summary.days).toHaveLength(2);
  });

  test('a summary with only the required lists gives empty extras and zero stats', () => {
    // An enrolment without a course still gets a full course record of empty values, so callers
    // can read its fields without a null check. The lesson counts stay null rather than 0 because
    // lessonCount falls back only on null.
    expect(readLearnSummary({ enrollments: [{}], stats: null })).toEqual({
      enrollments: [
        {
          id: '',
          course: expect.objectContaining({
            id: '',
            _count: { lessons: null, enrollments: 0 },
            totalLessons: null,
          }),
          progress: 0,
          completedAt: null,
          next: null,
          completedLessons: 0,
          totalLessons: 0,
        },
      ],
      stats: { currentStreak: 0, longestStreak: 0, lessonsCompleted: 0, activeToday: false },
      days: [],
      certificates: [],
      badges: [],
    });
  });

  test('only earned badges are shown; other tiers get the navy medal', () => {
    const { badges } = readLearnSummary(F.learnSummary);
    expect(earnedBadges(badges).map((b) => b.key)).toEqual(['first']);
    expect(badges.map((b) => medalOf(b.tier))).toEqual(['gold', 'navy']);
    // The fixture's tiers give only gold and navy, so silver needs a check of its own.
    expect(medalOf('silver')).toBe('silver');
  });

  // Fills only the fields that continueEnrollment reads. The cast hides the rest, so if that
  // function starts to use another field, it will find undefined here.
  const enrollment = (id: string, completedAt: string | null, next: boolean) =>
    ({ id, completedAt, next: next ? { id: 'x', title: '', titleFr: '' } : null }) as Enrollment;

  // Completed enrolments are removed before anything else is compared. In the second row "a" has a
  // next lesson but is complete, so "b" wins without one. In the first row both are open, and "b"
  // wins despite coming later.
  test.each([
    [
      'the first open one with a next lesson',
      [enrollment('a', null, false), enrollment('b', null, true)],
      'b',
    ],
    ['else the first open one', [enrollment('a', '2025-01-01', true), enrollment('b', null, false)], 'b'],
    ['none when all are complete', [enrollment('a', '2025-01-01', true)], null],
    ['none without enrolments', [], null],
  ])('the continue card takes %s', (_case, list, expected) => {
    expect(continueEnrollment(list)?.id ?? null).toBe(expected);
  });

  test('a catalogue that is not a list reads as empty; non-record entries are dropped', () => {
    expect(readCatalog({ error: 'x' })).toEqual([]);
    // Dropped entries close the gap, so positions in the result need not match those in the input.
    expect(readCatalog([null, 'c', F.catalog[0]]).map((c) => c.id)).toEqual(['c1']);
  });

  test.each([
    ['lessons of _count', { _count: { lessons: 5 }, totalLessons: 9 }, 5],
    ['a 0 in _count does not fall back', { _count: { lessons: 0 }, totalLessons: 9 }, 0],
    ['totalLessons without _count lessons', { _count: { enrollments: 3 }, totalLessons: 9 }, 9],
    ['none with neither', { _count: {} }, null],
  ])('lesson count: %s', (_case, input, expected) => {
    // Going through readCatalog turns absent counts into null, which is the value the last row
    // expects.
    expect(lessonCount(readCatalog([input])[0])).toBe(expected);
  });
});

describe('course detail', () => {
  test('reads the course, its enrolment, tutors and lessons', () => {
    const course = readCourseDetail(F.courseDetail);
    expect(course).toMatchObject({
      id: 'c1',
      learners: 12,
      certificateId: 'cert1',
      enrollment: { progress: 40, completedAt: null },
    });
    expect(course.tutors).toEqual([
      { id: 't1', name: 'Marthe', image: null, headline: 'Coach', headlineFr: 'Coach' },
    ]);
    expect(course.lessons.map((l) => [l.id, l.type, l.isPreview, l.completed])).toEqual([
      ['l1', 'video', true, true],
      ['l2', 'article', false, true],
      ['l3', 'quiz', false, false],
    ]);
  });

  test('absent optional fields: not enrolled, no learners count, no certificate', () => {
    // learners is null rather than 0, so an unknown count can be shown differently from an empty
    // course. Nested arrays must still match in length under toMatchObject, so tutors has to be
    // empty.
    expect(readCourseDetail({ id: 'c', lessons: [{ id: 'l' }] })).toMatchObject({
      learners: null,
      duration: '',
      certificateId: null,
      enrollment: null,
      tutors: [],
      lessons: [{ id: 'l', type: '', duration: 0, isPreview: false, completed: false, section: '' }],
    });
  });

  test('outcomes: trimmed lines, blank ones dropped', () => {
    expect(outcomeLines(readCourseDetail(F.courseDetail).outcomes)).toEqual(['Read a line', 'Clap a rhythm']);
    expect(outcomeLines('')).toEqual([]);
    // The text splits into "a", "" and " b "; trimming and then dropping the blank leaves two
    // lines.
    expect(outcomeLines('a\r\n\r\n b ')).toEqual(['a', 'b']);
  });

  test('lessons of one section split by another form two groups', () => {
    const lessons = readCourseDetail({
      lessons: [
        { id: '1', section: 'A' },
        { id: '2', section: 'A' },
        { id: '3', section: 'B' },
        { id: '4', section: 'A' },
        { id: '5' },
      ],
    }).lessons;
    // Each lesson is compared only with the last group, so lesson 4 opens a second "A" group after
    // "B". A section name is therefore not a unique key for a group.
    expect(lessonGroups(lessons).map((g) => [g.section, g.lessons.map((l) => l.id)])).toEqual([
      ['A', ['1', '2']],
      ['B', ['3']],
      ['A', ['4']],
      ['', ['5']],
    ]);
  });

  // Either enrolment or a preview is enough to open a lesson. The locked flag of a lesson payload
  // is separate: it is read from the input, not worked out by this rule.
  test.each([
    [false, false, true],
    [false, true, false],
    [true, false, false],
  ])('enrolled %p, preview %p: locked %p', (enrolled, isPreview, locked) => {
    expect(isLessonLocked({ isPreview }, enrolled)).toBe(locked);
  });
});

describe('lesson payload', () => {
  test('reads the lesson with its quiz and surroundings', () => {
    const payload = readLessonPayload(F.lessonPayload);
    expect(payload.lesson.quiz.map((q) => q.answer)).toEqual([1, 1]);
    expect(payload.lesson.resources).toEqual([{ label: 'Chart', url: '/files/chart.pdf' }]);
    // The payload's course lists its lessons with id and completed only; toEqual would reject any
    // further defined field.
    expect(payload.course.lessons).toEqual([
      { id: 'l1', completed: true },
      { id: 'l3', completed: false },
    ]);
    expect(payload).toMatchObject({
      locked: false,
      progress: { completed: true, score: 50 },
      prevId: 'l2',
      nextId: null,
    });
  });

  test('an empty payload is open, not done and without neighbours', () => {
    // A missing locked flag means open. lesson and course come back as empty records, whereas
    // progress and tutor are null when absent.
    expect(readLessonPayload({})).toMatchObject({
      locked: false,
      lesson: { id: '', type: '', audioUrl: null, videoUrl: null, quiz: [], resources: [] },
      course: { id: '', lessons: [] },
      progress: null,
      tutor: null,
      prevId: null,
      nextId: null,
    });
  });

  // Numeric text is accepted here, unlike in most number fields. Blank text must give -1:
  // JavaScript's Number("") is 0, which would mark the first option as right.
  test.each([
    [2, 2],
    ['2', 2],
    [' 3 ', 3],
    ['', -1],
    ['two', -1],
    [null, -1],
    [undefined, -1],
  ])('a quiz answer %p reads as %p', (answer, expected) => {
    expect(readLessonPayload({ lesson: { quiz: [{ q: 'x', answer }] } }).lesson.quiz[0].answer).toBe(
      expected,
    );
  });

  test('quiz options keep their positions when an entry is broken', () => {
    const q = readLessonPayload({ lesson: { quiz: [{ options: ['a', null, 3], optionsFr: 'x' }] } }).lesson
      .quiz[0];
    // The null becomes "" instead of being dropped. Dropping it would move "3" from index 2 to
    // index 1, and an answer of 2 would then point past the end.
    expect(q.options).toEqual(['a', '', '3']);
    expect(q.optionsFr).toEqual([]);
  });

  // Unlike a quiz answer, a score given as text is not converted; null keeps it apart from a real
  // score of 0.
  test('a progress score that is not a number reads as none', () => {
    expect(readLessonPayload({ progress: { completed: true, score: '80' } }).progress).toEqual({
      completed: true,
      score: null,
    });
  });

  // An empty id reads as null too, so a caller has a single value to test for.
  test.each([
    [{ firstLessonId: 'l1' }, 'l1'],
    [{}, null],
    [{ firstLessonId: '' }, null],
  ])('enrol answer %p', (input, expected) => {
    expect(readEnrollResult(input).firstLessonId).toBe(expected);
  });
});

describe('giving goals', () => {
  test('reads goals and totals; the Home tile takes the first active goal', () => {
    const summary = readGoalsSummary(F.goals);
    // The totals are read from their own field, not summed from the goals.
    expect(summary.totals).toEqual({ received: 225000, count: 7 });
    expect(homeGoal(summary.goals)?.id).toBe('g2');
    expect(summary.goals[1].received).toBe(175000.5);
  });

  // With no active goal, list order alone decides and the other statuses carry no rank.
  test.each([
    [
      [
        { id: 'a', status: 'done' },
        { id: 'b', status: 'paused' },
      ],
      'a',
    ],
    [[], null],
  ])('without an active goal the tile takes the first: %p', (goals, expected) => {
    expect(homeGoal(readGoalsSummary({ goals }).goals)?.id ?? null).toBe(expected);
  });
});

describe('member record', () => {
  test('reads the member page', () => {
    const member = readMemberRecord(F.member);
    // The rate is read from the record and not computed from present and total, though 12 of 15
    // does make 80.
    expect(member.attendanceStats).toEqual({ rate: 80, present: 12, total: 15, run: 4 });
    expect(member.announcements.map(isUrgent)).toEqual([true]);
    expect(playableTracks(member.tracks).map((t) => t.id)).toEqual(['tr1']);
  });

  test('an alumni record without years reads yearsServed 0; absent lists are empty', () => {
    expect(readMemberRecord({ view: 'alumni', me: { yearsServed: 0 } })).toEqual({
      view: 'alumni',
      me: { yearsServed: 0 },
      attendanceStats: { rate: null, present: 0, total: 0, run: 0 },
      announcements: [],
      tracks: [],
      schedule: [],
      upcoming: [],
      section: [],
    });
  });

  // Any priority other than "" and "normal" counts as urgent, including words the app does not
  // know: "low" would be urgent as well.
  test.each([
    ['normal', false],
    ['', false],
    ['high', true],
    ['urgent', true],
  ])('priority %p urgent: %p', (priority, urgent) => {
    expect(isUrgent({ priority })).toBe(urgent);
  });

  test('the calendar merges schedule and events by date, schedule first on ties', () => {
    const calendar = choirCalendar(readMemberRecord(F.member));
    // A schedule item's line is its time, or its place when the time is empty, as for s2. An
    // event's line is its location.
    expect(calendar.map((e) => [e.id, e.from, e.line])).toEqual([
      ['s1', 'schedule', '16:00'],
      ['u1', 'upcoming', 'Cathedral'],
      ['s2', 'schedule', 'Kribi'],
    ]);
  });

  test('the calendar keeps 8 entries and puts unreadable dates last', () => {
    // The dates run backwards, from s0 on 9 March to s4 on 5 March, so the expected order can come
    // only from sorting.
    const schedule = Array.from({ length: 5 }, (_, i) => ({ id: `s${i}`, date: `2025-03-0${9 - i}` }));
    const upcoming = [
      { id: 'bad', eventDate: 'next week' },
      ...Array.from({ length: 4 }, (_, i) => ({ id: `e${i}`, eventDate: `2025-02-0${i + 1}` })),
    ];
    const ids = choirCalendar(readMemberRecord({ schedule, upcoming })).map((e) => e.id);
    // Ten entries go in. Sorting comes before the cut, so the two that drop out are the latest
    // date, s0, and the unreadable "bad".
    expect(ids).toEqual(['e0', 'e1', 'e2', 'e3', 's4', 's3', 's2', 's1']);
    const all = choirCalendar(readMemberRecord({ schedule: [{ id: 'x', date: '' }], upcoming }), 99);
    // Neither date can be read, so the two keep their input order, and schedule items go in before
    // events.
    expect(all.slice(-2).map((e) => e.id)).toEqual(['x', 'bad']);
  });
});
