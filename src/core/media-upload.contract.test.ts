/** @jest-environment node */
// Both upload routines against the stand-in listening on 127.0.0.1, which signs with a secret of
// its own and checks what the media service checks: the files really land and are served back.
import type { AddressInfo } from 'node:net';

import { serve, type ServerType } from '@hono/node-server';

import { createServer } from '../../dev-server/app';
import { issueToken } from '../../dev-server/db';
import { pdfOf } from '../../dev-server/testing';
import { wav } from '../../dev-server/routes/media';

/**
 * These are types only, so they load nothing. The modules themselves come from require in
 * beforeAll, once the server's address is known.
 */
type Modules = { api: typeof import('./api'); media: typeof import('./media-upload') };

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names start with "mock". The two arrows read mockBase when they are called, so the address can
 * be filled in later.
 */
let mockBase = '';
jest.mock('@/platform/config', () => ({
  configuredApiUrl: () => mockBase,
  configuredMediaUploadUrl: () => mockBase,
}));

/**
 * Prefers a fetch kept aside under originalfetch, and otherwise takes the one that is global when
 * this file loads.
 */
const nodeFetch: typeof fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;

let server: ServerType;
let stand: ReturnType<typeof createServer>;
let m: Modules;

const dataUri = (type: string, bytes: Uint8Array) =>
  `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;

async function signIn(email: string) {
  const account = stand.db().accounts.find((a) => a.email === email)!;
  await m.api.saveToken(issueToken(stand.db(), account));
}

beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  stand = createServer({ dev: true });
  // Port 0 lets the system pick a free port, so the address can be read only after the listening
  // callback has resolved.
  server = await new Promise<ServerType>((resolve) => {
    const s = serve({ fetch: stand.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  mockBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Must follow the line above: media-upload works out its upload host once, while loading, and
  // would otherwise see an empty setting.
  m = { api: require('./api'), media: require('./media-upload') };
});

afterAll(
  () =>
    new Promise<void>((resolve) => {
      // close() calls back only when open connections have ended, so kept-alive ones are dropped
      // first where the server has that method.
      (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      server.close(() => resolve());
    }),
);

beforeEach(() => {
  globalThis.fetch = nodeFetch;
});

test('a choir leader’s recording and PDF land on the service and are served back', async () => {
  await signIn('grace@demo.brivane.org');
  const recording = wav('alto line');
  const audio = await m.media.uploadFile({ uri: dataUri('audio/wav', recording), name: 'alto.wav' });
  expect(audio).toEqual({
    url: expect.stringMatching(new RegExp(`^${mockBase}/media/video/upload/.+\\.wav$`)),
    duration: expect.any(Number),
    bytes: recording.length,
    format: 'wav',
    pages: 1,
  });
  const served = await nodeFetch(audio.url);
  expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(recording))).toBe(true);

  const score = await m.media.uploadFile(
    { uri: dataUri('application/pdf', pdfOf(3)), name: 'Score.pdf' },
    'choir-sheet',
  );
  expect(score).toMatchObject({ format: 'pdf', pages: 3, duration: null });
  expect(score.url).toMatch(/\/media\/image\/upload\/.+\.pdf$/);
});

test('a format the signature doesn’t allow gives the kind’s own words', async () => {
  await signIn('grace@demo.brivane.org');
  const picked = { uri: dataUri('application/pdf', pdfOf(1)), name: 'score.pdf' };
  await expect(m.media.uploadFile(picked, 'choir-audio')).rejects.toMatchObject({
    message: m.media.AUDIO_FORMAT_REFUSED,
    status: 400,
  });
  const song = { uri: dataUri('audio/wav', wav('x')), name: 'alto.wav', mimeType: 'audio/wav' };
  await expect(m.media.uploadFile(song, 'choir-sheet')).rejects.toMatchObject({
    message: m.media.SHEET_FORMAT_REFUSED,
    status: 400,
  });
});

test('a singer’s take lands in their own folder, and the server takes it as a practice take', async () => {
  await signIn('paul@demo.brivane.org');
  const take = await m.media.uploadRecording(
    dataUri('audio/webm', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2])),
  );
  // The length is null because the service's answer gave none, so the practice request below
  // states its own 2 seconds.
  expect(take).toEqual({ url: expect.stringContaining('/media/video/upload/'), duration: null });
  await expect(
    m.api.api('/api/practice', {
      method: 'POST',
      body: { songId: 's-ave', part: 'TENOR', mediaUrl: take.url, duration: 2, note: null },
    }),
  ).resolves.toMatchObject({ ok: true });
});

test('a member who helps run no choir gets no choir signature, and nothing is uploaded', async () => {
  await signIn('paul@demo.brivane.org');
  // The server is shared by the tests here and already holds earlier files, so the count is
  // compared before and after instead of with 0.
  const before = (await (await nodeFetch(`${mockBase}/__dev/uploads`)).json()).uploads.length;
  await expect(
    m.media.uploadFile({ uri: dataUri('audio/wav', wav('x')), name: 'a.wav' }),
  ).rejects.toMatchObject({ status: 403 });
  const after = (await (await nodeFetch(`${mockBase}/__dev/uploads`)).json()).uploads.length;
  expect(after).toBe(before);
});
