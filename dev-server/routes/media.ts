// Media files that the seeded records point at, generated in code (nothing is read from disk).
//   /media/<name>.wav|mp3|m4a|aac|ogg|opus|webm|mp4  twelve seconds of a soft tone (WAV, whatever the ending)
//   /media/<name>.png|jpg|jpeg|webp                  a picture: a sheet-music page when the name says
//                                                    "sheet", "page" or "score", else a cover
//   /media/<name>.pdf                                a one-page PDF
//   /media/…/upload/<transformation>/…               a picture (a resized or paged delivery)
// Files uploaded through ./uploads are served first, as stored.
// The same name always gives the same bytes; different names sound and look different.
import { deflateSync } from 'node:zlib';

import type { Context, Hono } from 'hono';

import { isTransformed, storedMedia } from '../files';
import { fail, type Env } from '../http';

const AUDIO = /\.(wav|mp3|m4a|aac|ogg|opus|webm|mp4)$/i;
const PICTURE = /\.(png|jpe?g|webp)$/i;
const PDF = /\.pdf$/i;
const NAME = /^[A-Za-z0-9._,\-/]{1,200}$/;

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

// ---------------------------------------------------------------- audio

const RATE = 11025;
// Long enough that a journey never races a track ending under it.
const SECONDS = 12;
// A pentatonic scale around A3, an interval above it and a pulse: names sound different.
const NOTES = [220, 246.94, 277.18, 329.63, 369.99, 440];
const INTERVALS = [1.5, 1.25, 4 / 3];

export function wav(name: string): Buffer {
  const h = hash(name);
  const root = NOTES[h % NOTES.length];
  const upper = root * INTERVALS[(h >>> 8) % INTERVALS.length];
  const pulse = 1 + ((h >>> 16) % 4) * 0.5;
  const samples = RATE * SECONDS;
  const pcm = new Int16Array(samples);
  const w1 = (2 * Math.PI * root) / RATE;
  const w2 = (2 * Math.PI * upper) / RATE;
  const wp = (2 * Math.PI * pulse) / RATE;
  for (let i = 0; i < samples; i++) {
    const t = i / RATE;
    // Soft attack and release, and a gentle pulse so that progress can be heard.
    const envelope = Math.min(1, t / 0.05, (SECONDS - t) / 0.3) * (0.75 + 0.25 * Math.cos(wp * i));
    const v = 0.22 * envelope * (Math.sin(w1 * i) + 0.5 * Math.sin(w2 * i));
    pcm[i] = Math.round(Math.max(-1, Math.min(1, v)) * 32767);
  }
  const data = Buffer.from(pcm.buffer);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

// ---------------------------------------------------------------- pictures

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([len, typed, crc]);
}

function png(width: number, height: number, pixel: (x: number, y: number, rgb: Uint8Array) => void): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height); // each row starts with filter 0 (none)
  const rgb = new Uint8Array(3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      pixel(x, y, rgb);
      raw.set(rgb, y * stride + 1 + x * 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const COVER_COLOURS: [number, number, number][] = [
  [35, 48, 122],
  [224, 172, 43],
  [15, 159, 110],
  [118, 137, 191],
  [214, 69, 69],
];

export function picture(name: string): Buffer {
  const h = hash(name);
  if (/sheet|page|score/i.test(name)) {
    // A page of empty staves: five lines, then a gap.
    return png(480, 640, (_x, y, rgb) => {
      const at = (y - 60) % 70;
      rgb.fill(y > 60 && y < 600 && at < 50 && at % 10 === 0 ? 44 : 250);
    });
  }
  const a = COVER_COLOURS[h % COVER_COLOURS.length];
  const b = COVER_COLOURS[(h >>> 8) % COVER_COLOURS.length];
  const size = 240;
  return png(size, size, (x, y, rgb) => {
    const d2 = (x - size / 2) ** 2 + (y - size / 2) ** 2;
    if (d2 > 62 * 62 && d2 < 70 * 70) {
      rgb.fill(255);
      return;
    }
    const f = (x + y) / (2 * size);
    for (let i = 0; i < 3; i++) rgb[i] = Math.round(a[i] * (1 - f) + b[i] * f);
  });
}

// ---------------------------------------------------------------- documents

export function pdf(name: string): Buffer {
  const title = name.replace(/[^A-Za-z0-9 ._-]/g, ' ').slice(0, 60);
  const text = `BT /F1 24 Tf 72 720 Td (Brivane) Tj 0 -36 Td /F1 14 Tf (${title}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

// ---------------------------------------------------------------- serving

const made = new Map<string, { body: Buffer; type: string }>();

function media(name: string): { body: Buffer; type: string } | null {
  const known = made.get(name);
  if (known) return known;
  let file: { body: Buffer; type: string } | null = null;
  if (isTransformed(name)) file = { body: picture(name), type: 'image/png' };
  else if (AUDIO.test(name)) file = { body: wav(name), type: 'audio/wav' };
  else if (PICTURE.test(name)) file = { body: picture(name), type: 'image/png' };
  else if (PDF.test(name)) file = { body: pdf(name), type: 'application/pdf' };
  if (file) made.set(name, file);
  return file;
}

/** Serves bytes, honouring a single "bytes=a-b" range so media elements can seek. */
function send(c: Context, file: { body: Buffer; type: string }) {
  const size = file.body.length;
  const headers: Record<string, string> = {
    'content-type': file.type,
    // A browser takes the type as given, and never runs a stored file as a page.
    'x-content-type-options': 'nosniff',
    'accept-ranges': 'bytes',
    'cache-control': 'public, max-age=3600',
  };
  const range = /^bytes=(\d*)-(\d*)$/.exec(c.req.header('range') ?? '');
  if (range && (range[1] || range[2])) {
    let start = range[1] ? Number(range[1]) : size - Number(range[2]);
    let end = range[1] && range[2] ? Number(range[2]) : size - 1;
    start = Math.max(0, start);
    end = Math.min(size - 1, end);
    if (start > end || start >= size) {
      return c.body(null, 416, { ...headers, 'content-range': `bytes */${size}` });
    }
    const part = file.body.subarray(start, end + 1);
    return c.body(new Uint8Array(part), 206, {
      ...headers,
      'content-range': `bytes ${start}-${end}/${size}`,
      'content-length': String(part.length),
    });
  }
  return c.body(new Uint8Array(file.body), 200, { ...headers, 'content-length': String(size) });
}

export function register(app: Hono<Env>) {
  app.get('/media/*', (c) => {
    let name = '';
    try {
      name = decodeURIComponent(new URL(c.req.url).pathname.slice('/media/'.length));
    } catch {
      // A malformed escape names no file.
    }
    const safe = NAME.test(name) && !name.split('/').includes('..');
    const stored = safe ? storedMedia(c.get('db'), name) : null;
    const file = stored === 'gone' ? null : (stored ?? (safe ? media(name) : null));
    if (!file) return fail(c, 404, 'Not found', 'NOT_FOUND');
    return send(c, file);
  });
}
