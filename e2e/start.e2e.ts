/*
 * Two browser journeys check how the app opens: that the start route settles on the app's own
 * origin with no uncaught page error, and that a tap lands on the button under the splash. Each is
 * handed its page by the harness's journey, and the browser is closed once the tests have ended.
 */
import assert from 'node:assert/strict';
import { after } from 'node:test';

import { BASE_URL, closeBrowser, journey } from './harness';

after(closeBrowser);

journey('the app opens on its start route', async ({ page }) => {
  const errors: string[] = [];
  // Listening starts before the page loads, or errors thrown during start-up would be missed.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(BASE_URL + '/');
  await page.waitForLoadState('networkidle');
  assert.equal(new URL(page.url()).origin, new URL(BASE_URL).origin);
  assert.deepEqual(errors, []);
});

journey('a tap while the splash still covers the start reaches the screen below it', async ({ page }) => {
  await page.goto(BASE_URL + '/');
  const skip = page.getByText('Skip', { exact: true });
  // Being attached is enough: the look must happen while the splash still stands.
  await skip.waitFor({ state: 'attached' });
  // In one look, while the cover is there: what a finger on "Skip" would touch.
  const hit = await skip.evaluate((el) => {
    const cover = document.querySelector('[data-testid="animated-splash"]');
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const target = document.elementFromPoint(x, y);
    return {
      covered: !!cover && cover.getBoundingClientRect().height > 0,
      onSkip: !!target && el.contains(target),
      x,
      y,
    };
  });
  assert.ok(hit.covered, 'the splash was already gone: nothing was tried through it');
  assert.ok(hit.onSkip, 'the splash took the touch');
  await page.mouse.click(hit.x, hit.y);
  await page.waitForURL(/\/sign-in/);
});
