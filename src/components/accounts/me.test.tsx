import { IsRestoringProvider, onlineManager, type QueryClient } from '@tanstack/react-query';
import { router, Slot } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { RefreshControl, StyleSheet, Text } from 'react-native';

import { API_URL, getToken } from '@/core/api';
import { useAuth } from '@/core/auth-provider';
import { loadDownloads } from '@/core/download-store';
import { PUSH_OPT_OUT_KEY, PUSH_TOKEN_KEY } from '@/core/push';
import { readUser, type User } from '@/core/records';
import { useI18n, type I18n } from '@/design/i18n';
import { dark, gold, navy, silver, useTheme, type Theme } from '@/design/theme';
import { confirm } from '@/platform/alert';
import { openBrowser } from '@/platform/browser';
import { kvGet, kvRemoveMany, kvSet } from '@/platform/kv';
import * as notifications from '@/platform/notifications';
import { fakeNotifications } from '@/testing/fake-notifications';
import { flushUntil } from '@/testing/flush';
import { renderRouterWithProviders } from '@/testing/render';
import { startStandIn, type Sent } from '@/testing/stand-in';
import { goals as goalsFixture, learnSummary, user as userFixture } from '@/testing/records-fixtures';

import { Me as MeScreen } from './me';

// Jest lifts these `jest.mock` calls above the imports, so the screen already gets the
// replacements when it is first loaded.
jest.mock('@/platform/haptics');
// The dialog says yes unless a test answers it otherwise for one call.
jest.mock('@/platform/alert', () => ({ confirm: jest.fn(async () => true), showAlert: jest.fn() }));
// No browser opens; the mock only records the address and options it was given.
jest.mock('@/platform/browser', () => ({
  openBrowser: jest.fn(async () => {}),
  openAuthSession: jest.fn(),
  // This and the next entry are plain functions because no test here looks at their calls.
  authReturnUrl: () => 'brivane://auth',
  completeAuthReturn: () => {},
}));
// The fake is fetched with `require` inside the factory, since the factory runs before this file's
// imports are ready. Both routes reach the same object, so what a test sets on `fakeNotifications`
// is what the screen sees.
jest.mock('@/platform/notifications', () => require('@/testing/fake-notifications').fakeNotifications.module);

/**
 * Only the type changes here; it is the same mocked module, with the mock methods made visible to
 * TypeScript.
 */
const platform = jest.mocked(notifications);

// The stand-in server answers every request; a test can answer a path its own way.
let stand: ReturnType<typeof startStandIn>;
let sent: Sent[];
let token: string;

// Call records are cleared but default implementations stay, so `confirm` still says yes. The
// stored keys must go as well, because the store outlives a test: a language left at French would
// break the English texts expected by the next one.
beforeEach(async () => {
  jest.clearAllMocks();
  fakeNotifications.reset();
  fakeNotifications.phone('push-token-1');
  stand = startStandIn();
  sent = stand.sent;
  token = stand.tokenFor('amara@demo.brivane.org');
  await kvRemoveMany(['brivo.appearance', 'brivo.locale', PUSH_TOKEN_KEY, PUSH_OPT_OUT_KEY]);
});

// Both settings are global. Restoring them here, not at the end of a test, also covers a test that
// fails halfway.
afterEach(() => {
  onlineManager.setOnline(true);
  jest.useRealTimers();
});

/**
 * Filled in by `Layout` and never emptied, so a value is current only once the layout of the
 * running test has rendered.
 */
const looks: { theme?: Theme; i18n?: I18n; status?: string } = {};
/**
 * Sits above every route, so it stays mounted while screens change and can read hooks that work
 * only inside the providers.
 */
function Layout() {
  const theme = useTheme();
  const i18n = useI18n();
  const { status } = useAuth();
  // Without a dependency list the effect runs after each render, which keeps `looks` level with
  // what is on screen.
  useEffect(() => {
    looks.theme = theme;
    looks.i18n = i18n;
    looks.status = status;
  });
  return <Slot />;
}

async function showMe(user: User | null, options: { client?: QueryClient } = {}) {
  // The "(tabs)" group is not part of the address, which is why "/me" reaches this route.
  const view = renderRouterWithProviders(
    {
      _layout: Layout,
      '(tabs)/me': MeScreen,
      profile: () => <Text>the profile editor</Text>,
      downloads: () => <Text>the downloads screen</Text>,
      web: () => <Text>the web section</Text>,
      'my-choir': () => <Text>the partner choir</Text>,
    },
    { initialUrl: '/me', user, token, client: options.client },
  );
  // The first push-state read has begun and the first reads have had their answers.
  await flushUntil(() => platform.isPhysicalDevice.mock.calls.length > 0 && view.client.isFetching() === 0);
  // Handed back so that a test can reach the query client behind the screen.
  return view;
}

/**
 * Passes through `readUser`, so an override is written as the server would send it and not as the
 * app holds it.
 */
const full = (over: Record<string, unknown> = {}) => readUser({ ...userFixture, ...over });
const serve = (path: string, body: unknown, status = 200) => {
  stand.answer(path, { status, body });
};

describe('profile summary', () => {
  // One pass over every section with data in all of them; the tests that follow take single rules
  // apart.
  test('the hero, progress, giving and certificates of a full record and summaries', async () => {
    serve('/api/learn/me', learnSummary);
    serve('/api/me/goals', goalsFixture);
    await showMe(full());

    expect(await screen.findByText('Amara Nkemelu')).toBeTruthy();
    expect(screen.getByText('Member')).toBeTruthy();
    // Built with the same options as the screen, so the test does not depend on how the platform
    // abbreviates a month.
    const month = new Intl.DateTimeFormat('en-GB', { month: 'short', year: 'numeric' }).format(
      new Date(userFixture.memberSince),
    );
    expect(screen.getByText(`since ${month}`)).toBeTruthy();
    expect(screen.getByText('Alto')).toBeTruthy();

    expect(await screen.findByText('Your progress')).toBeTruthy();
    // These are the current streak, the longest streak and the finished lessons of the fixture,
    // each of which must stand with its caption.
    for (const [n, caption] of [
      ['3', 'day streak'],
      ['9', 'best streak'],
      ['14', 'lessons done'],
    ]) {
      expect(screen.getByText(n)).toBeTruthy();
      expect(screen.getByText(caption)).toBeTruthy();
    }
    // One cell per day, in the order received; only earned badges, in their tier's colour.
    expect(screen.getAllByTestId(/^day/).map((n) => n.props.testID)).toEqual(['day-active', 'day']);
    expect(screen.getByText('First steps')).toBeTruthy();
    // A string matches the whole text with its case, so the "day streak" caption does not count;
    // this is the name of a badge that must stay hidden.
    expect(screen.queryByText('Streak')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('medal-gold').props.style).backgroundColor).toBe(gold[400]);

    // The money strings are the platform's fr-CM grouping: compare with its own output.
    const fcfa = (n: number) =>
      `${new Intl.NumberFormat('fr-CM', { maximumFractionDigits: 0 }).format(n)} FCFA`;
    expect(screen.getByText(fcfa(225000))).toBeTruthy();
    expect(screen.getByText('given · 7')).toBeTruthy();
    expect(screen.getByText('Piano')).toBeTruthy();
    // The amount ends in 1 so that any rounding or shortening of the money would show.
    expect(screen.getByText(`${fcfa(175001)} of ${fcfa(500000)}`)).toBeTruthy();
    expect(screen.queryByText('Robes')).toBeNull();
    expect(screen.getByText('Manage')).toBeTruthy();

    const issued = new Intl.DateTimeFormat('en-GB', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    }).format(new Date('2025-01-10'));
    // The press lands on the text inside the card and travels up to the card's own handler.
    fireEvent.press(screen.getByText(`${issued} · cert1`));
    expect(openBrowser).toHaveBeenCalledWith(`${API_URL}/certificate/cert1`, expect.anything());
  });

  // A session can exist without its user record, and the tab must still draw.
  test('signed in without a user record: no name, "Learner", no since line, no spaces', async () => {
    await showMe(null);
    expect(await screen.findByText('Learner')).toBeTruthy();
    // The avatar's mark when there is no name to take initials from.
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.queryByText(/^since /)).toBeNull();
    expect(screen.queryByText('Account & settings')).toBeNull();
    // The spaces card is there, with no rows.
    expect(screen.getByText('Your spaces')).toBeTruthy();
    // The search is limited to the card, because other parts of the tab have buttons too.
    expect(within(screen.getByTestId('spaces-card')).queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByText('Giving')).toBeTruthy();
  });

  // Covers three rules at once: the status filter, the limit of three and the untouched percent.
  test('giving lists the first three active goals in the order received, each percent as the server gives it', async () => {
    // Every goal has 1000 of 4000, which would be 25%, while the percents given differ from that.
    // A screen that worked out its own figure would therefore fail.
    const goal = (id: string, status: string, percent: number) => ({
      id,
      status,
      title: `Goal ${id}`,
      percent,
      received: 1000,
      target: 4000,
    });
    serve('/api/me/goals', {
      goals: [
        goal('a', 'done', 100),
        goal('b', 'active', 12.5),
        goal('c', 'active', 40),
        goal('d', 'paused', 5),
        goal('e', 'active', 3),
        goal('f', 'active', 77),
        goal('g', 'active', 90),
      ],
      totals: { received: 0, count: 0 },
    });
    await showMe(full());
    await flushUntil(() => screen.queryByText('Goal b') !== null);
    // Goals a and d fall to the filter, f and g to the limit of three, and the comparison fixes
    // the order as well.
    expect(screen.getAllByText(/^Goal /).map((n) => n.props.children)).toEqual(['Goal b', 'Goal c', 'Goal e']);
    for (const percent of ['12.5', '40', '3']) expect(screen.getByText(percent)).toBeTruthy();
    // 13 is what 12.5 would become if it were rounded.
    expect(screen.queryByText('13')).toBeNull();
  });

  // Only gold and silver have a colour of their own; bronze, an unknown tier and an empty one all
  // share the navy.
  test.each([
    ['gold', gold[400]],
    ['silver', silver],
    ['bronze', navy[400]],
    ['platinum', navy[400]],
    ['', navy[400]],
  ])('a badge of tier %p gets the medal colour %s', async (tier, colour) => {
    // Replaces the fixture's badges with a single one, so the medal lookup below can match nothing
    // else.
    serve('/api/learn/me', {
      ...learnSummary,
      badges: [{ key: 'b1', tier, name: 'Earned', nameFr: 'Gagné', earnedAt: '2025-01-02' }],
    });
    await showMe(full());
    await flushUntil(() => screen.queryByText('Earned') !== null);
    // Matched by prefix because the rest of the id names the medal, which differs from row to row.
    // The style is an array, hence the flattening before the colour is read.
    const medal = screen.getByTestId(/^medal-/);
    expect(StyleSheet.flatten(medal.props.style).backgroundColor).toBe(colour);
  });

  // The last row is a status the app does not know, which must read the same as having none.
  test.each([
    ['ACTIVE', 'Member'],
    ['NEWBIE', 'Newbie'],
    ['FORMER', 'Alumni'],
    ['NONE', 'Learner'],
    ['SOMETHING', 'Learner'],
  ])('member status %s is labelled %s', async (memberStatus, label) => {
    await showMe(full({ memberStatus }));
    expect(await screen.findByText(label)).toBeTruthy();
  });

  // The creation date stands in for a missing membership date.
  test('without memberSince the since line uses createdAt', async () => {
    await showMe(full({ memberSince: null, createdAt: '2024-02-11T09:30:00.000Z' }));
    // The moment lies well inside February, so no time zone can move it into another month.
    const month = new Intl.DateTimeFormat('en-GB', { month: 'short', year: 'numeric' }).format(
      new Date('2024-02-11T09:30:00.000Z'),
    );
    expect(await screen.findByText(`since ${month}`)).toBeTruthy();
  });

  // The two failures differ on purpose: one has a JSON error body, the other is an HTML page that
  // cannot be read as JSON.
  test('failed summaries: no progress or certificates; giving shows 0, count 0 and "Set a goal"', async () => {
    serve('/api/learn/me', { error: 'down' }, 500);
    serve('/api/me/goals', '<html>down</html>', 500);
    await showMe(full());
    // With no goals read the list is empty, so the second giving button invites the user to set
    // one.
    expect(await screen.findByText('Set a goal')).toBeTruthy();
    expect(screen.getByText('given · 0')).toBeTruthy();
    // `\s` also accepts a no-break space between the number and the currency.
    expect(screen.getByText(/^0\sFCFA$/)).toBeTruthy();
    expect(screen.queryByText('Your progress')).toBeNull();
    expect(screen.queryByText('Certificates')).toBeNull();
  });

  // The three reads have to happen again although their data has only just arrived.
  test('pull-to-refresh reads the user record and both summaries again', async () => {
    await showMe(full());
    await flushUntil(() => sent.some((r) => r.path === '/api/me/goals'));
    expect(sent.some((r) => r.path === '/api/me/goals')).toBe(true);
    // Emptied in place after the first reads, so only requests caused by the refresh are counted.
    sent.length = 0;
    await act(async () => {
      // Called straight from the props, since a pull gesture cannot be made here; awaiting it
      // covers the whole refresh.
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // Order and extra requests do not matter, only that these three are among them.
    expect(sent.map((r) => r.path)).toEqual(
      expect.arrayContaining(['/api/me', '/api/learn/me', '/api/me/goals']),
    );
  });
});

describe('the first frame', () => {
  // Timers are faked so that time moves only when the test says so. The three left real let
  // promises and the flush helper carry on.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));

  // Two conditions hold back the lower part of the tab, and the test releases them one after the
  // other.
  test('below giving the tab waits for the restored cache and one drawn frame; then a screen reader finds its rows', async () => {
    serve('/api/learn/me', learnSummary);
    // Filled in by the effect below, so the test can end the restore from outside the component.
    let endRestore = () => {};
    function Restoring() {
      const [restoring, setRestoring] = useState(true);
      useEffect(() => {
        endRestore = () => setRestoring(false);
      }, []);
      // The nearest provider wins, so this value overrides the one from the app's own providers.
      return (
        <IsRestoringProvider value={restoring}>
          <MeScreen />
        </IsRestoringProvider>
      );
    }
    // Rendered directly, because `showMe` would wait for the reads to finish and miss the first
    // frame.
    renderRouterWithProviders({ '(tabs)/me': Restoring }, { initialUrl: '/me', user: full(), token });
    // The hero and giving do not wait for the cache and must be there at once.
    expect(screen.getByText('Amara Nkemelu')).toBeTruthy();
    expect(screen.getByText('Giving')).toBeTruthy();
    // Many frames while the copy is read: the rest still waits.
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.queryByText('Your spaces')).toBeNull();

    act(() => endRestore());
    // The end of the restore is not enough by itself: one frame still has to be drawn first.
    expect(screen.queryByText('Your spaces')).toBeNull();
    await flushUntil(() => screen.queryByText('Your spaces'));
    // Matched by pattern, since a row's accessible name can hold more than its title, such as a
    // detail text.
    for (const name of ['Account & settings', 'Downloads', 'Privacy policy', 'Sign out'])
      expect(screen.getByRole('button', { name: new RegExp(name) })).toBeTruthy();
    expect(screen.getByRole('switch')).toBeTruthy();
    expect(await screen.findByText('Certificates')).toBeTruthy();
  });
});

describe('spaces', () => {
  // The fixture user is an admin, which decides where "Team tools" leads.
  test('one row per space of spacesFor, in its order; "Team tools" of an admin opens the admin dashboard', async () => {
    await showMe(full());
    const titles = [
      'My choir',
      'Choir life',
      'Contributions',
      'Album sales',
      'My courses',
      'Team tools',
      'Account & settings',
    ];
    for (const title of titles) expect(await screen.findByText(title)).toBeTruthy();
    // One query for all titles returns them in the order they are drawn. The anchors keep out
    // longer texts that merely contain a title.
    const order = screen.getAllByText(new RegExp(`^(${titles.join('|')})$`)).map((n) => n.props.children);
    expect(order).toEqual(titles);

    fireEvent.press(screen.getByText('Team tools'));
    expect(screen).toHavePathname('/web');
    // The site path travels as a search parameter of the web section, together with the title to
    // show there.
    expect(screen).toHaveSearchParams({ path: '/admin/dashboard', title: 'Team tools' });
  });

  // Someone with a permission but no admin role gets the team tools at the ordinary dashboard, not
  // the admin one.
  test.each([
    [
      'a permission holder',
      { role: 'USER', permissions: ['moderate'] },
      'Team tools',
      { path: '/dashboard', title: 'Team tools' },
    ],
    [
      'anyone',
      { role: 'USER' },
      'Account & settings',
      { path: '/dashboard?s=account', title: 'Account & settings' },
    ],
  ])('for %s, %s opens its own site path', async (_, over, title, params) => {
    await showMe(full(over));
    fireEvent.press(await screen.findByText(title));
    // The path has a query of its own, "?s=account", which must arrive whole inside the parameter.
    expect(screen).toHaveSearchParams(params);
  });

  // This space has a screen in the app, so it must not end up in the web section like the others.
  test('"My choir" opens the partner-choir screen', async () => {
    await showMe(full());
    fireEvent.press(await screen.findByText('My choir'));
    expect(await screen.findByText('the partner choir')).toBeTruthy();
  });

  test('the giving buttons open the giving space', async () => {
    await showMe(full());
    fireEvent.press(await screen.findByText('Give'));
    // The title is that of the space, not the text of the pressed button.
    expect(screen).toHaveSearchParams({ path: '/dashboard?s=giving', title: 'Giving & goals' });
  });
});

describe('this phone', () => {
  // Counts writes held back by being offline, then lets them go.
  test('the waiting row shows the number of writes waiting and goes when the queue empties', async () => {
    const { client } = await showMe(full());
    expect(screen.queryByText(/waiting to sync/)).toBeNull();

    // Must come before the writes: online they would be sent at once and never wait.
    act(() => onlineManager.setOnline(false));
    // The writes go straight into the mutation cache, with no lesson screen involved. Their
    // promises stay open while offline, so they are not awaited; doing so would hang the test.
    await act(async () => {
      for (const lessonId of ['l-first-breath', 'l-first-quiz']) {
        void client
          .getMutationCache()
          .build(client, { mutationKey: ['progress'] })
          .execute({ lessonId, body: { completed: true, minutes: 1 } })
          .catch(() => {});
      }
    });
    expect(await screen.findByText('2 waiting to sync')).toBeTruthy();
    expect(screen.getByText('Saved on this phone — it will sync when you are online')).toBeTruthy();

    // Coming back online resumes the paused writes, and the row goes once none is left.
    act(() => onlineManager.setOnline(true));
    await flushUntil(() => screen.queryByText(/waiting to sync/) === null);
    expect(screen.queryByText(/waiting to sync/)).toBeNull();
  });

  // Two renders in one test: first with nothing saved, then with three lessons in the store.
  test('downloads: the invitation with none; the count and size of what is saved', async () => {
    await showMe(full());
    fireEvent.press(
      await screen.findByText('Download lessons, rehearsal tracks and songs to use them without internet.'),
    );
    expect(await screen.findByText('the downloads screen')).toBeTruthy();

    // Three of these make 4,404,018 bytes; divided by 1,048,576 that gives the 4.2 MB expected
    // below.
    const item = (n: number) => ({
      kind: 'lesson',
      title: `Lesson ${n}`,
      subtitle: '',
      url: null,
      file: null,
      size: 1468006,
      savedAt: 1,
    });
    await kvSet(
      'brivo.downloads',
      JSON.stringify({ 'lesson:a': item(1), 'lesson:b': item(2), 'lesson:c': item(3) }),
    );
    // Writing the key does not tell the running app, so the download store has to load it before
    // the second render.
    await act(() => loadDownloads());
    await showMe(full());
    expect(await screen.findByText('3 · 4.2 MB on this phone')).toBeTruthy();
  });
});

describe('settings', () => {
  test('appearance is applied and stored at once', async () => {
    await showMe(full());
    fireEvent.press(await screen.findByRole('tab', { name: 'Dark' }));
    // Read right after the press with no wait, which is what "at once" means here.
    expect(looks.theme?.dark).toBe(true);
    // Compared by identity: the theme must hand out the dark palette itself, not a copy.
    expect(looks.theme?.c).toBe(dark);
    expect(screen.getByRole('tab', { name: 'Dark' })).toBeSelected();
    // The write to storage finishes later than the change on screen, so it needs a wait.
    await flushUntil(async () => (await kvGet('brivo.appearance')) === 'dark');
    expect(await kvGet('brivo.appearance')).toBe('dark');
  });

  // The summary is served so that texts from the server, not only those of the dictionary, are on
  // screen when the language changes.
  test('French switches every text at once, month names included, and is stored; the language labels stay', async () => {
    serve('/api/learn/me', learnSummary);
    await showMe(full());
    fireEvent.press(await screen.findByRole('tab', { name: 'Français' }));
    expect(looks.i18n?.locale).toBe('fr');
    expect(screen.getByText('Réglages')).toBeTruthy();
    // The word may appear more than once on the tab, so one match or more will do.
    expect(screen.getAllByText('Profil').length).toBeGreaterThan(0);
    expect(screen.getByText('Membre')).toBeTruthy();
    const issued = new Intl.DateTimeFormat('fr-FR', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    }).format(new Date('2025-01-10'));
    // Date and month name must follow the new language in a card that was already drawn.
    expect(screen.getByText(`${issued} · cert1`)).toBeTruthy();
    expect(screen.getByText('Respiration')).toBeTruthy();
    // The language names are the one thing that must not be translated.
    expect(screen.getByRole('tab', { name: 'English' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Français' })).toBeSelected();
    await flushUntil(async () => (await kvGet('brivo.locale')) === 'fr');
    expect(await kvGet('brivo.locale')).toBe('fr');
  });

  describe('phone notifications', () => {
    test.each([
      ['on', 'On — replies, reminders and news reach this phone', true, false],
      ['off', 'Off for this phone', false, false],
      ['unavailable', 'Not available on this build yet', false, true],
    ])('state %s: "%s", switch on %s, disabled %s', async (state, lead, on, disabled) => {
      // A stored push token is what makes the phone count as registered.
      if (state === 'on') await kvSet(PUSH_TOKEN_KEY, 'push-token-1');
      if (state === 'unavailable') platform.isPhysicalDevice.mockReturnValue(false);
      await showMe(full());
      expect(await screen.findByText(lead)).toBeTruthy();
      const toggle = screen.getByRole('switch');
      // Other accessibility keys are ignored; only the position and the disabled flag matter.
      expect(toggle.props.accessibilityState).toMatchObject({ checked: on, disabled });
    });

    test('blocked: "Open settings" and no switch', async () => {
      // Refused with no chance to ask again: from here only the phone's own settings can change
      // it.
      platform.readPermission.mockResolvedValue({ granted: false, canAskAgain: false });
      await showMe(full());
      expect(await screen.findByText('Blocked in the phone’s settings')).toBeTruthy();
      expect(screen.getByText('Open settings')).toBeTruthy();
      expect(screen.queryByRole('switch')).toBeNull();
    });

    // Leaving for another screen and coming back gives the tab a second focus.
    test('each return to the tab reads the state again', async () => {
      await showMe(full());
      expect(await screen.findByText('Off for this phone')).toBeTruthy();
      // Changed behind the screen's back, so nothing but a new read can bring it to light.
      await kvSet(PUSH_TOKEN_KEY, 'push-token-1');
      fireEvent.press(screen.getByText('Downloads'));
      expect(await screen.findByText('the downloads screen')).toBeTruthy();
      act(() => router.back());
      expect(await screen.findByText('On — replies, reminders and news reach this phone')).toBeTruthy();
    });

    // Follows one phone through both directions, checking the screen, the request and the stored
    // choice.
    test('turning push on registers the phone; turning it off tells the server and is remembered', async () => {
      await showMe(full());
      fireEvent.press(await screen.findByRole('switch'));
      expect(await screen.findByText('On — replies, reminders and news reach this phone')).toBeTruthy();
      // Recorded requests have further fields, so only the ones that matter are compared.
      expect(sent).toContainEqual(
        expect.objectContaining({
          method: 'POST',
          path: '/api/me/push',
          body: { token: 'push-token-1', platform: 'android' },
        }),
      );

      fireEvent.press(screen.getByRole('switch'));
      expect(await screen.findByText('Off for this phone')).toBeTruthy();
      expect(sent).toContainEqual(
        expect.objectContaining({
          method: 'PATCH',
          path: '/api/me/push',
          body: { token: 'push-token-1', enabled: false },
        }),
      );
      // The choice is stored on the phone, so it outlasts the screen.
      expect(await kvGet(PUSH_OPT_OUT_KEY)).toBe('1');
    });

    test('the switch cannot be pressed while a change runs, and a failed change shows off', async () => {
      // Replaced by the promise's own resolver once the permission is read, so the test decides
      // when the change may go on.
      let release: (p: { granted: boolean; canAskAgain: boolean }) => void = () => {};
      await showMe(full());
      // The focus read must be over before the next line; otherwise it would use up the one-time
      // reply meant for the change.
      await screen.findByText('Off for this phone');
      platform.readPermission.mockImplementationOnce(() => new Promise((r) => (release = r)));
      fireEvent.press(screen.getByRole('switch'));
      // The change is under way: it has asked for the permission, and the switch holds itself.
      await flushUntil(
        () =>
          platform.readPermission.mock.calls.length === 2 &&
          screen.getByRole('switch').props.accessibilityState.disabled === true,
      );
      expect(screen.getByRole('switch').props.accessibilityState.disabled).toBe(true);
      // A second press while the switch is held must start nothing, which the call count below
      // shows.
      fireEvent.press(screen.getByRole('switch'));
      expect(platform.readPermission).toHaveBeenCalledTimes(2); // the focus read and this change

      // Set before the release, because an answer that still allows asking leads straight on to
      // this request.
      platform.askPermission.mockRejectedValueOnce(new Error('no permission service'));
      await act(async () => release({ granted: false, canAskAgain: true }));
      expect(await screen.findByText('Off for this phone')).toBeTruthy();
      // After the failure the switch is off but free again, so the user can retry.
      expect(screen.getByRole('switch').props.accessibilityState).toMatchObject({
        checked: false,
        disabled: false,
      });
    });
  });

  test.each([
    [false, 'stays signed in'],
    [true, 'signs out through the session'],
  ])('sign-out confirmed %s %s', async (yes, _) => {
    // Answers this one dialog only; later calls fall back to yes.
    jest.mocked(confirm).mockResolvedValueOnce(yes);
    await showMe(full());
    fireEvent.press(await screen.findByText('Sign out'));
    expect(confirm).toHaveBeenCalledWith({
      title: 'Sign out',
      message: 'Sign out of Brivane on this phone?',
      confirmText: 'Sign out',
      cancelText: 'Cancel',
      destructive: true,
    });
    // Signing out is recognised by its request to the server, not just by what the screen shows.
    const logout = () => sent.some((r) => r.method === 'POST' && r.path === '/api/mobile/auth/logout');
    // The dialog's answer: the screen, waiting on it first, has acted on it when the test hears it.
    await act(() => jest.mocked(confirm).mock.results[0]?.value);
    // Only a yes has a request to wait for; after a no there must be none, and the next check
    // covers both.
    if (yes) await flushUntil(logout);
    const loggedOut = logout();
    expect(loggedOut).toBe(yes);
    await flushUntil(() => looks.status === (yes ? 'signedOut' : 'signedIn'));
    expect(looks.status).toBe(yes ? 'signedOut' : 'signedIn');
    // The token must be gone after a yes, and after a no it must be the one the test began with.
    expect(getToken()).toBe(yes ? null : token);
  });

  test('the website and privacy rows open the site in the in-app browser', async () => {
    await showMe(full());
    const website = await screen.findByText('Open the website');
    fireEvent.press(website);
    // The last call is checked because this test opens the browser twice.
    expect(openBrowser).toHaveBeenLastCalledWith(
      `${API_URL}/`,
      expect.objectContaining({ toolbarColor: navy[950] }),
    );
    fireEvent.press(screen.getByText('Privacy policy'));
    expect(openBrowser).toHaveBeenLastCalledWith(`${API_URL}/privacy`, expect.anything());
    expect(screen.getByText(new URL(API_URL).host.replace(/^www\./, ''))).toBeTruthy();
  });
});
