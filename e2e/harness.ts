// Drives Debian's Chromium against the preview that scripts/e2e.mjs started.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

export const BASE_URL = process.env.BASE_URL ?? 'http://127.0.0.1:8787';
export const ARTIFACTS = join(__dirname, '.artifacts');

let browser: Browser | null = null;

async function getBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || 'chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        // A fake microphone, its permission prompt answered yes: the practice recorder records WebM.
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    });
  }
  return browser;
}

export async function closeBrowser() {
  await browser?.close();
  browser = null;
}

/** Puts the stand-in server back to its seeds, so each journey starts from the same data. */
export async function resetServer() {
  const res = await fetch(`${BASE_URL}/__dev/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`reset failed: ${res.status}`);
}

export type Journey = { page: Page; context: BrowserContext };

/** One user journey in a fresh browser profile (a phone-sized window); a failure leaves a screenshot. */
export function journey(
  name: string,
  fn: (j: Journey) => Promise<void>,
  options: { colorScheme?: 'light' | 'dark'; width?: number; height?: number; locale?: string } = {},
) {
  test(name, async () => {
    await resetServer();
    const context = await (
      await getBrowser()
    ).newContext({
      viewport: { width: options.width ?? 412, height: options.height ?? 860 },
      deviceScaleFactor: 1,
      colorScheme: options.colorScheme ?? 'light',
      locale: options.locale ?? 'en-GB',
      permissions: ['microphone'],
    });
    const page = await context.newPage();
    try {
      await fn({ page, context });
    } catch (err) {
      mkdirSync(ARTIFACTS, { recursive: true });
      await page
        .screenshot({ path: join(ARTIFACTS, `${name.replace(/[^a-z0-9]+/gi, '-')}.png`) })
        .catch(() => {});
      throw err;
    } finally {
      await context.close();
    }
  });
}

export async function screenshot(page: Page, name: string) {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** The element's box once it has stopped moving (its entering animation is over). */
export async function settledBox(locator: Locator) {
  let last = await locator.boundingBox();
  for (let i = 0; i < 40; i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const box = await locator.boundingBox();
    if (box && last && box.x === last.x && box.y === last.y) return box;
    last = box;
  }
  throw new Error('the element kept moving, or is not on screen');
}

/** The browser says it has no connection. */
const NO_LINE =
  "Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false })";

/**
 * The network as a journey wants it. Online, every request goes out and the app's own files are
 * kept; offline, the page reports no connection (also after a reload), the server's API gets no
 * answer and the app's files come from what was kept, as a phone opens an installed app. (The
 * browser's own offline mode would refuse to load the app at all.) A new page starts online.
 * A host out of reach (CI has no internet: a web font a lesson asks for) is refused, as offline.
 */
export async function network(context: BrowserContext) {
  // Scripts go to the page as text: the test runner's transform would add helpers to functions.
  await context.addInitScript(`if (sessionStorage.getItem('e2e.offline') === '1') ${NO_LINE}`);
  const kept = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  let offline = false;
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    const isApi = new URL(url).pathname.startsWith('/api/');
    // Every page of the app is the same document, as the preview serves it.
    const key = route.request().resourceType() === 'document' ? 'document' : url;
    if (offline) {
      const file = isApi ? undefined : kept.get(key);
      if (file) await route.fulfill(file);
      else await route.abort('internetdisconnected');
      return;
    }
    let response;
    try {
      response = await route.fetch();
    } catch {
      await route.abort('internetdisconnected');
      return;
    }
    if (!isApi && route.request().method() === 'GET' && response.ok()) {
      kept.set(key, { status: response.status(), headers: response.headers(), body: await response.body() });
    }
    await route.fulfill({ response });
  });
  return {
    goOffline: async (page: Page) => {
      offline = true;
      await page.evaluate(
        `sessionStorage.setItem('e2e.offline', '1'); ${NO_LINE}; window.dispatchEvent(new Event('offline'))`,
      );
    },
    goOnline: () => {
      offline = false;
    },
  };
}

/** Waits until the app's persisted cache copy, in the browser's store, holds the text. */
export async function storedCopyHolds(page: Page, text: string, timeoutMs = 10_000) {
  // Read by a promise the page settles; a predicate given to waitForFunction that returns a
  // promise counts as true at once, whatever it resolves to.
  const holds = `new Promise((resolve) => {
    const open = indexedDB.open('brivane');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      try {
        const read = open.result.transaction('kv', 'readonly').objectStore('kv').get('brivo.cache');
        read.onsuccess = () => resolve(typeof read.result === 'string' && read.result.includes(${JSON.stringify(text)}));
        read.onerror = () => resolve(false);
      } catch {
        resolve(false);
      }
      open.result.close();
    };
  })`;
  const until = Date.now() + timeoutMs;
  while (!(await page.evaluate(holds))) {
    if (Date.now() > until) throw new Error(`the stored copy did not come to hold ${JSON.stringify(text)}`);
    await page.waitForTimeout(200);
  }
}

export const PASSWORD = process.env.BRIVANE_DEMO_PASSWORD || 'brivane123';

/** From a first start: past the slides and signed in as a demo account, on the tabs. */
export async function signIn(page: Page, email: string) {
  await page.goto(BASE_URL + '/');
  await page.getByText('Skip', { exact: true }).click();
  await page.waitForURL(/\/sign-in/);
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('tab', { name: 'Me', exact: true }).waitFor();
}
