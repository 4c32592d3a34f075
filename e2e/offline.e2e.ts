import assert from 'node:assert/strict';
import { after } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { BASE_URL, closeBrowser, journey, screenshot } from './harness';

after(closeBrowser);

const PASSWORD = process.env.BRIVANE_DEMO_PASSWORD || 'brivane123';
/** The browser says it has no connection. */
const NO_LINE =
  "Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false })";

/**
 * The network as the journey wants it. Online, every request goes to the preview and the app's
 * own files are kept; offline, the browser reports no connection, the server's API gets no answer
 * and the app's files come from what was kept, as a phone opens an installed app. (The browser's
 * own offline mode would refuse to load the app at all.)
 */
async function network(context: BrowserContext, page: Page) {
  // Scripts go to the page as text: the test runner's transform would add helpers to functions.
  await context.addInitScript(`if (sessionStorage.getItem('e2e.offline') === '1') ${NO_LINE}`);
  const kept = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  let offline = false;
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    const isApi = new URL(url).pathname.startsWith('/api/');
    // Every page of the app is the same document, as the preview serves it.
    const key = route.request().resourceType() === 'document' ? 'document' : url;
    if (offline) {
      const file = isApi ? undefined : kept.get(key);
      if (file) await route.fulfill(file);
      else await route.abort('internetdisconnected');
      return;
    }
    const response = await route.fetch();
    if (!isApi && route.request().method() === 'GET' && response.ok()) {
      kept.set(key, { status: response.status(), headers: response.headers(), body: await response.body() });
    }
    await route.fulfill({ response });
  });
  return {
    goOffline: async () => {
      offline = true;
      await page.evaluate(
        `sessionStorage.setItem('e2e.offline', '1'); ${NO_LINE}; window.dispatchEvent(new Event('offline'))`,
      );
    },
  };
}

/** Waits until the app's persisted cache copy, in the browser's store, holds the text. */
async function storedCopyHolds(page: Page, text: string) {
  const holds = `new Promise((resolve) => {
    const open = indexedDB.open('brivane');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      try {
        const read = open.result.transaction('kv', 'readonly').objectStore('kv').get('brivo.cache');
        read.onsuccess = () => resolve(typeof read.result === 'string' && read.result.includes(${JSON.stringify(text)}));
        read.onerror = () => resolve(false);
      } catch {
        resolve(false);
      }
    };
  })`;
  await page.waitForFunction(holds, undefined, { timeout: 10_000, polling: 200 });
}

journey(
  'a choir member who reopens the app offline still sees who she is and her spaces',
  async ({ page, context }) => {
    const net = await network(context, page);
    await page.goto(BASE_URL + '/');
    await page.getByText('Skip', { exact: true }).click();
    await page.waitForURL(/\/sign-in/);
    await page.getByPlaceholder('Email').fill('amara@demo.brivane.org');
    await page.getByPlaceholder('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await page.waitForURL(/\/me$/);
    await page.getByText('Amara Nkemelu', { exact: true }).waitFor();

    // The last record the server gave is in the stored copy before the phone loses its network.
    await storedCopyHolds(page, 'Amara Nkemelu');

    await net.goOffline();
    await page.reload();
    await page.waitForURL(/\/me$/);
    await page.getByText('Amara Nkemelu', { exact: true }).waitFor();
    await page.getByText('Member', { exact: true }).waitFor();
    await page.getByText('Your spaces', { exact: true }).waitFor();
    for (const space of ['Choir life', 'Contributions', 'Account & settings']) {
      await page.getByText(space, { exact: true }).waitFor();
    }
    // The third tab is her choir's, not the songs page.
    await page.getByRole('tab', { name: 'Choir', exact: true }).waitFor();
    assert.equal(await page.getByText('Learner', { exact: true }).count(), 0);
    await screenshot(page, 'offline-me-tab');
  },
);
