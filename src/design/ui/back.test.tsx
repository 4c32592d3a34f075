/*
 * Drives goBackOr through an in-memory router with four one-line pages. One test pushes a screen
 * first, so there is history to pop; the other two start on a screen with nothing beneath it, so
 * the fallback is shown.
 */
import { act, screen } from '@testing-library/react-native';
import { router, type Href } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { goBackOr } from './back';

const page = (name: string) => () => <Text>{name}</Text>;
const routes = {
  '(tabs)/index': page('Home'),
  '(tabs)/learn': page('Learn'),
  other: page('Other'),
  detail: page('Detail'),
};

describe('goBackOr', () => {
  test('goes back when there is a screen to go back to', () => {
    renderRouter(routes, { initialUrl: '/other' });
    act(() => router.push('/detail'));
    act(() => goBackOr('/(tabs)/learn'));
    expect(screen).toHavePathname('/other');
  });

  test.each<[string, Href, string]>([
    ['a path', '/(tabs)/learn', '/learn'],
    ['a route with parameters', { pathname: '/(tabs)/learn', params: { tab: 'mine' } }, '/learn?tab=mine'],
  ])('with nothing to go back to, replaces the screen with the fallback given as %s', (_case, fallback, shown) => {
    renderRouter(routes, { initialUrl: '/detail' });
    act(() => goBackOr(fallback));
    expect(screen).toHavePathnameWithParams(shown);
    // Tells a replace from a push: a push would show the same path but leave /detail beneath to go
    // back to.
    expect(router.canGoBack()).toBe(false);
  });
});
