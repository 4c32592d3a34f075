import assert from 'node:assert/strict';
import { after } from 'node:test';

import { closeBrowser, journey, settledBox, signIn } from './harness';
import { playSavedTrack, saveTrack, TRACK } from './saved-track';

after(closeBrowser);

journey('a saved rehearsal track plays in the mini player over the tabs, and pauses', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));

  await signIn(page, 'amara@demo.brivane.org');
  await saveTrack(page);
  await page.reload();

  // From here on the track plays from its saved file: nothing asks the server for it.
  const fetched: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes(TRACK.path)) fetched.push(req.url());
  });

  await playSavedTrack(page);

  const card = page.getByTestId('mini-player');
  await card.getByText(TRACK.title, { exact: true }).waitFor();
  await card.getByText(TRACK.subtitle, { exact: true }).waitFor();
  const pause = card.getByRole('button', { name: 'Pause', exact: true });
  await pause.waitFor();

  // The track lasts seconds, so pause comes first and the layout is checked on the paused card.
  // Playing means the position moves: the progress line grows from nothing.
  const progress = () =>
    page.evaluate(
      () =>
        document.querySelector('[data-testid="mini-player-progress"]')?.getBoundingClientRect().width ?? -1,
    );
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="mini-player-progress"]')?.getBoundingClientRect().width ?? 0) >
      0,
  );

  await pause.click();
  await card.getByRole('button', { name: 'Play', exact: true }).waitFor();
  // Paused part-way (not ended and rewound), and the line stands still.
  const at = await progress();
  assert.ok(at > 0, 'paused where it was, not back at the start');
  // Standing still is no state to wait for: a while of the player's status reports (every 250 ms).
  await page.waitForTimeout(600);
  assert.equal(await progress(), at);

  // Over the tabs: the card, once it has slid in, ends above the top of the tab bar.
  const cardBox = await settledBox(card);
  const tabBox = await settledBox(page.getByRole('tab', { name: 'Home', exact: true }));
  assert.ok(cardBox.y + cardBox.height <= tabBox.y, 'the mini player sits above the tab bar');

  assert.deepEqual(fetched, [], 'the saved file stood in for the remote one');
  assert.deepEqual(errors, []);
});
