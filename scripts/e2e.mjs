// `npm run e2e`: builds (or reuses) the web preview, starts the stand-in server, runs every
// e2e/*.e2e.ts journey in Chromium, then stops the server.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromiumPath, exportWeb, ROOT, startServer } from './lib.mjs';

const chromium = chromiumPath(); // fail early with a clear message
const port = Number(process.env.E2E_PORT ?? process.env.PREVIEW_PORT ?? 8787);
const origin = `http://127.0.0.1:${port}`;
const webRoot = exportWeb({ apiUrl: origin, outDir: join(ROOT, 'dist-web') });
const server = await startServer({ port, webRoot, quiet: true });

const only = process.argv.slice(2);
const files = (
  only.length
    ? only
    : readdirSync(join(ROOT, 'e2e'))
        .filter((f) => f.endsWith('.e2e.ts'))
        .map((f) => join('e2e', f))
).sort();
const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, BASE_URL: origin, CHROMIUM_PATH: chromium },
});
server.stop();
process.exit(run.status ?? 1);
