import assert from 'node:assert/strict';
import { after } from 'node:test';

import { closeBrowser, journey, network, screenshot, signIn, storedCopyHolds } from './harness';

after(closeBrowser);

journey(
  'a choir member who reopens the app offline still sees who she is and her spaces',
  async ({ page, context }) => {
    const net = await network(context);
    await signIn(page, 'amara@demo.brivane.org');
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
