// Runs the stand-in server: `npm run dev-server` (API only) or through `npm run preview`.
import { serve } from '@hono/node-server';

import { createServer } from './app';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed/accounts';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const webRoot = process.env.WEB_ROOT || undefined;

const { app } = createServer({ webRoot, dev: true });
serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  console.log(
    `Brivane stand-in server on http://${host}:${info.port}${webRoot ? ' (with the web preview)' : ''}`,
  );
  console.log('Demo accounts (password ' + DEMO_PASSWORD + '):');
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.email}  ${String(a.user.headline ?? '')}`);
});
