/*
 * Plays the leader Grace and the member Paul on the partner-choir screen and checks that what one
 * of them does reaches the other. Every journey enters through openSpace, which signs in, loads
 * the screen by its address and returns once the choir band shows. Where both people are needed,
 * the second gets a browser context of their own, closed in a finally block. The starting counts
 * (two takes, two joiners, one pending move) are waited for before anything is changed, so a
 * journey that starts from other records stops at its first steps.
 */
import assert from 'node:assert/strict';
import { after } from 'node:test';

import type { Page } from 'playwright-core';

import { BASE_URL, closeBrowser, journey, signIn } from './harness';

after(closeBrowser);

/** Signed in, on the partner-choir screen (a fresh start, so its records are read anew). */
async function openSpace(page: Page, email: string, tab?: string) {
  await signIn(page, email);
  // With 'members' the address ends in /my-choir?tab=members; with no tab the query is left out
  // and the screen chooses where it opens.
  await page.goto(`${BASE_URL}/my-choir${tab ? `?tab=${tab}` : ''}`);
  await page.getByTestId('choir-band').waitFor();
}

journey(
  'Grace answers Paul’s take “Ready!”, it moves to the heard takes, and Paul reads her verdict',
  async ({ page }) => {
    await openSpace(page, 'grace@demo.brivane.org', 'practice');
    // The count is part of the exact name, so this wait also proves that two takes are open before
    // Grace answers one.
    await page.getByRole('tab', { name: 'Practice · 2', exact: true }).waitFor();
    await page.getByText('Waiting for you · 2', { exact: true }).waitFor();

    const take = page.getByTestId('take-tk-paul-2');
    await take.getByRole('tab', { name: 'Ready!', exact: true }).click();
    await take
      .getByPlaceholder('What went well, and one thing to work on…')
      .fill('Steady all the way — well done.');
    await take.getByRole('button', { name: 'Send feedback', exact: true }).click();
    await page.getByText('Feedback sent', { exact: true }).waitFor();

    await page.getByText('Waiting for you · 1', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Practice · 1', exact: true }).waitFor();
    // A locator is looked up again at each use, so the same test id now finds the card wherever
    // the list has put it.
    const heard = page.getByTestId('take-tk-paul-2');
    await heard.getByText('Steady all the way — well done.', { exact: true }).waitFor();
    await heard.getByText('Add another word', { exact: true }).waitFor();
    // allTextContents does not wait, so it must follow the waits above. It returns texts in
    // document order, which lets the comparison prove that the waiting takes stand before the
    // heard ones.
    const headings = await page.getByText(/^(Waiting for you · \d|Already heard)$/).allTextContents();
    assert.deepEqual(headings, ['Waiting for you · 1', 'Already heard']);

    // Paul, on his own phone, opens Ave Maria and reads her verdict under his take.
    const browser = page.context().browser();
    // Playwright types browser() as possibly null; the assertion narrows it for the next call.
    assert.ok(browser);
    // A new context has its own storage, so Paul's sign-in leaves Grace's session alone.
    const phone = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-GB' });
    try {
      const paul = await phone.newPage();
      await signIn(paul, 'paul@demo.brivane.org');
      await paul.goto(`${BASE_URL}/song/s-ave`);
      await paul.getByText('Your takes', { exact: true }).waitFor();
      const mine = paul.getByTestId('own-take-tk-paul-2');
      await mine.getByText('Grace Mbarga · Ready', { exact: true }).waitFor();
      await mine.getByText('Steady all the way — well done.', { exact: true }).waitFor();
      await mine.getByText(/· feedback received$/).waitFor();
    } finally {
      await phone.close();
    }
  },
);

journey('Grace lets Luc in, and the members count grows', async ({ page }) => {
  await openSpace(page, 'grace@demo.brivane.org', 'members');
  const members = page.getByText(/^Members · \d+ singers$/);
  // The count is read rather than fixed: "Members · 24 singers" gives 24, and the journey later
  // waits for 25. A text that did not match would give NaN, and that later wait would time out.
  const before = Number(/(\d+) singers/.exec((await members.textContent()) ?? '')?.[1]);
  await page.getByText('Waiting to be let in · 2', { exact: true }).waitFor();

  await page.getByTestId('joiner-mb-luc').getByRole('button', { name: 'Let in', exact: true }).click();
  await page.getByText('Welcome in', { exact: true }).waitFor();
  await page.getByText(`Members · ${before + 1} singers`, { exact: true }).waitFor();
  await page.getByText('Waiting to be let in · 1', { exact: true }).waitFor();
  // count() answers at once, so it comes after the heading has dropped to 1.
  assert.equal(await page.getByTestId('joiner-mb-luc').count(), 0);
});

journey(
  'Paul cancels his move and asks for Voix de Paix; Grace releases him after the question',
  async ({ page, context }) => {
    await openSpace(page, 'paul@demo.brivane.org');
    await page.getByText('Moving to Voix de Paix', { exact: true }).waitFor();
    await page.getByText('Cancel the move', { exact: true }).click();
    await page.getByText('Move cancelled', { exact: true }).waitFor();

    await page.getByText('Moving to another town?', { exact: true }).click();
    const ask = page.getByRole('button', { name: 'Ask to move', exact: true });
    // The request cannot be sent until a choir is chosen, so this check has to precede the choice
    // below.
    assert.equal(await ask.isDisabled(), true);
    await page.getByRole('button', { name: 'Voix de Paix', exact: true }).click();
    await page.getByPlaceholder('A word for the leaders (optional)').fill('I start a new job in Yaoundé.');
    await ask.click();
    await page.getByText('Asked — both choirs will decide', { exact: true }).waitFor();
    await page.getByText('Moving to Voix de Paix', { exact: true }).waitFor();
    await page.getByText('Waiting for Chorale Espoir to release you', { exact: true }).waitFor();

    // Grace, on another phone.
    const leader = await context
      .browser()!
      .newContext({ viewport: { width: 412, height: 860 }, locale: 'en-GB' });
    try {
      const grace = await leader.newPage();
      await openSpace(grace, 'grace@demo.brivane.org', 'choir');
      // The new request's id is not known beforehand, so the card is found by the id's prefix
      // together with the note Paul has just written.
      const move = grace
        .locator('[data-testid^="move-tf-"]')
        .filter({ hasText: 'I start a new job in Yaoundé.' });
      await move.waitFor();
      let question = '';
      // The listener must be in place before the click: Playwright dismisses a dialog nobody
      // listens for, which would answer the question with no.
      grace.once('dialog', (d) => {
        question = d.message();
        void d.accept();
      });
      await move.getByRole('button', { name: 'Release', exact: true }).click();
      await grace.getByText('Saved', { exact: true }).waitFor();
      // The anchors make this the whole message: the question, a blank line, then Paul's note in
      // quotes.
      assert.match(question, /^Release Paul Tchana to Voix de Paix\?\n\n“I start a new job in Yaoundé\.”$/);
      await move.getByText('Released', { exact: true }).waitFor();
      assert.equal(await move.getByRole('button').count(), 0);
    } finally {
      await leader.close();
    }
  },
);
