import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { readSong, type Song } from '@/core/records';
import { LOCALE_KEY } from '@/design/i18n';
import { Skeleton } from '@/design/ui';
import { kvSet } from '@/platform/kv';
import { fakeAudio } from '@/testing/fake-audio';
import { flushUntil } from '@/testing/flush';
import { startStandIn, type StandIn } from '@/testing/stand-in';

import { openChoir } from '@/testing/choir-tab';
import { enterDelay, indexSongs, shownRecordings, shownSongs, songLine } from './song-library';

// Jest hoists these mock calls above the imports, so the factories below fetch their fakes with an
// inline require; an imported name would not be initialised yet.
jest.mock('@/platform/haptics');
jest.mock('@/platform/audio', () => require('@/testing/fake-audio').fakeAudio.module);
jest.mock('@/platform/notifications', () => require('@/testing/fake-notifications').fakeNotifications.module);

let stand: StandIn;

// The fake audio is one object shared by the whole file, and tests count its calls from zero, so
// it is reset each time. The locale is stored before anything renders because most tests look up
// English text.
beforeEach(async () => {
  fakeAudio.reset();
  stand = startStandIn();
  await kvSet(LOCALE_KEY, 'en');
});

/**
 * Builds a song through the same reader the app uses, so omitted fields get the reader's defaults.
 * The given fields are spread last and can override the placeholder id and title.
 */
const song = (fields: Record<string, unknown>): Song => readSong({ id: 'x', title: 'Untitled', ...fields });

/**
 * Order matters: shownSongs keeps the list's order, so the "mine" filter must give fav before
 * both. The first two songs carry no marks at all, which covers the filters' handling of a missing
 * "mine".
 */
const LIBRARY = [
  song({ id: 'ave', title: 'Ave', titleFr: 'Ave María', composer: 'Schubert', kind: 'hymn' }),
  song({ id: 'kum', title: 'Kumbaya', lyrics: 'Someone’s crying, Lord, kumbaya' }),
  song({ id: 'fav', title: 'Jubilate', mine: { favorite: true, learned: false } }),
  song({ id: 'both', title: 'Gloria', mine: { favorite: true, learned: true } }),
];

describe('filtering', () => {
  // Splits and lowercases the query here instead of calling queryWords. Dropping empty pieces
  // turns '' into no words, which matches every song, so those cases test the filter alone.
  const ids = (query: string, filter: 'all' | 'mine' | 'learned' = 'all') =>
    shownSongs(
      indexSongs(LIBRARY),
      query
        .split(' ')
        .filter(Boolean)
        .map((w) => w.toLowerCase()),
      filter,
    ).map((s) => s.id);

  // Every word must match, but each may match in a different field: "maria" is found in the French
  // title "Ave María" with its accent folded, "schubert" in the composer. "ave nobody" fails on
  // its second word.
  test.each([
    ['ave maria', 'all', ['ave']],
    ['MARIA schubert', 'all', ['ave']],
    ['crying', 'all', ['kum']],
    ['ave nobody', 'all', []],
    ['hymn', 'all', ['ave']],
    ['', 'mine', ['fav', 'both']],
    ['', 'learned', ['both']],
    ['glo', 'mine', ['both']],
    ['ave', 'mine', []],
  ] as const)('%p with the filter %p shows %p', (query, filter, expected) => {
    expect(ids(query, filter)).toEqual(expected);
  });

  test('recordings without a file are never listed, even when they match', () => {
    const recordings = [
      {
        id: 'a',
        title: 'Alleluia',
        album: 'Live',
        artist: '',
        audioFile: 'a.mp3',
        previewFile: null,
        coverImage: null,
        duration: 0,
      },
      {
        id: 'b',
        title: 'Te Deum',
        album: 'Live',
        artist: '',
        audioFile: null,
        previewFile: null,
        coverImage: null,
        duration: 0,
      },
      {
        id: 'c',
        title: 'Magnificat',
        album: '',
        artist: 'Brivane',
        audioFile: null,
        previewFile: 'm.mp3',
        coverImage: null,
        duration: 0,
      },
    ];
    // Both a and b match "live" through their album, but b has neither a file nor a preview, so
    // only a remains. Below, c shows that a preview alone is enough.
    expect(shownRecordings(recordings, ['live']).map((r) => r.id)).toEqual(['a']);
    expect(shownRecordings(recordings, ['brivane']).map((r) => r.id)).toEqual(['c']);
    expect(shownRecordings(recordings, []).map((r) => r.id)).toEqual(['a', 'c']);
  });

  // Empty fields are left out along with their separator, and the count is singular only for
  // exactly one: 0 and 2 both read "parts". A part without audio still counts.
  test.each([
    [{ composer: 'Mozart', musicalKey: 'D minor', parts: [{ part: 'FULL' }] }, 'Mozart · D minor · 1 part'],
    [{ parts: [] }, '0 parts'],
    [{ musicalKey: 'G', parts: [{ part: 'FULL' }, { part: 'ALTO', audioUrl: 'a.mp3' }] }, 'G · 2 parts'],
  ])('the line under %p reads %p', (fields, line) => {
    expect(songLine(song(fields))).toBe(line);
  });

  // The delay is 60 + 60 × (offset + row), with the row capped at 10. Offset 5 and row 500 give 60
  // + 60 × 15 = 960, while rows 10 and 500 at offset 0 both give 660. After the first display
  // there is no delay, whatever the row.
  test.each([
    // offset, row, first display, delay
    [0, 0, true, 60],
    [0, 3, true, 240],
    [5, 0, true, 360],
    [0, 10, true, 660],
    [0, 500, true, 660],
    [5, 500, true, 960],
    [0, 0, false, null],
    [5, 40, false, null],
  ])('offset %p, row %p, first display %p: waits %p ms', (offset, k, first, delay) => {
    expect(enterDelay(offset, k, first)).toBe(delay);
  });
});

const pill = (label: string) => screen.getByRole('tab', { name: label });
/**
 * Accepts either language's placeholder, so the helper does not depend on the stored locale.
 */
const search = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(/Search songs|Rechercher/), text);

describe('the library on the songs page', () => {
  test('three placeholders until the songs are read, then the rows with their marks', async () => {
    // The handler returns a promise whose resolver is kept here, so the songs request stays
    // pending and the placeholders stay up until the test answers it.
    let answer: (v: { status: number; body: unknown }) => void = () => {};
    stand.answer('/api/songs', () => new Promise((resolve) => (answer = resolve)));
    await openChoir(stand, 'luc');
    expect(within(screen.getByTestId('library-loading')).UNSAFE_getAllByType(Skeleton)).toHaveLength(3);
    await act(async () =>
      answer({
        status: 200,
        body: {
          songs: [{ id: 's1', title: 'Gloria', parts: [{}], mine: { favorite: true, learned: true } }],
        },
      }),
    );
    await flushUntil(() => screen.queryByTestId('song-s1'));
    expect(screen.queryByTestId('library-loading')).toBeNull();
    const row = within(screen.getByTestId('song-s1'));
    expect(row.getByText('1 part')).toBeTruthy();
    expect(row.getByTestId('mark-favorite')).toBeTruthy();
    expect(row.getByTestId('mark-learned')).toBeTruthy();
  });

  // The unreadable value counts as a list that was read and is empty, so the page shows the card
  // for an empty library.
  test('a songs answer that is no list leaves the library empty and the screen up', async () => {
    stand.answer('/api/songs', { status: 200, body: { songs: 'oops' } });
    await openChoir(stand, 'luc');
    await flushUntil(() => screen.queryByText('Songs are on the way'));
  });

  test('"Favourite" without favourites, then with a search that finds nothing; "Learned" empty', async () => {
    stand.answer('/api/songs', { status: 200, body: { songs: [{ id: 's1', title: 'Gloria' }] } });
    await openChoir(stand, 'luc');
    await flushUntil(() => screen.queryByTestId('song-s1'));
    fireEvent.press(pill('Favourite'));
    await flushUntil(() => screen.queryByText('Tap the heart on a song to keep it here.'));
    // A search takes precedence over the filter in choosing the message, so "no match" replaces
    // the favourites hint. The search is cleared before "Learned" is pressed so that filter's own
    // hint can appear.
    search('zzz');
    await flushUntil(() => screen.queryByText('Nothing matches your search'));
    search('');
    fireEvent.press(pill('Learned'));
    await flushUntil(() => screen.queryByText('Songs you mark as learned appear here.'));
    fireEvent.press(pill('All'));
    await flushUntil(() => screen.queryByTestId('song-s1'));
  });

  test('recordings stay hidden while there are songs and no search; a match shows them below the songs', async () => {
    await openChoir(stand, 'paul');
    await flushUntil(() => screen.queryByTestId('song-s-ave'));
    // Waits until the recordings have been requested, so their absence is not checked before the
    // page has even asked for them.
    await flushUntil(() => stand.lines().includes('GET /api/music'));
    expect(screen.queryByText('From our recordings')).toBeNull();
    search('cathedral');
    await flushUntil(() => screen.queryByTestId('recording-m-alleluia'));
    expect(screen.getByText('From our recordings')).toBeTruthy();
    // The recordings were read without the token.
    expect(stand.sent.find((r) => r.path === '/api/music')?.auth).toBeNull();
  });

  test('an empty library: the card and the recordings without pills; a search shows matches or no match', async () => {
    stand.answer('/api/songs', { status: 200, body: { songs: [] } });
    await openChoir(stand, 'luc');
    await flushUntil(() => screen.queryByTestId('recording-m-alleluia'));
    expect(screen.getByText('Songs are on the way')).toBeTruthy();
    // With no songs at all there is nothing to filter, so the pills are not drawn.
    expect(screen.queryByRole('tab', { name: 'All' })).toBeNull();
    expect(screen.queryByTestId('recording-m-soon')).toBeNull();

    search('magnificat');
    await flushUntil(() => screen.queryByText('Songs are on the way') === null);
    expect(screen.getByTestId('recording-m-magnificat')).toBeTruthy();
    expect(screen.queryByTestId('recording-m-alleluia')).toBeNull();
    // In an empty library this message comes from the list's footer, not from the header as it
    // does when songs exist.
    search('te deum');
    await flushUntil(() => screen.queryByText('Nothing matches your search'));
    expect(screen.queryByText('From our recordings')).toBeNull();
  });

  test('a recording plays its file, else its preview; the current one pauses and resumes; another replaces it', async () => {
    stand.answer('/api/songs', { status: 200, body: { songs: [] } });
    await openChoir(stand, 'luc');
    await flushUntil(() => screen.queryByTestId('recording-m-magnificat'));
    const player = fakeAudio.player;

    fireEvent.press(screen.getByTestId('recording-m-magnificat'));
    await flushUntil(() => player.load.mock.calls.length === 1);
    expect(String(player.load.mock.calls[0][0])).toMatch(/magnificat-preview\.mp3$/);
    // The fake player does not advance by itself here: the reported status is what turns the row's
    // face to pause. The next press must wait for that, because the row makes the same play call
    // every time and the audio layer decides whether to pause.
    act(() => player.report({ playing: true, isLoaded: true }));
    await flushUntil(() => within(screen.getByTestId('recording-m-magnificat')).queryByTestId('face-pause'));

    fireEvent.press(screen.getByTestId('recording-m-magnificat'));
    await flushUntil(() => player.pause.mock.calls.length === 1);
    act(() => player.report({ playing: false, isLoaded: true }));
    fireEvent.press(screen.getByTestId('recording-m-magnificat'));
    // The second play call is the resume. The load count staying at 1 shows that the recording
    // continues without its file being loaded again.
    await flushUntil(() => player.play.mock.calls.length === 2);
    expect(player.load).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('recording-m-alleluia'));
    await flushUntil(() => player.load.mock.calls.length === 2);
    expect(String(player.load.mock.calls[1][0])).toMatch(/alleluia\.mp3$/);
  });

  test('in French the rows keep "part" and "parts"', async () => {
    await kvSet(LOCALE_KEY, 'fr');
    stand.answer('/api/songs', {
      status: 200,
      body: {
        songs: [
          { id: 'a', title: 'A', parts: [{}] },
          { id: 'b', title: 'B' },
        ],
      },
    });
    await openChoir(stand, 'luc');
    // Waits for the French placeholder as well as the row, so the counts are read once the locale
    // has taken effect.
    await flushUntil(
      () => screen.queryByTestId('song-b') && screen.queryByPlaceholderText('Rechercher des chants'),
    );
    expect(within(screen.getByTestId('song-a')).getByText('1 part')).toBeTruthy();
    expect(within(screen.getByTestId('song-b')).getByText('0 parts')).toBeTruthy();
  });

  test('the search field is the same element, text kept, across filters and changing rows', async () => {
    await openChoir(stand, 'luc');
    await flushUntil(() => screen.queryByTestId('song-s-ave'));
    const field = screen.getByPlaceholderText('Search songs');
    fireEvent(field, 'focus');
    search('ave');
    fireEvent.press(pill('Favourite'));
    // Either message means the song rows have given way to an empty state, which is the layout
    // change the field has to survive.
    await flushUntil(
      () =>
        screen.queryByText('Tap the heart on a song to keep it here.') ||
        screen.queryByText('Nothing matches your search'),
    );
    fireEvent.press(pill('All'));
    await flushUntil(() => screen.queryByTestId('song-s-ave'));
    // Compares identity, not just presence: a remounted field would look the same but lose focus
    // in the middle of typing.
    expect(screen.getByPlaceholderText('Search songs')).toBe(field);
    expect(field.props.value).toBe('ave');
  });

  test('a row opens its song page', async () => {
    await openChoir(stand, 'luc');
    await flushUntil(() => screen.queryByTestId('song-s-ave'));
    fireEvent.press(screen.getByTestId('song-s-ave'));
    // The id in the text shows that the row passed its own song's id to the route.
    await flushUntil(() => screen.queryByText('the song page s-ave'));
  });
});
