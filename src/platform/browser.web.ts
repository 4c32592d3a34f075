// Browser twin of the in-app browser: pages open in a new tab, and the authentication session runs
// in a pop-up that comes back to the app's own "/auth" page on this origin.
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

export type BrowserLook = {
  toolbarColor: string;
  controlsColor: string;
  collapsingToolbar: boolean;
  showTitle: boolean;
};

export type AuthSessionResult = { type: 'success'; url: string } | { type: 'closed' };

export const APP_RETURN_URL = 'brivane://auth';

export function authReturnUrl(): string {
  return Linking.createURL('auth');
}

export async function openBrowser(url: string, _look: BrowserLook): Promise<void> {
  await WebBrowser.openBrowserAsync(url);
}

export async function openAuthSession(url: string, returnUrl: string): Promise<AuthSessionResult> {
  const result = await WebBrowser.openAuthSessionAsync(url, returnUrl);
  return result.type === 'success' && typeof result.url === 'string'
    ? { type: 'success', url: result.url }
    : { type: 'closed' };
}

/** In the pop-up: posts the return address back to the page that opened it. */
export function completeAuthReturn(): void {
  try {
    WebBrowser.maybeCompleteAuthSession();
  } catch {
    // Opened without a waiting session (a reload of the return page): nothing to hand back.
  }
}
