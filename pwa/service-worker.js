// The offline shell. The build fills in SHELL_FILES (every built file, hashed
// names included) and SHELL_VERSION (a digest of their contents), so a new
// build installs a new cache and drops the old one.
// Only the shell is kept here: catalogue answers and images are left to the
// network and the browser's own cache.
const SHELL_FILES = self.__SHELL_FILES__;
const SHELL_VERSION = self.__SHELL_VERSION__;
const CACHE = `zorvan-shell-${SHELL_VERSION}`;
const PREFIX = 'zorvan-shell-';

const scopeUrl = new URL(self.registration.scope);
const shellUrls = new Set(SHELL_FILES.map((file) => new URL(file, scopeUrl).href));
const pageUrl = new URL('./', scopeUrl).href;
// The deployer's settings: always asked for fresh, the last copy kept for offline starts.
const configUrl = new URL('./config.js', scopeUrl).href;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([...shellUrls]).then(() => cache.add(configUrl).catch(() => undefined)))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scopeUrl.origin) return;
  if (request.mode === 'navigate') {
    // The page itself: the network when there is one, the kept shell otherwise.
    event.respondWith(fetch(request).catch(() => caches.match(pageUrl, { cacheName: CACHE }).then((hit) => hit ?? Response.error())));
    return;
  }
  url.search = '';
  if (url.href === configUrl) {
    event.respondWith(
      fetch(request)
        .then((answer) => {
          if (answer.ok) {
            const copy = answer.clone();
            event.waitUntil(caches.open(CACHE).then((cache) => cache.put(configUrl, copy)));
          }
          return answer;
        })
        .catch(() => caches.match(configUrl, { cacheName: CACHE }).then((hit) => hit ?? Response.error())),
    );
    return;
  }
  if (!shellUrls.has(url.href)) return;
  event.respondWith(caches.match(url.href, { cacheName: CACHE }).then((hit) => hit ?? fetch(request)));
});
