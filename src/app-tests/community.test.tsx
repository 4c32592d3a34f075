// The community, mentoring and inbox routes on the real route tree: each route's parameters reach
// its screen, and links from notifications open them.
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

test.each([
  ['/community?board=mentoring', 'Find a mentor'],
  ['/community?board=circles', 'Altos of Brivane'],
  ['/community/po-grace', 'Sung answers'],
  ['/compose?board=song', 'Which song would you love to hear sung?'],
  ['/mentors', 'Not sure who? Ask the coaches'],
  ['/mentoring/ms-luc-amara', 'You mentor them · Sight reading'],
  ['/inbox', 'Robe fitting this Saturday'],
])('%s opens its screen', async (url, text) => {
  await startAt(url);
  await flushUntil(shown(text), { timeoutMs: 10_000 });
});

test.each([
  [
    '/dashboard?s=community&tab=mentoring&m=ms-luc-amara',
    '/mentoring/ms-luc-amara',
    'You mentor them · Sight reading',
  ],
  ['/dashboard?s=community&tab=mentoring', '/community', 'Find a mentor'],
  ['/dashboard?s=notifications', '/inbox', 'Robe fitting this Saturday'],
])('the link %s opens %s', async (link, pathname, text) => {
  const view = await startAt('/me');
  await flushUntil(shown('Edit profile'), { timeoutMs: 10_000 });
  act(() => openLink(link));
  await flushUntil(shown(text), { timeoutMs: 10_000 });
  expect(view).toHavePathname(pathname);
});
