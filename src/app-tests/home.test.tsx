// The Home tab on the real route tree: the welcome burst after a new account, which a tab switch
// doesn't stop, and the double back press that leaves the app.
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { BackHandler } from 'react-native';

import { success } from '@/platform/haptics';
import { onRouteTree } from '@/testing/route-tree';

jest.mock('@/platform/haptics');
jest.mock('@/platform/notifications', () => require('@/testing/fake-notifications').fakeNotifications.module);
// The rest of the crash log stays real; these two become spies that do nothing.
jest.mock('@/core/crash-log', () => ({
  ...jest.requireActual('@/core/crash-log'),
  installCrashLog: jest.fn(),
  sendCrashReports: jest.fn(async () => {}),
}));

const tree = onRouteTree();
let backHandlers: (() => boolean | null | undefined)[];

/**
 * The async form also lets promises settle between timers, and `act` applies the renders they
 * cause.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Calls the newest handler first and stops at the first that returns true, as Android does. When
 * none does, nothing further happens here, so an exit is counted just when a handler calls exitApp
 * itself.
 */
const pressBack = () => act(() => void [...backHandlers].reverse().some((handler) => handler() === true));

async function start(url: string) {
  await tree.startAt(url, 'luc@demo.brivane.org');
}

beforeEach(() => {
  jest.clearAllMocks();
  backHandlers = [];
  // Keeps the handlers in the order they were added, and `remove` takes one out again, so
  // pressBack reaches those still subscribed.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    backHandlers.push(handler);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

test('after a new account: the welcome line, and one burst 600 ms later, also after a tab switch', async () => {
  await start('/(tabs)?welcome=1');
  expect(screen.getByText('Welcome to Brivane!')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Learn' }));
  expect(screen).toHavePathname('/learn');
  // 550 ms is still short of the 600 ms delay and 610 ms is past it. The later return to Home must
  // leave the count at one.
  await advance(550);
  expect(success).not.toHaveBeenCalled();
  await advance(60);
  expect(success).toHaveBeenCalledTimes(1);
  await advance(3000);
  fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
  await advance(1000);
  expect(success).toHaveBeenCalledTimes(1);
});

// A second press after 1500 ms exits; after 2500 ms the first has lapsed, so it counts as a first
// press and shows the hint again.
test.each([
  [1500, 1],
  [2500, 0],
])('two back presses %p ms apart on the Home tab: exits %p', async (gap, exits) => {
  await start('/');
  pressBack();
  await advance(gap);
  pressBack();
  expect(BackHandler.exitApp).toHaveBeenCalledTimes(exits);
  expect(screen.getByText('Press Back again to exit')).toBeTruthy();
  expect(screen).toHavePathname('/');
});
