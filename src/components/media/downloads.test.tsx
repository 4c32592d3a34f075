/*
 * Drives the downloads screen through a router with stored records, fake files and a fake audio
 * player. Each test seeds the store through `setup`, which writes the records to storage, loads
 * them and waits until the screen shows their count. The tests then press rows and buttons and
 * check the screen, the store, the fake files or the player. The fakes and the `confirm` mock are
 * shared by the whole file, so they are reset before each test; the store is emptied by `seed`
 * instead.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { getDownloads, loadDownloads, removeAllDownloads, type DownloadItem } from '@/core/download-store';
import { FileText, Music4, Play } from '@/design/icons';
import { confirm } from '@/platform/alert';
import { kvSet } from '@/platform/kv';
import { fakeAudio } from '@/testing/fake-audio';
import { fakeFiles } from '@/testing/fake-files';
import { flushUntil } from '@/testing/flush';
import { renderRouterWithProviders } from '@/testing/render';

import { Downloads as DownloadsScreen } from './downloads';

jest.mock('@/platform/audio', () => require('@/testing/fake-audio').fakeAudio.module);
jest.mock('@/platform/files', () => require('@/testing/fake-files').fakeFiles.module);
jest.mock('@/platform/haptics');
// `confirm` is a bare mock, so a test that opens the dialog must first queue the answer it wants.
jest.mock('@/platform/alert', () => ({ confirm: jest.fn(), showAlert: jest.fn() }));

/**
 * Built from the fake's own root, so a record's path and the entry that `seed` puts there are the
 * same string.
 */
const file = (name: string) => `${fakeFiles.root}/downloads/${name}`;

/**
 * The `savedAt` values are out of order on purpose of sorting: Kyrie (30) must precede Sanctus
 * (20). Sanctus has no size and no subtitle, and the last record has a kind that no group takes,
 * though it is the newest.
 */
const RECORDS: DownloadItem[] = [
  {
    id: 'lesson:42',
    kind: 'lesson',
    title: 'Breathing',
    subtitle: 'Basics',
    url: null,
    file: null,
    size: 2048,
    savedAt: 10,
    lesson: { lesson: { id: '42' } },
  },
  {
    id: 'track:7',
    kind: 'track',
    title: 'Kyrie',
    subtitle: 'Alto',
    url: 'https://cdn.example/kyrie.mp3',
    file: file('track_7.mp3'),
    size: 3_145_728,
    savedAt: 30,
  },
  {
    id: 'track:8',
    kind: 'track',
    title: 'Sanctus',
    subtitle: '',
    url: 'https://cdn.example/sanctus.mp3',
    file: file('track_8.mp3'),
    savedAt: 20,
  },
  {
    id: 'song:s1:BASS',
    kind: 'song',
    title: 'Gloria',
    subtitle: 'Bass',
    url: 'https://cdn.example/gloria.mp3',
    artwork: 'https://img.example/g.jpg',
    file: file('song.mp3'),
    size: 1_048_576,
    savedAt: 40,
  },
  {
    id: 'other:1',
    kind: 'other' as DownloadItem['kind'],
    title: 'Stray',
    subtitle: '',
    url: null,
    file: null,
    size: 1024,
    savedAt: 50,
  },
];

/**
 * Replaces whatever the previous test left in the store. The order matters: removal, its write,
 * the files, the new records, then the load that brings them into memory.
 */
async function seed(records: DownloadItem[]) {
  removeAllDownloads();
  await loadDownloads(); // lets the removal's write land before the new records are stored
  // Records with a null `file`, such as the lesson, get no entry in the fake file system.
  for (const r of records) if (r.file) fakeFiles.put(r.file);
  await kvSet('brivo.downloads', JSON.stringify(Object.fromEntries(records.map((r) => [r.id, r]))));
  await loadDownloads();
}

/**
 * Waiting for the count line, for example "5 · on this phone", ensures that the records are on
 * screen before a test presses anything.
 */
async function setup(records = RECORDS) {
  await seed(records);
  const view = renderRouterWithProviders(
    { downloads: DownloadsScreen, 'lesson/[id]': () => <Text>the lesson</Text> },
    { initialUrl: '/downloads' },
  );
  await flushUntil(() => screen.queryByText(`${records.length} · on this phone`));
  return view;
}

/** The group's title, then the titles of its rows in order. */
const group = (kind: string) => {
  // Searching inside the group's box keeps rows of other groups out. The first text in the box is
  // the group title, and the first text in each row is the item's title.
  const box = within(screen.getByTestId(`downloads-${kind}`));
  return [
    box.getAllByText(/.+/)[0].props.children,
    ...box.getAllByTestId('download-row').map((row) => within(row).getAllByText(/.+/)[0].props.children),
  ];
};

beforeEach(() => {
  fakeFiles.reset();
  fakeAudio.reset();
  jest.mocked(confirm).mockReset();
});

test('shows the total and count, then each kind in its group, newest first', async () => {
  await setup();
  expect(screen.getAllByText('Downloads').length).toBeGreaterThan(0);
  // 2048 + 3 MiB + 0 + 1 MiB + 1024: the stray kind counts, a missing size adds nothing.
  expect(screen.getByText('4.0 MB')).toBeTruthy();
  expect(screen.getByText('5 · on this phone')).toBeTruthy();

  // Groups keep their fixed order whatever their dates: the song, saved at 40, is newer than both
  // tracks and still comes last.
  expect(screen.getAllByTestId(/^downloads-/).map((g) => g.props.testID)).toEqual([
    'downloads-lesson',
    'downloads-track',
    'downloads-song',
  ]);
  expect(group('lesson')).toEqual(['Learn', 'Breathing']);
  expect(group('track')).toEqual(['Rehearsal tracks', 'Kyrie', 'Sanctus']);
  expect(group('song')).toEqual(['Song library', 'Gloria']);
  expect(screen.queryByText('Stray')).toBeNull();

  expect(screen.getByText('Basics · 2 KB')).toBeTruthy();
  expect(screen.getByText('Alto · 3.0 MB')).toBeTruthy();
  expect(screen.getByText('0 KB')).toBeTruthy(); // Sanctus: no subtitle, no size
});

test('a saved lesson opens the lesson screen with its id', async () => {
  const view = await setup();
  fireEvent.press(screen.getByText('Breathing'));
  await flushUntil(() => screen.queryByText('the lesson'));
  // The record's id is 'lesson:42'; the route must get it without the prefix.
  expect(view).toHavePathname('/lesson/42');
  expect(screen.getByText('the lesson')).toBeTruthy();
});

test('a saved track plays from its file in the app-wide player; a second tap pauses it', async () => {
  await setup();
  fireEvent.press(screen.getByText('Kyrie'));
  // The record has a remote address as well, so this proves that the saved file is the one loaded.
  expect(fakeAudio.player.load).toHaveBeenCalledWith(file('track_7.mp3'));
  expect(fakeAudio.player.showNowPlaying).toHaveBeenCalledWith({
    title: 'Kyrie',
    artist: 'Alto',
    albumTitle: 'Brivane',
  });

  // The fake player does not start by itself here; reporting that it plays is what makes the next
  // press a pause.
  act(() => fakeAudio.player.report({ isLoaded: true, playing: true, duration: 4 }));
  fireEvent.press(screen.getByText('Kyrie'));
  expect(fakeAudio.player.pause).toHaveBeenCalledTimes(1);
  // Still one load in total: the second press did not start the track again.
  expect(fakeAudio.player.load).toHaveBeenCalledTimes(1);
});

test('a row’s delete button removes it at once; the last one brings the empty state', async () => {
  await setup([RECORDS[0], RECORDS[1]]);
  // Buttons come in screen order, lessons before tracks, so `first` belongs to Breathing although
  // Kyrie is newer.
  const [first, second] = screen.getAllByLabelText('Remove download');
  fireEvent.press(first);
  expect(confirm).not.toHaveBeenCalled();
  expect(screen.queryByText('Breathing')).toBeNull();
  // Removing the lesson must leave the file of the other record in place.
  expect(fakeFiles.entries.has(file('track_7.mp3'))).toBe(true);

  fireEvent.press(second);
  expect(fakeFiles.entries.has(file('track_7.mp3'))).toBe(false);
  expect(screen.getByText('Nothing downloaded yet')).toBeTruthy();
  expect(
    screen.getByText('Download lessons, rehearsal tracks and songs to use them without internet.'),
  ).toBeTruthy();
  expect(screen.getByText('0 KB')).toBeTruthy();
  expect(screen.getByText('0 · on this phone')).toBeTruthy();
  expect(screen.queryByLabelText('Remove all downloads')).toBeNull();
});

test('remove all asks first: Cancel changes nothing, confirming removes everything', async () => {
  await setup();
  jest.mocked(confirm).mockResolvedValueOnce(false);
  fireEvent.press(screen.getByLabelText('Remove all downloads'));
  // The dialog's answer: the screen, waiting on it first, has acted on it when the test hears it.
  await act(() => jest.mocked(confirm).mock.results[0]?.value);
  expect(confirm).toHaveBeenCalledWith({
    title: 'Remove all downloads',
    message: 'Remove everything downloaded on this phone?',
    confirmText: 'Remove all downloads',
    cancelText: 'Cancel',
    destructive: true,
  });
  // Five, counting the stray record that has no row on screen.
  expect(Object.keys(getDownloads().items)).toHaveLength(5);

  jest.mocked(confirm).mockResolvedValueOnce(true);
  fireEvent.press(screen.getByLabelText('Remove all downloads'));
  // Results add up over the test, so the second dialog's answer is at index 1.
  await act(() => jest.mocked(confirm).mock.results[1]?.value);
  // An empty store shows that the stray record went too, not just the ones with a row.
  expect(getDownloads().items).toEqual({});
  expect(screen.getByText('Nothing downloaded yet')).toBeTruthy();
});

test('each row shows the mark of its kind; a track or song without an address is marked as music and plays nothing', async () => {
  // Made from Sanctus, with its file path kept: the missing address alone must be enough to make
  // it unplayable.
  const noUrl: DownloadItem = { ...RECORDS[2], id: 'track:9', title: 'Agnus', url: null, savedAt: 25 };
  await setup([
    RECORDS[0],
    RECORDS[1],
    noUrl,
    RECORDS[3],
    { ...RECORDS[3], id: 'song:s2:ALTO', title: 'Credo', url: null },
  ]);
  // Returns which of the three icons the row contains. Expecting a list of exactly one also proves
  // that the other two are absent.
  const mark = (title: string) => {
    const row = screen.getAllByTestId('download-row').find((r) => within(r).queryByText(title));
    return [FileText, Play, Music4].filter((icon) => within(row!).UNSAFE_queryAllByType(icon).length > 0);
  };
  expect(mark('Breathing')).toEqual([FileText]);
  expect(mark('Kyrie')).toEqual([Play]);
  expect(mark('Gloria')).toEqual([Play]);
  expect(mark('Agnus')).toEqual([Music4]);
  expect(mark('Credo')).toEqual([Music4]);

  fireEvent.press(screen.getByText('Agnus'));
  fireEvent.press(screen.getByText('Credo'));
  // Covers both presses, the track's and the song's.
  expect(fakeAudio.player.load).not.toHaveBeenCalled();
  expect(screen.getByText('Agnus')).toBeTruthy();
});
