/*
 * Generates the app's service worker as the last step of a build. The start-read helpers are first
 * bundled into a script of their own; once the build's files are on disk, they are listed and
 * hashed, and sw.js is written with that script, the list and a version taken from the hash. In
 * the browser, the worker caches the listed files on install, answers page starts from that cache,
 * and sends the kept start reads ahead so that the page can collect their answers by message.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';

/**
 * Resolved against this module's own address, so the working directory of the build does not
 * matter.
 */
const START_READS = fileURLToPath(new URL('../src/bridge/web/start-reads.ts', import.meta.url));

/** The worker: the app's own files from its cache, everything of the service from the network only. */
export function workerSource(version: string, files: string[], startReads: string): string {
  // The start-read script stands first because the top level of the worker uses startReads at
  // once. On install, addAll fails as a whole if one file cannot be fetched, so each listed name
  // must be served. On activate, slice(0, -1) spares the last of the older caches: of older builds
  // A and B, only A is deleted. keptCount stays null until the kept reads are loaded, and a page
  // start in that time still waits for them. An answer leaves its map when handed out, so a second
  // request for the same key gets none.
  return `// Generated at build time.
${startReads}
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

// The reads the last start of the app sent with a guest token (src/bridge/web/start-reads.ts): sent
// again as soon as a page is asked for, their answers kept a while for that page to ask for.
const READS = 'lumio-start-reads';
const READS_KEY = 'reads';
const READS_KEPT_MS = 10000;
const SERVICE = startReads.serviceAddress(scope.href);
const answers = new Map();

// The kept reads: from the cache once the worker runs, then those of each start's message.
let kept = caches.open(READS)
  .then((cache) => cache.match(READS_KEY))
  .then((hit) => (hit ? hit.json() : []))
  .then((reads) => startReads.keptReads({ startReads: reads }) || [])
  .catch(() => []);
let keptCount = null;
kept.then((reads) => (keptCount = reads.length));

self.addEventListener('message', (event) => {
  const asked = startReads.askedAnswers(event.data);
  if (asked) {
    if (event.ports[0] && event.source) event.waitUntil(replyAnswers(event.source.id, asked, event.ports[0]));
    return;
  }
  const reads = startReads.keptReads(event.data);
  if (!reads) return;
  kept = Promise.resolve(reads);
  keptCount = reads.length;
  event.waitUntil(
    caches.open(READS).then((cache) => cache.put(READS_KEY, new Response(JSON.stringify(reads)))),
  );
});

function sendStartReads(client) {
  // with nothing kept, the page's reads go to the service untouched
  if (keptCount === 0) return;
  const sent = kept.then((reads) => {
    const byKey = new Map();
    for (const read of reads) {
      const answer = fetch(SERVICE, {
        method: 'POST',
        headers: { 'Content-type': 'application/x-www-form-urlencoded' },
        body: startReads.signedBody(read, Date.now()),
      });
      answer.catch(() => undefined);
      byKey.set(startReads.readKey(read), answer);
    }
    return byKey;
  }).catch(() => new Map());
  answers.set(client, sent);
  setTimeout(() => answers.delete(client), READS_KEPT_MS);
}

// The reads a page asks for, each answered on the port with the exchange of its twin, once, or with
// none: the page then sends that read itself.
function replyAnswers(client, asked, port) {
  const sent = answers.get(client) || Promise.resolve(new Map());
  return sent.then((byKey) =>
    Promise.all(
      asked.map(({ id, key }) => {
        const answer = byKey.get(key);
        byKey.delete(key);
        if (byKey.size === 0) answers.delete(client);
        if (!answer) return port.postMessage({ id });
        return answer
          .then((response) => response.text().then((text) => ({ status: response.status, text })))
          .then((exchange) => port.postMessage({ id, exchange }), () => port.postMessage({ id }));
      }),
    ),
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
    if (event.resultingClientId) sendStartReads(event.resultingClientId);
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

/**
 * Lists files at any depth by their path from the top directory, which the recursion passes on as
 * root. Backslashes become slashes, so that "assets\a.js" is listed as "assets/a.js" and can be
 * resolved as a URL by the worker.
 */
function walk(dir: string, root = dir): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...walk(path, root));
    else out.push(relative(root, path).split('\\').join('/'));
  }
  return out;
}

/** The worker's part of the start reads, as a script that defines `startReads`. */
async function startReadsScript(config: ResolvedConfig): Promise<string> {
  // A separate build that leaves nothing on disk: its output is used only as text. Mode and
  // environment directory are those of the main build, so both read the same environment files;
  // the project's own config file, and with it this plugin, is not loaded again.
  const out = await build({
    configFile: false,
    logLevel: 'error',
    mode: config.mode,
    envDir: config.envDir || config.root,
    build: {
      write: false,
      target: 'es2022',
      lib: { entry: START_READS, formats: ['iife'], name: 'startReads' },
      // only what the worker calls: the client's method table, which modules install as they load, stays out
      rolldownOptions: { treeshake: { moduleSideEffects: false } },
    },
  });
  // The result is an array or a single output, depending on the build; with one entry and one
  // format, the first item is the chunk wanted.
  const [chunk] = (Array.isArray(out) ? out[0] : (out as Rollup.RollupOutput)).output;
  return chunk.code.trim();
}

/**
 * The hooks share state through this closure and depend on their order: configResolved stores the
 * config, buildStart needs it to bundle the start reads, and writeBundle puts that script into the
 * worker.
 */
export function serviceWorker(): Plugin {
  let config: ResolvedConfig;
  let startReads = '';
  return {
    name: 'service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      startReads = await startReadsScript(config);
    },
    // After the files are written, so that the list holds exactly what is served.
    writeBundle(options) {
      const outDir = options.dir ?? 'dist';
      // Left out are the reference page, the worker itself, source maps and the compressed copies,
      // so none of them is cached on install or counts towards the version. Sorting makes the hash
      // independent of the order in which directories are read.
      const files = walk(outDir)
        .filter((f) => f !== 'reference.html' && f !== 'sw.js' && !/\.(map|br|gz)$/.test(f))
        .sort();
      const hash = createHash('sha256');
      // Name and content both enter the hash, so a renamed file changes the version even if its
      // bytes are the same.
      for (const f of files) hash.update(f).update(readFileSync(join(outDir, f)));
      // The first 12 hex digits name the cache: unchanged files give the same cache name again,
      // and a change in one of them gives a new cache beside the old one.
      const version = hash.digest('hex').slice(0, 12);
      // Written after the list is made, at the top of the output, so that the worker's default
      // scope covers the whole app.
      writeFileSync(join(outDir, 'sw.js'), workerSource(version, files, startReads));
    },
  };
}
