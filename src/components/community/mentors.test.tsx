import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { Modal, StyleSheet, Text } from 'react-native';

import { READS } from '@/core/queries';
import { flushUntil } from '@/testing/flush';
import { makeTestQueryClient, renderRouterWithProviders } from '@/testing/render';
import { startStandIn, type StandIn } from '@/testing/stand-in';

import { mentorRequest, Mentors } from './mentors';

// Jest's Babel transform lifts this call above the imports, so the finder already gets the mocked
// haptics when it loads.
jest.mock('@/platform/haptics');

/**
 * Replaced before each test. The helpers below read it when called, so they see the current test's
 * server and its requests.
 */
let stand: StandIn;

beforeEach(() => {
  // These three stay real so that work queued through them goes on while the clock stands still;
  // faking them too could leave a flush waiting forever.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  stand = startStandIn();
});
afterEach(() => jest.useRealTimers());

/**
 * Starts on the board and pushes the finder over it, so there is a screen to go back to after a
 * request. It waits only for the line about the coaches, not for the mentors: a test that needs a
 * card must wait for that card itself.
 */
async function openFinder(email = 'grace@demo.brivane.org') {
  const view = renderRouterWithProviders(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>the mentoring board</Text>,
      mentors: Mentors,
      elsewhere: () => <Text>somewhere else</Text>,
    },
    { initialUrl: '/', token: stand.tokenFor(email) },
  );
  act(() => router.push('/mentors'));
  await flushUntil(() => screen.queryByText('Not sure who? Ask the coaches'));
  return view;
}

const reads = () => stand.lines().filter((l) => l.startsWith('GET /api/mentoring'));
/**
 * The async form lets promises settle between timers, so a read started by a timer can move on
 * within the same call.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const search = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Search by name'), text);
/**
 * Limits the queries to one mentor's card, as texts such as "Ask" can stand on several cards.
 */
const card = (id: string) => within(screen.getByTestId(`mentor-${id}`));
const asks = () => stand.sent.filter((r) => r.method === 'POST').map((r) => r.body);

describe('the request body', () => {
  const mentor = {
    id: 'p-marthe',
    name: 'Marthe',
    image: null,
    coach: true,
    headline: '',
    mentorBio: '',
    mentorFocus: [],
  };
  // A request to the coaches carries a null mentor, and a message of blanks becomes null instead
  // of an empty string. The focus passes through unchanged, even "piano", which has no pill in the
  // sheet.
  test.each([
    [
      'the coaches',
      { kind: 'coaches' } as const,
      'vocal',
      '  ',
      { mentorId: null, focus: 'vocal', message: null },
    ],
    [
      'a mentor',
      { kind: 'mentor', mentor } as const,
      'piano',
      ' Hello ',
      { mentorId: 'p-marthe', focus: 'piano', message: 'Hello' },
    ],
  ])('asking %s', (_case, target, focus, message, expected) => {
    expect(mentorRequest(target, focus, message)).toEqual(expected);
  });
});

describe('searching', () => {
  // Each key restarts the wait. The keys fall at 0, 100 and 200 ms, so nothing may be read up to
  // 549 ms and the one read, for "Jos", leaves at 550. A wait counted from the first key would
  // already have read at 350.
  test('one read 350 ms after the last key; blanks added afterwards read nothing', async () => {
    await openFinder();
    await flushUntil(() => screen.queryByTestId('mentor-p-marthe'));
    expect(reads()).toEqual(['GET /api/mentoring']);
    search('J');
    await advance(100);
    search('Jo');
    await advance(100);
    search('Jos');
    await advance(349);
    expect(reads()).toEqual(['GET /api/mentoring']);
    await advance(1);
    await flushUntil(() => reads().length === 2);
    expect(reads()[1]).toBe('GET /api/mentoring?q=Jos');
    await flushUntil(
      () => screen.queryByTestId('mentor-p-joseph') && !screen.queryByTestId('mentor-p-marthe'),
    );

    // Trimmed, this is still "Jos", so even a full second brings no third read.
    search('  Jos ');
    await advance(1000);
    expect(reads()).toHaveLength(2);
  });

  test("the empty query shows the board's cached copy at once", async () => {
    // The server never answers here, so the name can only come from the cache entry seeded below.
    stand.answer('/api/mentoring', () => new Promise(() => {}));
    const client = makeTestQueryClient();
    client.setQueryData(READS.mentoring.key(''), {
      mentors: [{ id: 'p-rose', name: 'Rose Abena', mentorFocus: [] }],
    });
    renderRouterWithProviders(
      { mentors: Mentors },
      {
        initialUrl: '/mentors',
        token: stand.tokenFor('grace@demo.brivane.org'),
        client,
      },
    );
    expect(screen.getByText('Rose Abena')).toBeTruthy();
  });

  test('no match for a name: "Nothing matches your search" alone; an empty list: the coaches are still there', async () => {
    const shown = await openFinder();
    search('Zebulon');
    await advance(350);
    expect(await screen.findByText('Nothing matches your search')).toBeTruthy();
    expect(screen.queryByText('You can still ask the coaches above.')).toBeNull();

    // The new answer must be in place before the refetch. Clearing the search returns to the list
    // cached when the finder opened, and only invalidating that entry makes it read again and get
    // the empty one.
    stand.answer('/api/mentoring', { status: 200, body: { mentors: [] } });
    search('');
    await advance(350);
    await act(() => shown.client.invalidateQueries({ queryKey: READS.mentoring.key('') }));
    expect(await screen.findByText('No mentors listed yet')).toBeTruthy();
    expect(screen.getByText('You can still ask the coaches above.')).toBeTruthy();
  });

  test("a mentor's card: the coach badge, headline, bio and focus tags", async () => {
    await openFinder();
    await flushUntil(() => screen.queryByTestId('mentor-p-marthe'));
    const marthe = card('p-marthe');
    expect(marthe.getByText('Coach')).toBeTruthy();
    expect(marthe.getByText('Vocal coach, Brivane')).toBeTruthy();
    expect(marthe.getByText('Singing')).toBeTruthy();
    expect(marthe.getByText('Spiritual life')).toBeTruthy();
  });
});

describe('asking', () => {
  test('the request sheet rises over the mentoring veil: navy at 70 %', async () => {
    await openFinder();
    fireEvent.press(screen.getByText('Not sure who? Ask the coaches'));
    await screen.findByText('Ask to walk with');
    // The last figure is the veil's 0.7 opacity and the first three are the navy. The style is
    // flattened first because it may come as a nested array.
    expect(StyleSheet.flatten(screen.getByTestId('sheet-veil').props.style).backgroundColor).toBe(
      'rgba(11,15,38,0.7)',
    );
  });

  test('the coaches: "vocal", no message; the sheet closes, the board is read again and the finder is left', async () => {
    const current = await openFinder();
    // Seeds the entry of another search that no screen is watching. Sending must mark it stale
    // too, and as nothing refetches it, the mark is still there to check at the end.
    current.client.setQueryData(READS.mentoring.key('marthe'), {});
    fireEvent.press(screen.getByText('Not sure who? Ask the coaches'));
    expect(await screen.findByText('Ask to walk with')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Singing' })).toBeSelected();
    fireEvent.changeText(
      screen.getByPlaceholderText('Say hello, and what you hope to grow in (optional)'),
      '   ',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Send request' }));
    await flushUntil(() => screen.queryByText('the mentoring board'));
    expect(asks()).toEqual([{ mentorId: null, focus: 'vocal', message: null }]);
    expect(screen.getByText('Request sent — you will hear back soon')).toBeTruthy();
    expect(current.client.getQueryState(READS.mentoring.key('marthe'))?.isInvalidated).toBe(true);
    expect(current).toHavePathname('/');
  });

  test('a mentor: the sheet starts on their first focus; the chosen one and the trimmed message are sent', async () => {
    await openFinder();
    await flushUntil(() => screen.queryByTestId('mentor-p-joseph'));
    fireEvent.press(card('p-joseph').getByRole('button', { name: 'Ask' }));
    expect(await screen.findByText('Ask to walk with')).toBeTruthy();
    // Once on the card and once in the sheet, which shows that the sheet opened for the mentor
    // whose button was pressed.
    expect(screen.getAllByText('Joseph Fotso')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Leading songs' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Spiritual life' }));
    fireEvent.changeText(
      screen.getByPlaceholderText('Say hello, and what you hope to grow in (optional)'),
      ' Hello! ',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Send request' }));
    await flushUntil(() => screen.queryByText('the mentoring board'));
    expect(asks()).toEqual([{ mentorId: 'p-joseph', focus: 'spiritual', message: 'Hello!' }]);
  });

  // Without areas the sheet falls back to "vocal" and its pill is lit. With "piano" first, that is
  // what gets sent though no pill can show it; the sheet does not skip ahead to "vocal".
  test.each([
    ['without focus areas', [], 'vocal', 'Singing'],
    ['whose first focus is outside the five', ['piano', 'vocal'], 'piano', null],
  ])('a mentor %s', async (_case, mentorFocus, sent, selected) => {
    stand.answer('/api/mentoring', (req) =>
      req.method === 'GET'
        ? { status: 200, body: { mentors: [{ id: 'p-marthe', name: 'Marthe', mentorFocus }] } }
        : undefined,
    );
    await openFinder();
    fireEvent.press(await screen.findByRole('button', { name: 'Ask' }));
    await screen.findByText('Ask to walk with');
    const on = ['Singing', 'Sight reading', 'Leading songs', 'Spiritual life', 'Other'].filter(
      (label) => screen.getByRole('button', { name: label }).props.accessibilityState.selected,
    );
    expect(on).toEqual(selected ? [selected] : []);
    fireEvent.press(screen.getByRole('button', { name: 'Send request' }));
    await flushUntil(() => asks().length === 1);
    expect(asks()[0]).toEqual({ mentorId: 'p-marthe', focus: sent, message: null });
    await flushUntil(() => screen.queryByText('the mentoring board'));
  });

  test('a refused request keeps the sheet open with the focus and the message', async () => {
    await openFinder('paul@demo.brivane.org');
    fireEvent.press(screen.getByText('Not sure who? Ask the coaches'));
    await screen.findByText('Ask to walk with');
    fireEvent.press(screen.getByRole('button', { name: 'Other' }));
    fireEvent.changeText(
      screen.getByPlaceholderText('Say hello, and what you hope to grow in (optional)'),
      'Again',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Send request' }));
    expect(await screen.findByText('Your request to the coaches is still waiting')).toBeTruthy();
    expect(screen.getByText('Ask to walk with')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Other' })).toBeSelected();
    expect(
      screen.getByPlaceholderText('Say hello, and what you hope to grow in (optional)').props.value,
    ).toBe('Again');
  });

  test('left while the request was under way: no going back from the screen the user went to', async () => {
    // Does nothing until the POST arrives and the handler puts the real release in its place.
    // Hence the wait for the recorded request before it is called.
    let answer = () => {};
    stand.answer('/api/mentoring', (req) =>
      req.method === 'POST' ? new Promise((resolve) => (answer = () => resolve(undefined))) : undefined,
    );
    const shown = await openFinder();
    fireEvent.press(screen.getByText('Not sure who? Ask the coaches'));
    fireEvent.press(await screen.findByRole('button', { name: 'Send request' }));
    await flushUntil(() => asks().length === 1);
    act(() => router.push('/elsewhere'));
    await flushUntil(() => screen.queryByText('somewhere else'));
    answer();
    await flushUntil(() => screen.queryByText('Request sent — you will hear back soon'));
    // Gives a late step back the time to happen before the route is checked; the toast alone would
    // not rule it out.
    await advance(100);
    expect(shown).toHavePathname('/elsewhere');
  });

  test('closed during a slow request, then opened for a mentor: the answer leaves that sheet and the finder as they are', async () => {
    let answer = () => {};
    stand.answer('/api/mentoring', (req) =>
      req.method === 'POST' ? new Promise((resolve) => (answer = () => resolve(undefined))) : undefined,
    );
    const shown = await openFinder();
    // Looks the field up afresh on each call, because the second sheet has a field of its own.
    const box = () => screen.getByPlaceholderText('Say hello, and what you hope to grow in (optional)');
    fireEvent.press(screen.getByText('Not sure who? Ask the coaches'));
    await flushUntil(() => screen.queryByText('Ask to walk with'));
    fireEvent.changeText(box(), 'For the coaches');
    fireEvent.press(screen.getByRole('button', { name: 'Send request' }));
    await flushUntil(() => asks().length === 1);
    // React Native calls this handler for the Android back button. The void keeps the callback
    // from returning a value, so act stays synchronous.
    act(() => void screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await flushUntil(() => !screen.queryByText('Ask to walk with'));

    await flushUntil(() => screen.queryByTestId('mentor-p-joseph'));
    fireEvent.press(card('p-joseph').getByRole('button', { name: 'Ask' }));
    await flushUntil(() => screen.queryByText('Ask to walk with'));
    // The text written for the coaches must not carry over into the sheet opened for a mentor.
    expect(box().props.value).toBe('');
    fireEvent.changeText(box(), 'For Joseph');
    answer();
    // The sheet that sent it would have closed with the toast.
    await flushUntil(() => screen.queryByText('Request sent — you will hear back soon'));
    expect(screen.getByText('Ask to walk with')).toBeTruthy();
    expect(box().props.value).toBe('For Joseph');
    expect(shown).toHavePathname('/mentors');
  });

  test('opened with nothing to go back to, it leaves for the mentoring board after a request', async () => {
    function CommunityTab() {
      const { board } = useLocalSearchParams<{ board?: string }>();
      return <Text>{`the community tab on ${board ?? 'its wall'}`}</Text>;
    }
    // The finder is the first route here, so there is no history to step back through. The group
    // name in parentheses is not part of the address, which is why the path checked below is plain
    // "/community" with the board as a parameter.
    const shown = renderRouterWithProviders(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        '(tabs)/community': CommunityTab,
        mentors: Mentors,
      },
      { initialUrl: '/mentors', token: stand.tokenFor('grace@demo.brivane.org') },
    );
    fireEvent.press(await screen.findByText('Not sure who? Ask the coaches'));
    fireEvent.press(await screen.findByRole('button', { name: 'Send request' }));
    await flushUntil(() => screen.queryByText('the community tab on mentoring'));
    expect(shown).toHavePathnameWithParams('/community?board=mentoring');
  });

  test('the back button closes the sheet without sending', async () => {
    await openFinder();
    fireEvent.press(screen.getByText('Not sure who? Ask the coaches'));
    await screen.findByText('Ask to walk with');
    act(() => void screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await flushUntil(() => !screen.queryByText('Ask to walk with'));
    // Closing is not sending: no POST may have reached the server.
    expect(asks()).toEqual([]);
  });
});
