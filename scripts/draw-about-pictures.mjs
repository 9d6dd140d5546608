// Draws the about page's picture (an evening skyline under a power line) and the small portrait
// the account flow uploads, as PNGs of our own. Run once: node scripts/draw-about-pictures.mjs
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { png } from './png.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));

// The about picture: 375 × 150, a dusk sky, a row of buildings with lit windows, a power line.
const W = 375;
const H = 150;
const towers = [
  [0, 40, 70],
  [40, 30, 100],
  [70, 50, 60],
  [120, 26, 115],
  [146, 44, 82],
  [190, 36, 95],
  [226, 52, 66],
  [278, 30, 108],
  [308, 40, 76],
  [348, 27, 90],
];
const about = png(W, H, (x, y) => {
  const sky = mix([17, 157, 255], [255, 196, 120], Math.min(1, y / H) ** 1.6);
  // The power line: a gentle sag between two poles.
  const sag = 34 + 12 * Math.sin((Math.PI * x) / W);
  if (Math.abs(y - sag) < 0.8) return [40, 50, 70];
  for (const [left, width, tall] of towers) {
    if (x >= left && x < left + width && y >= H - tall) {
      const lit =
        (x - left) % 8 >= 3 &&
        (x - left) % 8 < 6 &&
        (y - (H - tall)) % 10 >= 4 &&
        (y - (H - tall)) % 10 < 7;
      const seed = (left * 31 + Math.floor(x / 8) * 7 + Math.floor(y / 10) * 13) % 5;
      return lit && seed < 3 ? [255, 220, 120] : [30, 44, 70];
    }
  }
  return sky;
});
writeFileSync(path.join(root, 'src/resources/about.png'), about);

// The portrait the account flow picks: 120 × 160, a head and shoulders on blue.
const portrait = png(120, 160, (x, y) => {
  const head = (x - 60) ** 2 + (y - 60) ** 2 < 28 ** 2;
  const body = (x - 60) ** 2 / 50 ** 2 + (y - 160) ** 2 / 60 ** 2 < 1;
  if (head) return [250, 210, 170];
  if (body) return [220, 80, 60];
  return [60, 140, 220];
});
writeFileSync(path.join(root, 'e2e/fixtures/portrait.png'), portrait);
