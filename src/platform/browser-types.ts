// The surface that both twins of the in-app browser share.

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

/** What a finished session gives: its return address when it reached the return link, else closed. */
export function sessionResult(result: { type: string; url?: unknown }): AuthSessionResult {
  return result.type === 'success' && typeof result.url === 'string'
    ? { type: 'success', url: result.url }
    : { type: 'closed' };
}
