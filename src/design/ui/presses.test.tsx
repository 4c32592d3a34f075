// The one guard behind every press: a press whose work is under way refuses the next, even in the
// same tick, and the control is free again once the work has settled, however it ended.
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { ActivityIndicator, Text as RNText } from 'react-native';

import { selection } from '@/platform/haptics';

import { Button, PressableScale, Toggle, useAction } from '.';

jest.mock('@/platform/haptics');

/**
 * The same mock function as the import, only typed as one, so that its calls can be counted.
 */
const tick = jest.mocked(selection);

// Calls on the module's mock add up from test to test; clearing them lets a count of one mean this
// test's own tick.
beforeEach(() => tick.mockClear());

/** Work that waits until the test lets it end. */
function heldWork() {
  // Each call of the work adds one entry, in order, so ends[0] settles the first run and ends[1]
  // the second.
  const ends: { finish: () => void; fail: () => void }[] = [];
  // A promise's executor runs at once, so the entry is there as soon as the work has been called.
  const work = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => ends.push({ finish: resolve, fail: () => reject(new Error('refused')) })),
  );
  return { work, ends };
}

/**
 * Each control takes the work as its own handler and is looked up anew for each press, so the same
 * three tests run against all of them.
 */
const CONTROLS = [
  {
    name: 'PressableScale',
    draw: (onPress: () => unknown) => (
      <PressableScale onPress={onPress} accessibilityRole="button" accessibilityLabel="go">
        <RNText>Go</RNText>
      </PressableScale>
    ),
    press: () => fireEvent.press(screen.getByLabelText('go')),
  },
  {
    name: 'Button',
    draw: (onPress: () => unknown) => <Button title="Go" onPress={onPress} />,
    press: () => fireEvent.press(screen.getByRole('button', { name: 'Go' })),
  },
  {
    name: 'Toggle',
    draw: (onPress: () => unknown) => <Toggle value={false} onChange={onPress} />,
    press: () => fireEvent.press(screen.getByRole('switch')),
  },
];

describe.each(CONTROLS)('$name', ({ draw, press }) => {
  test('two presses in one tick start the work once; it may start again once it has ended', async () => {
    const { work, ends } = heldWork();
    render(draw(work));
    press();
    press();
    expect(work).toHaveBeenCalledTimes(1);
    // The refused press gives no haptic tick either.
    expect(tick).toHaveBeenCalledTimes(1);

    // The async act lets the promise's follow-up steps run before the next press; without it the
    // control could still count as running.
    await act(async () => ends[0].finish());
    press();
    expect(work).toHaveBeenCalledTimes(2);
  });

  test('work that fails frees the control as well', async () => {
    const { work, ends } = heldWork();
    render(draw(work));
    press();
    await act(async () => ends[0].fail());
    press();
    expect(work).toHaveBeenCalledTimes(2);
  });

  // A bare mock returns undefined, so there is nothing to wait for and both presses get through.
  test('work that returns no promise holds nothing', () => {
    const work = jest.fn();
    render(draw(work));
    press();
    press();
    expect(work).toHaveBeenCalledTimes(2);
  });
});

test('a Button shows itself busy while its work runs, and a Toggle shows itself disabled', async () => {
  const { work, ends } = heldWork();
  render(
    <>
      <Button title="Send" onPress={work} />
      <Toggle value onChange={work} />
    </>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  expect(screen.getByRole('button', { name: 'Send' })).toBeBusy();
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  await act(async () => ends[0].finish());
  expect(screen.getByRole('button', { name: 'Send' })).not.toBeBusy();

  fireEvent.press(screen.getByRole('switch'));
  expect(screen.getByRole('switch')).toBeDisabled();
  // Both controls share one work function: the button's run took ends[0], so the toggle's is
  // ends[1].
  await act(async () => ends[1].finish());
  expect(screen.getByRole('switch')).not.toBeDisabled();
});

describe('useAction', () => {
  test('one action at a time across every way in, with the running one named', async () => {
    const { result } = renderHook(() => useAction<'password' | 'google'>());
    const { work, ends } = heldWork();
    let first: Promise<void> | undefined;
    act(() => {
      // Both calls are made inside one act, before the hook can draw again, so the refusal cannot
      // depend on the drawn state. A run that starts returns a promise, a refused one undefined.
      first = result.current.run(work, 'password');
      expect(result.current.run(work, 'google')).toBeUndefined();
    });
    expect(result.current.running).toBe('password');
    expect(result.current.isRunning()).toBe(true);
    expect(work).toHaveBeenCalledTimes(1);

    await act(async () => {
      ends[0].finish();
      // Waiting for the run itself, not just the work, keeps the hook's closing state change
      // inside act.
      await first;
    });
    expect(result.current.running).toBeNull();
  });

  test('passes a failure of the work on to its caller', async () => {
    const { result } = renderHook(() => useAction());
    let run: Promise<void> | undefined;
    act(() => {
      run = result.current.run(() => Promise.reject(new Error('no')));
    });
    await act(async () => {
      // The failure has to be awaited here, both to check it and so that the rejection does not go
      // unhandled.
      await expect(run).rejects.toThrow('no');
    });
    expect(result.current.isRunning()).toBe(false);
  });
});
