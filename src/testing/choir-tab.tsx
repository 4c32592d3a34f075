// Opens the Choir tab the way the app does, signed in as one of the stand-in's demo accounts (or
// a record of the test's own), with the routes it leads to standing by as plain texts.
import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import ChoirRoute from '@/app/(tabs)/choir';
import { readUser } from '@/core/records';

import { flushUntil } from './flush';
import { renderRouterWithProviders } from './render';
import type { StandIn } from './stand-in';

export const EMAIL = {
  amara: 'amara@demo.brivane.org',
  luc: 'luc@demo.brivane.org',
  paul: 'paul@demo.brivane.org',
  daniel: 'daniel@demo.brivane.org',
  esther: 'esther@demo.brivane.org',
  bernard: 'bernard@demo.brivane.org',
  chantal: 'chantal@demo.brivane.org',
} as const;

export type Who = keyof typeof EMAIL;

function SongRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`the song page ${id}`}</Text>;
}

function WebRoute() {
  const { path, title } = useLocalSearchParams<{ path?: string; title?: string }>();
  return <Text>{`web ${title} ${path}`}</Text>;
}

export const ROUTES = {
  choir: ChoirRoute,
  'song/[id]': SongRoute,
  'my-choir': () => <Text>the partner choir</Text>,
  inbox: () => <Text>the inbox</Text>,
  web: WebRoute,
};

/**
 * Renders the tab signed in as that account; `edit` changes the account's record first (on the
 * stand-in too, so "/api/me" agrees). `user: null` leaves the session without a record. It returns
 * once the library's read has gone out.
 */
export async function openChoir(
  stand: StandIn,
  who: Who,
  {
    edit,
    user,
    routes,
  }: {
    edit?: (user: Record<string, unknown>) => void;
    user?: null;
    /** Routes of the test's own beside (or over) these. */
    routes?: Parameters<typeof renderRouterWithProviders>[0];
  } = {},
) {
  const account = stand.account(EMAIL[who]);
  edit?.(account.user);
  const view = renderRouterWithProviders(
    { ...ROUTES, ...(routes as object) },
    {
      initialUrl: '/choir',
      user: user === null ? null : readUser(account.user),
      token: stand.tokenFor(EMAIL[who]),
    },
  );
  await flushUntil(() => stand.lines().includes('GET /api/songs'));
  return view;
}
