/*
 * Renders the lesson text and video blocks and checks how they treat what a page tells them and
 * asks of them. Most cases go through the web view's props: a message goes in by onMessage, a load
 * request by onShouldStartLoadWithRequest, and the result is read from the outer box's height, the
 * mocked openWeb or the page source. Order matters for links, since a tap told with the page's own
 * key has to come before the address it opens. The page's own script is also run on its own,
 * against a hand-made window and document. The video cases check which player an address picks and
 * what that player is given.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { API_URL } from '@/core/api';
import { openWeb } from '@/core/links';
import { dark, light, navy, useTheme } from '@/design/theme';
import { kvRemove } from '@/platform/kv';
import { pageBase } from '@/platform/web-view';
import { flushUntil } from '@/testing/flush';
import { renderWithProviders } from '@/testing/render';

import {
  HtmlView,
  lessonPage,
  MAX_HEIGHT,
  readPageMessage,
  staysOnPage,
  TAP_WINDOW_MS,
  VideoBlock,
  videoKind,
} from './lesson-content';

jest.mock('@/core/links', () => ({ openWeb: jest.fn(async () => {}) }));
jest.mock('@/platform/video', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const React = jest.requireActual<typeof import('react')>('react');
  return {
    VideoPlayer: (props: { url: string }) => React.createElement(View, { testID: 'video-native', ...props }),
  };
});

// Real timers come back first, so the awaited removal doesn't run on a faked clock. Clearing the
// mocks drops their recorded calls but keeps their implementations; the stored appearance goes so
// that a dark choice doesn't reach the next test.
afterEach(async () => {
  jest.useRealTimers();
  jest.clearAllMocks();
  await kvRemove('brivo.appearance');
});

const page = () => screen.getByTestId('lesson-page');
/**
 * Hands the page's text over in the event shape the web view uses. The awaited act lets the state
 * change it causes, such as a new height, be drawn before the next line looks.
 */
const say = async (data: string) => {
  await act(async () => page().props.onMessage({ nativeEvent: { data } }));
};
/**
 * The height is set on the box around the web view, so that is where it is read.
 */
const height = () => StyleSheet.flatten(screen.getByTestId('lesson-html').props.style).height;
/** The key the page's script tells the user's taps with. */
const keyOf = () => /var KEY = '([0-9a-f]+)'/.exec(page().props.source.html)![1];

describe('the lesson page', () => {
  test.each([
    ['508', { height: 508 }],
    ['12.5', { height: 12.5 }],
    ['0', null],
    ['-20', null],
    ['tall', null],
    ['', null],
    ['Infinity', null],
    ['1e308', { height: MAX_HEIGHT }],
    [String(MAX_HEIGHT + 1), { height: MAX_HEIGHT }],
    ['tap:k1', { tap: 'k1' }],
    ['open:https://example.org/a?b=1', { open: 'https://example.org/a?b=1' }],
    ['open:', { open: '' }],
  ])('the message %p reads as %p', (data, message) => {
    // Prefixes are tried before numbers, which is why a bare "open:" is still a message, with an
    // empty address. "0" and "-20" fail the test for a positive number, "tall" becomes NaN, and
    // "Infinity" isn't finite. 1e308 is finite, so it passes and is cut to 20000.
    expect(readPageMessage(data)).toEqual(message);
  });

  test('grows to each valid height its page reports and keeps it through anything else', async () => {
    renderWithProviders(<HtmlView html="<p>Hello</p>" />);
    expect(height()).toBe(120);
    await say('508');
    expect(height()).toBe(508);
    // Each of these reads as null, so onMessage returns before it touches the height and 508
    // stays.
    for (const data of ['0', '-3', 'abc', 'Infinity', 'NaN']) await say(data);
    expect(height()).toBe(508);
    await say('1e308');
    expect(height()).toBe(MAX_HEIGHT);
  });

  test('a link the user taps opens in the in-app browser, the page stays', async () => {
    renderWithProviders(<HtmlView html="<p>Hello</p>" />);
    const source = page().props.source;
    // The tap stores the time, and the "open:" after it uses that time up. Sent alone, the address
    // would open nothing.
    await say(`tap:${keyOf()}`);
    await say('open:https://en.wikipedia.org/wiki/Liaison');
    expect(openWeb).toHaveBeenCalledWith('https://en.wikipedia.org/wiki/Liaison');
    // Compared by identity: the same source object shows that the page wasn't built anew.
    expect(page().props.source).toBe(source);
  });

  test.each([
    ['without a tap (a script at load)', () => [], 0],
    ['after a tap told with another key', () => ['tap:0123456789abcdef'], 0],
    ['too long after the tap', (key: string) => [`tap:${key}`], TAP_WINDOW_MS + 1],
    ['a second time after one tap', (key: string) => [`tap:${key}`, 'open:https://example.org/first'], 0],
  ])('"open:" %s opens nothing', async (_case, before, wait) => {
    // The tap window is measured with Date.now(), which the fake timers also control. They are
    // installed before the tap, so both readings come from one clock.
    jest.useFakeTimers();
    renderWithProviders(<HtmlView html="<p>Hello</p>" />);
    // The wrong key in the table has 16 hex digits, while tapKey writes two for each of 16 bytes,
    // 32 in all, so the two can't match by chance.
    for (const data of before(keyOf())) await say(data);
    // In the "second time" case the first address does open. Its call is dropped here, so the
    // final check is about the last message alone.
    jest.clearAllMocks();
    // One case waits 1001 ms, one past the window; at exactly 1000 ms the link would still open.
    await act(() => jest.advanceTimersByTimeAsync(wait));
    await say('open:https://evil.example/');
    expect(openWeb).not.toHaveBeenCalled();
  });

  test('the page’s script tells a tap only for the user’s own click on a link, with a key later scripts can’t reach', () => {
    // The key is passed in as "k1", so the expected messages can be written out instead of read
    // from a random page.
    const script = /<script>([\s\S]*?)<\/script>/.exec(lessonPage('<p>x</p>', light, false, 'k1'))![1];
    const listeners: Record<string, (event: unknown) => void> = {};
    const own = { parentNode: { removeChild: jest.fn() } };
    const posted: string[] = [];
    const bridge = { postMessage: (text: string) => void posted.push(text) };
    const win = { ReactNativeWebView: bridge, addEventListener: () => {}, parent: null as unknown };
    // A window that is its own parent is a top window, so the script finds no outer frame to post
    // to and has the bridge alone.
    win.parent = win;
    const doc = {
      currentScript: own,
      getElementById: () => null,
      addEventListener: (type: string, listener: (event: unknown) => void) => (listeners[type] = listener),
    };
    // The parameters take the place of the globals the script names. The empty setTimeout and
    // window listener keep the height reports from running, so "posted" can hold nothing but click
    // messages.
    new Function('window', 'document', 'setTimeout', script)(win, doc, () => {});
    expect(own.parentNode.removeChild).toHaveBeenCalledWith(own);

    // A lesson's script that takes over the bridge afterwards never sees the key.
    const spy = jest.fn();
    // The script took hold of postMessage when it ran and calls that function directly, so
    // replacing the property now changes nothing for it.
    bridge.postMessage = spy;
    // The script checks that the raw attribute exists but posts the resolved href, so the two
    // differ here.
    const link = { href: 'https://example.org/a', getAttribute: () => '/a' };
    const click = (isTrusted: boolean) => {
      const event = { isTrusted, target: { closest: () => link }, preventDefault: jest.fn() };
      listeners.click(event);
      return event.preventDefault;
    };
    // A click made by a script is still stopped from navigating, but it posts neither the tap nor
    // the address.
    expect(click(false)).toHaveBeenCalled();
    expect(posted).toEqual([]);
    expect(click(true)).toHaveBeenCalled();
    // The tap has to be posted first, because HtmlView acts on an address only when a tap is
    // already stored.
    expect(posted).toEqual(['tap:k1', 'open:https://example.org/a']);
    expect(spy).not.toHaveBeenCalled();
  });

  test('is read as coming from the app, never from the site, without scrolling of its own', () => {
    renderWithProviders(<HtmlView html="<p>Hello</p>" />);
    const props = page().props;
    expect(props.source.baseUrl).toBe(pageBase());
    // With different origins, the browser's same-origin rules don't treat a lesson's script as
    // part of the site.
    expect(new URL(pageBase()).origin).not.toBe(new URL(API_URL).origin);
    expect(props.source.html).toContain('<div id="lesson"><p>Hello</p></div>');
    expect(props).toMatchObject({
      scrollEnabled: false,
      showsVerticalScrollIndicator: false,
      setSupportMultipleWindows: false,
    });
    expect(StyleSheet.flatten(props.style).backgroundColor).toBe('transparent');
  });

  test('does not load again while the screen around it redraws with the same text', () => {
    const { rerender } = renderWithProviders(<HtmlView html="<p>Hello</p>" />);
    const source = page().props.source;
    // The key is kept in state and the page is memoised on text, theme and key, so a redraw with
    // equal text finds the same page. A key made on each draw would change the HTML every time.
    for (let tick = 0; tick < 4; tick += 1) rerender(<HtmlView html="<p>Hello</p>" />);
    expect(page().props.source).toBe(source);
    rerender(<HtmlView html="<p>Bye</p>" />);
    expect(page().props.source).not.toBe(source);
  });

  test('switching to the dark appearance re-themes the page in place', async () => {
    // setAppearance comes from the theme hook, so the test needs a component under the same
    // provider as the lesson.
    function Switch() {
      const { setAppearance } = useTheme();
      return (
        <Pressable
          onPress={() => setAppearance('dark')}
          accessibilityRole="button"
          accessibilityLabel="dark"
        />
      );
    }
    renderWithProviders(
      <>
        <Switch />
        <HtmlView html="<p>Hello</p>" />
      </>,
    );
    // A height other than the first 120 is set on purpose: if the switch mounted the block again,
    // it would fall back to 120 and the last check would fail.
    await say('508');
    expect(page().props.source.html).toContain(`color: ${light.ink}`);
    fireEvent.press(screen.getByLabelText('dark'));
    await flushUntil(() => page().props.source.html.includes(`color: ${dark.ink}`));
    expect(height()).toBe(508);
  });

  // Android asks only about the top frame's loads and can't say which frame asks.
  test.each([
    ['a navigating script', 'android', `${API_URL}/dashboard?s=community`, true, false],
    ['a meta refresh', 'android', `${API_URL}/dashboard`, true, false],
    ['a form sent by GET', 'android', `${API_URL}/search?q=x`, true, false],
    ['a link the script missed', 'android', 'https://en.wikipedia.org/wiki/Liaison', true, false],
    ['its own address again', 'android', pageBase(), true, false],
    ['a frame asking for another app', 'android', 'intent://scan/#Intent;end', false, false],
    ['the page itself', 'ios', pageBase(), true, true],
    ['a frame inside it', 'ios', 'https://www.youtube-nocookie.com/embed/aqz-KE-bpKQ', false, true],
    ['a script taking the top frame', 'ios', 'https://example.org/', true, false],
  ] as const)('%s, asked on %s, is let through or refused', (_case, os, url, isTopFrame, loads) => {
    jest.replaceProperty(Platform, 'OS', os);
    renderWithProviders(<HtmlView html="<p>Hello</p>" />);
    // On Android every row is refused, the page's own address included, whatever isTopFrame says.
    // On iOS a frame may load, and the top frame may load the base address and nothing else.
    expect(page().props.onShouldStartLoadWithRequest({ url, isTopFrame })).toBe(loads);
  });

  test('forms are refused by the page itself (Android never asks about a POST)', () => {
    expect(lessonPage('<form method="post"></form>', light, false)).toContain(
      `<meta http-equiv="Content-Security-Policy" content="form-action 'none'">`,
    );
    // The address equals the base here, yet a null frame is refused: only a request known to come
    // from the top frame gets the address comparison.
    expect(staysOnPage('https://a/')({ url: 'https://a/', topFrame: null })).toBe(false);
  });

  test.each([
    ['light', light, false, navy[500], '#f2f4ff'],
    ['dark', dark, true, navy[200], 'rgba(226,230,255,0.06)'],
  ] as const)(
    'in the %s appearance the text, links, quotes, tables and code take its colours',
    (_m, c, isDark, link, quote) => {
      const text = lessonPage('<p>x</p>', c, isDark);
      expect(text).toContain(`color: ${c.ink}`);
      expect(text).toContain(`a { font-weight: 700; color: ${link}; }`);
      expect(text).toContain(`background: ${quote}`);
      expect(text).toContain(`border: 1px solid ${c.hairline}`);
      expect(text).toContain(`code { background: ${c.sunken}`);
      // The slash after the site's address makes it a folder to resolve from, so relative links in
      // a lesson point at the site and not at the page's own address.
      expect(text).toContain(`<base href="${API_URL}/">`);
    },
  );
});

describe('the video block', () => {
  test.each([
    ['https://www.youtube.com/watch?v=aqz-KE-bpKQ', { kind: 'youtube', id: 'aqz-KE-bpKQ' }],
    ['https://m.youtube.com/watch?v=aqz-KE-bpKQ&t=10', { kind: 'youtube', id: 'aqz-KE-bpKQ' }],
    ['https://www.youtube-nocookie.com/embed/aqz-KE-bpKQ', { kind: 'youtube', id: 'aqz-KE-bpKQ' }],
    ['https://youtube.com/shorts/aqz-KE-bpKQ', { kind: 'youtube', id: 'aqz-KE-bpKQ' }],
    ['https://youtu.be/aqz-KE-bpKQ?si=x', { kind: 'youtube', id: 'aqz-KE-bpKQ' }],
    ['https://www.youtube.com/watch?t=10&v=aqz-KE-bpKQ', { kind: 'native' }],
    ['https://youtu.be/abc12', { kind: 'native' }],
    ['https://www.YouTube.com/watch?v=aqz-KE-bpKQ', { kind: 'native' }],
    ['https://vimeo.com/1084537', { kind: 'vimeo', id: '1084537' }],
    ['https://player.vimeo.com/video/1084537', { kind: 'vimeo', id: '1084537' }],
    ['https://vimeo.com/channels/x', { kind: 'native' }],
    ['https://vimeo.com/1084537?from=https://youtu.be/aqz-KE-bpKQ', { kind: 'youtube', id: 'aqz-KE-bpKQ' }],
    ['/media/video/lessons/vowels.mp4', { kind: 'native' }],
  ])('%s plays as %p', (url, kind) => {
    // The YouTube pattern is case-sensitive, wants "v=" right after "watch?", and needs an id of
    // at least 6 characters, so "abc12" with 5 goes to the phone's player. It is tried first and
    // anywhere in the text, which is why a Vimeo address carrying a youtu.be link in its query
    // plays as YouTube.
    expect(videoKind(url)).toEqual(kind);
  });

  test('YouTube plays in the privacy-enhanced player inside a page of the app’s own address', () => {
    renderWithProviders(<VideoBlock url="https://youtu.be/aqz-KE-bpKQ" />);
    const { source, ...props } = screen.getByTestId('video-embed').props;
    expect(source.baseUrl).toBe(pageBase());
    // The address sits inside an HTML attribute, so its ampersands are expected in escaped form.
    expect(source.html).toContain(
      'src="https://www.youtube-nocookie.com/embed/aqz-KE-bpKQ?playsinline=1&amp;rel=0&amp;modestbranding=1"',
    );
    expect(props).toMatchObject({
      allowsFullscreenVideo: true,
      allowsInlineMediaPlayback: true,
      mediaPlaybackRequiresUserAction: false,
    });
  });

  test.each([
    ['a YouTube link', 'https://youtu.be/aqz-KE-bpKQ', true],
    ['a Vimeo link', 'https://vimeo.com/1084537', true],
    ['any other link', '/media/video/lessons/vowels.mp4', false],
  ])('%s plays in a black box', (_what, url, embedded) => {
    renderWithProviders(<VideoBlock url={url} />);
    expect(StyleSheet.flatten(screen.getByTestId('video-block').props.style).backgroundColor).toBe('#000000');
    // The phone's player has no web view, so only the two embedded cases have a second background
    // to check.
    if (embedded) {
      expect(StyleSheet.flatten(screen.getByTestId('video-embed').props.style).backgroundColor).toBe(
        '#000000',
      );
    }
  });

  test('Vimeo plays in its own player; any other link in the phone’s', () => {
    const { rerender } = renderWithProviders(<VideoBlock url="https://vimeo.com/1084537" />);
    expect(screen.getByTestId('video-embed').props.source).toEqual({
      uri: 'https://player.vimeo.com/video/1084537?playsinline=1',
    });
    // The same block gets a new url, so the player is chosen again from it and the embed has to
    // go. The site path reaches the phone's player unchanged.
    rerender(<VideoBlock url="/media/video/lessons/vowels.mp4" />);
    expect(screen.queryByTestId('video-embed')).toBeNull();
    expect(screen.getByTestId('video-native').props.url).toBe('/media/video/lessons/vowels.mp4');
  });
});
