import assert from 'node:assert/strict';
import { after } from 'node:test';

import type { Page } from 'playwright-core';

import { BASE_URL, closeBrowser, journey, network, screenshot, signIn, storedCopyHolds } from './harness';

after(closeBrowser);

async function openLesson(page: Page, id: string, title: string) {
  await page.goto(`${BASE_URL}/lesson/${id}`);
  await page.getByText(title, { exact: true }).first().waitFor();
  // The start's splash fades away over the screen; the pictures are taken once it has gone.
  await page.getByTestId('animated-splash').waitFor({ state: 'detached' });
}

type Write = { userId: string | null; lessonId: string; body: unknown };
async function writes(lesson: string): Promise<Write[]> {
  const res = await fetch(`${BASE_URL}/__dev/progress-writes?lesson=${lesson}`);
  return ((await res.json()) as { writes: Write[] }).writes;
}

journey(
  'a lesson completed offline reaches the server once the phone is back online',
  async ({ page, context }) => {
    const net = await network(context);
    await signIn(page, 'luc@demo.brivane.org');
    await openLesson(page, 'l-sight-2', 'Note values');
    await page.getByText('Mark as complete', { exact: true }).waitFor();

    await net.goOffline(page);
    await page.getByText('Mark as complete', { exact: true }).click();
    await page.getByText('Completed', { exact: true }).waitFor();
    await page.getByText('Saved on this phone — it will sync when you are online', { exact: true }).waitFor();
    await screenshot(page, 'lesson-saved-offline');
    assert.deepEqual(await writes('l-sight-2'), []);

    // The queued write is in the stored copy (written at most every 2 seconds) before the page goes.
    await storedCopyHolds(page, '"mutationKey":["progress"]');
    await page.close();
    net.goOnline();

    const again = await context.newPage();
    // The restored writes go out together at the start: once the write's answer is back and has
    // refreshed the lesson, a second send of it would have reached the server too.
    const lesson = `${BASE_URL}/api/learn/lessons/l-sight-2`;
    const answered = again.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url() === `${lesson}/progress`,
    );
    await again.goto(`${BASE_URL}/lesson/l-sight-2`);
    await again.getByText('Note values', { exact: true }).first().waitFor();
    await answered;
    await again.waitForResponse((r) => r.request().method() === 'GET' && r.url() === lesson);
    const sent = await writes('l-sight-2');
    assert.equal(sent.length, 1);
    assert.deepEqual(sent[0].body, { completed: true, minutes: 1 });
    await again.getByText('Completed', { exact: true }).waitFor();
  },
);

journey(
  'finishing a course: the last lesson, then the quiz, the score, confetti and the certificate',
  async ({ page }) => {
    await signIn(page, 'amara@demo.brivane.org');
    await openLesson(page, 'l-sight-4', 'Your first melody');
    await page.getByText('Mark as complete', { exact: true }).click();
    await page.getByText('Completed', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Next lesson' }).last().click();
    await page.waitForURL(/\/lesson\/l-sight-5$/);

    await page.getByText('How many beats does a half note last in 4/4?', { exact: true }).waitFor();
    for (const option of ['Two', 'Fifth', 'Treble clef sung an octave lower']) {
      await page.getByRole('radio', { name: option, exact: true }).click();
    }
    await page.getByRole('button', { name: 'Check my answers' }).click();
    await page.getByTestId('quiz-score').getByText('100%', { exact: true }).waitFor();
    await page.getByTestId('confetti').waitFor({ state: 'attached' });
    await page.getByText('Course complete!', { exact: true }).waitFor();
    await page.getByText('View certificate', { exact: true }).waitFor();
    await screenshot(page, 'lesson-course-complete');
    await page.getByText('OK', { exact: true }).click();
    await page.getByText('Course complete!', { exact: true }).waitFor({ state: 'hidden' });
  },
);

journey('a lesson page keeps its page despite its script and its refresh', async ({ page }) => {
  await signIn(page, 'luc@demo.brivane.org');
  // The page's script takes it away 1.5 s after each load, before its refresh (4 s) is due: the
  // frame goes to the site, then the lesson's page is put back.
  let away = false;
  const putBack = page.waitForEvent('framenavigated', {
    predicate: (frame) => {
      if (frame.parentFrame() !== page.mainFrame()) return false;
      if (frame.url().includes('/dashboard')) away = true;
      return away && frame.url() === 'about:srcdoc';
    },
  });
  await openLesson(page, 'l-diction-3', 'Liaisons, in detail');
  const lesson = page.frameLocator('iframe[title="page"]');
  await lesson.getByText('Three kinds of liaison', { exact: true }).waitFor();
  await putBack;
  await lesson.getByText('Three kinds of liaison', { exact: true }).waitFor({ timeout: 3000 });
  assert.match(page.url(), /\/lesson\/l-diction-3$/);
  await screenshot(page, 'lesson-html-page');

  // Nothing opened while the page loaded; a link the user taps opens the in-app browser.
  assert.equal(page.context().pages().length, 1);
  const opened = page.context().waitForEvent('request', (r) => /wikipedia\.org\/wiki\/Liaison/.test(r.url()));
  await lesson.getByText('full list of rules', { exact: true }).click();
  await opened;
  await lesson.getByText('Three kinds of liaison', { exact: true }).waitFor();
});
