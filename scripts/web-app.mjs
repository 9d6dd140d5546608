// Makes the exported web build an installable web app: the manifest and theme colour in the page,
// and a service worker that keeps this build's files on the device so the app opens offline.
// The worker's name of its cache is a digest of the build's contents, so every new build brings a
// changed sw.js, which the browser notices on its next look and installs by itself.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const HEAD = [
  '<link rel="manifest" href="/manifest.json" />',
  '<meta name="theme-color" content="#119DFF" />',
  '<link rel="apple-touch-icon" href="/icons/icon-180.png" />',
  '<meta name="apple-mobile-web-app-capable" content="yes" />',
  '<meta name="mobile-web-app-capable" content="yes" />',
].join('\n    ');

// Registered after the page has loaded, so the worker's own downloads never compete with the
// app's first start. A page left open (an installed app lives for days) looks for a new build
// each time it comes back to the front.
const REGISTER = `<script>
      if ('serviceWorker' in navigator) {
        addEventListener('load', function () {
          navigator.serviceWorker.register('/sw.js').then(function (registration) {
            document.addEventListener('visibilitychange', function () {
              if (document.visibilityState === 'visible') registration.update().catch(function () {});
            });
          }, function () {});
        });
      }
    </script>`;

// Kept out of the worker's list: the build's own bookkeeping, and the worker itself.
const SKIP = new Set(['sw.js', 'metadata.json']);

function listFiles(dir, prefix = '') {
  const files = [];
  for (const entry of readdirSync(path.join(dir, prefix), { withFileTypes: true })) {
    const name = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) files.push(...listFiles(dir, name));
    // Compressed copies are the server's to send in place of their file, never fetched by name.
    else if (!SKIP.has(name) && !/\.(map|br|gz)$/.test(name)) files.push(name);
  }
  return files.sort();
}

function addToPage(dir) {
  const file = path.join(dir, 'index.html');
  let html = readFileSync(file, 'utf8');
  if (!html.includes('rel="manifest"')) {
    html = html.replace('</head>', `  ${HEAD}\n  </head>`);
  }
  if (!html.includes("register('/sw.js')")) {
    html = html.replace('</body>', `  ${REGISTER}\n  </body>`);
  }
  writeFileSync(file, html);
}

/** Writes dist/sw.js for the files now in `dir`. Run again after any file there changes. */
export function writeServiceWorker(dir) {
  const files = listFiles(dir);
  const digest = createHash('sha256');
  for (const name of files)
    digest
      .update(name)
      .update('\0')
      .update(readFileSync(path.join(dir, name)));
  const version = digest.digest('hex').slice(0, 16);
  const template = readFileSync(new URL('./web/sw.template.js', import.meta.url), 'utf8');
  const worker = template
    .replace("'__VERSION__'", JSON.stringify(version))
    .replace("['__FILES__']", JSON.stringify(files.map((name) => `/${name}`)));
  writeFileSync(path.join(dir, 'sw.js'), worker);
  return { version, files };
}

export function finishWebApp(dir) {
  addToPage(dir);
  return writeServiceWorker(dir);
}
