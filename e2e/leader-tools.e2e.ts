/*
 * Plays a choir leader, Grace, at two tasks: adding a song with its recordings and sheet music,
 * and giving an assignment to one voice. The first journey shrinks the choir's storage through a
 * development route, so that small generated files meet both limits, and then asks the server what
 * became of each upload. The second opens another browser profile to see the assignment as the
 * singer who receives it. Starting counts are read from the page before they are changed, so the
 * journeys do not depend on the seeds' exact figures.
 */
import assert from 'node:assert/strict';
import { after } from 'node:test';

import type { Page } from 'playwright-core';

import { BASE_URL, closeBrowser, journey, signIn } from './harness';

after(closeBrowser);


/**
 * Sets up server state directly, without going through the app.
 */
async function devPost(path: string, body: unknown) {
  const res = await fetch(BASE_URL + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The message is an argument, so it is read even when the status is 200. A response body can be
  // read just once; reading a clone leaves the original for json() below.
  assert.equal(res.status, 200, await res.clone().text());
  return res.json();
}

/** Picks a generated file through the browser's file chooser opened by a press on `target`. */
async function pickFile(page: Page, target: string, name: string, bytes: number, mimeType: string) {
  // The listener has to be there before the press, or the chooser could open unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('new-song').getByLabel(target, { exact: true }).click();
  // The content is one repeated byte, not real audio or PDF. What counts is the size, the name and
  // the declared type.
  await (await chooser).setFiles({ name, mimeType, buffer: Buffer.alloc(bytes, 7) });
}

/**
 * Only an element whose whole text is the usage sentence matches. textContent() waits for it to
 * appear.
 */
const usedText = (page: Page) => page.getByText(/^[\d.]+ MB of [\d.]+ MB used$/).textContent();

journey('Grace adds a song to a nearly full space: uploads, a replacement, two refusals, a sheet removed, then shares it', async ({ page }) => {
  // From 300,000 bytes free, the two alto takes of 100,000 and 120,000 fit. After them 180,000 are
  // left if the replaced take is given back, or 80,000 if not. Either way the tenor's 190,000 do
  // not fit, though they are under the 200,000 allowed for one file.
  await devPost('/__dev/choir-storage', { choir: 'choir-espoir', free: 300_000, maxPart: 200_000 });
  await signIn(page, 'grace@demo.brivane.org');
  await page.goto(BASE_URL + '/choir-songs');
  await page.getByText('Chant d’espérance', { exact: true }).waitFor();
  // Read before the form is used, to be compared with the figure shown after sharing.
  const before = await usedText(page);

  await page.getByRole('button', { name: 'Add a song', exact: true }).click();
  const form = page.getByTestId('new-song');
  await form.getByPlaceholder('Title', { exact: true }).fill('Kyrie of the hills');
  await form.getByRole('switch').click();

  await pickFile(page, 'Alto', 'alto.mp3', 100_000, 'audio/mpeg');
  await form.getByText('alto.mp3 · 0.1 MB · Tap to replace', { exact: true }).waitFor();
  await pickFile(page, 'Alto', 'alto-take-2.mp3', 120_000, 'audio/mpeg');
  await form.getByText('alto-take-2.mp3 · 0.1 MB · Tap to replace', { exact: true }).waitFor();

  // Beyond what is left of the space, then larger than any one file may be.
  await pickFile(page, 'Tenor', 'tenor.mp3', 190_000, 'audio/mpeg');
  await page.getByText(/^Your choir’s space is full \(/).waitFor();
  // 250,000 bytes exceed the limit for one file and the space left as well; the message expected
  // is the one about the file's size.
  await pickFile(page, 'Bass', 'bass.wav', 250_000, 'audio/wav');
  // In megabytes of 1,048,576 bytes, 250,000 is 0.238 and the limit of 200,000 is 0.191. Both
  // print as 0.2, hence the same figure twice.
  await page.getByText(/^This file is 0\.2 MB — the most is 0\.2 MB\./).waitFor();
  // A refused file leaves its part empty: the row still offers to add a recording, not to replace
  // one.
  await form.getByLabel('Tenor', { exact: true }).getByText('Tap to add a recording').waitFor();
  await form.getByLabel('Bass', { exact: true }).getByText('Tap to add a recording').waitFor();

  await pickFile(page, 'Add sheet music', 'hills.score.pdf', 2_000, 'application/pdf');
  // Only the last extension is dropped from the shown name, so the dot inside "hills.score" stays.
  await form.getByText('hills.score', { exact: true }).waitFor();
  await form.getByRole('button', { name: 'Delete', exact: true }).click();
  await form.getByText('hills.score', { exact: true }).waitFor({ state: 'detached' });

  await form.getByRole('button', { name: 'Share with the choir', exact: true }).click();
  await page.getByTestId('new-song').waitFor({ state: 'detached' });
  const row = page.locator('[data-testid^="own-song-"]').filter({ hasText: 'Kyrie of the hills' });
  await row.getByText('Shared with the choir', { exact: true }).waitFor();
  await row.getByText('Alto', { exact: true }).waitFor();
  // Looks for a usage sentence that differs from the earlier one, so it waits until the figure has
  // been refreshed after sharing.
  await page.waitForFunction(
    (old) => [...document.querySelectorAll('div')].some((d) => /^[\d.]+ MB of [\d.]+ MB used$/.test(d.textContent ?? '') && d.textContent !== old),
    before,
  );

  const res = await fetch(`${BASE_URL}/__dev/uploads?choir=choir-espoir`);
  const { uploads, orphans } = (await res.json()) as { uploads: { name: string; state: string }[]; orphans: number };
  assert.equal(orphans, 0);
  // Leaves out uploads under other names and maps each file name to its state. The comparison then
  // fails on an unexpected alto or hills file as well as on a wrong state.
  const mine = Object.fromEntries(uploads.filter((u) => /alto|hills/.test(u.name)).map((u) => [u.name, u.state]));
  assert.deepEqual(mine, { 'alto.mp3': 'discarded', 'alto-take-2.mp3': 'saved', 'hills.score.pdf': 'discarded' });
});

journey('Grace gives Jubilate to the tenors in two weeks under a title of her own; Paul finds it assigned to him', async ({ page, context }) => {
  await signIn(page, 'grace@demo.brivane.org');
  await page.goto(BASE_URL + '/choir-assignments');
  await page.getByText(/^Open · \d+$/).waitFor();
  // Takes the number out of the label: "Open · 2" gives 2, and "Open · 3" is expected after the
  // assignment is given.
  const open = Number(/\d+/.exec((await page.getByText(/^Open · \d+$/).textContent()) ?? '')?.[0]);

  await page.getByRole('button', { name: 'New assignment', exact: true }).click();
  const form = page.getByTestId('new-assignment');
  await form.getByPlaceholder('Search').fill('jubilate');
  await form.getByText('Jubilate Deo', { exact: true }).click();
  await form.getByRole('button', { name: 'Tenor', exact: true }).click();
  await form.getByRole('button', { name: 'In 2 weeks', exact: true }).click();
  await form.getByPlaceholder('Title (optional)').fill('Tenors: Jubilate for Easter');
  await form.getByRole('button', { name: 'Give the assignment', exact: true }).click();
  await page.getByText('Sent to 1 singer', { exact: true }).waitFor();
  await page.getByText(`Open · ${open + 1}`, { exact: true }).waitFor();
  const row = page.locator('[data-testid^="assignment-"]').filter({ hasText: 'Tenors: Jubilate for Easter' });
  // The due date depends on the day of the run, so only its form is checked: a day number and one
  // word for the month.
  await row.getByText(/^Tenor · By \d+ \w+$/).waitFor();

  // A new context has its own storage, so Paul begins from a first start with the slides that
  // signIn expects, while Grace stays signed in. The server is not reset in between, so her
  // assignment is there for him.
  const other = await context.browser()!.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-GB' });
  try {
    const paul = await other.newPage();
    await signIn(paul, 'paul@demo.brivane.org');
    await paul.goto(BASE_URL + '/my-choir');
    await paul.getByText('Assigned to you', { exact: true }).waitFor();
    const card = paul.getByRole('button', { name: /^Tenors: Jubilate for Easter/ });
    await card.getByText('Jubilate Deo · Grace Mbarga', { exact: true }).waitFor();
  } finally {
    // The harness closes only the context it made, so this one is closed here, also when a check
    // fails.
    await other.close();
  }
});
