/*
 * Drives the song library on the third tab as singers and other accounts see it: playing tracks,
 * searching, filtering, opening a song and marking a favourite. A journey signs in through
 * openTab, acts on rows found by their test ids, and uses onSongPage to make sure that a song
 * really opened over the tab. The server is put back to its seeds before each journey, so neither
 * the 5,000 added songs nor a new favourite reach the next one. Checks that something is absent
 * follow a wait for something present, because count() answers at once.
 */
import assert from 'node:assert/strict';
import { after } from 'node:test';

import type { Page } from 'playwright-core';

import { BASE_URL, closeBrowser, journey, signIn } from './harness';

// The first journey launches the browser and the later ones reuse it, so it is closed once, after
// the last of them.
after(closeBrowser);

/** Signed in, on the third tab (labelled "Choir" for singers, "Songs" for the others). */
async function openTab(page: Page, email: string, label: 'Choir' | 'Songs') {
  await signIn(page, email);
  await page.getByRole('tab', { name: label, exact: true }).click();
  // The tab has the same address under either label, so one pattern serves both kinds of account.
  await page.waitForURL(/\/choir$/);
}

const search = (page: Page) => page.getByPlaceholder('Search songs');

/** The song page opened from a row: its address, and its title in the page over the tab. */
async function onSongPage(page: Page, id: string, title: string) {
  // The end anchor makes the id match whole: "s-gen-5000" is not taken for a longer id that begins
  // the same way.
  await page.waitForURL(new RegExp(`/song/${id}$`));
  await page.getByTestId('song-disc').waitFor();
  // The nearest block around the page's disc that holds the title must not hold the tab's library.
  const own = await page.waitForFunction((text) => {
    // Climbs from the disc to the first ancestor whose text has the title. If the song page has
    // not drawn "Ave Maria" yet, the climb goes on to a block that also holds the library, where a
    // row has that title; the search field found there makes the result false and the wait goes
    // on. With no such ancestor the result is null, which also keeps it waiting.
    let n = document.querySelector('[data-testid="song-disc"]');
    while (n && !(n.textContent ?? '').includes(text)) n = n.parentElement;
    return n && !n.querySelector('input[placeholder="Search songs"]');
  }, title);
  assert.ok(await own.jsonValue());
}

journey(
  'Amara plays a rehearsal track, pauses it from the mini player, finds Ave Maria and her favourite',
  async ({ page }) => {
    const errors: string[] = [];
    // Attached before the first page load, so errors thrown during the start and sign-in are
    // collected too. The comparison with an empty list at the end prints their messages if there
    // are some.
    page.on('pageerror', (e) => errors.push(String(e)));
    await openTab(page, 'amara@demo.brivane.org', 'Choir');

    await page.getByTestId('track-tr-kyrie-alto').click();
    const card = page.getByTestId('mini-player');
    await card.getByText('Kyrie — alto line', { exact: true }).waitFor();
    await card.getByRole('button', { name: 'Pause', exact: true }).click();
    await card.getByRole('button', { name: 'Play', exact: true }).waitFor();
    // The row has to return to its play face as well: the pause was pressed in the mini player,
    // and both must show the same playback.
    await page.getByTestId('track-tr-kyrie-alto').getByTestId('face-play').waitFor();

    await search(page).fill('ave maria');
    // Ave Maria is listed before and after the search, so its row proves nothing about the filter.
    // Another song leaving the list does.
    await page.getByTestId('song-s-grace').waitFor({ state: 'detached' });
    await page.getByTestId('song-s-ave').click();
    await onSongPage(page, 's-ave', 'Ave Maria');

    await page.goBack();
    await page.waitForURL(/\/choir$/);
    // The search text is still in place after going back. Clearing it and waiting for the other
    // song to return makes that song's next disappearance the work of the "Favourite" filter
    // alone.
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    await page.getByTestId('song-s-grace').waitFor();
    await page.getByRole('tab', { name: 'Favourite', exact: true }).click();
    await page.getByTestId('song-s-grace').waitFor({ state: 'detached' });
    // Reads the rows at once, without waiting, hence the wait above. The prefix also matches the
    // song page's "song-disc", so the exact list below shows too that no song page is left in the
    // document.
    const rows = await page
      .locator('[data-testid^="song-"]')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
    assert.deepEqual(rows, ['song-s-ave']);
    assert.deepEqual(errors, []);
  },
);

journey('Luc sees the songs page and an empty "Learned"', async ({ page }) => {
  await openTab(page, 'luc@demo.brivane.org', 'Songs');
  await page.getByText('Songs & harmony', { exact: true }).first().waitFor();
  await page.getByText('Learn the songs the choir sings, part by part.', { exact: true }).waitFor();
  await page.getByRole('tab', { name: 'Learned', exact: true }).click();
  await page.getByText('Songs you mark as learned appear here.', { exact: true }).waitFor();
});

journey('Paul finds a cathedral recording under his choir’s name and plays it', async ({ page }) => {
  await openTab(page, 'paul@demo.brivane.org', 'Songs');
  await page.getByText('Chorale Espoir', { exact: true }).first().waitFor();
  await page.getByTestId('song-s-ave').waitFor();
  // The section must be absent before a search, and this counts only because the library's row was
  // waited for first; on a page still loading the count would be zero anyway.
  assert.equal(await page.getByText('From our recordings', { exact: true }).count(), 0);
  await search(page).fill('cathedral');
  await page.getByText('From our recordings', { exact: true }).waitFor();
  await page.getByTestId('recording-m-alleluia').click();
  const card = page.getByTestId('mini-player');
  await card.getByText('Alleluia', { exact: true }).waitFor();
  await card.getByRole('button', { name: 'Pause', exact: true }).waitFor();
});

journey('with 5,000 songs a search finds the last one and opens it', async ({ page }) => {
  // The songs are added before signing in, so the library loaded afterwards already has them.
  const added = await fetch(`${BASE_URL}/__dev/songs?count=5000`, { method: 'POST' });
  assert.equal(added.status, 200);
  await openTab(page, 'luc@demo.brivane.org', 'Songs');
  await page.getByTestId('song-s-ave').waitFor();
  // Only what is on screen is drawn: the library's far end is not in the page.
  assert.equal(await page.getByTestId('song-s-gen-5000').count(), 0);
  await search(page).fill('no. 5000');
  await page.getByTestId('song-s-gen-5000').click();
  await onSongPage(page, 's-gen-5000', 'Morning Mountain No. 5000');
});

journey(
  'a favourite marked on the song page joins the library’s "Favourite" once the server has it',
  async ({ page }) => {
    await openTab(page, 'luc@demo.brivane.org', 'Songs');
    await page.getByRole('tab', { name: 'Favourite', exact: true }).click();
    await page.getByTestId('song-s-siyahamba').waitFor();
    // Shows that the song is not a favourite at the start, so finding it under the filter at the
    // end must come from the press in between.
    assert.equal(await page.getByTestId('song-s-ave').count(), 0);
    await page.getByRole('tab', { name: 'All', exact: true }).click();

    await page.getByTestId('song-s-ave').click();
    await onSongPage(page, 's-ave', 'Ave Maria');
    // The wait is set up before the press, since an answer that arrived earlier would be missed. A
    // refused request does not satisfy it, because ok() holds for 2xx answers only.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/songs/s-ave/progress') && r.ok());
    await page.getByRole('button', { name: 'Favourite', exact: true }).last().click();
    await answered;
    await page.goBack();
    await page.waitForURL(/\/choir$/);
    await page.getByRole('tab', { name: 'Favourite', exact: true }).click();
    await page.getByTestId('song-s-ave').getByTestId('mark-favorite').waitFor();
  },
);
