// Browser journeys: each test file starts the reference service on a fresh database of its own and
// drives the built app in headless Chromium, finding things by the texts and placeholders users see.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { createService, type Service } from '../service/app';
import type { Config } from '../service/config';
import type { Group } from '../service/methods/types';

export { DEMO, OTHER, TAXPAYERS, PERSONS } from '../service/db/seed';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export interface App {
  base: string;
  service: Service;
  browser: Browser;
  /** A fresh phone: its own storage, a 390×844 touch screen, Chinese locale. */
  phone(options?: {
    geolocation?: { latitude: number; longitude: number };
    permissions?: string[];
  }): Promise<{
    context: BrowserContext;
    page: Page;
  }>;
  /** The newest verification code sent to a number. */
  code(sjh: string): Promise<string>;
  push(
    client: string,
    message: { content: string; kind?: 'tap' | 'receive'; via?: 'apns' | 'other'; payload?: string },
  ): Promise<number>;
  setUpdate(mode: 'none' | 'optional' | 'compulsory'): Promise<void>;
  /** Messages of pages whose content was refused by the content security policy. */
  cspViolations: string[];
  /** Writes a screenshot under e2e/shots/ to look at. */
  shot(page: Page, name: string): Promise<void>;
  close(): Promise<void>;
}

export async function startApp(
  options: { cfg?: Partial<Config>; browserArgs?: string[]; groups?: Group[] } = {},
): Promise<App> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumio-data-'));
  const service = await createService({
    reset: true,
    groups: options.groups,
    cfg: { dataDir, dev: true, log: false, appDir: inject('appDir'), port: 0, ...options.cfg },
  });
  const address = await service.app.listen({ host: '127.0.0.1', port: 0 });
  const base = address + '/';
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(options.browserArgs ?? []),
    ],
  });
  const contexts: BrowserContext[] = [];
  const cspViolations: string[] = [];
  return {
    base,
    cspViolations,
    service,
    browser,
    async phone(opts = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        geolocation: opts.geolocation,
        permissions: opts.permissions ?? (opts.geolocation ? ['geolocation'] : []),
      });
      contexts.push(context);
      const page = await context.newPage();
      page.on('console', (message) => {
        if (message.text().includes('Content Security Policy')) cspViolations.push(message.text());
      });
      return { context, page };
    },
    async code(sjh) {
      const rows = (await (await fetch(base + 'dev/outbox?sjh=' + encodeURIComponent(sjh))).json()) as Array<{
        code: string;
      }>;
      if (!rows.length) throw new Error('no code sent to ' + sjh);
      return rows[0].code;
    },
    async push(client, message) {
      const r = await fetch(base + 'dev/push', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ client, ...message }),
      });
      return ((await r.json()) as { reached: number }).reached;
    },
    async setUpdate(mode) {
      await fetch(base + 'dev/update', {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body: mode,
      });
    },
    async shot(page, name) {
      mkdirSync('e2e/shots', { recursive: true });
      await page.screenshot({ path: `e2e/shots/${name}.png` });
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Opens the app and waits for the tab bar. */
export async function openApp(page: Page, base: string) {
  await page.goto(base);
  await page.getByRole('tab', { name: '首页' }).or(page.locator('[data-tab="home_tab"]')).first().waitFor();
}

export { loginAs } from './login';
