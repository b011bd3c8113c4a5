import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

/** The worker: the app's own files from its cache, everything of the service from the network only. */
export function workerSource(version: string, files: string[]): string {
  return `// Generated at build time.
const CACHE = 'lumio-app-${version}';
const FILES = ${JSON.stringify(files)};
const scope = new URL(self.registration.scope);
const own = new Set(FILES.map((f) => new URL(f, scope).pathname));
own.add(scope.pathname);

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(['./', ...FILES])).then(() => self.skipWaiting()));
});

// The build before this one stays cached: a page still running it asks for its own screen files, which
// the new build no longer has. Older builds go.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => {
        const older = keys.filter((k) => k.startsWith('lumio-app-') && k !== CACHE);
        return Promise.all(older.slice(0, -1).map((k) => caches.delete(k)));
      })
      .then(() => self.clients.claim()),
  );
});

// The page as kept, less the preload of the app's main script: on this phone the script is a read from
// the cache, and the page's first script runs it once the first screen is up, so fetching it from the
// start would only hold that screen's own files back.
function withoutMainPreload(page) {
  return page.text().then(
    (html) =>
      new Response(html.replace(/<link rel="modulepreload"([^>]*data-app-main)/, '<link$1'), {
        status: page.status,
        statusText: page.statusText,
        headers: page.headers,
      }),
  );
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  const navigation = request.mode === 'navigate' && url.pathname === scope.pathname;
  if (!navigation && !own.has(url.pathname)) {
    // a file of the previous build, for a page that still runs it; the service's data is never cached
    if (url.pathname.startsWith(scope.pathname + 'assets/')) {
      event.respondWith(caches.match(request).then((hit) => hit || fetch(request)));
    }
    return;
  }
  const key = navigation ? './' : request;
  if (navigation) {
    // the page from the cache at once, refreshed behind it for the next start
    const refresh = fetch(request).then((response) => {
      if (response.ok) {
        const copy = response.clone();
        caches.open(CACHE).then((cache) => cache.put(key, copy));
      }
      return response;
    });
    event.respondWith(caches.match(key).then((hit) => (hit ? withoutMainPreload(hit) : refresh)));
    event.waitUntil(refresh.then(() => undefined, () => undefined));
    return;
  }
  if (url.pathname.endsWith('.json')) {
    // deployment data: the network first, the cache when offline
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok) {
            const copy = response.clone();
            caches.open(CACHE).then((cache) => cache.put(key, copy));
          }
          return response;
        })
        .catch(() => caches.match(key).then((hit) => hit || Response.error())),
    );
    return;
  }
  event.respondWith(caches.match(key).then((hit) => hit || fetch(request)));
});
`;
}

function walk(dir: string, root = dir): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...walk(path, root));
    else out.push(relative(root, path).split('\\').join('/'));
  }
  return out;
}

export function serviceWorker(): Plugin {
  return {
    name: 'service-worker',
    apply: 'build',
    // After the files are written, so that the list holds exactly what is served.
    writeBundle(options) {
      const outDir = options.dir ?? 'dist';
      const files = walk(outDir)
        .filter((f) => f !== 'reference.html' && f !== 'sw.js' && !/\.(map|br|gz)$/.test(f))
        .sort();
      const hash = createHash('sha256');
      for (const f of files) hash.update(f).update(readFileSync(join(outDir, f)));
      const version = hash.digest('hex').slice(0, 12);
      writeFileSync(join(outDir, 'sw.js'), workerSource(version, files));
    },
  };
}
