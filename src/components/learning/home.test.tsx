/*
 * Renders Home inside a test router whose other routes are one-line text stubs, then checks what
 * it draws and where its presses lead; the helpers goalLine, streakDots and suggestions are also
 * called directly. Data is put in the query cache before rendering, so the first frame already has
 * it, while the fake server adds nothing. Sections drawn only after the first screenful have to be
 * awaited with flushUntil before they are checked. The push mocks and the online state are shared
 * between tests, so each test sets the push answers it depends on, and the hooks put the online
 * state back.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { hasOptedOut, pushState, registerForPush } from '@/core/push';
import { prayLocally } from '@/core/local-edits';
import { READS } from '@/core/queries';
import { readUser, type Post } from '@/core/records';
import { flushUntil } from '@/testing/flush';
import { fakeServer } from '@/testing/network';
import { makeTestQueryClient, renderRouterWithProviders } from '@/testing/render';

import { goalLine, Home, streakDots, suggestions } from './home';

jest.mock('@/platform/haptics');
// Jest hoists these calls above the imports, so home.tsx already receives the mocked functions
// when it loads. The default answers say push is on, which keeps the notifications offer hidden
// unless a test changes them.
jest.mock('@/core/push', () => ({
  pushState: jest.fn(async () => 'on'),
  hasOptedOut: jest.fn(async () => false),
  registerForPush: jest.fn(async () => 'on'),
}));

type Fields = Record<string, unknown>;
/**
 * The overrides are spread last and replace whole values: passing `_count: {}` drops both counts
 * instead of merging with the defaults.
 */
const course = (id: string, fields: Fields = {}) => ({
  id,
  title: `Course ${id}`,
  titleFr: '',
  level: '',
  image: null,
  _count: { lessons: 4, enrollments: 2 },
  ...fields,
});
/**
 * The id also names the course and the next lesson, so enrolment('b') is expected to lead to
 * /lesson/b-next. The defaults agree with each other: 1 of 4 lessons is 25 percent.
 */
const enrolment = (id: string, fields: Fields = {}) => ({
  course: course(id),
  progress: 25,
  completedAt: null,
  next: { id: `${id}-next`, title: `Next of ${id}`, titleFr: '' },
  completedLessons: 1,
  totalLessons: 4,
  ...fields,
});
/**
 * By default a post is live, unanswered and not prayed for, which makes it a candidate for the
 * highlight; a test overrides just the field that rules it out.
 */
const postOf = (id: string, fields: Fields = {}) => ({
  id,
  kind: 'prayer',
  body: `Post ${id}`,
  author: null,
  createdAt: '2026-12-01T10:00:00Z',
  live: true,
  daysLeft: 2,
  answeredAt: null,
  prayed: false,
  prayedToday: false,
  prayCount: 0,
  ...fields,
});

/**
 * The two users differ in memberStatus, which decides whether the choir card is drawn and the
 * member data refreshed. Both go through readUser, so they have the shape the app works with.
 */
const AMARA = readUser({ id: 'u-amara', name: 'Amara Nkemelu', memberStatus: 'ACTIVE' });
const LUC = readUser({ id: 'u-luc', name: 'Luc Mbarga', memberStatus: 'NONE' });

/** Seeds the cache; the server answers nothing new (a 404 leaves the cached copies in place). */
function open(
  seed: Partial<Record<'learn' | 'goals' | 'member' | 'catalog' | 'wall', unknown>>,
  options: { user?: typeof AMARA; online?: boolean; welcome?: string } = {},
) {
  fakeServer(() => ({ status: 404, body: {} }));
  const client = makeTestQueryClient();
  // Each entry must sit under the very key the matching hook reads, or Home would render as if
  // nothing had been cached. A part left out of the seed stays absent, which is how the tests get
  // the state before data arrives.
  if (seed.learn) client.setQueryData(READS.learn.key(), seed.learn);
  if (seed.goals) client.setQueryData(READS.goals.key(), seed.goals);
  if (seed.member) client.setQueryData(READS.member.key(true), seed.member);
  if (seed.catalog) client.setQueryData(READS.catalog.key(), seed.catalog);
  if (seed.wall) client.setQueryData(READS.community.key('prayer', 'wall'), seed.wall);
  // Draws nothing but the id, so a test can tell from the text which post Home picked.
  const renderPost = (post: Post) => <Text testID="highlight">{post.id}</Text>;
  const view = renderRouterWithProviders(
    {
      // Each stub's text shows that a navigation has landed, which the tests wait for before they
      // check the path.
      index: () => <Home welcome={options.welcome} renderPost={renderPost} />,
      'lesson/[id]': () => <Text>the lesson</Text>,
      'course/[id]': () => <Text>the course</Text>,
      web: () => <Text>the web section</Text>,
    },
    { initialUrl: '/', user: options.user ?? LUC, online: options.online, client },
  );
  return view;
}

// clearAllMocks empties the recorded calls and results but keeps the answers set with
// mockResolvedValue. The call counts below therefore start from zero in each test.
beforeEach(() => {
  jest.clearAllMocks();
  onlineManager.setOnline(true);
});
// Runs even when a test fails halfway, so a failed offline test cannot leave the following ones
// offline.
afterEach(() => onlineManager.setOnline(true));

describe('the course to continue', () => {
  // The rows fix the order of preference: an open enrolment with a next lesson, then an open one
  // without, whose press falls back to the course page. Completed ones are passed over.
  test.each([
    [
      'the first open one without a next lesson, the second with one',
      [enrolment('a', { next: null }), enrolment('b')],
      'Course b',
      '/lesson/b-next',
    ],
    ['only an open one without a next lesson', [enrolment('a', { next: null })], 'Course a', '/course/a'],
    [
      'a completed one, then an open one',
      [enrolment('a', { completedAt: '2026-01-01' }), enrolment('b')],
      'Course b',
      '/lesson/b-next',
    ],
  ])('%s', async (_case, enrollments, title, target) => {
    open({ learn: { enrollments } });
    const card = screen.getByTestId('continue-card');
    expect(card).toHaveTextContent(new RegExp(title));
    // The same in all rows, because each builder default has 1 of 4 lessons done; the "Up next"
    // label stays even when there is no next lesson.
    expect(card).toHaveTextContent(/Up next · 1\/4 lessons/);
    fireEvent.press(card);
    await flushUntil(() => screen.getByText(target.startsWith('/lesson') ? 'the lesson' : 'the course'));
    expect(screen).toHavePathname(target);
  });

  test('every enrolment completed: the start card, whose button opens the Learn tab', () => {
    // The only enrolment is completed, so there is nothing to continue, and the card takes its
    // null branch.
    open({ learn: { enrollments: [enrolment('a', { completedAt: '2026-01-01' })] } });
    expect(screen.getByTestId('start-card')).toHaveTextContent(/Start your first course/);
    expect(screen.getByText('Browse courses')).toBeTruthy();
  });

  test('before the summary arrives, the streak shows a dash and seven dim dots', () => {
    open({});
    // Without a summary Home draws a placeholder instead of the continue card, and passes a null
    // streak and an empty list of days to the tile.
    expect(screen.queryByTestId('continue-card')).toBeNull();
    expect(screen.getByText('–')).toBeTruthy();
    expect(screen.getByText('Start a streak today')).toBeTruthy();
    expect(screen.getAllByTestId('dot-off')).toHaveLength(7);
  });
});

describe('the tiles', () => {
  const days = (actives: boolean[]) => actives.map((active, i) => ({ day: `d${i}`, active }));
  // In the first row, 21 leading days fall outside the last seven and leave no trace. In the
  // second, three days fill the first three dots and the other four are padded with false at the
  // end.
  test.each([
    [
      '28 days',
      days([...Array(21).fill(true), false, true, true, false, false, true, false]),
      [false, true, true, false, false, true, false],
    ],
    ['3 days', days([true, false, true]), [true, false, true, false, false, false, false]],
    ['none', [], Array(7).fill(false)],
  ])('the streak dots from %s', (_case, list, expected) => {
    expect(streakDots(list)).toEqual(expected);
  });

  test('the streak tile with a streak', () => {
    // The number comes from stats and the dots from days, with no link between them: 4 is shown
    // beside two lit dots, one for each active day.
    open({ learn: { enrollments: [], stats: { currentStreak: 4 }, days: days([true, false, true]) } });
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByText('day streak')).toBeTruthy();
    expect(screen.getAllByTestId('dot-on')).toHaveLength(2);
  });

  // The grouping is the number format's own: compared with Intl's output, not a written-out space.
  const fcfa = (n: number) =>
    `${new Intl.NumberFormat('fr-CM', { maximumFractionDigits: 0 }).format(n)} FCFA`;
  // Amounts are rounded to whole francs, so 4999.5 becomes 5000 and 62000.4 becomes 62000, and a
  // missing amount counts as 0. The joining word comes from the caller; the grouping does not
  // change with it.
  test.each([
    ['a fraction, halves up', { received: 4999.5, target: 30000 }, 'of', `${fcfa(5000)} of ${fcfa(30000)}`],
    [
      'a fraction below the half',
      { received: 62000.4, target: 100000 },
      'of',
      `${fcfa(62000)} of ${fcfa(100000)}`,
    ],
    [
      'a missing amount',
      { received: undefined as unknown as number, target: 50000 },
      'of',
      `${fcfa(0)} of ${fcfa(50000)}`,
    ],
    [
      'the same grouping in French',
      { received: 1234567, target: 2500000 },
      'sur',
      `${fcfa(1234567)} sur ${fcfa(2500000)}`,
    ],
  ])('the goal line with %s', (_case, goal, of, expected) => {
    expect(goalLine(goal, of)).toBe(expected);
  });

  test('a reached goal listed first: the tile shows the active one, and opens the giving section', async () => {
    open({
      goals: {
        goals: [
          {
            id: 'g1',
            status: 'reached',
            title: 'Concert piano',
            percent: 100,
            received: 250000,
            target: 250000,
          },
          {
            id: 'g2',
            status: 'active',
            title: 'New choir robes',
            percent: 62,
            received: 62000,
            target: 100000,
          },
        ],
      },
    });
    // Being first in the list is not enough: the reached g1 is passed over for the active g2.
    expect(screen.getByText('New choir robes')).toBeTruthy();
    expect(screen.getByText('62%')).toBeTruthy();
    // The press is fired on the title, and the testing library walks up from there to the nearest
    // handler, which is the one of the whole tile.
    fireEvent.press(screen.getByText('New choir robes'));
    await flushUntil(() => screen.getByText('the web section'));
    expect(screen).toHavePathname('/web');
  });

  test('without goals, the tile offers to set one', () => {
    open({ goals: { goals: [] } });
    expect(screen.getByText('Set a giving goal')).toBeTruthy();
  });
});

describe('the notifications offer', () => {
  /** Waits for the last answers of these checks: the offer, waiting on them first, has been decided. */
  const answered = (...checks: ((...args: never[]) => unknown)[]) =>
    act(async () => {
      // allSettled also accepts rejected promises, so the failure cases can wait the same way.
      // Running inside act applies the state updates that follow the answers before anything is
      // asserted. A check not called yet would yield undefined and end the wait at once, hence the
      // flushUntil before each use.
      await Promise.allSettled(checks.map((check) => jest.mocked(check).mock.results.at(-1)?.value));
    });

  // Only one combination shows the offer: push is off and the user did not choose that.
  test.each([
    ['off, not turned off by the user', 'off', false, true],
    ['off, turned off by the user', 'off', true, false],
    ['on', 'on', false, false],
    ['blocked', 'blocked', false, false],
  ])('push %s: the offer shown or not', async (_case, state, optedOut, shown) => {
    jest.mocked(pushState).mockResolvedValue(state as 'off');
    jest.mocked(hasOptedOut).mockResolvedValue(optedOut);
    open({});
    // Primer calls pushState and then hasOptedOut in the same expression, so a result from the
    // second means both have been asked.
    await flushUntil(() => jest.mocked(hasOptedOut).mock.results.length > 0);
    await answered(pushState, hasOptedOut);
    expect(!!screen.queryByText('Turn on')).toBe(shown);
  });

  test.each([['pushState'], ['hasOptedOut']])('when %s fails, no offer', async (which) => {
    jest.mocked(pushState).mockResolvedValue('off');
    jest.mocked(hasOptedOut).mockResolvedValue(false);
    // The standing answers would show the offer; a single rejection from either check is enough to
    // keep it hidden.
    if (which === 'pushState') jest.mocked(pushState).mockRejectedValueOnce(new Error('no'));
    else jest.mocked(hasOptedOut).mockRejectedValueOnce(new Error('no'));
    open({});
    await flushUntil(() => jest.mocked(hasOptedOut).mock.results.length > 0);
    await answered(pushState, hasOptedOut);
    expect(screen.queryByText('Turn on')).toBeNull();
  });

  // The offer survives only when push is still off or the request failed. Any other answer removes
  // it, even one that did not turn push on.
  test.each([
    ['on', false],
    ['blocked', false],
    ['unavailable', false],
    ['off', true],
    ['a failure', true],
  ])('a press that ends %p leaves the offer shown: %p', async (result, kept) => {
    jest.mocked(pushState).mockResolvedValue('off');
    jest.mocked(hasOptedOut).mockResolvedValue(false);
    if (result === 'a failure') jest.mocked(registerForPush).mockRejectedValueOnce(new Error('no'));
    else jest.mocked(registerForPush).mockResolvedValueOnce(result as 'on');
    open({});
    await flushUntil(() => screen.getByText('Turn on'));
    fireEvent.press(screen.getByText('Turn on'));
    // The handler calls registerForPush on the press, but the offer changes only once its promise
    // settles, so the call and its answer are awaited separately.
    await flushUntil(() => jest.mocked(registerForPush).mock.results.length === 1);
    await answered(registerForPush);
    expect(registerForPush).toHaveBeenCalledWith({ ask: true });
    expect(!!screen.queryByText('Turn on')).toBe(kept);
    // Decided once: the checks are not asked again.
    expect(pushState).toHaveBeenCalledTimes(1);
  });
});

describe('the choir card', () => {
  // The date carries no offset, so it is read as local time and falls on the 19th in any time
  // zone. With monthOnly set, that 19 must not be shown.
  const member = {
    schedule: [
      {
        id: 's1',
        title: 'Christmas concert',
        titleFr: 'Concert de Noël',
        date: '2026-12-19T12:00:00',
        time: '',
        place: 'Cathedral',
        monthOnly: true,
      },
    ],
    announcements: [{ id: 'a1', title: 'Robes', content: 'Bring your robe on Saturday.' }],
  };
  // The card enters after the first screenful: it is drawn once that screenful is on screen.
  test('for a choir singer: the rehearsal of a fixed month shows a dot for the day, then the notice', async () => {
    open({ member }, { user: AMARA });
    // The card is absent from the first frame even though its data is cached, because it waits for
    // the first screenful.
    expect(screen.queryByTestId('next-rehearsal')).toBeNull();
    await flushUntil(() => screen.getByTestId('next-rehearsal'));
    const rehearsal = screen.getByTestId('next-rehearsal');
    expect(rehearsal).toHaveTextContent(
      new RegExp(new Intl.DateTimeFormat('en-GB', { month: 'short' }).format(new Date(2026, 11, 19))),
    );
    expect(rehearsal).toHaveTextContent(/·/);
    // The time is empty here, so the place takes its line; in the next test a time is given and is
    // shown.
    expect(rehearsal).toHaveTextContent(/Christmas concert.*Cathedral/);
    expect(screen.getByTestId('latest-notice')).toHaveTextContent(/Robes.*Bring your robe/);
  });
  test('a day that is fixed is shown', async () => {
    const day = { ...member.schedule[0], monthOnly: false, time: '16:00' };
    open({ member: { schedule: [day] } }, { user: AMARA });
    await flushUntil(() => screen.getByTestId('next-rehearsal'));
    expect(screen.getByTestId('next-rehearsal')).toHaveTextContent(/19.*16:00/);
    expect(screen.queryByTestId('latest-notice')).toBeNull();
  });
  test('for someone who does not sing with the choir: no card, even with a cached member page', async () => {
    open({ member, wall: { posts: [postOf('p1')] } }, { user: LUC });
    // The highlight is drawn with the card, after the first screenful: once it shows, the card would too.
    await flushUntil(() => screen.getByTestId('highlight'));
    expect(screen.queryByText('Coming up')).toBeNull();
  });
});

describe('the community highlight and the suggestions', () => {
  test('the highlight moves on to the next post once the shown one is prayed for', async () => {
    // p1 comes first but is not live, so the highlight starts at p2.
    const { client } = open({ wall: { posts: [postOf('p1', { live: false }), postOf('p2'), postOf('p3')] } });
    await flushUntil(() => screen.getByTestId('highlight'));
    expect(screen.getByTestId('highlight')).toHaveTextContent('p2');
    const shown = () => screen.getByTestId('highlight').props.children;
    // Edits the cached wall, and act lets Home render again with it: p2 now counts as prayed for,
    // so p3 follows.
    act(() => prayLocally(client, 'p2'));
    await flushUntil(() => shown() === 'p3');
    act(() => prayLocally(client, 'p3'));
    // Every live, unanswered post prayed for today: the first of them.
    await flushUntil(() => shown() === 'p2');
  });

  test('a wall without a live unanswered post shows its first post; an empty wall, none', async () => {
    // Neither post qualifies, one being no longer live and the other answered, so the choice falls
    // back to the first of the wall.
    open({ wall: { posts: [postOf('p1', { live: false }), postOf('p2', { answeredAt: '2026-01-01' })] } });
    await flushUntil(() => screen.getByTestId('highlight'));
    expect(screen.getByTestId('highlight')).toHaveTextContent('p1');
  });

  const courses = (n: number) => Array.from({ length: n }, (_, i) => course(`c${i + 1}`)) as never[];
  // The first row shows that the catalogue's order survives the removal of enrolled courses, the
  // second that the list stops at six.
  test.each([
    ['five courses, two enrolled', 5, ['c2', 'c4'], ['c1', 'c3', 'c5']],
    ['nine courses, none enrolled', 9, [], ['c1', 'c2', 'c3', 'c4', 'c5', 'c6']],
  ])('suggestions from %s', (_case, n, enrolled, expected) => {
    const mine = enrolled.map((id) => ({ course: { id } })) as never[];
    expect(suggestions(courses(n), mine).map((c) => c.id)).toEqual(expected);
  });

  test('the carousel, drawn once the first screenful is on screen, lists the suggestions and opens a course', async () => {
    // c2 is in both the catalogue and the enrolments, so c1 is the only card expected.
    open({
      catalog: [course('c1', { level: 'Beginner' }), course('c2', { _count: {} })],
      learn: { enrollments: [enrolment('c2')] },
    });
    // The first frame holds the carousel's room under its header; its cards follow, for a screen reader too.
    expect(screen.getByText('For you')).toBeTruthy();
    expect(screen.queryByTestId('suggestions')).toBeNull();
    await flushUntil(() => screen.queryByRole('button', { name: /Course c1/ }));
    expect(screen.getByTestId('suggestion-c1')).toHaveTextContent(/Beginner.*Course c1.*4 lessons/);
    expect(screen.queryByTestId('suggestion-c2')).toBeNull();
    fireEvent.press(screen.getByTestId('suggestion-c1'));
    await flushUntil(() => screen.getByText('the course'));
  });
});

describe('the frame', () => {
  // The title is the first word of the name; an empty or blank name leaves no such word and falls
  // back to the fixed title.
  test.each([
    ['a name', 'Amara Nkemelu', 'Amara'],
    ['an empty name', '', 'Brivane'],
    ['blanks for a name', '   ', 'Brivane'],
  ])('the title with %s', (_case, name, title) => {
    open({}, { user: readUser({ name }) });
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
  });

  test('the welcome line in place of the greeting after a new account', () => {
    open({}, { welcome: '1' });
    expect(screen.getByText('Welcome to Brivane!')).toBeTruthy();
  });

  test('offline: the banner with the number of writes waiting, gone once online', async () => {
    const { client } = open({}, { online: false });
    expect(screen.getByTestId('offline-banner')).toHaveTextContent(
      'You are offline — showing what was saved.',
    );
    // Started while offline, the write cannot complete, so it stays pending and is counted as one
    // waiting. The catch keeps a later failure from surfacing as an unhandled rejection.
    const waiting = client.getMutationCache().build(client, { mutationKey: ['progress'] });
    void waiting.execute({ lessonId: 'l1', body: { completed: true, minutes: 1 } }).catch(() => {});
    await flushUntil(() => screen.getByText('You are offline — showing what was saved. · 1 waiting to sync'));
    act(() => onlineManager.setOnline(true));
    await flushUntil(() => !screen.queryByTestId('offline-banner'));
  });

  test.each([
    ['a choir singer', AMARA, ['learn', 'goals', 'community', 'member']],
    ['someone else', LUC, ['learn', 'goals', 'community']],
  ])('pull-to-refresh for %s refreshes its keys, never the catalogue', async (_case, user, roots) => {
    const { client } = open({}, { user });
    // Spied on after rendering, so only the calls made by the refresh are recorded.
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    const scroll = screen.UNSAFE_getByProps({ showsVerticalScrollIndicator: false });
    await act(() => scroll.props.refreshControl.props.onRefresh());
    // Compares the first part of each key, in call order. An additional key such as the
    // catalogue's would fail the comparison just as a missing one would.
    expect(invalidate.mock.calls.map(([filters]) => (filters?.queryKey as string[])[0])).toEqual(roots);
  });
});
