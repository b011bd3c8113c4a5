// Rich text shown on one line (a reminder's row, the alert of a tapped push message) reads as its
// words, never as its markup.
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO, dialog, homeTab, openApp, phoneLoggedIn, screen, useApp } from './harness';

const app = useApp();
afterAll(() => {
  expect(app.cspViolations).toEqual([]);
});

describe('one-line previews of rich text', () => {
  it('a reminder row shows the words of its text', async () => {
    const { page } = await phoneLoggedIn(app, DEMO);
    await homeTab(page).getByRole('button', { name: '办税提醒' }).click();
    const list = screen(page, 'page/home/bstxList');
    const row = list.locator('.row', {
      hasText: '您绑定的纳税人澜州云帆科技有限公司本月增值税申报期限为15日',
    });
    const more = list.getByRole('button', { name: '查看更多' });
    await list.locator('.row').first().waitFor();
    // the reminder with markup lies a few pages down
    while (!(await row.count()) && (await more.count())) {
      const before = await list.locator('.row').count();
      await more.click();
      await expect.poll(() => list.locator('.row').count()).toBeGreaterThan(before);
    }
    await row.scrollIntoViewIfNeeded();
    await app.shot(page, 'after-reminder-preview', 'settled');
    for (const text of await list.locator('.row .line-title').allInnerTexts())
      expect(text).not.toMatch(/[<>]/);
  });

  it('the alert of a tapped push message shows its words', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    const client = await page.evaluate(() => localStorage.getItem('PUSH_CLIENT_ID'));
    expect(client).toBeTruthy();
    // the channel opens as the app starts; wait until the service has it
    await expect.poll(() => app.push(client!, { content: 'ping', via: 'apns' }), { timeout: 10_000 }).toBe(1);
    await app.push(client!, {
      content: '<p>您绑定的纳税人<b>澜州云帆科技有限公司</b>本月增值税申报期限为15日&nbsp;请及时办理。</p>',
      kind: 'tap',
      payload: 'LocalMSG',
    });
    const alert = await dialog(
      page,
      '您绑定的纳税人澜州云帆科技有限公司本月增值税申报期限为15日 请及时办理。',
    );
    await expect(alert).not.toHaveText(/[<>]|&nbsp;/);
    // the picture shows the dialog once it has faded in
    await expect.poll(() => alert.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await app.shot(page, 'after-push-alert');
  });
});
