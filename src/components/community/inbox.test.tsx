import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { RefreshControl, Text } from 'react-native';

import { openLink } from '@/core/links';
import { READS } from '@/core/queries';
import { readInboxResponse, type InboxItem } from '@/core/records';
import { Award, HandHeart, Megaphone } from '@/design/icons';
import { openBrowser } from '@/platform/browser';
import { setBadgeCount } from '@/platform/notifications';
import { setClock } from '@/testing/clock';
import { flushUntil } from '@/testing/flush';
import { renderRouterWithProviders } from '@/testing/render';
import { startStandIn, type StandIn } from '@/testing/stand-in';

import { iconOf, Inbox, kept, rowDelay, sections } from './inbox';

jest.mock('@/platform/haptics');
// The fake is required inside the factory because jest lifts `jest.mock` above the imports, where
// an imported name could not be used yet.
jest.mock('@/platform/notifications', () => require('@/testing/fake-notifications').fakeNotifications.module);
// Like the library, the page's promise ends when the user closes the browser.
jest.mock('@/platform/browser', () => ({
  openBrowser: jest.fn(() => new Promise(() => {})),
  openAuthSession: jest.fn(),
  authReturnUrl: () => 'brivane://auth',
  completeAuthReturn: () => {},
}));
jest.mock('@/core/links', () => {
  const actual = jest.requireActual('@/core/links');
  // The spy calls through to the real function, so tests can count the openings while links still
  // navigate.
  return { ...actual, openLink: jest.fn(actual.openLink) };
});

let stand: StandIn;

// The demo inbox is dated back from the clock ("5 hours ago", "late yesterday"): an afternoon, so
// that its Today holds what the seeds put there whatever the hour the suite runs at.
const AFTERNOON = new Date(2026, 2, 4, 15, 0);

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the `openLink` spy goes on calling
  // through in later tests.
  jest.clearAllMocks();
  setClock(AFTERNOON);
  stand = startStandIn();
});
afterEach(() => {
  // The online state belongs to the module and not to a test: left offline, it would hold back the
  // requests of the tests that follow.
  onlineManager.setOnline(true);
  jest.useRealTimers();
});

/**
 * Prints the id taken from the path, so a test can tell which lesson a link opened and not merely
 * that one did.
 */
function LessonRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <Text>{`lesson ${id}`}</Text>;
}

/**
 * Pushes the inbox over the index, so that going back has a target. The "All" chip is absent until
 * the first read has arrived, so waiting for it means the items are there.
 */
async function openInbox(email = 'amara@demo.brivane.org', online = true) {
  const view = renderRouterWithProviders(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>the tabs</Text>,
      inbox: Inbox,
      'lesson/[id]': LessonRoute,
    },
    { initialUrl: '/', token: stand.tokenFor(email), online },
  );
  act(() => router.push('/inbox'));
  await flushUntil(() => screen.queryByRole('button', { name: 'All' }));
  return view;
}

/**
 * An unread choir item without a link, with `fields` spread last to win. Its date lies a year
 * before the fixed clock, which puts it under Earlier unless a test gives another.
 */
const item = (fields: Partial<InboxItem>): InboxItem => ({
  id: 'i',
  kind: 'choir',
  title: 'T',
  message: '',
  link: null,
  isRead: false,
  createdAt: '2025-03-01T10:00:00',
  ...fields,
});
/**
 * Tells the filter chips from the other buttons by their `selected` state, and returns their texts
 * in drawing order. A label and its count form one string with two spaces between, as in "Unread
 * 6".
 */
const chips = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityState?.selected !== undefined)
    .map((b) => within(b).getByText(/./).props.children);
const serve = (body: unknown) =>
  stand.answer('/api/me/notifications', (req) => (req.method === 'GET' ? { status: 200, body } : undefined));
/**
 * The bodies of the requests that mark items read, in the order sent.
 */
const marks = () => stand.sent.filter((r) => r.method === 'PATCH').map((r) => r.body);

describe('filters and sections', () => {
  const items = [
    item({ id: 'a', kind: 'choir', isRead: true }),
    item({ id: 'b', kind: 'achievement' }),
    item({ id: 'c', kind: 'choir' }),
  ];
  // The items keep their order under each filter, and a kind with no items gives an empty list.
  test.each([
    ['all', ['a', 'b', 'c']],
    ['unread', ['b', 'c']],
    ['choir', ['a', 'c']],
    ['team', []],
  ] as const)('the filter %p keeps %p', (filter, ids) => {
    expect(kept(items, filter).map((i) => i.id)).toEqual(ids);
  });

  // The texts carry no zone, so they are read as local time and `now` falls on the day written,
  // whatever zone the suite runs in.
  const at = (text: string) => new Date(text);
  // The calendar day decides, not the time elapsed. An item from 23:25 seen at 00:10 is 45 minutes
  // old and already Earlier, while one from 08:00 seen at 23:50 is almost sixteen hours old and
  // still Today. Tomorrow's date and an unreadable one both go to Earlier, so no item is lost.
  test.each([
    ['earlier today', '2025-03-01T08:00:00', '2025-03-01T23:50:00', 'today'],
    ['later today', '2025-03-01T23:55:00', '2025-03-01T23:50:00', 'today'],
    ['late yesterday, before midnight', '2025-02-28T23:25:00', '2025-03-01T00:10:00', 'earlier'],
    ['late yesterday, seen the same evening', '2025-03-01T23:25:00', '2025-03-01T23:50:00', 'today'],
    ['tomorrow', '2025-03-02T09:00:00', '2025-03-01T23:50:00', 'earlier'],
    ['no date', 'soon', '2025-03-01T23:50:00', 'earlier'],
  ])('an item from %s counts as %s', (_case, createdAt, now, section) => {
    const { today, earlier } = sections([item({ createdAt })], at(now));
    // Both counts are compared, so an item listed twice or dropped from both sections would fail
    // as well.
    expect({ today: today.length, earlier: earlier.length }).toEqual(
      section === 'today' ? { today: 1, earlier: 0 } : { today: 0, earlier: 1 },
    );
  });

  // Each row waits 45 ms longer than the one before, up to row 10: 3 × 45 is 135 and 10 × 45 is
  // 450. Without the cap row 49 would wait 2205 ms, leaving a gap on the screen for over two
  // seconds.
  test.each([
    [0, 0],
    [3, 135],
    [10, 450],
    [49, 450],
  ])('row %p enters after %p ms', (n, ms) => {
    expect(rowDelay(n)).toBe(ms);
  });

  // "constructor" is a kind no icon is given for, yet every plain object inherits a property of
  // that name. A bare lookup would return that function, so the case proves that the fallback icon
  // is used instead.
  test.each([
    ['giving', HandHeart],
    ['announcement', Megaphone],
    ['achievement', Award],
    ['constructor', Award],
  ])('the %s icon', (kind, icon) => {
    expect(iconOf(kind)).toBe(icon);
  });
});

describe('the inbox', () => {
  test('kind chips for the kinds loaded, in the dictionary order, with their counts; an unknown kind has none', async () => {
    await openInbox();
    // The counts are the server's unread ones by kind; a kind without one shows its name alone.
    expect(chips()).toEqual([
      'All',
      'Unread  6',
      'Learning  1',
      'Community  1',
      'Choir  2',
      'Giving',
      'Team  1',
      'News',
    ]);
    expect(screen.getByText('Four days in a row')).toBeTruthy();
    // Matched by its beginning, because the name of the chip also carries the count.
    fireEvent.press(screen.getByRole('button', { name: /^Unread/ }));
    expect(screen.queryByText('Certificate earned')).toBeNull();
  });

  test('counts: none on "Unread" at 0, none on a kind that byKind lacks; a kind only byKind counts gets no chip', async () => {
    // The choir is counted without an item loaded, and the team item is loaded without a count.
    // This separates the two sources: the chips come from the items, the numbers from `byKind`.
    serve({
      items: [item({ id: 'a', kind: 'team', isRead: true })],
      unread: 0,
      byKind: { choir: 4 },
    });
    await openInbox();
    expect(chips()).toEqual(['All', 'Unread', 'Team']);
  });

  test("Today and Earlier, in the server's order; the late-yesterday item is under Earlier after midnight", async () => {
    await openInbox();
    // One pattern matches headings and rows together, so the result comes in drawing order and
    // shows which heading each row stands under.
    const order = screen
      .getAllByText(/^(Today|Earlier|Robe fitting this Saturday|Rehearsal moved to 17:00|Concert day)$/)
      .map((n) => n.props.children);
    expect(order).toEqual([
      'Today',
      'Robe fitting this Saturday',
      'Earlier',
      'Concert day',
      'Rehearsal moved to 17:00',
    ]);
  });

  test('a kind chosen that leaves the loaded items: its chip goes, the empty state shows, "All" brings the list back', async () => {
    const body = {
      items: [
        item({ id: 'a', kind: 'team', title: 'Team news' }),
        item({ id: 'b', kind: 'choir', title: 'Choir news' }),
      ],
      unread: 2,
      byKind: { team: 1, choir: 1 },
    };
    serve(body);
    const view = await openInbox();
    fireEvent.press(screen.getByRole('button', { name: 'Team  1' }));
    expect(screen.queryByText('Choir news')).toBeNull();
    // The second answer takes the team item away while the team filter is still chosen.
    serve({ ...body, items: [body.items[1]], byKind: { choir: 1 } });
    await act(() => view.client.refetchQueries({ queryKey: READS.inbox.root }));
    await flushUntil(() => !screen.queryByText('Team news'));
    expect(chips()).toEqual(['All', 'Unread  2', 'Choir  1']);
    // The choice outlives its chip: the list is empty although a choir item is loaded, and it
    // stays so until another chip is pressed.
    expect(screen.getByText('You are all caught up')).toBeTruthy();
    expect(screen.getByTestId('empty-bell-off')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'All' }));
    expect(screen.getByText('Choir news')).toBeTruthy();
  });

  test('an unread row is marked before its link opens; the lesson opens; the badge drops', async () => {
    const view = await openInbox();
    const before = jest.mocked(setBadgeCount).mock.calls.at(-1);
    expect(before).toEqual([6]);
    // Looks at the cache from inside the call that opens the link, which is the one moment that
    // proves the marking came first. This implementation replaces the spy's own for a single call,
    // so it has to pass the link on to the real function itself.
    jest.mocked(openLink).mockImplementationOnce((link) => {
      const inbox = readInboxResponse(view.client.getQueryData(READS.inbox.key()));
      expect(inbox.items.find((i) => i.title === 'Next lesson: Your first melody')?.isRead).toBe(true);
      expect(inbox.unread).toBe(5);
      jest.requireActual('@/core/links').openLink(link);
    });
    fireEvent.press(screen.getByText('Next lesson: Your first melody'));
    await flushUntil(() => screen.queryByText('lesson l-sight-4'));
    expect(openLink).toHaveBeenCalledWith('/learn/course/c-sight/lesson/l-sight-4');
    expect(setBadgeCount).toHaveBeenCalledWith(5);
    // The cache and the badge change ahead of the request, so the request is waited for
    // separately.
    await flushUntil(() => marks().length === 1);
    expect(marks()[0]).toEqual({ ids: [expect.stringMatching(/^nt-/)], read: true });
  });

  test('an item without a link: marked read, and a second inbox opens above this one', async () => {
    serve({ items: [item({ id: 'n1', title: 'Radio', link: null })], unread: 1, byKind: {} });
    const view = await openInbox();
    fireEvent.press(screen.getByText('Radio'));
    await flushUntil(() => jest.mocked(openLink).mock.calls.length === 1 && marks().length === 1);
    expect(openLink).toHaveBeenCalledWith(null);
    expect(marks()).toEqual([{ ids: ['n1'], read: true }]);
    // The link opens its screen within the call.
    expect(view).toHavePathname('/inbox');
    // The first step back takes off only the second inbox, so the path stays the same; the next
    // one reaches the index.
    act(() => router.back());
    expect(view).toHavePathname('/inbox');
    act(() => router.back());
    expect(view).toHavePathname('/');
  });

  // Takes the resolver of the page opened last; calling it ends that page's promise, as closing
  // the browser would.
  let closePage = () => {};
  // The hook covers every test of this describe, those written above it included.
  beforeEach(() => {
    jest.mocked(openBrowser).mockImplementation(() => new Promise((resolve) => (closePage = resolve)));
  });

  // The two links differ in what counts as an opening and in how the user returns: a screen is
  // left by going back, a page by settling its promise. Each case supplies these as functions, and
  // the test body is shared.
  describe.each([
    {
      opens: 'a screen',
      link: '/learn/course/c-sight/lesson/l-sight-4',
      opened: () => screen.queryByText('lesson l-sight-4') !== null,
      openings: () => jest.mocked(openLink).mock.calls.length,
      back: () => act(() => router.back()),
    },
    {
      opens: 'a page in the browser',
      link: 'https://www.example.org/news',
      opened: () => jest.mocked(openBrowser).mock.calls.length > 0,
      openings: () => jest.mocked(openBrowser).mock.calls.length,
      back: () => closePage(),
    },
  ])('a double tap on an item that opens $opens', ({ link, opened, openings, back }) => {
    test('opens it once and marks it once; back on the inbox, a tap opens it again', async () => {
      serve({ items: [item({ id: 'n1', title: 'News', link })], unread: 1, byKind: {} });
      const view = await openInbox();
      const row = screen.getByText('News');
      // Both presses share one `act`, so no render comes between them. A guard held only in
      // rendered state would still show its old value at the second press.
      act(() => {
        fireEvent.press(row);
        fireEvent.press(row);
      });
      await flushUntil(() => opened() && marks().length === 1);
      // A second tap that lands while the link opens changes nothing either.
      fireEvent.press(row);
      await flushUntil(() => stand.fetch.mock.results.every((r) => r.type !== 'incomplete'));
      expect(openings()).toBe(1);
      expect(marks()).toEqual([{ ids: ['n1'], read: true }]);

      back();
      await flushUntil(() => {
        // Pressed again at each check, since a single press could land before the row is ready to
        // open once more. The path is tested first, so that nothing is pressed while the lesson is
        // still on top.
        if (view.getPathname() === '/inbox') fireEvent.press(screen.getByText('News'));
        return openings() === 2;
      });
    });
  });

  test('a double tap on "Mark all read" sends one request', async () => {
    const view = await openInbox();
    const control = screen.getAllByRole('button', { name: 'Mark all read' })[0];
    // As with the rows, the second press arrives before the screen can redraw and take the control
    // away.
    act(() => {
      fireEvent.press(control);
      fireEvent.press(control);
    });
    await flushUntil(() => readInboxResponse(view.client.getQueryData(READS.inbox.key())).unread === 0);
    await flushUntil(() => stand.fetch.mock.results.every((r) => r.type !== 'incomplete'));
    expect(marks()).toEqual([{ all: true, read: true }]);
  });

  test('"Mark all read" with 80 unread and 50 loaded: every row read, the control gone, the badge cleared, before the answer', async () => {
    const items = Array.from({ length: 50 }, (_, n) => item({ id: `n${n}`, title: `Reminder ${n}` }));
    serve({ items, unread: 80, byKind: { choir: 80 } });
    // The request to mark never gets its answer, so everything checked below is what the screen
    // shows before the server has confirmed anything.
    stand.answer('/api/me/notifications', (req) =>
      req.method === 'GET'
        ? { status: 200, body: { items, unread: 80, byKind: { choir: 80 } } }
        : new Promise(() => {}),
    );
    const view = await openInbox();
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(50);
    fireEvent.press(screen.getAllByRole('button', { name: 'Mark all read' })[0]);
    await flushUntil(() => screen.queryAllByTestId('unread-dot').length === 0);
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
    expect(readInboxResponse(view.client.getQueryData(READS.inbox.key())).unread).toBe(0);
    expect(setBadgeCount).toHaveBeenLastCalledWith(0);
    // The request says `all` instead of listing ids, because 30 of the 80 unread items are not
    // among the 50 loaded and their ids are unknown here.
    expect(marks()).toEqual([{ all: true, read: true }]);

    // An exact name this time: it matches only because the count has gone from the chip at 0.
    fireEvent.press(screen.getByRole('button', { name: 'Unread' }));
    expect(screen.getByText('You are all caught up')).toBeTruthy();
    // An empty "Unread" has its own icon, unlike the empty list of a kind, which shows the
    // struck-out bell.
    expect(screen.getByTestId('empty-check-check')).toBeTruthy();
  });

  test('under "Unread" an opened item leaves the list at once, offline too, and its mark waits for the network', async () => {
    const view = await openInbox('amara@demo.brivane.org');
    fireEvent.press(screen.getByRole('button', { name: /^Unread/ }));
    // Goes offline only after the inbox has loaded, so the rows are there to be pressed.
    act(() => onlineManager.setOnline(false));
    fireEvent.press(screen.getByText('Next lesson: Your first melody'));
    await flushUntil(() => screen.queryByText('lesson l-sight-4'));
    // The inbox stays mounted beneath the lesson, and queries may skip hidden elements. Without
    // this option the check for null could pass just because the whole inbox is covered; the row
    // still found after it rules that out.
    const behind = { includeHiddenElements: true };
    expect(screen.queryByText('Next lesson: Your first melody', behind)).toBeNull();
    expect(screen.getByText('Robe fitting this Saturday', behind)).toBeTruthy();
    expect(setBadgeCount).toHaveBeenLastCalledWith(5);
    expect(marks()).toEqual([]);
    // Offline, the mutation is paused and not failed, so the mark is kept to be sent when the
    // network returns.
    expect(
      view.client
        .getMutationCache()
        .getAll()
        .some((m) => m.state.isPaused),
    ).toBe(true);
  });

  test('placeholders until the first read; pull to refresh reads the inbox again', async () => {
    let release = () => {};
    let first = true;
    stand.answer('/api/me/notifications', () => {
      if (!first) return undefined;
      first = false;
      return new Promise((resolve) => (release = () => resolve(undefined)));
    });
    // Rendered directly and not through `openInbox`, whose wait for the "All" chip could not end
    // while the first read is held.
    renderRouterWithProviders(
      { inbox: Inbox },
      { initialUrl: '/inbox', token: stand.tokenFor('amara@demo.brivane.org') },
    );
    await flushUntil(() => stand.lines().length === 1);
    expect(screen.queryByRole('button', { name: 'All' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
    release();
    await flushUntil(() => screen.queryByText('Robe fitting this Saturday'));
    // Calls the handler of the refresh control directly, as the test renderer has no pull gesture
    // to perform.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // One read on opening and one for the refresh.
    expect(stand.lines().filter((l) => l.startsWith('GET /api/me/notifications'))).toHaveLength(2);
  });
});
