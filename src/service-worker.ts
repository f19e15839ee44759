/**
 * Service worker: keeps the app shell (every file of the build) so that the
 * app starts without a network after one online visit. Files come from the
 * cache first; a new build brings a new worker with a cache of its own, which
 * takes over once no page of the old one is open. Replies of the inspection
 * server (/APP.asmx/) are never cached.
 */
/// <reference lib="webworker" />

// The build replaces this with the file list and a version of its content.
declare const __SKERRIN_PRECACHE__: { version: string; files: string[] };

const worker = self as unknown as ServiceWorkerGlobalScope;
const PRECACHE = __SKERRIN_PRECACHE__;
const CACHE_PREFIX = 'skerrin-shell-';
const CACHE = CACHE_PREFIX + PRECACHE.version;
const SHELL = 'index.html';

const inScope = (path: string) => new URL(path, worker.registration.scope).href;

worker.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(PRECACHE.files.map(inScope))));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE).map((n) => caches.delete(n)),
        ),
      ),
  );
});

function isServerCall(url: URL): boolean {
  return url.pathname.includes('/APP.asmx/');
}

/** A navigation to the app itself: its start address or index.html. */
function isAppPage(url: URL): boolean {
  return url.href.split(/[?#]/)[0] === inScope('./') || url.href.split(/[?#]/)[0] === inScope(SHELL);
}

async function fromCache(request: Request | string): Promise<Response | undefined> {
  const cache = await caches.open(CACHE);
  return cache.match(request, { ignoreSearch: typeof request === 'string' });
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin || isServerCall(url)) return;
  if (request.mode === 'navigate') {
    if (!isAppPage(url)) return;
    event.respondWith(fromCache(inScope(SHELL)).then((hit) => hit ?? fetch(request)));
    return;
  }
  event.respondWith(fromCache(request).then((hit) => hit ?? fetch(request)));
});
