// The web app's service worker. It keeps one build's files in a cache named after the build, so
// the app opens with no network; it never answers for the server's API, whose replies must be
// fresh or fail (the app shows what it kept itself when they fail).

const VERSION = '__VERSION__';
const FILES = ['__FILES__'];
const PREFIX = 'voltarix-';
const CACHE = PREFIX + VERSION;
// Where the server's API lives on this origin; nothing under it is ever cached or answered here.
const API = /^\/api(\/|$)/;

// The bundler names these files by their content: the copy the page already fetched is the
// right one, and on a phone's link it is not fetched twice.
const NAMED_BY_CONTENT = /^\/_expo\/static\//;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Anything else straight from the server ("reload"), not from a browser cache that may
      // hold an older page.
      .then((cache) =>
        cache.addAll(
          FILES.map(
            (file) =>
              new Request(file, { cache: NAMED_BY_CONTENT.test(file) ? 'default' : 'reload' }),
          ),
        ),
      )
      .then(() => self.skipWaiting()),
  );
});

// The new build takes over at once. The cache of the build before it stays one generation
// longer: a page still running that build may yet ask for one of its screens' files, which the
// server no longer has.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => {
        // keys() lists caches in the order they were made: the last of the others is the build
        // just before this one.
        const older = keys.filter((key) => key.startsWith(PREFIX) && key !== CACHE);
        return Promise.all(older.slice(0, -1).map((key) => caches.delete(key)));
      })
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

// Files are named by their content (or belong to this build's list): a kept copy is always right.
async function openFile(request, url) {
  const kept = await caches.match(request);
  if (kept) return kept;
  const reply = await fetch(request);
  if (
    reply.ok &&
    (url.pathname.startsWith('/_expo/static/') || url.pathname.startsWith('/assets/'))
  ) {
    const copy = reply.clone();
    caches.open(CACHE).then((cache) => cache.put(request, copy));
  }
  return reply;
}
