import assert from 'node:assert/strict';
import { after, describe } from 'node:test';

import { BASE_URL, closeBrowser, journey } from './harness';

after(closeBrowser);

// The member space's rehearsal tracks (the Choir tab) are what this journey plays; it is enabled
// once the member space lands.
describe('the app-wide player', { skip: 'enabled once the member space lands' }, () => {
  journey('a rehearsal track plays in the mini player over the tabs, and pauses', async ({ page }) => {
    await page.goto(BASE_URL + '/');
    await page.getByText('Skip', { exact: true }).click();
    await page.waitForURL(/\/sign-in/);
    await page.getByPlaceholder('Email').fill('amara@demo.brivane.org');
    await page.getByPlaceholder('Password').fill('brivane123');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();

    // Amara sings in the choir: the third tab is her member space with its rehearsal tracks.
    await page.getByRole('tab', { name: 'Choir' }).click();
    const audio = page.waitForResponse((res) => res.url().includes('/media/audio/tracks/kyrie-alto.mp3'));
    await page.getByText('Kyrie — alto line', { exact: true }).first().click();
    assert.ok((await audio).status() < 400);

    const card = page.getByTestId('mini-player');
    await card.getByText('Kyrie — alto line', { exact: true }).waitFor();
    const pause = card.getByRole('button', { name: 'Pause', exact: true });
    await pause.waitFor();

    // Over the tabs: the card ends above the top of the tab bar.
    const cardBox = await card.boundingBox();
    const tabBox = await page.getByRole('tab').first().boundingBox();
    assert.ok(cardBox && tabBox, 'the card and the tab bar are both on screen');
    assert.ok(cardBox.y + cardBox.height <= tabBox.y, 'the mini player sits above the tab bar');

    await pause.click();
    await card.getByRole('button', { name: 'Play', exact: true }).waitFor();
  });
});
