/*
 * Checks that the unread count stays the same in the bell, the inbox filter and the rows, through
 * opening a notification, marking all as read and reloading. The seeds give Amara six unread, so
 * the journeys expect exact numbers: six, then five, or none. The second journey makes sure that
 * an old count is in the browser's store before it changes anything, because its point is a
 * restart from a stale copy.
 */
import assert from 'node:assert/strict';
import { after } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, journey, screenshot, signIn, storedCopyHolds } from './harness';

after(closeBrowser);

/**
 * The title both finds the row and, matched exactly inside it, shows that the row has been drawn.
 */
const NEXT_LESSON = 'Next lesson: Your first melody';

/** From a first start: past the slides, signed in, on the Community tab with its bell. */
async function signInToCommunity(page: Page, email: string) {
  await signIn(page, email);
  await page.getByRole('tab', { name: 'Community', exact: true }).click();
  await page.waitForURL(/\/community/);
}

// The bell is named "Notifications" whatever its count, which is its value.
const bell = (page: Page) => page.getByRole('button', { name: 'Notifications', exact: true });
/**
 * Matches on part of the row's text, so the row is found whatever else it shows, read or unread.
 */
const row = (page: Page, title: string) => page.locator('[data-testid^="inbox-"]').filter({ hasText: title });

journey(
  'Amara opens the unread "Next lesson": the lesson opens; the row is read and the bell one lower, after a reload too',
  async ({ page }) => {
    await signInToCommunity(page, 'amara@demo.brivane.org');
    await bell(page).getByText('6', { exact: true }).waitFor();

    await bell(page).click();
    await page.waitForURL(/\/inbox$/);
    await page.getByRole('button', { name: 'Unread  6', exact: true }).waitFor();
    await row(page, NEXT_LESSON).getByTestId('unread-dot').waitFor();
    await screenshot(page, 'inbox');

    await row(page, NEXT_LESSON).click();
    await page.waitForURL(/\/lesson\/l-sight-4$/);

    await page.goBack();
    await page.waitForURL(/\/inbox$/);
    // Opening the lesson was enough to mark the row as read; nothing in the inbox was pressed for
    // it.
    await page.getByRole('button', { name: 'Unread  5', exact: true }).waitFor();
    await row(page, NEXT_LESSON).getByText(NEXT_LESSON, { exact: true }).waitFor();
    // The row's title was waited for just above; without that, a list not yet drawn would also
    // count no dots.
    assert.equal(await row(page, NEXT_LESSON).getByTestId('unread-dot').count(), 0);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(/\/community/);
    await bell(page).getByText('5', { exact: true }).waitFor();

    // The reload repeats the checks from a new start, so a count lowered only in the page's memory
    // would show up as six again.
    await page.reload();
    await bell(page).getByText('5', { exact: true }).waitFor();
    await bell(page).click();
    await page.waitForURL(/\/inbox$/);
    await row(page, NEXT_LESSON).getByText(NEXT_LESSON, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Unread  5', exact: true }).waitFor();
    assert.equal(await row(page, NEXT_LESSON).getByTestId('unread-dot').count(), 0);
  },
);

journey(
  'Amara marks all read and the app stops a moment later: the next start shows none unread, as the server holds',
  async ({ page }) => {
    await signInToCommunity(page, 'amara@demo.brivane.org');
    await bell(page).click();
    await page.waitForURL(/\/inbox$/);
    await page.getByRole('button', { name: 'Unread  6', exact: true }).waitFor();
    // Without this wait the reload might find no stored copy at all, and the journey would pass
    // without having met the old count of six.
    await storedCopyHolds(page, '"unread":6');

    // More than one button may carry this name in the document, so the first visible one is
    // pressed.
    await page
      .getByRole('button', { name: 'Mark all read', exact: true })
      .filter({ visible: true })
      .first()
      .click();
    // At zero the filter's name carries no number. The exact match matters here: a looser one
    // would be met by "Unread  6" as well.
    await page.getByRole('button', { name: 'Unread', exact: true }).waitFor();
    // Stopped before the next copy of the cache is due: the stored copy may still count six.
    await page.reload();
    // A reload keeps the address, so the app has to come back to the inbox by itself.
    await page.waitForURL(/\/inbox$/);
    await row(page, NEXT_LESSON).getByText(NEXT_LESSON, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Unread', exact: true }).waitFor();
    assert.equal(await page.getByTestId('unread-dot').count(), 0);
  },
);
