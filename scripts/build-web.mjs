// Exports the production web build into dist/, tree-shaken, its chunks' names shortened over
// each whole chunk, as an installable web app, with a brotli and a gzip copy beside every text
// file for the demo server to send as they are.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { buildSync } from 'esbuild';

import { loadSharedChunkLater } from './shared-chunk.mjs';
import { finishWebApp } from './web-app.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function buildWeb({ outputDir = 'dist', env = {} } = {}) {
  // A build cut short must not pass for a finished one.
  rmSync(stampFile(outputDir), { force: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        NODE_ENV: 'production',
        ...env,
      },
    },
  );
  if (result.status !== 0) throw new Error(`web export failed (${result.status})`);
  const mangled = spawnSync(
    process.execPath,
    [path.join(root, 'scripts', 'mangle-chunks.mjs'), path.resolve(root, outputDir)],
    { cwd: root, stdio: 'inherit' },
  );
  if (mangled.status !== 0)
    throw new Error(`shortening the chunks' names failed (${mangled.status})`);
  // The login screen runs none of the code the later chunks share; it comes with the first of them.
  // The signed-in screens' chunks a sign-in draws first, fetched ahead together while the user
  // types: each is otherwise asked for only once the one importing it has run.
  loadSharedChunkLater(path.resolve(root, outputDir), {
    ahead: ['SignedInRoot', 'MainDrawer', 'EChart'],
  });
  inlineRuntime(path.resolve(root, outputDir));
  hintFirstFetches(path.resolve(root, outputDir));
  // The blank page the benches compare against is a bare Expo page: it has no launch screen.
  if (env.VOLTARIX_BENCH_BLANK !== '1') drawLaunchScreen(path.resolve(root, outputDir));
  buildChartWorker(path.resolve(root, outputDir));
  // The page is final before the worker lists the files, and both before they are compressed.
  finishWebApp(path.resolve(root, outputDir));
  precompress(path.resolve(root, outputDir));
  mkdirSync(path.dirname(stampFile(outputDir)), { recursive: true });
  writeFileSync(stampFile(outputDir), buildStamp(env));
}

// What the export reads: the app's sources and resources, the entry and the bundler's settings,
// the installed packages (through the lock file), this script, and the environment it passes on.
const INPUT_FILES = [
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'scripts/build-web.mjs',
  'scripts/mangle-chunks.mjs',
  'scripts/shared-chunk.mjs',
  'scripts/web-app.mjs',
];
const INPUT_DIRS = ['src', 'scripts/blank', 'scripts/web', 'public'];

function stampFile(outputDir) {
  const name = path.relative(root, path.resolve(root, outputDir)).replace(/[\\/]/g, '_');
  return path.join(root, '.expo', `web-build-${name}.stamp`);
}

/** A digest of every input of the export under `env`. */
export function buildStamp(env = {}) {
  const hash = createHash('sha256');
  const add = (file) => {
    hash.update(`${file}\0`);
    hash.update(existsSync(path.join(root, file)) ? readFileSync(path.join(root, file)) : '');
    hash.update('\0');
  };
  INPUT_FILES.forEach(add);
  for (const dir of INPUT_DIRS) {
    if (!existsSync(path.join(root, dir))) continue;
    const files = readdirSync(path.join(root, dir), { recursive: true })
      .map((entry) => path.join(dir, String(entry)))
      .filter((file) => statSync(path.join(root, file)).isFile())
      .sort();
    files.forEach(add);
  }
  const settings = Object.entries({ ...process.env, ...env })
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_') || name.startsWith('VOLTARIX_'))
    .sort(([a], [b]) => (a < b ? -1 : 1));
  hash.update(JSON.stringify(settings));
  return hash.digest('hex');
}

/** True when `outputDir` holds a finished export of the inputs as they are now. */
export function buildIsCurrent({ outputDir = 'dist', env = {} } = {}) {
  const stamp = stampFile(outputDir);
  if (!existsSync(stamp) || !existsSync(path.join(root, outputDir, 'index.html'))) return false;
  return readFileSync(stamp, 'utf8') === buildStamp(env);
}

/**
 * The bundle loader the chunks register with (`__expo-metro-runtime`, 3.5 KB) goes into the page
 * itself. As a file of its own it took the page's open connection, so the login screen's chunk,
 * asked for next, waited for a new connection's round trip on a phone's link.
 */
export function inlineRuntime(dir) {
  const index = path.join(dir, 'index.html');
  if (!existsSync(index)) return;
  const html = readFileSync(index, 'utf8');
  const tag = /<script src="(\/[^"]*\/__expo-metro-runtime-[0-9a-f]+\.js)" defer><\/script>/.exec(
    html,
  );
  if (!tag) return;
  const file = path.join(dir, ...tag[1].split('/'));
  const code = readFileSync(file, 'utf8');
  // Nothing in it may end the element early or change how the page's parser reads it.
  if (/<\/script|<!--/i.test(code)) return;
  writeFileSync(
    index,
    html.replace(tag[0], () => `<script>${code}</script>`),
  );
  rmSync(file);
}

// The login screen's picture, the one file its first draw asks for besides the page's scripts.
const FIRST_PICTURE = /^login\.[0-9a-f]+\.png$/;

/**
 * Names the page's scripts, and the login screen's picture, at the top of the page's head. The
 * page runs its inline scripts (the start watch, the bundle loader) before its parser reaches the
 * script tags, and a phone spent those milliseconds with the line idle; the picture was asked for
 * only once the screen was drawn, a round trip after the rest.
 */
export function hintFirstFetches(dir) {
  const index = path.join(dir, 'index.html');
  if (!existsSync(index)) return;
  const html = readFileSync(index, 'utf8');
  if (html.includes('rel="preload"')) return;
  const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
  const pictures = path.join(dir, 'assets', 'src', 'resources');
  const picture = existsSync(pictures)
    ? readdirSync(pictures).find((name) => FIRST_PICTURE.test(name))
    : undefined;
  const hints = [
    ...scripts.map((url) => `<link rel="preload" href="${url}" as="script" />`),
    ...(picture
      ? [`<link rel="preload" href="/assets/src/resources/${picture}" as="image" />`]
      : []),
  ];
  if (hints.length === 0) return;
  const charset = /<meta charset="utf-8" \/>/i.exec(html);
  const at = charset ? charset.index + charset[0].length : html.indexOf('<head>') + '<head>'.length;
  writeFileSync(index, `${html.slice(0, at)}\n    ${hints.join('\n    ')}${html.slice(at)}`);
}

/**
 * The browser's stand-in for a launch screen (src/platform/splash.web.ts, which puts up the same
 * cover where the page has none, and takes it away) is in the page itself: it shows with the
 * page's first paint instead of once the app's code has come down the line and begun to run.
 */
export function drawLaunchScreen(dir) {
  const index = path.join(dir, 'index.html');
  if (!existsSync(index)) return;
  const html = readFileSync(index, 'utf8');
  if (html.includes('id="voltarix-launch"') || !/<body[^>]*>/.test(html)) return;
  const style = [
    'position:fixed',
    'inset:0',
    'z-index:2147483647',
    'display:flex',
    'align-items:center',
    'justify-content:center',
    'background:#119DFF',
    'color:#fff',
    'font:600 28px system-ui, sans-serif',
    'letter-spacing:2px',
  ].join(';');
  const cover =
    `<div id="voltarix-launch" data-testid="launch.screen" aria-busy="true" ` +
    `style="${style}">voltarix</div>`;
  writeFileSync(
    index,
    html.replace(/<body[^>]*>/, (tag) => `${tag}\n    ${cover}`),
  );
}

/** The page's <meta> naming the chart worker's file (src/energy/chartPictures.web.ts reads it). */
export const CHART_WORKER_META = 'voltarix-chart-worker';
const CHART_WORKER_ENTRY = 'src/energy/chartPictureWorker.ts';

/**
 * The app names ECharts' files without their ending, as Metro finds them. esbuild goes by the
 * package's list of exports, which maps such a name to itself, a file that does not exist: each
 * file the worker's sources name is given its ending.
 */
function echartsFileAliases() {
  const sources = [CHART_WORKER_ENTRY];
  const named = new Set();
  for (const source of sources) {
    const code = readFileSync(path.join(root, source), 'utf8');
    for (const match of code.matchAll(/['"](echarts\/lib\/[^'"]+)['"]/g)) named.add(match[1]);
  }
  return Object.fromEntries(
    [...named].filter((file) => !file.endsWith('.js')).map((file) => [file, `${file}.js`]),
  );
}

/**
 * The worker that draws the charts' first pictures off the page's thread is a script of its own,
 * outside the bundler's chunks: bundled here, named by its content like the chunks, so a kept
 * copy is always the right one, and named to the app by the page.
 */
export function buildChartWorker(dir) {
  const index = path.join(dir, 'index.html');
  if (!existsSync(index)) return null;
  const built = buildSync({
    absWorkingDir: root,
    entryPoints: [CHART_WORKER_ENTRY],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    platform: 'browser',
    legalComments: 'none',
    write: false,
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    alias: echartsFileAliases(),
  });
  const code = built.outputFiles[0].contents;
  const name = `chartPictures-${createHash('sha256').update(code).digest('hex').slice(0, 32)}.js`;
  const folder = path.join(dir, '_expo', 'static', 'worker');
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, name), code);
  const address = `/_expo/static/worker/${name}`;
  const html = readFileSync(index, 'utf8');
  const meta = `<meta name="${CHART_WORKER_META}" content="${address}" />`;
  writeFileSync(
    index,
    html.replace('</head>', () => `  ${meta}\n  </head>`),
  );
  return address;
}

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.txt', '.ttf']);

/** Writes file.br and file.gz beside each text file they make smaller; files are left as they are. */
export function precompress(dir) {
  for (const entry of readdirSync(dir, { recursive: true })) {
    const file = path.join(dir, String(entry));
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase()) || !statSync(file).isFile()) continue;
    const bytes = readFileSync(file);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildWeb();
