import assert from 'node:assert/strict';
import { after } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { closeBrowser, journey, screenshot, settledBox, signIn } from './harness';
import { playSavedTrack, saveTrack } from './saved-track';

after(closeBrowser);

/** Scrolls the one scrolling list of the shown tab to its end, and waits for it to stand still. */
async function scrollToEnd(page: Page, last: Locator) {
  // Inline on purpose: tsx would wrap a named helper in a `__name` call the page doesn't have.
  await last.evaluate((el) => {
    for (let node = el.parentElement; node; node = node.parentElement) {
      if (node.scrollHeight > node.clientHeight && /(auto|scroll)/.test(getComputedStyle(node).overflowY)) {
        node.scrollTop = node.scrollHeight;
        return;
      }
    }
    throw new Error('no scrolling list around the element');
  });
  return settledBox(last);
}

/** Texts cut short in their box: wider or taller than the room they are drawn in. */
function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    (sel) =>
      [...document.querySelectorAll<HTMLElement>(sel)]
        .filter((el) => el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 0.5)
        .map((el) => el.textContent ?? ''),
    selector,
  );
}

journey(
  'with a track in the mini player, the end of the Me tab scrolls into sight above it',
  async ({ page }) => {
    await signIn(page, 'amara@demo.brivane.org');
    await saveTrack(page);
    await page.reload();
    await playSavedTrack(page);

    const version = page.getByText(/^Brivane · Version/);
    const line = await scrollToEnd(page, version);
    const card = await settledBox(page.getByTestId('mini-player'));
    assert.ok(
      line.y + line.height <= card.y,
      `the version line (bottom ${line.y + line.height}) should end above the card (top ${card.y})`,
    );
  },
);

journey(
  'at 360 × 740 in French, every tab label and every caption of the Me tab is whole',
  async ({ page }) => {
    // A choir member, so that the third tab reads "Chorale"; "Communauté" is the longest label.
    await page.setViewportSize({ width: 360, height: 740 });
    await signIn(page, 'amara@demo.brivane.org');
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await page.getByRole('tab', { name: 'Français', exact: true }).click();

    const labels = ['Accueil', 'Apprendre', 'Chorale', 'Communauté', 'Moi'];
    for (const label of labels) await page.getByRole('tab', { name: label, exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Moi', exact: true }).click();
    await page.getByText('leçons terminées', { exact: true }).waitFor();
    // The selected tab says so to a screen reader.
    assert.equal(
      await page.getByRole('tab', { name: 'Moi', exact: true }).getAttribute('aria-selected'),
      'true',
    );
    assert.equal(
      await page.getByRole('tab', { name: 'Accueil', exact: true }).getAttribute('aria-selected'),
      'false',
    );

    // Each label within the bar, drawn whole.
    const bar = await page.getByTestId('tab-bar-body').boundingBox();
    assert.ok(bar);
    for (const label of labels) {
      const text = page.getByRole('tab', { name: label, exact: true }).getByText(label, { exact: true });
      const box = await text.boundingBox();
      assert.ok(
        box && box.x >= bar.x && box.x + box.width <= bar.x + bar.width,
        `${label} stands inside the bar`,
      );
    }
    assert.deepEqual(await cutTexts(page, '[data-testid="tab-bar-body"] [role="tab"] div[dir="auto"]'), []);
    for (const caption of ['jours d’affilée', 'meilleure série', 'leçons terminées']) {
      const whole = await page
        .getByText(caption, { exact: true })
        // The Home tab, kept hidden beneath, has a streak caption of its own.
        .and(page.locator('xpath=//*[not(ancestor-or-self::*[@aria-hidden="true"])]'))
        .evaluate((el) => el.scrollWidth <= el.clientWidth + 0.5 && el.scrollHeight <= el.clientHeight + 0.5);
      assert.ok(whole, `"${caption}" is whole`);
    }
    await screenshot(page, 'tabs-fr-360');
  },
);
