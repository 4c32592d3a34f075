/*
 * Sends media requests to a dev server through app.request and checks status, headers, format
 * signatures and exact bytes. The tests get their server from setup() and send paths through its
 * call(), which puts SITE in front. bytes() turns a response body into a Buffer, so that header
 * fields can be read by offset and whole files compared.
 */
import { createServer } from '../app';

const SITE = 'http://127.0.0.1:8787';

function setup() {
  const server = createServer({ dev: true });
  const call = (path: string, init: RequestInit = {}) => server.app.request(SITE + path, init);
  return { server, call };
}

async function bytes(res: Response): Promise<Buffer> {
  return Buffer.from(await res.arrayBuffer());
}

describe('/media', () => {
  test('every media address in the seeded records answers with a file of its kind', async () => {
    const { server, call } = setup();
    // A path ends at a quote, also one escaped inside a JSON text (lesson pages hold HTML).
    const seeded = new Set(JSON.stringify(server.db().store).match(/\/media\/[^"?#\\]+/g) ?? []);
    // An empty set would let the loop below pass without checking anything.
    expect(seeded.size).toBeGreaterThan(10);
    for (const path of seeded) {
      const res = await call(path);
      // The path sits in both pairs so that a failure names the address.
      expect([path, res.status]).toEqual([path, 200]);
      expect([path, res.headers.get('x-content-type-options')]).toEqual([path, 'nosniff']);
      const type = res.headers.get('content-type') ?? '';
      if (/\.(mp3|m4a|wav|mp4)$/.test(path)) expect([path, type]).toEqual([path, 'audio/wav']);
      else if (/\.(jpe?g|png)$/.test(path)) expect([path, type]).toEqual([path, 'image/png']);
      else if (/\.pdf$/.test(path)) expect([path, type]).toEqual([path, 'application/pdf']);
    }
  });

  test('audio is a few seconds of 16-bit mono WAV, the same for a name and different between names', async () => {
    const { call } = setup();
    const a = await bytes(await call('/media/audio/tracks/kyrie-alto.mp3'));
    const again = await bytes(await call('/media/audio/tracks/kyrie-alto.mp3'));
    const b = await bytes(await call('/media/audio/tracks/gloria-soprano.mp3'));
    expect(a.toString('ascii', 0, 4)).toBe('RIFF');
    expect(a.toString('ascii', 8, 12)).toBe('WAVE');
    const rate = a.readUInt32LE(24);
    // Two bytes per mono sample: 264600 data bytes / (11025 * 2) = 12 seconds.
    const seconds = a.readUInt32LE(40) / (rate * 2);
    expect(seconds).toBeGreaterThanOrEqual(2);
    expect(seconds).toBeLessThanOrEqual(15);
    expect(a.equals(again)).toBe(true);
    expect(a.equals(b)).toBe(false);
  });

  // The ending does not decide the format: the .jpg is sent as PNG, and so is the .pdf under
  // upload/, because transformed names are tested before the PDF ending.
  test.each([
    ['/media/images/songs/ave-maria.jpg', [0x89, 0x50, 0x4e, 0x47]],
    ['/media/image/upload/w_1600,pg_2/sheets/ave-maria.pdf', [0x89, 0x50, 0x4e, 0x47]],
    ['/media/docs/note-values.pdf', [0x25, 0x50, 0x44, 0x46]],
  ])('%s starts with its format signature', async (path, signature) => {
    const { call } = setup();
    const body = await bytes(await call(path));
    expect([...body.subarray(0, 4)]).toEqual(signature);
  });

  test('a range request gets that part of the file, so players can seek', async () => {
    const { call } = setup();
    const whole = await bytes(await call('/media/audio/x.wav'));
    // Both ends of a range count, so 100-199 is 100 bytes, while subarray leaves out its end, 200.
    const res = await call('/media/audio/x.wav', { headers: { Range: 'bytes=100-199' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes 100-199/${whole.length}`);
    expect((await bytes(res)).equals(whole.subarray(100, 200))).toBe(true);
    expect(
      (await call('/media/audio/x.wav', { headers: { Range: `bytes=${whole.length + 5}-` } })).status,
    ).toBe(416);
  });

  // In order: an ending of no known kind, a blank that NAME refuses, an escape that fails to
  // decode, and an empty name.
  test.each(['/media/notes.txt', '/media/a b.mp3', '/media/%E0%A4%A.mp3', '/media/'])(
    '%s is not found',
    async (path) => {
      const { call } = setup();
      expect((await call(path)).status).toBe(404);
    },
  );
});
