// The files the media stand-in stored: the table of uploads, what points at each of them, and how
// a file's bytes tell what it is. Shared by the uploads themselves, the media delivery, and the
// records that use an upload (practice takes and the choirs' own songs).
import { table, type Db } from './db';
import { records } from './views/common';

export type UploadOwner = { choirId: string; userId: null } | { choirId: null; userId: string };

export type StoredUpload = {
  /** "/media/{resource}/upload/v{version}/{folder}/{id}.{format}", the key of the table. */
  path: string;
  resource: 'image' | 'video';
  folder: string;
  choirId: string | null;
  userId: string | null;
  /** The bytes; null once the file was discarded or its song deleted. */
  body: Buffer | null;
  bytes: number;
  format: string;
  pages: number | null;
  duration: number | null;
  name: string;
  at: string;
  gone: null | 'discarded' | 'deleted';
};

export const uploads = (db: Db) => table(db, 'mediaUploads', () => new Map<string, StoredUpload>());

/** The stored upload behind a media URL (full or a "/media/…" path), or null. */
export function uploadOf(db: Db, url: unknown): StoredUpload | null {
  if (typeof url !== 'string' || !url) return null;
  let path = url;
  try {
    path = new URL(url, 'http://stand-in.invalid').pathname;
  } catch {
    return null;
  }
  return uploads(db).get(path) ?? null;
}

type Sniffed = { type: string; format: string } | null;

/** A file's type from its first bytes, as the service tells formats apart. */
export function sniff(body: Buffer): Sniffed {
  const ascii = (from: number, to: number) => body.toString('latin1', from, to);
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return { type: 'audio/wav', format: 'wav' };
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { type: 'image/webp', format: 'webp' };
  if (body.length >= 4 && body.readUInt32BE(0) === 0x1a45dfa3) return { type: 'audio/webm', format: 'webm' };
  if (ascii(0, 4) === 'OggS') return { type: 'audio/ogg', format: 'ogg' };
  if (ascii(4, 8) === 'ftyp') return { type: 'audio/mp4', format: 'm4a' };
  if (ascii(0, 3) === 'ID3' || (body[0] === 0xff && (body[1] & 0xe0) === 0xe0)) {
    return { type: 'audio/mpeg', format: 'mp3' };
  }
  if (ascii(0, 4) === 'fLaC') return { type: 'audio/flac', format: 'flac' };
  if (ascii(0, 5) === '%PDF-') return { type: 'application/pdf', format: 'pdf' };
  if (body[0] === 0x89 && ascii(1, 4) === 'PNG') return { type: 'image/png', format: 'png' };
  if (body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff) return { type: 'image/jpeg', format: 'jpg' };
  if (ascii(0, 4) === 'GIF8') return { type: 'image/gif', format: 'gif' };
  return null;
}

/** The kinds of file each format the service takes belongs to. */
const KIND_OF: Record<string, 'audio' | 'picture' | 'document'> = {
  wav: 'audio',
  webm: 'audio',
  ogg: 'audio',
  m4a: 'audio',
  mp4: 'audio',
  mp3: 'audio',
  aac: 'audio',
  flac: 'audio',
  png: 'picture',
  jpg: 'picture',
  gif: 'picture',
  webp: 'picture',
  pdf: 'document',
};

/**
 * What a file's bytes plainly are when that is another kind of file than its name says (a web
 * page named ".mp3", a picture named ".pdf"); null when they agree, or when the bytes can't tell.
 */
export function belied(format: string, body: Buffer): string | null {
  const start = body.toString('latin1', 0, 256).replace(/^\xEF\xBB\xBF/, '');
  const actual = sniff(body)?.format ?? (/^\s*</.test(start) ? 'html' : null);
  if (!actual) return null;
  // A page is never media, whatever the name.
  return actual === 'html' || KIND_OF[actual] !== KIND_OF[format] ? actual : null;
}

/** Page objects of a PDF (not the page tree's own "/Pages" nodes). */
export function pdfPages(body: Buffer): number {
  return (body.toString('latin1').match(/\/Type\s*\/Page(?![A-Za-z])/g) ?? []).length;
}

/** Seconds of a PCM WAV file, from its format and data chunks; null when they can't be read. */
export function wavSeconds(body: Buffer): number | null {
  if (body.length < 12 || body.toString('latin1', 0, 4) !== 'RIFF') return null;
  let byteRate = 0;
  let data = -1;
  for (let at = 12; at + 8 <= body.length;) {
    const id = body.toString('latin1', at, at + 4);
    const size = body.readUInt32LE(at + 4);
    if (id === 'fmt ' && at + 20 <= body.length) byteRate = body.readUInt32LE(at + 16);
    if (id === 'data') {
      // A recorder that streams may leave the size open; the rest of the file is the data then.
      data = Math.min(size, body.length - at - 8);
      break;
    }
    at += 8 + size + (size % 2);
  }
  if (byteRate <= 0 || data < 0) return null;
  return Math.round((data / byteRate) * 1000) / 1000;
}

const TRANSFORM = /^[a-z]{1,3}_[^/,]+(,[a-z]{1,3}_[^/,]+)*$/;

/**
 * Whether a delivery name has a transformation after "/upload/" (a width, a page of a PDF): it
 * asks for a picture, whatever the original file's ending.
 */
export function isTransformed(name: string): boolean {
  const parts = name.split('/');
  const at = parts.indexOf('upload');
  return at >= 0 && parts.slice(at + 1, -1).some((p) => TRANSFORM.test(p));
}

/**
 * The file a "/media/…" name serves when this server stored it: its bytes typed by their first
 * bytes; "gone" once discarded or deleted; null when the name is none of the uploads. A delivery
 * with a transformation serves a stored picture as it is (the stand-in doesn't resize), and
 * leaves PDF pages to the generated pictures.
 */
export function storedMedia(db: Db, name: string): { body: Buffer; type: string } | 'gone' | null {
  const stored = uploads(db);
  const direct = stored.get('/media/' + name);
  if (direct) {
    if (!direct.body) return 'gone';
    return { body: direct.body, type: sniff(direct.body)?.type ?? 'application/octet-stream' };
  }
  if (!isTransformed(name)) return null;
  const parts = name.split('/');
  const at = parts.indexOf('upload');
  const plain = [...parts.slice(0, at + 1), ...parts.slice(at + 1).filter((p) => !TRANSFORM.test(p))];
  const plainPath = '/media/' + plain.join('/');
  const original = stored.get(plainPath) ?? stored.get(plainPath.replace(/\.jpg$/, '.pdf'));
  if (!original) return null;
  if (!original.body) return 'gone';
  const kind = sniff(original.body);
  return kind?.type.startsWith('image/') ? { body: original.body, type: kind.type } : null;
}

/** Whether a saved record (a choir's own song or a practice take) points at the file. */
export function usedBy(db: Db, path: string): string | null {
  const store = records(db);
  const song = store.ownSongs.find(
    (s) => s.parts.some((p) => p.audioUrl === path) || s.sheets.some((f) => f.url === path),
  );
  if (song) return song.id;
  return store.takes.find((t) => t.mediaUrl === path)?.id ?? null;
}
