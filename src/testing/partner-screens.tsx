// Opens the partner screens the way the app does, signed in as one of the stand-in's demo
// accounts, with the routes they lead to standing by as plain texts.
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import ChoirAssignmentsRoute from '@/app/choir-assignments';
import ChoirSongsRoute from '@/app/choir-songs';
import MyChoirRoute from '@/app/my-choir';
import { READS } from '@/core/queries';
import { readPartnerRecord, readUser, type PartnerRecord } from '@/core/records';

import { flushUntil } from './flush';
import { renderRouterWithProviders, renderWithProviders } from './render';
import { startStandIn, type StandIn } from './stand-in';

export const EMAIL = {
  grace: 'grace@demo.brivane.org',
  paul: 'paul@demo.brivane.org',
  luc: 'luc@demo.brivane.org',
  ruth: 'ruth@demo.brivane.org',
  amara: 'amara@demo.brivane.org',
} as const;

/** The routes the partner screens open, beside the partner screens themselves. */
export const ROUTES = {
  index: () => <Text>the tabs</Text>,
  'my-choir': MyChoirRoute,
  'choir-assignments': ChoirAssignmentsRoute,
  'choir-songs': ChoirSongsRoute,
  'song/[id]': () => <Text>the song page</Text>,
  'course/[id]': () => <Text>the course page</Text>,
  web: () => <Text>the web section</Text>,
};

/** Renders `url` signed in as that demo account; its first reads have gone out (if it has any) when it returns. */
export async function openAs(stand: StandIn, who: keyof typeof EMAIL, url: string) {
  const email = EMAIL[who];
  const view = renderRouterWithProviders(ROUTES, {
    initialUrl: url,
    user: readUser(stand.account(email).user),
    token: stand.tokenFor(email),
  });
  await flushUntil(() => stand.sent.length > 0 || view.client.isFetching() === 0);
  return view;
}

/** Renders one piece of the partner screens signed in as that demo account. */
export function renderAs(stand: StandIn, who: keyof typeof EMAIL, ui: ReactElement) {
  const email = EMAIL[who];
  return renderWithProviders(ui, { user: readUser(stand.account(email).user), token: stand.tokenFor(email) });
}

/** The partner record as that demo account reads it from the stand-in. */
export async function partnerRecordOf(stand: StandIn, who: keyof typeof EMAIL): Promise<PartnerRecord> {
  const res = await stand.request('http://127.0.0.1/api/partner', {
    headers: { Authorization: `Bearer ${stand.tokenFor(EMAIL[who])}` },
  });
  return readPartnerRecord(await res.json());
}

/** Holds the stand-in's answers to `path` (its writes of that method) until the test lets them go. */
export function holdAnswers(stand: StandIn, path: string, method = 'POST'): () => void {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  stand.answer(path, async (req) => {
    if (req.method === method) await gate;
    return undefined;
  });
  return release;
}

/**
 * Every test on a fresh stand-in with Grace's partner record as she reads it. `asGrace` renders a
 * piece of the partner home with that record cached, so that a refresh of it shows (`stale`).
 */
export function onGraceRecord() {
  const state = {} as { stand: StandIn; record: PartnerRecord };
  beforeEach(async () => {
    state.stand = startStandIn({ dev: true });
    state.record = await partnerRecordOf(state.stand, 'grace');
  });
  return {
    stand: () => state.stand,
    record: () => state.record,
    asGrace(ui: ReactElement) {
      const view = renderAs(state.stand, 'grace', ui);
      view.client.setQueryData(READS.partner.root, state.record);
      return view;
    },
    stale: (view: ReturnType<typeof renderAs>) =>
      view.client.getQueryState(READS.partner.root)?.isInvalidated,
  };
}
