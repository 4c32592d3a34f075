import assert from 'node:assert/strict';
import { after } from 'node:test';

import type { Page } from 'playwright-core';

import { BASE_URL, closeBrowser, journey } from './harness';

after(closeBrowser);

const VIEW_WIDTH = 412;

async function outboxCode(to: string): Promise<string> {
  const res = await fetch(`${BASE_URL}/__dev/outbox?to=${encodeURIComponent(to)}`);
  const { mail } = (await res.json()) as { mail: { code?: string }[] };
  const code = mail[mail.length - 1]?.code;
  assert.ok(code, `no code was mailed to ${to}`);
  return code;
}

/** Presses "Next" and waits until the pager has come to rest on the following slide. */
async function nextSlide(page: Page, slide: number) {
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.waitForFunction(
    (x) => Math.abs((document.querySelector('[data-testid="welcome-pager"]')?.scrollLeft ?? -1) - x) < 2,
    slide * VIEW_WIDTH,
  );
}

journey('a first start shows the welcome slides, then sign-up with the e-mailed code opens the tabs', async ({ page }) => {
  await page.goto(BASE_URL + '/');
  await page.getByText(/Learn music,\s*your way/).waitFor();
  await nextSlide(page, 1);
  // The pager takes a slide as shown once its scroll has been still for a moment (120 ms), and
  // "Next" goes on from the slide taken; a middle slide shows nothing of it to wait for.
  await page.waitForTimeout(400);
  await nextSlide(page, 2);
  // The last slide, taken as shown, has its own button.
  await page.getByRole('button', { name: 'Create account', exact: true }).waitFor();
  assert.equal(await page.getByText('Skip', { exact: true }).count(), 0);
  await page.getByRole('button', { name: 'Create account', exact: true }).click();

  await page.waitForURL(/\/sign-up/);
  const typed = `  New.Singer${Date.now()}@Example.org `;
  const address = typed.trim().toLowerCase();
  await page.getByPlaceholder('Your name').fill('New Singer');
  await page.getByPlaceholder('Email').fill(typed);
  await page.getByPlaceholder('Password').fill('Soprano2024');
  await page.getByRole('button', { name: 'Create account', exact: true }).click();

  await page.getByText('Check your email').waitFor();
  await page.getByText(`Enter the 6-digit code we sent to ${typed.trim()}`).waitFor();
  await page.getByTestId('code-input').fill(await outboxCode(address));

  // The sixth digit confirms the address and signs in with the address as typed.
  await page.waitForURL((url) => url.searchParams.get('welcome') === '1');
  // The Home tab is still a placeholder without the greeting: arriving on the tabs with `welcome`
  // is what sign-up hands it.
  await page.getByRole('tab').first().waitFor();
});

journey('after the slides, a later start lands on sign-in', async ({ page }) => {
  await page.goto(BASE_URL + '/');
  await page.getByText('Skip', { exact: true }).click();
  await page.waitForURL(/\/sign-in/);

  await page.goto(BASE_URL + '/');
  await page.waitForURL(/\/sign-in/);
  await page.getByText('Welcome back').waitFor();
  assert.equal(await page.getByText('Skip', { exact: true }).count(), 0);
});

journey('a wrong password shows the server’s message in the box', async ({ page }) => {
  const email = 'amara@demo.brivane.org';
  const refused = await fetch(`${BASE_URL}/api/mobile/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password: 'not-the-password', device: null, platform: 'android' }),
  });
  assert.ok(refused.status >= 400 && refused.status < 500 && refused.status !== 404);
  const { error } = (await refused.json()) as { error: string };

  await page.goto(BASE_URL + '/');
  await page.getByText('Skip', { exact: true }).click();
  await page.waitForURL(/\/sign-in/);
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();

  await page.getByText(error, { exact: true }).waitFor();
  assert.match(new URL(page.url()).pathname, /\/sign-in/);
});

journey(
  'a code pasted with a space into the boxes, without a tap first, confirms and lands on the tabs',
  async ({ page }) => {
    await page.goto(BASE_URL + '/');
    await page.getByText('Skip', { exact: true }).click();
    await page.waitForURL(/\/sign-in/);
    await page.goto(BASE_URL + '/sign-up');
    const address = `pasted.${Date.now()}@example.org`;
    await page.getByPlaceholder('Your name').fill('New Singer');
    await page.getByPlaceholder('Email').fill(address);
    await page.getByPlaceholder('Password').fill('Soprano2024');
    await page.getByRole('button', { name: 'Create account', exact: true }).click();
    await page.getByText('Check your email').waitFor();

    // As a paste lands: all at once, into the field that has the focus, once the boxes have taken it.
    const code = await outboxCode(address);
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'code-input');
    await page.keyboard.insertText(`${code.slice(0, 3)} ${code.slice(3)}`);
    await page.waitForURL((url) => url.searchParams.get('welcome') === '1');
    await page.getByRole('tab').first().waitFor();
  },
);
