// Browser journeys: each test file starts the reference service on a fresh database of its own and
// drives the built app in headless Chromium, finding things by the texts and placeholders users see.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  errors,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
} from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { md5Hex } from '../src/client';
import { compact, isoDate } from '../src/common';
import { callService, loginAs } from './login';
import { createService, type Service } from '../service/app';
import { hashDigestNow } from '../service/auth';
import type { Config } from '../service/config';
import type { Group } from '../service/methods/types';
import { stampRecord } from '../src/testing/returns';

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
  /**
   * Writes a screenshot under e2e/shots/ to look at; first, when asked, waits until the screen is
   * `idle` (no waiting indicator) or `settled` (no waiting indicator and no toast).
   */
  shot(page: Page, name: string, quiet?: 'idle' | 'settled'): Promise<void>;
  close(): Promise<void>;
}

export async function startApp(
  options: { cfg?: Partial<Config>; browserArgs?: string[]; groups?: Group[]; now?: () => number } = {},
): Promise<App> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumio-data-'));
  const service = await createService({
    reset: true,
    groups: options.groups,
    now: options.now,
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
    async shot(page, name, quiet) {
      if (quiet === 'idle') await idle(page);
      if (quiet === 'settled') await settled(page);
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

/**
 * The app for the tests of a file (or of a describe block): started before the first of them and
 * closed after the last; its members are there once the tests run.
 */
export function useApp(options: Parameters<typeof startApp>[0] = {}): App {
  const app = {} as App;
  beforeAll(async () => {
    Object.assign(app, await startApp(options));
  });
  afterAll(async () => {
    await app.close?.();
  });
  return app;
}

/** Opens the app and waits for the tab bar. */
export async function openApp(page: Page, base: string) {
  // A start afresh: what the tab's session kept of its screens stays for reload() alone.
  if (page.url().startsWith(base)) await page.evaluate(() => sessionStorage.clear());
  await page.goto(base);
  await page.getByRole('tab', { name: '首页' }).or(page.locator('[data-tab="home_tab"]')).first().waitFor();
}

export { callService, loginAs } from './login';

/** A fresh phone with a user logged in and the app open on it. */
export async function phoneLoggedIn(app: App, who: { dlm: string; password: string }) {
  const { context, page } = await app.phone();
  const user = await loginAs(context, app.base, who);
  await openApp(page, app.base);
  return { context, page, user };
}

// ---------------------------------------------------------------------------------------------------
// What the journeys find and tap

/**
 * The section of a screen opened over the tabs, by its address (`page/home/tzggList`), drawn or not:
 * there before the view's lazily loaded file has come, or with what stands in place of a view that
 * failed to load.
 */
export const section = (page: Page, address: string) =>
  page.locator(`.stack-screen[data-address="${address}"]`);

/** A screen opened over the tabs, by its address, once its view has drawn: its section says `data-drawn`. */
export const screen = (page: Page, address: string) =>
  section(page, address).and(page.locator('[data-drawn]'));

/** The 首页 tab's screen. */
export const homeTab = (page: Page) => page.locator('.tab-screen[data-address="page/home"]');
/** The 我 tab's screen. */
export const mineTab = (page: Page) => page.locator('.tab-screen[data-address="page/mine"]');
/** The grid of the 办税服务 tab. */
export const taxGrid = (page: Page) => page.locator('nav.grid[aria-label="办税服务"]');

/** Taps a tab of the bar. */
export const tapTab = (page: Page, tab: 'home_tab' | 'tax_tab' | 'mine_tab') =>
  page.locator(`[data-tab="${tab}"]`).click();

/** Taps an entry of the 办税服务 grid by (part of) its label. */
export async function openTaxEntry(page: Page, label: string) {
  await tapTab(page, 'tax_tab');
  await taxGrid(page).locator('button', { hasText: label }).first().click();
}

/** Taps an entry of the 我 tab by its label and waits for the screen it opens. */
export async function openMineEntry(page: Page, label: string, address: string) {
  await tapTab(page, 'mine_tab');
  await mineTab(page).getByText(label, { exact: true }).click();
  const opened = screen(page, address);
  await opened.waitFor();
  return opened;
}

/** Opens the login screen as a guest does: 我, the account row that says 未登录, then 我要登录. */
export async function openLogin(page: Page) {
  await tapTab(page, 'mine_tab');
  await mineTab(page).locator('[data-entry="login"]', { hasText: '未登录' }).click();
  await answer(page, '您还未登录 是否登录', '我要登录');
  const login = screen(page, 'page/mine/login');
  await login.waitFor();
  return login;
}

/** Types a login name and a password on the login screen and taps 登录. */
export async function logIn(login: Locator, who: { dlm: string; password: string }) {
  await login.getByPlaceholder('用户名').fill(who.dlm);
  await login.getByPlaceholder('密码').fill(who.password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/** Chooses a taxpayer of a return's 纳税人名称 once the choice lists it. */
export async function chooseTaxpayer(page: Page, name: string) {
  const choice = page.getByRole('combobox', { name: '纳税人名称' });
  await choice.locator('option', { hasText: name }).waitFor({ state: 'attached' });
  await choice.selectOption({ label: name });
}

/** Opens the stamp-duty return from the grid and chooses a taxpayer; the screen, once its rows show. */
export async function openStampDuty(page: Page, nsrmc: string) {
  await openTaxEntry(page, '印花税');
  const yhs = screen(page, 'page/taxservice/taxyhs');
  await yhs.waitFor();
  await chooseTaxpayer(page, nsrmc);
  await yhs.locator('.filing-row').first().waitFor();
  return yhs;
}

/** Taps 申报 on a return and answers 否 to paying now, then 确定 to the pointer to the filing records. */
export async function fileWithoutPaying(page: Page, form: Locator) {
  await form.getByRole('button', { name: '申报' }).click();
  await answer(page, '申报成功, 是否缴款？', '否');
  await answer(page, '您可以前往申报信息查询进行缴款', '确定');
}

/** Types into the fields of an item row of a return, leaving each as the user does. */
export async function fillFields(row: Locator, values: Record<string, string>) {
  for (const [key, text] of Object.entries(values)) {
    const input = row.locator(`[data-field="${key}"] input`);
    await input.fill(text);
    await input.blur();
  }
}

/** Opens an item row of a return, as the user does to see its fields. */
export async function openRow(where: Page | Locator, item: string) {
  const row = where.locator(`.filing-row[data-item="${item}"]`);
  await row.locator('.van-collapse-item__title').click();
  return row;
}

/** Opens the item row of a return and types into its fields. */
export async function fillRow(page: Page, item: string, values: Record<string, string>) {
  const row = await openRow(page, item);
  await fillFields(row, values);
  return row;
}

/** Reloads the page and waits for the tab bar: the screens kept are back from then on. */
export async function reload(page: Page) {
  await page.reload();
  await page.locator('[data-tab="home_tab"]').waitFor();
}

/** What the session keeps of forms at the moment. */
export const keptForms = (page: Page) =>
  page.evaluate(() => Object.keys(sessionStorage).filter((k) => k.startsWith('kept:form:')));

/** The picker of the popup on show. */
export const picker = (page: Page) => page.locator('.van-popup:visible .van-picker');

/**
 * Holds 按住说话 of an exchange for `ms` and lets go; with `slideUp`, slides the finger up first, as
 * a user does to drop the recording. `beforeRelease` runs while the finger is still down.
 */
export async function holdToTalk(
  page: Page,
  where: Locator,
  ms: number,
  { slideUp = false, beforeRelease }: { slideUp?: boolean; beforeRelease?: () => unknown } = {},
) {
  const talk = where.getByRole('button', { name: '按住说话' });
  // once it stands still where it is drawn
  await talk.hover();
  const box = (await talk.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await where.locator('.overlay').getByText('手指上划，取消发送').waitFor();
  // A fixed pause, as nothing on the page can stand in for it: a recording lasts as long as the
  // microphone runs, and its length is the time that passes.
  await page.waitForTimeout(ms);
  if (slideUp) {
    await page.mouse.move(x, y - 120, { steps: 5 });
    await where.locator('.overlay.warn').waitFor();
  }
  await beforeRelease?.();
  await page.mouse.up();
}

/**
 * Picks a year and a month in a field's month picker by tapping them; the picker opens on the current
 * month, and only the rows near it can be tapped.
 */
export async function pickMonth(page: Page, field: Locator, year: number, month: number) {
  await field.click();
  const shown = picker(page);
  await shown.waitFor();
  const columns = shown.locator('.van-picker-column');
  await columns.nth(0).getByText(String(year), { exact: true }).click();
  await columns.nth(1).getByText(String(month).padStart(2, '0'), { exact: true }).click();
  await shown.getByText('确认').click();
  await shown.waitFor({ state: 'hidden' });
}

/**
 * Resolves once the screen just come to the top has settled and takes taps and touches: raw touch
 * events, which wait for nothing themselves, go after it.
 */
export const topSettled = (page: Page) => page.locator('.app-frame.settling').waitFor({ state: 'detached' });

/** Drags a finger across the screen at height `y` through the points `xs`, as touch events. */
export async function swipe(page: Page, y: number, xs: number[]) {
  await topSettled(page);
  const cdp = await page.context().newCDPSession(page);
  const [start, ...moves] = xs;
  const touch = (type: 'touchStart' | 'touchMove', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y }] });
  await touch('touchStart', start);
  for (const x of moves) await touch('touchMove', x);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// ---------------------------------------------------------------------------------------------------
// What the app tells

/** The newest toast with this text (the whole text; a pattern matches a part), once it shows. */
export async function toast(page: Page, text: string | RegExp) {
  const shown = page.locator('.bridge-toast').getByText(text, { exact: true }).last();
  await shown.waitFor();
  return shown;
}

/** The dialog that says `text`, once it shows. */
export async function dialog(page: Page, text: string | RegExp) {
  const shown = page.locator('.van-dialog').filter({ hasText: text });
  await shown.waitFor();
  return shown;
}

/** Taps `button` of the dialog that says `text`, and waits until the dialog has gone. */
export async function answer(page: Page, text: string | RegExp, button: string) {
  const shown = await dialog(page, text);
  await shown.getByRole('button', { name: button, exact: true }).click();
  await shown.waitFor({ state: 'hidden' });
}

/** Waits until no waiting indicator is left, also none fading out. */
export const idle = (page: Page) =>
  expect.poll(() => page.locator('.bridge-wait').count(), { timeout: 10_000 }).toBe(0);

/** Waits until no waiting indicator and no toast is left, so that a screenshot shows the screen itself. */
export const settled = (page: Page) =>
  expect.poll(() => page.locator('.bridge-wait, .bridge-toast').count(), { timeout: 10_000 }).toBe(0);

// ---------------------------------------------------------------------------------------------------
// What the app sends, and what must not happen

/** The method a request calls on the service (its ActionId); undefined for any other request. */
export function methodOf(request: Request): number | undefined {
  if (!request.url().endsWith('/JsonRemote')) return undefined;
  try {
    return JSON.parse(decodeURIComponent(request.postData() ?? '')).ActionId;
  } catch {
    return undefined; // not an envelope
  }
}

/** The methods the page calls on the service from now on, in order. */
export function sentMethods(page: Page): number[] {
  const ids: number[] = [];
  page.on('request', (r) => {
    const id = methodOf(r);
    if (id !== undefined) ids.push(id);
  });
  return ids;
}

/**
 * For a check that something does not happen: waits up to `ms` for the event that would show it,
 * and says whether it came. Start it before the action where the event could follow at once.
 */
export async function happens(event: (timeout: number) => Promise<unknown>, ms = 1_000): Promise<boolean> {
  try {
    await event(ms);
    return true;
  } catch (e) {
    if (e instanceof errors.TimeoutError) return false;
    throw e;
  }
}

/** The page calling method `id` on the service, as an event for `happens`. */
export const calling = (page: Page, id: number) => (timeout: number) =>
  page.waitForRequest((r) => methodOf(r) === id, { timeout });

/**
 * Waits until nothing on the page moves: no transition and no animation that ends is running (a
 * spinner's, which runs for ever, does not count), no map pans or zooms (the map's own animations,
 * run frame by frame, which the page's list of animations leaves out) and the fonts have come. First
 * two frames go by, so that a fade the framework starts on the next frame is running by then.
 */
export async function still(page: Page) {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      !document.querySelector('.leaflet-zoom-anim, .leaflet-pan-anim') &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout: 10_000 },
  );
}

/**
 * Waits until a map has come to rest: a zoom or pan that starts within `ms` (as one a route or a
 * new centre sets off, a frame later) has ended.
 */
export async function mapAtRest(map: Locator, ms = 1_000) {
  const moving = map.locator('.leaflet-zoom-anim, .leaflet-pan-anim');
  await happens((timeout) => moving.waitFor({ state: 'attached', timeout }), ms);
  await expect(moving).toHaveCount(0);
}

/** The page reporting an error (on its console, or one it did not catch), as an event for `happens`. */
export const erring = (page: Page) => (timeout: number) =>
  Promise.race([
    page.waitForEvent('console', { predicate: (m) => m.type() === 'error', timeout }),
    page.waitForEvent('pageerror', { timeout }),
  ]);

/** A screen opening, drawn or not yet, as an event for `happens`. */
export const opening = (page: Page, address: string) => (timeout: number) =>
  section(page, address).waitFor({ state: 'attached', timeout });

// ---------------------------------------------------------------------------------------------------
// Accounts, answers held back or failed, and what stands in place of missing content

/**
 * A brand-new account with nothing bound, written straight into the store; `n` keeps the accounts of
 * one file apart.
 */
export function newUser(app: App, dlm: string, n: number) {
  const who = { dlm, password: 'Fresh@2026' };
  app.service.db
    .prepare('INSERT INTO users (id, dlm, mm_hash, sjh, imei) VALUES (?, ?, ?, ?, ?)')
    .run(
      'U9' + String(n).padStart(3, '0'),
      dlm,
      hashDigestNow(md5Hex(who.password)),
      '1370000' + String(n).padStart(4, '0'),
      'FRESH',
    );
  return who;
}

/** Holds the answers of method `id` back until the function it resolves to is called. */
export async function holdAnswers(page: Page, id: number) {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route('**/JsonRemote', async (route) => {
    if (methodOf(route.request()) === id) await released;
    await route.fallback();
  });
  return release;
}

/** The next call of method `id` fails on the line, as on a dropped connection; later calls go through. */
export async function failOnce(page: Page, id: number) {
  let failed = false;
  await page.route('**/JsonRemote', (route) => {
    if (failed || methodOf(route.request()) !== id) return route.fallback();
    failed = true;
    return route.abort('connectionreset');
  });
}

/** What stands in place of missing content: the kit's empty state with exactly this text. */
export const emptyState = (where: Locator, text: string) =>
  where.locator('.van-empty').filter({ has: where.page().getByText(text, { exact: true }) });

/**
 * Files last month's stamp duty of one item straight with the service, as the stamp-duty screen files
 * it, and expects the service to accept it; the return's voucher number.
 */
export async function fileStampDuty(
  app: App,
  uid: string,
  item: {
    djxh: string;
    zspmDm: string;
    jsje: string;
    sysl: string;
    bqynse: string;
    hdzsHdde?: string;
    hdzsHdbl?: string;
  },
) {
  const now = new Date();
  const day = (d: Date) => compact(isoDate(d));
  const { djxh, zspmDm, jsje, sysl, bqynse, hdzsHdde = '', hdzsHdbl = '' } = item;
  const filed = await callService(app.base, uid, 111, {
    djxh,
    skssqq: day(new Date(now.getFullYear(), now.getMonth() - 1, 1)),
    skssqz: day(new Date(now.getFullYear(), now.getMonth(), 0)),
    yhsSbxx: [stampRecord(zspmDm, { jsje, hdzsHdde, hdzsHdbl, sysl, bqynse, bqybtse: bqynse })],
  });
  expect(filed).toMatchObject({ IsOK: true, returnCode: '0', errorInfo: '' });
  return String(filed.pzxh);
}
