// Both speed controls over one app-wide player (its platform player faked).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { RATES, useAudio } from '@/core/audio';
import { fakeAudio } from '@/testing/fake-audio';
import { testProviders } from '@/testing/render';

import { nextRate, SpeedButton, SpeedControl } from './speed-control';

// No factory is given, so Jest uses the module's manual mock, or an automatic one if there is
// none.
jest.mock('@/platform/haptics');
// The fake is required inside the factory because Jest lifts jest.mock above the imports, where an
// imported name would not be ready yet.
jest.mock('@/platform/audio', () => require('@/testing/fake-audio').fakeAudio.module);

// One fake player object serves all the tests here, so each starts by resetting it.
beforeEach(() => fakeAudio.reset());

/** Sets any rate, and plays a track, as another screen would. */
function Other() {
  // 1.004 is chosen to differ from 1 while lying within the 0.01 that sameRate allows, which is
  // where the two controls disagree.
  const { setRate, play } = useAudio();
  return (
    <>
      <Pressable onPress={() => setRate(1.004)}>
        <Text>nearly 1</Text>
      </Pressable>
      <Pressable onPress={() => play({ id: 'track:t1', title: 'Alto line', url: 'https://x/t1.mp3' })}>
        <Text>play a track</Text>
      </Pressable>
    </>
  );
}

function show() {
  const { Providers } = testProviders();
  render(
    <Providers>
      <SpeedControl />
      <SpeedButton />
      <Other />
    </Providers>,
  );
}

/**
 * The pattern leaves the rate open because the label changes with each press, and the role keeps
 * out the pills, whose labels also begin with Speed.
 */
const button = () => screen.getByRole('button', { name: /^Speed / });
const pill = (label: string) => screen.getByRole('radio', { name: `Speed ${label}` });

// 0.7499 lies within 0.01 of 0.75, so it steps to 1 as 0.75 does. 0.6 and 3 match nothing:
// findIndex gives -1, and -1 + 1 = 0 picks the first rate. 1.5 is last, so the remainder wraps it
// to index 0.
test.each([
  [1, 1.25],
  [1.5, 0.5],
  [0.75, 1],
  [0.7499, 1],
  [0.6, 0.5],
  [3, 0.5],
])('after %p the button steps to %p', (rate, next) => {
  expect(nextRate(rate)).toBe(next);
});

test('five presses of the button come back to the rate they started from, and the pills follow', () => {
  show();
  for (const rate of RATES) {
    fireEvent.press(pill(`${rate}×`));
    // The count must equal the length of RATES for the steps to end where they began.
    for (let i = 0; i < 5; i++) fireEvent.press(button());
    expect(button().props.accessibilityLabel).toBe(`Speed ${rate}×`);
    expect(pill(`${rate}×`).props.accessibilityState.checked).toBe(true);
  }
  fireEvent.press(pill('1×'));
  fireEvent.press(button());
  expect(pill('1.25×').props.accessibilityState.checked).toBe(true);
});

test('the button is highlighted for any rate but exactly 1; the pills match within 0.01', () => {
  show();
  expect(button().props.accessibilityState.selected).toBe(false);
  fireEvent.press(screen.getByText('nearly 1'));
  // The button compares with 1 exactly, so 1.004 highlights it, while the pill sees a difference
  // of 0.004 and stays checked.
  expect(button().props.accessibilityState.selected).toBe(true);
  expect(pill('1×').props.accessibilityState.checked).toBe(true);
  // Off the list: the next press goes to the first rate.
  expect(nextRate(1.004)).toBe(1.25);
});

test('a rate chosen while nothing plays is the one the next track starts at', () => {
  show();
  const player = fakeAudio.player;
  fireEvent.press(pill('0.75×'));
  // Forgets what the pill press asked of the player, so the checks below can only be met by calls
  // made from here on.
  player.setRate.mockClear();
  fireEvent.press(screen.getByText('play a track'));
  expect(player.load).toHaveBeenCalledWith('https://x/t1.mp3');
  expect(player.setRate).toHaveBeenLastCalledWith(0.75);
  // The player reports rate 1 once the track is loaded, and the last rate asked of it must still
  // be the chosen 0.75.
  act(() => player.report({ isLoaded: true, playing: true, playbackRate: 1 }));
  expect(player.setRate).toHaveBeenLastCalledWith(0.75);
});
