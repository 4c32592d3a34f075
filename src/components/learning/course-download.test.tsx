/*
 * Drives the download row of a course from outside: some lessons are put in the download store,
 * the row is pressed, and a fake server answers each read at once or when the test lets it go. The
 * outcome is read from the texts on screen, the requests the server received, the items in the
 * store and the current run. The store and the runs are reached through module functions and not
 * through the row, so each test starts by emptying the store and can still watch a run once the
 * row is gone.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { download, getDownloads, removeAllDownloads } from '@/core/download-store';
import { success, warning } from '@/platform/haptics';
import { fakeFiles } from '@/testing/fake-files';
import { flushUntil } from '@/testing/flush';
import { fakeServer, type FakeServer } from '@/testing/network';
import { renderWithProviders } from '@/testing/render';

import { CourseDownload, currentRun, subscribeRuns, type RunProgress } from './course-download';

// Jest lifts this call above the imports, so the factory has to require the fake itself and can't
// use the imported name.
jest.mock('@/platform/files', () => require('@/testing/fake-files').fakeFiles.module);
jest.mock('@/platform/haptics');

const COURSE = 'c1';
const ids = (n: number) => Array.from({ length: n }, (_, i) => `l${i + 1}`);

/**
 * `fields` is spread last, so a test can override a default, such as `locked`.
 */
const answer = (id: string, fields: Record<string, unknown> = {}) => ({
  locked: false,
  lesson: { id, type: 'article', title: `Lesson ${id}`, titleFr: `Leçon ${id}`, audioUrl: null },
  course: { id: COURSE, title: 'Breathing', titleFr: 'Respiration', lessons: [] },
  ...fields,
});

let server: FakeServer;
/** Reads of these ids wait until the test lets them go. */
let held: Set<string>;
/**
 * Maps a lesson id to the function that lets its read go. An id in here also tells a test that the
 * read has reached the server.
 */
const waiting = new Map<string, () => void>();
/** How the server answers each lesson id; by default, the lesson. */
let replies: Record<string, { status: number; body?: unknown }>;

beforeEach(() => {
  jest.clearAllMocks();
  fakeFiles.reset();
  removeAllDownloads();
  held = new Set();
  waiting.clear();
  replies = {};
  // The id is decoded before the lookup, so a read of `a%2Fb` finds the entries for `a/b`. The
  // reply is chosen after the wait, when the read is let go.
  server = fakeServer(async (req) => {
    const id = decodeURIComponent(req.path.replace('/api/learn/lessons/', ''));
    if (held.has(id)) await new Promise<void>((resolve) => waiting.set(id, resolve));
    return replies[id] ?? { status: 200, body: answer(id) };
  });
});
// The online state is global to the query library, so an offline test would otherwise affect the
// next one.
afterEach(() => onlineManager.setOnline(true));

async function saveLessons(lessonIds: string[]) {
  for (const id of lessonIds) {
    await download({
      id: `lesson:${id}`,
      kind: 'lesson',
      title: id,
      subtitle: '',
      url: null,
      lesson: answer(id),
    });
  }
}

/** The row on a screen that can be left while the row's run goes on. */
function Host({ lessonIds }: { lessonIds: string[] }) {
  // Hides just the row; the providers around it stay mounted, so a toast can still appear after
  // leaving.
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown ? <CourseDownload courseId={COURSE} lessonIds={lessonIds} /> : null}
      <Pressable onPress={() => setShown(false)}>
        <Text>leave</Text>
      </Pressable>
    </>
  );
}

function show(lessonIds: string[], online = true) {
  return renderWithProviders(<Host lessonIds={lessonIds} />, { token: 't', online });
}

const press = () => fireEvent.press(screen.getByRole('button'));
/**
 * Counts lesson reads alone, so other requests don't disturb the numbers.
 */
const requested = () => server.lines().filter((l) => l.startsWith('GET /api/learn/lessons/'));
/**
 * Sorted as text, so the order of saving doesn't matter.
 */
const savedIds = () => Object.keys(getDownloads().items).sort();
const DONE_TOAST = 'Available offline · Videos still need internet.';

test.each([
  ['nothing saved', 12, 0, 'Download for offline', null],
  ['3 of 12 saved', 12, 3, 'Download for offline', '3/12 offline'],
  ['all saved', 4, 4, 'Available offline', null],
  ['a course without lessons', 0, 0, 'Download for offline', null],
])('the row with %s', async (_case, total, saved, title, subLine) => {
  await saveLessons(ids(total).slice(0, saved));
  show(ids(total));
  expect(screen.getByText(title)).toBeTruthy();
  // The pattern needs a digit before the word, so neither of the two titles matches it when no
  // count is expected.
  if (subLine) expect(screen.getByText(subLine)).toBeTruthy();
  else expect(screen.queryByText(/\d offline$/)).toBeNull();
});

test('12 lessons with 3 saved: the 9 others are read one after the other, 1/9 up to 9/9', async () => {
  await saveLessons(ids(3));
  const seen: (RunProgress | null)[] = [];
  // Subscribed before the press, so that the first step, 0 of 9, is recorded too.
  const stop = subscribeRuns(() => seen.push(currentRun(COURSE)));
  // Holds the three saved lessons as well: a needless read of `l1` would stall the run and fail
  // the test.
  held = new Set(ids(12));
  show(ids(12));
  press();
  await flushUntil(() => screen.getByText('Downloading… 0/9'));
  for (let n = 1; n <= 9; n++) {
    // The first unsaved lesson is `l4`, so n = 1 gives `l4` and n = 9 gives `l12`.
    const id = `l${n + 3}`;
    await flushUntil(() => waiting.has(id));
    // One read at a time: the next one starts only once this one is saved.
    expect(requested()).toHaveLength(n - 1);
    act(() => waiting.get(id)!());
    // Waits until the answered read is counted and the run has moved past n − 1. After the last
    // lesson the run may already be null, which passes as well, since undefined isn't 8.
    await flushUntil(() => requested().length === n && currentRun(COURSE)?.done !== n - 1);
  }
  await flushUntil(() => screen.getByText('Available offline'));
  stop();
  // Ten steps from 0 to 9, then null as the run ends; the exact match also rules out an extra or
  // repeated notice.
  expect(seen).toEqual([...Array.from({ length: 10 }, (_, done) => ({ done, total: 9 })), null]);
  expect(requested()).toEqual(
    ids(12)
      .slice(3)
      .map((id) => `GET /api/learn/lessons/${id}`),
  );
  expect(screen.getByText(DONE_TOAST)).toBeTruthy();
  expect(success).toHaveBeenCalledTimes(1);
  const saved = getDownloads().items['lesson:l4'];
  expect(saved).toMatchObject({
    kind: 'lesson',
    title: 'Lesson l4',
    subtitle: 'Breathing',
    url: null,
    courseId: COURSE,
  });
  expect(saved.lesson).toEqual(answer('l4'));
});

test.each([
  ['a 500 page', { status: 500, body: '<html>oops</html>' }],
  ['an answer that is no lesson', { status: 200, body: ['not', 'a', 'lesson'] }],
])(
  'one failed read (%s): one error toast, a warning, and a second press saves only that one',
  async (_case, reply) => {
    replies = { l2: reply };
    show(ids(4));
    press();
    await flushUntil(() => screen.getByText('Something went wrong'));
    expect(warning).toHaveBeenCalledTimes(1);
    expect(success).not.toHaveBeenCalled();
    expect(screen.getByText('3/4 offline')).toBeTruthy();
    // `l3` and `l4` come after the failed `l2`, so their presence shows that the run carried on
    // past the failure.
    expect(savedIds()).toEqual(['lesson:l1', 'lesson:l3', 'lesson:l4']);

    replies = {};
    // Empties the log in place, so that the check below sees only the reads of the second press.
    server.received.length = 0;
    press();
    await flushUntil(() => screen.getByText('Available offline'));
    expect(requested()).toEqual(['GET /api/learn/lessons/l2']);
    expect(screen.getByText(DONE_TOAST)).toBeTruthy();
  },
);

test('a locked lesson is skipped without a failure, and the course is then never all saved', async () => {
  // A locked lesson comes with status 200, so the flag in the body is what sets it apart.
  replies = { l2: { status: 200, body: answer('l2', { locked: true }) } };
  show(ids(3));
  press();
  await flushUntil(() => screen.getByText(DONE_TOAST));
  expect(warning).not.toHaveBeenCalled();
  expect(savedIds()).toEqual(['lesson:l1', 'lesson:l3']);
  expect(screen.getByText('2/3 offline')).toBeTruthy();
  expect(screen.queryByText('Available offline')).toBeNull();
});

test('a course without lessons: the success toast at once, never "all saved"', async () => {
  show([]);
  press();
  await flushUntil(() => screen.getByText(DONE_TOAST));
  expect(screen.getByText('Download for offline')).toBeTruthy();
  expect(requested()).toEqual([]);
});

test('offline, a press only says the network is needed', async () => {
  show(ids(2), false);
  press();
  await flushUntil(() => screen.getByText('You need to be online for this'));
  expect(requested()).toEqual([]);
  expect(currentRun(COURSE)).toBeNull();
});

test('a press during a run, and a press with every lesson saved, do nothing', async () => {
  // Holding `l1` keeps the first run open while the second press arrives.
  held = new Set(['l1']);
  show(ids(2));
  press();
  await flushUntil(() => waiting.has('l1'));
  press();
  act(() => waiting.get('l1')!());
  await flushUntil(() => screen.getByText('Available offline'));
  // Two reads in total: the press during the run added none.
  expect(requested()).toEqual(['GET /api/learn/lessons/l1', 'GET /api/learn/lessons/l2']);

  // Forgets the haptic of the finished run, so the last check concerns the third press alone.
  jest.mocked(success).mockClear();
  press();
  // A press that downloads starts its run within the press: none is under way.
  await flushUntil(() => currentRun(COURSE) === null);
  expect(requested()).toHaveLength(2);
  expect(success).not.toHaveBeenCalled();
});

test('a lesson id with a slash stays one path segment', async () => {
  show(['a/b']);
  press();
  await flushUntil(() => screen.getByText('Available offline'));
  // An unencoded slash would make two path segments, while the store keeps the id as it is.
  expect(requested()).toEqual(['GET /api/learn/lessons/a%2Fb']);
  expect(savedIds()).toEqual(['lesson:a/b']);
});

test('the run goes on after the screen is left: every lesson is saved and the toast still comes', async () => {
  // Holding `l2` places the leaving in the middle of the run, with `l3` not yet read.
  held = new Set(['l2']);
  show(ids(3));
  press();
  await flushUntil(() => waiting.has('l2'));
  fireEvent.press(screen.getByText('leave'));
  // Makes sure the row is really gone before the held read is let go.
  expect(screen.queryByRole('button')).toBeNull();
  act(() => waiting.get('l2')!());
  await flushUntil(() => screen.getByText(DONE_TOAST));
  expect(savedIds()).toEqual(['lesson:l1', 'lesson:l2', 'lesson:l3']);
  expect(currentRun(COURSE)).toBeNull();
});
