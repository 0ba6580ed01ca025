/// <reference lib="webworker" />
// The app's offline cache: only the app's own files, never portal answers or streams.

const worker = globalThis as unknown as ServiceWorkerGlobalScope;

// Filled in at build time with every file of the build and a digest of them.
declare const __APP_FILES__: string[];
declare const __APP_VERSION__: string;

const CACHE = `tervano-app-${__APP_VERSION__}`;
const scope = new URL(worker.registration.scope);
const own = (path: string) => new URL(path, scope).href;
const INDEX = own('./');
const CONFIG = own('config.json');
const FILES = new Set([INDEX, ...__APP_FILES__.map(own)]);

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([...FILES]))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('tervano-app-') && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => worker.clients.claim()),
  );
});

/**
 * The network first, the cached copy when there is no network. The page has
 * the answer at once; the copy is kept while the worker stays up for it.
 */
async function fresh(event: FetchEvent, key: string): Promise<Response> {
  try {
    const answer = await fetch(event.request);
    if (answer.ok) {
      const copy = answer.clone();
      event.waitUntil(
        caches
          .open(CACHE)
          .then((cache) => cache.put(key, copy))
          .catch(() => undefined),
      );
    }
    return answer;
  } catch (failure) {
    const kept = await caches.match(key, { cacheName: CACHE });
    if (kept) return kept;
    throw failure;
  }
}

async function cachedFirst(request: Request): Promise<Response> {
  const kept = await caches.match(request, { cacheName: CACHE });
  return kept ?? fetch(request);
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  const address = url.origin + url.pathname;
  // Deployment values may change: fetch them, but start offline with the last ones.
  if (address === CONFIG) {
    event.respondWith(fresh(event, CONFIG));
  } else if (request.mode === 'navigate' && address === INDEX) {
    event.respondWith(fresh(event, INDEX));
  } else if (FILES.has(address)) {
    event.respondWith(cachedFirst(request));
  }
  // Everything else (relay, portal answers, streams, provisioning) goes to the network untouched.
});

export {};
