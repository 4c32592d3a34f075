/*
 * Follows one learner, Luc, through the community wall: praying for a request, sharing one of his
 * own and playing the choir's answer to a post. Each journey starts with signInToCommunity on
 * freshly seeded data, so the expected prayer count can be a fixed number. Screens left beneath
 * the shown one stay in the document, so lookups are tied to a card or to elements that are not
 * hidden. The last journey also measures the layout, once the animations have ended.
 */
import assert from 'node:assert/strict';
import { after } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, journey, screenshot, settledBox, signIn } from './harness';

after(closeBrowser);

/** Elements outside the tab screens kept hidden beneath the shown one. */
const NOT_HIDDEN = 'xpath=//*[not(ancestor-or-self::*[@aria-hidden="true"])]';

/** From a first start: past the slides, signed in, on the Community tab. */
async function signInToCommunity(page: Page, email: string) {
  // signIn returns once the tab bar is there, so the tab can be pressed straight away.
  await signIn(page, email);
  await page.getByRole('tab', { name: 'Community', exact: true }).click();
  await page.waitForURL(/\/community/);
}

journey(
  'Luc prays for the anonymous request: "Prayed · 1" at once, and still after a reload',
  async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await signInToCommunity(page, 'luc@demo.brivane.org');

    // Later lookups stay inside this card, since other posts on the wall may carry the same words,
    // such as "Pray".
    const card = page.getByTestId('post-po-mother');
    await card.getByText('Someone in the family', { exact: true }).waitFor();
    await card.getByText('Pray', { exact: true }).click();
    await card.getByText(/^Prayed\s+·\s+1$/).waitFor();
    // The press prayed, it did not open the post.
    assert.match(page.url(), /\/community$/);
    await screenshot(page, 'community-prayed');

    // A reload throws away what the page held in memory, so the count seen afterwards must have
    // been stored or sent to the server.
    await page.reload();
    await page
      .getByTestId('post-po-mother')
      .getByText(/^Prayed\s+·\s+1$/)
      .waitFor();
    assert.deepEqual(errors, []);
  },
);

journey(
  'Luc shares a prayer request from the Share button and finds it on the wall and under "Mine"',
  async ({ page }) => {
    await signInToCommunity(page, 'luc@demo.brivane.org');
    const text = 'Pray for our trip to the choir camp on Saturday.';

    await page.getByText('Share', { exact: true }).click();
    await page.waitForURL(/\/compose/);
    await page.getByText('What can we pray with you about?', { exact: true }).waitFor();
    // A learner has no choir-only switch.
    assert.equal(await page.getByText('Only the choir', { exact: true }).count(), 0);
    // The spaces around the text are typed on purpose, to post it as a person might leave it; the
    // text is looked for below without them.
    await page.getByPlaceholder('Write it in a few words…').fill(`  ${text} `);
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await page.getByText('Shared with the community', { exact: true }).waitFor();
    await page.waitForURL(/\/community$/);

    // The Home tab, kept hidden beneath, highlights the same post: only the shown one counts.
    const shown = page.getByText(text, { exact: true }).and(page.locator(NOT_HIDDEN));
    // Waiting for the text on the wall before pressing "Mine" shows that the new post is in the
    // general list too.
    await shown.waitFor();
    await page.getByRole('button', { name: 'Mine', exact: true }).click();
    await shown.waitFor();
    await page
      .getByText('Please pray for my exams next week. I have three papers and I am anxious.', { exact: true })
      .waitFor();
  },
);

journey(
  '"Listen" on the choir\'s answer to "Amazing Grace" plays it, and the mini player shows it over the tabs',
  async ({ page }) => {
    await signInToCommunity(page, 'luc@demo.brivane.org');
    // The board control comes before the tab bar, whose third tab Luc also sees as "Songs".
    await page.getByRole('tab', { name: 'Songs', exact: true }).first().click();
    await page.getByTestId('post-po-grace').click();
    await page.waitForURL(/\/community\/po-grace/);

    // The test id sits on an inner part of the answer. One step up, to its parent, is the block
    // that also holds the name and the "Listen" button.
    const choir = page.getByTestId('answer-rs-choir').locator('..');
    await choir.getByText('Brivane choir', { exact: true }).waitFor();
    await choir.getByText('Listen', { exact: true }).click();
    // The pause icon must appear within this same answer, which ties the playback to the button
    // just pressed.
    await choir.getByTestId('icon-pause').waitFor();
    await screenshot(page, 'community-listen');

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(/\/community$/);
    const mini = page.getByTestId('mini-player');
    await mini.getByText('Amazing Grace', { exact: true }).waitFor();
    await mini.getByText('Brivane choir', { exact: true }).waitFor();
    // Both boxes are read after they stop moving, as a box caught during an entering animation
    // would give a false position.
    const miniBox = await settledBox(mini);
    const tabBox = await settledBox(page.getByRole('tab', { name: 'Home', exact: true }));
    // y grows downwards, so y plus height is the lower edge. A player at y 700 with height 60 ends
    // at 760 and passes with the tab bar at 760 or lower down the screen.
    assert.ok(miniBox.y + miniBox.height <= tabBox.y, 'the mini player sits above the tab bar');
  },
);
