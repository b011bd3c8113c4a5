// A login made from a screen's own "未登录" prompt brings the user back to what they asked for: the
// home screen's gated entry opens, the community goes on to "我的" or the ask screen, and a question
// screen shows itself as the logged-in user sees it.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answer, DEMO, happens, homeTab, logIn, opening, openApp, screen, useApp } from './harness';

/**
 * The tests start as a guest, run into the prompt and mostly log in through one shared helper,
 * then check the screen the user had asked for. Each has its own phone, while the policy
 * violations gather on the shared app and are checked once after the last test.
 */
const app = useApp();
afterAll(() => {
  expect(app.cspViolations).toEqual([]);
});

const PROMPT = '您还未登录 是否登录';

/** 我要登录 on the prompt, then the login as `who` on the login screen, which closes. */
async function logInFromPrompt(page: Page, who = DEMO) {
  await answer(page, PROMPT, '我要登录');
  const login = screen(page, 'page/mine/login');
  await login.waitFor();
  await logIn(login, who);
  // The callers go on with the screen beneath, so the helper returns only once the login screen
  // has left the page.
  await login.waitFor({ state: 'detached' });
}

describe("the home screen's gated entries", () => {
  // Each row gives the entry to tap, the address it should open and a selector for its content, so
  // a screen that opens without loading its content fails.
  it.each([
    ['办税提醒', 'page/home/bstxList', '.row'],
    ['纳税人信息', 'page/home/nsrxx_query', 'text=纳税人名称'],
  ])('%s opens once the guest has logged in from its prompt', async (entry, address, content) => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    await homeTab(page).getByRole('button', { name: entry }).click();
    await logInFromPrompt(page);
    await screen(page, address).locator(content).first().waitFor();
    if (entry === '办税提醒') await app.shot(page, 'after-login-from-home-entry', 'settled');
  });

  it('opens nothing when the guest declines or leaves the login screen without logging in', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    const entry = homeTab(page).getByRole('button', { name: '办税提醒' });
    // Set up before the first tap and awaited at the end, so one watch is running while the guest
    // declines and while the login screen is left.
    const opened = happens(opening(page, 'page/home/bstxList'), 2_000);
    await entry.click();
    await answer(page, PROMPT, '暂不登录');
    await entry.click();
    await answer(page, PROMPT, '我要登录');
    const login = screen(page, 'page/mine/login');
    await login.waitFor();
    await page.goBack();
    await login.waitFor({ state: 'detached' });
    expect(await opened).toBe(false);
  });
});

describe('the community', () => {
  async function openCommunity(page: Page) {
    await openApp(page, app.base);
    await homeTab(page).getByText('税务百度', { exact: true }).click();
    const baidu = screen(page, 'page/taxservice/taxbaidu');
    await baidu.locator('.row').first().waitFor();
    return baidu;
  }

  it('a question refreshes after a login from its star: the asker sees "设为最佳" and the exchange', async () => {
    const { page } = await app.phone();
    const baidu = await openCommunity(page);
    await baidu.locator('.row', { hasText: '小规模纳税人季度销售额未超过30万元怎么申报？' }).click();
    const q = screen(page, 'page/taxservice/taxbaidu_wtxq');
    await q.locator('.answer').first().waitFor();
    // A count of zero would also hold before anything has loaded, which is why the first answer is
    // awaited above.
    await expect(q.getByText('设为最佳')).toHaveCount(0);
    // Typed as a guest, so the refresh after the login has a draft it could lose.
    await q.getByPlaceholder('我来回答...').fill('先写好的回答');
    await q.getByRole('button', { name: '收藏' }).click();
    await logInFromPrompt(page);
    // One mark is expected for each answer: with three answers, three marks. The number of answers
    // is read once, before the polling starts.
    await expect.poll(() => q.getByText('设为最佳').count()).toBe(await q.locator('.answer').count());
    await q.getByRole('button', { name: '互动问答' }).first().waitFor();
    await expect(q.getByPlaceholder('我来回答...')).toHaveValue('先写好的回答');
    await app.shot(page, 'after-login-from-question', 'settled');
  });

  it('"我的" shows the user\'s own lists after a login from its prompt; the add icon opens the ask screen', async () => {
    const { page } = await app.phone();
    const baidu = await openCommunity(page);
    await baidu.locator('.bar').getByText('我的').click();
    await logInFromPrompt(page);
    await baidu.getByRole('tab', { name: '我的提问' }).waitFor();
    await baidu.locator('.row').first().waitFor();
    // The user is logged in by now, so the ask screen is awaited directly, with no prompt to
    // answer in between.
    await baidu.locator('.bar').getByText('分类').click();
    await baidu.getByRole('button', { name: '提问' }).click();
    await screen(page, 'page/taxservice/taxbaidu_tw').getByPlaceholder('标题（必填）').waitFor();
  });
});
