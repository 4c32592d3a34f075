// Where the header's bell and avatar lead.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { flushUntil } from '@/testing/flush';
import { user } from '@/testing/records-fixtures';

import { AuthProvider } from './auth-provider';
import { HeaderActions, NotificationBell } from './header-actions';
import { makeQueryClient } from './query-client';
import { readUser } from './records';

jest.mock('@/platform/haptics');
// The factory loads its fake with `require` because jest hoists `jest.mock` above the imports, so
// an imported name would not be set yet.
jest.mock('@/platform/notifications', () => require('@/testing/fake-notifications').fakeNotifications.module);

/**
 * Given as `initialMetrics`, so the provider renders its children at once; without them it waits
 * for a native measurement that never comes under jest.
 */
const metrics = {
  insets: { top: 24, bottom: 0, left: 0, right: 0 },
  frame: { x: 0, y: 0, width: 390, height: 844 },
};
/**
 * Replaced before each test and read by `Layout` when it renders, so no cached answer passes from
 * one test to the next.
 */
let client: QueryClient;

beforeEach(() => {
  // These three stay real so that promise callbacks and awaited work can still run while timers
  // stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  client = makeQueryClient({ gcTime: Infinity });
  // Builds a new Response per call, since a body can be read only once.
  global.fetch = jest.fn(
    async () => new Response('{"items":[],"unread":1}', { status: 200 }),
  ) as typeof fetch;
});
afterEach(() => {
  client.clear();
  jest.useRealTimers();
});

/**
 * `image: null` leaves the avatar without a picture, and the tests find it by the text "AN".
 */
function Layout() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={client}>
        <AuthProvider known={{ token: 't', user: readUser({ ...user, image: null }) }}>
          <Stack screenOptions={{ headerShown: false }} />
        </AuthProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

/**
 * Mounts `index` at "/" beside stub screens whose texts show which route opened. The group
 * "(tabs)" adds nothing to the path, so "(tabs)/me" is reached as "/me".
 */
async function show(index: () => ReactElement) {
  const view = renderRouter(
    {
      _layout: Layout,
      index,
      inbox: () => <Text>the inbox</Text>,
      '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/me': () => <Text>the me tab</Text>,
    },
    { initialUrl: '/' },
  );
  await flushUntil(() => screen.queryByLabelText(/^Notifications/));
  return view;
}

/** Presses and waits for the screen it opens. */
const press = async (node: Parameters<typeof fireEvent.press>[0], opened: string) => {
  fireEvent.press(node);
  await flushUntil(() => screen.queryByText(opened));
};

it('the bell opens the inbox', async () => {
  const view = await show(() => <NotificationBell />);
  await press(screen.getByLabelText(/^Notifications/), 'the inbox');
  expect(view).toHavePathname('/inbox');
});

it('HeaderActions shows the bell alone unless asked for the avatar', async () => {
  await show(() => <HeaderActions />);
  expect(screen.getByLabelText(/^Notifications/)).toBeTruthy();
  // `queryByText` returns null for a missing text, where `getByText` would throw.
  expect(screen.queryByText('AN')).toBeNull();
});

it("HeaderActions' avatar shows the user and opens the Me tab", async () => {
  const view = await show(() => <HeaderActions avatar />);
  await press(screen.getByText('AN'), 'the me tab');
  expect(view).toHavePathname('/me');
});
