/*
 * Plays, reads and records on the song page, and judges the sound by the media elements themselves
 * rather than by button labels. listenToMedia must run before openSong, because it hooks play() in
 * documents loaded afterwards; the set it leaves on window.__media feeds both sounding and the
 * waits inside the page. progressBodies gives the other side, the progress reports the dev server
 * has received. One journey follows Amara from playing a part to a learned mark that survives a
 * reload, the other follows Paul's take from recording to the top of his list.
 */
import assert from 'node:assert/strict';
import { after } from 'node:test';

import type { Page } from 'playwright-core';

import { BASE_URL, closeBrowser, journey, signIn, storedCopyHolds } from './harness';

after(closeBrowser);

/** Signed in, then on the song page (a fresh start, so the library is read anew). */
async function openSong(page: Page, email: string, id: string) {
  await signIn(page, email);
  // The tab shows that sign-in has finished; loading the song's address earlier could cut it
  // short.
  await page.getByRole('tab', { name: 'Me', exact: true }).waitFor();
  await page.goto(`${BASE_URL}/song/${id}`);
  await page.getByText('Practise & share', { exact: true }).waitFor();
}

/** Notes every media element the page plays, so a journey can tell what sounds and how fast. */
async function listenToMedia(page: Page) {
  // An init script runs in every new document before the page's own scripts, so the hook is there
  // before the app first plays, and each load starts with an empty set.
  await page.addInitScript(() => {
    const seen = new Set<HTMLMediaElement>();
    (window as unknown as { __media: Set<HTMLMediaElement> }).__media = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Noting elements as they play also catches those never attached to the document, which a
      // query for audio tags would miss.
      seen.add(this);
      // The original promise is handed back, so the app sees the same success or failure as
      // without the hook.
      return play.call(this);
    };
  });
}

/** What plays now: each sounding element's address and rate. */
function sounding(page: Page) {
  // Elements stay in the set after they stop, so paused ones are filtered out here. The src stands
  // in while the browser has not yet settled on a currentSrc.
  return page.evaluate(() =>
    [...(window as unknown as { __media: Set<HTMLMediaElement> }).__media]
      .filter((m) => !m.paused)
      .map((m) => ({ src: m.currentSrc || m.src, rate: m.playbackRate })),
  );
}

async function progressBodies(user: string, song: string) {
  const res = await fetch(`${BASE_URL}/__dev/song-progress?user=${user}&song=${song}`);
  // The order of the reports is kept, because the first journey reads the last one as the latest.
  return ((await res.json()) as { received: { body: Record<string, unknown> }[] }).received.map(
    (r) => r.body,
  );
}

journey(
  'Amara plays Ave Maria at 0.75×, switches part, reads the score with the part playing, and marks it learned',
  async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await listenToMedia(page);
    await openSong(page, 'amara@demo.brivane.org', 's-ave');

    // Her own last part.
    await page.getByRole('tab', { name: 'Alto 2', selected: true }).waitFor();
    await page.getByRole('radio', { name: 'Speed 0.75×' }).click();
    await page.getByRole('radio', { name: 'Speed 0.75×', checked: true }).waitFor();
    await page.getByTestId('song-play').click();
    await page.waitForFunction(() =>
      [...(window as unknown as { __media: Set<HTMLMediaElement> }).__media].some(
        (m) => !m.paused && /alto_2/.test(m.currentSrc),
      ),
    );

    // Another division plays at once, at the chosen speed; only the fresh start counted as a play.
    await page.getByRole('tab', { name: 'Alto 1' }).click();
    // The address and the rate are tested on the same element, so a new part that fell back to
    // normal speed would not pass. The margin of 0.01 allows for rounding around 0.75.
    await page.waitForFunction(() =>
      [...(window as unknown as { __media: Set<HTMLMediaElement> }).__media].some(
        (m) => !m.paused && /alto_1/.test(m.currentSrc) && Math.abs(m.playbackRate - 0.75) < 0.01,
      ),
    );
    assert.ok(
      (await sounding(page)).every((m) => !/alto_2/.test(m.src)),
      'the other division stopped',
    );
    const bodies = await progressBodies('u-amara', 's-ave');
    // Two parts have sounded by now, yet exactly one report may carry played: true, the one for
    // ALTO_2. The switch to Alto 1 sends only { part: 'ALTO_1' }, which the next check finds last.
    assert.deepEqual(
      bodies.filter((b) => b.played === true),
      [{ played: true, part: 'ALTO_2' }],
    );
    assert.deepEqual(bodies.at(-1), { part: 'ALTO_1' });

    // The score, opened at its second page; a swipe moves on.
    await page.getByRole('button', { name: 'Full score · 2', exact: true }).click();
    await page.getByText('Full score · 2 · 2/4', { exact: true }).waitFor();
    const pager = page.getByTestId('sheet-pager');
    const box = await pager.boundingBox();
    assert.ok(box);
    // A wheel event goes to whatever lies under the pointer, so the pointer is first put in the
    // middle of the pager.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Scrolling sideways by the pager's own width is one page: a box 400 wide scrolls by 400 and
    // goes from 2/4 to 3/4.
    await page.mouse.wheel(box.width, 0);
    await page.getByText('Full score · 3 · 3/4', { exact: true }).waitFor();

    // The docked player carries the part. Its state follows the player's status reports, so give
    // them a moment before deciding the track has ended and pressing play again.
    const viewer = page.getByRole('dialog');
    const pause = viewer.getByRole('button', { name: 'Pause', exact: true });
    // A timeout here is an answer, not a failure: both outcomes become a boolean, and Play is
    // pressed only if Pause did not show within three seconds.
    const playing = await pause.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    );
    if (!playing) await viewer.getByRole('button', { name: 'Play', exact: true }).click();
    await pause.waitFor();
    await viewer.getByRole('button', { name: 'Close', exact: true }).click();
    // The viewer must be gone before the sound is checked, or the check would not show that the
    // part outlives it.
    await page.getByText('Full score · 3 · 3/4', { exact: true }).waitFor({ state: 'detached' });
    assert.ok(
      (await sounding(page)).some((m) => /alto_1/.test(m.src)),
      'the part plays on after the viewer closed',
    );

    await page.getByRole('button', { name: 'Mark as learned', exact: true }).click();
    await page.getByText('Learned', { exact: true }).waitFor();
    // The label alone does not show that the server was told, so the page polls the dev server
    // until a report with learned: true is there. The function runs in the browser and cannot see
    // BASE_URL, hence the address passed as an argument.
    await page.waitForFunction(async (url) => {
      const res = await fetch(url);
      const { received } = (await res.json()) as { received: { body: { learned?: boolean } }[] };
      return received.some((r) => r.body.learned === true);
    }, `${BASE_URL}/__dev/song-progress?user=u-amara&song=s-ave`);
    // A reload opens on the phone's stored copy, written at most every 2 s: it must hold the mark
    // (Ave Maria is her one favourite that is also learned).
    await storedCopyHolds(page, '"favorite":true,"learned":true');
    await page.reload();
    await page.getByText('Practise & share', { exact: true }).waitFor();
    await page.getByText('Learned', { exact: true }).waitFor();
    assert.deepEqual(errors, []);
  },
);

journey(
  'Paul records two seconds, listens, adds a note and sends it: it comes first under “Your takes”, waiting',
  async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await openSong(page, 'paul@demo.brivane.org', 's-ave');
    // His earlier take must be listed before he records, so that the new one is later compared
    // with a loaded list.
    await page.getByTestId('own-take-tk-paul-2').waitFor();

    await page.getByRole('button', { name: 'Record', exact: true }).click();
    await page.getByRole('button', { name: 'Stop', exact: true }).waitFor();
    await page.getByText('Headphones on? Sing along with your part.', { exact: true }).waitFor();
    // Stop is pressed only once the clock reads 0:02, the length that the preview and the sent
    // take must both show.
    await page.getByText('0:02', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await page.getByText('Your take', { exact: true }).waitFor();
    await page.getByText('Tenor · 0:02', { exact: true }).waitFor();

    const listen = page.getByTestId('preview-listen').first();
    await listen.click();
    // Joining the two locators demands that the listen control itself has turned into Pause; a
    // Pause button elsewhere on the page would not do.
    await page
      .getByTestId('preview-listen')
      .first()
      .and(page.getByRole('button', { name: 'Pause' }))
      .waitFor();

    await page.getByPlaceholder('A note for your mentor (optional)').fill('Second verse, softer this time.');
    await page.getByRole('button', { name: /^Send to / }).click();
    await page.getByText(/^Sent — /).waitFor();
    // The Record button coming back shows that the recorder has left its preview.
    await page.getByRole('button', { name: 'Record', exact: true }).waitFor();

    const first = page.locator('[data-testid^="own-take-"]').first();
    await first.getByText('0:02 · waiting for feedback', { exact: true }).waitFor();
    // A different id proves that the first card is the new take and not the earlier one.
    assert.notEqual(await first.getAttribute('data-testid'), 'own-take-tk-paul-2');
    assert.deepEqual(errors, []);
  },
);
