/*
 * Takes the app through signing in and out by hand, with the form and with the Google popup,
 * instead of using the harness's signIn. Seeing all the tabs stands for being signed in, and the
 * session entry in localStorage is checked beside it. The first journey has to mark the welcome
 * slides as seen before it can expect the sign-in screen; the Google ones open that screen by its
 * address.
 */
import assert from 'node:assert/strict';
import { after } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD } from '../dev-server/seed/accounts';
import { BASE_URL, closeBrowser, journey, screenshot } from './harness';

after(closeBrowser);

/**
 * These are the tabs of a choir member in English, and the list's length is also the exact number
 * of tabs expected.
 */
const TABS = ['Home', 'Learn', 'Choir', 'Community', 'Me'];

/** Marks the welcome slides as seen in the preview's key-value store (IndexedDB). */
async function markWelcomed(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('brivane');
        // This runs only when the database does not exist yet; if the app has already created it,
        // the store is used as found.
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put('1', 'brivo.welcomed');
          // Resolving on the transaction's completion, not on the put, means the mark is stored
          // before the next page load reads it.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

async function seeTabs(page: Page) {
  for (const name of TABS) await page.getByRole('tab', { name, exact: true }).waitFor({ timeout: 15_000 });
}

journey('sign in, stay signed in across a reload, sign out', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));

  // IndexedDB belongs to an origin, so the app's address must be open before the mark can be
  // written; the second load then starts the app with it in place.
  await page.goto(BASE_URL + '/');
  await page.waitForLoadState('networkidle');
  await markWelcomed(page);
  await page.goto(BASE_URL + '/');
  await page.waitForURL(/\/sign-in$/, { timeout: 15_000 });

  await page.getByPlaceholder('Email').fill('amara@demo.brivane.org');
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await seeTabs(page);
  assert.equal(await page.getByRole('tab').count(), TABS.length);
  await screenshot(page, 'session-signed-in');

  // The token is in the preview's secure store: a reload opens the tabs again.
  assert.ok(await page.evaluate(() => localStorage.getItem('brivo.session')));
  await page.reload();
  await seeTabs(page);

  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  // Registered before the click, since Playwright would otherwise dismiss a confirmation and leave
  // her signed in.
  page.on('dialog', (dialog) => void dialog.accept());
  const signOut = page.getByText('Sign out', { exact: true });
  await signOut.scrollIntoViewIfNeeded();
  await signOut.click();
  await page.waitForURL(/\/sign-in$/, { timeout: 15_000 });
  assert.equal(await page.getByRole('tab').count(), 0);
  // getItem gives null only for a missing key, so the entry has to be removed, not just emptied.
  assert.equal(await page.evaluate(() => localStorage.getItem('brivo.session')), null);
  assert.deepEqual(errors, []);
});

journey('Google sign-in in the preview comes back through its own /auth page', async ({ page, context }) => {
  await page.goto(BASE_URL + '/sign-in');
  const google = page.getByText('Continue with Google', { exact: true });
  await google.waitFor({ timeout: 15_000 });
  // The wait starts before the click and is awaited after it, so a popup that opens at once is not
  // missed.
  const popupOpened = context.waitForEvent('page');
  await google.click();
  const chooser = await popupOpened;
  await chooser.waitForLoadState();
  assert.equal(new URL(chooser.url()).searchParams.get('redirect'), `${BASE_URL}/auth`);
  await chooser.getByText('amara@demo.brivane.org').click();
  // The tabs are awaited on the first page, not in the popup: the sign-in has to come back to the
  // window that asked.
  await seeTabs(page);
});

journey('Cancel on the Google page closes it as a closed page does: no message', async ({ page, context }) => {
  await page.goto(BASE_URL + '/sign-in');
  const google = page.getByText('Continue with Google', { exact: true });
  await google.waitFor({ timeout: 15_000 });
  const popupOpened = context.waitForEvent('page');
  await google.click();
  const chooser = await popupOpened;
  await chooser.waitForLoadState();
  const closed = chooser.waitForEvent('close');
  await chooser.getByRole('button', { name: 'Cancel', exact: true }).click();
  await closed;

  // The screen is idle again, with no error, and Google can be chosen again.
  const button = page.getByRole('button', { name: 'Continue with Google' });
  // The two error checks below do not wait, so they only mean something once the button is enabled
  // again.
  await button.and(page.locator(':not([aria-disabled="true"])')).waitFor({ timeout: 10_000 });
  assert.equal(await page.getByText('Google sign-in did not finish').count(), 0);
  assert.equal(await page.getByText('Could not sign in').count(), 0);
  // A second popup proves that the cancelled attempt left nothing pending; the journey closes this
  // one itself.
  const again = context.waitForEvent('page');
  await button.click();
  await (await again).close();
});
