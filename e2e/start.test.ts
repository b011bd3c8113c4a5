// The start of the app: the home screen drawn at once from the last start's answers, taps made while
// the app is still starting, a start after logout and a start without a network.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { answer, DEMO, happens, homeTab, loginAs, mineTab, openApp, screen, toast, useApp } from './harness';

const app = useApp();
const contexts: BrowserContext[] = [];
afterAll(async () => {
  for (const c of contexts) await c.close();
  expect(app.cspViolations).toEqual([]);
});

type Size = { width: number; height: number };
const PHONES: Array<[string, Size]> = [
  ['390×844', { width: 390, height: 844 }],
  ['412×823', { width: 412, height: 823 }],
];

/** A fresh phone of the given size; with `worker: false` its files come over the line, where they can be held. */
async function phone(size: Size = PHONES[0][1], worker = true) {
  const context = await app.browser.newContext({
    serviceWorkers: worker ? 'allow' : 'block',
    viewport: size,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  contexts.push(context);
  const page = await context.newPage();
  page.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) app.cspViolations.push(m.text());
  });
  return { context, page };
}

const block = (page: Page, label: string) => homeTab(page).locator(`[aria-label="${label}"]`);
const courses = (page: Page) => block(page, '课程公告').locator('.row');

/** The home screen complete, and its answers kept on the phone for the next start. */
async function homeComplete(page: Page) {
  await courses(page).first().waitFor();
  await expect
    .poll(() =>
      page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('HOME_ANSWERS') ?? '{}')).length),
    )
    .toBe(4);
}

/** A phone that has started the app once, whose worker now runs the page. */
async function startedOnce(size?: Size) {
  const p = await phone(size);
  await openApp(p.page, app.base);
  await homeComplete(p.page);
  await p.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  return p;
}

/**
 * No answer of the service comes, to the page or to its worker, before the function this resolves
 * to is called: the answers of a start come after what the test does first.
 */
async function answersHeld(context: BrowserContext) {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await context.route(/\/JsonRemote$/, async (route) => {
    await released;
    await route.fallback();
  });
  return release;
}

/** The addresses of the screens opened over the tabs. */
const opened = (page: Page) =>
  page.locator('.stack-screen').evaluateAll((els) => els.map((el) => el.getAttribute('data-address')));

/** Some screen opening over the tabs, as an event for `happens`. */
const anyScreen = (page: Page) => (timeout: number) =>
  page.locator('.stack-screen').first().waitFor({ state: 'attached', timeout });

/** Waits until the late answers of this start are in: the service's retitled hot question shows. */
async function answersIn(page: Page, title: string) {
  await expect
    .poll(() => block(page, '热点问题').locator('.row-title').first().textContent(), { timeout: 15_000 })
    .toBe(title);
}

/** Retitles the service's first hot question, so that a page shows when this start's answers are in. */
let retitled = 0;
function retitleHotQuestion(): string {
  const row = app.service.db
    .prepare('SELECT id, bt FROM hot_questions ORDER BY lrrq DESC, id LIMIT 1')
    .get() as {
    id: number;
    bt: string;
  };
  const title = `新${++retitled}：` + row.bt.replace(/^新\d+：/, '');
  app.service.db.prepare('UPDATE hot_questions SET bt = ? WHERE id = ?').run(title, row.id);
  return title;
}

describe('the start after the first', () => {
  it('draws the home screen from the last start’s answers at once, then this start’s answers', async () => {
    const { context, page } = await startedOnce();
    const hot = block(page, '热点问题').locator('.row-title').first();
    const before = await hot.innerText();
    const title = retitleHotQuestion();
    const release = await answersHeld(context);
    await page.reload({ waitUntil: 'commit' });
    // every block is there with the service's answers still held back
    await expect.poll(() => hot.textContent()).toBe(before);
    await block(page, '图片新闻').locator('.slide').first().waitFor({ state: 'attached' });
    await expect.poll(() => block(page, '纳税人学堂').locator('.row').count()).toBe(2);
    await expect.poll(() => courses(page).count()).toBe(2);
    release();
    await expect.poll(() => hot.textContent()).toBe(title);
  });

  it.each(
    PHONES.flatMap(([name, size]) => [
      [name, 'the first start', size],
      [name, 'a later start', size],
    ]) as Array<[string, string, Size]>,
  )(
    'at %s, a tap on 纳税人学堂’s 更多> during %s, with the answers late, opens the video list and only that',
    async (_name, start, size) => {
      const { context, page } = start === 'the first start' ? await phone(size) : await startedOnce(size);
      const title = retitleHotQuestion();
      const release = await answersHeld(context);
      if (start === 'the first start') await page.goto(app.base, { waitUntil: 'commit' });
      else await page.reload({ waitUntil: 'commit' });
      // The finger comes down on 更多> as soon as the home screen shows it, with this start's answers
      // still on the way: the rows that come after the tap move what is under it.
      const more = block(page, '纳税人学堂').getByText('更多>');
      await more.scrollIntoViewIfNeeded();
      const box = (await more.boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      release();
      await answersIn(page, title);
      await screen(page, 'page/home/spxxList').waitFor();
      expect(
        await happens((t) => screen(page, 'page/home/rdwtInfo').waitFor({ state: 'attached', timeout: t })),
      ).toBe(false);
      // read once, after the bounded wait for another screen above
      expect(await opened(page)).toEqual(['page/home/spxxList']);
    },
  );

  it.each(PHONES)('at %s, a tap on an empty area during the start opens nothing', async (_name, size) => {
    // the first start: the carousel and the lists are empty until their answers, held until the tap, come
    const { context, page } = await phone(size);
    const release = await answersHeld(context);
    await page.goto(app.base);
    const carousel = block(page, '图片新闻').locator('.carousel');
    await carousel.waitFor();
    await expect(carousel.locator('.slide')).toHaveCount(0);
    const box = (await carousel.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    release();
    await courses(page).first().waitFor({ timeout: 15_000 });
    expect(await happens(anyScreen(page))).toBe(false);
  });

  it('a tap before the app has drawn anything opens nothing', async () => {
    const { page } = await phone(PHONES[0][1], false);
    await openApp(page, app.base);
    await homeComplete(page);
    const row = block(page, '热点问题').locator('.row').first();
    const box = (await row.boundingBox())!;
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    await page.route(MAIN, async (route) => {
      await released;
      await route.fallback();
    });
    await page.reload({ waitUntil: 'commit' });
    await page.locator('#app').waitFor({ state: 'attached' });
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    release();
    await courses(page).first().waitFor();
    expect(await happens(anyScreen(page))).toBe(false);
  });

  it('after logout, no request of the next start names the user who logged out', async () => {
    const { context, page } = await phone();
    const record = await loginAs(context, app.base, DEMO);
    await openApp(page, app.base);
    await homeComplete(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    // a start while logged in, from the worker
    await page.reload();
    await homeComplete(page);

    await page.locator('[data-tab="mine_tab"]').click();
    await mineTab(page).locator('[data-entry="login"]').click();
    const exit = screen(page, 'page/mine/exit');
    await exit.getByRole('button', { name: '退出登录' }).click();
    await answer(page, '确定退出当前登录用户?', '确定');
    await mineTab(page).locator('.name', { hasText: '未登录' }).waitFor();

    // every request of the next start, the page's and its worker's, until a while after its answers
    const names = [DEMO.id, DEMO.dlm, record.IMEI!, record.UID!];
    const sent: string[] = [];
    context.on('request', (r) => sent.push(r.url() + ' ' + decodeURIComponent(r.postData() ?? '')));
    const naming = (t: number) =>
      context.waitForEvent('request', {
        predicate: (r) => names.some((n) => (r.url() + (r.postData() ?? '')).includes(n)),
        timeout: t,
      });
    await page.reload();
    await courses(page).first().waitFor({ state: 'attached' });
    await expect.poll(() => sent.filter((s) => s.includes('/JsonRemote')).length).toBeGreaterThanOrEqual(5);
    expect(await happens(naming, 3000)).toBe(false);
    for (const named of names) expect(sent.filter((s) => s.includes(named))).toEqual([]);
  });

  it('offline, sends nothing and says the network is unreachable', async () => {
    const { context, page } = await startedOnce();
    const sent: string[] = [];
    // from the page or from its worker
    context.on('request', (r) => {
      if (/\/(JsonRemote|Download)/.test(r.url())) sent.push(r.method() + ' ' + r.url());
    });
    await context.setOffline(true);
    await page.reload();
    await toast(page, '网络异常，请检查网络设置！');
    await expect.poll(() => courses(page).count()).toBe(0);
    expect(sent).toEqual([]);
    await context.setOffline(false);
  });

  it('says so when the app cannot be fetched, and starts on 重试', async () => {
    const { page } = await phone(PHONES[0][1], false);
    await page.route(MAIN, (route) => route.abort('connectionreset'));
    await page.goto(app.base, { waitUntil: 'commit' });
    const failed = page.getByRole('alert').filter({ hasText: '页面加载失败，请检查网络后重试' });
    await failed.waitFor();
    await page.unroute(MAIN);
    await failed.getByRole('button', { name: '重试' }).click();
    await courses(page).first().waitFor();
  });
});

const MAIN = /\/assets\/index-[^/]+\.js$/;
