// The offline app shell: keeps a copy of the app's own files so that it opens without a signal.
// Network first: whatever the network answers is used and the copy refreshed, so a new deployment
// reaches every page loaded online; the copies answer only when the network fails. This script
// runs on its own, apart from the pages, and imports nothing.

/** Filled in by the build with every file it emitted for the start page, relative to this script. */
declare const __SV_SHELL_FILES__: readonly string[];

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  readonly location: Location;
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;

const SHELL_PREFIX = 'sv-shell-';
// A new number here, in a new deployment, drops every older shell cache when its worker activates.
const SHELL_CACHE = 'sv-shell-v29';

/** Same-origin addresses that always go to the network: live data, downloads, the build marker. */
function neverHandled(url: URL): boolean {
  return (
    url.pathname.startsWith('/elevation/') ||
    url.pathname.startsWith('/download/') ||
    url.pathname.endsWith('/build.txt')
  );
}

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      // Revalidated, never taken from the browser's HTTP cache unasked; one failure fails the
      // installation and the worker in charge stays.
      const requests = __SV_SHELL_FILES__.map(
        (file) => new Request(new URL(file, worker.registration.scope).href, { cache: 'no-cache' }),
      );
      await cache.addAll(requests);
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(SHELL_PREFIX) && name !== SHELL_CACHE)
          .map((name) => caches.delete(name)),
      );
      await worker.clients.claim();
    })(),
  );
});

async function fromCopies(request: Request): Promise<Response> {
  const stored = await caches.match(request);
  return stored ?? Response.error();
}

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin || neverHandled(url)) return;
  event.respondWith(
    fetch(request).then(
      (response) => {
        // Only a good answer replaces the copy: a server error during a deployment must never
        // overwrite the last good file that offline starts depend on.
        if (response.ok) {
          const copy = response.clone();
          event.waitUntil(
            caches
              .open(SHELL_CACHE)
              .then((cache) => cache.put(request, copy))
              .catch(() => undefined),
          );
        }
        return response;
      },
      () => fromCopies(request),
    ),
  );
});
