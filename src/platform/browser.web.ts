// Browser twin of the in-app browser: pages open in a new tab, and the authentication session runs
// in a pop-up that comes back to the app's own "/auth" page on this origin.
import { createURL } from 'expo-linking';
import { maybeCompleteAuthSession, openAuthSessionAsync, openBrowserAsync } from 'expo-web-browser';

import { sessionResult, type AuthSessionResult, type BrowserLook } from './browser-types';

export { APP_RETURN_URL, type AuthSessionResult, type BrowserLook } from './browser-types';

export function authReturnUrl(): string {
  return createURL('auth');
}

export async function openBrowser(url: string, _look: BrowserLook): Promise<void> {
  await openBrowserAsync(url);
}

export async function openAuthSession(url: string, returnUrl: string): Promise<AuthSessionResult> {
  return sessionResult(await openAuthSessionAsync(url, returnUrl));
}

/** In the pop-up: posts the return address back to the page that opened it. */
export function completeAuthReturn(): void {
  try {
    maybeCompleteAuthSession();
  } catch {
    // Opened without a waiting session (a reload of the return page): nothing to hand back.
  }
}
