// Offline script: keeps the page's own files; a new build brings a new cache.
const VERSION = __VERSION__;
const FILES = __FILES__;
const CACHE = 'ambrelo-' + VERSION;

self.addEventListener('install', (e) => {
  // Past the HTTP cache, so a new version never keeps an older copy of a file.
  const fresh = FILES.map((f) => new Request(f, { cache: 'reload' }));
  e.waitUntil(caches.open(CACHE).then((c) => c.addAll(fresh)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (e) => {
  e.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('ambrelo-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (e) => {
  const url = new URL(e.request.url);
  if (e.request.method !== 'GET' || url.origin !== self.location.origin) return;
  const scope = new URL(self.registration.scope);
  const path = url.pathname.startsWith(scope.pathname) ? url.pathname.slice(scope.pathname.length) : null;
  // Only the page's own files: the sharing server's calls always go to the network.
  if (path === null || !(path === '' || FILES.includes(path))) return;
  e.respondWith(
    fetch(e.request)
      .then((res) => {
        if (res.ok) {
          const copy = res.clone();
          caches.open(CACHE).then((c) => c.put(e.request, copy));
        }
        return res;
      })
      .catch(() =>
        caches
          .match(e.request, { cacheName: CACHE, ignoreSearch: e.request.mode === 'navigate' })
          .then((hit) => hit || Response.error()),
      ),
  );
});
