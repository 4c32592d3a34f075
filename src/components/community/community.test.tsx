import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { router, useLocalSearchParams } from 'expo-router';
import { RefreshControl, ScrollView, Text } from 'react-native';

import { READS } from '@/core/queries';
import { routeParam } from '@/core/route-params';
import { flushUntil } from '@/testing/flush';
import { renderRouterWithProviders } from '@/testing/render';
import { startStandIn, type StandIn } from '@/testing/stand-in';

import { circleLine } from './community-circles';
import { Community, wallOf } from './community';

jest.mock('@/platform/haptics');
jest.mock('@/platform/notifications', () => require('@/testing/fake-notifications').fakeNotifications.module);

let stand: StandIn;

beforeEach(() => {
  stand = startStandIn();
});
// Gives back the real clock after the tests that fake it, even when one of them fails.
afterEach(() => jest.useRealTimers());

/**
 * Passes the route's parameter on as the prop, so that router.setParams in a test reaches the
 * board the way a link would.
 */
function CommunityRoute() {
  const { board } = useLocalSearchParams<{ board?: string }>();
  return <Community board={routeParam(board)} />;
}

/**
 * Prints the title and the path it was opened with, so one text match checks both.
 */
function WebRoute() {
  const { path, title } = useLocalSearchParams<{ path?: string; title?: string }>();
  return <Text>{`web ${title} ${path}`}</Text>;
}

/**
 * Renders the tab signed in as the given user and returns once the wall has been requested. The
 * answer may still be on its way, so tests that need posts or counts wait for them on their own.
 */
async function showTab(email: string, url = '/community') {
  const view = renderRouterWithProviders(
    {
      community: CommunityRoute,
      'community/[id]': () => <Text>the post screen</Text>,
      compose: () => <Text>the compose screen</Text>,
      web: WebRoute,
    },
    { initialUrl: url, token: stand.tokenFor(email) },
  );
  // Waiting for the request and not for a card lets this helper serve the test whose wall is never
  // answered.
  await flushUntil(() => stand.lines().some((l) => l.startsWith('GET /api/community?')));
  return view;
}

/**
 * The query strings of the wall reads in the order they were logged, repeats included: "GET
 * /api/community?board=song&view=mine" becomes "board=song&view=mine".
 */
const walls = () =>
  stand
    .lines()
    .filter((l) => l.startsWith('GET /api/community?'))
    .map((l) => l.replace('GET /api/community?', ''));
const pressBoard = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));
const chip = (label: string) => screen.getByRole('button', { name: label });

describe('walls and views', () => {
  // The table holds two rules: the song board has no answered view and falls back to its wall, and
  // boards without a wall of their own read the prayer wall while keeping the chosen view.
  test.each([
    ['prayer', 'wall', ['prayer', 'wall']],
    ['prayer', 'answered', ['prayer', 'answered']],
    ['song', 'answered', ['song', 'wall']],
    ['song', 'mine', ['song', 'mine']],
    ['circles', 'mine', ['prayer', 'mine']],
    ['mentoring', 'answered', ['prayer', 'answered']],
  ] as const)('the %s board with the %s view reads %p', (board, view, expected) => {
    expect(wallOf(board, view)).toEqual(expected);
  });

  test('"Answered" on the prayer board, then the song board: its wall with no chip on; back, answered again', async () => {
    await showTab('luc@demo.brivane.org');
    await flushUntil(() => screen.queryByTestId('post-po-exams'));
    fireEvent.press(chip('Answered'));
    await flushUntil(() => screen.queryByTestId('post-po-job'));
    // An exact list, so an extra read or one in another order fails here.
    expect(walls()).toEqual(['board=prayer&view=wall', 'board=prayer&view=answered']);

    pressBoard('Songs');
    await flushUntil(() => screen.queryByTestId('post-po-grace'));
    expect(walls()).toContain('board=song&view=wall');
    expect(screen.queryByRole('button', { name: 'Answered' })).toBeNull();
    // The chosen view is still "answered" while the song board reads its wall, so neither of the
    // chips left on this board may look selected.
    for (const label of ['On the wall', 'Mine']) expect(chip(label)).not.toBeSelected();
    expect(screen.getByText('Song requests on the wall · 3')).toBeTruthy();

    pressBoard('Prayer');
    // This holds only if the visit to the song board left the chosen view untouched.
    expect(chip('Answered')).toBeSelected();
    await flushUntil(() => screen.queryByTestId('post-po-job'));
  });

  test('"Mine" on the song board reads the song wall\'s own view', async () => {
    await showTab('luc@demo.brivane.org');
    pressBoard('Songs');
    fireEvent.press(chip('Mine'));
    await flushUntil(() => walls().includes('board=song&view=mine'));
    await flushUntil(() => screen.queryByTestId('post-po-grace'));
    expect(screen.queryByTestId('post-po-happy')).toBeNull();
  });

  test('the circles and mentoring boards keep reading the prayer wall, without strip, chips or Share', async () => {
    const view = await showTab('amara@demo.brivane.org');
    pressBoard('Circles');
    fireEvent.press(screen.getByRole('tab', { name: 'Mentors' }));
    await flushUntil(() => screen.queryByText('Find a mentor'));
    expect(screen.queryByTestId('wall-stats')).toBeNull();
    expect(screen.queryByRole('button', { name: 'On the wall' })).toBeNull();
    expect(screen.queryByText('Share')).toBeNull();
    // One observer means the prayer wall is still subscribed, once, although nothing of it is
    // drawn on the mentoring board.
    expect(
      view.client
        .getQueryCache()
        .find({ queryKey: READS.community.key('prayer', 'wall') })
        ?.getObserversCount(),
    ).toBe(1);
  });

  test('the "by you" pill on the prayer board while the count is not 0; never on the song board', async () => {
    await showTab('amara@demo.brivane.org');
    await flushUntil(() => screen.queryByTestId('wall-stats'));
    // The search is limited to the strip, so similar words on a post cannot satisfy it.
    expect(within(screen.getByTestId('wall-stats')).getByText(/by you$/)).toBeTruthy();
    pressBoard('Songs');
    await flushUntil(() => screen.queryByTestId('post-po-grace'));
    expect(within(screen.getByTestId('wall-stats')).queryByText(/by you$/)).toBeNull();
  });

  test('nobody has prayed yet: no pill; an empty view shows the empty state', async () => {
    stand.answer('/api/community', {
      status: 200,
      body: { posts: [], stats: { livePrayers: 2, prayedByMe: 0 } },
    });
    await showTab('paul@demo.brivane.org');
    await flushUntil(() => screen.queryByTestId('wall-stats'));
    expect(within(screen.getByTestId('wall-stats')).queryByText(/by you$/)).toBeNull();
    expect(screen.getByText('Prayers and praises on the wall · 2')).toBeTruthy();
    expect(screen.getByText('Nothing here yet')).toBeTruthy();
  });

  test('placeholders until the wall is read; the Share button opens compose on the current board', async () => {
    // The promise never settles, which keeps the wall in its unread state for the whole test.
    stand.answer('/api/community', () => new Promise(() => {}));
    const view = await showTab('luc@demo.brivane.org');
    expect(screen.queryByTestId('wall-stats')).toBeNull();
    pressBoard('Songs');
    fireEvent.press(screen.getByText('Share'));
    await flushUntil(() => screen.queryByText('the compose screen'));
    expect(view).toHavePathname('/compose');
    expect(view).toHaveSearchParams({ board: 'song' });
  });
});

describe('a long wall', () => {
  // Builds an answer with n posts numbered from 0. The prefix keeps the ids of two views apart, so
  // a card found by its id tells which view it came from: p0 for the wall, mine-0 for the other.
  const wallOfPosts = (n: number, prefix = 'p') => ({
    status: 200,
    body: {
      posts: Array.from({ length: n }, (_, k) => ({
        id: `${prefix}${k}`,
        kind: 'prayer',
        body: `Prayer ${k}`,
        createdAt: '2026-01-01T10:00:00Z',
        live: true,
        daysLeft: 3,
        prayers: [],
        prayCount: 0,
      })),
      stats: { livePrayers: n, prayedByMe: 0 },
    },
  });
  // The ids of the cards mounted at this moment, in tree order. Posts the list has not built are
  // missing, which is what the long wall tests measure.
  const built = () => screen.queryAllByTestId(/^post-/).map((n) => n.props.testID as string);
  /** The entrance a card was drawn with, undefined when it shows at once. */
  const entranceOf = (testID: string) => {
    // Climbs to the nearest ancestor that has an entering prop at all. The check is for the prop's
    // presence and not its value, so a wrapper given undefined ends the climb and reports no
    // entrance.
    let node = screen.getByTestId(testID).parent;
    while (node && !('entering' in node.props)) node = node.parent;
    return node?.props.entering;
  };
  /** The wall's own scroll view: the vertical one that holds the cards. */
  const scrollWall = (y: number) =>
    fireEvent.scroll(
      screen.UNSAFE_getAllByType(ScrollView).find((v) => !v.props.horizontal)!,
      {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 200_000 },
          layoutMeasurement: { width: 400, height: 900 },
        },
      },
    );

  test('2,000 posts: only the first cards are built, in order; scrolling brings others, without an entrance', async () => {
    stand.answer('/api/community', (req) =>
      req.path.includes('view=wall') ? wallOfPosts(2000) : wallOfPosts(3, 'mine-'),
    );
    await showTab('luc@demo.brivane.org');
    await flushUntil(() => screen.queryByTestId('post-p0'));
    expect(screen.getByText('Prayers and praises on the wall · 2000')).toBeTruthy();
    const first = built();
    // The bound is loose on purpose of the check: it tells a windowed list from one that builds
    // all 2,000 cards, without fixing how many are built.
    expect(first.length).toBeLessThan(40);
    // Compared with a list of its own length, so three cards must be p0, p1 and p2: no gap, no
    // repeat and no other order.
    expect(first).toEqual(first.map((_, k) => `post-p${k}`));
    expect(entranceOf('post-p0')).toBeDefined();

    // Far down the wall: cards from there are built, and no more than a screenful or two.
    scrollWall(100_000);
    // Takes the number out of the id, so "post-p412" gives 412. Fewer than 40 cards were built
    // from the top, so 400 or more can only come from the scroll.
    const far = () => built().find((id) => Number(id.slice('post-p'.length)) >= 400);
    await flushUntil(far);
    // This counts all mounted cards, so those near the top must make room and not pile up behind
    // the new ones.
    expect(built().length).toBeLessThan(40);
    // The id is kept as a string, so the checks that follow speak of the same card even if the
    // list builds others meanwhile.
    const card = far()!;
    expect(entranceOf(card)).toBeUndefined();
    fireEvent.press(screen.getByTestId(card));
    await flushUntil(() => screen.queryByText('the post screen'));
    // Only "post-" is cut off here, because the p belongs to the post's id: "post-p412" opens
    // p412.
    expect(screen).toHaveSearchParams({ id: card.slice('post-'.length) });
  });

  test('"Mine" after "On the wall": the wall shown afresh enters again', async () => {
    stand.answer('/api/community', (req) =>
      req.path.includes('view=wall') ? wallOfPosts(5) : wallOfPosts(5, 'mine-'),
    );
    await showTab('luc@demo.brivane.org');
    await flushUntil(() => screen.queryByTestId('post-p0'));
    fireEvent.press(chip('Mine'));
    await flushUntil(() => screen.queryByTestId('post-mine-0'));
    // Cards scrolled into view have no entrance, but the first cards of a newly chosen view must
    // have one, so the list has to start afresh when the view changes.
    expect(entranceOf('post-mine-0')).toBeDefined();
    expect(screen.queryByTestId('post-p0')).toBeNull();
  });
});

describe('the board parameter', () => {
  // The switch of board waits for a timer, so the clock is faked to look at the moment before it.
  // The three named functions stay real, so callbacks queued through them still run without the
  // clock being moved.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));

  test('opening with "mentoring" shows the mentoring board', async () => {
    await showTab('luc@demo.brivane.org', '/community?board=mentoring');
    expect(screen.getByRole('tab', { name: 'Mentors' })).toBeSelected();
    expect(screen.queryByText('Share')).toBeNull();
  });

  test("a value that arrives switches a tick later; the same value again leaves the user's choice", async () => {
    await showTab('luc@demo.brivane.org');
    act(() => router.setParams({ board: 'mentoring' }));
    // The parameter has arrived, but the timer has not fired, so the old board must still be
    // selected.
    expect(screen.getByRole('tab', { name: 'Prayer' })).toBeSelected();
    await flushUntil(() => screen.getByRole('tab', { name: 'Mentors' }).props.accessibilityState.selected);

    pressBoard('Prayer');
    act(() => router.setParams({ board: 'mentoring' }));
    // Moves the clock well past a tick, so a switch wrongly set off by the repeated value would
    // have happened before the check.
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(screen.getByRole('tab', { name: 'Prayer' })).toBeSelected();
  });

  test('a newer value wins over one still waiting', async () => {
    await showTab('amara@demo.brivane.org');
    act(() => router.setParams({ board: 'circles' }));
    expect(screen.getByRole('tab', { name: 'Prayer' })).toBeSelected();
    // Sent while the switch to the circles is still waiting, so it has to replace that one and not
    // follow it.
    act(() => router.setParams({ board: 'song' }));
    await flushUntil(() => screen.getByRole('tab', { name: 'Songs' }).props.accessibilityState.selected);
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(screen.getByRole('tab', { name: 'Songs' })).toBeSelected();
    // Opening the circles board reads the circles, so the missing request proves it was not shown
    // even for a moment.
    expect(stand.lines()).not.toContain('GET /api/circles');
  });

  test('a value that is no board is left alone', async () => {
    await showTab('luc@demo.brivane.org', '/community?board=gossip');
    // Without this wait the check would pass merely because a delayed switch had not happened yet.
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(screen.getByRole('tab', { name: 'Prayer' })).toBeSelected();
  });
});

describe('pull to refresh', () => {
  // Calls the handler directly, since a test has no pull gesture. The async act waits for the
  // promise it returns, so the reads the spinner waits for are done before the checks.
  const refresh = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  const count = (line: string) => stand.lines().filter((l) => l === line).length;
  type Client = ReturnType<typeof renderRouterWithProviders>['client'];
  // A key the cache does not hold also gives false, so a test that expects false has to put an
  // entry there first, or it would prove nothing.
  const stale = (client: Client, key: readonly unknown[]) =>
    client.getQueryState(key)?.isInvalidated === true;

  test('on the circles board: the circles alone', async () => {
    const view = await showTab('amara@demo.brivane.org');
    // An entry for a mentor search that no screen has made, placed only to see whether the refresh
    // touches it.
    view.client.setQueryData(READS.mentoring.key('marthe'), {});
    pressBoard('Circles');
    await flushUntil(() => screen.queryByTestId('circle-ci-altos'));
    await refresh();
    // One read from opening the board and one from the refresh.
    expect(count('GET /api/circles')).toBe(2);
    // The prayer wall stays subscribed behind this board, so a refresh that reached it would add a
    // second line here.
    expect(walls()).toEqual(['board=prayer&view=wall']);
    expect(stale(view.client, READS.mentoring.key('marthe'))).toBe(false);
  });

  test('on the mentoring board: the board and every mentor search', async () => {
    const view = await showTab('amara@demo.brivane.org');
    view.client.setQueryData(READS.mentoring.key('marthe'), {});
    view.client.setQueryData(READS.circles.root, {});
    pressBoard('Mentors');
    await refresh();
    expect(stale(view.client, READS.mentoring.key('marthe'))).toBe(true);
    expect(stale(view.client, READS.circles.root)).toBe(false);
    expect(walls()).toEqual(['board=prayer&view=wall']);
  });

  test('on a wall: every wall of both boards; those on screen are read again before the spinner stops', async () => {
    const view = await showTab('amara@demo.brivane.org');
    view.client.setQueryData(READS.circles.root, {});
    await flushUntil(() => screen.queryByTestId('wall-stats'));
    pressBoard('Songs');
    await flushUntil(() => screen.queryByTestId('post-po-grace'));
    await refresh();
    // The song wall is on screen, so invalidating it reads it again at once, which also clears its
    // mark; that is why it is checked by counting requests.
    expect(count('GET /api/community?board=song&view=wall')).toBe(2);
    // The prayer wall is no longer on screen, so it is only marked, to be read when next shown.
    expect(stale(view.client, READS.community.key('prayer', 'wall'))).toBe(true);
    expect(stale(view.client, READS.circles.root)).toBe(false);
  });
});

describe('circles', () => {
  test.each([
    [{ members: 12, description: 'Our section' }, '12 members · Our section'],
    [{ members: 12, description: '' }, '12 members'],
    [{ members: 0, description: 'Just us' }, 'Just us'],
    [{ members: 0, description: '' }, ''],
  ])('the line of %p is %p', (fields, expected) => {
    expect(circleLine({ id: 'c', name: 'C', unread: 0, ...fields }, 'members')).toBe(expected);
  });

  test('sections in order, the unread badge or the chevron; a press opens the circle on the site', async () => {
    await showTab('amara@demo.brivane.org');
    pressBoard('Circles');
    await flushUntil(() => screen.queryByTestId('circle-ci-altos'));
    // The matches come in tree order, so this checks the order of the headings as well as their
    // presence. The anchors keep out longer texts that contain the same words.
    expect(screen.getAllByText(/^(Your circles|Invitations|Discover)$/).map((n) => n.props.children)).toEqual(
      ['Your circles', 'Invitations', 'Discover'],
    );
    // A string matches the whole text of a node, so "3" finds the badge and not the line that
    // begins with "3 members".
    expect(within(screen.getByTestId('circle-ci-altos')).getByText('3')).toBeTruthy();
    expect(
      within(screen.getByTestId('circle-ci-altos')).getByText(
        '3 members · Our section: tracks, tips and prayer.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('circle-ci-leaders'));
    await flushUntil(() => screen.queryByText(/^web /));
    expect(
      screen.getByText('web Worship leaders /dashboard?s=community&tab=circles&circle=ci-leaders'),
    ).toBeTruthy();
  });

  test('no circles at all: the empty state', async () => {
    // An empty list, a null and a missing "discover" all have to count as no circles for the empty
    // state to appear.
    stand.answer('/api/circles', { status: 200, body: { mine: [], invited: null } });
    await showTab('luc@demo.brivane.org');
    pressBoard('Circles');
    expect(await screen.findByText('No circles yet')).toBeTruthy();
  });
});
