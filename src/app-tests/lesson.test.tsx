// The lesson route on the real route tree: its id reaches the screen, and a site link to a lesson
// opens it.
import { onlineManager } from '@tanstack/react-query';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { saveToken } from '@/core/api';
import { openLink } from '@/core/links';
import { queryClient } from '@/core/queries';
import { flushUntil } from '@/testing/flush';
import { startStandIn, type StandIn } from '@/testing/stand-in';

jest.mock('@/platform/haptics');
jest.mock('@/platform/notifications', () => ({
  isPhysicalDevice: () => false,
  setForegroundHandler: jest.fn(),
  setBadgeCount: jest.fn(async () => {}),
  lastTap: jest.fn(async () => null),
  onTap: jest.fn(() => () => {}),
}));
jest.mock('@/core/crash-log', () => ({
  ...jest.requireActual('@/core/crash-log'),
  installCrashLog: jest.fn(),
  sendCrashReports: jest.fn(async () => {}),
}));

const secure = jest.requireMock('expo-secure-store') as { __map: Map<string, string> };
const kv = (jest.requireMock('expo-sqlite/kv-store') as { default: { __map: Map<string, string> } }).default
  .__map;

let stand: StandIn;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  secure.__map.clear();
  kv.clear();
  queryClient.clear();
  await saveToken(null);
  onlineManager.setOnline(true);
  stand = startStandIn();
});
afterEach(() => jest.useRealTimers());

async function startAt(url: string, email = 'amara@demo.brivane.org') {
  secure.__map.set('brivo.session', stand.tokenFor(email));
  const view = renderRouter({ appDir: 'src/app', overrides: {} }, { initialUrl: url });
  await act(() => jest.advanceTimersByTimeAsync(20));
  return view;
}

const shown = (text: string) => () => screen.queryAllByText(text).length > 0;

test('/lesson/l-sight-2 opens the lesson', async () => {
  await startAt('/lesson/l-sight-2', 'luc@demo.brivane.org');
  await flushUntil(shown('Whole, half, quarter and eighth notes.'), { timeoutMs: 10_000 });
  await flushUntil(shown('Mark as complete'));
});

test('a site link to a lesson opens it', async () => {
  const view = await startAt('/me');
  await flushUntil(shown('Edit profile'), { timeoutMs: 10_000 });
  act(() => openLink('https://www.brivane.org/learn/course/c-sight/lesson/l-sight-3'));
  await flushUntil(shown('Listen, then sing back each interval.'), { timeoutMs: 10_000 });
  expect(view).toHavePathname('/lesson/l-sight-3');
});
