// A login the service has ended (the password changed on another phone) is ended on this phone too,
// and the login is offered at once; pictures are fetched without the login's token.
import { signToken, md5Hex } from '../src/client/token';
import { defaults, parseCredentials } from '../src/protocol';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sessionsOf } from '../service/sessions';
import {
  answer,
  callService,
  DEMO,
  homeTab,
  logIn,
  loginAs,
  methodOf,
  mineTab,
  OTHER,
  openApp,
  openMineEntry,
  screen,
  useApp,
} from './harness';

const app = useApp();

/** Another phone logs in as `who` and changes the password, which ends the user's other logins. */
async function changePasswordElsewhere(who: { dlm: string; password: string }, password: string) {
  const creds = parseCredentials(defaults.VITE_GUEST_CREDENTIALS);
  const uid = signToken(defaults.VITE_SERVICE_KEY, creds.name, creds.password, Date.now());
  const login = await callService(app.base, uid, 58, { dlm: who.dlm, mm: md5Hex(who.password) });
  expect(login.IsOK).toBe(true);
  const changed = (await callService(app.base, uid, 7, {
    xmm: md5Hex(password),
    dlm: who.dlm,
    jmm: md5Hex(who.password),
  })) as { IsOK: boolean; returnCode?: string };
  expect(changed).toMatchObject({ IsOK: true, returnCode: '0' });
}

/** The 我 tab, built in the background, has had the answer to its own call. */
const mineBuilt = (page: Page) => page.waitForResponse((r) => methodOf(r.request()) === 125 && r.ok());

describe('a login the service has ended', () => {
  it('zhangwei, whose password changed on another phone, is offered the login on 我的纳税户 and gets on after it', async () => {
    const { context, page } = await app.phone();
    await loginAs(context, app.base, OTHER);
    const built = mineBuilt(page);
    await openApp(page, app.base);
    await built;
    const password = 'Zhang@2027';
    await changePasswordElsewhere(OTHER, password);

    const list = await openMineEntry(page, '我的纳税户', 'page/mine/wdnsh');
    const offer = page.locator('.van-dialog').filter({ hasText: '您的登录已失效，请重新登录' });
    await offer.waitFor();
    await app.shot(page, 'session-ended-offer', 'idle');
    await answer(page, '您的登录已失效，请重新登录', '我要登录');
    const login = screen(page, 'page/mine/login');
    await login.waitFor();
    // the phone is logged out meanwhile, as after a logout
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('USER') ?? '{}').ID)).toBe('');
    await logIn(login, { dlm: OTHER.dlm, password });
    await login.waitFor({ state: 'detached' });
    await list.getByRole('button', { name: '重试' }).click();
    await list.getByText('柏洲瑞丰建材有限公司').waitFor();
    await list.getByLabel('返回').click();
    await mineTab(page).getByText(OTHER.dlm, { exact: true }).waitFor();
  });

  it('暂不登录 leaves the user on the screen, logged out: the 我 tab says 未登录', async () => {
    const { context, page } = await app.phone();
    await loginAs(context, app.base, DEMO);
    const built = mineBuilt(page);
    await openApp(page, app.base);
    await built;
    // the service's store started afresh: the stored login is known nowhere
    sessionsOf(app.service.db).endAll(DEMO.id);
    await openMineEntry(page, '我的纳税户', 'page/mine/wdnsh');
    await answer(page, '您的登录已失效，请重新登录', '暂不登录');
    await screen(page, 'page/mine/wdnsh').getByLabel('返回').click();
    await mineTab(page).locator('[data-entry="login"]', { hasText: '未登录' }).waitFor();
  });
});

describe('download addresses', () => {
  it('the pictures of the picture-news and video lists carry no login token', async () => {
    const { context, page } = await app.phone();
    const record = await loginAs(context, app.base, DEMO);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/Download?')) asked.push(r.url());
    });
    await openApp(page, app.base);
    await homeTab(page).locator('[aria-label="图片新闻"] .heading').click();
    const news = screen(page, 'page/home/tpxwList');
    await news.locator('.row').nth(9).waitFor();
    await news.getByLabel('返回').click();
    await news.waitFor({ state: 'detached' });
    await homeTab(page).locator('[aria-label="纳税人学堂"] .heading').click();
    await screen(page, 'page/home/spxxList').locator('.video').nth(5).waitFor();
    await expect.poll(() => asked.length).toBeGreaterThan(10);
    const stored = encodeURIComponent(record.UID!);
    expect(asked.filter((url) => url.includes(stored))).toEqual([]);
    expect(asked.every((url) => /Download\?UId=[^&]+&File=/.test(url))).toBe(true);
  });
});
