// Browser benchmarks against the built app and the reference service: the phone's conditions through
// the DevTools protocol, figures printed with a baseline measured in the same run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { createService, type Service } from '../service/app';
import { chromiumPath, median } from './common';
import { loginAs } from '../e2e/login';
import { DEMO } from '../service/db/seed';

export interface Rig {
  base: string;
  service: Service;
  browser: Browser;
  close(): Promise<void>;
}

/** Builds the app, starts the service on a fresh database and a browser. */
export async function rig(): Promise<Rig> {
  const appDir = mkdtempSync(join(tmpdir(), 'lumio-bench-app-'));
  execFileSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--outDir',
      appDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
      // the build goes to a folder of its own; others building the project meanwhile do not matter
      '--bypass-lock',
      // For profiling: source maps, and code left unminified so that line ticks point at statements.
      ...(process.env.BENCH_SOURCEMAP ? ['--sourcemap'] : []),
      ...(process.env.BENCH_NOMINIFY ? ['--minify', 'false'] : []),
    ],
    {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  const dataDir = mkdtempSync(join(tmpdir(), 'lumio-bench-data-'));
  // The bench signs with the development key and pair, which a production service refuses; building
  // with the bundler leaves this process's NODE_ENV set to production.
  const service = await createService({
    reset: true,
    cfg: { dataDir, appDir, log: false, dev: true, production: false, seedDemo: true },
  });
  const address = await service.app.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--js-flags=--expose-gc',
    ],
  });
  return {
    base: address + '/',
    service,
    browser,
    async close() {
      await browser.close();
      await service.close();
      rmSync(appDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The slow mobile line: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const LINE = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** A mid-range phone on a slow mobile network: CPU 4× slower, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export async function slowPhone(page: Page, cpuOnly = false): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (!cpuOnly) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINE);
    const browser = page.context().browser();
    if (browser) await slowWorkers(browser);
  }
  return cdp;
}

const throttled = new WeakMap<Browser, { session: CDPSession; targets: Set<string> }>();

/**
 * The same line for the requests the browser's service workers make themselves (a page's refresh, or
 * anything a worker fetches on a page's behalf), which the page's own conditions leave out. The
 * protocol throttles a worker's network but not its processor.
 */
async function slowWorkers(browser: Browser): Promise<void> {
  let state = throttled.get(browser);
  if (!state) {
    state = { session: await browser.newBrowserCDPSession(), targets: new Set() };
    throttled.set(browser, state);
  }
  const { session, targets } = state;
  const { targetInfos } = (await session.send('Target.getTargets')) as {
    targetInfos: Array<{ targetId: string; type: string }>;
  };
  for (const target of targetInfos) {
    if (target.type !== 'service_worker' || targets.has(target.targetId)) continue;
    targets.add(target.targetId);
    const { sessionId } = (await session.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: false,
    })) as { sessionId: string };
    // a worker's session takes its commands wrapped, and answers them as events
    const command = (id: number, method: string, params: object) =>
      new Promise<void>((resolve) => {
        const answered = (e: { sessionId: string; message: string }) => {
          if (e.sessionId !== sessionId || (JSON.parse(e.message) as { id?: number }).id !== id) return;
          session.off('Target.receivedMessageFromTarget', answered);
          resolve();
        };
        session.on('Target.receivedMessageFromTarget', answered);
        void session.send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method, params }),
        });
      });
    await command(1, 'Network.enable', {});
    await command(2, 'Network.emulateNetworkConditions', LINE);
  }
}

async function heap(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/**
 * The JavaScript objects of the page (a heap snapshot without the engine's compiled code and the
 * browser's own records, such as its performance timeline): what closed screens could leave behind.
 */
async function objects(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  let data = '';
  const onChunk = (e: { chunk: string }) => (data += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(data) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const counted = new Set([
    'object',
    'closure',
    'array',
    'string',
    'concatenated string',
    'sliced string',
    'regexp',
    'number',
    'hidden',
    'object shape',
  ]);
  let total = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (counted.has(types[snapshot.nodes[i + type]])) total += snapshot.nodes[i + size];
  }
  return total;
}

/** The JS heap after opening and closing 50 screens, against the heap after the first start. */
export async function memoryBench(r: Rig): Promise<string[]> {
  const context = await r.browser.newContext({
    viewport: { width: 412, height: 823 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(r.base);
  await page.locator('[data-tab="tax_tab"]').waitFor();
  await page.waitForTimeout(1500);
  await page.locator('[data-tab="tax_tab"]').click();
  const entries = ['申报日历', '预约办税', '办税地图'];
  const round = async (label: string) => {
    await page.locator('nav.grid[aria-label="办税服务"]').getByText(label, { exact: true }).click();
    await page.locator('.stack-screen').last().waitFor();
    await page.waitForTimeout(300);
    await page.goBack();
    await page.locator('.stack-screen').waitFor({ state: 'detached' });
  };
  const start = await heap(cdp);
  const startObjects = await objects(cdp);
  // Warm-up: every chunk loaded, the engine's feedback and the kit's lazy parts in place; what grows
  // after this is what closed screens leave behind.
  for (let i = 0; i < 12; i++) await round(entries[i % entries.length]);
  const before = await heap(cdp);
  const beforeObjects = await objects(cdp);
  for (let i = 0; i < 50; i++) await round(entries[i % entries.length]);
  const after = await heap(cdp);
  const afterObjects = await objects(cdp);
  await context.close();
  const growth = (after / before - 1) * 100;
  const mib = (n: number) => (n / 1048576).toFixed(2) + ' MiB';
  return [
    `JS heap: first start ${mib(start)}, after 12 warm-up screens ${mib(before)}, after 50 more screens opened and closed ${mib(after)}`,
    `heap growth over the 50 screens ${growth.toFixed(1)}%; against the first start ${((after / start - 1) * 100).toFixed(1)}% (engine code and the browser's timeline included)`,
    `JS objects: first start ${mib(startObjects)}, after warm-up ${mib(beforeObjects)}, after 50 screens ${mib(afterObjects)}: growth ${((afterObjects / beforeObjects - 1) * 100).toFixed(1)}% (goal < 10%)`,
  ];
}

/** A phone context with the demo user logged in, its long tasks recorded from the first moment. */
async function loggedInPhone(r: Rig, options: { serviceWorkers?: 'block' } = {}) {
  const context = await r.browser.newContext({
    bypassCSP: true,
    viewport: { width: 412, height: 823 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...options,
  });
  await loginAs(context, r.base, DEMO);
  // Long tasks of the page, kept from the first moment, read and emptied around each tap.
  await context.addInitScript(
    `window.__long = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push(e.duration); }).observe({ type: 'longtask' });`,
  );
  return context;
}

const homeRow = '.tab-screen[data-address="page/home"] section[aria-label="热点问题"] .row';

/** Clicks `tap` in the page and returns the time until `drawn` holds, and the longest task meanwhile. */
const measure = async (page: Page, tap: string, drawn: string) =>
  (await page.evaluate(`new Promise((resolve) => {
    window.__long = [];
    const start = performance.now();
    document.querySelector(${JSON.stringify(tap)}).click();
    const check = () => {
      if (${drawn}) {
        const took = performance.now() - start;
        setTimeout(() => resolve({ took, longest: Math.max(0, ...window.__long) }), 100);
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`)) as { took: number; longest: number };

const back = async (page: Page, address: string) => {
  await page.goBack();
  await page.locator(`.stack-screen[data-address="${address}"]`).waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
};

const shown = (address: string, selector: string) =>
  `(() => { const s = document.querySelector('.stack-screen[data-address="${address}"]'); const el = s && s.querySelector('${selector}'); return !!el && el.getBoundingClientRect().height > 0; })()`;

/** The three screens measured: how each is reached, tapped and known to be drawn. */
const CASES = [
  {
    name: 'list (通知公告)',
    tap: '.tab-screen[data-address="page/home"] nav.grid .cell',
    drawn: shown('page/home/tzggList', '.rows .row'),
    address: 'page/home/tzggList',
    prepare: async (_page: Page) => {},
    after: async (_page: Page) => {},
  },
  {
    name: 'detail (a notice)',
    tap: '.stack-screen[data-address="page/home/tzggList"] .rows .row',
    drawn: shown('page/home/tzggInfo', '.rich-text p'),
    address: 'page/home/tzggInfo',
    prepare: async (page: Page) => {
      await page.locator('.tab-screen[data-address="page/home"] nav.grid .cell').first().click();
      await page.locator('.stack-screen[data-address="page/home/tzggList"] .rows .row').first().waitFor();
      await page.waitForTimeout(300);
    },
    after: (page: Page) => back(page, 'page/home/tzggList'),
  },
  {
    name: 'stamp-duty return',
    tap: 'nav.grid[aria-label="办税服务"] [data-entry^="yhssb"]',
    drawn: `(() => { const s = document.querySelector('.stack-screen[data-address="page/taxservice/taxyhs"]'); const sel = s && s.querySelector('select'); return !!sel && sel.options.length > 1; })()`,
    address: 'page/taxservice/taxyhs',
    prepare: async (page: Page) => {
      await page.locator('[data-tab="tax_tab"]').click();
      await page.waitForTimeout(300);
    },
    after: async (_page: Page) => {},
  },
];

/** Tap to a fully drawn screen, CPU 4× slower: a list, a detail and the stamp-duty return. */
export async function screenChangeBench(r: Rig, runs = 7): Promise<string[]> {
  return [...(await warmOpens(r, runs)), ...(await firstOpens(r))];
}

/** Warm opens: each screen's chunk already loaded, the CPU throttled and the network not. */
async function warmOpens(r: Rig, runs: number): Promise<string[]> {
  const context = await loggedInPhone(r);
  const page = await context.newPage();
  await page.goto(r.base);
  await page.locator(homeRow).first().waitFor();
  await page.waitForTimeout(2500);
  await slowPhone(page, true);
  const lines: string[] = [];
  for (const c of CASES) {
    await c.prepare(page);
    const results: Array<{ took: number; longest: number }> = [];
    for (let i = 0; i < runs + 1; i++) {
      const result = await measure(page, c.tap, c.drawn);
      if (i > 0) results.push(result); // the first run loads the screen's chunk
      await back(page, c.address);
    }
    await c.after(page);
    const med = median(results.map((x) => x.took));
    const longest = Math.max(...results.map((x) => x.longest));
    lines.push(
      `warm screen change, ${c.name}: median ${Math.round(med)} ms over ${runs} taps (goal < 100 ms), longest task ${Math.round(longest)} ms (goal <= 200 ms)`,
    );
  }
  await context.close();
  return lines;
}

/** How long after the home screen is complete the user first taps. */
const FIRST_TAP_MS = 2000;

/**
 * First opens on the slow phone and line: a fresh phone opens the app, and once the home screen is
 * complete and a moment has passed, each screen is opened for the first time in that page, so its
 * chunk comes over the line unless the app fetched it before. The worker is kept out, so that no
 * chunk comes from its cache. Beside each, the next open of the same screen on the same line: its
 * chunk in hand, only its data to fetch.
 */
async function firstOpens(r: Rig, runs = 9): Promise<string[]> {
  const first = CASES.map(() => [] as number[]);
  const next = CASES.map(() => [] as number[]);
  const longest = CASES.map(() => 0);
  for (let i = 0; i < runs; i++) {
    const context = await loggedInPhone(r, { serviceWorkers: 'block' });
    const page = await context.newPage();
    await slowPhone(page);
    await page.goto(r.base);
    await page.locator(homeRow).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(FIRST_TAP_MS);
    for (const [k, c] of CASES.entries()) {
      await c.prepare(page);
      const result = await measure(page, c.tap, c.drawn);
      first[k].push(result.took);
      longest[k] = Math.max(longest[k], result.longest);
      await back(page, c.address);
      next[k].push((await measure(page, c.tap, c.drawn)).took);
      await back(page, c.address);
      await c.after(page);
    }
    await context.close();
  }
  return CASES.map((c, k) => {
    const f = median(first[k]);
    const n = median(next[k]);
    return `first open on the slow line, ${c.name}: median ${Math.round(f)} ms over ${runs} fresh starts (goal <= 300 ms), the next open ${Math.round(n)} ms, ratio ${(f / n).toFixed(2)}; longest task ${Math.round(longest[k])} ms; per start ${first[k].map(Math.round).join(' ')}`;
  });
}
