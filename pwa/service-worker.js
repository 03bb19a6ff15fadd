// The offline shell. The build fills in SHELL_FILES (every built file, hashed
// names included) and SHELL_VERSION (a digest of their contents), so a new
// build installs a new cache. The older build's cache stays while a page that
// was open when the new build came may still be one of the older build: such a
// page fetches its screens on demand and must get its own chunks, not a 404
// for names the new build no longer has (nor another build's files).
// Only the shell is kept here: catalogue answers and images are left to the
// network and the browser's own cache.
// Nothing wrong is ever kept: a captive portal's login page, a redirect or an
// error answered for a script would otherwise be served as that script on
// every start that follows.
const SHELL_FILES = self.__SHELL_FILES__;
const SHELL_VERSION = self.__SHELL_VERSION__;
const CACHE = `zorvan-shell-${SHELL_VERSION}`;
const PREFIX = 'zorvan-shell-';

const scopeUrl = new URL(self.registration.scope);
const shellUrls = new Set(SHELL_FILES.map((file) => new URL(file, scopeUrl).href));
const pageUrl = new URL('./', scopeUrl).href;
// The deployer's settings: always asked for fresh, the last good copy kept for offline starts.
const configUrl = new URL('./config.js', scopeUrl).href;
// Where the build writes its hashed files: a name there is the same file in every build.
const assetsUrl = new URL('./assets/', scopeUrl).href;
// Kept in an older build's cache: the pages open when it was replaced.
const holdersUrl = new URL('./.zorvan-build-holders', scopeUrl).href;

const JAVASCRIPT = ['text/javascript', 'application/javascript', 'application/x-javascript', 'application/ecmascript', 'text/ecmascript'];

/** The media types an answer for this address may have; null where anything but HTML will do. */
function expectedTypes(href) {
  if (href === pageUrl || href === new URL('./index.html', scopeUrl).href) return ['text/html'];
  const path = new URL(href).pathname.toLowerCase();
  if (path.endsWith('.js') || path.endsWith('.mjs')) return JAVASCRIPT;
  if (path.endsWith('.css')) return ['text/css'];
  return null;
}

function mediaType(response) {
  return (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
}

/** True when an answer is the file asked for: a whole 200, not redirected, of its expected type. */
function isKeepable(href, response) {
  if (!response || response.status !== 200 || response.redirected) return false;
  if (response.type !== 'basic' && response.type !== 'default') return false;
  const type = mediaType(response);
  const expected = expectedTypes(href);
  return expected === null ? type !== 'text/html' : expected.includes(type);
}

/** Fetches one file for the cache; throws unless the answer is keepable. */
async function fetchKeepable(href) {
  const answer = await fetch(href, { cache: 'reload', redirect: 'follow' });
  if (!isKeepable(href, answer)) throw new Error(`not kept: ${href} (${answer.status} ${mediaType(answer)})`);
  return answer;
}

/** The last good copy of the settings in any of our caches, newest build first. */
async function lastGoodConfig() {
  const names = (await caches.keys()).filter((n) => n.startsWith(PREFIX));
  for (const name of [CACHE, ...names.filter((n) => n !== CACHE)]) {
    const hit = await caches.match(configUrl, { cacheName: name });
    if (hit && isKeepable(configUrl, hit)) return hit;
  }
  return undefined;
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // A shell file that cannot be had as itself fails the install: the worker in place stays.
      const files = await Promise.all([...shellUrls].map(async (href) => [href, await fetchKeepable(href)]));
      await Promise.all(files.map(([href, answer]) => cache.put(href, answer)));
      let config;
      try {
        config = await fetchKeepable(configUrl);
      } catch {
        // No good answer now (offline, a portal): the last good copy moves to the new cache.
        config = await lastGoodConfig();
      }
      if (config) await cache.put(configUrl, config);
      await self.skipWaiting();
    })(),
  );
});

/** Drops every entry of the cache that is not a keepable answer for its address (left by an older build). */
async function dropWrongEntries(name) {
  const cache = await caches.open(name);
  const requests = await cache.keys();
  await Promise.all(
    requests.map(async (request) => {
      const hit = await cache.match(request);
      if (!isKeepable(request.url, hit)) await cache.delete(request);
    }),
  );
}

/** The ids of the open windows. */
async function openWindowIds() {
  const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return new Set(open.map((client) => client.id));
}

/** The pages recorded as holding an older build's cache; null when none was recorded. */
async function holdersOf(name) {
  const hit = await caches.match(holdersUrl, { cacheName: name });
  if (!hit) return null;
  try {
    const ids = await hit.json();
    return Array.isArray(ids) ? ids : [];
  } catch {
    return [];
  }
}

/**
 * Drops every older build's cache no open page may still need. On activation an
 * older cache not yet seen is given the windows open now: any of them may be a
 * page of that build (a page opened later is served this build's page).
 */
async function dropLeftBuilds(activating) {
  const names = (await caches.keys()).filter((n) => n.startsWith(PREFIX) && n !== CACHE);
  if (names.length === 0) return;
  const open = await openWindowIds();
  await Promise.all(
    names.map(async (name) => {
      let holders = await holdersOf(name);
      if (holders === null) {
        if (!activating) return;
        holders = [...open];
        if (holders.length > 0) {
          const cache = await caches.open(name);
          await cache.put(holdersUrl, new Response(JSON.stringify(holders), { headers: { 'content-type': 'application/json' } }));
        }
      }
      if (!holders.some((id) => open.has(id))) await caches.delete(name);
    }),
  );
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    dropLeftBuilds(true)
      .then(() => dropWrongEntries(CACHE))
      .then(() => self.clients.claim()),
  );
});

/** A built file of an older build, from the cache of the build that has it. */
async function olderBuildFile(href) {
  const names = (await caches.keys()).filter((n) => n.startsWith(PREFIX) && n !== CACHE);
  for (const name of names) {
    const hit = await caches.match(href, { cacheName: name });
    if (hit && isKeepable(href, hit)) return hit;
  }
  return undefined;
}

/** The settings: the network's answer when it is good (and then kept), the last good copy otherwise. */
async function answerConfig(request) {
  let answer;
  try {
    answer = await fetch(request);
  } catch {
    return (await lastGoodConfig()) ?? Response.error();
  }
  if (isKeepable(configUrl, answer)) {
    const cache = await caches.open(CACHE);
    await cache.put(configUrl, answer.clone());
    return answer;
  }
  // A deployer who took the file away means it: that is passed on. Anything
  // else (a portal's page, a redirect, a server error) is not the settings.
  if (answer.status === 404 || answer.status === 410) return answer;
  return (await lastGoodConfig()) ?? answer;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scopeUrl.origin) return;
  if (request.mode === 'navigate') {
    // The page itself: the network when there is one, the kept shell otherwise.
    event.respondWith(fetch(request).catch(() => caches.match(pageUrl, { cacheName: CACHE }).then((hit) => hit ?? Response.error())));
    // A page loads (or reloads) as this build: an older one may no longer be needed.
    event.waitUntil(dropLeftBuilds(false).catch(() => undefined));
    return;
  }
  url.search = '';
  if (url.href === configUrl) {
    event.respondWith(answerConfig(request));
    return;
  }
  if (shellUrls.has(url.href)) {
    event.respondWith(caches.match(url.href, { cacheName: CACHE }).then((hit) => hit ?? fetch(request)));
    return;
  }
  // A chunk this build does not have: asked for by a page of an older build.
  if (url.href.startsWith(assetsUrl)) event.respondWith(olderBuildFile(url.href).then((hit) => hit ?? fetch(request)));
});
