// Start-up on a mid-range phone over a slow mobile network: from navigation until the home screen shows
// its carousel and all four blocks, against a minimal hand-written page doing the same four calls.
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { build } from 'vite';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { median } from './common';
import { slowPhone, type Rig } from './browser';
import { createService } from '../service/app';
import { serviceWorker } from '../build/service-worker';
import { precompress } from '../build/compress';

const APP_READY = `(() => {
  const home = document.querySelector('.tab-screen[data-address="page/home"]');
  if (!home) return false;
  const shown = (sel) => { const el = home.querySelector(sel); return el && el.getBoundingClientRect().height > 0; };
  return shown('.carousel .slide') && shown('section[aria-label="热点问题"] .row') && shown('section[aria-label="纳税人学堂"] .row') && shown('section[aria-label="课程公告"] .row');
})()`;
const BASELINE_READY = `document.querySelectorAll('section').length === 4`;

// Largest contentful paint and the long tasks, recorded from the first moment of the page.
const OBSERVE = `(() => {
  window.__perf = { lcp: 0, tbt: 0 };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__perf.lcp = e.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__perf.tbt += Math.max(0, e.duration - 50); }).observe({ type: 'longtask', buffered: true });
})()`;

interface Visit {
  ready: number;
  /** When the last answer of this visit's own calls had arrived. */
  answered: number;
  lcp: number;
  tbt: number;
}

// The page checks its own readiness on every frame from its first moment and notes the time. The
// bench only reads that note: waiting in the page through the automation library would first inject
// the library's own script into the page, about 80 ms of main-thread work at this slowdown, right
// where a page served from its worker starts its own script.
const WATCH = (ready: string) => `(() => {
  const check = () => {
    if (${ready}) window.__ready = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

async function readyAt(cdp: CDPSession): Promise<number> {
  const until = Date.now() + 120_000;
  while (Date.now() < until) {
    const { result } = (await cdp.send('Runtime.evaluate', {
      expression: 'window.__ready || 0',
      returnByValue: true,
    })) as { result: { value?: number } };
    if (result.value) return result.value;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the page did not get ready within 120 s');
}

const ANSWERED = `Math.max(0, ...performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/JsonRemote')).map((e) => e.responseEnd))`;

async function visit(page: Page, url: string): Promise<Visit> {
  const cdp = await slowPhone(page);
  await page.goto(url, { waitUntil: 'commit' });
  const at = await readyAt(cdp);
  await page.waitForTimeout(200);
  const perf = (await page.evaluate('window.__perf')) as { lcp: number; tbt: number };
  const answered = (await page.evaluate(ANSWERED)) as number;
  return { ready: at, answered, lcp: perf.lcp, tbt: perf.tbt };
}

async function newPhone(r: Rig, ready: string): Promise<BrowserContext> {
  // The probes are evaluated as text, which the app's policy refuses; it is lifted for the probes only.
  const context = await r.browser.newContext({
    bypassCSP: true,
    viewport: { width: 412, height: 823 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(OBSERVE);
  await context.addInitScript(WATCH(ready));
  return context;
}

/**
 * The baseline page, built as the app is built (its script hashed under assets/, brotli and gzip copies
 * beside it, a worker of the same making that keeps its files), served by a service of its own from
 * its own folder: the same static serving, cache headers and JsonRemote as the app, on another port,
 * so that its worker is the one at /sw.js of its origin.
 */
export async function startBaseline(): Promise<{ url: string; close(): Promise<void> }> {
  const appDir = mkdtempSync(join(tmpdir(), 'lumio-baseline-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'lumio-baseline-data-'));
  await build({
    configFile: false,
    root: 'bench/baseline',
    base: './',
    logLevel: 'error',
    mode: 'production',
    plugins: [serviceWorker(), precompress()],
    build: { outDir: appDir, emptyOutDir: true, target: 'es2022' },
  });
  const service = await createService({
    reset: true,
    cfg: { dataDir, appDir, log: false, dev: true, production: false, seedDemo: true },
  });
  const address = await service.app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: address + '/',
    async close() {
      await service.close();
      rmSync(appDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const ms = (n: number) => Math.round(n) + ' ms';

export async function startupBench(r: Rig, runs = 9): Promise<string[]> {
  const baseline = await startBaseline();
  const first = { app: [] as Visit[], base: [] as Visit[] };
  const repeat = { app: [] as Visit[], base: [] as Visit[] };
  const later = { app: [] as Visit[], base: [] as Visit[] };
  try {
    const pages = [
      ['base', baseline.url, BASELINE_READY],
      ['app', r.base, APP_READY],
    ] as const;
    for (let i = 0; i < runs; i++) {
      // the two take turns in alternating order, so that a drift of this machine's speed falls on both
      for (const [kind, url, ready] of i % 2 ? [...pages].reverse() : pages) {
        const context = await newPhone(r, ready);
        const page = await context.newPage();
        first[kind].push(await visit(page, url));
        // both install their worker after load; the repeat visit is served by it
        await page.waitForFunction('navigator.serviceWorker.controller !== null', undefined, {
          timeout: 60_000,
        });
        const again = await context.newPage();
        await page.close();
        repeat[kind].push(await visit(again, url));
        // The browser makes its compiled copy of a module script during the second visit, on the main
        // thread; the third visit is measured beside it.
        const third = await context.newPage();
        await again.close();
        later[kind].push(await visit(third, url));
        await context.close();
      }
    }
  } finally {
    await baseline.close();
  }
  const med = (list: Visit[], key: keyof Visit) => median(list.map((v) => v[key]));
  const line = (name: string, set: { app: Visit[]; base: Visit[] }, goal?: number) => {
    const app = med(set.app, 'ready');
    const base = med(set.base, 'ready');
    // Each run's app visit against the baseline visit next to it, for the spread of this machine.
    const ratios = set.app.map((v, i) => v.ready / set.base[i].ready).sort((a, b) => a - b);
    return [
      `${name}: app ${ms(app)}, baseline ${ms(base)}, ratio ${(app / base).toFixed(2)}${goal === undefined ? '' : ` (goal <= ${goal.toFixed(2)})`}; app LCP ${ms(med(set.app, 'lcp'))}, TBT ${ms(med(set.app, 'tbt'))}, own answers in ${ms(med(set.app, 'answered'))}; baseline LCP ${ms(med(set.base, 'lcp'))}, answers in ${ms(med(set.base, 'answered'))}`,
      `  per run: ratios ${ratios.map((r) => r.toFixed(2)).join(' ')}; app ${set.app.map((v) => Math.round(v.ready)).join(' ')}; baseline ${set.base.map((v) => Math.round(v.ready)).join(' ')}`,
    ];
  };
  return [
    `conditions: CPU 4x slower, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, 412x823; app and baseline alternating, medians of ${runs} runs`,
    ...line('first visit', first, 1.4),
    ...line('repeat visit (the second, each from its worker)', repeat, 1.15),
    ...line('third visit', later),
  ];
}
