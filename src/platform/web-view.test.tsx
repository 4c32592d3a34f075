// The web view module against react-native-webview's own request handling: the library's shared
// step (whitelist, then the app's decision) is run on the props this module gives the native view.
import { render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import type { LoadRequest } from './web-view-types';
import { playerSource, WebView } from './web-view';

/**
 * Drives the phone's web view through the props it hands to the native view, with
 * react-native-webview's real request step in between. The mount helper renders a view under a
 * given rule, and its request function sends one reported navigation through that step to learn
 * whether it would load. Linking is spied on throughout, so an address passed to the system shows
 * up as a call. The other tests read the native props for cookies, page source, messages and
 * scrolling, and check the page built around an embedded player.
 */
type NativeRequest = { url: string; isTopFrame: boolean; lockIdentifier: number };
type Shared = {
  createOnShouldStartLoadWithRequest: (
    load: (start: boolean, url: string, lock: number) => void,
    whitelist: readonly string[],
    decide: (request: NativeRequest) => boolean,
  ) => (event: { nativeEvent: NativeRequest }) => void;
};
/**
 * Loaded from the library's internal path with requireActual, so the real whitelist step runs even
 * if the package itself is mocked.
 */
const { createOnShouldStartLoadWithRequest } = jest.requireActual<Shared>(
  'react-native-webview/lib/WebViewShared',
);

/**
 * The caller's whitelist. The component applies it in its own handler and gives the native view a
 * wildcard instead.
 */
const ORIGINS = ['https://*', 'http://*', 'about:*', 'data:*', 'blob:*'];

function mount(rule: (request: LoadRequest) => boolean) {
  const onShouldLoad = jest.fn(rule);
  render(
    <WebView
      testID="view"
      url="https://www.brivane.org/"
      originWhitelist={ORIGINS}
      onShouldLoad={onShouldLoad}
    />,
  );
  const native = screen.getByTestId('view').props;
  /** What the library does with a request the native view reports: whether it loads. */
  const request = (url: string, isTopFrame = true) => {
    // Stays undefined unless the library answers, so an expected false means a refusal and not a
    // missing reply.
    let started: boolean | undefined;
    const handle = createOnShouldStartLoadWithRequest(
      (start) => (started = start),
      native.originWhitelist,
      native.onShouldStartLoadWithRequest,
    );
    handle({ nativeEvent: { url, isTopFrame, lockIdentifier: 1 } });
    return started;
  };
  return { native, request, onShouldLoad };
}

beforeEach(() => {
  // Answering true matters: the library opens an address only after canOpenURL confirms it, so a
  // false here could hide a hand-over.
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
// Also puts back Platform.OS, which one test replaces.
afterEach(() => jest.restoreAllMocks());

describe('the web view', () => {
  test.each([
    'intent://scan/#Intent;scheme=zxing;end',
    'market://details?id=org.example',
    'brivane://auth?code=x',
    'mailto:choir@brivane.org',
  ])('never hands %s to the system itself: the rule is asked, from any frame', async (url) => {
    const { request, onShouldLoad } = mount(() => false);
    expect(request(url, true)).toBe(false);
    expect(request(url, false)).toBe(false);
    // The library would call openURL only after canOpenURL's promise settles, so pending callbacks
    // get a turn before the check.
    await Promise.resolve();
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(onShouldLoad.mock.calls.map(([r]) => r.url)).toEqual([url, url]);
  });

  test('loads what the rule allows, but nothing outside its own whitelist', () => {
    const { request } = mount(() => true);
    expect(request('https://www.brivane.org/dashboard')).toBe(true);
    // matchesOrigin cuts this address at the first slash, to "data:text", which the pattern
    // "data:*" accepts.
    expect(request('data:text/html,frame', false)).toBe(true);
    // The rule says yes here, but no pattern covers this scheme, so the component's own whitelist
    // check turns it down.
    expect(request('javascript:alert(1)')).toBe(false);
    expect(request('file:///data/x')).toBe(false);
  });

  test.each([
    ['android', true, null],
    ['android', false, null],
    ['ios', false, false],
    ['ios', true, true],
  ] as const)(
    'on %s, a request reported as top frame %s reaches the rule as %s',
    (os, reported, topFrame) => {
      // The handler reads Platform.OS when a request arrives. On Android it passes null for either
      // flag, since the flag tells nothing there.
      jest.replaceProperty(Platform, 'OS', os);
      const { request, onShouldLoad } = mount(() => true);
      request('https://www.brivane.org/x', reported);
      expect(onShouldLoad).toHaveBeenCalledWith({ url: 'https://www.brivane.org/x', topFrame });
    },
  );

  test('shares the cookie store but keeps third-party cookies off', () => {
    render(
      <WebView
        testID="view"
        url="https://www.brivane.org/"
        originWhitelist={ORIGINS}
        onShouldLoad={() => true}
        sharedCookies
      />,
    );
    expect(screen.getByTestId('view').props).toMatchObject({
      sharedCookiesEnabled: true,
      thirdPartyCookiesEnabled: false,
    });
  });
});

describe('a page made from a text', () => {
  test('loads once with its base, passes the page’s messages on, and can be kept from scrolling', () => {
    const onMessage = jest.fn();
    // Each call builds a new element with a new onShouldLoad function, so a rerender with the same
    // text really runs the component again.
    const view = (html: string) => (
      <WebView
        testID="view"
        html={html}
        baseUrl="https://org.brivane.app/"
        originWhitelist={ORIGINS}
        onShouldLoad={() => true}
        onMessage={onMessage}
        scrollEnabled={false}
        fullscreenVideo
      />
    );
    const { rerender } = render(view('<p>a</p>'));
    // A function, so that the props are read afresh after each rerender.
    const native = () => screen.getByTestId('view').props;
    const source = native().source;
    expect(source).toEqual({ html: '<p>a</p>', baseUrl: 'https://org.brivane.app/' });
    rerender(view('<p>a</p>'));
    // Identity is the point: the memo depends on the strings, so equal text must keep the very
    // same object, or the page would load again.
    expect(native().source).toBe(source);
    native().onMessage({ nativeEvent: { data: '508' } });
    expect(onMessage).toHaveBeenCalledWith('508');
    expect(native()).toMatchObject({
      scrollEnabled: false,
      showsVerticalScrollIndicator: false,
      overScrollMode: 'never',
      allowsFullscreenVideo: true,
    });
  });

  test('a player sits in a page of the app’s own https address, which YouTube takes as its referrer', () => {
    const source = playerSource('https://www.youtube-nocookie.com/embed/abcdef?a=1&b=2');
    expect(source.baseUrl).toBe('https://org.brivane.app/');
    // The ampersand is escaped because the address sits inside a quoted HTML attribute; the
    // browser turns it back when it parses the page.
    expect(source.html).toContain('<iframe src="https://www.youtube-nocookie.com/embed/abcdef?a=1&amp;b=2"');
  });
});
