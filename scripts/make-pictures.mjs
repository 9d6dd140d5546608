// Draws the app's own pictures (banners, drawer cover, login logo) as PNG files into
// src/resources/, the phone's launcher icons, notification icon and splash picture into assets/,
// and the web app's home-screen icons into public/icons/. Run: node scripts/make-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { png } from './png.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'src', 'resources');
const phoneOut = path.join(root, 'assets');
const iconsOut = path.join(root, 'public', 'icons');

const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
const inBolt = (x, y, cx, cy, s) => {
  // A lightning bolt as two triangles, `s` its height.
  const u = (x - cx) / s;
  const v = (y - cy) / s;
  const tri = (ax, ay, bx, by, qx, qy) => {
    const d = (bx - ax) * (qy - ay) - (by - ay) * (qx - ax);
    const s1 = ((bx - ax) * (v - ay) - (by - ay) * (u - ax)) / d;
    const s2 = ((qx - bx) * (v - by) - (qy - by) * (u - bx)) / d;
    const s3 = ((ax - qx) * (v - qy) - (ay - qy) * (u - qx)) / d;
    return s1 >= 0 && s2 >= 0 && s3 >= 0;
  };
  return tri(0.1, -0.5, -0.25, 0.08, 0.08, 0.02) || tri(-0.08, -0.02, 0.25, -0.08, -0.1, 0.5);
};

// Banner 1: blue sky to green, a row of rising bars (consumption) and a bolt.
function banner1(x, y) {
  const w = 750;
  const h = 400;
  let c = mix([17, 157, 255], [137, 192, 90], x / w);
  for (let i = 0; i < 9; i += 1) {
    const left = 60 + i * 50;
    const top = h - 60 - (i + 2) * 22;
    if (x >= left && x < left + 32 && y >= top && y < h - 60) c = mix(c, [255, 255, 255], 0.75);
  }
  if (inBolt(x, y, 600, 190, 220)) c = [252, 206, 16];
  return c;
}

// Banner 2: warm dusk with a water drop and a gauge arc.
function banner2(x, y) {
  const h = 400;
  let c = mix([5, 122, 251], [96, 192, 221], y / h);
  const dx = x - 230;
  const dy = y - 220;
  const inDrop =
    dx * dx + dy * dy < 80 * 80 || (y < 220 && y > 60 && Math.abs(dx) < (y - 60) * 0.5);
  if (inDrop) c = mix(c, [255, 255, 255], 0.85);
  const r = Math.hypot(x - 540, y - 260);
  const angle = Math.atan2(260 - y, x - 540);
  if (r > 110 && r < 140 && angle > 0 && angle < Math.PI)
    c = mix(c, [254, 132, 99], angle / Math.PI);
  return c;
}

// Drawer cover: a soft gradient with faint diagonal lines.
function cover(x, y) {
  const c = mix([17, 157, 255], [88, 192, 32], (x + y) / 900);
  return (x + y) % 40 < 2 ? mix(c, [255, 255, 255], 0.25) : c;
}

// Login logo: a green circle with a yellow bolt, transparent around it.
function logo(x, y) {
  const r = Math.hypot(x - 100, y - 100);
  if (r > 96) return [0, 0, 0, 0];
  if (inBolt(x, y, 100, 100, 140)) return [252, 206, 16];
  return r > 88 ? [17, 157, 255] : [137, 192, 90];
}

// Launcher icon: the login logo's bolt on the app's blue, filling the square (iOS rounds it).
function icon(x, y) {
  if (inBolt(x, y, 512, 512, 700)) return [252, 206, 16];
  return mix([17, 157, 255], [88, 192, 32], (x + y) / 2048);
}

// Android's adaptive icon foreground: the launcher crops the outer third, so the bolt sits in
// the middle 66 %; the blue comes from `backgroundColor`.
function adaptiveForeground(x, y) {
  const r = Math.hypot(x - 512, y - 512);
  if (inBolt(x, y, 512, 512, 420)) return [252, 206, 16];
  return r < 300 ? [137, 192, 90] : [0, 0, 0, 0];
}

// Android's status-bar icon: the system paints it in one colour, so only its alpha counts.
function notificationIcon(x, y) {
  return inBolt(x, y, 48, 48, 80) ? [255, 255, 255] : [0, 0, 0, 0];
}

// The splash's picture, drawn on the blue the splash is filled with.
function splashIcon(x, y) {
  const r = Math.hypot(x - 256, y - 256);
  if (r > 240) return [0, 0, 0, 0];
  if (inBolt(x, y, 256, 256, 340)) return [252, 206, 16];
  return r > 222 ? [255, 255, 255] : [137, 192, 90];
}

const phonePictures = [
  ['icon.png', 1024, 1024, icon],
  ['adaptive-icon.png', 1024, 1024, adaptiveForeground],
  ['notification-icon.png', 96, 96, notificationIcon],
  ['splash-icon.png', 512, 512, splashIcon],
];

// Home-screen icon: the login logo on a full blue square. The logo keeps to the middle 60%, so
// a launcher that cuts the icon to a circle or a rounded square (a "maskable" icon) loses none of it.
function webIcon(size) {
  return (x, y) => {
    const s = size / 200;
    const u = (x - size / 2) / (s * 0.6) + 100;
    const v = (y - size / 2) / (s * 0.6) + 100;
    const c = logo(u, v);
    return c.length === 4 ? [17, 157, 255] : c;
  };
}

const pictures = [
  ['banner1.png', 750, 400, banner1],
  ['banner2.png', 750, 400, banner2],
  ['drawer_cover.png', 600, 340, cover],
  ['login.png', 200, 200, logo],
];
mkdirSync(phoneOut, { recursive: true });
for (const [dir, list] of [
  [out, pictures],
  [phoneOut, phonePictures],
]) {
  for (const [name, w, h, draw] of list) {
    const file = png(w, h, draw);
    writeFileSync(path.join(dir, name), file);
    console.log(
      `${path.relative(root, path.join(dir, name))} ${Math.round(file.length / 1024)} KB`,
    );
  }
}
mkdirSync(iconsOut, { recursive: true });
for (const size of [180, 192, 512]) {
  const file = png(size, size, webIcon(size));
  writeFileSync(path.join(iconsOut, `icon-${size}.png`), file);
  console.log(`icons/icon-${size}.png ${Math.round(file.length / 1024)} KB`);
}
