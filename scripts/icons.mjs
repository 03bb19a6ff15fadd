// Draws the app icons as PNG (and favicon.ico) from the logo's shapes, with no
// image library: a rounded square with the accent gradient, the Z and the play
// mark. Run once after the logo changes: node scripts/icons.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

// The logo in its 64-unit box (see the i-logo symbol in index.html).
const Z = [[18, 19], [46, 19], [28, 39], [46, 39], [46, 45], [18, 45], [36, 25], [18, 25]];
const PLAY = [[43, 35.5], [51, 40], [43, 44.5]];
const FROM = [0x06, 0xb6, 0xd4];
const TO = [0x3b, 0x82, 0xf6];
const INK = [0x07, 0x09, 0x0f];
const SAMPLES = 4;

function inside(poly, x, y) {
  let hit = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

function inRoundedSquare(x, y, from, to, r) {
  if (x < from || y < from || x > to || y > to) return false;
  const cx = Math.min(Math.max(x, from + r), to - r);
  const cy = Math.min(Math.max(y, from + r), to - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/** RGBA pixels; `maskable` fills the whole square and keeps the mark in the middle 60 %. */
function draw(size, maskable) {
  const px = new Uint8Array(size * size * 4);
  const markScale = maskable ? 0.6 : 1;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const u = ((x + (sx + 0.5) / SAMPLES) / size) * 64;
          const v = ((y + (sy + 0.5) / SAMPLES) / size) * 64;
          const bg = maskable || inRoundedSquare(u, v, 3, 61, 16);
          if (!bg) continue;
          // The mark, scaled about the centre for the maskable icon's safe zone.
          const mu = 32 + (u - 32) / markScale;
          const mv = 32 + (v - 32) / markScale;
          const t = Math.min(1, Math.max(0, (u + v) / 128));
          let c = FROM.map((f, i) => f + (TO[i] - f) * t);
          if (inside(PLAY, mu, mv)) c = [255, 255, 255];
          else if (inside(Z, mu, mv)) c = INK;
          acc[0] += c[0];
          acc[1] += c[1];
          acc[2] += c[2];
          acc[3] += 255;
        }
      }
      const n = SAMPLES * SAMPLES;
      const o = (y * size + x) * 4;
      const a = acc[3] / n;
      px[o + 3] = Math.round(a);
      if (a > 0) for (let i = 0; i < 3; i++) px[o + i] = Math.round((acc[i] / acc[3]) * 255);
    }
  }
  return px;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(size, maskable = false) {
  const px = draw(size, maskable);
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    Buffer.from(px.buffer, y * size * 4, size * 4).copy(raw, y * (size * 4 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An .ico holding PNG images (read by every current browser). */
function ico(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, data }) => {
    const e = Buffer.alloc(16);
    e[0] = size >= 256 ? 0 : size;
    e[1] = size >= 256 ? 0 : size;
    e.writeUInt16LE(1, 4);
    e.writeUInt16LE(32, 6);
    e.writeUInt32LE(data.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += data.length;
    return e;
  });
  return Buffer.concat([header, ...entries, ...images.map((i) => i.data)]);
}

writeFileSync(join(out, 'icon-192.png'), png(192));
writeFileSync(join(out, 'icon-512.png'), png(512));
writeFileSync(join(out, 'icon-maskable-512.png'), png(512, true));
writeFileSync(join(out, 'favicon.ico'), ico([16, 32, 48].map((size) => ({ size, data: png(size) }))));
