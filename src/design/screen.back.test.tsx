// Kept apart from the frame's other tests: expo-router's test harness swaps the animation engine
// for its mock, which would hide the scroll-driven styles those tests read.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text as RNText } from 'react-native';

import { selection } from '@/platform/haptics';

import { Screen } from './screen';

jest.mock('@/platform/haptics');

function Detail() {
  return <Screen back title="Detail" />;
}

const tabs = () => <RNText>Home tab</RNText>;

test('back goes back when there is a screen to go back to', () => {
  // Starting on another screen and then pushing gives the stack two entries, so back has somewhere
  // to return to.
  renderRouter(
    { '(tabs)/index': tabs, other: () => <RNText>Other</RNText>, detail: Detail },
    { initialUrl: '/other' },
  );
  act(() => router.push('/detail'));
  expect(screen).toHavePathname('/detail');
  fireEvent.press(screen.getByLabelText('Back'));
  expect(screen).toHavePathname('/other');
  expect(jest.mocked(selection)).toHaveBeenCalledTimes(1);
});

// A screen opened directly, as from a deep link, has nothing beneath it, so the fallback route
// `/(tabs)` is used.
test('with no history, back replaces the screen with the tabs', () => {
  renderRouter({ '(tabs)/index': tabs, detail: Detail }, { initialUrl: '/detail' });
  expect(router.canGoBack()).toBe(false);
  fireEvent.press(screen.getByLabelText('Back'));
  // Route groups in parentheses do not appear in the path, so `(tabs)/index` is `/`.
  expect(screen).toHavePathname('/');
  expect(screen.getByText('Home tab')).toBeTruthy();
  // This tells a replace from a push: after a push the detail screen would still lie underneath
  // and going back would be possible.
  expect(router.canGoBack()).toBe(false);
});
