// The song page on the stand-in server's library, signed in as its demo singers, with the
// app-wide player and the recorder's platform faked.
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Stack } from 'expo-router';
import { Text } from 'react-native';

import { DownloadButton } from '@/core/download-button';
import { readUser } from '@/core/records';
import { LOCALE_KEY } from '@/design/i18n';
import { kvSet } from '@/platform/kv';
import { success } from '@/platform/haptics';
import { fakeAudio } from '@/testing/fake-audio';
import { fakeRecorder } from '@/testing/fake-recorder';
import { flushUntil } from '@/testing/flush';
import { renderRouterWithProviders } from '@/testing/render';
import { startStandIn, type StandIn } from '@/testing/stand-in';

import SongRoute from '../../app/song/[id]';
import { baseChips, divisionsOf, keyForBase, songPartName } from './part-names';

// With no factory given, the module's exports are replaced by mocks, so `success` can be imported
// here and its calls counted in the marks test without a real vibration.
jest.mock('@/platform/haptics');
// Jest hoists these calls above the imports, so a factory cannot use the imported `fakeAudio` and
// has to require it itself. Both ways reach the same module instance, which is why the player a
// test drives is the one the page uses.
jest.mock('@/platform/audio', () => require('@/testing/fake-audio').fakeAudio.module);
jest.mock('@/platform/recorder', () => require('@/testing/fake-recorder').fakeRecorder.module);
jest.mock('@/platform/browser', () => ({
  openBrowser: jest.fn(async () => {}),
  openAuthSession: jest.fn(),
  authReturnUrl: () => 'brivane://auth',
  completeAuthReturn: () => {},
}));

/**
 * Replaced before each test. The helpers below read it when they are called, so they work only
 * from inside a running test.
 */
let stand: StandIn;
beforeEach(() => {
  // This clears recorded calls but keeps implementations, so `openBrowser` above stays async.
  // Without it, a haptic counted in one test would break the "not called" check of another.
  jest.clearAllMocks();
  fakeAudio.reset();
  fakeRecorder.reset();
  // A new server per test gives `progressOf` a request log holding that test's writes alone, so
  // the tests can compare whole lists of bodies.
  stand = startStandIn({ dev: true });
});

// The online flag belongs to a manager shared by the whole test file. Resetting it here, and not
// at the end of the offline test, also covers a failed expectation there, which would otherwise
// leave the later tests offline with their writes held back.
afterEach(() => onlineManager.setOnline(true));

const EMAIL = {
  amara: 'amara@demo.brivane.org',
  paul: 'paul@demo.brivane.org',
  luc: 'luc@demo.brivane.org',
} as const;

/**
 * Just enough routes for the page: the real song route, and a stub of the choir tab, which is
 * where the page's back action lands when the song was the first screen opened.
 */
const ROUTES = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/choir': () => <Text>the choir tab</Text>,
  'song/[id]': SongRoute,
};

/**
 * Signs the singer in, opens the song's address and waits for an end state. It returns on the disc
 * as well as on the missing page, so a test still has to check which one it got. The returned view
 * carries the query client, which the double-press test uses.
 */
async function openSong(id: string, who: keyof typeof EMAIL = 'amara') {
  const view = renderRouterWithProviders(ROUTES, {
    initialUrl: `/song/${id}`,
    user: readUser(stand.account(EMAIL[who]).user),
    token: stand.tokenFor(EMAIL[who]),
  });
  // The loading screen shows neither of these, so the wait also spans a second read of the list.
  // The missing text is matched in English only.
  await flushUntil(
    () => screen.queryByTestId('song-disc') ?? screen.queryByText('This song is not available'),
  );
  return view;
}

// The provider's player is made at once; the recorder's preview only once the song has loaded.
const appPlayer = () => fakeAudio.players[0];
/**
 * Takes the media folder's name, such as `ave-maria`, and not the song id `s-ave`. The pattern is
 * tied to the end of the address, so the host in front does not matter.
 */
const media = (song: string, part: string) =>
  expect.stringMatching(`/media/audio/songs/${song}/${part}\\.mp3$`);
/**
 * Bodies in the order they were sent, so an equality check on the result covers order and count as
 * well as content.
 */
const progressOf = (song: string) =>
  stand.sent.filter((r) => r.path === `/api/songs/${song}/progress`).map((r) => r.body);
/**
 * Throws when there is no such tab, which is the case while the chosen chip has fewer than two
 * divisions. Checks for absence therefore use `queryByRole`.
 */
const segment = (name: string) => screen.getByRole('tab', { name });
/**
 * The button toggles: a press while the part plays pauses it, so the state last reported to the
 * player decides what this does.
 */
const play = () => fireEvent.press(screen.getByTestId('song-play'));

describe('part names and the parts rows', () => {
  // A key without a name of its own comes back unchanged, as with DESCANT. The `constructor` row
  // guards the lookup against finding a property that every plain object inherits.
  test.each([
    ['FULL', 'en', 'Full mix'],
    ['FULL', 'fr', 'Mixage complet'],
    ['SOPRANO_1', 'en', 'Soprano 1'],
    ['TENOR_2', 'fr', 'Ténor 2'],
    ['BASS', 'fr', 'Basse'],
    ['DESCANT', 'en', 'DESCANT'],
    ['constructor', 'en', 'constructor'],
  ] as const)('%s reads %p in %s', (key, locale, expected) => {
    expect(songPartName(key, locale)).toBe(expected);
  });

  // Deliberately out of order, so the sorted results expected below can come only from the
  // functions and not from the input.
  const GLORIA = ['FULL', 'SOPRANO_2', 'SOPRANO', 'SOPRANO_1', 'BASS', 'ALTO'];
  // Each case wraps its call in a function, so it runs inside its own test and a throw fails that
  // row alone, not the collection of the whole file.
  test.each([
    ['chips in chip order', () => baseChips(GLORIA), ['FULL', 'SOPRANO', 'ALTO', 'BASS']],
    [
      'undivided first, then in order',
      () => divisionsOf(GLORIA, 'SOPRANO'),
      ['SOPRANO', 'SOPRANO_1', 'SOPRANO_2'],
    ],
    ['divisions alone', () => divisionsOf(['ALTO_2', 'ALTO_1'], 'ALTO'), ['ALTO_1', 'ALTO_2']],
    ['a chip picks the undivided key', () => keyForBase(GLORIA, 'SOPRANO'), 'SOPRANO'],
    ['else its first division', () => keyForBase(['ALTO_2', 'TENOR', 'ALTO_1'], 'ALTO'), 'ALTO_1'],
    ['a base without keys', () => keyForBase(GLORIA, 'TENOR'), null],
  ])('%s', (_what, run, expected) => {
    expect(run()).toEqual(expected);
  });
});

describe('the song page', () => {
  // The recorder's sentence names the current part, so reading it shows which part the page opened
  // on without pressing or playing anything.
  test.each([
    ['Amara’s own last part', 's-ave', 'amara', 'Alto 2'],
    ['Paul’s last part has no audio: his part, then the first playable', 's-jubilate', 'paul', 'Full mix'],
    ['Luc has no part of his own: the first playable', 's-gloria', 'luc', 'Full mix'],
  ] as const)('opens on %s', async (_what, song, who, label) => {
    await openSong(song, who);
    expect(screen.getByText(`Record yourself singing the ${label} and send it for feedback.`)).toBeTruthy();
  });

  test('"Together" only beside an undivided key; a chip picks the undivided key, else its first division', async () => {
    await openSong('s-gloria', 'luc');
    fireEvent.press(screen.getByRole('button', { name: 'Soprano' }));
    // Soprano has an undivided key here, so the chip lands on it, and the tab whose key equals the
    // chip's base is the one labelled "Together".
    expect(
      ['Together', 'Soprano 1', 'Soprano 2'].map((n) => segment(n).props.accessibilityState.selected),
    ).toEqual([true, false, false]);
    await flushUntil(() => progressOf('s-gloria').length === 1);
    expect(progressOf('s-gloria')).toEqual([{ part: 'SOPRANO' }]);
    // The same chip again does nothing; a segment, even the current one, sends its part.
    fireEvent.press(screen.getByRole('button', { name: 'Soprano' }));
    // Both bodies are the same, so the count tells the story: one write from the first chip press
    // and one from this segment, none from the repeated chip.
    fireEvent.press(segment('Together'));
    await flushUntil(() => progressOf('s-gloria').length === 2);
    expect(progressOf('s-gloria')).toEqual([{ part: 'SOPRANO' }, { part: 'SOPRANO' }]);
    // Three presses have changed or confirmed the part by now, but nothing was playing or paused
    // before them, so none may start audio.
    expect(appPlayer().load).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Alto' }));
    // The label belongs to the undivided key alone, so a chip without that key must not offer it.
    expect(screen.queryByRole('tab', { name: 'Together' })).toBeNull();
  });

  test('in French: "Ensemble" and the page’s own part names', async () => {
    // Stored before the page is rendered, because the app picks its language up from storage.
    await kvSet(LOCALE_KEY, 'fr');
    try {
      await openSong('s-gloria', 'luc');
      // The disc can be on screen before the stored language has been applied, so the test waits
      // for a French chip before pressing anything.
      await flushUntil(() => screen.queryByRole('button', { name: 'Mixage complet' }));
      fireEvent.press(screen.getByRole('button', { name: 'Soprano' }));
      expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState.selected)).toEqual([
        true,
        false,
        false,
      ]);
      expect(
        ['Ensemble', 'Soprano 1', 'Soprano 2'].every((name) => screen.queryByRole('tab', { name })),
      ).toBe(true);
      expect(screen.getByRole('button', { name: 'Basse' })).toBeTruthy();
    } finally {
      // The stored language outlives the test and `beforeEach` does not reset it. Restoring it in
      // `finally` keeps a failure here from turning the later tests French.
      await kvSet(LOCALE_KEY, 'en');
    }
  });

  test('switching part plays the new one at once only while this song’s part is loaded, and never sends "played"', async () => {
    await openSong('s-ave');
    expect(segment('Alto 2').props.accessibilityState.selected).toBe(true);
    expect(screen.queryByRole('tab', { name: 'Together' })).toBeNull();
    // Nothing loaded: the choice is sent and nothing plays.
    fireEvent.press(segment('Alto 1'));
    expect(appPlayer().load).not.toHaveBeenCalled();

    play();
    expect(appPlayer().load).toHaveBeenLastCalledWith(media('ave-maria', 'alto_1'));
    // The fake plays nothing by itself, so the test reports each state. `act` lets the page redraw
    // with it before the next press; here the part is paused at 3 s of 90.
    act(() => appPlayer().report({ isLoaded: true, playing: false, currentTime: 3, duration: 90 }));
    // Paused counts as loaded: the new part starts.
    fireEvent.press(segment('Alto 2'));
    expect(appPlayer().load).toHaveBeenLastCalledWith(media('ave-maria', 'alto_2'));
    await flushUntil(() => progressOf('s-ave').length === 3);
    // Three writes for three actions: a choice with nothing loaded, a fresh start that adds
    // `played`, and a switch that starts audio yet sends the part alone.
    expect(progressOf('s-ave')).toEqual([
      { part: 'ALTO_1' },
      { played: true, part: 'ALTO_1' },
      { part: 'ALTO_2' },
    ]);
  });

  test('"played" goes once per fresh start: not on resume, nor after the track ends and rewinds', async () => {
    await openSong('s-ave');
    play();
    act(() => appPlayer().report({ isLoaded: true, playing: true, currentTime: 1, duration: 90 }));
    // The second press meets a playing part, so it pauses. The next one, after the paused report,
    // resumes without loading again.
    play();
    expect(appPlayer().pause).toHaveBeenCalled();
    act(() => appPlayer().report({ isLoaded: true, playing: false, currentTime: 2, duration: 90 }));
    play();
    act(() =>
      appPlayer().report({
        isLoaded: true,
        playing: false,
        didJustFinish: true,
        currentTime: 90,
        duration: 90,
      }),
    );
    // The finish puts the track back at 0, so the press that follows finds it still loaded and
    // starts it without a second load.
    expect(appPlayer().seekTo).toHaveBeenCalledWith(0);
    play();
    expect(appPlayer().load).toHaveBeenCalledTimes(1);
    await flushUntil(() => progressOf('s-ave').length >= 1);
    // Four presses in all, one of them a fresh start, hence a single body with `played`.
    expect(progressOf('s-ave')).toEqual([{ played: true, part: 'ALTO_2' }]);
  });

  test('a take on the player: switching part starts nothing, and the part write still goes', async () => {
    await openSong('s-ave');
    // The page has a Play button of its own, so the search is narrowed to this take's row.
    fireEvent.press(within(screen.getByTestId('own-take-tk-amara-1')).getByRole('button', { name: 'Play' }));
    expect(appPlayer().load).toHaveBeenLastCalledWith(expect.stringMatching(/amara-ave-1\.m4a$/));
    fireEvent.press(segment('Alto 1'));
    // The one load is the take's. The player holds something other than this song's part, so the
    // switch must leave it running and only record the choice.
    expect(appPlayer().load).toHaveBeenCalledTimes(1);
    await flushUntil(() => progressOf('s-ave').length === 1);
    expect(progressOf('s-ave')).toEqual([{ part: 'ALTO_1' }]);
  });

  test('back 10 seconds at 4 s goes to 0, and does nothing while the part is not loaded', async () => {
    await openSong('s-ave');
    fireEvent.press(screen.getByRole('button', { name: 'Back 10 seconds' }));
    expect(appPlayer().seekTo).not.toHaveBeenCalled();
    play();
    act(() => appPlayer().report({ isLoaded: true, playing: true, currentTime: 4, duration: 90 }));
    fireEvent.press(screen.getByRole('button', { name: 'Back 10 seconds' }));
    // 4 minus 10 would be -6, so the target is held at the start of the track.
    expect(appPlayer().seekTo).toHaveBeenLastCalledWith(0);
  });

  test('marks show the choice at once; only turning one on plays the success haptic', async () => {
    await openSong('s-ave');
    const heart = () => screen.getByRole('button', { name: 'Favourite' });
    // Ave Maria is already a favourite of this singer, so the first press turns the mark off, the
    // direction that must stay without a haptic.
    expect(heart().props.accessibilityState.selected).toBe(true);
    fireEvent.press(heart());
    expect(heart().props.accessibilityState.selected).toBe(false);
    expect(success).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Mark as learned' }));
    expect(success).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Learned')).toBeTruthy();
    await flushUntil(() => progressOf('s-ave').length === 2);
    // Each body holds only the field that changed, so one mark's write does not carry a value for
    // the other.
    expect(progressOf('s-ave')).toEqual([{ favorite: false }, { learned: true }]);
  });

  test.each([['Favourite'], ['Mark as learned']])(
    'a second press on "%s" while its write is under way does nothing',
    async (name) => {
      // A placeholder until the promise below is made. Its executor runs at once and swaps in the
      // real release, so calling `answer` later lets the held response go.
      let answer = () => {};
      const held = new Promise<undefined>((resolve) => {
        answer = () => resolve(undefined);
      });
      stand.answer('/api/songs/s-grace/progress', () => held);
      const { client } = await openSong('s-grace', 'paul');
      const mark = () => screen.getByRole('button', { name });
      // Read instead of assumed, so the same test serves both marks whatever state the song starts
      // in.
      const before = mark().props.accessibilityState.selected;
      fireEvent.press(mark());
      // The second press must come while the request is out. Waiting until the server has seen it
      // makes sure of that, as the held answer keeps the write pending.
      await flushUntil(() => progressOf('s-grace').length === 1);
      fireEvent.press(mark());
      expect(mark().props.accessibilityState.selected).toBe(!before);
      act(() => answer());
      // The count is checked only once the first write has finished. The `?.` covers the time
      // before the cache holds a mutation.
      await flushUntil(() => client.getMutationCache().getAll()[0]?.state.status === 'success');
      expect(progressOf('s-grace')).toHaveLength(1);
    },
  );

  test('offline, marks and part choices show at once and go out once the phone is back online', async () => {
    await openSong('s-ave');
    stand.setOffline(true);
    // Two switches are needed: the server stops being reachable, and the query library is told so,
    // which makes it pause writes instead of trying them.
    act(() => onlineManager.setOnline(false));
    fireEvent.press(screen.getByRole('button', { name: 'Favourite' }));
    fireEvent.press(segment('Alto 1'));
    expect(screen.getByRole('button', { name: 'Favourite' }).props.accessibilityState.selected).toBe(false);
    expect(segment('Alto 1').props.accessibilityState.selected).toBe(true);
    expect(progressOf('s-ave')).toEqual([]);
    // The server comes back first. In the other order the held writes would be released towards a
    // server that is still offline.
    stand.setOffline(false);
    act(() => onlineManager.setOnline(true));
    await flushUntil(() => progressOf('s-ave').length === 2);
    // The held writes leave in the order of the presses, the mark before the part.
    expect(progressOf('s-ave')).toEqual([{ favorite: false }, { part: 'ALTO_1' }]);
  });

  test('the download keeps the part with the cover and every sheet page at 1600', async () => {
    await openSong('s-ave');
    // Reads the item handed to the button, so the test covers what would be saved without starting
    // a download.
    const item = screen.UNSAFE_getByType(DownloadButton).props.item;
    expect(item).toMatchObject({
      id: 'song:s-ave:ALTO_2',
      kind: 'song',
      title: 'Ave Maria',
      subtitle: 'Alto 2',
    });
    // Comparing paths leaves the host out. The order is the cover, then pages 1 to 3 of the first
    // sheet, then the second sheet, which is a single image.
    expect(item.images.map((u: string) => new URL(u).pathname)).toEqual([
      '/media/images/songs/ave-maria.jpg',
      ...[1, 2, 3].map((n) => `/media/image/upload/pg_${n},w_1600,q_auto/sheets/ave-maria.jpg`),
      '/media/image/upload/w_1600,q_auto,f_auto/sheets/ave-maria-alto.jpg',
    ]);
  });

  // The parts row needs at least two playable parts, so one part gives a transport and a download
  // but no row. With none, the recorder stays and its sentence says "song" in place of a part
  // name.
  test.each([
    ['no playable part', 's-magnificat', { transport: false, parts: false, lead: 'song' }],
    ['one playable part', 's-kumbaya', { transport: true, parts: false, lead: 'Full mix' }],
  ])('a song with %s', async (_what, id, { transport, parts, lead }) => {
    await openSong(id);
    expect(!!screen.queryByRole('button', { name: 'Back 10 seconds' })).toBe(transport);
    expect(!!screen.queryByLabelText('Speed')).toBe(transport);
    expect(!!screen.queryByText('Parts')).toBe(parts);
    expect(screen.UNSAFE_queryAllByType(DownloadButton)).toHaveLength(transport ? 1 : 0);
    expect(screen.getByText(`Record yourself singing the ${lead} and send it for feedback.`)).toBeTruthy();
  });

  test('an id the list lacks: one more read of the list, then the missing page, which leads back to songs', async () => {
    await openSong('s-nowhere');
    // Exactly two reads: the first load and the one retry. A third would mean the missing id keeps
    // setting off new reads.
    expect(stand.lines().filter((l) => l === 'GET /api/songs')).toEqual(['GET /api/songs', 'GET /api/songs']);
    expect(screen.getByText('It may have been taken down, or be for choir members only.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back to songs' }));
    await flushUntil(() => screen.queryByText('the choir tab'));
  });

  test('a song the re-read brings shows its page', async () => {
    let reads = 0;
    stand.answer('/api/songs', () => {
      reads += 1;
      return reads === 1 ? { status: 200, body: { songs: [] } } : undefined;
    });
    await openSong('s-ave');
    expect(screen.getByText('Ave Maria')).toBeTruthy();
    expect(within(screen.getByTestId('own-take-tk-amara-1')).getByText(/feedback received/)).toBeTruthy();
  });
});
