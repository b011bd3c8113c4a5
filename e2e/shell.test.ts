/*
 * Drives the app's frame in a browser: the tab bar, the entry grid, the back button, update
 * offers, push messages and a start without a network. Each test asks `app.phone()` for a page and
 * opens the app on it, while `app` itself is shared by the tests. What a test sets on `app`
 * therefore outlasts it, which is why the update tests set the offer before opening the app and
 * put it back at the end. Policy violations also gather on `app` and are judged once, after the
 * last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { dialog, openApp, screen, tapTab, taxGrid, useApp } from './harness';
import { system } from '../service/methods/system';

// The shell needs only the service's core methods.
const app = useApp({ groups: [system] });
// The list is checked after the tests have run, so a violation caused by any one of them fails the
// file without naming the test that caused it.
afterAll(() => {
  expect(app.cspViolations).toEqual([]);
});

describe('shell', () => {
  it('starts on 首页 with three tabs; the grid shows eleven entries and a gated one asks a guest to log in', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    // The exact match keeps the one-character label 我 from matching a longer text that contains
    // it, and the count of one rules out a missing or doubled tab.
    for (const label of ['首页', '办税服务', '我'])
      await expect(page.locator('.app-tabbar').getByText(label, { exact: true })).toHaveCount(1);
    await tapTab(page, 'tax_tab');
    const grid = taxGrid(page);
    await grid.waitFor();
    // White space is removed because a label may be broken over lines in its button, and
    // `innerText` would report the break.
    const labels = async () =>
      (await grid.locator('button').allInnerTexts()).map((l) => l.replace(/\s+/g, ''));
    // The whole array is compared, so the order of the entries matters as well as their number.
    // Polling gives the grid time to fill.
    await expect
      .poll(labels)
      .toEqual([
        '申报日历',
        '预约办税',
        '办税地图',
        '零申报',
        '社保费缴纳',
        '通用申报缴纳',
        '定期定额申报缴纳',
        '印花税申报缴纳',
        '个税(12万)申报缴纳',
        '申报信息查询',
        '个税(12万)申报查询',
      ]);
    await app.shot(page, 'taxservice-grid');
    // This test never logs in, so the tap is made as a guest and has to meet the login question.
    await grid.getByText('印花税').click();
    const gate = await dialog(page, '您还未登录 是否登录');
    await expect(gate.locator('.van-dialog__header')).toHaveText('未登录');
    await gate.getByRole('button', { name: '暂不登录', exact: true }).click();
    await gate.waitFor({ state: 'hidden' });
  });

  it('the back button closes an opened screen', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    await tapTab(page, 'tax_tab');
    await page.getByText('申报日历').click();
    const calendar = screen(page, 'page/taxservice/sbrq');
    await calendar.waitFor();
    await page.goBack();
    await calendar.waitFor({ state: 'detached' });
    await expect(taxGrid(page)).toBeVisible();
  });

  it('an optional update offered by the service can be declined and the app goes on', async () => {
    // The offer must be set before `openApp`, since the app asks about it as it starts. The
    // `finally` below withdraws it even when an expectation fails, otherwise the next test to open
    // the app would find a dialog in its way.
    await app.setUpdate('optional');
    try {
      const { page } = await app.phone();
      await openApp(page, app.base);
      const offer = await dialog(page, '发现新版本(1.2M)，是否更新(请确认在WIFI环境下更新)？');
      await expect(offer.locator('.van-dialog__header')).toHaveText('版本更新');
      await offer.getByRole('button', { name: '暂不更新', exact: true }).click();
      await offer.waitFor({ state: 'hidden' });
      await tapTab(page, 'tax_tab');
      await taxGrid(page).waitFor();
    } finally {
      await app.setUpdate('none');
    }
  });

  it('a compulsory update quits the app on 退出应用', async () => {
    await app.setUpdate('compulsory');
    try {
      const { page } = await app.phone();
      await openApp(page, app.base);
      const demand = await dialog(page, '不更新将影响您的正常使用');
      await demand.getByRole('button', { name: '退出应用', exact: true }).click();
      await page.getByText('应用已退出').waitFor();
    } finally {
      await app.setUpdate('none');
    }
  });

  it('a push message received while running shows the 我 tab; a tapped one shows its alert', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    const client = await page.evaluate(() => localStorage.getItem('PUSH_CLIENT_ID'));
    expect(client).toBeTruthy();
    // the channel opens as the app starts; wait until the service has it
    await expect.poll(() => app.push(client!, { content: 'ping', via: 'apns' }), { timeout: 10_000 }).toBe(1);
    // The pings sent while polling must have left 首页 active. Without this check, the switch to 我
    // further down could have come from a ping and not from the `receive` message.
    await expect(page.locator('[data-tab="home_tab"].van-tabbar-item--active')).toHaveCount(1);
    await app.push(client!, { content: '您有一条新消息', kind: 'receive' });
    await page.locator('[data-tab="mine_tab"].van-tabbar-item--active').waitFor();
    await app.push(client!, {
      content: '申报期限提醒：本月15日前完成申报',
      kind: 'tap',
      payload: 'LocalMSG',
    });
    await dialog(page, '申报期限提醒：本月15日前完成申报');
  });

  it('after a first visit the shell opens without a network', async () => {
    const { context, page } = await app.phone();
    await openApp(page, app.base);
    // the worker installs after the first load and takes the page over
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    // The network may go only once the worker controls the page, because the reload is then
    // answered from what the worker keeps.
    await context.setOffline(true);
    await page.reload();
    await tapTab(page, 'tax_tab');
    await taxGrid(page).getByText('申报日历').waitFor();
    await context.setOffline(false);
  });
});
