// The second start of a phone that has the app's files: the home screen is up, with this start's
// answers, before the app's main script has run, and a tap made meanwhile is not lost.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { happens, homeTab, openApp, screen, useApp } from './harness';

const app = useApp();
const contexts: BrowserContext[] = [];
afterAll(async () => {
  for (const c of contexts) await c.close();
  expect(app.cspViolations).toEqual([]);
});

/**
 * A phone whose scripts come over the line rather than from the app's worker, so that the main
 * script can be held back.
 */
async function phone(): Promise<Page> {
  const context = await app.browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  contexts.push(context);
  const page = await context.newPage();
  page.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) app.cspViolations.push(m.text());
  });
  return page;
}

const MAIN = /\/assets\/index-[^/]+\.js$/;
const appUp = (page: Page) => page.evaluate(() => '__vue_app__' in document.getElementById('app')!);

/** Holds the main script back until the function it resolves to is called. */
async function holdMain(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(MAIN, async (route) => {
    await released;
    await route.fallback();
  });
  return release;
}

/** A phone that has started the app once, from its worker, which now has the reads of that start. */
async function startedWithKeptReads() {
  const phone = await app.phone();
  await openApp(phone.page, app.base);
  await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });
  await phone.page.waitForFunction(
    async () => !!(await (await caches.open('lumio-start-reads')).match('reads')),
    undefined,
    { timeout: 15_000 },
  );
  return phone;
}

describe('the start after the first', () => {
  it('draws the home screen from this start’s answers before the app, which then takes a tap on it', async () => {
    const page = await phone();
    await openApp(page, app.base);
    const home = homeTab(page);
    const hot = home.locator('[aria-label="热点问题"] .row');
    await home.locator('[aria-label="课程公告"] .row').first().waitFor();
    const before = await hot.first().locator('.row-title').innerText();
    await page.waitForFunction(() => localStorage.getItem('START_FRAME') !== null);

    // Meanwhile the service's first hot question was retitled.
    const title = '新版：' + before;
    app.service.db.prepare('UPDATE hot_questions SET bt = ? WHERE bt = ?').run(title, before);
    const release = await holdMain(page);
    await page.reload({ waitUntil: 'commit' });
    await hot.first().getByText(title).waitFor();
    expect(await appUp(page)).toBe(false);
    await expect.poll(() => home.locator('.carousel .slide').count()).toBeGreaterThan(0);
    await expect(home.locator('[aria-label="纳税人学堂"] .row')).toHaveCount(2);
    await expect(home.locator('[aria-label="课程公告"] .row')).toHaveCount(2);

    // The tap goes to a course further down, which the frame scrolls to first: the app's screen takes
    // up the scroll, and the tap reaches the same row.
    const course = home.locator('[aria-label="课程公告"] .row').first();
    const name = await course.locator('[data-f="kcmc"]').innerText();
    await course.click();
    release();
    const info = screen(page, 'page/home/kcxxInfo');
    await info.waitFor();
    expect(await appUp(page)).toBe(true);
    await info.getByText(name).first().waitFor();
    // one screen opened for the one tap, over the app's own home screen, as far down as it was
    const second = (timeout: number) =>
      page.locator('.stack-screen').nth(1).waitFor({ state: 'attached', timeout });
    expect(await happens(second)).toBe(false);
    await expect(page.locator('.stack-screen')).toHaveCount(1);
    await expect.poll(() => home.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await expect(hot.first().locator('.row-title')).toHaveText(title);
  });

  it('goes up without the answers when they are slow, and draws them as they come', async () => {
    const page = await phone();
    await openApp(page, app.base);
    const home = homeTab(page);
    await home.locator('[aria-label="课程公告"] .row').first().waitFor();
    await page.waitForFunction(() => localStorage.getItem('START_FRAME') !== null);

    let answer!: () => void;
    const answered = new Promise<void>((r) => (answer = r));
    await page.route(/\/JsonRemote$/, async (route) => {
      await answered;
      await route.fallback();
    });
    const release = await holdMain(page);
    await page.reload({ waitUntil: 'commit' });
    await home.locator('[aria-label="热点问题"]').waitFor();
    await expect(home.locator('[aria-label="热点问题"] .row')).toHaveCount(0);
    answer();
    await home.locator('[aria-label="热点问题"] .row').first().waitFor();
    await home.locator('[aria-label="课程公告"] .row').first().waitFor();
    expect(await appUp(page)).toBe(false);
    release();
    await page.waitForFunction(() => '__vue_app__' in document.getElementById('app')!);
  });

  it('says so when the app cannot be fetched, and starts on 重试', async () => {
    const page = await phone();
    await page.route(MAIN, (route) => route.abort('connectionreset'));
    await page.goto(app.base, { waitUntil: 'commit' });
    const failed = page.getByRole('alert').filter({ hasText: '页面加载失败，请检查网络后重试' });
    await failed.waitFor();
    await page.unroute(MAIN);
    await failed.getByRole('button', { name: '重试' }).click();
    await homeTab(page).locator('[aria-label="课程公告"] .row').first().waitFor();
    expect(await appUp(page)).toBe(true);
  });

  it('from the app’s worker, the page comes without the main script’s preload, and the app starts all the same', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 15_000,
    });
    const link = () => page.locator('link[data-app-main]').evaluate((l) => (l as HTMLLinkElement).rel);
    expect(await link()).toBe('modulepreload');
    await page.reload();
    await homeTab(page).locator('[aria-label="课程公告"] .row').first().waitFor();
    expect(await link()).toBe('');
    await page.waitForFunction(() => '__vue_app__' in document.getElementById('app')!);
  });

  it('from the app’s worker, the home screen’s reads go out as the page is asked for, and the page takes their answers from it', async () => {
    const { context, page } = await startedWithKeptReads();
    const byWorker: number[] = [];
    const byPage: number[] = [];
    const actionOf = (body: string | null) =>
      (JSON.parse(decodeURIComponent(body ?? '{}')) as { ActionId?: number }).ActionId ?? 0;
    context.on('request', (r) => {
      if (r.url().endsWith('/JsonRemote'))
        (r.serviceWorker() ? byWorker : byPage).push(actionOf(r.postData()));
    });
    await page.reload();
    await homeTab(page).locator('[aria-label="课程公告"] .row').first().waitFor();
    await homeTab(page).locator('[aria-label="热点问题"] .row').first().waitFor();
    // each block's read once, by the worker: the page took their answers from it and sent none itself
    const blocks = (ids: number[]) => ids.filter((id) => [77, 61, 81, 33].includes(id)).sort();
    expect(blocks(byWorker)).toEqual([33, 61, 77, 81]);
    expect(blocks(byPage)).toEqual([]);
  });

  it('a read whose twin from the worker failed goes to the service itself, and the home screen fills', async () => {
    const { context, page } = await startedWithKeptReads();
    // the worker's own four reads never reach the service; what it sends after them does
    let failed = 0;
    await context.route(/\/JsonRemote$/, (route) =>
      route.request().serviceWorker() && failed < 4 ? (failed++, route.abort('failed')) : route.fallback(),
    );
    await page.reload();
    for (const block of ['热点问题', '纳税人学堂', '课程公告'])
      await homeTab(page).locator(`[aria-label="${block}"] .row`).first().waitFor();
    expect(failed).toBe(4);
  });
});
