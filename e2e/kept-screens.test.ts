// The screens open come back after a reload and after the browser discarded the page, and nothing
// typed under a login outlives it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  answer,
  DEMO,
  keptForms,
  mineTab,
  openApp,
  openLogin,
  openMineEntry,
  phoneLoggedIn,
  reload,
  screen,
  tapTab,
  TAXPAYERS,
  useApp,
} from './harness';

/**
 * Both groups put screens or typed text on a page, reload it and poll until what should be there
 * shows, so a screen brought back late still passes. The logout test then turns this round: it
 * first proves that a form was kept, logs out, reloads again and looks for what is left on the
 * page and in sessionStorage.
 */
const app = useApp();

const sessionKeys = (page: Page) =>
  page.evaluate(() => Object.keys(sessionStorage).map((k) => [k, sessionStorage.getItem(k) ?? '']));

describe('the screens open come back', () => {
  it('in order, each with what it was opened with, over the tab the user was on', async () => {
    const { page } = await phoneLoggedIn(app, DEMO);
    const list = await openMineEntry(page, '我的纳税户', 'page/mine/wdnsh');
    await list.getByText('纳税人姓名：' + TAXPAYERS[1].nsrmc).click();
    const info = screen(page, 'page/mine/wdnsh_info');
    await expect.poll(() => info.locator('input[name="nsrmc"]').inputValue()).toBe(TAXPAYERS[1].nsrmc);

    await reload(page);
    // The addresses are compared as one list in document order, the lower screen first, so a
    // missing, extra or swapped screen fails.
    await expect
      .poll(() => page.locator('.stack-screen').evaluateAll((els) => els.map((e) => e.dataset.address)))
      .toEqual(['page/mine/wdnsh', 'page/mine/wdnsh_info']);
    await expect.poll(() => info.locator('input[name="nsrmc"]').inputValue()).toBe(TAXPAYERS[1].nsrmc);
    // The one beneath loaded as it does when opened.
    await list.getByText('纳税人姓名：' + TAXPAYERS[0].nsrmc).waitFor({ state: 'attached' });

    // The upper screen has to be gone before the arrow beneath it is tapped. Closing both in turn
    // shows that they still work as a stack, and the tab under them that the login survived too.
    await info.getByLabel('返回').click();
    await info.waitFor({ state: 'detached' });
    await list.getByLabel('返回').click();
    await list.waitFor({ state: 'detached' });
    await mineTab(page).locator('[data-entry="login"]', { hasText: DEMO.dlm }).waitFor();
  });

  it('after the browser froze the page in the background and it was loaded again', async () => {
    const { context, page } = await app.phone();
    await openApp(page, app.base);
    const login = await openLogin(page);
    await login.getByText('我要注册').click();
    const reg = screen(page, 'page/mine/yhxy');
    await reg.getByRole('button', { name: '我同意' }).click();
    await reg.getByPlaceholder('手机号').pressSequentially('15712340009');
    await reg.getByPlaceholder('用户名').fill('zhaoliu');

    const cdp = await context.newCDPSession(page);
    // The frozen state is set through a DevTools protocol session, which Playwright offers on
    // Chromium only. The reload follows at once, so what was typed must already be kept by then.
    await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
    await reload(page);
    await expect.poll(() => reg.getByPlaceholder('手机号').inputValue()).toBe('15712340009');
    await expect.poll(() => reg.getByPlaceholder('用户名').inputValue()).toBe('zhaoliu');
    // The login screen it was opened from is beneath it.
    await expect(login).toHaveCount(1);
  });
});

describe('a logout', () => {
  it('leaves nothing of the login before to a reload', async () => {
    const { page } = await phoneLoggedIn(app, DEMO);
    const feedback = await openMineEntry(page, '软件问题反馈', 'page/mine/feedback');
    await feedback.getByPlaceholder('标题（必填）').fill('闪退');
    // Without this first round the checks at the end would also pass for an app that keeps
    // nothing.
    await reload(page);
    await expect.poll(() => feedback.getByPlaceholder('标题（必填）').inputValue()).toBe('闪退');
    await expect.poll(() => keptForms(page).then((k) => k.length)).toBe(1);

    await page.goBack();
    await feedback.waitFor({ state: 'detached' });
    await tapTab(page, 'mine_tab');
    await mineTab(page).locator('[data-entry="login"]').click();
    const exit = screen(page, 'page/mine/exit');
    await exit.getByRole('button', { name: '退出登录' }).click();
    await answer(page, '确定退出当前登录用户?', '确定');
    await mineTab(page).locator('.name', { hasText: '未登录' }).waitFor();

    await reload(page);
    await expect.poll(() => page.locator('.stack-screen').count()).toBe(0);
    // Read after the reload, so anything that loading writes back is seen as well.
    const kept = await sessionKeys(page);
    expect(kept.filter(([k]) => k.startsWith('kept:form:'))).toEqual([]);
    // The values under every key are joined and searched, which catches a trace of the user
    // outside the form entries.
    expect(kept.map(([, v]) => v).join()).not.toContain(DEMO.id);
  });
});
