// The songs area's writes as a user makes them on their screens.
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { queryClient } from '@/core/query-client';
import { countWaiting } from '@/core/write-queue';
import { en } from '@/design/i18n/en';

import { fakeRecorder } from '../fake-recorder';
import { flushUntil } from '../flush';
import type { StandIn } from '../stand-in';
import { readAs, type WriteDrivers } from './driver';

const AMARA = 'amara@demo.brivane.org';
const PAUL = 'paul@demo.brivane.org';
/** A song Amara has not marked a favourite. */
const MARKED = 's-grace';
/** A song Paul practises. */
const PRACTISED = 's-ave';
const NOTE = 'The high notes in verse two';

const shown = (text: string | RegExp) => screen.queryAllByText(text).length > 0;
const heart = () => screen.queryByRole('button', { name: en.favorite });
const hearted = () => heart()?.props.accessibilityState?.selected === true;
const noteField = () => screen.queryByLabelText(en.practice.notePlaceholder);

/** Whether the server has the song as Amara's favourite: 1 or 0. */
async function favourite(stand: StandIn): Promise<number> {
  const answer = (await readAs(stand, AMARA, '/api/songs')) as {
    songs?: { id?: string; mine?: { favorite?: boolean } | null }[];
  };
  return answer.songs?.find((s) => s.id === MARKED)?.mine?.favorite === true ? 1 : 0;
}

/**
 * Under a lost answer only the take's own post loses it: the signature and the upload to the media
 * service come back, so the take waits uploaded on the phone with its answer lost.
 */
function loseOnlyThePost(stand: StandIn): void {
  const setNet = stand.setNet;
  let lost = false;
  stand.setNet = (net) => {
    lost = net === 'lost';
    setNet(lost ? 'online' : net);
  };
  stand.answer('/api/practice', async (req) => {
    if (!lost || req.method !== 'POST') return undefined;
    await stand.request(`https://stand-in${req.path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(req.auth && { authorization: req.auth }),
        ...(req.key && { 'idempotency-key': req.key }),
      },
      body: JSON.stringify(req.body),
    });
    return 'no answer';
  });
}

let marksStand: StandIn;

export const SONGS: WriteDrivers = {
  // Queued: the mark shows at once and stays while the write waits on the phone.
  songProgress: {
    account: AMARA,
    url: `/song/${MARKED}`,
    prepare: async (stand) => {
      marksStand = stand;
      await flushUntil(() => heart() && !hearted());
    },
    press: () => fireEvent.press(screen.getByRole('button', { name: en.favorite })),
    sends: (req) => req.method === 'POST' && req.path === `/api/songs/${MARKED}/progress`,
    succeeded: async () =>
      hearted() && countWaiting(queryClient) === 0 && (await favourite(marksStand)) === 1,
    failed: () => hearted() && countWaiting(queryClient) > 0,
    held: favourite,
  },
  sendTake: {
    account: PAUL,
    url: `/song/${PRACTISED}`,
    prepare: async (stand) => {
      fakeRecorder.reset();
      loseOnlyThePost(stand);
      await flushUntil(() => screen.queryByRole('button', { name: en.practice.record }));
      fireEvent.press(screen.getByRole('button', { name: en.practice.record }));
      await flushUntil(() => screen.queryByRole('button', { name: en.practice.stop }));
      act(() => fakeRecorder.report({ isRecording: true, durationMillis: 4200 }));
      fireEvent.press(screen.getByRole('button', { name: en.practice.stop }));
      await flushUntil(noteField);
      fireEvent.changeText(screen.getByLabelText(en.practice.notePlaceholder), NOTE);
    },
    press: () => fireEvent.press(screen.getByRole('button', { name: /^Send to/ })),
    sends: (req) => req.method === 'POST' && req.path === '/api/practice',
    succeeded: () => shown(/^Sent — /),
    failed: () => shown(en.offline) && shown(en.practice.yourTake) && noteField()?.props.value === NOTE,
    held: async (stand) => {
      const answer = (await readAs(stand, PAUL, `/api/practice?songId=${PRACTISED}`)) as {
        takes?: unknown[];
      };
      return answer.takes?.length ?? 0;
    },
  },
};
