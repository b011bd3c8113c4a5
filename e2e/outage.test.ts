/*
 * Breaks the service's answers in the browser's request routing and checks that the app reports it
 * and recovers. A test puts a fault on the JsonRemote calls, does something that makes a call,
 * waits for the message and the end of the waiting indicator, then lifts the fault and repeats the
 * step. The service itself keeps running throughout, so its database can show what really reached
 * it. The fault has to be in place before the step that calls, and lifted before the retry.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { CALL_TIME_LIMIT_MS } from '../src/client';
import {
  DEMO,
  dialog,
  fillFields,
  homeTab,
  idle,
  logIn,
  methodOf,
  mineTab,
  openApp,
  openLogin,
  openStampDuty,
  phoneLoggedIn,
  screen,
  TAXPAYERS,
  toast,
  useApp,
} from './harness';

// The service stopped, slowed or answering garbage: every screen tells the user, closes its waiting
// indicator, and works again once the service is back.
const app = useApp();

type Fault = 'down' | 'status 500' | 'empty body' | 'not JSON' | 'truncated';
/**
 * Five faults share three messages: no usable answer, an empty one, and one that cannot be parsed.
 * The Record type makes the compiler ask for a text whenever a fault is added.
 */
const TOLD: Record<Fault, string> = {
  down: '服务器拒绝访问',
  'status 500': '服务器拒绝访问',
  'empty body': '服务器没有返回信息',
  'not JSON': '服务器返回的信息无法识别',
  truncated: '服务器返回的信息无法识别',
};

/**
 * The fault stays on for every call the page makes until heal is called; it does not wear off
 * after one.
 */
async function fault(page: Page, kind: Fault) {
  await page.route('**/JsonRemote', (route: Route) => {
    switch (kind) {
      case 'down':
        return route.abort('connectionrefused');
      case 'status 500':
        // The body claims success on purpose: the status alone has to make the call fail.
        return route.fulfill({ status: 500, body: '{"IsOK":true}' });
      case 'empty body':
        return route.fulfill({ status: 200, body: '' });
      case 'not JSON':
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<html>维护中</html>' });
      case 'truncated':
        // Starts as a good answer and breaks off inside a string, so it fails in parsing even
        // though IsOK has already been seen as true.
        return route.fulfill({ status: 200, body: '{"IsOK":true,"Message":"","tzgglist":[{"id":"1","bt":"' });
    }
  });
}
/**
 * Without a handler, unroute removes all of the page's routes for this pattern, so it also lifts
 * those that tests set up themselves. The pattern must stay the same as the one they use.
 */
const heal = (page: Page) => page.unroute('**/JsonRemote');

/** The user is told, and the waiting indicator has gone. */
async function told(page: Page, text: string) {
  await toast(page, text);
  await idle(page);
}

describe('outages', () => {
  it.each(['down', 'status 500', 'empty body', 'not JSON', 'truncated'] as Fault[])(
    'a list and a detail with the service %s, then back',
    async (kind) => {
      const { page } = await app.phone();
      await openApp(page, app.base);
      // The home page has its content before the fault begins, so the message seen later comes
      // from the list.
      await homeTab(page).locator('section[aria-label="热点问题"] .row').first().waitFor();
      await fault(page, kind);
      await homeTab(page).getByText('通知公告', { exact: true }).click();
      const list = screen(page, 'page/home/tzggList');
      await told(page, TOLD[kind]);
      await heal(page);
      // Recovery is by leaving the screen and opening it again. The old screen must be gone first,
      // or its state could be taken for the new one's.
      await page.goBack();
      await list.waitFor({ state: 'detached' });
      await homeTab(page).getByText('通知公告', { exact: true }).click();
      await list.locator('.rows .row').first().waitFor();

      // Set again only after the list has loaded, so this time it is the detail that fails.
      await fault(page, kind);
      await list.locator('.rows .row').first().click();
      const info = screen(page, 'page/home/tzggInfo');
      await info.waitFor();
      await told(page, TOLD[kind]);
      await heal(page);
      await page.goBack();
      await list.locator('.rows .row').first().click();
      await info.locator('.rich-text').first().waitFor();
    },
  );

  it('a slow service is waited for: its answer shows when it comes, with no error', async () => {
    const { context, page } = await app.phone();
    // Installed before the app is opened, so that the app's timers run on the clock that is moved
    // forward below.
    await context.clock.install();
    await openApp(page, app.base);
    // the service answers once most of a call's time limit has passed on the page's clock
    let asked!: () => void;
    // Two signals steer the held call: one tells the test that the request has come, the other
    // lets it go on. Promise executors run at once, so both functions are assigned before use,
    // which the exclamation marks tell the compiler.
    let release!: () => void;
    const came = new Promise<void>((r) => (asked = r));
    const released = new Promise<void>((r) => (release = r));
    await page.route('**/JsonRemote', async (route) => {
      asked();
      await released;
      await route.continue();
    });
    await homeTab(page).getByText('通知公告', { exact: true }).click();
    const list = screen(page, 'page/home/tzggList');
    await came;
    // Moved only after the request has come, so the time counts against that call. It stops five
    // seconds short of the limit; going past it would test the time-out instead.
    await page.clock.fastForward(CALL_TIME_LIMIT_MS - 5_000);
    await expect(list.locator('.rows .row')).toHaveCount(0);
    release();
    await list.locator('.rows .row').first().waitFor();
    await idle(page);
    await expect(page.locator('.bridge-toast').filter({ visible: true })).toHaveCount(0);
  });

  it('login with the service down, then back', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    const login = await openLogin(page);
    await fault(page, 'down');
    await logIn(login, DEMO);
    await told(page, '服务器拒绝访问');
    // read once: the refusal is told once the failed login has been handled, record and all
    expect(await page.evaluate(() => localStorage.getItem('USER'))).toBeNull();
    await heal(page);
    // The name and password are not typed again: the login screen must have kept them through the
    // failure.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await login.waitFor({ state: 'detached' });
    await mineTab(page).getByText(DEMO.dlm).waitFor();
  });

  it('a stamp-duty filing answered with status 500 stays on screen and files once the service is back', async () => {
    const { page } = await phoneLoggedIn(app, DEMO);
    const form = await openStampDuty(page, TAXPAYERS[1].nsrmc);
    const rows = form.locator('.filing-row');
    // Each row is opened before its field is filled. The first gets 1000 and the others 0, so one
    // known amount can be checked after the failure.
    for (let i = 0; i < (await rows.count()); i++) {
      await rows.nth(i).locator('.van-collapse-item__title').click();
      await fillFields(rows.nth(i), { jsje: i === 0 ? '1000' : '0' });
    }
    const amount = rows.first().locator('[data-field="jsje"] input');
    // The count is compared with a later one, so filings that are already in the database do not
    // matter.
    const before = app.service.db.prepare('SELECT COUNT(*) AS n FROM filings').get() as { n: number };
    // Fails the filing call alone and lets all others through, so the form keeps working around
    // it.
    await page.route('**/JsonRemote', (route) =>
      methodOf(route.request()) === 111 ? route.fulfill({ status: 500, body: '' }) : route.continue(),
    );
    await form.getByRole('button', { name: '申报' }).click();
    await told(page, '服务器拒绝访问');
    await expect(amount).toHaveValue('1000');
    await heal(page);
    await form.getByRole('button', { name: '申报' }).click();
    await dialog(page, '申报成功, 是否缴款？');
    const after = app.service.db.prepare('SELECT COUNT(*) AS n FROM filings').get() as { n: number };
    // One more, not two: the refused attempt was answered in the browser and did not reach the
    // service, so the second one is the single filing.
    expect(after.n).toBe(before.n + 1);
  });
});
