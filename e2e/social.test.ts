/*
 * Walks the social-insurance payment screen through its audit, binding a payer, paying in a linked
 * prefecture, declaring in another one, and deleting a payer. Each test starts from `openPayment`,
 * which logs a user in and returns the page, the payment screen and `sent`, a record of the
 * service methods called. `sent` keeps growing while the test runs, so a test notes its length
 * before a step and looks at what was added afterwards. In this way the tests show that an
 * incomplete form is stopped on the phone and never reaches the service.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { INSURED } from '../service/db/social';
import {
  answer,
  DEMO,
  dialog,
  loginAs,
  openApp,
  openTaxEntry,
  OTHER,
  pickMonth,
  screen,
  sentMethods,
  still,
  swipe,
  toast,
  useApp,
} from './harness';
import { audit, fitsAtDoubleText } from './accessibility';

const app = useApp();

/**
 * The empty slot skips the third record, so `zhaoqh` is `INSURED[3]`.
 */
const [liming, wangxl, , zhaoqh] = INSURED;

/**
 * Needs a user with at least one bound payer. The choice has two fixed options, 请选择 and 自定义输入, so
 * the wait for more than two options ends only when a real payer is listed, and for a user without
 * payers it times out.
 */
async function openPayment(who: { dlm: string; password: string }) {
  const { context, page } = await app.phone();
  await loginAs(context, app.base, who);
  // Recording begins before the app opens, so the calls made at the start are in the list as well.
  // That is why the tests compare with a noted length and not with zero.
  const sent = sentMethods(page);
  await openApp(page, app.base);
  await openTaxEntry(page, '社保费');
  const pay = screen(page, 'page/taxservice/taxpay');
  await pay.waitFor();
  // The payers have arrived once the payer choice lists them.
  await page.waitForFunction(
    () => (document.querySelector('select[aria-label="缴费人姓名"]')?.children.length ?? 0) > 2,
  );
  return { page, pay, sent };
}

/** A month next to the current one, in the year before: reachable with one tap in each column. */
function nearMonth() {
  const now = new Date();
  const month = now.getMonth() + 1;
  const year = now.getFullYear() - 1;
  // January has no earlier month in the same year, so it takes the following one: 1 gives 2, while
  // 5 gives 4. The month stays within 1 to 12 and the year need not change a second time.
  const m = month > 1 ? month - 1 : month + 1;
  const pad = (n: number) => String(n).padStart(2, '0');
  // Day 0 of a month is the last day of the month before. As `Date` counts months from 0, passing
  // the 1-based `m` gives the end of `m` itself. In January 2027 the result is 2026-02-01 to
  // 2026-02-28.
  return {
    year,
    month: m,
    first: `${year}-${pad(m)}-01`,
    last: `${year}-${pad(m)}-${pad(new Date(year, m, 0).getDate())}`,
  };
}

/** Swipes a row to the left with a finger. */
async function swipeLeft(page: Page, row: Locator) {
  const box = (await row.boundingBox())!;
  // Nine points, 25 pixels apart, start 20 pixels inside the right edge and cover 200 pixels. On a
  // row from 0 to 390 the finger goes from 370 to 170. Several points are needed for the movement
  // to look like a drag and not like a single jump.
  const xs = Array.from({ length: 9 }, (_, step) => box.x + box.width - 20 - step * 25);
  await swipe(page, box.y + box.height / 2, xs);
}

describe('social-insurance payment', () => {
  it('the payment tabs and the binding screen pass the accessibility audit and fit at 200%', async () => {
    const { page, pay } = await openPayment(DEMO);
    // Typing a name by hand and choosing a linked prefecture bring up the extra fields, so the
    // audit sees the form at its fullest.
    await pay.locator('select[aria-label="缴费人姓名"]').selectOption({ label: '自定义输入' });
    await pay.locator('select[aria-label="所在地市"]').selectOption({ label: '澜州市' });
    await audit(page, 'payment');
    await fitsAtDoubleText(page, 'payment');
    for (const tab of ['查询缴费明细', '管理社保缴费人']) {
      await pay.getByRole('tab', { name: tab }).click();
      await audit(page, tab);
      await fitsAtDoubleText(page, tab);
    }
    await pay.getByText('新增缴费人').click();
    await screen(page, 'page/taxservice/add_zrr').waitFor();
    await audit(page, 'binding');
    await fitsAtDoubleText(page, 'binding');
  });

  it('binds a payer after its checks; the payer list of the payment screen is reloaded', async () => {
    const { page, pay, sent } = await openPayment(DEMO);
    await pay.getByRole('tab', { name: '管理社保缴费人' }).click();
    await pay.getByText('缴费人姓名：' + liming.jfrmc).waitFor();
    await pay.getByText('新增缴费人').click();

    const bind = screen(page, 'page/taxservice/add_zrr');
    await bind.waitFor();
    await bind.getByText('提示：姓名与个人编号需完全匹配').waitFor();
    const confirm = bind.getByRole('button', { name: '确定', exact: true });
    // Noted after the binding screen has opened, so that only calls caused by the taps on 确定 are
    // counted.
    const before = sent.length;
    await confirm.click();
    await toast(page, '请选择地市');
    await bind.locator('select[aria-label="所在地市"]').selectOption({ label: '澜州市' });
    await confirm.click();
    await toast(page, '请输入单位编号');
    await bind.getByPlaceholder('请输入单位编号').fill(wangxl.dwbh);
    await confirm.click();
    await toast(page, '请输入个人编号');
    await bind.getByPlaceholder('请输入个人编号').fill(wangxl.grbh);
    await confirm.click();
    await toast(page, '请输入缴费人姓名');
    // Four taps, each with one more field filled than the last, were answered by a toast alone.
    // Method 91 must not be among the calls, since the form was incomplete each time.
    expect(sent.slice(before)).not.toContain(91);

    // Now every field is filled but the name does not belong to the personal number, so the form's
    // own checks pass and the mismatch is reported. The other fields keep their values, and only
    // the name has to be replaced for the next attempt.
    await bind.getByPlaceholder('请输入缴费人姓名').fill('王小岚');
    await confirm.click();
    await toast(page, '姓名与个人编号不匹配，或尚未办理社保自然人登记');
    await bind.getByPlaceholder('请输入缴费人姓名').fill(wangxl.jfrmc);
    await app.shot(page, 'social-add-zrr', 'settled');
    await confirm.click();
    await toast(page, '绑定成功');
    await bind.waitFor({ state: 'detached' });
    // The reloaded screen starts again on its first tab.
    await pay.getByRole('tab', { name: '管理社保缴费人' }).click();
    await pay.getByText('缴费人姓名：' + wangxl.jfrmc).waitFor();
    // Two rows means that the user had only the first payer before this test. A payer list changed
    // beforehand would make this count fail.
    await expect(pay.locator('.payer-row')).toHaveCount(2);
    // The choice on the payment tab must follow the binding too, not just the list on the managing
    // tab. It is polled because the options arrive with the reload.
    await expect
      .poll(() => pay.locator('select[aria-label="缴费人姓名"] option').allInnerTexts())
      .toEqual(['请选择', '自定义输入', liming.jfrmc, wangxl.jfrmc]);
    await app.shot(page, 'social-payers', 'settled');
  });

  it('pays a linked prefecture: the query fills fee and period, "申报" opens its bill, the payment is listed', async () => {
    const { page, pay, sent } = await openPayment(DEMO);
    const declare = pay.getByRole('button', { name: '申报', exact: true });
    // With no prefecture chosen, it is not yet known whether a query has to come first, and 申报 is
    // shut.
    await expect(declare).toBeDisabled();
    await pay.locator('select[aria-label="所在地市"]').selectOption({ label: '澜州市' });
    const query = pay.getByRole('button', { name: '社保联网查询' });
    const before = sent.length;
    await query.click();
    await toast(page, '请输入单位编号');
    // The missing unit number was caught on the phone, so the query, method 97, was not sent.
    expect(sent.slice(before)).not.toContain(97);

    // Choosing a bound payer fills in both numbers, which the next two checks confirm. The query
    // can then run without any typing.
    await pay.locator('select[aria-label="缴费人姓名"]').selectOption({ label: liming.jfrmc });
    await expect(pay.getByPlaceholder('请输入个人编号')).toHaveValue(liming.grbh);
    await expect(pay.getByPlaceholder('请输入单位编号')).toHaveValue(liming.dwbh);
    await query.click();
    const amount = pay.getByPlaceholder('请输入缴费金额');
    // The bill covers three monthly amounts, written with two decimals: a monthly amount of 400
    // would show as 1200.00.
    await expect.poll(() => amount.inputValue()).toBe((liming.monthly * 3).toFixed(2));
    // The two buttons change places once the answer is in: the query cannot be repeated for the
    // same data, and 申报 opens.
    await expect(query).toBeDisabled();
    await expect(declare).toBeEnabled();
    const now = new Date();
    // The period has to end in the current month, but the day is left open. In May 2027 the
    // pattern accepts 2027-05-31 and refuses 2027-04-30.
    await expect(pay.getByPlaceholder('请选择税款所属期止')).toHaveValue(
      new RegExp(`^${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-\\d\\d$`),
    );
    await app.shot(page, 'social-networked', 'settled');

    const calls = sent.length;
    await declare.click();
    const bill = screen(page, 'page/taxservice/taxpay_yzd');
    await bill.waitFor();
    // Opening the bill adds no recorded call, because the query before it has already brought what
    // the bill needs.
    expect(sent.length).toBe(calls);
    // The bill is a page of its own inside an iframe, and locators on the screen do not reach into
    // it without `frameLocator`.
    const frame = bill.frameLocator('iframe');
    await frame.getByText(liming.jfrmc, { exact: false }).waitFor();
    await frame.getByRole('button', { name: '确认支付' }).click();
    await frame.getByText('缴款成功').waitFor();
    await app.shot(page, 'social-bill');
    // paying stays on the page it paid on: one back closes the bill screen
    await page.goBack();
    await bill.waitFor({ state: 'detached' });
    expect(app.cspViolations).toEqual([]);

    await pay.getByRole('tab', { name: '查询缴费明细' }).click();
    // The payment tab has fields with the same placeholders and stays in the document, so `last()`
    // picks those of the query tab. The test for another prefecture uses `first()` for the
    // opposite reason.
    await pay.getByPlaceholder('请输入缴费人姓名').last().fill(liming.jfrmc);
    await pay.getByPlaceholder('请输入个人编号').last().fill(liming.grbh);
    await pay.getByRole('button', { name: '查询', exact: true }).click();
    const rows = pay.locator('.detail-row');
    await rows.first().waitFor();
    // The payment just made is among the five rows and must be the first, as the amount and
    // today's date below confirm.
    await expect(rows).toHaveCount(5);
    await expect(rows.first()).toContainText('缴费金额：' + (liming.monthly * 3).toFixed(2));
    const pad = (n: number) => String(n).padStart(2, '0');
    await expect(rows.first()).toContainText(
      `缴费日期：${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
    );
    await app.shot(page, 'social-details', 'settled');
  });

  it('declares for another prefecture with a period and an amount after the checks in order', async () => {
    const { page, pay, sent } = await openPayment(OTHER);
    await pay.locator('select[aria-label="所在地市"]').selectOption({ label: '柏洲市' });
    const declare = pay.getByRole('button', { name: '申报', exact: true });
    await expect(declare).toBeEnabled();
    await expect(pay.getByPlaceholder('请输入单位编号')).toHaveCount(0);
    const before = sent.length;
    const near = nearMonth();
    // Each pair names the field to fill before the tap and the message that the tap must then
    // bring. The first pass fills nothing. Earlier fields stay filled, so each pass gets exactly
    // one check further, and a changed order of checks would show up as the wrong toast.
    for (const [fill, message] of [
      [null, '请选择税款所属期起'],
      ['skssqq', '请选择税款所属期止'],
      ['skssqz', '请输入个人编号'],
      ['grbh', '请输入缴费人姓名'],
    ] as const) {
      if (fill === 'skssqq')
        await pickMonth(page, pay.getByPlaceholder('请选择税款所属期起'), near.year, near.month);
      if (fill === 'skssqz')
        await pickMonth(page, pay.getByPlaceholder('请选择税款所属期止'), near.year, near.month);
      // `first()` is needed because the tab for payment details has a field with the same
      // placeholder.
      if (fill === 'grbh') await pay.getByPlaceholder('请输入个人编号').first().fill(zhaoqh.grbh);
      await declare.click();
      await toast(page, message);
    }
    expect(sent.slice(before)).not.toContain(97);
    // The same month was picked in both fields, yet the start takes its first day and the end its
    // last, as in 2026-04-01 and 2026-04-30.
    await expect(pay.getByPlaceholder('请选择税款所属期起')).toHaveValue(near.first);
    await expect(pay.getByPlaceholder('请选择税款所属期止')).toHaveValue(near.last);

    await pay.locator('select[aria-label="缴费人姓名"]').selectOption({ label: '自定义输入' });
    // Choosing a payer empties the personal number again.
    await expect(pay.getByPlaceholder('请输入个人编号').first()).toHaveValue('');
    await pay.getByPlaceholder('请输入缴费人姓名').first().fill(zhaoqh.jfrmc);
    await pay.getByPlaceholder('请输入个人编号').first().fill(zhaoqh.grbh);
    // Typed without decimals, the amount must appear on the bill as 1740.00.
    await pay.getByPlaceholder('请输入缴费金额').fill('1740');
    await app.shot(page, 'social-other', 'settled');
    await declare.click();
    const bill = screen(page, 'page/taxservice/taxpay_yzd');
    await bill.waitFor();
    await bill.frameLocator('iframe').getByText('1740.00').waitFor();
  });

  it('deletes a payer swiped to the left after the confirmation', async () => {
    const { page, pay } = await openPayment(DEMO);
    await pay.getByRole('tab', { name: '管理社保缴费人' }).click();
    const rows = pay.locator('.payer-cell');
    await rows.first().waitFor();
    // The count is taken from the screen and not fixed, so the test holds however many payers the
    // user has at this point.
    const count = await rows.count();
    // The row is found by personal number. A locator is looked up afresh at each use, so the same
    // one serves for the second swipe after the cancelled deletion.
    const row = rows.filter({ hasText: liming.grbh });

    await swipeLeft(page, row);
    await row.getByRole('button', { name: '删除' }).click();
    const confirm = await dialog(page, '确认删除该社保缴费人？');
    await still(page);
    await app.shot(page, 'social-delete');
    await confirm.getByRole('button', { name: '取消', exact: true }).click();
    await confirm.waitFor({ state: 'hidden' });
    // Cancelling must leave the list as it was. Only the second round, which confirms, may shorten
    // it.
    await expect(rows).toHaveCount(count);

    await swipeLeft(page, row);
    await row.getByRole('button', { name: '删除' }).click();
    await answer(page, '确认删除该社保缴费人？', '确认');
    await toast(page, '删除成功');
    await expect(rows).toHaveCount(count - 1);
    // One row fewer does not say which one went, so the personal number must be gone as well.
    await expect(pay.getByText(liming.grbh)).toHaveCount(0);
  });
});
