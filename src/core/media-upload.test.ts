// The two upload routines on the stand-in, with the media service's answers staged where the
// stand-in can't give them (lengths with fractions, refusals without a body, a login page).
import { saveToken, type ApiError } from './api';
import {
  AUDIO_FORMAT_REFUSED,
  readUploadAnswer,
  SHEET_FORMAT_REFUSED,
  uploadFile,
  uploadRecording,
  type UploadKind,
} from './media-upload';
import { startStandIn, type StandIn } from '@/testing/stand-in';

/**
 * The last part but one is the resource: recordings and takes go to video, sheets to image.
 * Answers are staged by these paths.
 */
const AUDIO_PATH = '/v1_1/brivane-dev/video/upload';
const IMAGE_PATH = '/v1_1/brivane-dev/image/upload';

const WAV = `data:audio/wav;base64,${Buffer.from('RIFF\0\0\0\0WAVEfmt ').toString('base64')}`;
/**
 * Leaves the mimeType key out when none is given, so uploadFile has to choose the type itself. The
 * bytes are the same WAV text for every name, PDFs included.
 */
const file = (name: string, mimeType?: string) => ({ uri: WAV, name, ...(mimeType ? { mimeType } : {}) });

let stand: StandIn;

beforeEach(async () => {
  stand = startStandIn({ dev: true });
  await saveToken(stand.tokenFor('grace@demo.brivane.org'));
});

async function failureOf(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    return e as ApiError;
  }
  // Stands outside the try, so an upload that wrongly succeeds fails the test instead of being
  // returned as the expected error.
  throw new Error('expected a failure');
}

/** The media service's request: its address, headers and form fields in order. */
function mediaRequest() {
  // Signature requests go through the same fetch, so the call is picked by the service's path and
  // not by its position.
  const call = stand.fetch.mock.calls.find(([input]) => String(input).includes('/v1_1/'));
  if (!call) throw new Error('the media service was not asked');
  const [input, init = {}] = call as [string, RequestInit];
  const form = init.body as FormData;
  return { url: String(input), headers: init.headers, form, fields: [...form.keys()] };
}

describe('what an upload gives', () => {
  // Each row's answer is laid over a bare URL, and only the field named in the row is compared.
  // Halves round up, so 12.5 gives 13 while 12.4 gives 12. A length of 0 becomes null, but
  // missing, zero or unreadable pages become 1, since a stored file counts as at least one page.
  test.each([
    ['duration 12.5', { duration: 12.5 }, { duration: 13 }],
    ['duration 12.4', { duration: 12.4 }, { duration: 12 }],
    ['duration 0', { duration: 0 }, { duration: null }],
    ['no duration', {}, { duration: null }],
    ['no pages', {}, { pages: 1 }],
    ['0 pages', { pages: 0 }, { pages: 1 }],
    ['pages that are no number', { pages: 'many' }, { pages: 1 }],
    ['3 pages', { pages: 3 }, { pages: 3 }],
    ['bytes as a numeric text', { bytes: '2048' }, { bytes: 2048 }],
    ['no bytes', {}, { bytes: 0 }],
    ['a format', { format: 'pdf' }, { format: 'pdf' }],
  ])('%s', (_what, answer, expected) => {
    expect(readUploadAnswer({ secure_url: 'https://x/a.pdf', ...answer })).toMatchObject(expected);
  });

  test('a choir file keeps the URL and the facts; a take only its URL and length', async () => {
    const answer = { secure_url: 'https://media.test/v1/a.wav', duration: 61.5, bytes: 900, format: 'wav' };
    // The staged answer serves both uploads below, as a choir recording and a take post to the
    // same path. 61.5 seconds becomes 62 in both results, and the take drops the other fields.
    stand.answer(AUDIO_PATH, { status: 200, body: answer });
    await expect(uploadFile(file('alto.wav'))).resolves.toEqual({
      url: answer.secure_url,
      duration: 62,
      bytes: 900,
      format: 'wav',
      pages: 1,
    });
    await saveToken(stand.tokenFor('paul@demo.brivane.org'));
    await expect(uploadRecording(WAV)).resolves.toEqual({ url: answer.secure_url, duration: 62 });
  });

  // The error keeps the reply's own status, 200 or 201, though the upload failed. An empty body
  // has to read as an empty record here: taken for text that isn't JSON, it would come out as
  // "offline" with status 0.
  test.each([
    ['an empty 200', { status: 200, body: '' }],
    ['a 201 without a URL', { status: 201, body: { bytes: 12 } }],
  ])('%s is "Upload failed": nothing was stored', async (_what, reply) => {
    stand.answer(AUDIO_PATH, reply);
    const e = await failureOf(uploadFile(file('alto.wav')));
    expect({ message: e.message, status: e.status }).toEqual({
      message: 'Upload failed',
      status: reply.status,
    });
  });

  test('a login page answered 200 is no answer: nothing reached the service', async () => {
    // HTML under a success status is treated as if no answer came, hence status 0. The same kind
    // of page under a 500 is a real refusal and keeps its status, as the refusals below show.
    stand.answer(AUDIO_PATH, { status: 200, body: '<!doctype html><title>Wi-Fi</title>' });
    const e = await failureOf(uploadFile(file('alto.wav')));
    expect({ message: e.message, status: e.status }).toEqual({ message: 'offline', status: 0 });
  });
});

describe('refusals', () => {
  const refused = (message: string) => ({ status: 400, body: { error: { message } } });

  // The app's own wording replaces the service's only for choir files and only when the message
  // contains "format" in lower case. "Format unknown" has a capital and is passed on as it came,
  // as is a message about size. A take passes on whatever the service said, even about formats.
  test.each<[string, UploadKind | 'take', string, string]>([
    ['a recording', 'choir-audio', 'Video file format exe not allowed', AUDIO_FORMAT_REFUSED],
    ['a sheet', 'choir-sheet', 'Image file format heic not allowed', SHEET_FORMAT_REFUSED],
    ['a take', 'take', 'Video file format exe not allowed', 'Video file format exe not allowed'],
    ['a recording, "Format" only', 'choir-audio', 'Format unknown', 'Format unknown'],
    ['a sheet, another refusal', 'choir-sheet', 'File size too large', 'File size too large'],
  ])('%s gets the message it should', async (_what, kind, serviceMessage, shown) => {
    if (kind === 'take') await saveToken(stand.tokenFor('paul@demo.brivane.org'));
    stand.answer(kind === 'choir-sheet' ? IMAGE_PATH : AUDIO_PATH, refused(serviceMessage));
    const e = await failureOf(kind === 'take' ? uploadRecording(WAV) : uploadFile(file('x.wav'), kind));
    expect({ message: e.message, status: e.status, code: e.code }).toEqual({
      message: shown,
      status: 400,
      code: undefined,
    });
  });

  // None of these bodies yields a message, so the general text is shown, and the status is the
  // only thing that tells the cases apart.
  test.each([
    ['an empty body', { status: 502, body: '' }],
    ['an HTML page', { status: 500, body: '<h1>Internal Server Error</h1>' }],
    ['an error without a message', { status: 401, body: { error: {} } }],
  ])('%s is "Upload failed" with the status', async (_what, reply) => {
    stand.answer(AUDIO_PATH, reply);
    const e = await failureOf(uploadFile(file('alto.wav')));
    expect({ message: e.message, status: e.status }).toEqual({
      message: 'Upload failed',
      status: reply.status,
    });
  });

  test('no answer from the service: status 0, as the API client tells it', async () => {
    stand.answer(AUDIO_PATH, 'no answer');
    const e = await failureOf(uploadFile(file('alto.wav')));
    expect({ message: e.message, status: e.status }).toEqual({ message: 'offline', status: 0 });
  });

  test('a failed signature is the upload’s failure, and the service is never asked', async () => {
    await saveToken(stand.tokenFor('paul@demo.brivane.org')); // a plain member: no choir uploads
    const e = await failureOf(uploadFile(file('alto.wav')));
    expect(e.status).toBe(403);
    stand.setOffline(true);
    const offline = await failureOf(uploadRecording(WAV));
    expect(offline.status).toBe(0);
    // Only the first attempt's signature request is listed. The offline attempt left no line, and
    // neither attempt went on to the service.
    expect(stand.lines()).toEqual(['POST /api/upload/sign']);
  });

  test('a signature naming no account fails before anything is sent to the service', async () => {
    // Without a cloudName the upload path can't be built: segment throws, and send turns that into
    // "Upload failed" before it makes the form.
    stand.answer('/api/upload/sign', { status: 200, body: { apiKey: 'k', signature: 's' } });
    const e = await failureOf(uploadFile(file('alto.wav')));
    expect(e.message).toBe('Upload failed');
    expect(stand.lines()).toEqual(['POST /api/upload/sign']);
  });
});

describe('the form', () => {
  test('a signed form in order, to the service’s path, without the app’s token or headers', async () => {
    await uploadFile(file('Alto 2.wav', 'audio/wav'));
    // The signature request comes first because its answer supplies the account in the path and
    // the signed form fields.
    const sig = stand.sent[0];
    expect(sig).toMatchObject({ method: 'POST', path: '/api/upload/sign', body: { kind: 'choir-audio' } });
    expect(sig.auth).toMatch(/^Bearer /);

    const { url, headers, form, fields } = mediaRequest();
    expect(new URL(url).pathname).toBe(AUDIO_PATH);
    // Fetch must write the content type itself, since it alone knows the boundary between the
    // form's parts. Passing the API client's headers would also send the token to the media
    // service.
    expect(headers).toBeUndefined();
    expect(fields).toEqual(['file', 'api_key', 'timestamp', 'signature', 'folder', 'allowed_formats']);
    const part = form.get('file') as File;
    expect({ name: part.name, type: part.type }).toEqual({ name: 'Alto 2.wav', type: 'audio/wav' });
    expect(form.get('folder')).toBe('brivane/choirs/choir-espoir/audio');
    expect(form.get('timestamp')).toMatch(/^\d+$/);
  });

  // Only a name ending in .pdf, in upper or lower case, makes an untyped sheet a PDF. Everything
  // else is sent as image/jpeg, so page.png goes as a JPEG unless the picker gave its type.
  test.each([
    ['a recording without a type: audio/mpeg, video', 'choir-audio', file('alto'), 'video', 'audio/mpeg'],
    [
      'a PDF sheet without a type: application/pdf, image',
      'choir-sheet',
      file('Score.PDF'),
      'image',
      'application/pdf',
    ],
    [
      'a photo sheet without a type: image/jpeg, image',
      'choir-sheet',
      file('page.png'),
      'image',
      'image/jpeg',
    ],
    ['a sheet with its type keeps it', 'choir-sheet', file('page.png', 'image/png'), 'image', 'image/png'],
  ] as const)('%s', async (_what, kind, picked, resource, type) => {
    stand.answer(`/v1_1/brivane-dev/${resource}/upload`, {
      status: 200,
      body: { secure_url: 'https://x/y' },
    });
    await uploadFile(picked, kind);
    const { url, form } = mediaRequest();
    expect(new URL(url).pathname).toBe(`/v1_1/brivane-dev/${resource}/upload`);
    expect((form.get('file') as File).type).toBe(type);
  });

  test('a take is "practice.m4a", audio/mp4, on the video resource, signed without a body', async () => {
    await saveToken(stand.tokenFor('paul@demo.brivane.org'));
    stand.answer(AUDIO_PATH, { status: 200, body: { secure_url: 'https://x/take.webm', format: 'webm' } });
    // The data says webm, yet the part is sent under the fixed name and type: uploadRecording
    // doesn't look at what the URI holds.
    await uploadRecording('data:audio/webm;base64,GkXfow==');
    expect(stand.sent[0]).toMatchObject({ path: '/api/community/upload-signature', body: undefined });
    const part = mediaRequest().form.get('file') as File;
    expect({ name: part.name, type: part.type }).toEqual({ name: 'practice.m4a', type: 'audio/mp4' });
  });

  // Put into the path unescaped, "a/../b?c" would resolve to /v1_1/b with the rest cut off as a
  // query, so the file would go to another address. Escaped, its slashes and question mark stay
  // inside one segment.
  test('the account name is one path segment, whatever the signature holds', async () => {
    stand.answer('/api/upload/sign', {
      status: 200,
      body: {
        apiKey: 'k',
        timestamp: 1,
        signature: 's',
        folder: 'f',
        allowedFormats: 'mp3',
        cloudName: 'a/../b?c',
      },
    });
    // The odd account name gives a path that no other staged answer covers, so the wildcard
    // catches it. The refusal itself doesn't matter here, only the address that was asked.
    stand.answer('*', { status: 400, body: { error: { message: 'Invalid cloud_name' } } });
    await failureOf(uploadFile(file('alto.mp3')));
    expect(new URL(mediaRequest().url).pathname).toBe('/v1_1/a%2F..%2Fb%3Fc/video/upload');
  });
});

// An empty setting falls back to the service's public host, and a trailing slash is cut so that
// joining the path doesn't double it.
test.each([
  ['', 'https://api.cloudinary.com'],
  ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
])('the upload host setting %j gives %s, never a host from an answer', (setting, host) => {
  // The host is a constant computed at import, so each row needs a fresh copy of the module.
  // doMock is used because, unlike jest.mock, it isn't lifted to the top and can therefore read
  // the row's setting.
  jest.isolateModules(() => {
    jest.doMock('@/platform/config', () => ({
      configuredApiUrl: () => '',
      configuredMediaUploadUrl: () => setting,
    }));
    expect(require('./media-upload').MEDIA_UPLOAD_URL).toBe(host);
  });
});
