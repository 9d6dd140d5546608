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
  // Without an icon of its own the browser asks for /favicon.ico, which the build has not.
  '<link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png" />',
  '<meta name="apple-mobile-web-app-capable" content="yes" />',
  '<meta name="mobile-web-app-capable" content="yes" />',
].join('\n    ');

// The event the app sends when its first start no longer needs the link (src/platform/
// offlineCopy.web.ts): signed out, once the main screen's code is in; signed in, once the
// dashboard's figures, the charts and the other screens' code are.
const KEEP_OFFLINE_EVENT = 'voltarix-keep-offline';
// An app that never says so (a start cut short) still keeps its build, this long after loading.
const KEEP_OFFLINE_ANYWAY_MS = 30000;

// Registered once the page has loaded and the app has said its first start is done, so the
// worker's download of the whole build never shares a phone's link with what the user waits for.
// A page left open (an installed app lives for days) looks for a new build each time it comes
// back to the front.
const REGISTER = `<script>
      if ('serviceWorker' in navigator) {
        (function () {
          var loaded = false, said = false, registered = false;
          function register() {
            if (registered || !loaded || !said) return;
            registered = true;
            navigator.serviceWorker.register('/sw.js').then(function (registration) {
              document.addEventListener('visibilitychange', function () {
                if (document.visibilityState === 'visible') registration.update().catch(function () {});
              });
            }, function () {});
          }
          addEventListener('${KEEP_OFFLINE_EVENT}', function () { said = true; register(); });
          addEventListener('load', function () {
            loaded = true;
            register();
            setTimeout(function () { said = true; register(); }, ${KEEP_OFFLINE_ANYWAY_MS});
          });
        })();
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
  // Web Push (showing pushed alarms and opening them) is a block of its own after the caching.
  const push = readFileSync(new URL('./web/sw-push.js', import.meta.url), 'utf8');
  const worker = `${template
    .replace("'__VERSION__'", JSON.stringify(version))
    .replace("['__FILES__']", JSON.stringify(files.map((name) => `/${name}`)))}\n${push}`;
  writeFileSync(path.join(dir, 'sw.js'), worker);
  return { version, files };
}

export function finishWebApp(dir) {
  addToPage(dir);
  return writeServiceWorker(dir);
}
