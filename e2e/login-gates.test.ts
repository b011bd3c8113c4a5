// A login made from any gate, not only from the 我 tab, shows on the 我 tab at once.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { answer, DEMO, homeTab, logIn, mineTab, openApp, screen, tapTab, taxGrid, useApp } from './harness';

const app = useApp();

/** Answers the gate's question with 我要登录, logs in, and waits for the login screen to go. */
async function logInThroughGate(page: Page) {
  await answer(page, '您还未登录 是否登录', '我要登录');
  const login = screen(page, 'page/mine/login');
  await login.waitFor();
  await logIn(login, DEMO);
  await login.waitFor({ state: 'detached' });
}

async function expectLoggedIn(page: Page, name: string) {
  // The gate may go on to the entry the user tapped: back to the tabs first.
  const stack = page.locator('.stack-screen');
  for (let open = await stack.count(); open > 0; open--) {
    await page.goBack();
    await expect.poll(() => stack.count()).toBe(open - 1);
  }
  await tapTab(page, 'mine_tab');
  const account: Locator = mineTab(page).locator('[data-entry="login"]');
  await account.getByText(DEMO.dlm, { exact: true }).waitFor();
  await app.shot(page, name, 'settled');
}

describe('the 我 tab after a login from a gate', () => {
  it('a gated entry of 办税服务', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    await tapTab(page, 'mine_tab');
    await mineTab(page).getByText('未登录').waitFor();
    await tapTab(page, 'tax_tab');
    await taxGrid(page).getByText('申报日历').waitFor();
    await taxGrid(page).locator('button', { hasText: '申报信息' }).click();
    await logInThroughGate(page);
    await expectLoggedIn(page, 'login-gate-taxservice');
  });

  it('a gated entry of the home screen', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    await tapTab(page, 'mine_tab');
    await mineTab(page).getByText('未登录').waitFor();
    await tapTab(page, 'home_tab');
    await homeTab(page).getByText('办税提醒').click();
    await logInThroughGate(page);
    await expectLoggedIn(page, 'login-gate-home');
  });
});
