import { clearWebCookies } from '@/platform/web-view';

import { allow, canGoBackAt, clearWebSession, signInAddress, sitePath } from './web-section';

jest.mock('@/platform/web-view', () => ({ clearWebCookies: jest.fn() }));

describe('allow', () => {
  describe.each([
    [
      'an https server',
      'https://www.brivane.org',
      [
        ['https://www.brivane.org/dashboard?s=giving', 'load'],
        ['https://www.brivane.org:443/admin', 'load'],
        ['https://WWW.Brivane.org/x', 'load'],
        // Same host, plain http: the signed-in view never leaves https for it.
        ['http://www.brivane.org/dashboard', 'browser'],
        ['https://www.brivane.org:8443/dashboard', 'browser'],
        ['https://give.brivane.org/', 'browser'],
        ['https://brivane.org/', 'browser'],
        ['https://www.brivane.org.evil.example/', 'browser'],
        ['https://example.org/page', 'browser'],
        ['about:blank', 'load'],
        ['data:text/html,<h1>hi</h1>', 'block'],
        ['blob:https://www.brivane.org/1234', 'block'],
        ['mailto:choir@brivane.org', 'block'],
        ['intent://scan/#Intent;scheme=zxing;end', 'block'],
        ['javascript:alert(1)', 'block'],
        ['not a url', 'block'],
        ['', 'block'],
      ],
    ],
    [
      'the plain-http stand-in',
      'http://127.0.0.1:8787',
      [
        ['http://127.0.0.1:8787/dashboard', 'load'],
        ['http://127.0.0.1:8788/dashboard', 'browser'],
        ['http://localhost:8787/dashboard', 'browser'],
        ['https://127.0.0.1:8787/dashboard', 'browser'],
      ],
    ],
  ] as const)('with %s', (_, base, rows) => {
    it.each(rows)('%s → %s', (address, verdict) => {
      expect(allow(address, true, base)).toBe(verdict);
    });
  });

  it('lets a frame inside a site page load data: and blob: content', () => {
    expect(allow('data:text/html,x', false, 'https://www.brivane.org')).toBe('load');
    expect(allow('blob:https://www.brivane.org/1', false, 'https://www.brivane.org')).toBe('load');
  });
});

describe('sitePath', () => {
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
    jest.mocked(clearWebCookies).mockRejectedValueOnce(new Error('no cookie store'));
    await expect(clearWebSession()).resolves.toBeUndefined();
    expect(clearWebCookies).toHaveBeenCalledTimes(1);
  });
});
