/*
 * Renders the mini player inside the real audio, language and safe-area providers, with only the
 * platform's audio, files and haptics replaced. A probe component hands the audio context out to
 * the tests, which start a track through it and then report player states by hand, as the device
 * would. What the card shows is read back from the screen. The fake player is shared by the tests,
 * so it is reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { Keyboard, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { I18nProvider } from '@/design/i18n';
import { kvRemoveMany, kvSet } from '@/platform/kv';
import { fakeAudio } from '@/testing/fake-audio';
import { flushUntil } from '@/testing/flush';

import { AudioProvider, useAudio, type Track } from './audio';
import { MiniPlayer } from './mini-player';

// The factory requires the fake itself because Jest lifts this call above the imports. It gets the
// same object as the import above, so states reported there reach the provider.
jest.mock('@/platform/audio', () => require('@/testing/fake-audio').fakeAudio.module);
jest.mock('@/platform/files', () => require('@/testing/fake-files').fakeFiles.module);
jest.mock('@/platform/haptics');

const kyrie: Track = { id: 'track:1', title: 'Kyrie', subtitle: 'Alto', url: 'https://cdn.example/k.mp3' };

let audio: ReturnType<typeof useAudio>;
function Probe() {
  const value = useAudio();
  // Has no dependency list, so it runs after every render and audio holds the latest context
  // value. It is unset until setup has rendered.
  useEffect(() => {
    audio = value;
  });
  return null;
}

/**
 * The metrics are given up front because the safe-area provider otherwise waits for a native
 * measurement before it shows its children. Leaving bottom out lets the card choose its own place.
 */
function setup({ bottomInset = 0, bottom }: { bottomInset?: number; bottom?: number } = {}) {
  const metrics = {
    frame: { x: 0, y: 0, width: 400, height: 800 },
    insets: { top: 0, left: 0, right: 0, bottom: bottomInset },
  };
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <I18nProvider>
        <AudioProvider>
          <Probe />
          {children}
        </AudioProvider>
      </I18nProvider>
    </SafeAreaProvider>
  );
  render(<MiniPlayer bottom={bottom} />, { wrapper: Wrapper });
}

const play = (track: Track = kyrie) => act(() => audio.play(track));
const report = (status: Parameters<typeof fakeAudio.player.report>[0]) =>
  act(() => fakeAudio.player.report(status));
const progressWidth = () => StyleSheet.flatten(screen.getByTestId('mini-player-progress').props.style).width;
const layerBottom = () => StyleSheet.flatten(screen.getByTestId('mini-player-layer').props.style).bottom;

beforeEach(() => fakeAudio.reset());

test('shows nothing without a track, then the track with its play state, and goes with stop', () => {
  setup();
  expect(screen.queryByTestId('mini-player')).toBeNull();

  play();
  expect(screen.getByText('Kyrie')).toBeTruthy();
  expect(screen.getByText('Alto')).toBeTruthy();
  expect(screen.getByTestId('mini-player-note', { includeHiddenElements: true })).toBeTruthy();

  report({ playing: true, isLoaded: true });
  fireEvent.press(screen.getByLabelText('Pause'));
  expect(fakeAudio.player.pause).toHaveBeenCalled();
  report({ playing: false, isLoaded: true });
  fireEvent.press(screen.getByLabelText('Play'));
  // Two calls: one from starting the track, one from the button just pressed.
  expect(fakeAudio.player.play).toHaveBeenCalledTimes(2);

  fireEvent.press(screen.getByLabelText('Close'));
  expect(screen.queryByTestId('mini-player')).toBeNull();
  expect(fakeAudio.player.clearNowPlaying).toHaveBeenCalled();
});

test('a track without subtitle shows its title alone; artwork from the media service is fetched at 120', () => {
  setup();
  play({
    id: 'song:1:ALTO',
    title: 'Gloria',
    url: 'https://cdn.example/g.mp3',
    artwork: 'https://res.cloudinary.com/brivo/image/upload/v1/cover.jpg',
  });
  expect(screen.getByText('Gloria')).toBeTruthy();
  expect(screen.queryByText('Alto')).toBeNull();
  // An image source may be a single object or a list, and this takes the first either way.
  const source = [screen.getByTestId('mini-player-artwork').props.source].flat()[0];
  expect(source.uri).toMatch(/\/upload\/[^/]*w_120[^/]*\/v1\/cover\.jpg$/);
});

// 30 of 120 seconds is 25%. A position past the end, 200 of 120, stops at 100%, and an unknown
// length of 0 gives 0% instead of a division by zero.
test.each([
  [{ currentTime: 12, duration: 0 }, '0%'],
  [{ currentTime: 30, duration: 120 }, '25%'],
  [{ currentTime: 200, duration: 120 }, '100%'],
])('progress line for %p is %s', (status, width) => {
  setup();
  play();
  report({ isLoaded: true, playing: true, ...status });
  expect(progressWidth()).toBe(width);
});

test('a track that ended stays in the card, paused, with the line empty', () => {
  setup();
  play();
  report({ isLoaded: true, playing: false, currentTime: 0, duration: 90, didJustFinish: true });
  expect(screen.getByText('Kyrie')).toBeTruthy();
  expect(screen.getByLabelText('Play')).toBeTruthy();
  expect(progressWidth()).toBe('0%');
});

// The bottom inset isn't simply added: 24 raises the card by 14, from 92 to 106. A bottom given by
// the caller is used as it is, so 40 stays 40 despite the inset.
test.each([
  [0, undefined, 92],
  [24, undefined, 106],
  [24, 40, 40],
])(
  'with a bottom inset of %p and bottom %p the card sits %p above the edge',
  (bottomInset, bottom, expected) => {
    setup({ bottomInset, bottom });
    play();
    expect(layerBottom()).toBe(expected);
  },
);

test('hides while the keyboard is open and returns when it closes', () => {
  const listeners: Record<string, (e?: unknown) => void> = {};
  // Must be in place before setup, since the listeners are caught by event name as they are added.
  // The test then calls them itself, as no real keyboard opens here.
  const spy = jest.spyOn(Keyboard, 'addListener').mockImplementation(((
    event: string,
    fn: (e?: unknown) => void,
  ) => {
    listeners[event] = fn;
    return { remove: () => {} };
  }) as typeof Keyboard.addListener);
  setup();
  play();
  act(() => listeners.keyboardDidShow({ endCoordinates: { height: 300 } }));
  expect(screen.queryByTestId('mini-player')).toBeNull();
  act(() => listeners.keyboardDidHide());
  expect(screen.getByTestId('mini-player')).toBeTruthy();
  spy.mockRestore();
});

test('its controls are read out in the current language', async () => {
  await kvSet('brivo.locale', 'fr');
  setup();
  play();
  // The stored language is read asynchronously, so the card may first appear with other labels.
  await flushUntil(() => screen.queryByLabelText('Lire') !== null);
  expect(screen.getByLabelText('Fermer')).toBeTruthy();
  report({ playing: true, isLoaded: true });
  // "Pause" is the same word in both languages, so the proof of French lies in the two labels
  // before it.
  expect(screen.getByLabelText('Pause')).toBeTruthy();
  // Removes the stored choice so that it can't carry over into another test.
  await kvRemoveMany(['brivo.locale']);
});
