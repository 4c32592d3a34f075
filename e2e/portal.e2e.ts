import assert from 'node:assert/strict';
import { after } from 'node:test';

import type { Page } from 'playwright-core';

import { BASE_URL, closeBrowser, journey, PASSWORD, screenshot, signIn, storedCopyHolds } from './harness';

after(closeBrowser);

/** A text as drawn on screen (a faded top bar holds the same title, hidden). */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** The network the phone is on answers every request with its Wi-Fi sign-in page, or stops. */
async function loginPage(on: boolean) {
  const res = await fetch(`${BASE_URL}/__dev/portal`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ on }),
  });
  assert.equal(res.status, 200);
}

/** Luc's own posts, as the server holds them. */
async function lucsPosts(): Promise<string[]> {
  const login = await fetch(`${BASE_URL}/api/mobile/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({
      email: 'luc@demo.brivane.org',
      password: PASSWORD,
      device: 'e2e',
      platform: 'android',
    }),
  });
  const { token } = (await login.json()) as { token: string };
  const mine = await fetch(`${BASE_URL}/api/community?board=prayer&view=mine`, {
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
  });
  const { posts } = (await mine.json()) as { posts: { body: string }[] };
  return posts.map((p) => p.body);
}

journey(
  'On a Wi-Fi login page the wall and a downloaded lesson keep their content and a post keeps its draft; back on the internet it goes once',
  async ({ page }) => {
    const text = 'Pray for the night bus to the festival.';
    await signIn(page, 'luc@demo.brivane.org');

    // A course saved for offline use, and the wall read once.
    await page.getByRole('tab', { name: 'Learn', exact: true }).click();
    await page
      .getByTestId('course-card-c-sight')
      .getByText('Sight-reading for singers', { exact: true })
      .click();
    await page.waitForURL(/\/course\/c-sight$/);
    await page.getByText('Download for offline', { exact: true }).click();
    await page.getByText('Available offline', { exact: true }).waitFor({ timeout: 20_000 });
    await page.goBack();
    await page.getByRole('tab', { name: 'Community', exact: true }).click();
    await shown(page, 'For my mother, who is in hospital in Bafoussam.').waitFor();
    await storedCopyHolds(page, 'For my mother, who is in hospital in Bafoussam.');

    // The phone joins a network whose login page answers in the server's place, and restarts there.
    await loginPage(true);
    await page.goto(`${BASE_URL}/community`);
    await shown(page, 'For my mother, who is in hospital in Bafoussam.').waitFor();
    await page.goto(`${BASE_URL}/lesson/l-sight-3`);
    await shown(page, 'Hearing intervals').waitFor();
    assert.equal(await page.getByText('Something went wrong', { exact: true }).count(), 0);
    assert.equal(await page.getByText('0/0', { exact: true }).count(), 0);

    await page.goto(`${BASE_URL}/compose`);
    await page.getByPlaceholder('Write it in a few words…').fill(text);
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await shown(page, 'You are offline — showing what was saved.').waitFor();
    assert.equal(await page.getByPlaceholder('Write it in a few words…').inputValue(), text);
    await screenshot(page, 'portal-post-kept');

    // Back on the internet nothing had reached the server, and the same press posts it, once.
    await loginPage(false);
    assert.deepEqual(
      (await lucsPosts()).filter((b) => b === text),
      [],
    );
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await shown(page, 'Shared with the community').waitFor();
    assert.deepEqual(
      (await lucsPosts()).filter((b) => b === text),
      [text],
    );
  },
);
