// The sheet-music strip and viewer, with the app-wide player faked; the zoom rules as plain functions.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Pressable, Text } from 'react-native';

import { useAudio } from '@/core/audio';
import type { SheetFile } from '@/core/records';
import { fakeAudio } from '@/testing/fake-audio';
import { testProviders } from '@/testing/render';

import { dockedAction, doubleTapScale, pans, pinchScale, SheetMusic, snapsBack } from './sheet-music';

jest.mock('@/platform/haptics');
// Jest lifts this call above the imports, so the factory requires the fake itself instead of using
// the imported name.
jest.mock('@/platform/audio', () => require('@/testing/fake-audio').fakeAudio.module);

// One fake player serves the whole file, so it is reset before each test.
beforeEach(() => fakeAudio.reset());

describe('zoom rules', () => {
  // Each row holds a title, a function to run and the expected result; the call happens inside its
  // own test. pinchScale multiplies the starting scale by the pinch and keeps the result within 1
  // and 5: 1 × 0.4 gives 1, 3 × 4 gives 5, 2 × 1.5 gives 3.
  test.each([
    ['a pinch from the whole page', () => pinchScale(1, 1.8), 1.8],
    ['never below 1', () => pinchScale(1, 0.4), 1],
    ['never above 5', () => pinchScale(3, 4), 5],
    ['from a zoomed page', () => pinchScale(2, 1.5), 3],
    ['ending at 1.04 springs back', () => snapsBack(1.04), true],
    ['ending at 1.2 stays', () => snapsBack(1.2), false],
    ['a whole page leaves the drag to the pager', () => pans(1), false],
    ['just above 1.01 pans', () => pans(1.02), true],
    ['a double tap on a whole page zooms to 2.5', () => doubleTapScale(1), 2.5],
    ['a second one resets', () => doubleTapScale(2.5), 1],
    ['another track: rewind starts the part', () => dockedAction(false, 'rewind'), 'start'],
    ['another track: play starts the part', () => dockedAction(false, 'play'), 'start'],
    ['the part: rewind seeks', () => dockedAction(true, 'rewind'), 'seek'],
    ['the part: play toggles', () => dockedAction(true, 'play'), 'toggle'],
  ])('%s', (_what, run, expected) => {
    expect(run()).toBe(expected);
  });
});

const BASE = 'https://res.cloudinary.com/brivo/image/upload';
/**
 * Three PDF pages and one image make four pages in the viewer. The image's empty name makes its
 * label fall back to 'Score', with no page number.
 */
const SHEETS: SheetFile[] = [
  { url: `${BASE}/full.pdf`, type: 'pdf', pages: 3, name: 'Full score' },
  { url: `${BASE}/alto.jpg`, type: 'image', pages: 1, name: '' },
];
/**
 * Host plays the part under this id and hands the same id to SheetMusic, which is how the docked
 * player can tell the part from another track.
 */
const TRACK = 'song:s-ave:ALTO_1';

/** Another screen's rehearsal track. */
function Elsewhere() {
  const { play } = useAudio();
  return (
    <Pressable onPress={() => play({ id: 'track:t1', title: 'Rehearsal', url: 'https://x/t1.mp3' })}>
      <Text>play a track</Text>
    </Pressable>
  );
}

/** The sheets as the song page shows them, its part started as the song page starts it. */
function Host({ sheets, onStart }: { sheets: SheetFile[]; onStart: () => void }) {
  const { play } = useAudio();
  // The spy counts the starts, while the real play call lets the faked player show which address
  // was loaded.
  const start = () => {
    onStart();
    play({ id: TRACK, title: 'Ave Maria', url: 'https://x/alto1.mp3' });
  };
  return (
    <>
      <Elsewhere />
      <SheetMusic
        sheets={sheets}
        title="Ave Maria"
        player={{ trackId: TRACK, label: 'Ave Maria · Alto 1', start }}
      />
    </>
  );
}

/**
 * Returns the start spy, so a test can tell a start of the part from a seek or a pause.
 */
function show(sheets = SHEETS) {
  const { Providers } = testProviders();
  const start = jest.fn();
  render(
    <Providers>
      <Host sheets={sheets} onStart={start} />
    </Providers>,
  );
  return { start };
}

test('no file with an address: nothing at all', () => {
  show([{ url: '', type: 'pdf', pages: 2, name: 'Lost' }]);
  expect(screen.queryByRole('button', { name: /Lost/ })).toBeNull();
});

test('thumbnails at 480, the viewer at 1600 on the page pressed; swiping moves the bar', () => {
  show();
  expect(
    screen
      .getAllByRole('button', { name: /^(Full score · \d|Score)$/ })
      .map((b) => b.props.accessibilityLabel),
  ).toEqual(['Full score · 1', 'Full score · 2', 'Full score · 3', 'Score']);
  fireEvent.press(screen.getByRole('button', { name: 'Full score · 2' }));
  expect(screen.getByText('Full score · 2 · 2/4')).toBeTruthy();
  const pager = screen.getByTestId('sheet-pager');
  // The index counts from 0 and the bar from 1: the second page is index 1 and reads 2/4.
  expect(pager.props.initialScrollIndex).toBe(1);
  // A PDF page is requested as a picture, by its page number and with a .jpg ending; the image
  // keeps its own name and has no page number.
  expect(pager.props.data.map((p: { uri: string }) => p.uri)).toEqual([
    `${BASE}/pg_1,w_1600,q_auto/full.jpg`,
    `${BASE}/pg_2,w_1600,q_auto/full.jpg`,
    `${BASE}/pg_3,w_1600,q_auto/full.jpg`,
    `${BASE}/w_1600,q_auto,f_auto/alto.jpg`,
  ]);
  // The page follows from the scroll offset divided by the window's width: three widths along is
  // index 3, the fourth page.
  const width = Dimensions.get('window').width;
  fireEvent(pager, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: width * 3 } } });
  expect(screen.getByText('Score · 4/4')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(screen.queryByTestId('sheet-pager')).toBeNull();
});

test('the docked player starts the part over another track, then rewinds it, never below 0; closing leaves it playing', () => {
  const { start } = show();
  fireEvent.press(screen.getByText('play a track'));
  const player = fakeAudio.player;
  // Playback at 30 seconds leaves room for a real rewind to 20, so the start expected below comes
  // from the track being another one, not from its position.
  act(() => player.report({ isLoaded: true, playing: true, currentTime: 30, duration: 200 }));
  fireEvent.press(screen.getByRole('button', { name: 'Score' }));
  // Another track plays: the play icon, no seek bar, and both buttons start the part.
  expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  expect(screen.queryByTestId('seekbar-area')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Back 10 seconds' }));
  expect(start).toHaveBeenCalledTimes(1);
  expect(player.load).toHaveBeenLastCalledWith('https://x/alto1.mp3');

  // Now the part is the loaded track. At 4 seconds, going back 10 would give -6, so the seek has
  // to stop at 0.
  act(() => player.report({ isLoaded: true, playing: true, currentTime: 4, duration: 200 }));
  expect(screen.getByTestId('seekbar-area')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Back 10 seconds' }));
  expect(player.seekTo).toHaveBeenLastCalledWith(0);
  fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
  expect(player.pause).toHaveBeenCalled();
  // Still the one start from before: with the part loaded, rewind and pause act on the player and
  // do not start it again.
  expect(start).toHaveBeenCalledTimes(1);

  // The part is reported as playing again after the pause above, and the pause calls are cleared,
  // so the last check covers the closing alone.
  act(() => player.report({ isLoaded: true, playing: true, currentTime: 5, duration: 200 }));
  player.pause.mockClear();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(player.pause).not.toHaveBeenCalled();
});
