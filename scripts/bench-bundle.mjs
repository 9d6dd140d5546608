// Prints the web build's JS per chunk, raw and gzip, and what the first page (the login screen)
// loads before it can show; then each phone's Hermes bytecode and shipped fonts. Figures only.
// Builds dist/ first unless BENCH_SKIP_BUILD=1.
import { readFileSync, readdirSync, existsSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { buildWeb } from './build-web.mjs';
import { exportPhones } from './check-phones.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
if (!(process.env.BENCH_SKIP_BUILD === '1' && existsSync(path.join(dist, 'index.html'))))
  buildWeb();

const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const chunks = readdirSync(jsDir)
  .filter((f) => f.endsWith('.js'))
  .map((f) => {
    const bytes = readFileSync(path.join(jsDir, f));
    return {
      name: f.replace(/-[0-9a-f]{32}\.js$/, '.js'),
      file: f,
      raw: bytes.length,
      gz: gzipSync(bytes, { level: 9 }).length,
    };
  })
  .sort((a, b) => b.gz - a.gz);

const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const initial = chunks.filter((c) => html.includes(`src="/_expo/static/js/web/${c.file}"`));

console.log('chunk'.padEnd(36), 'raw'.padStart(10), 'gzip'.padStart(10));
for (const c of chunks)
  console.log(c.name.padEnd(36), kb(c.raw).padStart(10), kb(c.gz).padStart(10));
const sum = (list, key) => list.reduce((n, c) => n + c[key], 0);
console.log('');
console.log(`loaded for the login screen (${initial.map((c) => c.name).join(', ')}):`);
console.log(`  raw ${kb(sum(initial, 'raw'))}, gzip ${kb(sum(initial, 'gz'))}`);
console.log(`all JS: raw ${kb(sum(chunks, 'raw'))}, gzip ${kb(sum(chunks, 'gz'))}`);

// The phones: Hermes bytecode per platform and the assets each ships, fonts apart (a font the
// app does not draw with is dead weight on a phone's link). BENCH_SKIP_PHONES=1 leaves them out.
const isFont = (file) => /\.(ttf|otf|woff2?)$/i.test(file);
const fontBytes = (dir) =>
  existsSync(dir)
    ? readdirSync(dir, { recursive: true })
        .filter(isFont)
        .reduce((n, f) => n + statSync(path.join(dir, f)).size, 0)
    : 0;
console.log(`web fonts shipped: ${kb(fontBytes(dist))}`);

if (process.env.BENCH_SKIP_PHONES !== '1') {
  const phones = path.join(root, '.bench', 'phones');
  rmSync(phones, { recursive: true, force: true });
  if (!exportPhones(phones)) throw new Error('phone export failed');
  const metadata = JSON.parse(readFileSync(path.join(phones, 'metadata.json'), 'utf8'));
  const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;
  console.log('');
  console.log(
    'platform'.padEnd(10),
    'bytecode'.padStart(10),
    'assets'.padStart(10),
    'fonts'.padStart(10),
  );
  for (const platform of ['android', 'ios']) {
    const files = metadata.fileMetadata[platform];
    const size = (f) => statSync(path.join(phones, f)).size;
    const assets = files.assets.map((a) => ({ path: a.path, ext: a.ext, bytes: size(a.path) }));
    const fonts = assets.filter((a) => isFont(`.${a.ext}`));
    console.log(
      platform.padEnd(10),
      mb(size(files.bundle)).padStart(10),
      kb(assets.reduce((n, a) => n + a.bytes, 0)).padStart(10),
      kb(fonts.reduce((n, a) => n + a.bytes, 0)).padStart(10),
    );
  }
}
