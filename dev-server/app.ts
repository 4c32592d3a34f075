// The stand-in server: the app's API as the organisation's site speaks it, plus the web
// build of the app on the same origin for the browser preview.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';

import { Hono } from 'hono';

import { createDb, type Db } from './db';
import { fail, type Env, type ServerOptions } from './http';
import { registerIdempotency } from './idempotency';
import { registerPortal } from './portal';
import { routeModules } from './routes';
import * as devRoutes from './routes/dev';
import { seeds } from './seed';

/** Whether a host name or address is this machine's own loopback. */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h === '::1' || /^(?:::ffff:)?127(?:\.\d{1,3}){3}$/.test(h);
}

/**
 * What a listening server offers beyond the API: the development helpers and the demo Google
 * chooser only while it listens on the loopback address, or with BRIVANE_DEV=1 set.
 */
export function listeningOptions(host: string, env: Record<string, string | undefined>): ServerOptions {
  const dev = isLoopback(host) || env.BRIVANE_DEV === '1';
  return { dev, demoGoogle: dev };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.map': 'application/json',
};

/** A server's state as the seeds make it, dated from now. */
const freshDb = () => createDb(seeds(Date.now()));

export function createServer(options: ServerOptions = {}) {
  const state: { db: Db } = { db: freshDb() };
  const reset = () => {
    state.db = freshDb();
  };
  const app = new Hono<Env>();

  app.use('*', async (c, next) => {
    c.set('db', state.db);
    await next();
  });

  // Ahead of everything else, so that a request the sign-in page answers reaches nothing.
  if (options.dev) registerPortal(app);
  registerIdempotency(app);

  app.onError((err, c) => {
    console.error('[dev-server]', err);
    return fail(c, 500, 'Something went wrong', 'SERVER_ERROR');
  });

  for (const mod of routeModules) mod.register(app, options);

  if (options.dev) devRoutes.register(app, reset);

  app.all('/api/*', (c) => fail(c, 404, 'Not found', 'NOT_FOUND'));

  if (options.webRoot) {
    const root = resolve(options.webRoot);
    app.get('*', (c) => {
      const path = decodeURIComponent(new URL(c.req.url).pathname);
      const file = normalize(join(root, path));
      const inside = file.startsWith(root + '/') || file === root;
      let target = inside && existsSync(file) && statSync(file).isFile() ? file : join(root, 'index.html');
      if (!existsSync(target)) target = '';
      if (!target) return c.text('The web build is missing: run npm run export:web', 503);
      const body = readFileSync(target);
      return c.body(body, 200, { 'content-type': TYPES[extname(target)] ?? 'application/octet-stream' });
    });
  }

  return { app, reset, db: () => state.db };
}
