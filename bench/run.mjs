// `npm run bench`: the app beside a blank two-tab Expo Router app of the same SDK. Prints the
// Android Hermes bundle sizes, then browser cold starts: the blank app's first paint, the app's
// first paint, and the app's first usable screens (signed out, the sign-in form; signed in from a
// persisted copy, the Me tab with the user's name and the Home tab with the course to continue),
// each with its ratio to the blank app's first paint; then the micro-benchmarks under
// bench/*.bench.ts. Figures are printed, never asserted.
import { execFileSync, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath, EXPO_ENV, exportWeb, ROOT, startServer } from '../scripts/lib.mjs';

const OUT = join(ROOT, 'bench', '.out');
const FIXTURE = join(ROOT, 'bench', 'fixture');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// The stand-in server that serves the app's web build and answers it, on one origin.
const PORT = Number(process.env.BENCH_PORT ?? 8799);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const PASSWORD = 'bench-demo-password';
const USER = { email: 'amara@demo.brivane.org', name: 'Amara Nkemelu' };

function exportTo(cwd, platform, dir, extraEnv = {}) {
  rmSync(dir, { recursive: true, force: true });
  execFileSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', dir, '--clear'],
    {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...EXPO_ENV, ...extraEnv },
    },
  );
}

function hbcSize(dir) {
  const stack = [dir];
  while (stack.length) {
    const d = stack.pop();
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) stack.push(p);
      else if (name.endsWith('.hbc')) return statSync(p).size;
    }
  }
  throw new Error(`no .hbc under ${dir}`);
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

function serveStatic(root) {
  return new Promise((resolve) => {
    const server = createServer((req, res) => {
      const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
      let file = normalize(join(root, path));
      if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
        file = join(root, 'index.html');
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
    });
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

const median = (times) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

/** The first contentful paint of a page, in ms after its navigation started. */
function firstPaint(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const read = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
        const t = read();
        if (t) return resolve(t);
        new PerformanceObserver(() => {
          const v = read();
          if (v) resolve(v);
        }).observe({ type: 'paint', buffered: true });
        setTimeout(() => resolve(read() ?? NaN), 10000);
      }),
  );
}

const newContext = (browser) =>
  browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-GB' });

async function coldStart(browser, url) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    times.push(await firstPaint(page));
    await context.close();
  }
  return median(times);
}

// In the page before any of its scripts: notes, frame by frame, when the screen looked for is
// drawn (its marker laid out) and when the animated cover over it has gone.
const WATCH = ({ input, text }) => {
  const marks = { drawn: null, uncovered: null };
  window.__usable = marks;
  const drawn = () => {
    if (input) {
      const el = document.querySelector(`input[placeholder="${input}"]`);
      return !!el && el.getBoundingClientRect().height > 0;
    }
    return !!document.body && document.body.textContent.includes(text);
  };
  const frame = () => {
    const now = performance.now();
    if (marks.drawn === null && drawn()) marks.drawn = now;
    if (marks.drawn !== null && !document.querySelector('[data-testid="animated-splash"]'))
      marks.uncovered = now;
    if (marks.uncovered === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

/** Writes the preview's stored keys (IndexedDB, and localStorage for the secure store) on the origin. */
function seed(page, { kv = {}, secure = {} }) {
  return page.evaluate(
    ({ kv, secure }) =>
      new Promise((resolve, reject) => {
        for (const [k, v] of Object.entries(secure)) localStorage.setItem(k, v);
        const open = indexedDB.open('brivane');
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          for (const [k, v] of Object.entries(kv)) tx.objectStore('kv').put(v, k);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    { kv, secure },
  );
}

function readKv(page, key) {
  return page.evaluate(
    (key) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('brivane');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('kv').objectStore('kv').get(key);
          get.onsuccess = () => resolve(get.result ?? null);
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/**
 * A cold start of the app at `path` with the stored state given: the state is written from a page
 * of the origin that loads none of the app, the browser's cache is emptied, then the app opens.
 */
async function usableStart(browser, { path, stored, watch }) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/api/app/version`);
  await seed(page, stored);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.addInitScript(WATCH, watch);
  await page.goto(ORIGIN + path);
  const paint = await firstPaint(page);
  await page.waitForFunction(() => window.__usable?.uncovered !== null, null, { timeout: 30000 });
  const marks = await page.evaluate(() => window.__usable);
  await context.close();
  return { paint, ...marks };
}

async function usableStarts(browser, how) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await usableStart(browser, how));
  return {
    paint: median(runs.map((r) => r.paint)),
    drawn: median(runs.map((r) => r.drawn)),
    uncovered: median(runs.map((r) => r.uncovered)),
  };
}

/** Signs in through the stand-in, opens the Me tab once and keeps what the app persisted. */
async function persistedCopy(browser) {
  const res = await fetch(`${ORIGIN}/api/mobile/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: USER.email, password: PASSWORD, device: 'bench', platform: 'android' }),
  });
  const { token } = await res.json();
  if (!token) throw new Error(`sign-in for the bench failed: ${res.status}`);
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/api/app/version`);
  await seed(page, { kv: { 'brivo.welcomed': '1' }, secure: { 'brivo.session': token } });
  await page.goto(`${ORIGIN}/me`);
  await page.getByText(USER.name).first().waitFor({ timeout: 30000 });
  // The copy is written at most every 2 s.
  let cache = null;
  for (let i = 0; i < 20 && !cache; i++) {
    await page.waitForTimeout(500);
    const text = await readKv(page, 'brivo.cache');
    if (text && text.includes('"learn"')) cache = text;
  }
  await context.close();
  if (!cache) throw new Error('the app wrote no persisted copy');
  return { token, cache };
}

// In the page before any of its scripts: notes the frame in which the first song row is drawn.
const WATCH_ROWS = () => {
  window.__rows = null;
  const frame = () => {
    if (document.querySelector('[data-testid^="song-"]')) window.__rows = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

// One keystroke into the library's search field, timed to the frame in which the rows drawn differ.
const KEYSTROKE = (key) =>
  new Promise((resolve) => {
    const input = document.querySelector('input[placeholder="Search songs"]');
    const rows = () =>
      [...document.querySelectorAll('[data-testid^="song-"]')]
        .map((n) => n.getAttribute('data-testid'))
        .join();
    const before = rows();
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const start = performance.now();
    setValue.call(input, input.value + key);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    const frame = () =>
      rows() !== before ? resolve(performance.now() - start) : requestAnimationFrame(frame);
    requestAnimationFrame(frame);
    setTimeout(() => resolve(NaN), 10000);
  });

/**
 * The Choir tab of a singer-less account with a library of `total` songs (the seeded ones and
 * generated ones): from the navigation to the first song row drawn, and one keystroke's redraw.
 */
async function choirTab(browser, total) {
  await fetch(`${ORIGIN}/__dev/reset`, { method: 'POST' });
  const res = await fetch(`${ORIGIN}/api/mobile/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({
      email: 'luc@demo.brivane.org',
      password: PASSWORD,
      device: 'bench',
      platform: 'android',
    }),
  });
  const { token } = await res.json();
  const library = await fetch(`${ORIGIN}/api/songs`, {
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
  });
  const have = (await library.json()).songs.length;
  if (total > have) await fetch(`${ORIGIN}/__dev/songs?count=${total - have}`, { method: 'POST' });
  const firstRows = [];
  const keystrokes = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/api/app/version`);
    await seed(page, { kv: { 'brivo.welcomed': '1' }, secure: { 'brivo.session': token } });
    await page.addInitScript(WATCH_ROWS);
    await page.goto(`${ORIGIN}/choir`);
    await page.waitForFunction(() => window.__rows !== null, null, { timeout: 30000 });
    firstRows.push(await page.evaluate(() => window.__rows));
    // Past the rows' entrance, as a user would type.
    await page.waitForTimeout(1200);
    keystrokes.push(await page.evaluate(KEYSTROKE, '3'));
    await context.close();
  }
  return { firstRows: median(firstRows), keystroke: median(keystrokes) };
}

const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;

const ms = (n) => `${n.toFixed(0)} ms`;

console.log('Building the app and the blank fixture (Android and web) …');
exportTo(ROOT, 'android', join(OUT, 'app-android'));
exportTo(FIXTURE, 'android', join(OUT, 'fixture-android'));
const appWeb = exportWeb({ apiUrl: ORIGIN, outDir: join(OUT, 'app-web') });
exportTo(FIXTURE, 'web', join(OUT, 'fixture-web'));

const appSize = hbcSize(join(OUT, 'app-android'));
const fixtureSize = hbcSize(join(OUT, 'fixture-android'));

process.env.BRIVANE_DEMO_PASSWORD = PASSWORD;
const server = await startServer({ port: PORT, webRoot: appWeb, quiet: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
let rows;
try {
  const fixtureServer = await serveStatic(join(OUT, 'fixture-web'));
  const blank = await coldStart(browser, `http://127.0.0.1:${fixtureServer.address().port}/`);
  fixtureServer.close();

  const welcomed = { 'brivo.welcomed': '1' };
  const signedOut = await usableStarts(browser, {
    path: '/',
    stored: { kv: welcomed },
    watch: { input: 'Email' },
  });
  const { token, cache } = await persistedCopy(browser);
  const signedIn = await usableStarts(browser, {
    path: '/me',
    stored: { kv: { ...welcomed, 'brivo.cache': cache }, secure: { 'brivo.session': token } },
    watch: { text: USER.name },
  });
  // The Home tab from the same copy: painted once the course to continue is drawn from it.
  const home = await usableStarts(browser, {
    path: '/',
    stored: { kv: { ...welcomed, 'brivo.cache': cache }, secure: { 'brivo.session': token } },
    watch: { text: 'Continue learning' },
  });
  const small = await choirTab(browser, 50);
  const large = await choirTab(browser, 5000);
  await fetch(`${ORIGIN}/__dev/reset`, { method: 'POST' });
  rows = { blank, signedOut, signedIn, home, small, large };
} finally {
  await browser.close();
  server.stop();
}

const ratio = (n, of) => (n / of).toFixed(2);
const { blank, signedOut, signedIn, home, small, large } = rows;
console.log(`\n| measure | Brivane | blank Expo Router app | ratio |`);
console.log('|---|---|---|---|');
console.log(
  `| Android Hermes bundle | ${kib(appSize)} | ${kib(fixtureSize)} | ${ratio(appSize, fixtureSize)} |`,
);
console.log(
  `| browser cold start, first paint (median of ${RUNS}) | ${ms(signedOut.paint)} | ${ms(blank)} | ${ratio(signedOut.paint, blank)} |`,
);
for (const [name, row] of [
  ['signed out: the sign-in form', signedOut],
  ["signed in from a persisted copy: the Me tab with the user's name", signedIn],
  ['signed in from a persisted copy: the Home tab with the course to continue', home],
]) {
  console.log(
    `| ${name}, drawn (median of ${RUNS}) | ${ms(row.drawn)} | ${ms(blank)} | ${ratio(row.drawn, blank)} |`,
  );
  console.log(
    `| ${name}, the splash gone (median of ${RUNS}) | ${ms(row.uncovered)} | ${ms(blank)} | ${ratio(row.uncovered, blank)} |`,
  );
}
console.log(
  '\n"Drawn": the screen is laid out and takes touches (the animated splash over it takes none). ' +
    '"The splash gone": its cover has faded out, 900 ms + 650 ms after the session is known.',
);

console.log(
  `\n| the Choir tab's song library (median of ${RUNS}) | 5,000 songs | 50 songs | ratio (target 1.5) |`,
);
console.log('|---|---|---|---|');
console.log(
  `| from the navigation to the first rows drawn | ${ms(large.firstRows)} | ${ms(small.firstRows)} | ${ratio(large.firstRows, small.firstRows)} |`,
);
console.log(
  `| one keystroke to the redrawn rows | ${ms(large.keystroke)} | ${ms(small.keystroke)} | ${ratio(large.keystroke, small.keystroke)} |`,
);

const micro = readdirSync(join(ROOT, 'bench')).filter((f) => f.endsWith('.bench.ts'));
if (micro.length) {
  console.log('\nMicro-benchmarks:');
  const r = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'jest'),
    ['-c', 'bench/jest.config.js', '--silent=false', '--verbose=false'],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  process.exit(r.status ?? 1);
}
