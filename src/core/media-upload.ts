// Signed uploads straight to the media service: the server signs each upload, the phone posts the
// file with that signature to the service's upload host and keeps the delivery URL and a few facts
// of the answer. The file never passes through the organisation's server, and the app's token and
// headers never reach the media service.
import { configuredMediaUploadUrl } from '@/platform/config';

import { api, ApiError, appendFilePart, filePart, noAnswer, NOT_JSON, readJson, segment } from './api';
import { isObj, numeric, obj, text, type Obj } from './records/read';

/** The media service's own upload host, used when the build names none. */
export const DEFAULT_MEDIA_UPLOAD_URL = 'https://api.cloudinary.com';

export const MEDIA_UPLOAD_URL = (configuredMediaUploadUrl() || DEFAULT_MEDIA_UPLOAD_URL).replace(/\/+$/, '');

/** A choir's upload: a recording of one part ("choir-audio") or a sheet-music file. */
export type UploadKind = 'choir-audio' | 'choir-sheet';

/** The server's signature for one upload; held for that upload only. */
export type UploadSignature = {
  apiKey: string;
  timestamp: number;
  signature: string;
  folder: string;
  allowedFormats: string;
  cloudName: string;
};

/** What the media service answers, as far as the app reads it. */
export type MediaUploadAnswer = {
  secure_url?: unknown;
  duration?: unknown;
  bytes?: unknown;
  format?: unknown;
  pages?: unknown;
  error?: { message?: unknown };
};

export type UploadedMedia = {
  url: string;
  /** Whole seconds, or null when the service gave no length. */
  duration: number | null;
  bytes: number;
  format: string;
  pages: number;
};

export type UploadedRecording = Pick<UploadedMedia, 'url' | 'duration'>;

export type PickedFile = { uri: string; name: string; mimeType?: string | null };

export const UPLOAD_FAILED = 'Upload failed';
export const AUDIO_FORMAT_REFUSED = 'That file type is not allowed — use MP3, M4A, WAV or OGG';
export const SHEET_FORMAT_REFUSED = 'Use a PDF or a photo (JPG, PNG)';

const TAKE_NAME = 'practice.m4a';
const TAKE_TYPE = 'audio/mp4';
const AUDIO_TYPE = 'audio/mpeg';

export function readSignature(v: unknown): UploadSignature {
  const o = obj(v);
  return {
    apiKey: text(o.apiKey),
    timestamp: numeric(o.timestamp),
    signature: text(o.signature),
    folder: text(o.folder),
    allowedFormats: text(o.allowedFormats),
    cloudName: text(o.cloudName),
  };
}

/** A sheet picked without a type: the picker only offers PDFs and pictures. */
export function sheetType(name: string): string {
  return /\.pdf$/i.test(name) ? 'application/pdf' : 'image/jpeg';
}

/** Seconds rounded to whole ones (halves up); null for none, 0 or nonsense. */
function seconds(v: unknown): number | null {
  const n = numeric(v, 0);
  const whole = n > 0 ? Math.round(n) : 0;
  return whole > 0 ? whole : null;
}

export function readUploadAnswer(a: Obj): UploadedMedia {
  const pages = numeric(a.pages, 1);
  const bytes = numeric(a.bytes, 0);
  return {
    url: text(a.secure_url),
    duration: seconds(a.duration),
    bytes: bytes > 0 ? Math.round(bytes) : 0,
    format: text(a.format),
    pages: pages >= 1 ? Math.floor(pages) : 1,
  };
}

type Upload = {
  signature: () => Promise<unknown>;
  resource: 'image' | 'video';
  file: { uri: string; name: string; type: string };
  /** The refusal's text from the service's own message. */
  refusal: (message: string) => string;
};

/** The answer's body as a record; a success that is not JSON (a network's login page) is no answer. */
async function answerOf(res: Response): Promise<Obj> {
  const body = await readJson(res);
  if (body === NOT_JSON && res.status >= 200 && res.status < 300) throw noAnswer(null);
  return isObj(body) ? body : {};
}

async function send({ signature, resource, file, refusal }: Upload): Promise<UploadedMedia> {
  // A failed signature ends the upload with that failure, before anything reaches the service.
  const sig = readSignature(await signature());
  let path: string;
  try {
    path = `/v1_1/${segment(sig.cloudName)}/${resource}/upload`;
  } catch {
    // A signature naming no account can't be sent anywhere.
    throw new ApiError(UPLOAD_FAILED, 400);
  }

  const form = new FormData();
  await appendFilePart(form, 'file', await filePart(file.uri, file.name, file.type));
  form.append('api_key', sig.apiKey);
  form.append('timestamp', String(sig.timestamp));
  form.append('signature', sig.signature);
  form.append('folder', sig.folder);
  form.append('allowed_formats', sig.allowedFormats);

  let res: Response;
  try {
    // No headers of the API client and no token: the form sets its own content type.
    res = await fetch(MEDIA_UPLOAD_URL + path, { method: 'POST', body: form });
  } catch (e) {
    throw noAnswer(e);
  }

  const answer = await answerOf(res);
  if (res.status >= 200 && res.status < 300) {
    const media = readUploadAnswer(answer);
    // A success without a stored file (a network's login page reads as {}) uploaded nothing.
    if (!media.url) throw new ApiError(UPLOAD_FAILED, res.status);
    return media;
  }
  const message = text(obj(answer.error).message);
  throw new ApiError(message ? refusal(message) : UPLOAD_FAILED, res.status);
}

/** Uploads one file of a choir's own song: a part's recording, or a sheet. */
export function uploadFile(file: PickedFile, kind: UploadKind = 'choir-audio'): Promise<UploadedMedia> {
  const sheet = kind === 'choir-sheet';
  const type = file.mimeType || (sheet ? sheetType(file.name) : AUDIO_TYPE);
  return send({
    signature: () => api('/api/upload/sign', { method: 'POST', body: { kind } }),
    resource: sheet ? 'image' : 'video',
    file: { uri: file.uri, name: file.name, type },
    refusal: (message) =>
      message.includes('format') ? (sheet ? SHEET_FORMAT_REFUSED : AUDIO_FORMAT_REFUSED) : message,
  });
}

/** Uploads a practice take from the recorder's file; always the service's audio (video) resource. */
export async function uploadRecording(uri: string): Promise<UploadedRecording> {
  const { url, duration } = await send({
    signature: () => api('/api/community/upload-signature', { method: 'POST' }),
    resource: 'video',
    file: { uri, name: TAKE_NAME, type: TAKE_TYPE },
    refusal: (message) => message,
  });
  return { url, duration };
}
