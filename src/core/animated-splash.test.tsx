/*
 * Renders the splash cover under fake timers to pin when it leaves the tree and calls `onDone`.
 * The exit is a 900 ms delay followed by a 650 ms fade, started by `ready`, so each test steps to
 * just before and just after 1550 ms. The native splash is mocked, which leaves its hiding as a
 * countable call.
 */
import { act, render, screen } from '@testing-library/react-native';

import { hideSplash } from '@/platform/splash';

import { AnimatedSplash } from './animated-splash';

jest.mock('@/platform/splash', () => ({ hideSplash: jest.fn() }));

/**
 * The async variant lets promise callbacks run between timers, and `act` applies the state change
 * that unmounts the cover.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('the animated splash', () => {
  it('hides the native splash, and with the status already known is gone 900 + 650 ms later', async () => {
    const onDone = jest.fn();
    render(<AnimatedSplash ready onDone={onDone} />);
    expect(hideSplash).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Evangelizing through music')).toBeTruthy();

    await advance(1500);
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByTestId('animated-splash')).toBeTruthy();
    await advance(100);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('animated-splash')).toBeNull();
  });

  it('stays while the status is unknown, and leaves 1550 ms after it is known', async () => {
    const onDone = jest.fn();
    const view = render(<AnimatedSplash ready={false} onDone={onDone} />);
    // Far beyond 1550 ms, so a countdown begun at mount would already have ended.
    await advance(6000);
    expect(screen.getByTestId('animated-splash')).toBeTruthy();

    view.rerender(<AnimatedSplash ready onDone={onDone} />);
    await advance(1500);
    expect(onDone).not.toHaveBeenCalled();
    await advance(100);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

// That a tap goes through the cover to the screen below is a matter of hit-testing, which only a
// browser does: the start journey (e2e/start.e2e.ts) taps through it.
