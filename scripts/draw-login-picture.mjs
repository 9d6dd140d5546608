// Draws the login picture (a lightning bolt in a blue ring) as a PNG, so the app ships a picture
// of its own. Run once: node scripts/draw-login-picture.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Each pixel's colour comes from its distance to the centre (100, 100) and a point-in-polygon test
 * against the bolt. Rows of RGBA bytes are gathered top to bottom, compressed, and wrapped in PNG
 * chunks that each carry their own checksum.
 */
const size = 200;
const bolt = [
  [112, 30],
  [62, 110],
  [98, 110],
  [84, 170],
  [140, 86],
  [104, 86],
  [122, 30],
];

/**
 * Counts the edges crossed by a ray going right from the point; an odd count means inside. For
 * (100, 100) only the edge at x ≈ 130.7 lies to the right, so it is in the bolt.
 */
function inside([x, y], polygon) {
  let hit = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    // Horizontal edges fail the first test, so the division never meets yj equal to yi.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

const rows = [];
for (let y = 0; y < size; y++) {
  // PNG puts a filter byte before each row; 0 means unfiltered.
  const row = [0];
  for (let x = 0; x < size; x++) {
    const r = Math.hypot(x - 100, y - 100);
    let pixel = [0, 0, 0, 0];
    if (r < 96) pixel = [17, 157, 255, 255];
    if (r < 84) pixel = [232, 245, 255, 255];
    if (inside([x, y], bolt)) pixel = [255, 184, 0, 255];
    row.push(...pixel);
  }
  rows.push(Buffer.from(row));
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  // The checksum covers type and data but not the length. `>>> 0` makes the signed result of crc
  // unsigned, as writeUInt32BE requires.
  out.writeUInt32BE(crc(Buffer.concat([Buffer.from(type, 'ascii'), data])) >>> 0, 8 + data.length);
  return out;
}

function crc(buf) {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c;
}

const header = Buffer.alloc(13);
header.writeUInt32BE(size, 0);
header.writeUInt32BE(size, 4);
header[8] = 8;
header[9] = 6;
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(Buffer.concat(rows))),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../src/resources/login.png', import.meta.url), png);
