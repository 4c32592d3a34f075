// The community, mentoring and inbox routes on the real route tree: each route's parameters reach
// its screen, and links from notifications open them.
import { act } from 'expo-router/testing-library';

import { openLink } from '@/core/links';
import { flushUntil } from '@/testing/flush';
import { onRouteTree, shown } from '@/testing/route-tree';

jest.mock('@/platform/haptics');
// The fake is required inside the factory because Jest hoists this call above the imports, where
// an imported name would not be ready.
jest.mock('@/platform/notifications', () => require('@/testing/fake-notifications').fakeNotifications.module);
jest.mock('@/core/crash-log', () => ({
  ...jest.requireActual('@/core/crash-log'),
  installCrashLog: jest.fn(),
  sendCrashReports: jest.fn(async () => {}),
}));

const { startAt } = onRouteTree();

// The two `/community` rows differ in `board` alone, so their different texts show that the
// parameter reached the screen.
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

// The first two links differ by `m`: with it the mentoring thread opens, without it the community
// board does. The pathname leaves out the query, so 'Find a mentor' is what tells the mentoring
// board was chosen.
test.each([
  [
    '/dashboard?s=community&tab=mentoring&m=ms-luc-amara',
    '/mentoring/ms-luc-amara',
    'You mentor them · Sight reading',
  ],
  ['/dashboard?s=community&tab=mentoring', '/community', 'Find a mentor'],
  ['/dashboard?s=notifications', '/inbox', 'Robe fitting this Saturday'],
])('the link %s opens %s', async (link, pathname, text) => {
  // The profile must be up before the link opens, so that the link moves a running app.
  const view = await startAt('/me');
  await flushUntil(shown('Edit profile'), { timeoutMs: 10_000 });
  act(() => openLink(link));
  await flushUntil(shown(text), { timeoutMs: 10_000 });
  expect(view).toHavePathname(pathname);
});
