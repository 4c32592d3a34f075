// Rules of the signed-in web section: which addresses its web view may load, the address of the
// site's sign-in page for the app, and signing the web view out again.
import { clearWebCookies, openOutside, type LoadRequest } from '@/platform/web-view';

import { API_URL } from './api';
import { openWeb } from './links';

export const DEFAULT_PATH = '/dashboard';

/**
 * Where an address the web view is about to load goes: into the view, to the in-app browser, to
 * the phone's app for it (mail, telephone), or nowhere.
 */
export type Verdict = 'load' | 'browser' | 'system' | 'block';

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * The navigation rule. Only pages of the server's own origin are pages of the signed-in view:
 * same scheme, host and port, so an https site never hands its session to a plain-http page.
 * Inside a site page, frames load in place, whatever site they come from (a video, a map).
 * Other web pages go to the in-app browser, mail and telephone links tapped in the page to the
 * phone's app for them, and every other address (intent:, market:, the app's own scheme…) is
 * refused. `topFrame` null means the platform can't tell (Android), and is taken for the top
 * frame: a page could otherwise send the signed-in view itself to content of its own making.
 */
export function allow(address: string, topFrame: boolean | null = true, base: string = API_URL): Verdict {
  const url = parse(address);
  const site = parse(base);
  if (!url || !site) return 'block';
  switch (url.protocol) {
    case 'http:':
    case 'https:':
      if (url.origin === site.origin) return 'load';
      return topFrame === false ? 'load' : 'browser';
    case 'about:':
      return 'load';
    case 'data:':
    case 'blob:':
      // Never the page of the signed-in view itself, since its content comes from no site. Where
      // the platform can't tell, a frame's is refused as well.
      return topFrame === false ? 'load' : 'block';
    case 'mailto:':
    case 'tel:':
      return topFrame === false ? 'block' : 'system';
    default:
      return 'block';
  }
}

/** Applies the rule to a navigation of the web view: opens what goes elsewhere, and says whether to load. */
export function followRequest(request: LoadRequest): boolean {
  const verdict = allow(request.url, request.topFrame);
  if (verdict === 'browser') void openWeb(request.url);
  if (verdict === 'system') openOutside(request.url).catch(() => {});
  return verdict === 'load';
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
