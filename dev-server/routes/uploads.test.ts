/** @jest-environment node */
// Signed uploads as the phone makes them: a signature from the server, the multipart form to the
// media service's path, and the stored file served back under "/media/".
import { createHash } from 'node:crypto';

import { mediaServer, ORIGIN, pdfOf, type Signature } from '../testing';
import { pdf, picture, wav } from './media';

/**
 * Known to the tests so that they can work out signatures themselves and look for the secret in
 * answers.
 */
const SECRET = 'test-only-media-secret';

// `settings()` reads the environment on each call, not at import, so a value set here, after the
// imports have run, still reaches the signing code.
beforeAll(() => {
  process.env.BRIVANE_MEDIA_SECRET = SECRET;
});
afterAll(() => {
  delete process.env.BRIVANE_MEDIA_SECRET;
});

/**
 * The four-byte EBML mark that WebM files open with, then filler: 404 bytes in all. The range test
 * at the end reads the mark back.
 */
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(400, 7)]);

describe('upload signatures', () => {
  test('a choir helper gets a signature for that choir, made with a secret the answer never shows', async () => {
    const { call, signFor } = mediaServer();
    const audio = await signFor('u-grace', 'choir-audio');
    const sheet = await signFor('u-grace', 'choir-sheet');
    // `toEqual` allows no extra field, so anything added to the answer has to be added here too.
    expect(audio).toEqual({
      apiKey: expect.any(String),
      timestamp: expect.any(Number),
      signature: expect.stringMatching(/^[0-9a-f]{64}$/),
      folder: 'brivane/choirs/choir-espoir/audio',
      allowedFormats: 'mp3,m4a,wav,ogg',
      cloudName: expect.any(String),
    });
    expect(sheet).toMatchObject({
      folder: 'brivane/choirs/choir-espoir/sheets',
      allowedFormats: 'pdf,jpg,png',
    });
    // Written out by hand to pin the format `sign` uses: names in alphabetical order, joined with
    // "&", and the secret appended with no separator. The order of the form's fields doesn't
    // matter, but a renamed field would change the digest.
    const signed = `allowed_formats=${audio.allowedFormats}&folder=${audio.folder}&timestamp=${audio.timestamp}`;
    expect(audio.signature).toBe(
      createHash('sha256')
        .update(signed + SECRET)
        .digest('hex'),
    );
    // The timestamp is in whole seconds, rounded down, so it can lag by almost a second before any
    // delay. One in milliseconds would fail here.
    expect(Math.abs(audio.timestamp - Date.now() / 1000)).toBeLessThan(5);
    const res = await call('u-grace', 'POST', '/api/upload/sign', { kind: 'choir-audio' });
    expect(JSON.stringify(res.json)).not.toContain(SECRET);
  });

  // The route checks the account, then the role, then the kind. The unknown kind therefore needs
  // u-grace: sent by u-paul it would end in 403 before the kind was looked at.
  test.each([
    ['a plain member', 'u-paul', { kind: 'choir-audio' }, 403],
    ['someone in no choir', 'u-luc', { kind: 'choir-audio' }, 403],
    ['an unknown kind', 'u-grace', { kind: 'video' }, 400],
    ['no account', null, { kind: 'choir-audio' }, 401],
  ])('/api/upload/sign refuses %s', async (_what, who, body, status) => {
    const { call } = mediaServer();
    const res = await call(who, 'POST', '/api/upload/sign', body);
    expect(res.status).toBe(status);
    expect(typeof res.json.error).toBe('string');
  });

  test('every signed-in user gets a folder of their own for takes; none without an account', async () => {
    const { call, signFor } = mediaServer();
    const paul = await signFor('u-paul');
    // Signing records the folder with its owner, and `memberFolder` looks there before making up a
    // new name. Both calls must go to the same server for the second to find it.
    expect(await signFor('u-paul')).toMatchObject({ folder: paul.folder });
    const luc = await signFor('u-luc');
    expect(luc.folder).not.toBe(paul.folder);
    expect(paul.folder).not.toContain('u-paul');
    expect((await call(null, 'POST', '/api/community/upload-signature')).status).toBe(401);
  });
});

describe('the media service form', () => {
  // Recordings go to the "video" resource. Just the last extension counts and it is normalised, so
  // "score.final.pdf" gives "pdf" and "page.JPEG" gives "jpg". The browser take keeps "m4a"
  // although its bytes open as WebM.
  test.each([
    [
      'a WAV recording',
      'u-grace',
      'choir-audio',
      'video',
      'alto.wav',
      wav('x'),
      { format: 'wav', duration: 12 },
    ],
    [
      'an MP3 recording',
      'u-grace',
      'choir-audio',
      'video',
      'alto.mp3',
      Buffer.from('ID3\u0004junk'),
      { format: 'mp3' },
    ],
    [
      'a PDF of three pages',
      'u-grace',
      'choir-sheet',
      'image',
      'score.final.pdf',
      pdfOf(3),
      { format: 'pdf', pages: 3 },
    ],
    ['a photo', 'u-grace', 'choir-sheet', 'image', 'page.JPEG', picture('a'), { format: 'jpg' }],
    ['a browser take', 'u-paul', undefined, 'video', 'practice.m4a', WEBM, { format: 'm4a' }],
  ])('stores %s and answers its facts', async (_what, who, kind, resource, name, bytes, facts) => {
    const { signFor, send } = mediaServer();
    const sig = await signFor(who, kind);
    const res = await send(sig, resource, { name, bytes });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ ...facts, bytes: bytes.length, resource_type: resource });
    // The id is 8 random bytes, hence 16 hex digits, and the number after "v" is the upload time
    // in seconds. The extension is the normalised format, not the one in the sent name.
    expect(res.json.secure_url).toMatch(
      new RegExp(`^${ORIGIN}/media/${resource}/upload/v\\d+/${sig.folder}/[0-9a-f]{16}\\.${facts.format}$`),
    );
    // `toMatchObject` ignores extra fields, so a `pages` or `duration` that doesn't belong to the
    // format has to be ruled out separately.
    if (!('pages' in facts)) expect(res.json).not.toHaveProperty('pages');
    if (!('duration' in facts)) expect(res.json).not.toHaveProperty('duration');
  });

  // `change` alters the signature answer before sending, while `fields` replaces form fields. The
  // false signature has the proper 64 characters, so it gets past the length check to the
  // comparison itself. The changed folder gives 401, not the 400 of an unknown folder, because the
  // signature is checked first.
  test.each<[string, (sig: Signature) => Signature, Record<string, string>, number, RegExp]>([
    ['a wrong signature', (s) => ({ ...s, signature: 'f'.repeat(64) }), {}, 401, /^Invalid Signature/],
    [
      'a folder changed after signing',
      (s) => s,
      { folder: 'brivane/choirs/choir-paix/audio' },
      401,
      /^Invalid Signature/,
    ],
    ['formats widened after signing', (s) => s, { allowed_formats: 'mp3,m4a,wav,ogg,exe' }, 401, /Signature/],
    ['another API key', (s) => ({ ...s, apiKey: 'nope' }), {}, 401, /^Invalid api_key/],
    ['another cloud', (s) => ({ ...s, cloudName: 'elsewhere' }), {}, 401, /^Invalid cloud_name/],
  ])('refuses %s in the service’s error form', async (_what, change, fields, status, message) => {
    const { signFor, send } = mediaServer();
    const sig = change(await signFor('u-grace', 'choir-audio'));
    const res = await send(sig, 'video', { name: 'alto.wav', bytes: wav('x') }, fields);
    expect(res.status).toBe(status);
    expect(res.json.error.message).toMatch(message);
  });

  test('a stale timestamp is refused even when signed with the right secret', async () => {
    const { signFor, send } = mediaServer();
    const sig = await signFor('u-grace', 'choir-audio');
    // The limit is 3600 seconds and a request exactly that old still passes, so 3601 is the first
    // age refused. Time passing during the test only makes it older.
    const old = sig.timestamp - 3601;
    // Signed afresh over the old timestamp, which leaves the age as the one thing wrong with the
    // request.
    const signature = createHash('sha256')
      .update(`allowed_formats=${sig.allowedFormats}&folder=${sig.folder}&timestamp=${old}${SECRET}`)
      .digest('hex');
    const res = await send({ ...sig, timestamp: old, signature }, 'video', {
      name: 'a.wav',
      bytes: wav('x'),
    });
    expect(res.status).toBe(400);
    expect(res.json.error.message).toMatch(/^Stale request/);
  });

  // "voice" has no extension and the bytes "data" match no known type, so the format stays empty
  // and the message says "unknown". "Video" in a message names the resource, even for sound.
  test.each([
    ['choir-audio', 'video', 'score.pdf', 'Video file format pdf not allowed'],
    ['choir-sheet', 'image', 'photo.heic', 'Image file format heic not allowed'],
    ['choir-audio', 'video', 'voice', 'Video file format unknown not allowed'],
  ])('%s to %s: %s is refused with a message about its format', async (kind, resource, name, message) => {
    const { signFor, send } = mediaServer();
    const res = await send(await signFor('u-grace', kind), resource, { name, bytes: Buffer.from('data') });
    expect(res).toEqual({ status: 400, json: { error: { message } } });
  });

  // The leading line break is deliberate: the page must be recognised even when its markup doesn't
  // start at the first byte.
  const PAGE = Buffer.from('\n<!doctype html><html><script>fetch("/api/me")</script></html>');
  // Each name has an allowed extension, so the format list lets it through and `belied` has to
  // catch it. A PDF is allowed among sheets, yet is refused when named ".jpg".
  test.each([
    ['a web page named as a recording', 'u-grace', 'choir-audio', 'video', 'alto.mp3', PAGE, 'html'],
    ['a web page named as a take', 'u-paul', undefined, 'video', 'practice.m4a', PAGE, 'html'],
    ['a web page named as a score', 'u-grace', 'choir-sheet', 'image', 'score.pdf', PAGE, 'html'],
    ['a picture named as a recording', 'u-grace', 'choir-audio', 'video', 'alto.wav', picture('a'), 'png'],
    ['a score named as a photo', 'u-grace', 'choir-sheet', 'image', 'page.jpg', pdfOf(1), 'pdf'],
  ])(
    '%s is refused by what its bytes are, and not stored',
    async (_what, who, kind, resource, name, bytes, actual) => {
      const { call, signFor, send } = mediaServer();
      const res = await send(await signFor(who, kind), resource, { name, bytes });
      const what = resource === 'image' ? 'Image' : 'Video';
      expect(res).toEqual({
        status: 400,
        json: { error: { message: `${what} file format ${actual} not allowed` } },
      });
      // The refusal comes before anything is written to `uploads`, so the list must still be
      // empty.
      expect((await call(null, 'GET', '/__dev/uploads')).json.uploads).toEqual([]);
    },
  );

  // The counterpart of the cases above: 500 equal bytes contradict no format, so "mp3" from the
  // name stands.
  test('bytes that tell nothing are taken by their name', async () => {
    const { signFor, send } = mediaServer();
    const res = await send(await signFor('u-grace', 'choir-audio'), 'video', {
      name: 'alto.mp3',
      bytes: Buffer.alloc(500, 7),
    });
    expect(res).toMatchObject({ status: 200, json: { format: 'mp3' } });
  });

  test('a form without a file is refused', async () => {
    const { signFor, send } = mediaServer();
    // The missing file is reported before the key and signature are looked at.
    const res = await send(await signFor('u-grace', 'choir-audio'), 'video', null);
    expect(res).toEqual({ status: 400, json: { error: { message: 'Missing required parameter - file' } } });
  });
});

describe('stored media', () => {
  test('serves the stored bytes typed by their first bytes, with ranges', async () => {
    const { signFor, send, fetchMedia } = mediaServer();
    const take = await send(await signFor('u-paul'), 'video', { name: 'practice.m4a', bytes: WEBM });
    const res = await fetchMedia(take.json.secure_url);
    expect(res.status).toBe(200);
    // The name and the URL say "m4a", but the type sent comes from the bytes.
    expect(res.headers.get('content-type')).toBe('audio/webm');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer()).equals(WEBM)).toBe(true);
    // Both ends of a byte range are included, so 0-3 is four bytes.
    const part = await fetchMedia(take.json.secure_url, { Range: 'bytes=0-3' });
    expect(part.status).toBe(206);
    expect([...Buffer.from(await part.arrayBuffer())]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
  });

  test('a delivery transformation gives a stored photo as it is, and a picture for a PDF page', async () => {
    const { signFor, send, fetchMedia } = mediaServer();
    // One signature serves both uploads below: it covers the folder, formats and timestamp, not
    // the file.
    const sig = await signFor('u-grace', 'choir-sheet');
    const photo = picture('my photo');
    const image = (await send(sig, 'image', { name: 'page.png', bytes: photo })).json.secure_url as string;
    const score = (await send(sig, 'image', { name: 'score.pdf', bytes: pdf('score') })).json
      .secure_url as string;
    // The transformation segment isn't part of the stored path, so the server has to see past it
    // to find the file. No resizing is done.
    const resized = await fetchMedia(image.replace('/image/upload/', '/image/upload/w_480,q_auto,f_auto/'));
    expect(Buffer.from(await resized.arrayBuffer()).equals(photo)).toBe(true);
    // The upload is stored under ".pdf", so a ".jpg" address must still lead to it. The picture
    // that comes back is a PNG whatever the extension asks for.
    const page = await fetchMedia(
      score.replace('/image/upload/', '/image/upload/pg_2,w_480,q_auto/').replace(/\.pdf$/, '.jpg'),
    );
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('image/png');
    expect((await fetchMedia(score)).headers.get('content-type')).toBe('application/pdf');
  });
});
