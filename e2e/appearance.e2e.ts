import assert from 'node:assert/strict';
import { after } from 'node:test';

import type { Page } from 'playwright-core';

import { BASE_URL, closeBrowser, journey, screenshot } from './harness';

after(closeBrowser);

/** The canvas colour that the screen is drawn on. */
async function canvas(page: Page): Promise<string> {
  return page.evaluate(() => {
    for (let el = document.querySelector('input')?.parentElement; el; el = el.parentElement) {
      const bg = getComputedStyle(el).backgroundColor;
      if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
    }
    return '';
  });
}

function brightness(rgb: string): number {
  const [r, g, b] = (rgb.match(/\d+/g) ?? ['0', '0', '0']).map(Number);
  return (r * 299 + g * 587 + b * 114) / 1000;
}

const shots: Record<string, number> = {};

for (const scheme of ['light', 'dark'] as const) {
  journey(
    `the sign-in screen follows the phone's ${scheme} appearance`,
    async ({ page }) => {
      // The welcome slides were seen: the start route goes to sign-in.
      await page.goto(BASE_URL + '/');
      await page.getByText('Skip', { exact: true }).click();
      await page.getByPlaceholder('Email').waitFor();
      // The picture is taken once the start's splash has faded away over the screen.
      await page.getByTestId('animated-splash').waitFor({ state: 'detached' });
      shots[scheme] = brightness(await canvas(page));
      await screenshot(page, `sign-in-${scheme}`);
      if (shots.light !== undefined && shots.dark !== undefined) {
        assert.ok(shots.light > shots.dark, `light ${shots.light} should be brighter than dark ${shots.dark}`);
      }
    },
    { colorScheme: scheme },
  );
}
