// The community area's writes as a user makes them on their screens.
import { fireEvent, screen } from 'expo-router/testing-library';

import { en } from '@/design/i18n/en';

import { flushUntil } from '../flush';
import { readAs, type WriteDrivers } from './driver';

const AMARA = 'amara@demo.brivane.org';

const shown = (text: string | RegExp) => screen.queryAllByText(text).length > 0;

/** The posts of a wall, as the account reads it. */
async function wall(stand: Parameters<NonNullable<WriteDrivers['share']>['held']>[0], email: string) {
  const answer = (await readAs(stand, email, '/api/community?board=prayer&view=mine')) as {
    posts?: { body?: string }[];
  };
  return answer.posts ?? [];
}

const PRAYER = 'Pray for the choir tour in March';

export const COMMUNITY: WriteDrivers = {
  share: {
    account: AMARA,
    url: '/compose?board=prayer',
    prepare: async () => {
      await flushUntil(() => screen.queryByLabelText(en.community.write));
      fireEvent.changeText(screen.getByLabelText(en.community.write), PRAYER);
    },
    press: () => fireEvent.press(screen.getByText(en.community.post)),
    sends: (req) => req.method === 'POST' && req.path === '/api/community',
    succeeded: () => shown(en.community.shared),
    failed: () =>
      shown(en.offline) && screen.getByLabelText(en.community.write).props.value === PRAYER,
    held: async (stand) => (await wall(stand, AMARA)).filter((p) => p.body === PRAYER).length,
  },
};
