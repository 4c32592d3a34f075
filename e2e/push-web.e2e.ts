/*
 * Checks the notification bell against the server's own count, and the site section that the app
 * shows in an iframe. The bell journey first gets the number over the HTTP API, outside the
 * browser, then looks for it in the badge and in the accessible value. The other two journeys
 * enter the section from the Me tab and by a direct address, and read the name printed inside the
 * frame to tell that the session carried over.
 */
import assert from 'node:assert/strict';
import { after } from 'node:test';

import { BASE_URL, closeBrowser, journey, PASSWORD, signIn } from './harness';

after(closeBrowser);

const EMAIL = 'amara@demo.brivane.org';

/** The unread count the stand-in server holds for the demo account, read as the app reads it. */
async function seededUnread(): Promise<number> {
  const login = await fetch(`${BASE_URL}/api/mobile/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD, device: null, platform: 'android' }),
  });
  const { token } = (await login.json()) as { token: string };
  const inbox = await fetch(`${BASE_URL}/api/me/notifications?limit=50`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  const { unread } = (await inbox.json()) as { unread: number };
  return unread;
}

journey('the bell shows the seeded unread count and opens the inbox', async ({ page }) => {
  const unread = await seededUnread();
  // With nothing unread the badge check below would prove little, so the journey stops here.
  assert.ok(unread > 0, 'the demo account should have unread notifications');
  await signIn(page, EMAIL);
  await page.getByRole('tab', { name: 'Me', exact: true }).click();

  // Named "Notifications" with the count as its value, which the badge shows cut at 99.
  const bell = page.getByRole('button', { name: 'Notifications', exact: true });
  // The badge and the spoken value part ways above 99: for 120 unread the badge reads "99+" while
  // aria-valuetext still says "120 unread".
  await bell.getByText(unread > 99 ? '99+' : String(unread), { exact: true }).waitFor();
  assert.equal(await bell.getAttribute('aria-valuetext'), `${unread} unread`);

  await bell.click();
  await page.waitForURL(/\/inbox/);
});

journey('a space of the Me tab opens the web section signed in on the site', async ({ page }) => {
  await signIn(page, EMAIL);
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByText('Account & settings', { exact: true }).click();

  await page.waitForURL(/\/web/);
  // Locators on the page do not look inside an iframe. This one finds the frame anew at each use,
  // so it still works after the link below loads another page in it.
  const site = page.frameLocator('iframe');
  await site.getByRole('heading', { name: 'Account & settings' }).waitFor();
  assert.equal(await site.locator('#signed-in-as').innerText(), 'Amara Nkemelu');

  // A page of the site stays in the section, still signed in.
  await site.getByRole('link', { name: 'Giving & goals' }).click();
  // Waiting for the new heading first keeps the name from being read off the page being left.
  await site.getByRole('heading', { name: 'Giving & goals' }).waitFor();
  assert.equal(await site.locator('#signed-in-as').innerText(), 'Amara Nkemelu');
});

journey('a link to the web section opens its page signed in, titled', async ({ page }) => {
  await signIn(page, EMAIL);
  // The path has its own "?" and "=", so it is encoded to %2Fadmin%2Fusers%3Fid%3D3 and stays one
  // value, apart from the title parameter.
  await page.goto(`${BASE_URL}/web?path=${encodeURIComponent('/admin/users?id=3')}&title=Brivane`);

  const site = page.frameLocator('iframe');
  await site.getByRole('heading', { name: 'Administration' }).waitFor();
  assert.equal(await site.locator('#signed-in-as').innerText(), 'Amara Nkemelu');
  await page.getByText('Brivane', { exact: true }).first().waitFor();
});
