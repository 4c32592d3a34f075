// The tab group on the real route tree: the five tabs and their labels, the tab bar's presses,
// the keyboard hiding it, and the Home tab's double-back exit.
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { BackHandler, Keyboard, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { saveToken } from '@/core/api';
import { useAudio } from '@/core/audio';
import { MINI_PLAYER_ROOM } from '@/core/mini-player';
import { Screen, TAB_SPACE } from '@/design/screen';
import { useDoubleBackToExit } from '@/core/double-back';
import { queryClient } from '@/core/query-client';
import { selection } from '@/platform/haptics';
import { flushUntil } from '@/testing/flush';
import { startStandIn, type StandIn } from '@/testing/stand-in';

jest.mock('@/platform/haptics');
// Jest lifts `jest.mock` calls above the imports, so the factory has to `require` the fake itself.
jest.mock('@/platform/notifications', () => require('@/testing/fake-notifications').fakeNotifications.module);
// Only installing the crash log and sending its reports are stubbed; the module's other exports
// stay real.
jest.mock('@/core/crash-log', () => ({
  ...jest.requireActual('@/core/crash-log'),
  installCrashLog: jest.fn(),
  sendCrashReports: jest.fn(async () => {}),
}));

/**
 * The mocked stores expose the maps behind them, so a test can plant a session before the app
 * renders and empty both stores between tests.
 */
const secure = jest.requireMock('expo-secure-store') as { __map: Map<string, string> };
const kv = (jest.requireMock('expo-sqlite/kv-store') as { default: { __map: Map<string, string> } }).default
  .__map;

let stand: StandIn;
/**
 * Kept in the order of registration, because `pressBack` walks it from the end.
 */
let backHandlers: (() => boolean | null | undefined)[];

/**
 * Stands in for the real Home screen with the exit hook alone, so the back button tests need none
 * of that screen's data.
 */
function Home() {
  useDoubleBackToExit();
  return <Text>Home tab</Text>;
}

/** A tab that plays a track and ends with a line, as the Me tab ends with its version. */
function Learn() {
  const { play } = useAudio();
  return (
    <Screen title="Learn">
      <Pressable
        accessibilityRole="button"
        onPress={() => play({ id: 'track:1', title: 'Kyrie', url: 'https://cdn.example/kyrie.mp3' })}
      >
        <Text>Play Kyrie</Text>
      </Pressable>
      <Text>The end of the tab</Text>
    </Screen>
  );
}

/**
 * Everything but these two screens comes from the app's own route folder.
 */
const routes = { appDir: 'src/app', overrides: { '(tabs)/index': Home, '(tabs)/learn': Learn } };
/**
 * The async form lets promises settle between timers, and `act` applies the state updates they
 * cause.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * The token has to be stored before the render, which is when the app starts to look for a
 * session. The tab bar appears only some time later, hence the wait.
 */
async function startAs(email: string) {
  secure.__map.set('brivo.session', stand.tokenFor(email));
  renderRouter(routes, { initialUrl: '/' });
  await flushUntil(() => screen.queryByTestId('tab-bar-body'));
  // The bar lays out once; the pill follows it.
  act(() => {
    // The test renderer measures nothing, so the bar learns its size only from this event.
    fireEvent(screen.getByTestId('tab-bar-body'), 'layout', {
      nativeEvent: { layout: { width: 360, height: 68, x: 0, y: 0 } },
    });
  });
}

const labels = () => screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
// As the platform does: the latest listener first, until one takes the press.
const pressBack = () => act(() => void [...backHandlers].reverse().some((handler) => handler() === true));

beforeEach(async () => {
  // These three stay real so that promise and callback work still proceeds while the clock stands
  // still; time-based code moves only through `advance`.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Clears the recorded calls but keeps the mocks' implementations. The counts of `selection` and
  // `exitApp` below rely on starting from zero.
  jest.clearAllMocks();
  secure.__map.clear();
  kv.clear();
  // The client is shared by the whole module, so a user or wall cached by one test would otherwise
  // spare the next test its read.
  queryClient.clear();
  await saveToken(null);
  onlineManager.setOnline(true);
  stand = startStandIn();
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    backHandlers.push(handler);
    // Removal builds a new array instead of changing the old one, and `pressBack` works on a copy,
    // so a handler may unsubscribe during a press.
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

describe('the tabs', () => {
  it.each([
    ['a member of the choir', 'amara@demo.brivane.org', 'Choir'],
    ['a learner', 'luc@demo.brivane.org', 'Songs'],
  ])('label the third tab for %s', async (_who, email, third) => {
    await startAs(email);
    expect(labels()).toEqual(['Home', 'Learn', third, 'Community', 'Me']);
  });

  it('read "Songs" without a user record, and "Choir" once it is read back online', async () => {
    stand.setOffline(true);
    await startAs('amara@demo.brivane.org');
    expect(labels()[2]).toBe('Songs');

    stand.setOffline(false);
    // The manager tells its listeners only of a change, and `beforeEach` left it online. It must
    // go offline first for the second call to count as a reconnection, which makes the user record
    // be read again.
    act(() => onlineManager.setOnline(false));
    act(() => onlineManager.setOnline(true));
    await advance(20);
    expect(labels()[2]).toBe('Choir');
  });

  it('navigate on a press of another tab, and do nothing more on the focused one', async () => {
    await startAs('amara@demo.brivane.org');
    expect(screen.getByRole('tab', { name: 'Home' }).props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('tab-pill')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(selection).not.toHaveBeenCalled();
    expect(screen).toHavePathname('/');

    fireEvent.press(screen.getByRole('tab', { name: 'Learn' }));
    // The count covers both presses: none from the focused Home tab, one from Learn.
    expect(selection).toHaveBeenCalledTimes(1);
    expect(screen).toHavePathname('/learn');
    expect(screen.getByRole('tab', { name: 'Learn' }).props.accessibilityState).toEqual({ selected: true });
  });

  it('start the Community wall’s read as the finger lands on its tab; the tab joins it, and a fresh wall is not read again', async () => {
    await startAs('luc@demo.brivane.org');
    // The `?` limits the count to reads of the wall's list, leaving out requests to paths below
    // `/api/community/`.
    const wallReads = () => stand.lines().filter((line) => line.startsWith('GET /api/community?')).length;
    expect(wallReads()).toBe(0);

    fireEvent(screen.getByRole('tab', { name: 'Community' }), 'pressIn');
    await flushUntil(() => wallReads() === 1);
    fireEvent.press(screen.getByRole('tab', { name: 'Community' }));
    await flushUntil(() => screen.queryAllByTestId(/^post-/).length > 0);
    // Press-in and press together made one request, so opening the tab did not start a second.
    expect(wallReads()).toBe(1);

    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    fireEvent(screen.getByRole('tab', { name: 'Community' }), 'pressIn');
    // A read that should not happen cannot be waited for, so the test gives it 20 ms to show up
    // and then counts.
    await advance(20);
    expect(wallReads()).toBe(1);
  });

  it('keep room below a tab’s end for the mini player while it shows', async () => {
    await startAs('luc@demo.brivane.org');
    fireEvent.press(screen.getByRole('tab', { name: 'Learn' }));
    // Looks the scroll view up anew on each call, by the text inside it, since other tabs may have
    // scroll views mounted too.
    const room = () =>
      StyleSheet.flatten(
        screen.UNSAFE_getAllByType(ScrollView).find((v) => within(v).queryByText('The end of the tab'))!.props
          .contentContainerStyle,
      ).paddingBottom;
    // The test phone has no bottom inset.
    expect(room()).toBe(TAB_SPACE);

    fireEvent.press(screen.getByText('Play Kyrie'));
    await advance(20);
    expect(screen.getByTestId('mini-player')).toBeTruthy();
    expect(room()).toBe(TAB_SPACE + MINI_PLAYER_ROOM);

    fireEvent.press(screen.getByLabelText('Close'));
    await advance(20);
    expect(screen.queryByTestId('mini-player')).toBeNull();
    expect(room()).toBe(TAB_SPACE);
  });

  it('hide the bar while the keyboard is open', async () => {
    const listeners: { name: string; listener: (e: unknown) => void }[] = [];
    // Must be in place before `startAs`, because listeners added during the render are the ones
    // `report` calls. `remove` does nothing, so they stay in the list.
    jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
      listeners.push({ name, listener: listener as (e: unknown) => void });
      return { remove: () => {} } as ReturnType<typeof Keyboard.addListener>;
    });
    const report = (name: string, e: unknown) =>
      act(() => listeners.filter((l) => l.name === name).forEach((l) => l.listener(e)));
    await startAs('luc@demo.brivane.org');
    report('keyboardDidShow', { endCoordinates: { height: 300 } });
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    report('keyboardDidHide', {});
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
  });
});

describe('the Home tab back button', () => {
  it('warns first and leaves on a second press within 2000 ms', async () => {
    await startAs('luc@demo.brivane.org');
    pressBack();
    expect(screen.getByText('Press Back again to exit')).toBeTruthy();
    // One millisecond inside the window, so the second press still exits.
    await advance(1999);
    pressBack();
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
  });

  it('warns again, and starts over, when the second press comes 2000 ms later', async () => {
    await startAs('luc@demo.brivane.org');
    pressBack();
    // Exactly 2000 ms is already too late. This press warns again and opens a new window, so the
    // third, at 3999 ms, is 1999 ms after the second and exits.
    await advance(2000);
    pressBack();
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
    await advance(1999);
    pressBack();
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
  });

  // The first warning is given at 0 ms and the clock then moves only 500 ms. The press on Learn
  // just returns to Home, and the next one exits without a new warning, which shows that leaving
  // the tab did not reset the window.
  it('leaves the back button alone on other tabs, and remembers its warning across them', async () => {
    await startAs('luc@demo.brivane.org');
    pressBack();
    fireEvent.press(screen.getByRole('tab', { name: 'Learn' }));
    await advance(500);
    // On Learn the press is the navigator's own: back to the first tab, no exit.
    pressBack();
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
    expect(screen).toHavePathname('/');

    pressBack();
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
  });
});
