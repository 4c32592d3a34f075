// The lesson route on the real route tree: its id reaches the screen, and a site link to a lesson
// opens it.
import { act } from 'expo-router/testing-library';

import { openLink } from '@/core/links';
import { flushUntil } from '@/testing/flush';
import { onRouteTree, shown } from '@/testing/route-tree';

jest.mock('@/platform/haptics');
jest.mock('@/platform/notifications', () => require('@/testing/fake-notifications').fakeNotifications.module);
// Swaps out the two functions that would install the crash handler and send reports, and keeps the
// other exports real.
jest.mock('@/core/crash-log', () => ({
  ...jest.requireActual('@/core/crash-log'),
  installCrashLog: jest.fn(),
  sendCrashReports: jest.fn(async () => {}),
}));

const { startAt } = onRouteTree();

// The lesson's own text shows that the id reached the screen; the button is awaited separately
// because it may appear later.
test('/lesson/l-sight-2 opens the lesson', async () => {
  await startAt('/lesson/l-sight-2', 'luc@demo.brivane.org');
  await flushUntil(shown('Whole, half, quarter and eighth notes.'), { timeoutMs: 10_000 });
  await flushUntil(shown('Mark as complete'));
});

// The site's address names both course and lesson, but the app's route takes the lesson id alone:
// `c-sight` is dropped and `l-sight-3` kept.
test('a site link to a lesson opens it', async () => {
  const view = await startAt('/me');
  await flushUntil(shown('Edit profile'), { timeoutMs: 10_000 });
  act(() => openLink('https://www.brivane.org/learn/course/c-sight/lesson/l-sight-3'));
  await flushUntil(shown('Listen, then sing back each interval.'), { timeoutMs: 10_000 });
  expect(view).toHavePathname('/lesson/l-sight-3');
});
