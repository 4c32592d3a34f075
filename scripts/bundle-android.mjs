// Proves the Android bundle resolves and compiles to Hermes bytecode (no Android SDK needed).
import { execFileSync } from 'node:child_process';
import { readdirSync, statSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { EXPO_ENV, RELEASE_ENV } from './lib.mjs';

const out = process.env.ANDROID_OUT ?? 'dist-android';
// Clears earlier output, or find could report an old bundle as this run's.
rmSync(out, { recursive: true, force: true });
// Throws when the export fails, ending the script here. Later spreads win over the caller's
// environment.
execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
  stdio: 'inherit',
  env: { ...process.env, ...EXPO_ENV, ...RELEASE_ENV },
});

/**
 * Searches depth first and stops at the first .hbc file; null means the whole tree held none.
 */
function find(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) {
      const hit = find(p);
      if (hit) return hit;
    } else if (name.endsWith('.hbc')) return p;
  }
  return null;
}
const hbc = find(out);
if (!hbc) {
  console.error('No Hermes bytecode bundle was produced');
  process.exit(1);
}
console.log(`Android Hermes bundle: ${hbc} (${(statSync(hbc).size / 1024).toFixed(0)} KiB)`);
