// Keeps the app's shell (the page, its script, fonts and icons) so that the installed app starts
// without downloading it again, and starts with no network at all. Speech and reports always go to
// the server: only same-origin GETs of the shell are answered here.
const CACHE = 'orato-shell';
// Content-hashed: a file under these never changes, so the cached copy is always right.
const IMMUTABLE = ['/_expo/static/', '/assets/'];
// Not content-hashed: a change to these ships with a new CACHE name.
const SHELL = ['/', '/manifest.webmanifest', '/favicon.ico', '/icon-192.png', '/icon-512.png'];

const isImmutable = (url) => IMMUTABLE.some((prefix) => url.pathname.startsWith(prefix));

/** The same-origin script and style files a page names. */
function filesOf(html) {
  const urls = [...html.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((match) => match[1]);
  return urls.filter((path) => path.startsWith('/_expo/static/'));
}

/** Adds the paths not kept yet; what is kept is content-hashed, so it is never fetched again. */
function keep(cache, paths) {
  return Promise.all(paths.map(async (path) => (await cache.match(path, { ignoreVary: true })) ?? cache.add(path)));
}

async function cachePage(cache, response) {
  const html = await response.clone().text();
  const files = filesOf(html);
  await keep(cache, files);
  await cache.put('/', response);
  // Bundles of earlier builds are no longer named by the page.
  for (const request of await cache.keys()) {
    const { pathname } = new URL(request.url);
    if (pathname.startsWith('/_expo/static/') && !files.includes(pathname)) await cache.delete(request);
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await cache.addAll(SHELL.filter((path) => path !== '/'));
      await cachePage(cache, await fetch('/', { cache: 'no-cache' }));
      await self.skipWaiting();
    })(),
  );
});

// The page that installed this worker goes on under it, so the fonts it loads later are kept too.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

// What the page loaded before this worker was there to see it (its fonts, so far).
self.addEventListener('message', (event) => {
  const paths = (event.data?.keep ?? []).filter((path) => typeof path === 'string' && IMMUTABLE.some((prefix) => path.startsWith(prefix)));
  event.waitUntil(caches.open(CACHE).then((cache) => keep(cache, paths)));
});

// The page: from the network when there is one, so a new build is picked up; else the kept copy.
async function page(request) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cachePage(cache, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match('/');
    if (kept) return kept;
    throw error;
  }
}

async function keptFirst(request) {
  const cache = await caches.open(CACHE);
  // The server varies its answers by Origin; a content-hashed file is the same for every one.
  const kept = await cache.match(request, { ignoreVary: true });
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') event.respondWith(page(request));
  else if (isImmutable(url) || SHELL.includes(url.pathname)) event.respondWith(keptFirst(request));
});
