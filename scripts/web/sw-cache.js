// ---- Build-versioned caching -------------------------------------------------------------
// One build's files in a cache named after the build, so the app opens at once, and with no
// network. The page itself comes from this cache too (a start waits on no round trip), so a new
// build shows on the start after this worker's browser has found and installed it:
// - The browser looks for a new sw.js at every start, and the page asks again once its start is
//   done and each time it comes back to the front (scripts/web-app.mjs). The new build's worker
//   installs beside this one, keeping its own files, and waits.
// - While it waits, a start asks the server for the page, as a page this worker did not keep:
//   the server gives the new build's page, whose files the waiting worker has already kept (any
//   build's copy of a file named by its content is right), and that page offers the new worker
//   the take-over. A tab that is only ever reloaded thus moves to the new build on its second
//   start after the new build was served; offline, or with the server failing, this build opens.
// - Every file of a page comes from one build: a new build's worker takes over only when the one
//   page open is of that build (the page offers it), or when no page of the old build is left;
//   the old build's caches are removed as it takes over, never while a page may still ask for
//   their files.
// - A kept build dropped by "重新加载" (scripts/web-app.mjs) is not opened again: without this
//   build's page in its cache, the page comes from the server; once that page's start is done,
//   the build is kept anew from the server when it is still this one.
// It never answers for the server's API, whose replies must be fresh or fail (the app shows what
// it kept itself when they fail).

const VERSION = '__VERSION__';
const FILES = ['__FILES__'];
const PREFIX = 'voltarix-';
const CACHE = PREFIX + VERSION;
// Where the server's API lives on this origin; nothing under it is ever cached or answered here.
const API = /^\/api(\/|$)/;
// What a page of this build sends when it finds this worker waiting (scripts/web-app.mjs).
const TAKE_OVER = 'voltarix-take-over';
// What a page this worker controls sends once its start is done (scripts/web-app.mjs).
const KEEP_AGAIN = 'voltarix-keep-build';

// The bundler names these files by their content: the copy the page already fetched is the
// right one, and on a phone's link it is not fetched twice; a copy kept by any build is right.
const NAMED_BY_CONTENT = /^\/_expo\/static\//;

self.addEventListener('install', (event) => {
  event.waitUntil(keepBuild());
});

function keepBuild() {
  return caches.open(CACHE).then((cache) =>
    cache.addAll(
      FILES.map(
        // Anything else straight from the server ("reload"), not from a browser cache that may
        // hold an older page.
        (file) => new Request(file, { cache: NAMED_BY_CONTENT.test(file) ? 'default' : 'reload' }),
      ),
    ),
  );
}

// A page of this build asks this worker to take over now. Only the one page open may: another
// window may still run the build before, whose files would then be gone. A page this worker
// controls asks it to keep its build again if it was dropped (below).
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || !Array.isArray(data.entries)) return;
  if (data.type === KEEP_AGAIN) {
    event.waitUntil(keepAgain(data.entries));
    return;
  }
  if (data.type !== TAKE_OVER || !ownEntries(data.entries)) return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      if (windows.length <= 1) return self.skipWaiting();
    }),
  );
});

// Taking over: no page of another build is left, so their caches go.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith(PREFIX) && key !== CACHE)
            .map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || API.test(url.pathname)) return;
  const page = request.mode === 'navigate' && isPage(url.pathname);
  event.respondWith(page ? openPage(request) : openFile(request, url));
});

// The addresses the server answers with the app's page: any but a file's (one with an ending).
function isPage(pathname) {
  return pathname === '/index.html' || !/\.[^/]+$/.test(pathname);
}

// This build's page, which names exactly the files kept beside it. From the server instead
// while a newer build's worker waits (see above), or when this build's copy was dropped; this
// build's copy again when the server cannot be reached or fails.
async function openPage(request) {
  const kept = await caches.open(CACHE).then((cache) => cache.match('/index.html'));
  if (kept && !self.registration.waiting) return kept;
  try {
    const served = await fetch(request);
    return served.ok || !kept ? served : kept;
  } catch (error) {
    if (kept) return kept;
    throw error;
  }
}

// This build's copy was dropped ("重新加载"): a page of this build, once its start is done (when
// it would have kept the build for the first time), has it kept again from the server, so that
// the next start opens at once, and offline, as before. What the server gives must still be this
// build: a page naming other scripts is not kept.
async function keepAgain(entries) {
  if (!ownEntries(entries)) return;
  const cache = await caches.open(CACHE);
  if (await cache.match('/index.html')) return;
  await keepBuild().catch(() => undefined);
  const page = await cache.match('/index.html');
  const named = page
    ? [...(await page.text()).matchAll(/<script src="([^"]+)"/g)].map(
        (found) => new URL(found[1], self.location.origin).pathname,
      )
    : [];
  if (!ownEntries(named)) await caches.delete(CACHE);
}

function ownEntries(entries) {
  return entries.length > 0 && entries.every((entry) => FILES.includes(entry));
}

// This build's copy; a file named by its content from whichever build kept it; else the server.
// Nothing is added to the cache here: it holds this build's list and nothing of another build.
async function openFile(request, url) {
  const own = await caches.open(CACHE).then((cache) => cache.match(request));
  if (own) return own;
  if (NAMED_BY_CONTENT.test(url.pathname)) {
    const kept = await caches.match(request);
    if (kept) return kept;
  }
  return fetch(request);
}
// ---- End of build-versioned caching ------------------------------------------------------
