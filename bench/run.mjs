// `npm run bench`: the app beside a blank two-tab Expo Router app of the same SDK, both built here
// with the same export flags and measured side by side in one run. Prints every row with its
// ratio, and its goal where one is set: the Android Hermes bundle sizes; browser cold starts to
// the first screen drawn (the blank app's first screen; the app's sign-in form signed out, and,
// signed in from a persisted copy, the Me tab with the user's name and the Home tab with the
// course to continue); then long lists beside short ones (the Community wall, a course, the Choir
// tab's library); then the micro-benchmarks under bench/*.bench.ts. Figures are printed, never
// asserted.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath, EXPO_ENV, RELEASE_ENV, ROOT, startServer } from '../scripts/lib.mjs';
import { splitWebBuild } from '../scripts/split-web-bundle.js';

const OUT = join(ROOT, 'bench', '.out');
const FIXTURE = join(ROOT, 'bench', 'fixture');
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
// The stand-in server that serves the app's web build and answers it, on one origin.
const PORT = Number(process.env.BENCH_PORT ?? 8799);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const PASSWORD = 'bench-demo-password';
const USER = { email: 'amara@demo.brivane.org', name: 'Amara Nkemelu' };
const LEARNER = 'luc@demo.brivane.org';

// Both apps are exported with these, and with the release builds' environment (RELEASE_ENV) and
// Metro transforms (scripts/build-options.js). `--source-maps` is what makes `expo export` call the
// Hermes compiler as the release build does (`-O -output-source-map`); without it the map flag is left out.
const EXPORT_FLAGS = ['--clear', '--source-maps'];

/**
 * Exports one app for one platform with EXPORT_FLAGS; gives the flags that the Hermes compiler ran
 * with, read from the bundler's own debug line (null when it did not run).
 */
function exportTo(cwd, platform, dir, extraEnv = {}) {
  rmSync(dir, { recursive: true, force: true });
  const run = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', dir, ...EXPORT_FLAGS],
    {
      cwd,
      stdio: ['ignore', 'ignore', 'pipe'],
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
      env: { ...process.env, ...EXPO_ENV, ...RELEASE_ENV, ...extraEnv, DEBUG: 'expo:metro:hermes' },
    },
  );
  if (run.status !== 0) {
    process.stderr.write(run.stderr ?? '');
    throw new Error(`expo export --platform ${platform} failed in ${cwd}`);
  }
  const line = /Running hermesc: (.*)$/m.exec(run.stderr)?.[1];
  if (!line) return null;
  // The compiler's path and its input and output files differ from build to build.
  const [, ...args] = line.trim().split(/\s+/);
  const flags = args.filter((arg, i) => arg.startsWith('-') && arg !== '-out' && args[i - 1] !== '-out');
  return flags.join(' ');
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

// In the page before any of its scripts: notes, frame by frame, when the screen looked for is
// drawn (its marker laid out: a field by its placeholder, or a text) and when the animated cover
// over it has gone. Whatever the page's HTML draws before the app's screen counts for nothing.
const WATCH = ({ input, text }) => {
  const marks = { drawn: null, uncovered: null };
  window.__usable = marks;
  const laidOut = (el) => {
    const box = el?.getBoundingClientRect();
    return !!box && box.width > 0 && box.height > 0;
  };
  const drawn = () => {
    if (input) return laidOut(document.querySelector(`input[placeholder="${input}"]`));
    if (!document.body) return false;
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode())
      if (n.data.includes(text) && laidOut(n.parentElement)) return true;
    return false;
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
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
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
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result ?? null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/**
 * A cold start of the app served at `origin`, at `path`, with the stored state given: the state
 * is written from a page of the origin that loads none of the app, the browser's cache is
 * emptied, then the app opens. The blank app starts the same way, with nothing stored.
 */
async function coldStart(browser, { origin = ORIGIN, path, stored = {}, watch }) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(`${origin}/api/app/version`);
  await seed(page, stored);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.addInitScript(WATCH, watch);
  await page.goto(origin + path);
  const paint = await firstPaint(page);
  await page.waitForFunction(() => window.__usable?.uncovered !== null, null, { timeout: 30000 });
  const marks = await page.evaluate(() => window.__usable);
  await context.close();
  return { paint, ...marks };
}

/**
 * Cold starts of every row of `rows` in turn, RUNS rounds of them, each row's median. Taken in
 * rounds rather than row after row, so that a machine that speeds up or slows down over the run
 * weighs on the blank app and on the app alike. A first round is left out: it measures the servers
 * and the browser warming up (their first answers of each file and path).
 */
async function coldStartRounds(browser, rows) {
  const runs = Object.fromEntries(Object.keys(rows).map((name) => [name, []]));
  for (let i = -1; i < RUNS; i++) {
    for (const [name, how] of Object.entries(rows)) {
      const run = await coldStart(browser, how);
      if (i >= 0) runs[name].push(run);
    }
  }
  const medians = (list) => ({
    paint: median(list.map((r) => r.paint)),
    drawn: median(list.map((r) => r.drawn)),
    uncovered: median(list.map((r) => r.uncovered)),
  });
  return Object.fromEntries(Object.entries(runs).map(([name, list]) => [name, medians(list)]));
}

async function tokenFor(email) {
  const res = await fetch(`${ORIGIN}/api/mobile/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, device: 'bench', platform: 'android' }),
  });
  const { token } = await res.json();
  if (!token) throw new Error(`sign-in for the bench failed: ${res.status}`);
  return token;
}

function devPost(path) {
  return fetch(`${ORIGIN}${path}`, { method: 'POST' }).then(async (res) => {
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    return res.json();
  });
}

async function apiGet(token, path) {
  const res = await fetch(`${ORIGIN}${path}`, {
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return res.json();
}

/** A fresh phone past the slides and signed in with `token`, `watch` run in each page before its scripts. */
async function signedIn(browser, token, watch, arg) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/api/app/version`);
  await seed(page, { kv: { 'brivo.welcomed': '1' }, secure: { 'brivo.session': token } });
  await page.addInitScript(watch, arg);
  return { context, page };
}

/** Signs in through the stand-in, opens the Me tab once and keeps what the app persisted. */
async function persistedCopy(browser) {
  const token = await tokenFor(USER.email);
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
  await devPost('/__dev/reset');
  const token = await tokenFor(LEARNER);
  const have = (await apiGet(token, '/api/songs')).songs.length;
  if (total > have) await devPost(`/__dev/songs?count=${total - have}`);
  const firstRows = [];
  const keystrokes = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await signedIn(browser, token, WATCH_ROWS);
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

// In the page before any of its scripts: from the first press on the page, notes the frame in
// which a row of the list it opens is laid out.
const WATCH_OPEN = (rows) => {
  const marks = { pressed: null, drawn: null };
  window.__opened = marks;
  const frame = () => {
    const drawn = [...document.querySelectorAll(rows)].some((el) => el.getBoundingClientRect().height > 0);
    if (drawn) marks.drawn = performance.now();
    else requestAnimationFrame(frame);
  };
  addEventListener(
    'pointerdown',
    () => {
      if (marks.pressed !== null) return;
      marks.pressed = performance.now();
      requestAnimationFrame(frame);
    },
    true,
  );
};

/**
 * A list opened by a press in the running app, signed in as `email`: the app starts at `start`
 * and settles (its splash gone, its reads done); then `press` (a locator of the page) is pressed.
 * The times from the press to the frame in which the first of `rows` is drawn, `runs` of them,
 * after one left out (the stand-in's first answers of a new list are slower).
 */
async function pressToRows(browser, { email, start, press, rows }, runs) {
  const token = await tokenFor(email);
  const times = [];
  for (let i = -1; i < runs; i++) {
    const { context, page } = await signedIn(browser, token, WATCH_OPEN, rows);
    await page.goto(ORIGIN + start);
    const target = press(page);
    await target.waitFor({ timeout: 30000 });
    await page.locator('[data-testid="animated-splash"]').waitFor({ state: 'detached', timeout: 30000 });
    await page.waitForLoadState('networkidle');
    await target.click();
    await page.waitForFunction(() => window.__opened.drawn !== null, null, { timeout: 30000 });
    const { pressed, drawn } = await page.evaluate(() => window.__opened);
    if (i >= 0) times.push(drawn - pressed);
    await context.close();
  }
  return times;
}

/**
 * The Community tab's prayer wall holding `total` live posts: from the tab's press to its first
 * card, `runs` times.
 */
async function wall(browser, total, runs) {
  await devPost('/__dev/reset');
  const token = await tokenFor(LEARNER);
  const onWall = async () => (await apiGet(token, '/api/community?board=prayer&view=wall')).posts.length;
  // Generated posts go to every board: add until the prayer wall holds the number asked.
  for (let have = await onWall(); have < total; have = await onWall()) {
    await devPost(`/__dev/posts?count=${total - have}`);
  }
  if ((await onWall()) !== total) throw new Error(`the wall holds ${await onWall()} posts, not ${total}`);
  return pressToRows(
    browser,
    {
      email: LEARNER,
      start: '/me',
      press: (page) => page.getByRole('tab', { name: 'Community', exact: true }),
      rows: '[data-testid^="post-"]',
    },
    runs,
  );
}

/** A course of `lessons` lessons that the learner follows: from the press on its card in the Learn tab to its first lesson rows. */
async function course(browser, lessons) {
  await devPost('/__dev/reset');
  const { courseId } = await devPost(`/__dev/course?lessons=${lessons}&email=${encodeURIComponent(LEARNER)}`);
  const token = await tokenFor(LEARNER);
  const { title } = await apiGet(token, `/api/learn/courses/${encodeURIComponent(courseId)}`);
  return pressToRows(
    browser,
    {
      email: LEARNER,
      start: '/learn',
      press: (page) => page.getByText(title, { exact: true }).first(),
      rows: '[data-testid^="lesson-row-"]',
    },
    RUNS,
  ).then(median);
}

const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
const ms = (n) => `${n.toFixed(0)} ms`;
const ratio = (n, of) => (n / of).toFixed(2);

const releaseEnv = Object.entries(RELEASE_ENV).map(([name, value]) => `${name}=${value}`);
console.log(
  `Building the app and the blank fixture (Android and web), each with: ${releaseEnv.join(' ')} ` +
    `expo export ${EXPORT_FLAGS.join(' ')}, and in the browser inline requires and the script in parts`,
);
const appFlags = exportTo(ROOT, 'android', join(OUT, 'app-android'));
const fixtureFlags = exportTo(FIXTURE, 'android', join(OUT, 'fixture-android'));
// The builds' ratio means nothing unless the compiler ran on both with the same flags.
if (!appFlags || appFlags !== fixtureFlags) {
  throw new Error(
    `the Hermes compiler ran with "${appFlags}" for the app and "${fixtureFlags}" for the blank app`,
  );
}
const appWeb = join(OUT, 'app-web');
exportTo(ROOT, 'web', appWeb, { BRIVANE_API_URL: ORIGIN, BRIVANE_MEDIA_UPLOAD_URL: ORIGIN });
const fixtureWeb = join(OUT, 'fixture-web');
exportTo(FIXTURE, 'web', fixtureWeb);
// Both browser builds are served as the preview serves the app's: the script in parts.
console.log(
  `The browser scripts in parts: the app's ${splitWebBuild(appWeb)}, the blank app's ${splitWebBuild(fixtureWeb)}`,
);

const appSize = hbcSize(join(OUT, 'app-android'));
const fixtureSize = hbcSize(join(OUT, 'fixture-android'));

process.env.BRIVANE_DEMO_PASSWORD = PASSWORD;
// Each build is served by the stand-in server, so both come the same way.
const server = await startServer({ port: PORT, webRoot: appWeb, quiet: true });
const fixtureServer = await startServer({ port: 0, webRoot: fixtureWeb, quiet: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
let rows;
try {
  const welcomed = { 'brivo.welcomed': '1' };
  const { token, cache } = await persistedCopy(browser);
  const fromCopy = { kv: { ...welcomed, 'brivo.cache': cache }, secure: { 'brivo.session': token } };
  const { blank, signedOut, me, home } = await coldStartRounds(browser, {
    blank: { origin: fixtureServer.origin, path: '/', watch: { text: 'One' } },
    signedOut: { path: '/', stored: { kv: welcomed }, watch: { input: 'Email' } },
    me: { path: '/me', stored: fromCopy, watch: { text: USER.name } },
    // The Home tab from the same copy: drawn once the course to continue is drawn from it.
    home: { path: '/', stored: fromCopy, watch: { text: 'Continue learning' } },
  });
  // Each wall is filled once for all its presses: a fill just before a press slows the stand-in's answer.
  const wallSmall = median(await wall(browser, 50, RUNS));
  const wallLarge = median(await wall(browser, 2000, RUNS));
  const courseSmall = await course(browser, 5);
  const courseLarge = await course(browser, 200);
  const choirSmall = await choirTab(browser, 50);
  const choirLarge = await choirTab(browser, 5000);
  await devPost('/__dev/reset');
  rows = {
    blank,
    signedOut,
    me,
    home,
    wallSmall,
    wallLarge,
    courseSmall,
    courseLarge,
    choirSmall,
    choirLarge,
  };
} finally {
  await browser.close();
  server.stop();
  fixtureServer.stop();
}

const { blank, signedOut, me, home } = rows;
console.log(`\nHermes compiler flags, both apps: ${appFlags}`);
console.log(
  `\n| measure (median of ${RUNS} rounds, a cold start of each row in turn) | Brivane | blank Expo Router app | ratio | goal |`,
);
console.log('|---|---|---|---|---|');
console.log(
  `| Android Hermes bundle | ${kib(appSize)} | ${kib(fixtureSize)} | ${ratio(appSize, fixtureSize)} | ≤ 2.0 |`,
);
console.log(
  `| browser cold start, first paint (counts a page splash too) | ${ms(signedOut.paint)} | ${ms(blank.paint)} | ${ratio(signedOut.paint, blank.paint)} | |`,
);
for (const [name, row] of [
  ['signed out: the sign-in form', signedOut],
  ["signed in from a persisted copy: the Me tab with the user's name", me],
  ['signed in from a persisted copy: the Home tab with the course to continue', home],
]) {
  console.log(
    `| ${name}, drawn | ${ms(row.drawn)} | ${ms(blank.drawn)} | ${ratio(row.drawn, blank.drawn)} | ≤ 1.5 |`,
  );
  console.log(
    `| ${name}, the splash gone | ${ms(row.uncovered)} | ${ms(blank.drawn)} | ${ratio(row.uncovered, blank.drawn)} | |`,
  );
}
console.log(
  '\nThe blank app\'s column is its first screen drawn (its first tab\'s text laid out). "Drawn": the ' +
    "screen is laid out and takes touches (the animated splash over it takes none); what the page's " +
    'HTML draws before it counts for nothing. "The splash gone": its cover has faded out, 900 ms + ' +
    '650 ms after the session is known.',
);

const { wallSmall, wallLarge, courseSmall, courseLarge, choirSmall, choirLarge } = rows;
console.log(`\n| long list beside a short one (median of ${RUNS}) | long | short | ratio | goal |`);
console.log('|---|---|---|---|---|');
console.log(
  `| the Community wall, 2,000 posts beside 50: from the press on its tab to the first card | ${ms(wallLarge)} | ${ms(wallSmall)} | ${ratio(wallLarge, wallSmall)} | ≤ 1.5 |`,
);
console.log(
  `| a course, 200 lessons beside 5: from the press on its card to its first lesson rows | ${ms(courseLarge)} | ${ms(courseSmall)} | ${ratio(courseLarge, courseSmall)} | |`,
);
console.log(
  `| the Choir tab's library, 5,000 songs beside 50: from the navigation to the first rows | ${ms(choirLarge.firstRows)} | ${ms(choirSmall.firstRows)} | ${ratio(choirLarge.firstRows, choirSmall.firstRows)} | ≤ 1.5 |`,
);
console.log(
  `| the Choir tab's library, 5,000 songs beside 50: one keystroke to the redrawn rows | ${ms(choirLarge.keystroke)} | ${ms(choirSmall.keystroke)} | ${ratio(choirLarge.keystroke, choirSmall.keystroke)} | ≤ 1.5 |`,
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
