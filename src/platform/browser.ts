// The in-app browser: pages shown over the app, and the authentication session that ends when
// the browser reaches the app's return link.
import * as WebBrowser from 'expo-web-browser';

export type BrowserLook = {
  toolbarColor: string;
  controlsColor: string;
  /** The toolbar collapses while the page scrolls. */
  collapsingToolbar: boolean;
  showTitle: boolean;
};

/** How an authentication session ended: at the return link (with its address), or otherwise. */
export type AuthSessionResult = { type: 'success'; url: string } | { type: 'closed' };

/** The link through which an authentication session comes back to the app. */
export const APP_RETURN_URL = 'brivane://auth';

export function authReturnUrl(): string {
  return APP_RETURN_URL;
}

export async function openBrowser(url: string, look: BrowserLook): Promise<void> {
  await WebBrowser.openBrowserAsync(url, {
    toolbarColor: look.toolbarColor,
    controlsColor: look.controlsColor,
    enableBarCollapsing: look.collapsingToolbar,
    showTitle: look.showTitle,
  });
}

export async function openAuthSession(url: string, returnUrl: string): Promise<AuthSessionResult> {
  // Kept out of the recent apps: going back to the app must not leave the page behind.
  const result = await WebBrowser.openAuthSessionAsync(url, returnUrl, { showInRecents: false });
  return result.type === 'success' && typeof result.url === 'string'
    ? { type: 'success', url: result.url }
    : { type: 'closed' };
}

/** Hands the return link to a waiting authentication session; only the browser needs it. */
export function completeAuthReturn(): void {}
