// 缴款信息 after a payment: the record shows as paid, by deduction in place and after a payment made
// on the bill screen's payment page, and a second 缴费 is not offered; an unpaid return has one bill.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  fileStampDuty,
  DEMO,
  idle,
  loginAs,
  openApp,
  openTaxEntry,
  picker,
  screen,
  TAXPAYERS,
  useApp,
} from './harness';

const app = useApp();

/** Contracts of 125.40 stamp duty: a loan contract of the first taxpayer, a purchase contract of the second. */
const CONTRACTS = {
  [TAXPAYERS[0].djxh]: { zspmDm: '101110200', sysl: '0.0005', jsje: '250800' },
  [TAXPAYERS[1].djxh]: { zspmDm: '101110101', sysl: '0.0003', jsje: '418000' },
};

/** Files last month's stamp duty of 125.40 as the stamp-duty screen does; its voucher number. */
const fileContract = (uid: string, djxh: string) =>
  fileStampDuty(app, uid, { djxh, ...CONTRACTS[djxh], bqynse: '125.4' });

/** 申报信息查询 for a taxpayer over last month, then the return's 缴款信息. */
async function openPaymentState(page: Page, nsrmc: string, pzxh: string) {
  await openApp(page, app.base);
  await openTaxEntry(page, '申报信息');
  const list = screen(page, 'page/taxservice/taxsb_list');
  await list.getByLabel('纳税人名称：').click();
  await picker(page).getByText(nsrmc).click();
  await picker(page).getByText('确认').click();
  await list.getByRole('button', { name: '查询' }).click();
  await list.locator('.row', { hasText: pzxh }).click();
  const info = screen(page, 'page/taxservice/taxsb_info');
  // Amounts are compared as strings: the field has to move off '0.0' before the caller gets the
  // screen. A settled return reads '0.00', which is a different string, so this wait tells unread
  // from read, not paid from unpaid.
  await expect.poll(() => info.getByLabel('未缴款金额：').inputValue()).not.toBe('0.0');
  return info;
}

/**
 * Takes the 缴款信息 screen after a payment and first polls the unpaid amount down to '0.00', because
 * the amounts are read again after paying; the paid amount, the disabled button and the message
 * are checked only then.
 */
async function expectPaid(info: Locator, amount: string) {
  await expect.poll(() => info.getByLabel('未缴款金额：').inputValue()).toBe('0.00');
  await expect(info.getByLabel('已缴款金额：')).toHaveValue(amount);
  await expect(info.getByRole('button', { name: '缴费' })).toBeDisabled();
  await expect(info.locator('.message')).toHaveText('缴款成功');
}

describe('缴款信息 after paying', () => {
  it('a deduction: the amounts are read again and show the return as paid, 缴费 no longer offered', async () => {
    const { context, page } = await app.phone();
    const user = await loginAs(context, app.base, DEMO);
    const pzxh = await fileContract(user.UID!, TAXPAYERS[0].djxh);
    const info = await openPaymentState(page, TAXPAYERS[0].nsrmc, pzxh);
    // Pins the unpaid state first, 250800 × 0.0005 = 125.40, so that the later '0.00' can only
    // come from the payment.
    await expect(info.getByLabel('未缴款金额：')).toHaveValue('125.40');
    // For this taxpayer the button settles the return in place, with no bill screen in between;
    // the second taxpayer's tests go through one.
    await info.getByRole('button', { name: '缴费' }).click();
    await expectPaid(info, '125.40');
    await app.shot(page, 'records-paid-deduction', 'settled');
  });

  it("paid on the bill screen's payment page: back on 缴款信息 the return shows as paid", async () => {
    const { context, page } = await app.phone();
    const user = await loginAs(context, app.base, DEMO);
    const pzxh = await fileContract(user.UID!, TAXPAYERS[1].djxh);
    const info = await openPaymentState(page, TAXPAYERS[1].nsrmc, pzxh);
    await info.getByRole('button', { name: '缴费' }).click();
    const bill = screen(page, 'page/taxservice/taxpay_yzd');
    const payPage = bill.frameLocator('iframe');
    await payPage.getByRole('button', { name: '确认支付' }).click();
    // The success text has to show inside the frame before 返回 is tapped, otherwise the bill screen
    // could close with the payment still under way.
    await payPage.getByText('缴款成功').waitFor();
    await bill.getByRole('button', { name: '返回' }).click();
    await bill.waitFor({ state: 'detached' });
    // `info` was located before the bill screen opened and still serves here, as a locator looks
    // its element up anew on each use.
    await expectPaid(info, '125.40');
    await idle(page);
    await app.shot(page, 'records-paid-bill', 'settled');
  });

  it('缴费, back and 缴费 again shows one payment page, and paying it charges the return once', async () => {
    const { context, page } = await app.phone();
    const user = await loginAs(context, app.base, DEMO);
    // an insurance contract of 125,400 at 0.001, beside the purchase contract filed above
    const pzxh = await fileStampDuty(app, user.UID!, {
      djxh: TAXPAYERS[1].djxh,
      zspmDm: '101110110',
      sysl: '0.001',
      jsje: '125400',
      bqynse: '125.4',
    });
    const info = await openPaymentState(page, TAXPAYERS[1].nsrmc, pzxh);
    const bill = screen(page, 'page/taxservice/taxpay_yzd');
    // Returns only once the confirm button shows inside the frame, so the `src` read afterwards
    // belongs to a loaded payment page.
    const openBill = async () => {
      await info.getByRole('button', { name: '缴费' }).click();
      await bill.frameLocator('iframe').getByRole('button', { name: '确认支付' }).waitFor();
    };
    await openBill();
    const first = await bill.locator('iframe').getAttribute('src');
    expect(first).toMatch(/\/pay\/[0-9a-f]+$/);
    await bill.getByRole('button', { name: '返回' }).click();
    await bill.waitFor({ state: 'detached' });
    await openBill();
    // Going back without paying must keep the same payment address; a new one here would mean a
    // second payment page for the same return.
    await expect(bill.locator('iframe')).toHaveAttribute('src', first!);
    await bill.frameLocator('iframe').getByRole('button', { name: '确认支付' }).click();
    await bill.frameLocator('iframe').getByText('缴款成功').waitFor();
    // Counts the paid orders of this voucher alone, so the other tests' payments don't matter.
    // Before the payment is recorded SQLite gives n 0 and a null sum, which keeps the poll
    // waiting; two charges would give n 2 and 250.8.
    const charged = () =>
      app.service.db
        .prepare(
          "SELECT COUNT(*) AS n, SUM(amount) AS sum FROM payment_orders WHERE ref = ? AND status = 'paid'",
        )
        .get(pzxh);
    await expect.poll(charged).toEqual({ n: 1, sum: 125.4 });
  });
});
