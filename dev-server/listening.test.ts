/*
 * Checks which bind addresses and environment values turn on the development helpers and the demo
 * Google chooser, and that the routes follow that choice. The table calls `listeningOptions`
 * alone; the tests after it hand its result to `createServer` and send requests through
 * `app.request`, so no port is opened.
 */
import { createServer, listeningOptions } from './app';

describe('a listening stand-in', () => {
  // `127.0.0.1.example.org` is there so that a mere prefix match on `127.` fails. On a wildcard
  // address `BRIVANE_DEV` counts only as exactly `1`; `yes` leaves everything off.
  it.each([
    ['127.0.0.1', {}, true],
    ['127.8.0.2', {}, true],
    ['localhost', {}, true],
    ['::1', {}, true],
    ['[::1]', {}, true],
    ['0.0.0.0', {}, false],
    ['::', {}, false],
    ['192.168.1.20', {}, false],
    ['127.0.0.1.example.org', {}, false],
    ['0.0.0.0', { BRIVANE_DEV: '1' }, true],
    ['0.0.0.0', { BRIVANE_DEV: 'yes' }, false],
  ])('on %s with %j offers the development helpers and the demo chooser: %s', (host, env, dev) => {
    expect(listeningOptions(host, env)).toEqual({ dev, demoGoogle: dev });
  });

  it('without them answers none of the helpers, nor the demo chooser', async () => {
    const { app } = createServer(listeningOptions('0.0.0.0', {}));
    const challenge = 'a'.repeat(43);
    const answers = await Promise.all([
      app.request('/__dev/outbox'),
      app.request('/__dev/crashes'),
      app.request('/__dev/reset', { method: 'POST' }),
      app.request('/__dev/echo'),
      app.request(`/api/mobile/auth/google?challenge=${challenge}&intent=signin`),
      app.request('/api/mobile/auth/google/choose', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          challenge,
          redirect: 'brivane://auth',
          email: 'amara@demo.brivane.org',
        }).toString(),
      }),
    ]);
    expect(answers.map((r) => r.status)).toEqual([404, 404, 404, 404, 404, 404]);
    expect(answers[5].headers.get('location')).toBeNull();

    // The API itself is served.
    expect((await app.request('/api/app/version')).status).toBe(200);
  });

  it('with them answers the helpers and the chooser', async () => {
    const { app } = createServer(listeningOptions('127.0.0.1', {}));
    expect((await app.request('/__dev/outbox')).status).toBe(200);
    const page = await app.request(`/api/mobile/auth/google?challenge=${'a'.repeat(43)}&intent=signin`);
    expect(page.status).toBe(200);
  });
});
