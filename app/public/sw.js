// Keeps the app's shell (the page, its script, fonts and icons) so that the installed app starts
// without downloading it again, and starts with no network at all. Speech and reports always go to
// the server: only same-origin GETs of the shell are answered here.
const CACHE = 'orato-shell';
// Content-hashed: a file under these never changes, so the cached copy is always right.
const IMMUTABLE = ['/_expo/static/', '/assets/'];
// Written by the build: every file the app needs besides its page, the icon fonts of sheets that
// the first screen does not open among them.
const SHELL_FILE_LIST = '/shell-files.json';

const isImmutable = (url) => IMMUTABLE.some((prefix) => url.pathname.startsWith(prefix));

async function shellFiles() {
  const response = await fetch(SHELL_FILE_LIST, { cache: 'no-cache' });
  if (!response.ok) throw new Error(`${SHELL_FILE_LIST}: ${response.status}`);
  return response.json();
}

/** Adds the paths not kept yet; a kept content-hashed file is never fetched again. */
function keep(cache, paths) {
  return Promise.all(paths.map(async (path) => (await cache.match(path, { ignoreVary: true })) ?? cache.add(path)));
}

async function cachePage(cache, response) {
  const files = await shellFiles();
  await keep(cache, files);
  await cache.put('/', response);
  // Files of earlier builds are no longer listed.
  for (const request of await cache.keys()) {
    const { pathname } = new URL(request.url);
    if (pathname !== '/' && !files.includes(pathname)) await cache.delete(request);
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await cachePage(cache, await fetch('/', { cache: 'no-cache' }));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

/** Keeps a page fetched from the network; a page of another build brings that build's files. */
async function keepPage(cache, response) {
  const kept = await cache.match('/');
  if (kept && (await kept.text()) === (await response.clone().text())) return;
  await cachePage(cache, response);
}

// The page: from the network when there is one, so a new build is picked up; else the kept copy.
async function page(request) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await keepPage(cache, response.clone());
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
  if (response.ok && isImmutable(new URL(request.url))) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') event.respondWith(page(request));
  else event.respondWith(keptFirst(request));
});
