// Signed direct uploads, as the media service takes them. The server signs an upload for one
// folder (a choir's recordings or sheet music, or one member's practice takes); the phone posts
// the file with that signature to "/v1_1/{cloudName}/{video|image}/upload"; the stored bytes are
// then served under "/media/{resource}/upload/…" like any delivery URL.
//
// Settings (environment, with stand-in defaults): BRIVANE_MEDIA_CLOUD (the cloud name),
// BRIVANE_MEDIA_KEY (the API key sent with each upload) and BRIVANE_MEDIA_SECRET (the signing
// secret, which never leaves the server).
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Context, Hono } from 'hono';

import { table, type Account, type Db } from '../db';
import { belied, pdfPages, sniff, uploads, wavSeconds, type UploadOwner } from '../files';
import { fail, jsonBody, withAccount, type Env } from '../http';
import { megabytes } from '../rules';
import { records } from '../views/common';
import { choirUsed, helps } from '../views/partner';
import { activeMembership } from '../views/songs';

const settings = () => ({
  cloudName: process.env.BRIVANE_MEDIA_CLOUD || 'brivane-dev',
  apiKey: process.env.BRIVANE_MEDIA_KEY || '483920175561204',
  secret: process.env.BRIVANE_MEDIA_SECRET || 'stand-in-media-secret-7d1c95e2',
});

/** The service's own ceiling for one file; a choir's folders also hold to its `maxPart`. */
const MAX_FILE_BYTES = 100 * 1024 * 1024;
/** A signature is good for an hour, as on the service. */
const SIGNATURE_LIFE_S = 3600;

const UPLOAD_KINDS = {
  'choir-audio': { sub: 'audio', formats: 'mp3,m4a,wav,ogg' },
  'choir-sheet': { sub: 'sheets', formats: 'pdf,jpg,png' },
} as const;
/** Practice takes: whatever the phone's or the browser's recorder leaves. */
const TAKE_FORMATS = 'm4a,mp4,webm,wav,ogg,mp3,aac';

// ---------------------------------------------------------------- signing

/** Folders this server signed, and whose files go there. */
const folders = (db: Db) => table(db, 'mediaFolders', () => new Map<string, UploadOwner>());

function stringToSign(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((k) => params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

function sign(params: Record<string, string>): string {
  return createHash('sha256')
    .update(stringToSign(params) + settings().secret)
    .digest('hex');
}

function signatureFor(db: Db, folder: string, owner: UploadOwner, formats: string) {
  folders(db).set(folder, owner);
  const timestamp = Math.floor(Date.now() / 1000);
  const { apiKey, cloudName } = settings();
  return {
    apiKey,
    timestamp,
    signature: sign({ allowed_formats: formats, folder, timestamp: String(timestamp) }),
    folder,
    allowedFormats: formats,
    cloudName,
  };
}

/** A member's own folder, named at random so that media URLs don't carry account ids. */
function memberFolder(db: Db, account: Account): string {
  for (const [folder, owner] of folders(db)) if (owner.userId === account.id) return folder;
  return `brivane/takes/${randomBytes(6).toString('hex')}`;
}

// ---------------------------------------------------------------- the media service's form

/** A refusal in the service's own error form. */
const refuse = (c: Context, status: number, message: string) => c.json({ error: { message } }, status as 400);

const IGNORED = new Set(['file', 'api_key', 'signature', 'cloud_name', 'resource_type']);

async function receive(c: Context<Env>) {
  const db = c.get('db');
  const { apiKey, cloudName } = settings();
  const cloud = c.req.param('cloud') ?? '';
  const resource = c.req.param('resource');
  if (cloud !== cloudName) return refuse(c, 401, `Invalid cloud_name ${cloud}`);
  if (resource !== 'image' && resource !== 'video') return refuse(c, 400, 'Invalid resource type');
  if (Number(c.req.header('content-length') ?? 0) > MAX_FILE_BYTES + 64 * 1024) {
    return refuse(c, 400, `File size too large. Maximum is ${MAX_FILE_BYTES}.`);
  }

  let form: Record<string, string | File>;
  try {
    form = (await c.req.parseBody()) as Record<string, string | File>;
  } catch {
    return refuse(c, 400, 'Upload a multipart form');
  }
  const file = form.file;
  if (!(file instanceof File)) return refuse(c, 400, 'Missing required parameter - file');
  const params: Record<string, string> = {};
  for (const [k, v] of Object.entries(form)) {
    if (IGNORED.has(k)) continue;
    if (typeof v !== 'string') return refuse(c, 400, `Invalid parameter ${k}`);
    params[k] = v;
  }

  if (form.api_key !== apiKey) return refuse(c, 401, `Invalid api_key ${String(form.api_key ?? '')}`);
  if (!params.timestamp) return refuse(c, 400, 'Missing required parameter - timestamp');
  const timestamp = Number(params.timestamp);
  if (!/^\d+$/.test(params.timestamp)) return refuse(c, 400, 'Invalid timestamp');
  const now = Math.floor(Date.now() / 1000);
  if (now - timestamp > SIGNATURE_LIFE_S) {
    const at = new Date(timestamp * 1000).toISOString();
    return refuse(c, 400, `Stale request - reported time is ${at} which is more than 1 hour ago`);
  }
  if (timestamp - now > SIGNATURE_LIFE_S) return refuse(c, 400, 'Invalid timestamp: in the future');
  const given = Buffer.from(typeof form.signature === 'string' ? form.signature : '');
  const expected = Buffer.from(sign(params));
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return refuse(
      c,
      401,
      `Invalid Signature ${given.toString()}. String to sign - '${stringToSign(params)}'.`,
    );
  }

  const owner = folders(db).get(params.folder ?? '');
  if (!owner) return refuse(c, 400, `Invalid folder ${params.folder ?? ''}`);
  const body = Buffer.from(await file.arrayBuffer());
  const extension = /\.([A-Za-z0-9]{1,8})$/.exec(file.name)?.[1]?.toLowerCase();
  const format = (extension ?? sniff(body)?.format ?? '').replace(/^jpeg$/, 'jpg');
  const allowed = (params.allowed_formats ?? '').split(',').map((f) => f.trim().toLowerCase());
  const what = resource === 'image' ? 'Image' : 'Video';
  if (params.allowed_formats !== undefined && !allowed.includes(format)) {
    return refuse(c, 400, `${what} file format ${format || 'unknown'} not allowed`);
  }
  // The name is taken at its word only where the bytes can't tell otherwise.
  const actual = belied(format, body);
  if (actual) return refuse(c, 400, `${what} file format ${actual} not allowed`);
  if (body.length === 0) return refuse(c, 400, 'Empty file');
  const choir = owner.choirId ? records(db).choirs.find((x) => x.id === owner.choirId) : null;
  const limit = Math.min(MAX_FILE_BYTES, choir?.maxPart ?? MAX_FILE_BYTES);
  if (body.length > limit)
    return refuse(c, 400, `File size too large. Got ${body.length}. Maximum is ${limit}.`);
  // Files waiting in a song form count only once their song is saved: a form may be replacing
  // one of them.
  const left = choir ? choir.quota - choirUsed(records(db), choir.id) : Infinity;
  if (body.length > left) {
    return refuse(
      c,
      400,
      `Your choir’s space is full: this file takes ${megabytes(body.length)} and ${megabytes(Math.max(0, left))} are left`,
    );
  }

  const version = now;
  const id = randomBytes(8).toString('hex');
  const path = `/media/${resource}/upload/v${version}/${params.folder}/${id}${format ? '.' + format : ''}`;
  const pages = format === 'pdf' ? Math.max(1, pdfPages(body)) : null;
  const duration = format === 'wav' ? wavSeconds(body) : null;
  const at = new Date().toISOString();
  uploads(db).set(path, {
    path,
    resource,
    folder: params.folder,
    ...owner,
    body,
    bytes: body.length,
    format,
    pages,
    duration,
    name: file.name,
    at,
    gone: null,
  });
  const origin = new URL(c.req.url).origin;
  return c.json({
    public_id: `${params.folder}/${id}`,
    version,
    resource_type: resource,
    type: 'upload',
    format,
    bytes: body.length,
    created_at: at,
    original_filename: file.name.replace(/\.[^.]*$/, ''),
    url: origin + path,
    secure_url: origin + path,
    ...(pages !== null ? { pages } : {}),
    ...(duration !== null ? { duration } : {}),
  });
}

export function register(app: Hono<Env>) {
  app.post('/api/upload/sign', async (c) => {
    const body = await jsonBody(c);
    return withAccount(c, (account) => {
      const db = c.get('db');
      const mine = activeMembership(records(db), account.id);
      if (!mine || !helps(mine)) {
        return fail(c, 403, 'Only a choir’s leaders can upload its songs', 'FORBIDDEN');
      }
      const kind = body?.kind ?? 'choir-audio';
      if (typeof kind !== 'string' || !(kind in UPLOAD_KINDS)) {
        return fail(c, 400, 'kind must be choir-audio or choir-sheet', 'BAD_REQUEST');
      }
      const { sub, formats } = UPLOAD_KINDS[kind as keyof typeof UPLOAD_KINDS];
      const folder = `brivane/choirs/${mine.choirId}/${sub}`;
      return c.json(signatureFor(db, folder, { choirId: mine.choirId, userId: null }, formats));
    });
  });

  app.post('/api/community/upload-signature', (c) =>
    withAccount(c, (account) => {
      const db = c.get('db');
      const owner: UploadOwner = { choirId: null, userId: account.id };
      return c.json(signatureFor(db, memberFolder(db, account), owner, TAKE_FORMATS));
    }),
  );

  app.post('/v1_1/:cloud/:resource/upload', receive);
}
