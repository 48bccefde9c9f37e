// The web app's service worker. The web export (scripts/web.ts) puts this build's id and files in
// front of it as BUILD, so each deployment is a new worker with a cache of its own.
// - Every file of the build is stored at install, all or none: offline, the app opens whole.
// - A page comes from the network while there is one, so the next visit after a deployment is the
//   new version; offline it is the stored page of the newest build this browser holds.
// - Other files come from this build's store first. The scripts' names carry their content's
//   hash, so a page still open on the previous build finds its own, kept one deployment longer.
/* global BUILD */
const CACHE_PREFIX = 'campusnest-';
const CACHE = `${CACHE_PREFIX}${BUILD.id}`;
const PAGE = '/index.html';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        cache.addAll(BUILD.files.map((file) => new Request(file, { cache: 'reload' }))),
      )
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) => {
      const older = names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE);
      // Caches are listed in the order they were made: keep the last build before this one.
      return Promise.all(older.slice(0, -1).map((name) => caches.delete(name)));
    }),
  );
});

async function page(request) {
  const stored = () => caches.open(CACHE).then((cache) => cache.match(PAGE));
  try {
    const response = await fetch(request);
    return response.ok ? response : ((await stored()) ?? response);
  } catch (failure) {
    const response = await stored();
    if (response) return response;
    throw failure;
  }
}

async function file(request) {
  const own = await caches.open(CACHE).then((cache) => cache.match(request));
  return own ?? (await caches.match(request)) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  // The backend is another origin: its answers are never kept here.
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return;
  event.respondWith(request.mode === 'navigate' ? page(request) : file(request));
});

// A notification the page shows through the worker (browsers on phones allow no other way):
// tapping it brings the app's window forward, or opens the app when none is left.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients
      .matchAll({ type: 'window' })
      .then((windows) => windows[0]?.focus() ?? self.clients.openWindow('/')),
  );
});
