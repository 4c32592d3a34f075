/*
 * Checks the navigation and sign-in rules of the web section as tables of inputs and expected
 * results. The pure functions are called directly, with an explicit server address where the
 * result depends on one. The two functions with side effects, following a request and clearing the
 * session, run against mocks of the platform and link modules, so the tests read what was opened
 * or cleared from recorded calls. Those records are wiped before each test, which the exact call
 * counts rely on.
 */
import { clearWebCookies, openOutside } from '@/platform/web-view';

import { openWeb } from './links';
import { allow, canGoBackAt, clearWebSession, followRequest, signInAddress, sitePath } from './web-section';

// openOutside has to return a promise here, because followRequest chains .catch on its result and
// would throw on undefined. clearWebCookies is only awaited, so a bare mock is enough.
jest.mock('@/platform/web-view', () => ({
  clearWebCookies: jest.fn(),
  openOutside: jest.fn(async () => {}),
}));
jest.mock('./links', () => ({ openWeb: jest.fn(async () => {}) }));

// Clears recorded calls but keeps the implementations given above, so openOutside still returns
// its promise in later tests.
beforeEach(() => jest.clearAllMocks());

describe('allow', () => {
  // Each address as the top frame asks for it, as a frame inside a site page does, and as Android
  // asks (it can't say which frame asks).
  describe.each([
    [
      'an https server',
      'https://www.brivane.org',
      [
        ['https://www.brivane.org/dashboard?s=giving', 'load', 'load', 'load'],
        ['https://www.brivane.org:443/admin', 'load', 'load', 'load'],
        ['https://WWW.Brivane.org/x', 'load', 'load', 'load'],
        // Same host, plain http: the signed-in view never leaves https for it.
        ['http://www.brivane.org/dashboard', 'browser', 'load', 'browser'],
        ['https://www.brivane.org:8443/dashboard', 'browser', 'load', 'browser'],
        ['https://give.brivane.org/', 'browser', 'load', 'browser'],
        ['https://brivane.org/', 'browser', 'load', 'browser'],
        ['https://www.brivane.org.evil.example/', 'browser', 'load', 'browser'],
        ['https://www.youtube-nocookie.com/embed/x1', 'browser', 'load', 'browser'],
        ['about:blank', 'load', 'load', 'load'],
        ['data:text/html,<h1>hi</h1>', 'block', 'load', 'block'],
        ['blob:https://www.brivane.org/1234', 'block', 'load', 'block'],
        ['blob:https://evil.example/1234', 'block', 'load', 'block'],
        ['mailto:choir@brivane.org', 'system', 'block', 'system'],
        ['tel:+237600000000', 'system', 'block', 'system'],
        ['intent://scan/#Intent;scheme=zxing;end', 'block', 'block', 'block'],
        ['market://details?id=org.example', 'block', 'block', 'block'],
        ['brivane://auth?code=x', 'block', 'block', 'block'],
        ['javascript:alert(1)', 'block', 'block', 'block'],
        ['file:///data/data/org.brivane/files/x', 'block', 'block', 'block'],
        ['not a url', 'block', 'block', 'block'],
        ['', 'block', 'block', 'block'],
      ],
    ],
    [
      'the plain-http stand-in',
      'http://127.0.0.1:8787',
      [
        ['http://127.0.0.1:8787/dashboard', 'load', 'load', 'load'],
        ['http://127.0.0.1:8788/dashboard', 'browser', 'load', 'browser'],
        ['http://localhost:8787/dashboard', 'browser', 'load', 'browser'],
        ['https://127.0.0.1:8787/dashboard', 'browser', 'load', 'browser'],
      ],
    ],
  ] as const)('with %s', (_, base, rows) => {
    it.each(rows)('%s → top frame %s, frame %s, unknown frame %s', (address, top, frame, unknown) => {
      // Comparing the three verdicts as one array makes a failure show all of them together.
      expect([allow(address, true, base), allow(address, false, base), allow(address, null, base)]).toEqual([
        top,
        frame,
        unknown,
      ]);
    });
  });
});

describe('followRequest', () => {
  // No base is passed on, so these rows run against API_URL and need web addresses outside its
  // origin. A null in the last column means neither opener is called, whether the address loads in
  // place or is blocked.
  it.each([
    [{ url: 'https://example.org/page', topFrame: null }, false, 'browser'],
    [{ url: 'mailto:choir@brivane.org', topFrame: true }, false, 'system'],
    [{ url: 'intent://scan/#Intent;end', topFrame: null }, false, null],
    [{ url: 'data:text/html,frame', topFrame: null }, false, null],
    [{ url: 'data:text/html,frame', topFrame: false }, true, null],
  ] as const)('%j loads %s and goes to %s', (request, loads, elsewhere) => {
    expect(followRequest(request)).toBe(loads);
    // The zero counts matter as much as the ones: they prove that an address sent to one opener
    // did not reach the other as well.
    expect(openWeb).toHaveBeenCalledTimes(elsewhere === 'browser' ? 1 : 0);
    expect(openOutside).toHaveBeenCalledTimes(elsewhere === 'system' ? 1 : 0);
    if (elsewhere === 'browser') expect(openWeb).toHaveBeenCalledWith(request.url);
    if (elsewhere === 'system') expect(openOutside).toHaveBeenCalledWith(request.url);
  });
});

describe('sitePath', () => {
  // Control characters go first, then outer spaces, then the leading run of slashes and
  // backslashes. So "/\t/evil.example" becomes "//evil.example" and ends as "/evil.example";
  // stripping slashes before the tab would leave a second one behind.
  it.each([
    [undefined, '/dashboard'],
    ['', '/dashboard'],
    ['   ', '/dashboard'],
    ['/dashboard?s=community', '/dashboard?s=community'],
    ['dashboard?s=giving', '/dashboard?s=giving'],
    ['//evil.example/path', '/evil.example/path'],
    ['\\\\evil.example', '/evil.example'],
    ['/\t/evil.example', '/evil.example'],
    ['/\n\\evil.example', '/evil.example'],
    ['https://evil.example/', '/https://evil.example/'],
  ])('%j → %j', (path, expected) => {
    expect(sitePath(path)).toBe(expected);
  });
});

describe('signInAddress', () => {
  it('puts code, next, theme and lang in that order, form-encoded', () => {
    // Comparing the whole string pins both order and encoding: a literal "+" in the code becomes
    // %2B, while the space in the path becomes "+".
    expect(signInAddress('a+b/c', '/dashboard?s=giving&x=a b', true, 'fr', 'https://www.brivane.org')).toBe(
      'https://www.brivane.org/api/mobile/auth/web?code=a%2Bb%2Fc&next=%2Fdashboard%3Fs%3Dgiving%26x%3Da+b&theme=dark&lang=fr',
    );
    const url = new URL(signInAddress('c1', undefined, false, 'en', 'https://www.brivane.org'));
    expect([...url.searchParams]).toEqual([
      ['code', 'c1'],
      ['next', '/dashboard'],
      ['theme', 'light'],
      ['lang', 'en'],
    ]);
  });

  it('always hands the site a path of its own', () => {
    const url = new URL(signInAddress('c1', '//evil.example', false, 'en', 'https://www.brivane.org'));
    expect(url.searchParams.get('next')).toBe('/evil.example');
  });
});

describe('canGoBackAt', () => {
  // The last row has history to go back to, yet the sign-in path in the address overrides it.
  it.each([
    ['https://www.brivane.org/dashboard', true, true],
    ['https://www.brivane.org/dashboard', false, false],
    ['https://www.brivane.org/api/mobile/auth/web?code=x', true, false],
  ])('%s, web view can go back %s → %s', (url, can, expected) => {
    expect(canGoBackAt(url, can)).toBe(expected);
  });
});

describe('clearWebSession', () => {
  it('forgets the web view’s cookies, and never fails the sign-out', async () => {
    // The rejection serves a single call, which clearWebSession uses up below.
    jest.mocked(clearWebCookies).mockRejectedValueOnce(new Error('no cookie store'));
    await expect(clearWebSession()).resolves.toBeUndefined();
    // Shows that the failing call was really made, and not retried.
    expect(clearWebCookies).toHaveBeenCalledTimes(1);
  });
});
