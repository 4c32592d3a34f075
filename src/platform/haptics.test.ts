/*
 * Runs the four haptic calls against a mocked expo-haptics, checking first which native call each
 * one makes, then that neither a rejected promise nor a synchronous throw reaches the caller.
 */
import * as Haptics from 'expo-haptics';

import { error, selection, success, warning } from './haptics';

jest.mock('expo-haptics', () => ({
  selectionAsync: jest.fn(),
  notificationAsync: jest.fn(),
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));

const tick = Haptics.selectionAsync as jest.Mock;
const notify = Haptics.notificationAsync as jest.Mock;

describe('haptics', () => {
  it('asks for the right feedback', () => {
    // A bare mock returns undefined; a promise gives `quietly` something to attach its catch to.
    tick.mockResolvedValue(undefined);
    notify.mockResolvedValue(undefined);
    selection();
    success();
    warning();
    error();
    expect(tick).toHaveBeenCalledTimes(1);
    expect(notify.mock.calls).toEqual([['success'], ['warning'], ['error']]);
  });

  it.each([
    ['a rejected call', () => Promise.reject(new Error('no vibrator'))],
    [
      'a missing native module',
      () => {
        // Throws before any promise exists, so the `try` has to catch it, not `.catch`.
        throw new Error('native module not found');
      },
    ],
  ])('ignores %s', async (_, failure) => {
    tick.mockImplementation(failure);
    notify.mockImplementation(failure);
    expect(() => [selection(), success(), warning(), error()]).not.toThrow();
    // A rejection left unhandled would fail the test run once the microtasks drain.
    await new Promise((r) => setImmediate(r));
  });
});
