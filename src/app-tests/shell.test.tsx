// The app shell on the real route tree: guards by session status, the start route, tapped
// notifications, crash reports and push registration. The stand-in server answers in-process.
import { dehydrate, MutationObserver, onlineManager } from '@tanstack/react-query';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { DEMO_PASSWORD } from '../../dev-server/seed/accounts';
import { records } from '../../dev-server/views/common';
import { saveToken } from '@/core/api';
import { useAuth, type Session } from '@/core/auth-provider';
import { sendCrashReports } from '@/core/crash-log';
import * as links from '@/core/links';
import { registerForPush } from '@/core/push';
import { CACHE_KEY } from '@/core/persisted-copy';
import { makeQueryClient, queryClient } from '@/core/query-client';
import { flushUntil } from '@/testing/flush';
import { lastTap, type NotificationTap } from '@/platform/notifications';
import { fakeNotifications } from '@/testing/fake-notifications';
import { startStandIn, type StandIn } from '@/testing/stand-in';

jest.mock('@/platform/haptics');
jest.mock('@/platform/notifications', () => require('@/testing/fake-notifications').fakeNotifications.module);
jest.mock('@/core/crash-log', () => ({
  ...jest.requireActual('@/core/crash-log'),
  installCrashLog: jest.fn(),
  sendCrashReports: jest.fn(async () => {}),
}));
// Registration becomes a spy that reports 'on', so the tests can count the calls and read their
// arguments.
jest.mock('@/core/push', () => ({
  ...jest.requireActual('@/core/push'),
  registerForPush: jest.fn(async () => 'on'),
}));

/**
 * The fake stores expose their maps, so a test can plant what an earlier run left and read what
 * the app wrote.
 */
const secure = jest.requireMock('expo-secure-store') as {
  __map: Map<string, string>;
  getItemAsync: jest.Mock;
};
const kv = (jest.requireMock('expo-sqlite/kv-store') as { default: { __map: Map<string, string> } }).default
  .__map;

const AMARA = 'amara@demo.brivane.org';

let stand: StandIn;
/**
 * The latest session a Probe rendered with; tests sign in and out through it, so a Probe must have
 * rendered first.
 */
const session: { current: Session | null } = { current: null };

function Probe({ label }: { label: string }) {
  const auth = useAuth();
  // With no dependency list the effect runs after each render, so `session.current` doesn't keep
  // an outdated signIn or signOut.
  useEffect(() => {
    session.current = auth;
  });
  return <Text>{label}</Text>;
}

/**
 * The layouts and guards in src/app stay real. Three screens are replaced by labelled probes,
 * which makes the landing place easy to read and hands out the session.
 */
const routes = {
  appDir: 'src/app',
  overrides: {
    'sign-in': () => <Probe label="Sign-in screen" />,
    welcome: () => <Probe label="Welcome slides" />,
    '(tabs)/index': () => <Probe label="Home tab" />,
  },
};

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

function tokenFor(email: string): string {
  return stand.tokenFor(email);
}

/**
 * Writes under the key the app reads at start, as if the user had signed in during an earlier run.
 */
function storeToken(token: string) {
  secure.__map.set('brivo.session', token);
}

/**
 * 20 ms lets the start-up reads and first redirects settle, yet stays well below the 250 ms wait
 * before a tapped notification opens.
 */
async function start(url = '/') {
  renderRouter(routes, { initialUrl: url });
  await advance(20);
}

// The query client, the online state and the fake stores are module-level and outlive a test, so
// each is put back before the next one renders.
beforeEach(async () => {
  // These three stay real so that async work keeps moving while the timers wait for `advance`.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.clearAllMocks();
  fakeNotifications.reset();
  fakeNotifications.phone('push-token');
  secure.__map.clear();
  kv.clear();
  queryClient.clear();
  await saveToken(null);
  onlineManager.setOnline(true);
  session.current = null;
  stand = startStandIn();
});
afterEach(() => jest.useRealTimers());

describe('guards', () => {
  it('while the session is loading, opens the signed-out routes and not the tabs', async () => {
    // A token read that never resolves holds the session in its loading state for the whole test.
    secure.getItemAsync.mockReturnValueOnce(new Promise(() => {}));
    await start('/sign-in');
    expect(screen).toHavePathname('/sign-in');
    expect(screen.getByText('Sign-in screen')).toBeTruthy();

    // A push to a guarded tab must change nothing while loading: the path doesn't become /learn
    // and no tab bar appears.
    act(() => void require('expo-router').router.push('/learn'));
    await advance(20);
    expect(screen).not.toHavePathname('/learn');
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('opens the tabs at once on a stored token, and closes them onto sign-in when it is refused', async () => {
    kv.set('brivo.welcomed', '1');
    storeToken('not-a-token-of-the-server');
    // The gate holds back the reply to /api/me, so the tabs can be seen open on the mere presence
    // of a token. The executor runs at once, which is why `release` is set before its first use.
    let release!: () => void;
    const meGate = new Promise<void>((resolve) => (release = resolve));
    stand.answer('/api/me', async () => {
      await meGate;
      return undefined;
    });
    await start();
    expect(screen).toHaveSegments(['(tabs)']);
    expect(screen.getByText('Home tab')).toBeTruthy();

    // Once the server has refused the token, the app must also delete it, or the next start would
    // open the tabs on it again.
    release();
    await advance(20);
    expect(screen).toHavePathname('/sign-in');
    expect(screen.queryByText('Home tab')).toBeNull();
    expect(secure.__map.has('brivo.session')).toBe(false);
  });
});

describe('the start route', () => {
  it.each([
    ['a stored token', () => storeToken(tokenFor(AMARA)), 'Home tab'],
    ['no token and the slides seen', () => kv.set('brivo.welcomed', '1'), 'Sign-in screen'],
    ['no token and the slides never seen', () => {}, 'Welcome slides'],
    ['no token and a flag of another value', () => kv.set('brivo.welcomed', 'yes'), 'Welcome slides'],
  ])('with %s lands on the right screen', async (_case, arrange, shown) => {
    arrange();
    await start();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('counts an unreadable welcome flag as not seen', async () => {
    const store = jest.requireMock('expo-sqlite/kv-store').default;
    // Taken before the spy replaces it; otherwise the fallback for other keys would call itself
    // without end.
    const real = store.getItemAsync;
    const read = jest
      .spyOn(store, 'getItemAsync')
      .mockImplementation((key: unknown) =>
        key === 'brivo.welcomed' ? Promise.reject(new Error('disk')) : real(key),
      );
    await start();
    expect(screen).toHavePathname('/welcome');
    // clearAllMocks forgets calls but keeps implementations, so the failing read has to be undone
    // here.
    read.mockRestore();
  });

  it('after a sign-out, sends the user to sign-in again', async () => {
    kv.set('brivo.welcomed', '1');
    storeToken(tokenFor(AMARA));
    await start();
    expect(screen.getByText('Home tab')).toBeTruthy();
    await act(() => session.current!.signOut());
    await advance(20);
    expect(screen).toHavePathname('/sign-in');
  });
});

describe('the return route of Google sign-in', () => {
  // /auth is pushed on top of sign-in, so going back has a screen to return to.
  it('steps back to the screen below it, or to the start route when there is none', async () => {
    kv.set('brivo.welcomed', '1');
    await start('/sign-in');
    act(() => void require('expo-router').router.push('/auth?code=abc'));
    await advance(20);
    expect(screen).toHavePathname('/sign-in');
  });

  // Here /auth is the first screen. The start route then decides, and with no token and no welcome
  // flag that gives /welcome.
  it('with nothing to go back to lands on the start route, which sends the user on', async () => {
    await start('/auth?code=abc');
    await advance(20);
    expect(screen).toHavePathname('/welcome');
  });
});

describe('tapped notifications', () => {
  const tap = (t: NotificationTap) => act(() => fakeNotifications.tap(t));

  it('opens the tap that started the app once, 250 ms later, and never again across sign-out and sign-in', async () => {
    jest.mocked(lastTap).mockResolvedValue({ identifier: 'n1', link: '/dashboard?s=learn' });
    const open = jest.spyOn(links, 'openLink');
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    kv.set('brivo.welcomed', '1');
    storeToken(tokenFor(AMARA));
    await start();
    // Called without a filter, which marks the whole query cache stale rather than one query.
    expect(invalidate).toHaveBeenCalledWith();

    // 20 ms from `start` plus 200 stays below the 250 ms delay; 60 more makes 280 and passes it.
    await advance(200);
    expect(open).not.toHaveBeenCalled();
    await advance(60);
    expect(open).toHaveBeenCalledWith('/dashboard?s=learn');
    expect(screen).toHavePathname('/learn');

    // The same identifier arrives again as a live tap, and lastTap still answers with it after the
    // new sign-in. The count staying at one shows that taps are told apart by identifier.
    await tap({ identifier: 'n1', link: '/dashboard?s=learn' });
    await act(() => session.current!.signOut());
    await advance(20);
    await act(() => session.current!.signIn(AMARA, DEMO_PASSWORD));
    await advance(500);
    expect(open).toHaveBeenCalledTimes(1);

    // A new identifier opens even without a link: openLink gets null and leads to the inbox.
    await tap({ identifier: 'n2', link: null });
    await advance(260);
    expect(open).toHaveBeenCalledTimes(2);
    expect(open).toHaveBeenLastCalledWith(null);
    expect(screen).toHavePathname('/inbox');
  });

  it('keeps a tap made while signed out until the next sign-in', async () => {
    jest.mocked(lastTap).mockResolvedValue({ identifier: 'n3', link: '/learn/course/c1' });
    const open = jest.spyOn(links, 'openLink');
    kv.set('brivo.welcomed', '1');
    await start();
    // 500 ms is twice the usual delay, so a tap that ignored the signed-out state would have
    // opened by now.
    await advance(500);
    expect(open).not.toHaveBeenCalled();
    expect(fakeNotifications.listening()).toBe(0);

    await act(() => session.current!.signIn(AMARA, DEMO_PASSWORD));
    await advance(300);
    expect(open).toHaveBeenCalledTimes(1);
    expect(screen).toHavePathname('/course/c1');
  });
});

describe('the start-up restore', () => {
  /** The stored copy an earlier run left: a song mark made offline, still waiting. */
  async function earlierRun() {
    // A separate client plays the earlier run, so the app's own client can learn of the write from
    // the stored copy alone.
    const before = makeQueryClient({ gcTime: Infinity });
    onlineManager.setOnline(false);
    // Just the key is given, since a function can't be stored; the client that resumes the write
    // has to find its function by this key.
    void new MutationObserver(before, { mutationKey: ['songProgress'] })
      .mutate({ id: 's-grace', favorite: true } as never)
      .catch(() => {});
    // By default `dehydrate` keeps paused mutations, so copying before the pause would store none.
    await flushUntil(() => before.getMutationCache().getAll()[0]?.state.isPaused === true);
    kv.set(
      CACHE_KEY,
      JSON.stringify({ timestamp: Date.now(), buster: 'v1', clientState: dehydrate(before) }),
    );
    // Cleared before going online, so that a mark found on the server comes from the restored copy
    // and not from this client.
    before.clear();
    onlineManager.setOnline(true);
  }

  it('sends the writes an earlier run kept once the copy is restored', async () => {
    kv.set('brivo.welcomed', '1');
    storeToken(tokenFor(AMARA));
    await earlierRun();
    await start();
    // First the server's records must hold the mark, then the app's client must have settled its
    // mutations as successful.
    await flushUntil(() =>
      records(stand.db()).songMarks.some(
        (m) => m.userId === 'u-amara' && m.songId === 's-grace' && m.favorite,
      ),
    );
    await flushUntil(() =>
      queryClient
        .getMutationCache()
        .getAll()
        .every((m) => m.state.status === 'success'),
    );
  });
});

describe('crash reports and push registration', () => {
  it('sends crash reports at each settled status, never while loading', async () => {
    let finish!: (token: string | null) => void;
    // Keeps the token read open until `finish` is called, so the loading state can be observed
    // first.
    secure.getItemAsync.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    kv.set('brivo.welcomed', '1');
    await start();
    expect(sendCrashReports).not.toHaveBeenCalled();

    // A null token settles the session as signed out, the first report; the sign-in and sign-out
    // below bring the count to two and three.
    await act(async () => finish(null));
    await advance(20);
    expect(sendCrashReports).toHaveBeenCalledTimes(1);
    await act(() => session.current!.signIn(AMARA, DEMO_PASSWORD));
    await advance(20);
    expect(sendCrashReports).toHaveBeenCalledTimes(2);
    await act(() => session.current!.signOut());
    await advance(20);
    expect(sendCrashReports).toHaveBeenCalledTimes(3);
  });

  it('registers for push silently at start and at each sign-in', async () => {
    kv.set('brivo.welcomed', '1');
    storeToken(tokenFor(AMARA));
    await start();
    expect(registerForPush).toHaveBeenCalledTimes(1);
    // `ask: false` keeps the start from raising a permission prompt. The sign-out below adds no
    // call, so the second comes from signing in.
    expect(registerForPush).toHaveBeenCalledWith({ ask: false });
    await act(() => session.current!.signOut());
    await advance(20);
    await act(() => session.current!.signIn(AMARA, DEMO_PASSWORD));
    await advance(20);
    expect(registerForPush).toHaveBeenCalledTimes(2);
  });

  it('does not register when the user turned push off on this phone', async () => {
    // The user is signed in here, as in the test above, so this flag is what holds the
    // registration back.
    kv.set('brivo.pushOptOut', '1');
    storeToken(tokenFor(AMARA));
    await start();
    await advance(20);
    expect(registerForPush).not.toHaveBeenCalled();
  });
});
