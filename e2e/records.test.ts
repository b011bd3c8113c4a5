/*
 * Drives the screens that look up filings, due dates and taxpayer details, checking what they show
 * against data the tests set up or know. Where a test needs a fresh return, it logs in first,
 * files through the service with the user's UID, and then looks for the voucher number it got
 * back. The 12W test instead pays a return already on record, through the payment page in a frame,
 * and the calendar test needs no login. The tests share one `app`, so a lookup by voucher number
 * or by a chosen person keeps them from depending on other filings.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  callService,
  DEMO,
  fileStampDuty,
  homeTab,
  idle,
  loginAs,
  methodOf,
  openApp,
  PERSONS,
  picker,
  screen,
  still,
  tapTab,
  taxGrid,
  TAXPAYERS,
  toast,
  useApp,
} from './harness';

const app = useApp();

/**
 * Pads months and days to two digits, 3 becoming '03', to match the dates the screens show.
 */
const pad = (n: number) => String(n).padStart(2, '0');

async function openTaxTab(page: Page) {
  await openApp(page, app.base);
  await tapTab(page, 'tax_tab');
  await taxGrid(page).waitFor();
}

describe('filing records', () => {
  it("lists a return filed in this run among last month's and pays it by deduction", async () => {
    const { context, page } = await app.phone();
    const user = await loginAs(context, app.base, DEMO);
    // The numbers agree with each other: the base of 1000 and the ratio's share, 435000 × 0.2 =
    // 87000, on top of 435000 make 523000, and 523000 × 0.0003 = 156.90. Changing one of them
    // means working out `bqynse` again, along with the amounts expected below.
    const pzxh = await fileStampDuty(app, user.UID!, {
      djxh: TAXPAYERS[0].djxh,
      // an item assessed at a base of 1000 and a ratio of 0.2, as the service's check lists it
      zspmDm: '101110101',
      jsje: '435000',
      hdzsHdde: '1000',
      hdzsHdbl: '0.2',
      sysl: '0.0003',
      bqynse: '156.90',
    });
    const now = new Date();
    // A month index of -1 rolls over, so in January this gives 1 December of the year before.
    const first = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    // Day 0 is the day before the first of the month, hence the last day of the previous month: in
    // March 2024 it gives 29 February.
    const last = new Date(now.getFullYear(), now.getMonth(), 0);

    await openTaxTab(page);
    await taxGrid(page).getByText('申报信息').click();
    const list = screen(page, 'page/taxservice/taxsb_list');
    await list.getByText('申报信息查询').waitFor();
    await expect(list.getByPlaceholder('请选择税款所属期起')).toHaveValue(
      `${first.getFullYear()}-${pad(first.getMonth() + 1)}-01`,
    );
    await expect(list.getByPlaceholder('请选择税款所属期止')).toHaveValue(
      `${last.getFullYear()}-${pad(last.getMonth() + 1)}-${pad(last.getDate())}`,
    );
    // Queried once with no taxpayer chosen, to see the refusal; the same button is tapped again
    // after the choice.
    await list.getByRole('button', { name: '查询' }).click();
    await toast(page, '请选择纳税人识别号');

    await list.getByLabel('纳税人名称：').click();
    await picker(page).getByText(TAXPAYERS[0].nsrmc).click();
    await picker(page).getByText('确认').click();
    // Nobody types the identification number: it follows from the name picked, and the query waits
    // until it is there.
    await expect.poll(() => list.getByLabel('纳税人识别号：').inputValue()).toBe(TAXPAYERS[0].nsrsbh);
    await list.getByRole('button', { name: '查询' }).click();
    const row = list.locator('.row', { hasText: pzxh });
    await row.waitFor();
    await expect(row).toContainText('应补退税额：156.90');
    // Only year and month are compared, which leaves the day of filing open.
    await expect(row).toContainText(`申报日期：${now.getFullYear()}-${pad(now.getMonth() + 1)}`);
    await app.shot(page, 'records-list', 'idle');

    await row.click();
    const info = screen(page, 'page/taxservice/taxsb_info');
    await info.getByText('缴款信息').waitFor();
    await expect.poll(() => info.getByLabel('未缴款金额：').inputValue()).toBe('156.90');
    const pay = info.getByRole('button', { name: '缴费' });
    await expect(pay).toBeEnabled();
    await app.shot(page, 'records-payment', 'idle');
    await pay.click();
    await info.locator('.message').getByText('缴款成功').waitFor();
    // paid now: the payment state says so on a fresh look
    const state = await callService(app.base, user.UID!, 115, { djxh: TAXPAYERS[0].djxh, yzpzxh: pzxh });
    // Asks the service itself, apart from what the screen says; the array must hold exactly one
    // entry, with nothing left unpaid.
    expect(state.kkqkGrid).toEqual([expect.objectContaining({ wjkje: '0.00' })]);
  });
});

describe('12W filing records', () => {
  it('finds a person registered twice, lists the chosen registration and hands its return to a payment page', async () => {
    const { context, page } = await app.phone();
    await loginAs(context, app.base, DEMO);
    await openTaxTab(page);
    await taxGrid(page).getByText('申报查询').click();
    const list = screen(page, 'page/taxservice/taxsb_gs_list');
    await list.getByText('个人所得税(12万)申报信息查询').waitFor();
    await list.getByPlaceholder('请输入纳税人识别号').fill(PERSONS[0].nsrsbh);
    await list.getByPlaceholder('自然人姓名').fill(PERSONS[0].nsrmc);
    // start two years back: the picker opens on today, and a tap on a year above moves to it
    const Y = new Date().getFullYear();
    await list.getByPlaceholder('请输入缴费起始日期').click();
    const years = picker(page).locator('.van-picker-column').first();
    // Moves one year at a time, as the column has to turn before the year after next comes within
    // reach: from 2025 it taps 2024, then 2023.
    for (const year of [Y - 1, Y - 2]) await years.getByText(String(year), { exact: true }).click();
    await picker(page).getByText('确认').click();
    await expect
      .poll(() => list.getByPlaceholder('请输入缴费起始日期').inputValue())
      .toMatch(new RegExp(`^${Y - 2}-`));
    // The end date is confirmed as the picker offers it, so the range runs from two years back up
    // to that day.
    await list.getByPlaceholder('请输入缴费终止日期').click();
    await picker(page).getByText('确认').click();
    await list.getByRole('button', { name: '查询' }).click();

    const persons = page.locator('.persons');
    await persons.getByText('请选择自然人').waitFor();
    await expect(persons.locator('.van-radio')).toHaveCount(2);
    await app.shot(page, 'records-gs-persons', 'idle');
    // The second registration is the one whose return the next lines expect, 640.00 still to pay;
    // choosing the first would query a different registration.
    await persons.locator('.van-radio').nth(1).click();
    const row = list.locator('.row').first();
    await row.waitFor();
    await expect(row).toContainText('应补退税额：640.00');
    await row.click();

    const info = screen(page, 'page/taxservice/taxsb_info');
    await expect.poll(() => info.getByLabel('未缴款金额：').inputValue()).toBe('640.00');
    await info.getByRole('button', { name: '缴费' }).click();
    const bill = screen(page, 'page/taxservice/taxpay_yzd');
    await bill.getByText('云账单详情').waitFor();
    // Polled, because the bill screen can be showing before its frame has been given an address.
    await expect.poll(() => bill.locator('iframe').getAttribute('src')).toContain('/pay/');
    const frame = bill.frameLocator('iframe');
    await frame.getByRole('button', { name: '确认支付' }).click();
    await frame.getByText('缴款成功').waitFor();
    // paying stays on the page it paid on: one back closes the bill screen
    await page.goBack();
    await bill.waitFor({ state: 'detached' });
    // Checked after the frame has loaded and paid, so the payment page's embedding is covered by
    // the content security policy check too.
    expect(app.cspViolations).toEqual([]);
    await expect(info).toBeVisible();
  });
});

describe('filing calendar', () => {
  it("shows today's month with dots, what is due on a dotted day, and refuses a month change while loading", async () => {
    const { page } = await app.phone();
    // Hold the next month's answer back, so that a second change meets a load in flight.
    let hold = false;
    // The `!` tells TypeScript that `release` gets its value before use: a Promise runs its
    // executor at once, so the next line has set it by the time anything calls it.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // Every request to the service passes here. Only method 64 is delayed, and only while `hold`
    // is true, so the first month loads normally and other calls are never blocked.
    await page.route('**/JsonRemote', async (route) => {
      if (hold && methodOf(route.request()) === 64) await released;
      await route.continue();
    });
    await openTaxTab(page);
    await taxGrid(page).getByText('申报日历').click();
    const cal = screen(page, 'page/taxservice/sbrq');
    const now = new Date();
    await cal
      .locator('.label')
      .getByText(`${now.getFullYear()}年${now.getMonth() + 1}月`)
      .waitFor();
    // Days marked disabled are left out. The locator is evaluated on each use, so it serves again
    // for the next month's dots.
    const dots = cal.locator('.cell[data-dot]:not(.disabled)');
    await dots.first().waitFor();
    await expect(cal.locator('.cell.today')).toHaveText(String(now.getDate()));
    await dots.first().click();
    const detail = cal.locator('.detail');
    await detail.getByText('截至当前日期需申报:').waitFor();
    await expect(detail).toContainText('按月申报缴纳');
    await app.shot(page, 'calendar', 'idle');

    // Must be set before the tap, since the route handler reads it when the request arrives.
    hold = true;
    await cal.getByLabel('下个月').click();
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    // The heading moves on although the answer is still held back, which is the state the refused
    // second change has to meet.
    await cal
      .locator('.label')
      .getByText(`${next.getFullYear()}年${next.getMonth() + 1}月`)
      .waitFor();
    // The waiting indicator keeps taps off the screen; the focused arrow still takes the Enter key.
    await cal.getByLabel('下个月').focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('请稍等,数据正在查询中...').waitFor();
    await dialog.getByRole('button').first().click();
    await dialog.waitFor({ state: 'hidden' });
    // The refused change must leave the month alone: starting in March, the heading stays at April
    // and does not reach May.
    await expect(cal.locator('.label')).toHaveText(`${next.getFullYear()}年${next.getMonth() + 1}月`);
    // once the answer is in, the month's dots appear and the next change is allowed
    hold = false;
    // Lets the held request go on. A resolved promise stays resolved, so later requests would not
    // wait on it again.
    release();
    await dots.first().waitFor();
    await cal.getByLabel('上个月').click();
    await cal
      .locator('.label')
      .getByText(`${now.getFullYear()}年${now.getMonth() + 1}月`)
      .waitFor();
  });
});

describe('taxpayer information', () => {
  it('a user with two bound taxpayers chooses one and opens each of the six queries', async () => {
    const { context, page } = await app.phone();
    const user = await loginAs(context, app.base, DEMO);
    const now = new Date();
    // a return filed today, so that this month's filings hold one
    const pzxh = await fileStampDuty(app, user.UID!, {
      djxh: TAXPAYERS[0].djxh,
      zspmDm: '101110200',
      jsje: '200000',
      sysl: '0.0005',
      bqynse: '100',
    });

    await openApp(page, app.base);
    await homeTab(page).getByText('纳税人信息').click();
    const choice = screen(page, 'page/home/nsrxx_query');
    await choice.getByText('请选择纳税户').waitFor();
    await expect(choice.getByText('纳税人名称：')).toHaveCount(2);
    await expect(choice).toContainText('税务机关名称：' + TAXPAYERS[1].swjg_mc);
    await app.shot(page, 'nsrxx-choice', 'idle');
    await choice.getByText('纳税人名称：' + TAXPAYERS[0].nsrmc).click();
    const menu = screen(page, 'page/home/nsrxx_info');
    await menu.getByText('信用级别查询').waitFor();

    // Opens a menu row and waits for the screen's title and texts. Row and title are passed
    // separately because they can differ: 税费种认定 opens a screen titled 认定信息. `first()` allows a
    // text to occur more than once.
    const query = async (row: string, address: string, title: string, shows: string[]) => {
      await menu.getByText(row, { exact: true }).click();
      const s = screen(page, 'page/home/' + address);
      await s.locator('.van-nav-bar__title').getByText(title, { exact: true }).waitFor();
      for (const text of shows) await s.getByText(text).first().waitFor();
      return s;
    };
    // Waits until the named screen is gone, not just until the history has moved; the next `query`
    // taps the menu beneath, which must be uncovered by then.
    const back = async (address: string) => {
      await page.goBack();
      await screen(page, 'page/home/' + address).waitFor({ state: 'detached' });
    };

    await query('登记信息', 'nsrxx_djxx', '登记信息', [
      '纳税人：' + TAXPAYERS[0].nsrmc,
      '法人代表名称：周云帆',
      '登记日期：2015-06-18',
    ]);
    await back('nsrxx_djxx');
    await query('税费种认定', 'nsrxx_rdxx', '认定信息', [
      '征收品目：软件服务',
      '预算分配比例：中央50%，地方50%',
    ]);
    await back('nsrxx_rdxx');
    await query('签约信息', 'nsrxx_qyxx', '签约信息', [
      '三方协议号：3301201506180001',
      '三方协议号：3301202001150002',
    ]);
    await back('nsrxx_qyxx');

    const sbxx = await query('申报信息', 'nsrxx_sbxx', '申报信息', ['纳税人：' + TAXPAYERS[0].nsrmc]);
    await sbxx.getByLabel('查询日期').click();
    const dialog = page.locator('.range-dialog');
    await dialog.getByText('查询日期').waitFor();
    const today = (d: number) => `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(d)}`;
    // Day 0 of the next month is the last day of this one, 30 in April, so the default range
    // should span the whole current month.
    const end = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
    await expect(dialog).toContainText('开始日期：' + today(1));
    await expect(dialog).toContainText('结束日期：' + today(end));
    await idle(page);
    await still(page);
    await app.shot(page, 'nsrxx-range');
    await dialog.getByText(today(1)).click();
    await picker(page).getByText('请选择开始日期').waitFor();
    await still(page);
    await app.shot(page, 'nsrxx-range-picker');
    // Cancelling the picker brings up an alert that must be answered first; the range then still
    // covers today, so confirming it finds the return filed above.
    await picker(page).getByText('取消').click();
    const alert = page.locator('.bridge-alert');
    await alert.getByText('您没有选择日期！').waitFor();
    await alert.getByText('确定').click();
    await alert.waitFor({ state: 'hidden' });
    await dialog.getByText('确定').click();
    await sbxx.getByText('凭证序号：' + pzxh).waitFor();
    await expect(sbxx).toContainText('是否作废：否');
    await app.shot(page, 'nsrxx-sbxx', 'idle');
    await back('nsrxx_sbxx');

    const jmxx = await query('减免税查询', 'nsrxx_jmxx', '减免信息', ['纳税人：' + TAXPAYERS[0].nsrmc]);
    // `dialog` is located from the page, not from the 申报信息 screen, so the same locator works for
    // this screen's range dialog.
    await jmxx.getByLabel('查询日期').click();
    await dialog.getByText('确定').click();
    // The empty result is the expected one here: a toast says so, the taxpayer's heading stays,
    // and no result block is drawn.
    await toast(page, '未查询到信息');
    await expect(jmxx.getByText('纳税人：' + TAXPAYERS[0].nsrmc)).toBeVisible();
    await expect(jmxx.locator('.block')).toHaveCount(0);
    await back('nsrxx_jmxx');

    await query('信用级别查询', 'nsrxx_xyxx', '信用级别查询', [
      '评定年度：' + (now.getFullYear() - 1),
      '评定级别：A',
    ]);
    await back('nsrxx_xyxx');
    // This second step back closes the menu itself, which uncovers the choice of taxpayers it was
    // opened from.
    await back('nsrxx_info');
    await expect(choice).toBeVisible();
  });
});
