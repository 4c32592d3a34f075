/*
 * Renders the Learn route in a test router against a fake server and checks which tab opens, how
 * the lists are ordered and searched, and what a card shows. The fake server's handler reads
 * shared variables that are reset before each test, so a test sets the summary first and renders
 * afterwards. Data can also be put straight into the query cache, which makes it present on the
 * first render, while server data has to be waited for. That difference is what separates the
 * tests of the opening tab from those of a late summary.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { READS } from '@/core/queries';
import { flushUntil } from '@/testing/flush';
import { fakeServer, type FakeServer } from '@/testing/network';
import { makeTestQueryClient, renderRouterWithProviders } from '@/testing/render';

import LearnRoute from '../../app/(tabs)/learn';

// Jest's Babel transform hoists this call above the imports, so the screen loads with the mocked
// module.
jest.mock('@/platform/haptics');

type Fields = Record<string, unknown>;
/**
 * The overrides are spread last and replace whole values: passing `_count: { enrollments: 7 }`
 * leaves no `lessons` behind, which the lesson count test relies on.
 */
const courseOf = (id: string, fields: Fields = {}) => ({
  id,
  title: `Course ${id}`,
  titleFr: `Cours ${id}`,
  description: '',
  descriptionFr: '',
  level: 'Beginner',
  levelFr: 'Débutant',
  image: null,
  instructorName: 'Marthe',
  _count: { lessons: 3, enrollments: 10 },
  ...fields,
});
/**
 * A course counts as done through `completedAt`, so a finished enrolment has to override that as
 * well as `progress`.
 */
const enrolmentOf = (course: Fields, fields: Fields = {}) => ({
  course,
  progress: 40,
  completedAt: null,
  next: null,
  completedLessons: 1,
  totalLessons: 3,
  ...fields,
});

/**
 * "vocal line" occurs only in the description and "singers" only in the English title, so searches
 * can show which fields are read.
 */
const sight = courseOf('c-sight', {
  title: 'Sight-reading for singers',
  titleFr: 'Lecture à vue pour chanteurs',
  description: 'Read a vocal line from the page',
});
const breath = courseOf('c-breath', { title: 'Breathing and posture', titleFr: 'Respiration et posture' });
const lead = courseOf('c-lead', { title: 'Leading a section', level: 'Leaders', instructorName: 'Joseph' });
/**
 * This order stands for the server's order, which the Explore test compares against.
 */
const CATALOG = [sight, breath, lead];

let server: FakeServer;
let summary: Fields;
/** While set, the summary's read waits for the test. */
let holdSummary: Promise<void> | null;

beforeEach(() => {
  summary = { enrollments: [] };
  holdSummary = null;
  server = fakeServer(async (req) => {
    if (req.path === '/api/learn/me') {
      // The hold comes before `summary` is read, so the reply carries the value current at
      // release.
      if (holdSummary) await holdSummary;
      return { status: 200, body: summary };
    }
    if (req.path === '/api/courses?published=true') return { status: 200, body: CATALOG };
    return { status: 404, body: {} };
  });
});

/**
 * Passing a summary seeds the cache before rendering, so the first render already has the
 * enrolments. Without it the screen starts empty and waits for the server.
 */
function open(cachedSummary?: Fields) {
  const client = makeTestQueryClient();
  if (cachedSummary) client.setQueryData(READS.learn.key(), cachedSummary);
  return renderRouterWithProviders(
    { '(tabs)/learn': LearnRoute, 'course/[id]': () => <Text>the course page</Text> },
    { initialUrl: '/learn', token: 't', client },
  );
}

const selected = () => screen.getByRole('tab', { selected: true });
/**
 * Gives the course ids in display order, or an empty array when no card is shown.
 */
const cards = () =>
  screen.queryAllByTestId(/^course-card-/).map((c) => c.props.testID.replace('course-card-', ''));
const search = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Search courses'), text);

describe('the list shown', () => {
  test('with enrolments cached, "My courses" from the start, its label counting them', async () => {
    summary = { enrollments: [enrolmentOf(breath)] };
    open(summary);
    // Checked without waiting, so it fails if the tab is only switched after the first render.
    expect(selected()).toHaveTextContent('My courses · 1');
    expect(cards()).toEqual(['c-breath']);
  });

  test.each([
    ['the user did not choose', false, 'My courses · 2'],
    ['the user chose Explore first', true, 'Explore'],
  ])('a summary with two enrolments arriving late, %s', async (_case, touch, expected) => {
    // A promise executor runs synchronously, so `release` is assigned before the screen renders.
    let release!: () => void;
    holdSummary = new Promise((resolve) => (release = resolve));
    summary = { enrollments: [enrolmentOf(sight), enrolmentOf(breath)] };
    open();
    expect(selected()).toHaveTextContent('Explore');
    // Explore is already selected here; pressing it changes nothing visible but must still count
    // as a choice.
    if (touch) fireEvent.press(screen.getByRole('tab', { name: 'Explore' }));
    act(() => {
      release();
    });
    // The label shows the count in both cases, so it proves the summary has arrived before the
    // selected tab is checked.
    await flushUntil(() => screen.getByText('My courses · 2'));
    expect(selected()).toHaveTextContent(expected);
  });

  test('no enrolments: the start prompt, and Browse courses keeps Explore when enrolments come', async () => {
    const client = makeTestQueryClient();
    client.setQueryData(READS.learn.key(), { enrollments: [] });
    renderRouterWithProviders({ '(tabs)/learn': LearnRoute }, { initialUrl: '/learn', token: 't', client });
    fireEvent.press(screen.getByRole('tab', { name: 'My courses' }));
    expect(screen.getByText('Start your first course')).toBeTruthy();
    expect(screen.getByText('Free courses from the choir’s leaders, at your own pace.')).toBeTruthy();
    fireEvent.press(screen.getByText('Browse courses'));
    expect(selected()).toHaveTextContent('Explore');
    act(() => {
      client.setQueryData(READS.learn.key(), { enrollments: [enrolmentOf(sight)] });
    });
    await flushUntil(() => screen.getByText('My courses · 1'));
    expect(selected()).toHaveTextContent('Explore');
  });
});

describe('the lists', () => {
  test('Explore lists the courses not enrolled in first, in the server order; only the enrolled show progress', async () => {
    summary = {
      enrollments: [
        enrolmentOf(sight, { progress: 40 }),
        enrolmentOf(lead, { progress: 100, completedAt: '2026-01-01' }),
      ],
    };
    open(summary);
    fireEvent.press(screen.getByRole('tab', { name: 'Explore' }));
    await flushUntil(() => cards().length === 3);
    // From the catalogue sight, breath, lead with sight and lead enrolled, breath moves to the
    // front and the other two keep their order.
    expect(cards()).toEqual(['c-breath', 'c-sight', 'c-lead']);
    expect(screen.getByTestId('course-card-c-breath')).not.toHaveTextContent(/%|Completed/);
    expect(screen.getByTestId('course-card-c-sight')).toHaveTextContent(/40%/);
    expect(screen.getByTestId('course-card-c-lead')).toHaveTextContent(/Completed/);
    expect(screen.getAllByTestId('course-done')).toHaveLength(1);
  });

  // The rows cover accents, case, word order, and words spread over several fields. "joseph sight"
  // finds nothing because its words belong to two different courses.
  test.each([
    ['mine', 'lecture a vue', ['c-sight']],
    ['mine', 'LEADERS joseph', ['c-lead']],
    ['mine', 'joseph sight', []],
    ['explore', 'vocal line', ['c-sight']],
    ['explore', 'line vocal', ['c-sight']],
    ['explore', 'respiration', ['c-breath']],
    ['explore', 'page singers', ['c-sight']],
    ['explore', 'nowhere', []],
  ])('in %s, a search for %p keeps %p', async (list, query, expected) => {
    summary = { enrollments: [enrolmentOf(sight), enrolmentOf(lead)] };
    open(summary);
    if (list === 'explore') fireEvent.press(screen.getByRole('tab', { name: 'Explore' }));
    // Placeholders have no cards either, so searching before the cards arrive would let the rows
    // expecting an empty result pass for the wrong reason.
    await flushUntil(() => cards().length > 0);
    search(query);
    expect(cards()).toEqual(expected);
    if (expected.length === 0) {
      expect(screen.getByText('Nothing matches your search')).toBeTruthy();
      expect(screen.queryByText('Start your first course')).toBeNull();
    }
  });

  // A `_count.lessons` of 0 is a real answer and hides the fact; `totalLessons` stands in only
  // when the count is absent.
  test.each([
    [
      '_count lessons 0 beside totalLessons 5',
      { _count: { lessons: 0, enrollments: 0 }, totalLessons: 5 },
      null,
    ],
    ['no _count lessons: totalLessons', { _count: { enrollments: 7 }, totalLessons: 5 }, '5 lessons'],
    ['_count lessons', { _count: { lessons: 3, enrollments: 7 }, totalLessons: 5 }, '3 lessons'],
  ])('the lesson count with %s', async (_case, fields, expected) => {
    const client = makeTestQueryClient();
    client.setQueryData(READS.learn.key(), { enrollments: [] });
    client.setQueryData(READS.catalog.key(), [courseOf('c1', fields)]);
    server.reply(() => ({ status: 200, body: [courseOf('c1', fields)] }));
    renderRouterWithProviders({ '(tabs)/learn': LearnRoute }, { initialUrl: '/learn', token: 't', client });
    const card = screen.getByTestId('course-card-c1');
    if (expected) expect(card).toHaveTextContent(new RegExp(expected));
    else expect(card).not.toHaveTextContent(/lessons/);
  });

  test('a card opens its course', async () => {
    open({ enrollments: [enrolmentOf(sight)] });
    fireEvent.press(screen.getByTestId('course-card-c-sight'));
    await flushUntil(() => screen.getByText('the course page'));
    expect(screen).toHavePathname('/course/c-sight');
  });
});
