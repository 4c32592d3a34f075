/*
 * Mounts the real course route in a small router against a fake server, and checks what the
 * learner sees, where a press leads and what is sent. The server's handler reads `course` and
 * `enrolAnswer` at each request, so a test sets them before `open`, and a successful enrolment
 * changes what the next read returns. The usual path is `open`, `loaded`, a press, then
 * `flushUntil` on the visible result. One group calls `courseSections` directly, without a screen.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';
import { Profiler } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { READS } from '@/core/queries';
import { readCourseDetail } from '@/core/records';
import { pickIn } from '@/design/i18n';
import { selection, success, warning } from '@/platform/haptics';
import { fakeFiles } from '@/testing/fake-files';
import { flushUntil } from '@/testing/flush';
import { fakeServer, type FakeServer } from '@/testing/network';
import { makeTestQueryClient, renderRouterWithProviders } from '@/testing/render';

import CourseRoute from '../../app/course/[id]';

import { courseSections } from './use-course-page';

// Jest lifts this call above the imports, so the factory cannot use the imported `fakeFiles` and
// requires it itself. Both get the same object, which is why the reset in `beforeEach` reaches the
// files the screen works with.
jest.mock('@/platform/files', () => require('@/testing/fake-files').fakeFiles.module);
jest.mock('@/platform/haptics');
type Fields = Record<string, unknown>;
/**
 * The overrides are spread last, so they win. As it stands the lesson is no preview and not
 * completed: locked for a learner who is not enrolled.
 */
const lessonOf = (id: string, fields: Fields = {}) => ({
  id,
  title: `Lesson ${id}`,
  titleFr: `Leçon ${id}`,
  section: '',
  sectionFr: '',
  type: 'article',
  duration: 5,
  isPreview: false,
  completed: false,
  ...fields,
});
/**
 * An override replaces a whole field: passing `lessons` drops the three default ones. By default
 * nobody is enrolled and only l1 is a preview.
 */
const courseOf = (fields: Fields = {}) => ({
  id: 'c1',
  title: 'Breathing and posture',
  titleFr: 'Respiration et posture',
  level: 'All levels',
  levelFr: 'Tous niveaux',
  description: 'Support long phrases.',
  descriptionFr: 'Tenir de longues phrases.',
  outcomes: '',
  outcomesFr: '',
  image: null,
  learners: 389,
  duration: '35 min',
  certificateId: null,
  enrollment: null,
  tutors: [],
  lessons: [lessonOf('l1', { isPreview: true }), lessonOf('l2'), lessonOf('l3')],
  ...fields,
});

let server: FakeServer;
let course: Fields;
let enrolAnswer: { status: number; body?: unknown };

beforeEach(() => {
  // This empties the recorded calls but keeps the mocks, so the haptic counts below start from
  // zero in each test.
  jest.clearAllMocks();
  fakeFiles.reset();
  course = courseOf();
  enrolAnswer = { status: 200, body: {} };
  server = fakeServer((req) => {
    if (req.method === 'POST' && req.path === '/api/learn/courses/c1/enroll') {
      // The enrolment is written to a new object that the next read of the course returns. Without
      // this the screen would never turn to its enrolled state; an answer other than 200 leaves
      // the course as it was.
      if (enrolAnswer.status === 200) course = { ...course, enrollment: { progress: 0, completedAt: null } };
      return enrolAnswer;
    }
    if (req.path === '/api/learn/courses/c1') return { status: 200, body: course };
    return { status: 404, body: { error: 'Not found' } };
  });
});
// The online state is global to the query library, so a test that goes offline would otherwise
// leave the reads of the next one paused.
afterEach(() => onlineManager.setOnline(true));

function LessonStub() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`the lesson ${id}`}</Text>;
}

const ROUTES = {
  '(tabs)/learn': () => <Text>the learn tab</Text>,
  'course/[id]': CourseRoute,
  'lesson/[id]': LessonStub,
};

/**
 * Resolves without waiting for the course to be read; a test that needs the content awaits
 * `loaded` next.
 */
async function open(options: { online?: boolean; client?: ReturnType<typeof makeTestQueryClient> } = {}) {
  const view = renderRouterWithProviders(ROUTES, { initialUrl: '/course/c1', token: 't', ...options });
  return view;
}
/**
 * The heading alone proves nothing, since it also stands above the placeholders; a section is
 * drawn only once the course is there. A course without lessons has no section, so its test waits
 * for the title instead.
 */
const loaded = () =>
  flushUntil(() => screen.getByText('Curriculum') && screen.getAllByTestId('course-section'));

describe('what the screen works out', () => {
  // The lesson goes through the real record reader, so `courseSections` gets the same shape as on
  // the screen.
  const s = (section: string, sectionFr = '') =>
    readCourseDetail({ lessons: [lessonOf('x', { section, sectionFr })] }).lessons[0];
  // Sections are runs of neighbouring lessons, not groups by title: A, A, B, A gives three
  // sections of 2, 1 and 1, and the later A is not joined to the first. The title compared is the
  // one in the reader's language, and a missing French title falls back to the English one.
  test.each([
    [
      'A, A, B, A',
      'en',
      [s('A'), s('A'), s('B'), s('A')],
      [
        ['A', 2],
        ['B', 1],
        ['A', 1],
      ],
    ],
    ['no sections', 'en', [s(''), s('')], [['', 2]]],
    // English titles alike, French ones not: the French list splits where the French titles do.
    ['twins, in English', 'en', [s('Intro', 'Début'), s('Intro', 'Ouverture')], [['Intro', 2]]],
    [
      'twins, in French',
      'fr',
      [s('Intro', 'Début'), s('Intro', 'Ouverture')],
      [
        ['Début', 1],
        ['Ouverture', 1],
      ],
    ],
    [
      'a French twin missing',
      'fr',
      [s('Intro', 'Début'), s('Intro', '')],
      [
        ['Début', 1],
        ['Intro', 1],
      ],
    ],
  ] as const)('sections of %s', (_case, locale, lessons, expected) => {
    const sections = courseSections(lessons, (r, f) => pickIn(locale, r, f));
    expect(sections.map((x) => [x.title, x.lessons.length])).toEqual(expected);
  });
});

describe('the course screen', () => {
  test('before the course arrives: dashes in the figures and no action', async () => {
    await open({ online: false });
    server.setNet('offline');
    expect(screen.getAllByTestId('course-figure').map((f) => f.children.length)).toHaveLength(3);
    // Lessons and learners share the shorter dash and the duration has the longer one, hence two
    // and one.
    expect(screen.getAllByText('–')).toHaveLength(2);
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByText('Enrol — it’s free')).toBeNull();
  });

  test('offline without a copy the screen waits on its placeholders, not the error view', async () => {
    server.setNet('offline');
    const view = await open({ online: false });
    // The read waits for the network: the state in which a failure would show.
    await flushUntil(
      () =>
        view.client.getQueryState(READS.course.key('c1'))?.fetchStatus === 'paused' &&
        screen.queryByText('Curriculum'),
    );
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(screen.getByText('Curriculum')).toBeTruthy();
  });

  test('a read that fails for good without a copy shows the error view; Try again reads again', async () => {
    const real = course;
    // `broken` is only a switch for the reply below, which looks at it on each request; putting
    // `real` back makes the next read succeed.
    course = { broken: true };
    server.reply((req) =>
      req.path === '/api/learn/courses/c1' && course.broken
        ? { status: 404, body: { error: 'Not found' } }
        : { status: 200, body: real },
    );
    await open();
    await flushUntil(() => screen.getByText('Something went wrong'));
    // The error view takes the place of the whole screen, so the top bar and its back button are
    // gone too.
    expect(screen.queryByLabelText('Back')).toBeNull();
    course = real;
    fireEvent.press(screen.getByText('Try again'));
    await loaded();
    expect(screen.getAllByText('Breathing and posture').length).toBeGreaterThan(0);
  });

  test('with a copy cached, a failed read leaves the copy on screen', async () => {
    const client = makeTestQueryClient();
    // The date of 1 puts the copy at the very start of the epoch, so it counts as stale and
    // opening the screen reads again. That read fails and sets the query's status to error, while
    // its data stays.
    client.setQueryData(READS.course.key('c1'), course, { updatedAt: 1 });
    server.reply(() => ({ status: 404, body: { error: 'Not found' } }));
    await open({ client });
    await flushUntil(() => client.getQueryState(READS.course.key('c1'))?.status === 'error');
    expect(screen.getAllByText('Breathing and posture').length).toBeGreaterThan(0);
    expect(screen.queryByText('Try again')).toBeNull();
  });

  test('the figures, the description and trimmed outcome lines', async () => {
    // Cut at the line breaks this makes five pieces, three of them blank, so two lines are
    // expected.
    course = courseOf({ outcomes: '  Stand tall \n\n\nBreathe low  \n ' });
    await open();
    await loaded();
    expect(screen.getByText('389')).toBeTruthy();
    expect(screen.getByText('35 min')).toBeTruthy();
    expect(screen.getByText('Support long phrases.')).toBeTruthy();
    expect(screen.getByText('What you will learn')).toBeTruthy();
    expect(screen.getByText('Stand tall')).toBeTruthy();
    expect(screen.getByText('Breathe low')).toBeTruthy();
  });

  test('not enrolled: a preview opens, a locked row and a completed locked row only warn', async () => {
    course = courseOf({
      lessons: [lessonOf('l1', { isPreview: true }), lessonOf('l2'), lessonOf('l3', { completed: true })],
    });
    await open();
    await loaded();
    const row = (id: string) => screen.getByTestId(`lesson-row-${id}`);
    expect(row('l1')).toHaveTextContent(/· Preview/);
    expect(row('l2')).not.toHaveTextContent(/Preview/);
    // Two rows are locked, l2 and l3, but the tick of a completed lesson takes the place of the
    // lock, so there is one of each mark.
    expect(screen.getAllByTestId('mark-locked')).toHaveLength(1);
    expect(screen.getAllByTestId('mark-done')).toHaveLength(1);

    for (const id of ['l2', 'l3']) {
      fireEvent.press(row(id));
      expect(warning).toHaveBeenCalledTimes(1);
      // The kit's tick first, then the warning.
      expect(jest.mocked(selection).mock.invocationCallOrder[0]).toBeLessThan(
        jest.mocked(warning).mock.invocationCallOrder[0],
      );
      // Both mocks are emptied after each row, so the count of one and the first call order belong
      // to the row just pressed. It also lets the last line show that the preview gave no warning.
      jest.mocked(warning).mockClear();
      jest.mocked(selection).mockClear();
    }
    expect(screen).toHavePathname('/course/c1');
    fireEvent.press(row('l1'));
    await flushUntil(() => screen.getByText('the lesson l1'));
    expect(warning).not.toHaveBeenCalled();
  });

  test('a locked row dims its title alone: its type and length stay as bright', async () => {
    await open();
    await loaded();
    /** The opacity a text is drawn at: its own times that of every view around it. */
    const drawnAt = (text: ReactTestInstance) => {
      let opacity = 1;
      for (let node: ReactTestInstance | null = text; node; node = node.parent) {
        // Only host nodes count, those whose type is a string: a component and the host view it
        // draws can carry the same style, and the opacity would be multiplied twice. A title at
        // 0.6 in a row also dimmed to 0.6 would come out at 0.36.
        if (typeof node.type === 'string') opacity *= StyleSheet.flatten(node.props.style)?.opacity ?? 1;
      }
      return opacity;
    };
    const locked = within(screen.getByTestId('lesson-row-l2'));
    expect(drawnAt(locked.getByText('Lesson l2'))).toBeCloseTo(0.6);
    expect(drawnAt(locked.getByText('Reading · 5 min'))).toBe(1);
    expect(drawnAt(within(screen.getByTestId('lesson-row-l1')).getByText('Lesson l1'))).toBe(1);
  });

  test('enrolled: no lock and no preview mark, and every row opens', async () => {
    course = courseOf({ enrollment: { progress: 33, completedAt: null } });
    await open();
    await loaded();
    expect(screen.queryAllByTestId('mark-locked')).toHaveLength(0);
    expect(screen.queryByText(/Preview/)).toBeNull();
    fireEvent.press(screen.getByTestId('lesson-row-l3'));
    await flushUntil(() => screen.getByText('the lesson l3'));
  });

  // The heading and the button's label follow `completedAt`, not the percentage: 67 with a date
  // reads Completed, 100 without one still reads Continue. The lesson opened is the first one not
  // completed, l2 for true, false, true, and l1 when all are done.
  test.each([
    ['some done', { progress: 33, completedAt: null }, [true, false, false], 'Continue', '33%', 'l2'],
    [
      'all done, not finished',
      { progress: 100, completedAt: null },
      [true, true, true],
      'Continue',
      '100%',
      'l1',
    ],
    [
      'finished',
      { progress: 67, completedAt: '2026-01-01' },
      [true, false, true],
      'Review course',
      'Completed',
      'l2',
    ],
    [
      'finished, all done',
      { progress: 100, completedAt: '2026-01-01' },
      [true, true, true],
      'Review course',
      'Completed',
      'l1',
    ],
  ])(
    'enrolled, %s: the button says %p, the card %p, and it opens %p',
    async (_c, enrollment, done, label, card, target) => {
      course = courseOf({
        enrollment,
        lessons: done.map((completed, i) => lessonOf(`l${i + 1}`, { completed })),
      });
      await open();
      await loaded();
      expect(screen.getByText(card)).toBeTruthy();
      // The count is taken from the lessons' own flags, so it can differ from what the percentage
      // suggests.
      expect(screen.getByText(`${done.filter(Boolean).length}/3 lessons`)).toBeTruthy();
      fireEvent.press(screen.getByText(label));
      await flushUntil(() => screen.getByText(`the lesson ${target}`));
    },
  );

  test('a course without lessons has the curriculum heading and no action bar', async () => {
    course = courseOf({ lessons: [] });
    await open();
    await flushUntil(() => screen.getAllByText('Breathing and posture').length > 0);
    expect(screen.getByText('Curriculum')).toBeTruthy();
    expect(screen.queryByText('Enrol — it’s free')).toBeNull();
  });

  test('enrolling offline: the toast and no request', async () => {
    await open();
    await loaded();
    // The connection goes only after the course has loaded, as the button is not drawn before
    // that.
    act(() => onlineManager.setOnline(false));
    fireEvent.press(screen.getByText('Enrol — it’s free'));
    await flushUntil(() => screen.getByText('You need to be online for this'));
    expect(server.lines().filter((l) => l.startsWith('POST'))).toEqual([]);
  });

  test('enrolling with a first lesson: a success haptic, the catalogue marked stale and the lesson opened', async () => {
    const client = makeTestQueryClient();
    // The catalogue needs an entry in the cache first: without one there is no query state to be
    // marked stale.
    client.setQueryData(READS.catalog.key(), []);
    enrolAnswer = { status: 200, body: { firstLessonId: 'l1' } };
    await open({ client });
    await loaded();
    fireEvent.press(screen.getByText('Enrol — it’s free'));
    await flushUntil(() => screen.getByText('the lesson l1'));
    expect(success).toHaveBeenCalledTimes(1);
    expect(client.getQueryState(READS.catalog.key())?.isInvalidated).toBe(true);
  });

  test('enrolling without a first lesson: the screen stays and turns to the enrolled state', async () => {
    // The default answer has an empty body, so no lesson is named and the screen stays. Continue
    // then appears because the course is read again and now carries an enrolment.
    await open();
    await loaded();
    fireEvent.press(screen.getByText('Enrol — it’s free'));
    await flushUntil(() => screen.getByText('Continue'));
    expect(success).toHaveBeenCalledTimes(1);
    expect(screen).toHavePathname('/course/c1');
    // The download row is part of the progress card, which only an enrolled learner gets.
    expect(screen.getByText('Download for offline')).toBeTruthy();
  });

  test('a failed enrolment says nothing, and the button can be pressed again', async () => {
    enrolAnswer = { status: 500, body: { error: 'Down' } };
    await open();
    await loaded();
    fireEvent.press(screen.getByText('Enrol — it’s free'));
    // The press has had its answer once the button is no longer busy.
    await flushUntil(
      () =>
        server.lines().includes('POST /api/learn/courses/c1/enroll') &&
        !screen.getByRole('button', { name: 'Enrol — it’s free' }).props.accessibilityState.busy,
    );
    expect(screen.queryByText('Down')).toBeNull();
    expect(success).not.toHaveBeenCalled();
    // The same mounted screen is pressed again with the server now answering well; reaching
    // Continue shows that the failure did not leave the button blocked.
    enrolAnswer = { status: 200, body: {} };
    fireEvent.press(screen.getByText('Enrol — it’s free'));
    await flushUntil(() => screen.getByText('Continue'));
  });

  test('opened without history, the back button lands on the Learn tab', async () => {
    await open();
    await loaded();
    // The course is the first and only entry of this router, so there is nothing to go back to and
    // the fallback route is taken.
    fireEvent.press(screen.getByLabelText('Back'));
    await flushUntil(() => screen.getByText('the learn tab'));
  });

  test('scrolling the page draws nothing again', async () => {
    const commits = jest.fn();
    const view = renderRouterWithProviders(
      {
        'course/[id]': () => (
          <Profiler id="course" onRender={commits}>
            <CourseRoute />
          </Profiler>
        ),
      },
      { initialUrl: '/course/c1', token: 't' },
    );
    await loaded();
    // Reads still under way would commit when they answer and be taken for the effect of
    // scrolling, so they must end before the counter is cleared.
    await flushUntil(() => view.client.isFetching() === 0);
    commits.mockClear();
    // The offsets cover each stretch of the motion: 40 moves the cover only, 200 is a third of the
    // way into the bar's fade, 260 is past it, and -80 pulls the page down, scaling the cover to
    // 1.25.
    for (const y of [40, 200, 260, -80]) {
      fireEvent.scroll(screen.getByTestId('course-scroll'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 2000 },
          layoutMeasurement: { width: 390, height: 844 },
        },
      });
    }
    expect(commits).not.toHaveBeenCalled();
  });
});
