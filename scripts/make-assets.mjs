// Draws the app's bitmap assets (icon, adaptive icon, splash logo, notification icon)
// from simple shapes, so the artwork is reproducible without an image editor.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Bitwise CRC-32 as PNG needs it. JavaScript's bit operators give signed 32-bit numbers, so the
 * closing `>>> 0` makes the result unsigned; writeUInt32BE throws on a negative one.
 */
function crc32(buf) {
  let c,
    crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers the type and the data; a PNG reader
 * rejects a chunk that mixes these up.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * `pixel` gets fractions from 0 to just below 1 and returns four RGBA bytes, so one drawing serves
 * several sizes. A row is one filter byte plus 4 bytes a pixel: 385 bytes at size 96.
 */
function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x / size, y / size);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits a channel and colour type 6 (RGBA), matching the four bytes written for each pixel
  // above.
  ihdr[8] = 8;
  ihdr[9] = 6;
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const NAVY = [6, 11, 26, 255];
const GOLD = [229, 180, 67, 255];
const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];

// A stylised note: a filled head and a stem, with a ring around it.
function mark(x, y, ink, bg) {
  const dx = x - 0.5,
    dy = y - 0.5,
    r = Math.hypot(dx, dy);
  if (r > 0.4 && r < 0.45) return ink;
  const hx = x - 0.44,
    hy = y - 0.62;
  if ((hx * hx) / 0.012 + (hy * hy) / 0.006 < 1) return ink;
  if (x > 0.5 && x < 0.54 && y > 0.27 && y < 0.62) return ink;
  if (x > 0.5 && x < 0.64 && y > 0.27 && y < 0.33) return ink;
  return bg;
}

writeFileSync(
  'assets/icon.png',
  png(512, (x, y) => mark(x, y, GOLD, NAVY)),
);
// Stretching the coordinates 1.5 times about the centre shrinks the mark: the ring's outer edge,
// at 0.45, lands 0.3 from the centre and leaves a margin.
writeFileSync(
  'assets/adaptive-icon.png',
  png(512, (x, y) => mark(0.5 + (x - 0.5) * 1.5, 0.5 + (y - 0.5) * 1.5, GOLD, CLEAR)),
);
writeFileSync(
  'assets/logo-white.png',
  png(256, (x, y) => mark(x, y, WHITE, CLEAR)),
);
writeFileSync(
  'assets/notification-icon.png',
  png(96, (x, y) => mark(x, y, WHITE, CLEAR)),
);
