/*
 * Checks that a toast shows for its set time, gives way to a newer one, picks its icon by tone and
 * moves between the app's overlay and an open sheet. Most tests mount the hook in the provider,
 * call `toast` and look at the rendered tree. Time is faked, so it passes only when a test
 * advances it.
 */
import { act, fireEvent, render, renderHook, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastProvider, useToast, type ToastFn, type ToastTone } from './toast';
import { Sheet } from './ui';

let hook: { result: { current: ToastFn } };
/**
 * Looks the function up at each call, so `mount` must have run first in the same test.
 */
const toast: ToastFn = (message, tone) => hook.result.current(message, tone);

function mount(wrapper: typeof ToastProvider | null = ToastProvider) {
  hook = renderHook(() => useToast(), { wrapper: wrapper ?? undefined });
}

/**
 * The digits in the pattern leave out "toast-holder" and the "toast-icon-" marks, so this counts
 * pills only.
 */
const shown = () => screen.queryAllByTestId(/^toast-\d+$/);

// Faked before the mount, so the provider's timeout lands on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('toasts', () => {
  it('shows one toast for 3200 ms', () => {
    mount();
    act(() => toast('Saved', 'success'));
    expect(screen.getByText('Saved')).toBeTruthy();
    // One millisecond short of the limit, the toast must still show; the next one removes it.
    act(() => jest.advanceTimersByTime(3199));
    expect(screen.queryByText('Saved')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toHaveLength(0);
  });

  it('replaces the shown toast at once and restarts the time', () => {
    mount();
    act(() => toast('First'));
    act(() => jest.advanceTimersByTime(1000));
    act(() => toast('Second', 'error'));
    expect(screen.queryByText('First')).toBeNull();
    expect(shown()).toHaveLength(1);
    // This is 4199 ms after "First", past its own end at 3200. Had its timer not been cleared, it
    // would have taken "Second" away.
    act(() => jest.advanceTimersByTime(3199));
    expect(screen.getByText('Second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toHaveLength(0);
  });

  it('draws the same message anew when asked twice, even in the same millisecond', () => {
    mount();
    act(() => toast('Back online'));
    // Ids come from a counter shared by the whole module, so the test compares two of them and
    // expects no fixed number.
    const first = shown()[0].props.testID;
    act(() => toast('Back online'));
    expect(shown()).toHaveLength(1);
    expect(shown()[0].props.testID).not.toBe(first);
  });

  it.each<[ToastTone | undefined, ToastTone]>([
    ['success', 'success'],
    ['offline', 'offline'],
    ['error', 'error'],
    ['info', 'info'],
    [undefined, 'info'],
    ['loud' as ToastTone, 'info'],
  ])('tone %p shows the %p icon', (tone, icon) => {
    mount();
    act(() => toast('Hello', tone));
    expect(screen.getByTestId(`toast-icon-${icon}`, { includeHiddenElements: true })).toBeTruthy();
  });

  it('lets touches through to the screen beneath', () => {
    mount();
    act(() => toast('Hello'));
    const holder = screen.getByTestId('toast-holder');
    // The style is an array of the fixed holder style and the computed `top`, so it is flattened
    // before reading.
    expect(StyleSheet.flatten(holder.props.style).pointerEvents).toBe('none');
  });

  it('does nothing outside the provider', () => {
    mount(null);
    expect(() => act(() => toast('Lost'))).not.toThrow();
    expect(screen.queryByText('Lost')).toBeNull();
  });

  it('shows above an open sheet, in its window, and back over the app once the sheet closes', () => {
    let ask: ToastFn = () => {};
    function Screen() {
      // Hands the toast function out of the component, so the test can call it while the sheet is
      // open.
      ask = useToast();
      const [open, setOpen] = useState(true);
      return (
        <>
          <Text>the screen</Text>
          {open ? (
            <Sheet onClose={() => setOpen(false)}>
              <Pressable accessibilityRole="button" onPress={() => setOpen(false)}>
                <Text>Close</Text>
              </Pressable>
            </Sheet>
          ) : null}
        </>
      );
    }
    render(
      <SafeAreaProvider
        initialMetrics={{
          insets: { top: 24, bottom: 0, left: 0, right: 0 },
          frame: { x: 0, y: 0, width: 390, height: 844 },
        }}
      >
        <ToastProvider>
          <Screen />
        </ToastProvider>
      </SafeAreaProvider>,
    );
    act(() => ask('That password is not right', 'error'));
    // Drawn once, inside the sheet's window (which the platform lays over everything else).
    expect(shown()).toHaveLength(1);
    expect(within(screen.UNSAFE_getByType(Modal)).getByText('That password is not right')).toBeTruthy();

    fireEvent.press(screen.getByText('Close'));
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    // No time has passed, so the toast is still current. Closing the sheet takes its layer off the
    // list, and the app's own overlay draws the toast again.
    expect(shown()).toHaveLength(1);
    expect(screen.getByText('That password is not right')).toBeTruthy();
  });
});
