/*
 * Drives the Learn tab as one demo learner, from enrolling in a free course to working through
 * another with the network cut. Each journey signs in for itself, and the waits on URLs and texts
 * do most of the checking, since one that times out fails the journey. The two offline journeys
 * take their network handle before signing in, open the course while still online, and only then
 * go offline.
 */
import assert from 'node:assert/strict';
import { after } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, journey, network, screenshot, signIn } from './harness';

after(closeBrowser);

/** A text as drawn on screen (a faded top bar holds the same title, hidden). */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/**
 * Needs a screen that shows the Learn tab. It returns once the curriculum heading is drawn, so
 * callers can press a lesson row straight away.
 */
async function openCourse(page: Page, id: string, title: string) {
  await page.getByRole('tab', { name: 'Learn', exact: true }).click();
  await page.waitForURL(/\/learn$/);
  await page.getByTestId(`course-card-${id}`).getByText(title, { exact: true }).click();
  await page.waitForURL(new RegExp(`/course/${id}$`));
  await page.getByText('Curriculum', { exact: true }).waitFor();
}

journey(
  'Luc enrols in "Breathing and posture" from Explore and lands on its first lesson',
  async ({ page }) => {
    const errors: string[] = [];
    // Listening starts before sign-in, so an uncaught page error at any later step fails the final
    // check.
    page.on('pageerror', (e) => errors.push(String(e)));
    await signIn(page, 'luc@demo.brivane.org');
    await page.getByRole('tab', { name: 'Learn', exact: true }).click();
    await page.waitForURL(/\/learn$/);
    // Luc follows one course: the tab opens on it, and Explore lists the others first.
    await page.getByRole('tab', { name: 'My courses · 1' }).waitFor();
    await page.getByRole('tab', { name: 'Explore', exact: true }).click();
    await page.getByTestId('course-card-c-breath').click();
    await page.waitForURL(/\/course\/c-breath$/);
    await page.getByTestId('lesson-row-l-breath-2').getByText('The low breath').waitFor();
    await page.getByText('Enrol — it’s free', { exact: true }).click();
    await page.waitForURL(/\/lesson\/l-breath-1$/);
    await shown(page, 'Standing tall').waitFor();
    await screenshot(page, 'learning-enrolled');
    assert.deepEqual(errors, []);
  },
);

journey(
  'Luc completes "Note values" offline; Home names "Hearing intervals" and one write waiting',
  async ({ page, context }) => {
    const net = await network(context);
    await signIn(page, 'luc@demo.brivane.org');
    await openCourse(page, 'c-sight', 'Sight-reading for singers');
    await page.getByTestId('lesson-row-l-sight-2').click();
    await page.waitForURL(/\/lesson\/l-sight-2$/);
    await shown(page, 'Note values').waitFor();

    await net.goOffline(page);
    await page.getByText('Mark as complete', { exact: true }).click();
    // Two steps back, lesson to course to Learn; the URL wait between them keeps the second from
    // starting before the first has landed.
    await page.goBack();
    await page.waitForURL(/\/course\/c-sight$/);
    await page.goBack();
    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    const card = page.getByTestId('continue-card');
    // The lesson after "Note values" is named with no network, so the card has moved on from the
    // completion made on the phone.
    await card.getByText('Hearing intervals', { exact: true }).waitFor();
    await page.getByText(/· 1 waiting to sync$/).waitFor();
    await screenshot(page, 'learning-offline-home');
  },
);

journey(
  'Luc downloads "Sight-reading for singers"; offline, every lesson opens from the curriculum',
  async ({ page, context }) => {
    const net = await network(context);
    await signIn(page, 'luc@demo.brivane.org');
    await openCourse(page, 'c-sight', 'Sight-reading for singers');
    await page.getByText('Download for offline', { exact: true }).click();
    await page
      .getByText('Available offline · Videos still need internet.', { exact: true })
      .waitFor({ timeout: 20_000 });
    // The exact match keeps the longer sentence about videos from satisfying this wait.
    await page.getByText('Available offline', { exact: true }).waitFor();
    await screenshot(page, 'learning-course-downloaded');

    await net.goOffline(page);
    for (const [id, title] of [
      ['l-sight-1', 'Reading the staff'],
      ['l-sight-2', 'Note values'],
      ['l-sight-3', 'Hearing intervals'],
      ['l-sight-4', 'Your first melody'],
      ['l-sight-5', 'Check yourself'],
    ]) {
      await page.getByTestId(`lesson-row-${id}`).click();
      await page.waitForURL(new RegExp(`/lesson/${id}$`));
      await shown(page, title).waitFor();
      // A count does not wait, so it is read only after the title is drawn; the title as message
      // tells which lesson failed.
      assert.equal(await page.getByText('Something went wrong', { exact: true }).count(), 0, title);
      await page.goBack();
      await page.waitForURL(/\/course\/c-sight$/);
    }
  },
);
