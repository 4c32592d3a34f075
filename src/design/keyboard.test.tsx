/*
 * Checks that the keyboard height hook reports a height from the finished-showing event until the
 * finished-hiding one, and that its listeners live as long as its user. Events go straight through
 * React Native's device emitter, so no real keyboard is needed. The last test covers the reveal
 * channel's default, where no frame provides a function and a request ends in a no-op.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { useKeyboardHeight, useReveal } from './keyboard';

const emit = (event: string, height = 0) =>
  act(() => DeviceEventEmitter.emit(event, { endCoordinates: { height } }));

describe('useKeyboardHeight', () => {
  test('follows the keyboard once it has finished showing or hiding', () => {
    const { result } = renderHook(() => useKeyboardHeight());
    expect(result.current).toBe(0);
    // The hook subscribes to the "did" events alone, so the announcement before the animation must
    // leave the height at 0.
    emit('keyboardWillShow', 280);
    expect(result.current).toBe(0);
    emit('keyboardDidShow', 280);
    expect(result.current).toBe(280);
    emit('keyboardDidShow', 310);
    expect(result.current).toBe(310);
    emit('keyboardDidHide');
    expect(result.current).toBe(0);
  });

  test('stops listening when its user goes away', () => {
    const events = ['keyboardDidShow', 'keyboardDidHide'];
    const count = () => events.map((e) => DeviceEventEmitter.listenerCount(e));
    // Counting relative to a baseline keeps listeners that others hold on these events out of the
    // result.
    const before = count();
    const { unmount } = renderHook(() => useKeyboardHeight());
    expect(count()).toEqual(before.map((n) => n + 1));
    unmount();
    expect(count()).toEqual(before);
  });
});

test('outside a Screen revealing does nothing', () => {
  const measureInWindow = jest.fn();
  function Field() {
    const reveal = useReveal();
    reveal({ measureInWindow });
    reveal(null);
    return null;
  }
  jest.useFakeTimers();
  render(<Field />);
  // 500 ms is well past the 120 ms a `Screen` waits before it measures, so a scheduled reveal
  // would have shown up by now.
  act(() => jest.advanceTimersByTime(500));
  expect(measureInWindow).not.toHaveBeenCalled();
  expect(screen.toJSON()).toBeNull();
  jest.useRealTimers();
});
