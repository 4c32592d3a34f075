/*
 * Checks that what a user changes on the Me tab and in the profile editor really lasts:
 * appearance, language, name and the account's deletion. Journeys enter through signInToMe, act on
 * the screen, then reload or ask the server. Direct API calls made outside the page settle what
 * the screen can't prove, such as the fields left untouched by a save. The name journey expects
 * the demo account's starting name, so it needs that record unchanged when it begins.
 */
import assert from 'node:assert/strict';
import { after } from 'node:test';

import type { Page } from 'playwright-core';

import { BASE_URL, closeBrowser, journey, PASSWORD, screenshot, signIn } from './harness';

after(closeBrowser);

/**
 * Spelt the way getComputedStyle reports a colour, because it is compared as a plain string.
 */
const DARK_CANVAS = 'rgb(11, 15, 38)';

/** From a first start: past the slides, signed in, on the Me tab. */
async function signInToMe(page: Page, email: string) {
  await signIn(page, email);
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.waitForURL(/\/me$/);
  await page.getByText('Edit profile', { exact: true }).waitFor();
}

/** The first painted background behind an element: the screen's canvas colour. */
function canvasBehind(page: Page, text: string) {
  // Climbs from the text through its parents inside the page and returns the first background that
  // isn't transparent, or an empty string if none is painted. The colour is read once, without
  // retrying, so the screen must already be in its final look.
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => {
      for (let node: Element | null = el; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return '';
    });
}

journey('French and dark chosen on the Me tab apply at once and stay after a reload', async ({ page }) => {
  await signInToMe(page, 'amara@demo.brivane.org');
  // Shows the start isn't dark already, so the later match comes from the press.
  assert.notEqual(await canvasBehind(page, 'Settings'), DARK_CANVAS);

  // Dark is pressed while the labels are still English; once French is on, the same tab is called
  // "Sombre".
  await page.getByRole('tab', { name: 'Dark', exact: true }).click();
  await page.getByRole('tab', { name: 'Français', exact: true }).click();
  await page.getByText('Réglages', { exact: true }).waitFor();
  await page.getByText('Modifier le profil', { exact: true }).waitFor();
  await page.getByRole('tab', { name: 'Sombre', exact: true }).waitFor();
  assert.equal(await canvasBehind(page, 'Réglages'), DARK_CANVAS);
  // The language labels are the same in both languages.
  await page.getByRole('tab', { name: 'English', exact: true }).waitFor();
  await screenshot(page, 'me-french-dark');

  await page.reload();
  await page.getByText('Réglages', { exact: true }).waitFor();
  assert.equal(await canvasBehind(page, 'Réglages'), DARK_CANVAS);
});

journey('a name changed in the profile editor shows on the Me tab after a reload', async ({ page }) => {
  await signInToMe(page, 'amara@demo.brivane.org');
  await page.getByText('Edit profile', { exact: true }).click();
  await page.waitForURL(/\/profile$/);
  const name = page.getByLabel('Name', { exact: true });
  assert.equal(await name.inputValue(), 'Amara Nkemelu');
  await name.fill('Amara N. Mbappé');
  await page.getByRole('button', { name: 'Save changes', exact: true }).click();

  await page.getByText('Profile saved', { exact: true }).waitFor();
  await page.waitForURL(/\/me$/);
  await page.getByText('Amara N. Mbappé', { exact: true }).waitFor();

  await page.reload();
  await page.getByText('Amara N. Mbappé', { exact: true }).waitFor();
  // Counted only after the new name has appeared, as a count taken on a half-drawn page would be 0
  // anyway.
  assert.equal(await page.getByText('Amara Nkemelu', { exact: true }).count(), 0);
});

/** The user record as the server holds it, read with a fresh sign-in. */
async function serverUser(email: string): Promise<Record<string, unknown>> {
  // Runs in Node with its own token, so neither the page's cache nor its held requests affect the
  // answer.
  const login = await fetch(`${BASE_URL}/api/mobile/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, device: null, platform: 'android' }),
  });
  const { token } = (await login.json()) as { token: string };
  const me = await fetch(`${BASE_URL}/api/me`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  return (await me.json()) as Record<string, unknown>;
}

journey(
  'after a reload on the profile editor, saving a new name keeps the rest of the profile',
  async ({ page, context }) => {
    const email = 'amara@demo.brivane.org';
    await signInToMe(page, email);
    await page.getByText('Edit profile', { exact: true }).click();
    await page.waitForURL(/\/profile$/);

    // The start after the reload has no kept copy of the user, and its "/api/me" is answered only
    // once the editor is drawn: the record comes after the screen.
    await context.addInitScript(`if (sessionStorage.getItem('e2e.dropCache') === '1') {
      sessionStorage.removeItem('e2e.dropCache');
      const open = indexedDB.open('brivane');
      open.onsuccess = () => open.result.transaction('kv', 'readwrite').objectStore('kv').delete('brivo.cache');
    }`);
    // The empty function is only a starting value: the promise's callback runs at once and puts
    // its resolver here.
    let answerMe: () => void = () => {};
    const drawn = new Promise<void>((resolve) => (answerMe = resolve));
    // Holds every "/api/me" request of the page until answerMe is called; later ones then pass
    // straight through.
    await page.route('**/api/me', async (route) => {
      await drawn;
      await route.continue();
    });
    // Session storage outlives a reload in the same tab, so the start script finds this flag,
    // removes it and drops the cache for that one load.
    await page.evaluate(() => sessionStorage.setItem('e2e.dropCache', '1'));
    await page.reload();
    const name = page.getByLabel('Name', { exact: true });
    await name.waitFor();
    // An empty field proves the editor was drawn before the record came, which is the case under
    // test.
    assert.equal(await name.inputValue(), '');
    answerMe();

    const city = page.getByLabel('City', { exact: true });
    // The city filling in shows that the record has reached the form; only then is the name typed.
    await page.waitForFunction(
      (input) => (input as HTMLInputElement).value === 'Douala',
      await city.elementHandle(),
    );
    await name.fill('Amara N.');
    await page.getByRole('button', { name: 'Save changes', exact: true }).click();
    await page.getByText('Profile saved', { exact: true }).waitFor();

    const user = await serverUser(email);
    assert.equal(user.name, 'Amara N.');
    // These fields were never touched, so they would differ here if the save had sent the form's
    // first, empty state.
    assert.equal(user.headline, 'Alto, choir member');
    assert.equal(user.city, 'Douala');
    assert.equal(user.vocalPart, 'ALTO');
    assert.equal(user.voiceDivision, 2);
  },
);

journey(
  'deleting a demo account from the editor lands on sign-in, and the account is gone',
  async ({ page }) => {
    const email = 'luc@demo.brivane.org';
    await signInToMe(page, email);
    await page.getByText('Edit profile', { exact: true }).click();
    await page.waitForURL(/\/profile$/);
    await page.getByText('Delete my account', { exact: true }).click();
    await page.getByText('Delete your account for good?', { exact: true }).waitFor();

    const forever = page.getByRole('button', { name: 'Delete forever', exact: true });
    await page.getByLabel('Current password', { exact: true }).fill(PASSWORD);
    // The leading space and small letters are deliberate input: the journey goes on only if the
    // form accepts the word despite both.
    await page.getByLabel('Type DELETE to confirm', { exact: true }).fill(' delete');
    await forever.click();

    await page.waitForURL(/\/sign-in/);
    await page.getByText('Welcome back').waitFor();

    const login = await fetch(`${BASE_URL}/api/mobile/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, device: null, platform: 'android' }),
    });
    // Only a refusal counts: 401 passes, 200 would mean the account still signs in, and 500 would
    // be a server failure that proves nothing.
    assert.ok(
      login.status >= 400 && login.status < 500,
      `signing in after deletion answered ${login.status}`,
    );
  },
);
