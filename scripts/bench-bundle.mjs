// Prints the web build's JS per chunk, raw and gzip, and what the first page (the login screen)
// loads before it can show. Figures only. Builds dist/ first unless BENCH_SKIP_BUILD=1.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { buildWeb } from './build-web.mjs';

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
