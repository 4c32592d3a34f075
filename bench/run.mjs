// `npm run bench`: the app beside a blank two-tab Expo Router app of the same SDK.
// Prints Android Hermes bundle sizes and browser cold starts with their ratios, then the
// micro-benchmarks under bench/*.bench.ts. Figures are printed, never asserted.
import { execFileSync, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath, EXPO_ENV, ROOT } from '../scripts/lib.mjs';

const OUT = join(ROOT, 'bench', '.out');
const FIXTURE = join(ROOT, 'bench', 'fixture');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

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

async function coldStart(browser, root) {
  const server = await serveStatic(root);
  const url = `http://127.0.0.1:${server.address().port}/`;
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    const fcp = await page.evaluate(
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
    times.push(fcp);
    await context.close();
  }
  server.close();
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;

console.log('Building the app and the blank fixture (Android and web) …');
exportTo(ROOT, 'android', join(OUT, 'app-android'));
exportTo(FIXTURE, 'android', join(OUT, 'fixture-android'));
exportTo(ROOT, 'web', join(OUT, 'app-web'), { BRIVANE_API_URL: 'http://127.0.0.1:9' });
exportTo(FIXTURE, 'web', join(OUT, 'fixture-web'));

const appSize = hbcSize(join(OUT, 'app-android'));
const fixtureSize = hbcSize(join(OUT, 'fixture-android'));

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
const appStart = await coldStart(browser, join(OUT, 'app-web'));
const fixtureStart = await coldStart(browser, join(OUT, 'fixture-web'));
await browser.close();

console.log('\n| measure | Brivane | blank Expo Router app | ratio |');
console.log('|---|---|---|---|');
console.log(
  `| Android Hermes bundle | ${kib(appSize)} | ${kib(fixtureSize)} | ${(appSize / fixtureSize).toFixed(2)} |`,
);
console.log(
  `| browser cold start, first paint (median of ${RUNS}) | ${appStart.toFixed(0)} ms | ${fixtureStart.toFixed(0)} ms | ${(appStart / fixtureStart).toFixed(2)} |`,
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
