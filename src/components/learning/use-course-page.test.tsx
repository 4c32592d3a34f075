// The course screen's action on its own, on a small route tree with the server behind a fake network.
import { act, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { success } from '@/platform/haptics';
import { flushUntil } from '@/testing/flush';
import { fakeServer } from '@/testing/network';
import { renderRouterWithProviders } from '@/testing/render';

import { useCoursePage } from './use-course-page';

jest.mock('@/platform/haptics');

/**
 * A null enrollment sends `primary` down its enrolling branch instead of opening a lesson
 * directly.
 */
const course = {
  id: 'c1',
  title: 'Breathing',
  enrollment: null,
  lessons: [{ id: 'l1', title: 'First', completed: false }],
};

/**
 * Holds the hook's latest result so that the test can call `primary` from outside. The effect has
 * no dependency list, so it refreshes this after every render.
 */
let page: ReturnType<typeof useCoursePage> | null = null;
function Probe() {
  const now = useCoursePage('c1');
  useEffect(() => {
    page = now;
  });
  return <Text>the course</Text>;
}

test('an enrolment answered after the screen was left opens no lesson and plays no haptic', async () => {
  // Keeps the enrolment request open until the test calls `answer`, while the course read is
  // answered at once.
  let answer = () => {};
  const held = new Promise<void>((resolve) => {
    answer = resolve;
  });
  const srv = fakeServer(async (req) => {
    if (req.method !== 'POST') return { status: 200, body: course };
    await held;
    return { status: 200, body: { firstLessonId: 'l1' } };
  });
  renderRouterWithProviders(
    {
      '(tabs)/learn': () => <Text>the learn tab</Text>,
      'course/[id]': Probe,
      'lesson/[id]': () => <Text>the lesson</Text>,
    },
    { initialUrl: '/learn', token: 't' },
  );
  act(() => router.push('/course/c1'));
  await flushUntil(() => page?.data);
  let pressed: Promise<void> | undefined;
  act(() => {
    pressed = page?.primary();
  });
  // Leaving must come after the request has gone out, or the test would not cover an answer that
  // arrives late.
  await flushUntil(() => srv.fetch.mock.calls.some(([, init]) => init?.method === 'POST'));
  act(() => router.back());
  // Waits for the course to be gone as well as the tab to be back, so the answer is released to a
  // screen already left.
  await flushUntil(() => screen.queryByText('the learn tab') && !screen.queryByText('the course'));
  answer();
  // Lets `primary` run to its end; checking earlier would pass even if a lesson were about to
  // open.
  await act(async () => {
    await pressed;
  });
  expect(screen).toHavePathname('/learn');
  expect(success).not.toHaveBeenCalled();
});
