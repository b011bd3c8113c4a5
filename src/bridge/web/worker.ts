// The app's worker (bundled on its own into sw.js by build/service-worker.ts): it keeps the build's
// files and answers the app's own requests from them, so that the app starts from the phone, also
// without a network. What the service answers is never kept: its requests go to the network untouched.

/** The events the worker handles, as far as it uses them. */
export interface WaitEvent {
  waitUntil(done: Promise<unknown>): void;
}
export interface FetchRequestEvent extends WaitEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
}

/** What the worker needs of its global scope; sw.js passes `self`. */
export interface WorkerScope {
  registration: { scope: string };
  caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: WaitEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchRequestEvent) => void): void;
}

/** The caches of the app's builds are named by this and the build's version. */
export const CACHE_PREFIX = 'lumio-app-';
/** The reads that workers before this one kept and sent at start, some with a user's id: dropped. */
const OLD_READS = 'lumio-start-reads';

/** Starts the worker of the build whose cache is `cache` and whose files (beside the page) are `files`. */
export function startWorker(self: WorkerScope, cache: string, files: string[]) {
  const scope = new URL(self.registration.scope);
  const page = scope.href;
  const own = new Set([scope.pathname, ...files.map((f) => new URL(f, scope).pathname)]);
  const open = () => self.caches.open(cache);
  const keep = (key: string | Request, response: Response) => {
    if (response.ok) {
      const copy = response.clone();
      void open().then((c) => c.put(key, copy));
    }
    return response;
  };

  self.addEventListener('install', (event) => {
    const all = [page, ...files.map((f) => new URL(f, scope).href)];
    event.waitUntil(
      open()
        .then((c) => c.addAll(all))
        .then(() => self.skipWaiting()),
    );
  });

  // The build before this one stays cached: a page still running it asks for its own screens' files,
  // which this build no longer has. Older builds go.
  self.addEventListener('activate', (event) => {
    event.waitUntil(
      self.caches
        .keys()
        .then((keys) => {
          const older = keys.filter((k) => k.startsWith(CACHE_PREFIX) && k !== cache);
          const gone = [...older.slice(0, -1), ...keys.filter((k) => k === OLD_READS)];
          return Promise.all(gone.map((k) => self.caches.delete(k)));
        })
        .then(() => self.clients.claim()),
    );
  });

  self.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== scope.origin) return;
    const navigation = request.mode === 'navigate' && url.pathname === scope.pathname;
    if (!navigation && !own.has(url.pathname)) {
      // a file of the previous build, for a page that still runs it
      if (url.pathname.startsWith(scope.pathname + 'assets/'))
        event.respondWith(self.caches.match(request).then((hit) => hit ?? self.fetch(request)));
      return;
    }
    if (navigation) {
      // the page from the cache at once, refreshed behind it for the next start
      const refresh = self.fetch(request).then((response) => keep(page, response));
      event.respondWith(open().then((c) => c.match(page).then((hit) => hit ?? refresh)));
      event.waitUntil(refresh.catch(() => undefined));
      return;
    }
    if (url.pathname.endsWith('.json')) {
      // deployment data: the network first, the cache when offline
      event.respondWith(
        self
          .fetch(request)
          .then((response) => keep(request, response))
          .catch(() => open().then((c) => c.match(request).then((hit) => hit ?? Response.error()))),
      );
      return;
    }
    event.respondWith(open().then((c) => c.match(request).then((hit) => hit ?? self.fetch(request))));
  });
}
