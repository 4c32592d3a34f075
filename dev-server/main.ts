// Runs the stand-in server: `npm run dev-server` (API only) or through `npm run preview`.
import { serve } from '@hono/node-server';

import { createServer, listeningOptions } from './app';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed/accounts';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
/**
 * `||` turns an empty `WEB_ROOT` into undefined, where `??` would keep it.
 */
const webRoot = process.env.WEB_ROOT || undefined;

/**
 * The host judged here must be the one given to `serve`, or the helpers could open on another
 * address.
 */
const options = listeningOptions(host, process.env);
const { app } = createServer({ webRoot, ...options });
serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  // `info.port` is the port really bound, which differs from `port` when that is 0.
  console.log(
    `Brivane stand-in server on http://${host}:${info.port}${webRoot ? ' (with the web preview)' : ''}`,
  );
  if (!options.dev)
    console.log('Not on the loopback address: development helpers and the demo Google chooser are off.');
  console.log('Demo accounts (password ' + DEMO_PASSWORD + '):');
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.email}  ${String(a.user.headline ?? '')}`);
});
