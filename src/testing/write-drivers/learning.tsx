// The learning area's writes as a user makes them on their screens.
import { fireEvent, screen } from 'expo-router/testing-library';

import { queryClient } from '@/core/query-client';
import { countWaiting } from '@/core/write-queue';
import { en } from '@/design/i18n/en';

import { flushUntil } from '../flush';
import type { StandIn } from '../stand-in';
import { readAs, type WriteDrivers } from './driver';

const AMARA = 'amara@demo.brivane.org';
const LUC = 'luc@demo.brivane.org';
/** An exercise of a course Amara follows, not completed yet. */
const LESSON = 'l-sight-4';
/** A course Luc has not enrolled in. */
const COURSE = 'c-breath';

const shown = (text: string | RegExp) => screen.queryAllByText(text).length > 0;

/** Whether the server counts the lesson completed for Amara: 1 or 0. */
async function completed(stand: StandIn): Promise<number> {
  const answer = (await readAs(stand, AMARA, `/api/learn/lessons/${LESSON}`)) as {
    progress?: { completed?: boolean } | null;
  };
  return answer.progress?.completed === true ? 1 : 0;
}

let lessonStand: StandIn;

export const LEARNING: WriteDrivers = {
  // Queued: a completion that got no answer is saved on the phone and goes later.
  progress: {
    account: AMARA,
    url: `/lesson/${LESSON}`,
    prepare: async (stand) => {
      lessonStand = stand;
      await flushUntil(() => screen.queryByText(en.markComplete));
    },
    press: () => fireEvent.press(screen.getByText(en.markComplete)),
    sends: (req) => req.method === 'POST' && req.path === `/api/learn/lessons/${LESSON}/progress`,
    succeeded: async () => countWaiting(queryClient) === 0 && (await completed(lessonStand)) === 1,
    failed: () => shown(en.savedOffline),
    held: completed,
  },
  // Silent: a failure leaves the enrol button as it was, ready for another press.
  enroll: {
    account: LUC,
    url: `/course/${COURSE}`,
    prepare: async () => {
      await flushUntil(() => screen.queryByText(en.enrolFree));
    },
    press: () => fireEvent.press(screen.getByText(en.enrolFree)),
    sends: (req) => req.method === 'POST' && req.path === `/api/learn/courses/${COURSE}/enroll`,
    // The course's first lesson opens.
    succeeded: () => screen.queryByTestId('lesson-bar'),
    failed: () =>
      !screen.queryByTestId('lesson-bar') &&
      screen.getByRole('button', { name: en.enrolFree }).props.accessibilityState.busy === false,
    held: async (stand) => {
      const answer = (await readAs(stand, LUC, `/api/learn/courses/${COURSE}`)) as { enrollment?: unknown };
      return answer.enrollment ? 1 : 0;
    },
  },
};
