import assert from 'node:assert/strict';
import { after } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { closeBrowser, journey, screenshot, signIn } from './harness';

after(closeBrowser);

/** From a first start: past the slides, signed in, on the Community tab's mentoring board. */
async function signInToMentoring(page: Page, email: string) {
  await signIn(page, email);
  await page.getByRole('tab', { name: 'Community', exact: true }).click();
  await page.waitForURL(/\/community/);
  await page.getByRole('tab', { name: 'Mentors', exact: true }).click();
  await page.getByText('Find a mentor', { exact: true }).waitFor();
}

/** A second phone, for the other side of the mentorship. */
async function secondPhone(context: BrowserContext): Promise<Page> {
  const browser = context.browser();
  if (!browser) throw new Error('no browser behind the context');
  const other = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    locale: 'en-GB',
  });
  return other.newPage();
}

/** The row of the board that names this person. */
const rowOf = (page: Page, name: string) =>
  page.locator('[data-testid^="mentorship-"]').filter({ hasText: name });

journey(
  "Grace asks Amara; Amara accepts and writes; Grace's open thread shows the note by itself",
  async ({ page, context }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));

    // Grace asks Amara from the finder.
    await signInToMentoring(page, 'grace@demo.brivane.org');
    await page.getByText('Find a mentor', { exact: true }).click();
    await page.waitForURL(/\/mentors$/);
    const amara = page.getByTestId('mentor-u-amara');
    await amara.getByText('Amara Nkemelu', { exact: true }).waitFor();
    await amara.getByRole('button', { name: 'Ask', exact: true }).click();
    await page.getByText('Ask to walk with', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Sight reading', exact: true }).click();
    await page
      .getByPlaceholder('Say hello, and what you hope to grow in (optional)')
      .fill('I want to read the alto line.');
    await page.getByRole('button', { name: 'Send request', exact: true }).click();
    await page.getByText('Request sent — you will hear back soon', { exact: true }).waitFor();
    await page.waitForURL(/\/community/);
    const mine = rowOf(page, 'Amara Nkemelu');
    await mine.getByText('Waiting', { exact: true }).waitFor();
    await mine.getByText('“I want to read the alto line.”', { exact: true }).waitFor();
    await screenshot(page, 'mentoring-waiting');

    // Amara, on her own phone, accepts it.
    const amaraPage = await secondPhone(context);
    try {
      await signInToMentoring(amaraPage, 'amara@demo.brivane.org');
      const asked = rowOf(amaraPage, 'Grace Mbarga');
      await asked.getByText('Asks you', { exact: true }).waitFor();
      await asked.getByRole('button', { name: 'Accept', exact: true }).click();
      await amaraPage.getByText('You are now mentoring them', { exact: true }).waitFor();
      await rowOf(amaraPage, 'Grace Mbarga')
        .getByText('Asks you', { exact: true })
        .waitFor({ state: 'detached' });

      // Grace's board is read again (a browser has no pull to refresh: the connection coming back
      // reads every query again), and she opens the thread, now active.
      await context.setOffline(true);
      await context.setOffline(false);
      await mine.getByText('Waiting', { exact: true }).waitFor({ state: 'detached' });
      await mine.click();
      await page.waitForURL(/\/mentoring\//);
      await page.getByText('Your mentor · Sight reading', { exact: true }).waitFor();
      await page
        .getByText('Say hello, share your goals, and send your first practice recording.', { exact: true })
        .waitFor();

      // Amara writes in the thread.
      await rowOf(amaraPage, 'Grace Mbarga').click();
      await amaraPage.waitForURL(/\/mentoring\//);
      await amaraPage.getByText('You mentor them · Sight reading', { exact: true }).waitFor();
      await amaraPage.getByPlaceholder('Write a message').fill('Welcome, Grace! Start with lesson 2.');
      await amaraPage.getByRole('button', { name: 'Send', exact: true }).click();
      await amaraPage.getByText('Welcome, Grace! Start with lesson 2.', { exact: true }).waitFor();

      // Grace's thread shows it by itself, without a press or a reload.
      const started = Date.now();
      await page
        .getByText('Welcome, Grace! Start with lesson 2.', { exact: true })
        .waitFor({ timeout: 25_000 });
      assert.ok(Date.now() - started <= 25_000);
      await screenshot(page, 'mentoring-thread');
    } finally {
      await amaraPage.context().close();
    }
    assert.deepEqual(errors, []);
  },
);
