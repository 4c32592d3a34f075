// The surface both twins of the web view offer.
import { configuredPackageId } from './config';

/**
 * A navigation the view is about to make. `topFrame` is null where the platform can't tell:
 * Android's web view reports every request as the top frame's, and asks about a frame's
 * navigation only for addresses that are not http(s) or about:.
 */
export type LoadRequest = { url: string; topFrame: boolean | null };
export type NavigationState = { url: string; canGoBack: boolean };

/** What the view shows: a page at an address, or an HTML text read as if it came from `baseUrl`. */
export type PageSource =
  { url: string; html?: undefined; baseUrl?: undefined } | { html: string; baseUrl: string; url?: undefined };

export type WebViewProps = PageSource & {
  /** Addresses the view may load at all ("https://*", "about:*"…); it loads no other. */
  originWhitelist: string[];
  /**
   * Asked before each navigation, whatever its address: the view itself never hands one to
   * the system. False keeps the view where it is.
   */
  onShouldLoad: (request: LoadRequest) => boolean;
  onNavigation?: (state: NavigationState) => void;
  onLoadEnd?: () => void;
  onError?: () => void;
  pullToRefresh?: boolean;
  swipeNavigation?: boolean;
  /** Pages share the platform's cookie store with the app; third-party cookies stay off. */
  sharedCookies?: boolean;
  /** Media plays inline and without a user gesture. */
  autoplayMedia?: boolean;
  /** False: a page can't open a window of its own. */
  multipleWindows?: boolean;
  backgroundColor?: string;
  /** Texts the page posts (through `window.ReactNativeWebView`, or to its parent in a browser). */
  onMessage?: (data: string) => void;
  /** False: the view never scrolls by itself and shows no scroll bars. */
  scrollEnabled?: boolean;
  /** Video in the page may go full screen. */
  fullscreenVideo?: boolean;
  testID?: string;
};

export type WebViewHandle = { goBack: () => void; reload: () => void };

/** Whether an address matches one of the patterns, each a scheme and host with "*" wildcards. */
export function matchesOrigin(patterns: readonly string[], address: string): boolean {
  const origin = /^[A-Za-z][A-Za-z0-9+.-]*:(?:\/\/)?[^/?#]*/.exec(address)?.[0] ?? '';
  if (!origin) return false;
  return patterns.some((pattern) => {
    const body = pattern.split('*').map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    return new RegExp(`^${body.join('.*')}`, 'i').test(origin);
  });
}

/**
 * The https address a page made from a text is read as coming from: the app's package id, never
 * the site's origin, so such a page gets none of the site's cookies.
 */
export function pageBase(): string {
  return `https://${configuredPackageId() || 'org.brivane.app'}/`;
}
