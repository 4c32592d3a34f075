// Shared by the preview, the browser journeys and the benchmarks.
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { splitWebBuild } from './split-web-bundle.js';

export const ROOT = new URL('..', import.meta.url).pathname.replace(/\/$/, '');
export const EXPO_ENV = { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };
// Every export the app ships (and the bench's blank app) is built with these: Metro drops the
// exports nothing imports. `package.json` (export:web) and `eas.json` set the same.
export const RELEASE_ENV = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

function walk(dir, out) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    const s = statSync(p);
    if (s.isDirectory()) walk(p, out);
    else if (!/\.test\.tsx?$/.test(name)) out.push(p);
  }
  return out;
}

/** A digest of everything the web build is made from, so a fresh build is reused. */
export function sourceDigest(extra = '') {
  const h = createHash('sha256');
  const files = [
    ...walk(join(ROOT, 'src'), []),
    ...walk(join(ROOT, 'assets'), []),
    join(ROOT, 'app.config.ts'),
    join(ROOT, 'metro.config.js'),
    join(ROOT, 'scripts', 'build-options.js'),
    join(ROOT, 'scripts', 'split-web-bundle.js'),
    join(ROOT, 'index.ts'),
    join(ROOT, 'package.json'),
    join(ROOT, 'package-lock.json'),
  ].sort();
  for (const f of files) {
    h.update(f.slice(ROOT.length));
    h.update(readFileSync(f));
  }
  h.update(extra);
  return h.digest('hex');
}

/**
 * Exports the web build for a server at apiUrl into outDir, unless a fresh one is there. Its media
 * uploads go to mediaUploadUrl, by default the same origin: the stand-in is the media service too.
 */
export function exportWeb({
  apiUrl,
  mediaUploadUrl = apiUrl,
  outDir = join(ROOT, 'dist-web'),
  force = false,
}) {
  const digest = sourceDigest(`${apiUrl}\n${mediaUploadUrl}\n${JSON.stringify(RELEASE_ENV)}`);
  const stamp = join(outDir, '.source-digest');
  if (!force && existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) {
    console.log(`Web build in ${outDir} is fresh`);
    return outDir;
  }
  console.log(`Exporting the web build for ${apiUrl} …`);
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      ...EXPO_ENV,
      ...RELEASE_ENV,
      BRIVANE_API_URL: apiUrl,
      BRIVANE_MEDIA_UPLOAD_URL: mediaUploadUrl,
    },
  });
  splitWebBuild(outDir);
  writeFileSync(stamp, digest);
  return outDir;
}

/**
 * Starts the stand-in server (optionally serving a web build); resolves once it listens, with its
 * `origin` (port 0 takes a free port).
 */
export function startServer({ port, webRoot, quiet = false }) {
  return new Promise((resolve, reject) => {
    // Its own process group, so stopping it also stops tsx's node child.
    const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['dev-server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', WEB_ROOT: webRoot ?? '' },
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    child.stop = () => {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    };
    let started = false;
    child.stdout.on('data', (chunk) => {
      const text = chunk.toString();
      if (!quiet || started) process.stdout.write(text);
      if (!started && text.includes('stand-in server on')) {
        started = true;
        child.origin = /http:\/\/[^\s]+:\d+/.exec(text)?.[0];
        if (quiet) process.stdout.write(text.split('\n')[0] + '\n');
        resolve(child);
      }
    });
    child.on('exit', (code) => {
      if (!started) reject(new Error(`stand-in server exited with ${code}`));
    });
  });
}

/** The Chromium to drive: CHROMIUM_PATH, else the one on PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name]).toString().trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}
