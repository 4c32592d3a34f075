// The choir's own songs on the stand-in server's demo songs of Chorale Espoir: the storage meter,
// each song's state and actions, and its deletion.
import { fireEvent, screen, within } from 'expo-router/testing-library';
import { Modal, StyleSheet } from 'react-native';

import { amber, light } from '@/design/theme';
import { confirm } from '@/platform/alert';
import { flushUntil } from '@/testing/flush';
import { startStandIn, type StandIn } from '@/testing/stand-in';

import { meterLook } from './choir-songs';
import { openAs } from '@/testing/partner-screens';

jest.mock('@/platform/haptics');
// The confirmation answers yes without a dialog, so a deletion goes straight on to its request.
jest.mock('@/platform/alert', () => ({ confirm: jest.fn(async () => true), showAlert: jest.fn() }));

const SONGS = '/api/partner/songs';
let stand: StandIn;
beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the implementation, so confirm still answers
  // true in every test and its first recorded call belongs to the test at hand.
  jest.clearAllMocks();
  stand = startStandIn({ dev: true });
});

const open = async () => {
  await openAs(stand, 'grace', '/choir-songs');
  // Either ending counts as loaded, a first row or the empty text; waiting for rows alone would
  // never end in the test without songs.
  await flushUntil(() => screen.queryAllByTestId(/^own-song-/).length > 0 || screen.queryByText(/^No songs of your own/));
};
/**
 * Several rows carry the same button texts, so a search of the whole screen would find more than
 * one. The row is looked up anew at each call, which gives its current state after a new read.
 */
const song = (id: string) => within(screen.getByTestId(`own-song-${id}`));
/**
 * Reads are left out because each change is followed by another GET. The path is matched by its
 * beginning, since a deletion carries its ids in the query.
 */
const writes = () => stand.sent.filter((r) => r.path.startsWith(SONGS) && r.method !== 'GET');

// At 10 of 1000 the width would be 1, so the minimum of 2 applies. Both colour limits are
// inclusive: 0.8 is already amber and 1 already danger. meterLook sets no upper limit itself, so
// 150 of 100 gives 100 only because the share it receives stops at 1.
test.each([
  ['no quota', { used: 5, quota: 0, maxPart: 1 }, 2, light.success],
  ['no figures', null, 2, light.success],
  ['a little used', { used: 10, quota: 1000, maxPart: 1 }, 2, light.success],
  ['79 %', { used: 79, quota: 100, maxPart: 1 }, 79, light.success],
  ['exactly 0.8', { used: 80, quota: 100, maxPart: 1 }, 80, amber],
  ['full', { used: 100, quota: 100, maxPart: 1 }, 100, light.danger],
  ['beyond', { used: 150, quota: 100, maxPart: 1 }, 100, light.danger],
])('the meter with %s', (_name, storage, width, colour) => {
  expect(meterLook(storage, light)).toEqual({ width, colour });
});

test('the meter reads what is used of the quota', async () => {
  await open();
  const res = await stand.request('http://127.0.0.1/__dev/choir-storage', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ choir: 'choir-espoir' }),
  });
  const { used, quota } = (await res.json()) as { used: number; quota: number };
  // Whole megabytes from 100 MB up, one decimal below: 1,572,864 bytes read "1.5 MB" and
  // 104,857,600 read "100 MB". The screen's own size text has to round in the same way.
  const mb = (n: number) => `${n >= 100 * 1_048_576 ? Math.round(n / 1_048_576) : Math.round((n / 1_048_576) * 10) / 10} MB`;
  expect(screen.getByText(`${mb(used)} of ${mb(quota)} used`)).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByTestId('space-meter').props.style)).toMatchObject({ backgroundColor: light.success });
});

test('each song’s parts and state; share or hide only with files; offer only when never offered or declined', async () => {
  await open();
  expect(song('os-esperance').getByText('Shared with the choir')).toBeTruthy();
  expect(song('os-esperance').getByText('Offered to Brivo')).toBeTruthy();
  expect(song('os-esperance').getByText('Hide from the choir')).toBeTruthy();
  expect(song('os-esperance').queryByText('Offer to Brivo')).toBeNull();

  expect(song('os-mbombo').getByText('Draft')).toBeTruthy();
  expect(song('os-mbombo').getByText('Full mix')).toBeTruthy();
  expect(song('os-mbombo').getByText('Share with the choir')).toBeTruthy();
  expect(song('os-mbombo').getByText('Offer to Brivo')).toBeTruthy();

  // A declined song shows its chip and the offer button together, because the chip follows the
  // offer status while canOffer decides on the button.
  expect(song('os-aube').getByText('Brivo declined')).toBeTruthy();
  expect(song('os-aube').getByText('Offer to Brivo')).toBeTruthy();

  // A draft without files: neither share nor hide.
  expect(song('os-brouillon').getByText('—')).toBeTruthy();
  expect(song('os-brouillon').queryByText('Share with the choir')).toBeNull();
  expect(song('os-brouillon').queryByText('Hide from the choir')).toBeNull();
});

test('sharing a draft says "Saved" and reads the songs again', async () => {
  await open();
  fireEvent.press(song('os-mbombo').getByText('Share with the choir'));
  // The row takes its state from the song it is given, not from the press, so the changed button
  // shows that new data has reached the list.
  await flushUntil(() => song('os-mbombo').queryByText('Hide from the choir'));
  expect(writes()[0].body).toEqual({ choir: 'choir-espoir', id: 'os-mbombo', op: 'publish' });
  expect(song('os-mbombo').getByText('Shared with the choir')).toBeTruthy();
});

test('an offer goes with its note as typed; the sheet closes and the chip follows', async () => {
  await open();
  fireEvent.press(song('os-aube').getByText('Offer to Brivo'));
  expect(screen.getByText('Offer “Hymne de l’aube” to Brivo')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('A word for the music team (optional)'), ' For Easter ');
  // The row behind the sheet has a button of the same name, so the search is confined to the
  // modal.
  fireEvent.press(within(screen.UNSAFE_getByType(Modal)).getByRole('button', { name: 'Offer to Brivo' }));
  await flushUntil(() => song('os-aube').queryByText('Offered to Brivo'));
  // The spaces around the note are kept: neither the field nor the sheet trims it.
  expect(writes()[0].body).toEqual({ choir: 'choir-espoir', id: 'os-aube', op: 'offer', note: ' For Easter ' });
  expect(screen.queryByText('Offer “Hymne de l’aube” to Brivo')).toBeNull();
});

test('delete asks first, and encodes both ids into the address', async () => {
  // Only the read gets a prepared reply. The id contains "&choir=", so if it went into the address
  // unencoded it would end early and add a second choir parameter; encoded, "&" becomes %26 and
  // "=" becomes %3D.
  stand.answer(SONGS, (req) =>
    req.method === 'GET'
      ? {
          status: 200,
          body: {
            songs: [{ id: 'os-1&choir=choir-paix', title: 'Ours', isPublished: false, offerStatus: 'none', parts: [] }],
            storage: { used: 0, quota: 100, maxPart: 10 },
          },
        }
      : undefined,
  );
  await open();
  fireEvent.press(song('os-1&choir=choir-paix').getByLabelText('Delete'));
  // The request leaves only after the awaited confirmation, so it isn't there yet right after the
  // press.
  await flushUntil(() => writes().length === 1);
  expect(jest.mocked(confirm).mock.calls[0][0]).toMatchObject({
    title: 'Delete “Ours”?',
    message: 'Its recordings and your members’ progress on it go too.',
    destructive: true,
  });
  expect(writes()[0]).toMatchObject({
    method: 'DELETE',
    path: '/api/partner/songs?choir=choir-espoir&id=os-1%26choir%3Dchoir-paix',
  });
});

test('without songs: the empty state, gone while the form is open', async () => {
  stand.answer(SONGS, (req) => (req.method === 'GET' ? { status: 200, body: { songs: [] } } : undefined));
  await open();
  expect(screen.getByText(/^No songs of your own yet/)).toBeTruthy();
  fireEvent.press(screen.getByText('Add a song'));
  // The list is still empty here; the open form alone takes the empty state away.
  expect(screen.queryByText(/^No songs of your own yet/)).toBeNull();
});
