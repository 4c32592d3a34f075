// A network's sign-in page on demand, as a café's or a hotel's Wi-Fi answers before the user has
// signed in: while the switch ("/__dev/portal") is on, every request to the API and to the media
// service's upload paths gets this page in the server's place, and none of them reaches a route.
import type { Hono } from 'hono';

import { table, type Db } from './db';
import type { Env } from './http';

export const portal = (db: Db) => table(db, 'portal', () => ({ on: false }));

const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Wi-Fi sign-in</title>
<style>body{margin:0;font-family:system-ui,sans-serif;background:#eef2f7;color:#1b2430}
main{max-width:420px;margin:0 auto;padding:32px 20px}button{padding:12px 18px;border:0;border-radius:10px;background:#1565c0;color:#fff;font:inherit}</style>
</head><body><main>
<h1>Welcome to the guest Wi-Fi</h1>
<p>Sign in to use the internet on this network.</p>
<form method="post" action="/login"><label>Room or voucher number <input name="voucher"></label>
<p><label><input type="checkbox" name="terms"> I accept the terms of use</label></p>
<button type="submit">Connect</button></form>
</main></body></html>`;

const CAUGHT = /^\/(api|v1_1)(\/|$)/;

export function registerPortal(app: Hono<Env>) {
  app.use('*', async (c, next) => {
    if (!portal(c.get('db')).on || !CAUGHT.test(c.req.path)) return next();
    return c.html(PAGE, 200, { 'cache-control': 'no-store' });
  });
}
