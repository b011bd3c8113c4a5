// Screens that show an alert while their own waiting indicator is still open: the alert's 确定 takes
// the tap, and the user gets on (the screen closes, or works on once its answer is in).
import { describe, expect, it } from 'vitest';
import {
  answer,
  happens,
  holdAnswers,
  homeTab,
  idle,
  loginAs,
  newUser,
  openApp,
  openTaxEntry,
  screen,
  still,
  taxGrid,
  useApp,
} from './harness';

const app = useApp();

/**
 * Shown by both screens that need a bound taxpayer; the first two tests find the alert by this
 * text.
 */
const NOT_BOUND = '您还没有绑定纳税户,请到我的纳税户模块点击右上角绑定按钮进行绑定。';

describe('an alert over the waiting indicator', () => {
  it('a new user opening 零申报 taps 确定 of 未绑定纳税户, and the screen closes onto a grid that works', async () => {
    const { context, page } = await app.phone();
    await loginAs(context, app.base, newUser(app, 'fresh1', 1));
    await openApp(page, app.base);
    await openTaxEntry(page, '零申报');
    const zero = screen(page, 'page/taxservice/zero');
    await zero.waitFor();
    await page.locator('.bridge-alert').getByText(NOT_BOUND).waitFor();
    await still(page);
    await app.shot(page, 'alert-zero-not-bound');
    await answer(page, NOT_BOUND, '确定');
    await zero.waitFor({ state: 'detached' });
    await idle(page);
    await taxGrid(page).getByText('申报日历').click();
    await screen(page, 'page/taxservice/sbrq').waitFor();
  });

  it('纳税人信息 without a bound taxpayer: 确定 closes the choice, and the home screen takes taps again', async () => {
    const { context, page } = await app.phone();
    await loginAs(context, app.base, newUser(app, 'fresh2', 2));
    await openApp(page, app.base);
    await homeTab(page).getByText('纳税人信息').click();
    const choice = screen(page, 'page/home/nsrxx_query');
    await choice.waitFor();
    await answer(page, NOT_BOUND, '确定');
    await choice.waitFor({ state: 'detached' });
    await idle(page);
    await homeTab(page).getByText('通知公告').first().click();
    await screen(page, 'page/home/tzggList').waitFor();
  });

  it('申报日历: a month change while the month loads shows 请稍等; its 确定 takes the tap, and the next change works', async () => {
    const { page } = await app.phone();
    const release = await holdAnswers(page, 64);
    await openApp(page, app.base);
    await openTaxEntry(page, '申报日历');
    const cal = screen(page, 'page/taxservice/sbrq');
    await cal.waitFor();
    await page.locator('.bridge-wait').waitFor();
    // The indicator keeps taps off the calendar; the focused arrow still takes the Enter key.
    await cal.getByLabel('下个月').focus();
    await page.keyboard.press('Enter');
    await answer(page, '请稍等,数据正在查询中...', '确定');
    release();
    await idle(page);
    const now = new Date();
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    // no 请稍等 this time: an alert would show within a moment of the tap
    const alerted = happens((timeout) => page.locator('.bridge-alert').waitFor({ timeout }));
    await cal.getByLabel('下个月').click();
    await cal
      .locator('.label')
      .getByText(`${next.getFullYear()}年${next.getMonth() + 1}月`)
      .waitFor();
    expect(await alerted).toBe(false);
  });
});
