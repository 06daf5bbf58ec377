// Writes assets/icon.ico: one 32x32 PNG image inside an ICO container (a ring on a clear ground).
import { writeFileSync } from 'node:fs';
import { deflateSync, crc32 } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SIZE = 32;

/**
 * The 12 extra bytes are length, type and CRC, 4 each; the CRC covers type and data but not the
 * length.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * Measures from the pixel's centre to the image's centre at (16, 16), which keeps the ring
 * symmetric: pixel (0, 0) is about 21.9 away, so it stays transparent.
 */
function pixel(x, y) {
  const r = Math.hypot(x + 0.5 - SIZE / 2, y + 0.5 - SIZE / 2);
  if (r < 9) return [247, 147, 26, 255];
  if (r < 12) return [255, 255, 255, 255];
  if (r < 15) return [247, 147, 26, 255];
  return [0, 0, 0, 0];
}

export function iconPng() {
  const rows = [];
  for (let y = 0; y < SIZE; y++) {
    // Each row needs its own filter byte before the pixels: 1 + 32 × 4 = 129 bytes a row.
    rows.push(0); // filter: none
    for (let x = 0; x < SIZE; x++) rows.push(...pixel(x, y));
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A 6-byte header and one 16-byte directory entry make 22 bytes, where the PNG starts. Numbers
 * here are little-endian, unlike the PNG's.
 */
export function iconIco(png = iconPng()) {
  const dir = Buffer.alloc(22);
  dir.writeUInt16LE(0, 0); // reserved
  dir.writeUInt16LE(1, 2); // type: icon
  dir.writeUInt16LE(1, 4); // one image
  // Width and height get one byte each, so a SIZE of 256 would throw here.
  dir.writeUInt8(SIZE, 6);
  dir.writeUInt8(SIZE, 7);
  dir.writeUInt8(0, 8); // no palette
  dir.writeUInt8(0, 9);
  dir.writeUInt16LE(1, 10); // planes
  dir.writeUInt16LE(32, 12); // bits per pixel
  dir.writeUInt32LE(png.length, 14);
  dir.writeUInt32LE(22, 18); // image offset
  return Buffer.concat([dir, png]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  writeFileSync(join(root, 'assets', 'icon.ico'), iconIco());
}
