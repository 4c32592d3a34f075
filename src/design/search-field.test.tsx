/*
 * Checks a search field whose text belongs to its parent: edits and clearing go out through
 * `onChange`, and what is displayed follows `value`. A small stateful parent closes that loop
 * where a test needs the text to come back. The last tests focus the field without and within a
 * `Screen`, to cover the reveal request that focusing makes to the frame. Fake timers stand in for
 * the frame's delay before it measures.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { selection } from '@/platform/haptics';

import { Screen } from './screen';
import { SearchField } from './search-field';

jest.mock('@/platform/haptics');

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

const PLACEHOLDER = 'Search songs';

/**
 * Plays the owning screen: it records each reported text, then stores it so the field receives it
 * back as `value`.
 */
function Library({ onChange }: { onChange: (text: string) => void }) {
  const [query, setQuery] = useState('');
  return (
    <SearchField
      value={query}
      placeholder={PLACEHOLDER}
      onChange={(text) => {
        onChange(text);
        setQuery(text);
      }}
    />
  );
}

test('an empty field shows its placeholder and no clear button', () => {
  render(<SearchField value="" onChange={() => {}} placeholder={PLACEHOLDER} />);
  expect(screen.getByPlaceholderText(PLACEHOLDER)).toBeTruthy();
  expect(screen.queryByLabelText('Clear')).toBeNull();
});

test('typing reports the text; once it comes back, the clear button empties the field', () => {
  const onChange = jest.fn();
  render(<Library onChange={onChange} />);
  fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), 'a');
  expect(onChange).toHaveBeenLastCalledWith('a');
  // The letter shows because the parent stored it and passed it down again, not because the input
  // kept it.
  expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe('a');

  fireEvent.press(screen.getByLabelText('Clear'));
  // Clearing takes the same route as typing, as a report of the empty text, so a parent needs no
  // separate handler for it.
  expect(onChange.mock.calls).toEqual([['a'], ['']]);
  expect(jest.mocked(selection)).toHaveBeenCalledTimes(1);
  expect(screen.queryByLabelText('Clear')).toBeNull();
  expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe('');
});

test('the field holds no text of its own', () => {
  render(<SearchField value="alto" onChange={() => {}} />);
  const input = screen.getByDisplayValue('alto');
  // The parent here ignores the report, so the shown value must stay "alto" although "altos" was
  // typed.
  fireEvent.changeText(input, 'altos');
  expect(input.props.value).toBe('alto');
});

test('focused outside a Screen, nothing scrolls and nothing breaks', () => {
  render(<SearchField value="" onChange={() => {}} placeholder={PLACEHOLDER} />);
  fireEvent(screen.getByPlaceholderText(PLACEHOLDER), 'focus');
  // Goes past the frame's 120 ms delay, so a reveal wrongly scheduled here would have run.
  act(() => jest.advanceTimersByTime(200));
  expect(screen.getByPlaceholderText(PLACEHOLDER)).toBeTruthy();
});

test('focused inside a Screen 200 below the target line, the content scrolls by 200 after 120 ms', () => {
  const insets = { top: 24, bottom: 0, left: 0, right: 0 };
  render(
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 390, height: 844 } }}>
      <Screen title="Songs">
        <SearchField value="" onChange={() => {}} placeholder={PLACEHOLDER} />
      </Screen>
    </SafeAreaProvider>,
  );
  // The whole box around the field is measured, not the text input inside it.
  let box = screen.getByPlaceholderText(PLACEHOLDER).parent as ReactTestInstance;
  // Climbs past the wrapping components to the nearest `View`, the element whose measurement the
  // frame is expected to ask for.
  while (box.type !== View) box = box.parent as ReactTestInstance;
  const target = insets.top + 60;
  // Places the box at 84 + 200 = 284 in the window. The frame reads only the top edge, so width
  // and height are left out. With no scrolling yet, the target is 0 + 284 - 84 = 200.
  box.instance.measureInWindow = jest.fn((cb: (x: number, y: number) => void) => cb(0, target + 200));
  const scrollTo = screen.UNSAFE_getByType(ScrollView).instance.scrollTo as jest.Mock;

  fireEvent(screen.getByPlaceholderText(PLACEHOLDER), 'focus');
  act(() => jest.advanceTimersByTime(119));
  // Nothing may move before the full 120 ms, which leave the keyboard and the layout time to
  // settle.
  expect(scrollTo).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(box.instance.measureInWindow).toHaveBeenCalledTimes(1);
  expect(scrollTo).toHaveBeenCalledWith({ y: 200, animated: true });
});
