/*
 * Runs the worker on a fake global scope and checks what it keeps, drops and answers. The
 * in-memory caches and the network are plain maps keyed by URL, so a test sets an answer, fires
 * install, activate or fetch by hand, and reads the result from the caches or the reply. Each test
 * builds its own worker, so no state passes between tests. Most of them fire install first,
 * because the fetch cases rely on the cache it fills.
 */
import { describe, expect, it } from 'vitest';
import { startWorker, type FetchRequestEvent, type WaitEvent, type WorkerScope } from './worker';

/**
 * The closing slash matters: file names resolve against this address, and without it `assets/…`
 * would land beside `tax` instead of under it.
 */
const SCOPE = 'https://app.example/tax/';
/**
 * Tests pick from this list by position: the first is answered from the cache first, the third, a
 * `.json`, from the network first.
 */
const FILES = ['assets/index-new.js', 'assets/index-new.css', 'page/taxservice/cities.json'];

type Key = string | Request;
const urlOf = (key: Key) => (typeof key === 'string' ? key : key.url);

/** Caches in memory, in the order they were opened, as the browser keeps them. */
function memoryCaches(network: (url: string) => Promise<Response>) {
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const store = stores.get(name)!;
    return {
      // A response body can be read once, so each match hands out a clone and the stored one stays
      // readable.
      match: async (key: Key) => store.get(urlOf(key))?.clone(),
      put: async (key: Key, response: Response) => void store.set(urlOf(key), response),
      addAll: async (keys: Key[]) => {
        // Unlike a browser's addAll, this keeps a 404 instead of rejecting, so a test may install
        // without setting an answer for every file.
        for (const key of keys) store.set(urlOf(key), await network(urlOf(key)));
      },
    };
  };
  const caches = {
    open,
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    match: async (key: Key) => {
      for (const store of stores.values()) {
        const hit = store.get(urlOf(key));
        if (hit) return hit.clone();
      }
      return undefined;
    },
  } as unknown as CacheStorage;
  return { caches, stores };
}

/** The worker of one build, on a network whose answers the test sets; its events fired by hand. */
function worker(cache = 'lumio-app-new', setup?: (stores: Map<string, Map<string, Response>>) => void) {
  const answers = new Map<string, () => Response>();
  const fetched: string[] = [];
  let offline = false;
  const network = async (url: string) => {
    // Noted before the offline check, so failed attempts count as well.
    fetched.push(url);
    if (offline) throw new TypeError('Failed to fetch');
    return answers.get(url)?.() ?? new Response('', { status: 404 });
  };
  const { caches, stores } = memoryCaches(network);
  // Runs before the worker opens its own cache, so the caches added here rank as older ones.
  setup?.(stores);
  const listeners = new Map<string, (event: never) => void>();
  let claimed = false;
  let skipped = false;
  const scope: WorkerScope = {
    registration: { scope: SCOPE },
    caches,
    fetch: (request) => network(request.url),
    skipWaiting: async () => void (skipped = true),
    clients: { claim: async () => void (claimed = true) },
    addEventListener: (type: string, listener: (event: never) => void) => void listeners.set(type, listener),
  };
  startWorker(scope, cache, FILES);

  const waited: Array<Promise<unknown>> = [];
  const lifecycle = async (type: 'install' | 'activate') => {
    const event: WaitEvent = { waitUntil: (p) => void waited.push(p) };
    listeners.get(type)!(event as never);
    // The list is never emptied: a promise that rejected once makes later calls reject too.
    await Promise.all(waited);
  };
  /** The worker's answer to a request, or null when it leaves the request to the browser. */
  const request = async (url: string, init: { method?: string; mode?: string } = {}) => {
    // The cast stops TypeScript from narrowing the variable to null, as it is assigned inside a
    // callback.
    let answer = null as Promise<Response> | null;
    // A plain object stands in for the request because the Request constructor refuses the mode
    // `navigate`.
    const event: FetchRequestEvent = {
      request: { url, method: init.method ?? 'GET', mode: init.mode ?? 'cors' } as Request,
      respondWith: (r) => void (answer = r),
      waitUntil: (p) => void waited.push(p),
    };
    // The listener must call respondWith before it returns, since the answer is looked at right
    // after.
    listeners.get('fetch')!(event as never);
    const response = answer ? await answer : null;
    await Promise.all(waited);
    return response;
  };
  return {
    stores,
    fetched,
    answers,
    setOffline: (on: boolean) => void (offline = on),
    lifecycle,
    request,
    // A function, because a plain value would be fixed at false when this object is built.
    claimed: () => claimed,
    skipped: () => skipped,
  };
}

const text = (body: string) => () => new Response(body);

describe('the app’s worker', () => {
  it('on install, keeps the page and every file of its build, then takes over without waiting', async () => {
    const w = worker();
    w.answers.set(SCOPE, text('<html>page</html>'));
    for (const f of FILES) w.answers.set(SCOPE + f, text(f));
    await w.lifecycle('install');
    expect([...w.stores.get('lumio-app-new')!.keys()].sort()).toEqual(
      [SCOPE, ...FILES.map((f) => SCOPE + f)].sort(),
    );
    expect(w.skipped()).toBe(true);
  });

  it('on activate, keeps the build before it for pages still running it, and drops older ones', async () => {
    const w = worker('lumio-app-new', (stores) => {
      for (const name of ['lumio-app-oldest', 'other-cache', 'lumio-start-reads', 'lumio-app-old'])
        stores.set(name, new Map());
    });
    await w.lifecycle('install');
    await w.lifecycle('activate');
    // Of the older builds `oldest` and `old`, the last opened stays; `lumio-start-reads` goes by
    // its name, and `other-cache` lacks the prefix.
    expect([...w.stores.keys()]).toEqual(['other-cache', 'lumio-app-old', 'lumio-app-new']);
    expect(w.claimed()).toBe(true);
  });

  it('answers its own files from the cache, and a previous build’s file from that build’s cache', async () => {
    const w = worker('lumio-app-new', (stores) => {
      stores.set('lumio-app-old', new Map([[SCOPE + 'assets/info-old.js', new Response('old screen')]]));
    });
    w.answers.set(SCOPE + FILES[0], text('new main'));
    await w.lifecycle('install');
    // Forgets the four downloads of the install, so that the empty list below proves both answers
    // came from caches.
    w.fetched.length = 0;
    expect(await (await w.request(SCOPE + FILES[0]))!.text()).toBe('new main');
    expect(await (await w.request(SCOPE + 'assets/info-old.js'))!.text()).toBe('old screen');
    expect(w.fetched).toEqual([]);
    // a file neither build has goes to the network
    w.answers.set(SCOPE + 'assets/gone.js', text('from the network'));
    expect(await (await w.request(SCOPE + 'assets/gone.js'))!.text()).toBe('from the network');
  });

  it('never answers the service’s requests, nor another origin’s', async () => {
    const w = worker();
    await w.lifecycle('install');
    expect(await w.request(SCOPE + 'JsonRemote', { method: 'POST' })).toBeNull();
    // A GET on the same origin, but neither a file of the build nor under `assets/`, so it is left
    // alone.
    expect(await w.request(SCOPE + 'Download?UId=t&File=a.jpg')).toBeNull();
    expect(await w.request('https://tiles.example/1/2/3.png')).toBeNull();
  });

  it('serves the page from the cache at once and keeps the network’s newer page for the next start', async () => {
    const w = worker();
    w.answers.set(SCOPE, text('build 1'));
    await w.lifecycle('install');
    w.answers.set(SCOPE, text('build 2'));
    expect(await (await w.request(SCOPE, { mode: 'navigate' }))!.text()).toBe('build 1');
    // The first navigation answered `build 1` while its refresh stored `build 2`, which this one
    // finds.
    expect(await (await w.request(SCOPE, { mode: 'navigate' }))!.text()).toBe('build 2');
    // offline, the kept page all the same
    w.setOffline(true);
    expect(await (await w.request(SCOPE, { mode: 'navigate' }))!.text()).toBe('build 2');
  });

  it('takes deployment data from the network first, and from the cache when offline', async () => {
    const w = worker();
    const cities = SCOPE + FILES[2];
    w.answers.set(cities, text('[1]'));
    await w.lifecycle('install');
    w.answers.set(cities, text('[1,2]'));
    expect(await (await w.request(cities))!.text()).toBe('[1,2]');
    w.setOffline(true);
    // The online answer replaced the installed `[1]` in the cache, so offline gives `[1,2]`.
    expect(await (await w.request(cities))!.text()).toBe('[1,2]');
  });
});
