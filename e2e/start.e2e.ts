import assert from 'node:assert/strict';
import { after } from 'node:test';

import { BASE_URL, closeBrowser, journey } from './harness';

after(closeBrowser);

journey('the app opens on its start route', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(BASE_URL + '/');
  await page.waitForLoadState('networkidle');
  assert.equal(new URL(page.url()).origin, new URL(BASE_URL).origin);
  assert.deepEqual(errors, []);
});
