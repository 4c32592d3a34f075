/*
 * Renders Seekbar on a 200-wide bar, drives its pan gesture with made-up touch events, and checks
 * the seek calls, the fill width and the time labels. The setup reports a layout first, since the
 * bar starts at width 0 and ignores seeks until it is measured. Timers are fake, so the helpers
 * step the clock by hand before a style is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import type { PanGesture } from 'react-native-gesture-handler';
import { StyleSheet } from 'react-native';

import { Seekbar } from './seekbar';

jest.mock('react-native-gesture-handler', () => {
  // Puts the library's Jest replacements for native code in place before the real module loads.
  require('react-native-gesture-handler/jestSetup');
  return jest.requireActual('react-native-gesture-handler');
});

const WIDTH = 200;

// The gesture library hands a re-rendered gesture its new callbacks on the real event loop.
const realImmediate = setImmediate;
/**
 * Uses the setImmediate saved before the fake timers replace it, so waiting here lets the real
 * event loop turn.
 */
const handOver = () => act(() => new Promise<void>((resolve) => realImmediate(resolve)));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const frame = () => act(() => jest.advanceTimersByTime(32));

async function setup(props: Partial<Parameters<typeof Seekbar>[0]> = {}) {
  const onSeek = jest.fn();
  render(<Seekbar current={30} duration={90} onSeek={onSeek} {...props} />);
  fireEvent(screen.getByTestId('seekbar-area'), 'layout', {
    nativeEvent: { layout: { width: WIDTH, height: 26 } },
  });
  frame();
  // The layout re-render builds a new gesture whose callback knows the width; without this wait a
  // drag could still reach the one that saw 0.
  await handOver();
  return { onSeek };
}

/**
 * The first position begins the touch and the last ends it; with two positions no ACTIVE event is
 * listed between them.
 */
function drag(...xs: number[]) {
  fireGestureHandler<PanGesture>(getByGestureTestId('seekbar'), [
    { state: State.BEGAN, x: xs[0] },
    ...xs.slice(1, -1).map((x) => ({ state: State.ACTIVE, x })),
    { state: State.END, x: xs[xs.length - 1] },
  ]);
  frame();
}

/**
 * The animated width is spread over the static styles, so it wins when both are merged.
 */
function fillWidth(): number {
  const node = screen.getByTestId('seekbar-fill');
  return { ...StyleSheet.flatten(node.props.style), ...node.props.jestAnimatedStyle?.value }.width;
}

describe('Seekbar', () => {
  test('a drag seeks once, on release, to where the finger was let go', async () => {
    const { onSeek } = await setup();
    drag(20, 60, 100, 150);
    expect(onSeek).toHaveBeenCalledTimes(1);
    expect(onSeek).toHaveBeenCalledWith((150 / WIDTH) * 90);
    // Until the player reports the new position, the bar shows the one it was given.
    expect(fillWidth()).toBeCloseTo((30 / 90) * WIDTH);
  });

  test.each([
    ['past the right end', [100, 260], 90],
    ['past the left end', [100, -30], 0],
  ])('letting go %s seeks to the end it is held at', async (_where, xs, seconds) => {
    const { onSeek } = await setup();
    drag(...xs);
    expect(onSeek).toHaveBeenCalledWith(seconds);
  });

  test('a tap without moving seeks to the tapped point', async () => {
    const { onSeek } = await setup();
    fireGestureHandler<PanGesture>(getByGestureTestId('seekbar'), [
      { state: State.BEGAN, x: 50 },
      { state: State.FAILED, x: 50 },
    ]);
    frame();
    // 50 of 200 is a quarter of the bar, and a quarter of 90 seconds is 22.5.
    expect(onSeek).toHaveBeenCalledWith(22.5);
  });

  test('while the duration is unknown the bar is empty and seeks nothing', async () => {
    const { onSeek } = await setup({ current: 12, duration: 0 });
    expect(fillWidth()).toBe(0);
    drag(20, 120);
    expect(onSeek).not.toHaveBeenCalled();
  });

  test.each([
    [45, 90, WIDTH / 2],
    [200, 90, WIDTH],
    [-5, 90, 0],
  ])('at %ss of %ss the fill is %p wide, never beyond the bar', async (current, duration, width) => {
    await setup({ current, duration });
    expect(fillWidth()).toBe(width);
  });

  test('labels show the position and the length; compact bars have none', async () => {
    await setup({ current: 65, duration: 90 });
    expect(screen.getByText('1:05')).toBeTruthy();
    expect(screen.getByText('1:30')).toBeTruthy();

    // The first bar has to go, or its own 1:30 would still be found.
    screen.unmount();
    await setup({ compact: true });
    expect(screen.queryByText('1:30')).toBeNull();
  });
});
