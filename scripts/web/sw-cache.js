// ---- Build-versioned caching -------------------------------------------------------------
// One build's files in a cache named after the build, so the app opens with no network. Every
// file of a page comes from one build: a new build's worker takes over only when the one page
// open is of that build (the page offers it), or when no page of the old build is left; the old
// build's caches are removed as it takes over, never while a page may still ask for their files.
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

// The bundler names these files by their content: the copy the page already fetched is the
// right one, and on a phone's link it is not fetched twice; a copy kept by any build is right.
const NAMED_BY_CONTENT = /^\/_expo\/static\//;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      cache.addAll(
        FILES.map(
          // Anything else straight from the server ("reload"), not from a browser cache that may
          // hold an older page.
          (file) =>
            new Request(file, { cache: NAMED_BY_CONTENT.test(file) ? 'default' : 'reload' }),
        ),
      ),
    ),
  );
});

// A page of this build asks this worker to take over now. Only the one page open may: another
// window may still run the build before, whose files would then be gone.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== TAKE_OVER || !Array.isArray(data.entries)) return;
  if (data.entries.length === 0 || !data.entries.every((entry) => FILES.includes(entry))) return;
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
  event.respondWith(request.mode === 'navigate' ? openPage(request) : openFile(request, url));
});

// The page from the server when it answers, so a new build shows as soon as it is served; this
// build's page, which names exactly the files kept beside it, when it does not.
async function openPage(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const kept = await caches.open(CACHE).then((cache) => cache.match('/index.html'));
    if (kept) return kept;
    throw error;
  }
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
