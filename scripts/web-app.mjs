// Makes the exported web build an installable web app: the manifest and theme colour in the page,
// and a service worker that keeps this build's files on the device so the app opens offline.
// The worker's name of its cache is a digest of the build's contents, so every new build brings a
// changed sw.js, which the browser notices on its next look and installs beside the old one. The
// app opens from the kept build, page and all, so a start waits on no round trip: a new build
// shows on the start after its worker was installed, and takes over from that page
// (scripts/web/sw-cache.js).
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
// An app that never says so (a start cut short) still keeps its build, this long after its first
// screen.
const KEEP_OFFLINE_ANYWAY_MS = 30000;
// How long after its scripts have run the app may take to draw a first screen. The start-up
// check of a kept sign-in gives up well before (src/app/StartupGate.tsx), and the launch screen
// covers the wait; past this the page takes the start for failed.
const FIRST_SCREEN_MS = 12000;

// The page's own watch over the start, outside the app: a script error before the first screen,
// a script of the page that cannot be loaded, or no first screen in time shows "加载失败" with
// "重新加载". The reload drops the kept copy of this build first when the server can give a
// fresh one (offline, the kept copy is all there is); the worker keeps it anew from the server at
// the end of the next start. The app reaches it as `__voltarixStart`
// (src/platform/startWatch.web.ts). It also registers the service worker, only once the first
// screen is drawn and the app has said its first start is done, so the worker's download of
// the whole build never shares a phone's link with what the user waits for. It looks for a new
// build then (the page came from the kept build, so the browser's own look at this start may
// have been before the server had it), and a page left open (an installed app lives for days)
// each time it comes back to the front. A new build's worker found waiting is offered the page
// when the page is of that build: the page opened while that worker waits is the server's, so
// the start after a new build was found offers it.
// Static text: the same in every build.
const START = `<script>
      (function () {
        var drawn = false, failed = null, timer = null;
        function ownScripts() {
          var found = [];
          var scripts = document.querySelectorAll('script[src][defer]');
          for (var i = 0; i < scripts.length; i++) found.push(new URL(scripts[i].src).pathname);
          return found;
        }
        // This build's kept copy: the cache holding every script this page names (another build's
        // may share some of them).
        function dropKeptBuild() {
          var own = ownScripts();
          return caches.keys().then(function (keys) {
            return Promise.all(keys.filter(function (key) {
              return key.indexOf('voltarix-') === 0;
            }).map(function (key) {
              return caches.open(key).then(function (cache) {
                return Promise.all(own.map(function (file) { return cache.match(file); }));
              }).then(function (found) {
                if (found.every(Boolean)) return caches.delete(key);
              });
            }));
          });
        }
        function reload() {
          function again() { location.reload(); }
          if (!('caches' in window)) return again();
          fetch('/sw.js', { cache: 'no-store' }).then(function (reply) {
            if (reply.ok) return dropKeptBuild();
          }).then(again, again);
        }
        function fail() {
          if (drawn || failed) return;
          clearTimeout(timer);
          var launch = document.getElementById('voltarix-launch');
          if (launch) launch.remove();
          var page = document.createElement('div');
          page.setAttribute('data-testid', 'start.failed');
          page.setAttribute('role', 'alert');
          Object.assign(page.style, {
            position: 'fixed', inset: '0', zIndex: '2147483647', display: 'flex',
            flexDirection: 'column', alignItems: 'center', justifyContent: 'center',
            background: '#fff', color: '#333', font: '17px system-ui, sans-serif', padding: '30px'
          });
          var text = document.createElement('div');
          text.textContent = '加载失败';
          var button = document.createElement('button');
          button.type = 'button';
          button.textContent = '重新加载';
          button.setAttribute('data-testid', 'start.reload');
          Object.assign(button.style, {
            marginTop: '20px', width: '100%', maxWidth: '420px', height: '50px', border: '0',
            borderRadius: '5px', background: '#0079CE', color: '#fff', font: 'bold 17px system-ui, sans-serif'
          });
          button.addEventListener('click', reload);
          page.appendChild(text);
          page.appendChild(button);
          document.body.appendChild(page);
          failed = page;
        }
        addEventListener('error', function (event) {
          if (drawn) return;
          var target = event.target;
          if (target && target.tagName === 'SCRIPT') {
            // The page's own scripts; the app asks again for the chunks it loads itself.
            if (target.hasAttribute('defer')) fail();
            return;
          }
          if (target && target !== window) return;
          // Chromium reports a resize observer's skipped frame as an error; it harms nothing.
          if (/ResizeObserver/.test(event.message || '')) return;
          fail();
        }, true);
        addEventListener('DOMContentLoaded', function () {
          timer = setTimeout(fail, ${FIRST_SCREEN_MS});
        });

        var loaded = false, said = false, registered = false;
        function offer(worker) {
          if (worker && navigator.serviceWorker.controller)
            worker.postMessage({ type: 'voltarix-take-over', entries: ownScripts() });
        }
        // A worker whose kept build was dropped by "重新加载" keeps it again now.
        function keepAgain() {
          var controller = navigator.serviceWorker.controller;
          if (controller) controller.postMessage({ type: 'voltarix-keep-build', entries: ownScripts() });
        }
        function register() {
          if (registered || !loaded || !said || !drawn || !('serviceWorker' in navigator)) return;
          registered = true;
          navigator.serviceWorker.register('/sw.js').then(function (registration) {
            if (!registration) return;
            offer(registration.waiting);
            // Not while a new build takes over, which keeps its own.
            if (!registration.waiting && !registration.installing) keepAgain();
            registration.addEventListener('updatefound', function () {
              var worker = registration.installing;
              if (!worker) return;
              worker.addEventListener('statechange', function () {
                if (worker.state === 'installed') offer(worker);
              });
            });
            if (registration.installing) {
              var installing = registration.installing;
              installing.addEventListener('statechange', function () {
                if (installing.state === 'installed') offer(installing);
              });
            }
            if (navigator.serviceWorker.controller) registration.update().catch(function () {});
            document.addEventListener('visibilitychange', function () {
              if (document.visibilityState === 'visible') registration.update().catch(function () {});
            });
          }, function () {});
        }
        addEventListener('${KEEP_OFFLINE_EVENT}', function () { said = true; register(); });
        addEventListener('load', function () { loaded = true; register(); });

        window.__voltarixStart = {
          drawn: function () {
            if (drawn) return;
            drawn = true;
            clearTimeout(timer);
            // A start slower than the watch allowed came through after all.
            if (failed) failed.remove();
            setTimeout(function () { said = true; register(); }, ${KEEP_OFFLINE_ANYWAY_MS});
            register();
          },
          reload: reload
        };
      })();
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
  if (!html.includes('__voltarixStart')) {
    html = html.replace('</head>', `  ${START}\n  </head>`);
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
  const caching = readFileSync(new URL('./web/sw-cache.js', import.meta.url), 'utf8')
    .replace("'__VERSION__'", JSON.stringify(version))
    .replace("['__FILES__']", JSON.stringify(files.map((name) => `/${name}`)));
  const rest = readFileSync(new URL('./web/sw.template.js', import.meta.url), 'utf8');
  // Web Push (showing pushed alarms and opening them) is a block of its own after the caching.
  const push = readFileSync(new URL('./web/sw-push.js', import.meta.url), 'utf8');
  const worker = `${caching}\n${rest}\n${push}`;
  writeFileSync(path.join(dir, 'sw.js'), worker);
  return { version, files };
}

export function finishWebApp(dir) {
  addToPage(dir);
  return writeServiceWorker(dir);
}
