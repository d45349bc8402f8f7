// The offline app shell: keeps a copy of the app's own files so that it opens without a signal, and
// at once on a signal that is there but carries nothing. Files whose names carry the build's hash
// never change, so a stored copy answers them without asking the network. Everything else goes to
// the network first, so a new deployment reaches every page loaded online; but when a copy is
// stored and the network has not answered within a few seconds, the copy answers, and the network's
// answer still replaces it when it comes. This script runs on its own, apart from the pages, and
// imports nothing.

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
/** How long a start waits for the network before a stored copy answers. */
const NETWORK_LIMIT_MS = 3000;
// The stored answers are decoded; which encoding the server chose does not matter to them.
const MATCH: CacheQueryOptions = { ignoreVary: true };

const shellUrls = () => __SV_SHELL_FILES__.map((file) => new URL(file, worker.registration.scope).href);

/** Same-origin addresses that always go to the network: live data, downloads, the build marker. */
function neverHandled(url: URL): boolean {
  return (
    url.pathname.startsWith('/elevation/') ||
    url.pathname.startsWith('/download/') ||
    url.pathname.endsWith('/build.txt')
  );
}

/** The build names every file under assets/ by its content's hash. */
function isHashed(url: URL): boolean {
  return url.href.startsWith(new URL('assets/', worker.registration.scope).href);
}

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      // A hashed file stored by an earlier build is the same file: not fetched again. The rest is
      // revalidated, never taken from the browser's HTTP cache unasked; one failure fails the
      // installation and the worker in charge stays.
      const wanted: Request[] = [];
      for (const href of shellUrls()) {
        if (isHashed(new URL(href)) && (await cache.match(href, MATCH))) continue;
        wanted.push(new Request(href, { cache: 'no-cache' }));
      }
      await cache.addAll(wanted);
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
      // Hashed files of earlier builds are never asked for again by this build's pages.
      const current = new Set(shellUrls());
      const cache = await caches.open(SHELL_CACHE);
      for (const request of await cache.keys()) {
        const url = new URL(request.url);
        if (isHashed(url) && !current.has(url.href)) await cache.delete(request, MATCH);
      }
      await worker.clients.claim();
    })(),
  );
});

function store(event: FetchEventLike, request: Request, response: Response): void {
  // Only a good answer replaces the copy: a server error during a deployment must never overwrite
  // the last good file that offline starts depend on.
  if (!response.ok) return;
  const copy = response.clone();
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.put(request, copy))
      .catch(() => undefined),
  );
}

async function storedOrFailure(request: Request): Promise<Response> {
  return (await caches.match(request, MATCH)) ?? Response.error();
}

async function hashedFile(event: FetchEventLike, request: Request): Promise<Response> {
  const stored = await caches.match(request, MATCH);
  if (stored) return stored;
  const response = await fetch(request);
  store(event, request, response);
  return response;
}

function networkWithLimit(event: FetchEventLike, request: Request): Promise<Response> {
  const network = fetch(request).then((response) => {
    store(event, request, response);
    return response;
  });
  // Kept alive until the network has answered, so that a late answer still refreshes the copy.
  event.waitUntil(network.catch(() => undefined));
  const copyAfterLimit = new Promise<Response | undefined>((settle) => {
    setTimeout(() => {
      caches.match(request, MATCH).then(settle, () => settle(undefined));
    }, NETWORK_LIMIT_MS);
  });
  return new Promise<Response>((answer) => {
    let answered = false;
    const give = (response: Response) => {
      if (answered) return;
      answered = true;
      answer(response);
    };
    network.then(give, () => storedOrFailure(request).then(give));
    // With nothing stored, the network's answer is the only one there is: keep waiting for it.
    void copyAfterLimit.then((stored) => stored && give(stored));
  });
}

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin || neverHandled(url)) return;
  if (request.method !== 'GET') {
    event.respondWith(fetch(request).catch(() => storedOrFailure(request)));
    return;
  }
  event.respondWith(
    isHashed(url)
      ? hashedFile(event, request).catch(() => storedOrFailure(request))
      : networkWithLimit(event, request),
  );
});
