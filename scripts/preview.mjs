// `npm run preview`: the app's web build and the stand-in server on one origin.
import { join } from 'node:path';

import { exportWeb, ROOT, startServer } from './lib.mjs';

const port = Number(process.env.PREVIEW_PORT ?? 8787);
const origin = `http://127.0.0.1:${port}`;
const webRoot = exportWeb({ apiUrl: origin, outDir: join(ROOT, 'dist-web') });
const server = await startServer({ port, webRoot });
console.log(`\nOpen ${origin} in a browser. Ctrl-C stops the preview.`);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => (server.stop(), process.exit(0)));
