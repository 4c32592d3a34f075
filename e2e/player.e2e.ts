import assert from 'node:assert/strict';
import { after } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { BASE_URL, closeBrowser, journey } from './harness';

after(closeBrowser);

const PASSWORD = process.env.BRIVANE_DEMO_PASSWORD || 'brivane123';

// A seeded rehearsal track of Amara's choir, as the Choir tab's download button saves it.
const TRACK = {
  id: 'track:tr-kyrie-alto',
  title: 'Kyrie — alto line',
  subtitle: 'Alto',
  path: '/media/audio/tracks/kyrie-alto.mp3',
};

/**
 * Saves the track on the "phone" the way the preview's download store keeps it: the audio as a
 * blob in the files database, the record under `brivo.downloads` in the key-value database. The
 * store reads both at start-up, so a reload picks the item up.
 */
async function saveTrack(page: Page) {
  await page.evaluate(async (track) => {
    const url = new URL(track.path, location.origin).href;
    const file = `file:///documents/downloads/${track.id.replace(/[^A-Za-z0-9_-]/g, '_')}.mp3`;
    const res = await fetch(url);
    if (!res.ok) throw new Error(`the track answered ${res.status}`);
    const blob = await res.blob();

    const record = {
      id: track.id,
      kind: 'track',
      title: track.title,
      subtitle: track.subtitle,
      url,
      file,
      size: blob.size,
      savedAt: Date.now(),
    };
    // Inline on purpose: tsx would wrap a named helper in a `__name` call the page doesn't have.
    const puts: [string, string, string, unknown][] = [
      ['brivane-files', 'files', file, blob],
      ['brivane', 'kv', 'brivo.downloads', JSON.stringify({ [track.id]: record })],
    ];
    for (const [db, store, key, value] of puts) {
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          tx.objectStore(store).put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    }
  }, TRACK);
}

/** The element's box once it has stopped moving (its entering animation is over). */
async function settledBox(locator: Locator) {
  let last = await locator.boundingBox();
  for (let i = 0; i < 40; i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const box = await locator.boundingBox();
    if (box && last && box.x === last.x && box.y === last.y) return box;
    last = box;
  }
  throw new Error('the element kept moving, or is not on screen');
}

journey('a saved rehearsal track plays in the mini player over the tabs, and pauses', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));

  await page.goto(BASE_URL + '/');
  await page.getByText('Skip', { exact: true }).click();
  await page.waitForURL(/\/sign-in/);
  await page.getByPlaceholder('Email').fill('amara@demo.brivane.org');
  await page.getByPlaceholder('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('tab', { name: 'Me', exact: true }).waitFor();

  await saveTrack(page);
  await page.reload();

  // From here on the track plays from its saved file: nothing asks the server for it.
  const fetched: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes(TRACK.path)) fetched.push(req.url());
  });

  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.waitForURL(/\/me$/);
  await page.getByText('Downloads', { exact: true }).click();
  await page.waitForURL(/\/downloads$/);
  const row = page.getByTestId('download-row').filter({ hasText: TRACK.title });
  await row.getByText(`${TRACK.subtitle} · `, { exact: false }).waitFor();
  await row.click();

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.waitForURL(/\/me$/);

  const card = page.getByTestId('mini-player');
  await card.getByText(TRACK.title, { exact: true }).waitFor();
  await card.getByText(TRACK.subtitle, { exact: true }).waitFor();
  const pause = card.getByRole('button', { name: 'Pause', exact: true });
  await pause.waitFor();

  // The track lasts seconds, so pause comes first and the layout is checked on the paused card.
  // Playing means the position moves: the progress line grows from nothing.
  const progress = () =>
    page.evaluate(
      () => document.querySelector('[data-testid="mini-player-progress"]')?.getBoundingClientRect().width ?? -1,
    );
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="mini-player-progress"]')?.getBoundingClientRect().width ?? 0) > 0,
  );

  await pause.click();
  await card.getByRole('button', { name: 'Play', exact: true }).waitFor();
  // Paused part-way (not ended and rewound), and the line stands still.
  const at = await progress();
  assert.ok(at > 0, 'paused where it was, not back at the start');
  await page.waitForTimeout(600);
  assert.equal(await progress(), at);

  // Over the tabs: the card, once it has slid in, ends above the top of the tab bar.
  const cardBox = await settledBox(card);
  const tabBox = await settledBox(page.getByRole('tab', { name: 'Home', exact: true }));
  assert.ok(cardBox.y + cardBox.height <= tabBox.y, 'the mini player sits above the tab bar');

  assert.deepEqual(fetched, [], 'the saved file stood in for the remote one');
  assert.deepEqual(errors, []);
});
