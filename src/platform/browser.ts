// The in-app browser: pages shown over the app, and the authentication session that ends when
// the browser reaches the app's return link.
import { openAuthSessionAsync, openBrowserAsync } from 'expo-web-browser';

import { APP_RETURN_URL, sessionResult, type AuthSessionResult, type BrowserLook } from './browser-types';

export { APP_RETURN_URL, type AuthSessionResult, type BrowserLook } from './browser-types';

export function authReturnUrl(): string {
  return APP_RETURN_URL;
}

export async function openBrowser(url: string, look: BrowserLook): Promise<void> {
  await openBrowserAsync(url, {
    toolbarColor: look.toolbarColor,
    controlsColor: look.controlsColor,
    enableBarCollapsing: look.collapsingToolbar,
    showTitle: look.showTitle,
  });
}

export async function openAuthSession(url: string, returnUrl: string): Promise<AuthSessionResult> {
  // Kept out of the recent apps: going back to the app must not leave the page behind.
  return sessionResult(await openAuthSessionAsync(url, returnUrl, { showInRecents: false }));
}

/** Hands the return link to a waiting authentication session; only the browser needs it. */
export function completeAuthReturn(): void {}
