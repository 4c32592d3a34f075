import assert from 'node:assert/strict';
import { after } from 'node:test';

import type { Page } from 'playwright-core';

import { BASE_URL, closeBrowser, journey, network, screenshot } from './harness';

after(closeBrowser);

const PASSWORD = process.env.BRIVANE_DEMO_PASSWORD || 'brivane123';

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
    const net = await network(context);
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

    await net.goOffline(page);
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
