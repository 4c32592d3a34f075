// Rules of the signed-in web section: which addresses its web view may load, the address of the
// site's sign-in page for the app, and signing the web view out again.
import { clearWebCookies } from '@/platform/web-view';

import { API_URL } from './api';

export const DEFAULT_PATH = '/dashboard';

/** Where an address the web view is about to load goes. */
export type Verdict = 'load' | 'browser' | 'block';

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * The navigation rule. Only pages of the server's own origin stay in the signed-in view: same
 * scheme, host and port, so an https site never hands its session to a plain-http page. Other
 * web addresses go to the in-app browser; a data: or blob: page is never a top-level page of the
 * signed-in view, since its content comes from no site at all.
 */
export function allow(address: string, topFrame = true, base: string = API_URL): Verdict {
  const url = parse(address);
  const site = parse(base);
  if (!url || !site) return 'block';
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    return url.origin === site.origin ? 'load' : 'browser';
  }
  if (url.protocol === 'about:') return 'load';
  if (url.protocol === 'data:' || url.protocol === 'blob:') return topFrame ? 'block' : 'load';
  return 'block';
}

/**
 * The page handed to the site as `next`: always a path of the site, with a single leading "/",
 * so that no route parameter can make the site's sign-in lead on to another host.
 */
export function sitePath(path: string | null | undefined): string {
  // Control characters are dropped by URL parsers, which would let "/\t/host" become "//host".
  const clean = (path ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (!clean) return DEFAULT_PATH;
  return '/' + clean.replace(/^[/\\]+/, '');
}

/** The site's sign-in page for the app, which signs the web view in and shows `next`. */
export function signInAddress(
  code: string,
  path: string | null | undefined,
  dark: boolean,
  lang: 'en' | 'fr',
  base: string = API_URL,
): string {
  const query = new URLSearchParams([
    ['code', code],
    ['next', sitePath(path)],
    ['theme', dark ? 'dark' : 'light'],
    ['lang', lang],
  ]);
  return `${base}/api/mobile/auth/web?${query.toString()}`;
}

/** While the sign-in page itself shows, back never goes back inside the view. */
export function canGoBackAt(url: string, webViewCanGoBack: boolean): boolean {
  return webViewCanGoBack && !url.includes('/api/mobile/auth/web');
}

/** Signs the web view out of the site: called at sign-out and at the reset after a refused token. */
export async function clearWebSession(): Promise<void> {
  try {
    await clearWebCookies();
  } catch {
    // Nothing the user can do about it; the site's own session runs out by itself.
  }
}
