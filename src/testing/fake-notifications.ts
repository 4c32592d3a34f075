// A stand-in for `@/platform/notifications`, shared by every test that loads the push service.
// It starts as an emulator (no push service, permission not yet asked); `phone()` makes it a
// phone whose user allows push. Each function is a spy that answers as the platform's does,
// through a promise where the platform's gives one; a test may give it other answers, and
// `reset()` puts the defaults back. The foreground handler and the tap listeners are kept, so a
// test can have a notification arrive or be tapped.
//   jest.mock('@/platform/notifications', () => require('@/testing/fake-notifications').fakeNotifications.module);
import type * as NotificationsModule from '@/platform/notifications';

type Module = typeof NotificationsModule;
type Tap = NotificationsModule.NotificationTap;

const NOT_ASKED: NotificationsModule.Permission = { granted: false, canAskAgain: true };
const GRANTED: NotificationsModule.Permission = { granted: true, canAskAgain: true };

let onArrive: (() => void) | null = null;
const listeners = new Set<(tap: Tap) => void>();

const DEFAULTS: Module = {
  isPhysicalDevice: () => false,
  setChannel: async () => {},
  deleteChannel: async () => {},
  readPermission: async () => ({ ...NOT_ASKED }),
  askPermission: async () => ({ ...NOT_ASKED }),
  getPushToken: async () => {
    throw new Error('No push token');
  },
  setBadgeCount: async () => {},
  setForegroundHandler: (handler) => {
    onArrive = handler;
  },
  lastTap: async () => null,
  onTap: (listener) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

type Spies = { [K in keyof Module]: jest.MockedFunction<Module[K]> };

const spies = Object.fromEntries(
  Object.entries(DEFAULTS).map(([name, implementation]) => [name, jest.fn(implementation as () => unknown)]),
) as unknown as Spies;

export const fakeNotifications = {
  module: spies,
  /** A phone with a push service, whose user has allowed push; the service issues `token`. */
  phone(token = 'ExponentPushToken[phone-1]') {
    spies.isPhysicalDevice.mockReturnValue(true);
    spies.readPermission.mockResolvedValue(GRANTED);
    spies.askPermission.mockResolvedValue(GRANTED);
    spies.getPushToken.mockResolvedValue(token);
  },
  /** The defaults back and the calls forgotten; the installed handler and listeners stay. */
  reset() {
    for (const [name, spy] of Object.entries(spies) as [keyof Module, jest.Mock][]) {
      spy.mockReset();
      spy.mockImplementation(DEFAULTS[name] as (...args: unknown[]) => unknown);
    }
  },
  /** The handler installed for notifications that arrive in the foreground, if any. */
  foregroundHandler: () => onArrive,
  /** A notification arrives while the app is in the foreground. */
  arrive() {
    if (!onArrive) throw new Error('No foreground handler is installed');
    onArrive();
  },
  /** How many tap listeners are installed. */
  listening: () => listeners.size,
  /** The user taps a notification: every listener hears it. */
  tap(tap: Tap) {
    for (const listener of [...listeners]) listener(tap);
  },
};
