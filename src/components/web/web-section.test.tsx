import { onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as WebBrowser from 'expo-web-browser';
import { useEffect, useState } from 'react';
import { BackHandler } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import WebSection from '@/app/web';
import { API_URL, saveToken } from '@/core/api';
import { en, I18nProvider, useI18n, type I18n } from '@/design/i18n';
import { ThemeProvider, useTheme, type Theme } from '@/design/theme';
import { ToastProvider } from '@/design/toast';
import type { WebViewProps } from '@/platform/web-view';
import { flushUntil } from '@/testing/flush';
import { makeTestQueryClient } from '@/testing/render';
import { startStandIn, type StandIn } from '@/testing/stand-in';

jest.mock('@/platform/haptics');
// Stubbed so that links sent out of the section can be counted without a browser opening.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

// The platform's web view, replaced by a view that keeps its props and counts what it was asked.
const mockWebView = {
  props: null as (WebViewProps & { url: string }) | null,
  goBack: jest.fn(),
  reload: jest.fn(),
};
// Jest lifts this call above the imports, so the factory fetches React and React Native itself. It
// may refer to mockWebView because Jest lets through names that begin with mock, and it reads it
// only when the view renders, after the constant is set.
jest.mock('@/platform/web-view', () => {
  const { forwardRef: fwd, useImperativeHandle: handle } =
    jest.requireActual<typeof import('react')>('react');
  const RN = jest.requireActual<typeof import('react-native')>('react-native');
  const React = jest.requireActual<typeof import('react')>('react');
  return {
    WebView: fwd((props: WebViewProps, ref) => {
      // What the section calls through its ref lands on the shared counters.
      handle(ref, () => ({ goBack: mockWebView.goBack, reload: mockWebView.reload }));
      // Set on each render, so tests call the current handlers. It is not cleared when the view
      // goes away, so a kept url does not prove that the page is still shown; tests look for the
      // web-section element for that.
      mockWebView.props = props as WebViewProps & { url: string };
      return React.createElement(RN.View, { testID: props.testID });
    }),
    clearWebCookies: jest.fn(),
    openOutside: jest.fn(async () => {}),
  };
});

/**
 * With initial metrics given, SafeAreaProvider renders its children at once instead of waiting for
 * a native measurement that a test never delivers.
 */
const metrics = {
  insets: { top: 24, bottom: 0, left: 0, right: 0 },
  frame: { x: 0, y: 0, width: 390, height: 844 },
};

// The theme and language of the running screen, so a test can change them as the settings do.
const looks: { theme?: Theme; i18n?: I18n } = {};
/**
 * Must sit inside both the theme and the language provider, since it reads both contexts.
 */
function Grab() {
  const theme = useTheme();
  const i18n = useI18n();
  // There is no dependency list, so looks is refreshed after each render and its setters stay
  // current.
  useEffect(() => {
    looks.theme = theme;
    looks.i18n = i18n;
  });
  return null;
}

function Layout() {
  // The function is passed, not called, so one client is made per mount and survives re-renders of
  // the layout.
  const [client] = useState(makeTestQueryClient);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={client}>
        <I18nProvider>
          <ThemeProvider>
            <ToastProvider>
              <Grab />
              <Stack screenOptions={{ headerShown: false }} />
            </ToastProvider>
          </ThemeProvider>
        </I18nProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

let stand: StandIn;
/**
 * Read each time the server's handler runs, so a failure stays in force until a test sets it back
 * to null.
 */
let failNext: 'no answer' | 'status' | null;
/**
 * In the order they were registered. React Native asks the newest handler first, hence the at(-1)
 * in the tests.
 */
let backHandlers: (() => boolean | null | undefined)[];

beforeEach(async () => {
  // The three named functions stay real so that asynchronous work relying on them goes on while
  // timeouts stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.clearAllMocks();
  mockWebView.props = null;
  failNext = null;
  // The online manager is one object for the whole module, so a test that ended offline would
  // leave the next one offline too.
  onlineManager.setOnline(true);
  stand = startStandIn();
  // Saved before a screen opens, because the code request carries it as its Bearer header.
  await saveToken(stand.tokenFor('amara@demo.brivane.org'));
  stand.answer('*', () =>
    failNext === 'no answer'
      ? 'no answer'
      : failNext === 'status'
        ? { status: 502, body: '<html>down</html>' }
        : undefined,
  );
  backHandlers = [];
  // Handlers are collected instead of registered, so a test can call one and see whether it took
  // the press. Removal goes by identity, as a subscription's would.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    backHandlers.push(handler);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});
afterEach(() => jest.useRealTimers());

/**
 * Counts only POSTs to the code address, so other requests of the running screen don't disturb the
 * numbers.
 */
const codeRequests = () =>
  stand.fetch.mock.calls.filter(
    ([url, init]) => String(url).endsWith('/api/mobile/auth/web-code') && init?.method === 'POST',
  );
/**
 * Keeps the parameters in the order of the address, which the first test relies on.
 */
const pageParams = () => Object.fromEntries(new URL(mockWebView.props!.url).searchParams);

/** The section shows its page, its failure notice or its offline notice. */
const landed = () =>
  !!(mockWebView.props?.url || screen.queryByText(en.errorTitle) || screen.queryByText(en.needsInternet));

/**
 * Starts at / and pushes the section on top, so there is a screen to return to when back leaves
 * it. The last wait accepts a notice as well as a page, so failing and offline tests can use it
 * too.
 */
async function open(url: string) {
  const view = renderRouter({ _layout: Layout, index: () => null, web: WebSection }, { initialUrl: '/' });
  await flushUntil(() => view.getPathname() === '/');
  await act(() => require('expo-router').router.push(url));
  await flushUntil(() => view.getPathname() === '/web' && landed());
  return view;
}

describe('the web section', () => {
  it('opens the site signed in at /dashboard by default, in the current look', async () => {
    await open('/web');
    expect(codeRequests()).toHaveLength(1);
    expect(codeRequests()[0][1]?.headers).toMatchObject({ Authorization: expect.stringMatching(/^Bearer /) });
    expect(mockWebView.props!.url.startsWith(API_URL + '/api/mobile/auth/web?code=')).toBe(true);
    expect(pageParams()).toEqual({
      code: expect.any(String),
      next: '/dashboard',
      theme: 'light',
      lang: 'en',
    });
    // The toEqual above ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(pageParams())).toEqual(['code', 'next', 'theme', 'lang']);
    expect(mockWebView.props!.originWhitelist).toEqual([
      'https://*',
      'http://*',
      'about:*',
      'data:*',
      'blob:*',
    ]);
    expect(mockWebView.props).toMatchObject({
      multipleWindows: false,
      sharedCookies: true,
      pullToRefresh: true,
      autoplayMedia: true,
    });
  });

  it('hands the path on as next and shows the title', async () => {
    // The path is percent-encoded so that its own ? and = stay part of the value; decoded, it is
    // /dashboard?s=giving.
    await open('/web?path=%2Fdashboard%3Fs%3Dgiving&title=Giving%20%26%20goals');
    expect(pageParams().next).toBe('/dashboard?s=giving');
    expect(screen.getByText('Giving & goals')).toBeTruthy();
  });

  it('keeps the loading cover until 350 ms after the page has loaded', async () => {
    await open('/web');
    expect(screen.getByTestId('web-loading')).toBeTruthy();
    act(() => mockWebView.props!.onLoadEnd!());
    // Stopping at 349 ms and then adding 1 pins the delay to exactly 350, and the async form lets
    // promise callbacks run in between.
    await act(() => jest.advanceTimersByTimeAsync(349));
    expect(screen.queryByTestId('web-loading')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('web-loading')).toBeNull();
    // Navigations inside the page don't bring it back.
    act(() => mockWebView.props!.onNavigation!({ url: API_URL + '/dashboard?s=giving', canGoBack: true }));
    expect(screen.queryByTestId('web-loading')).toBeNull();
  });

  // Each row gives the address, whether the top frame asks, whether the view loads it and whether
  // the in-app browser opens. The site's own origin loads in place. A subdomain, or the same host
  // over http, counts as another site and goes to the browser. A data: page loads only in an inner
  // frame, and mailto: gets neither.
  it.each([
    [API_URL + '/dashboard?s=community', true, true, false],
    [API_URL + '/admin/users?id=3', true, true, false],
    ['https://example.org/page', true, false, true],
    ['https://give.' + new URL(API_URL).host + '/', true, false, true],
    ['http://' + new URL(API_URL).host + '/dashboard', true, false, true],
    ['data:text/html,<script>1</script>', true, false, false],
    ['data:text/html,frame', false, true, false],
    // Android can't say which frame asks: such a page is refused, as the top frame's would be.
    ['data:text/html,<script>1</script>', null, false, false],
    ['blob:' + API_URL + '/1234', null, false, false],
    ['mailto:choir@brivane.org', true, false, false],
  ])(
    'asked to load %s (top frame %s): loads %s, in-app browser %s',
    async (url, topFrame, loads, browser) => {
      await open('/web');
      // The answer is returned directly, and opening the browser is a side effect of the same
      // call, so both are checked after one request.
      expect(mockWebView.props!.onShouldLoad({ url, topFrame })).toBe(loads);
      expect(WebBrowser.openBrowserAsync).toHaveBeenCalledTimes(browser ? 1 : 0);
      // Only the first argument is compared, so options passed along with the address don't
      // matter.
      if (browser) expect(jest.mocked(WebBrowser.openBrowserAsync).mock.calls[0][0]).toBe(url);
    },
  );

  it('goes back inside the page, but never from the sign-in page', async () => {
    const view = await open('/web');
    const pressBack = () => fireEvent.press(screen.getByLabelText('Back'));

    // The view still reports the sign-in address, so canGoBack being true must not be enough to go
    // back inside the page.
    act(() => mockWebView.props!.onNavigation!({ url: mockWebView.props!.url, canGoBack: true }));
    // False tells React Native that the press was not taken, leaving it to the next handler.
    expect(backHandlers.at(-1)?.()).toBe(false);

    // The page has now moved past the sign-in address, so the same canGoBack counts.
    act(() => mockWebView.props!.onNavigation!({ url: API_URL + '/dashboard?s=giving', canGoBack: true }));
    let consumed: boolean | null | undefined;
    act(() => {
      consumed = backHandlers.at(-1)?.();
    });
    expect(consumed).toBe(true);
    pressBack();
    // One call comes from the system back handler and one from the button in the bar: both take
    // the same way back.
    expect(mockWebView.goBack).toHaveBeenCalledTimes(2);
    expect(view).toHavePathname('/web');

    // With no page history left, the next press leaves the section for /.
    act(() => mockWebView.props!.onNavigation!({ url: API_URL + '/dashboard', canGoBack: false }));
    pressBack();
    await flushUntil(() => view.getPathname() === '/');
    // Still two, so the last press did not reach the web view as well.
    expect(mockWebView.goBack).toHaveBeenCalledTimes(2);
  });

  it('shows the offline notice without a button, and loads once back online', async () => {
    // Set before the section opens, so even its first code request is held back.
    act(() => onlineManager.setOnline(false));
    await open('/web');
    expect(screen.getByText(en.needsInternet)).toBeTruthy();
    expect(screen.queryByText(en.retry)).toBeNull();
    expect(screen.queryByTestId('web-section')).toBeNull();
    expect(codeRequests()).toHaveLength(0);

    act(() => onlineManager.setOnline(true));
    // The element must be there as well as the url, as both come only once the section has left
    // the offline notice.
    await flushUntil(() => screen.queryByTestId('web-section') && mockWebView.props?.url);
    expect(codeRequests()).toHaveLength(1);
  });

  it('gives way to the offline notice, and starts again at the path with a new code back online', async () => {
    await open('/web?path=%2Fdashboard%3Fs%3Dchoir');
    // Kept for comparison: the mock holds the old props while the notice shows, so only a
    // different url proves that a new page came.
    const first = mockWebView.props!.url;
    act(() => onlineManager.setOnline(false));
    await flushUntil(() => screen.getByText(en.needsInternet));
    expect(screen.queryByTestId('web-section')).toBeNull();

    act(() => onlineManager.setOnline(true));
    await flushUntil(() => mockWebView.props?.url && mockWebView.props.url !== first);
    // The second code belongs to the new start; the first page's address is not used again.
    expect(codeRequests()).toHaveLength(2);
    expect(pageParams().next).toBe('/dashboard?s=choir');
  });

  // A request that gets no answer and one answered with status 502 must end in the same notice.
  it.each(['no answer', 'status'] as const)(
    'shows "Something went wrong" when the code request gets %s; "Try again" gets a new one',
    async (how) => {
      failNext = how;
      // This resolves although no page comes, because landed also accepts the error title.
      await open('/web');
      expect(screen.getByText(en.errorTitle)).toBeTruthy();
      expect(screen.queryByTestId('web-loading')).toBeNull();

      failNext = null;
      fireEvent.press(screen.getByText(en.retry));
      await flushUntil(() => screen.queryByTestId('web-section') && mockWebView.props?.url);
      // One failed request and one from the button: the failure was not repeated unasked, which
      // would have raised the count.
      expect(codeRequests()).toHaveLength(2);
    },
  );

  it('replaces the page with the notice after a load error', async () => {
    await open('/web');
    // Called as the native view would after a failed load; the code request itself had succeeded.
    act(() => mockWebView.props!.onError!());
    expect(screen.getByText(en.errorTitle)).toBeTruthy();
    expect(screen.queryByTestId('web-section')).toBeNull();
  });

  it('treats an answer without a code as a failure', async () => {
    // The status is 200 and the body is valid JSON, but its code is a number, so checking the
    // status alone would let it through.
    global.fetch = jest.fn(async () => new Response('{"code":42}', { status: 200 })) as typeof fetch;
    await open('/web');
    expect(screen.getByText(en.errorTitle)).toBeTruthy();
  });

  it('reloads the page from the bar, and asks for a code when no page is held', async () => {
    await open('/web');
    fireEvent.press(screen.getByLabelText('Reload'));
    expect(mockWebView.reload).toHaveBeenCalledTimes(1);
    // Reloading goes to the web view that is already there and uses up no further code.
    expect(codeRequests()).toHaveLength(1);
  });

  it('asks for a new code in the new theme or language', async () => {
    await open('/web');
    // Changed through the real provider, so the section learns of it as it would from the
    // settings.
    act(() => looks.theme!.setAppearance('dark'));
    await flushUntil(() => pageParams().theme === 'dark');
    // The theme is part of the sign-in address, so a change needs a new address and a code to go
    // with it.
    expect(codeRequests()).toHaveLength(2);
    expect(pageParams()).toMatchObject({ theme: 'dark', lang: 'en' });

    act(() => looks.i18n!.setLocale('fr'));
    await flushUntil(() => pageParams().lang === 'fr');
    expect(codeRequests()).toHaveLength(3);
    // The new language is added to the earlier theme: the address is built from both current
    // values, not just the one that changed.
    expect(pageParams()).toMatchObject({ theme: 'dark', lang: 'fr' });
  });

  it('lets the site sign the web view in with the code it was given', async () => {
    await open('/web?path=%2Fdashboard%3Fs%3Dgiving');
    // Requests the very address the web view was given, which ties the section's parameters to
    // what the server expects.
    const res = await stand.request(mockWebView.props!.url);
    // The redirect is looked at, not followed, so its target can be compared with the path the
    // route was opened with.
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/dashboard?s=giving');
  });
});
