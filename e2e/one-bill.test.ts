// One bill per unpaid return: 缴费, back, 缴费 again shows the same payment page, and paying it
// charges the return once.
import { describe, expect, it } from 'vitest';
import {
  DEMO,
  fileStampDuty,
  loginAs,
  openApp,
  openTaxEntry,
  picker,
  screen,
  TAXPAYERS,
  useApp,
} from './harness';

const app = useApp();
/**
 * Both the filing, by djxh, and the picker, by nsrmc, must name this same taxpayer, or the return
 * will not be in the list that is queried.
 */
const T2 = TAXPAYERS[1];

describe('the bill of an unpaid return', () => {
  it('缴费 twice shows one payment page, and paying it charges once', async () => {
    const { context, page } = await app.phone();
    const user = await loginAs(context, app.base, DEMO);
    // 418,000 of purchase contracts at 0.0003: 125.40
    const filed = await fileStampDuty(app, user.UID!, {
      djxh: T2.djxh,
      zspmDm: '101110101',
      sysl: '0.0003',
      jsje: '418000',
      bqynse: '125.4',
    });
    expect(filed).toMatchObject({ returnCode: '0' });
    const pzxh = String(filed.pzxh);
    await openApp(page, app.base);
    await openTaxEntry(page, '申报信息');
    const list = screen(page, 'page/taxservice/taxsb_list');
    await list.getByLabel('纳税人名称：').click();
    await picker(page).getByText(T2.nsrmc).click();
    await picker(page).getByText('确认').click();
    await list.getByRole('button', { name: '查询' }).click();
    // The row is found by the return's own pzxh, so other returns of the same taxpayer do not
    // matter.
    await list.locator('.row', { hasText: pzxh }).click();
    const info = screen(page, 'page/taxservice/taxsb_info');
    await expect(info.getByLabel('未缴款金额：')).toHaveValue('125.40');

    const bill = screen(page, 'page/taxservice/taxpay_yzd');
    // Waiting for the button inside the frame means the payment page has loaded, so the address
    // read afterwards is the one the user sees.
    const openBill = async () => {
      await info.getByRole('button', { name: '缴费' }).click();
      await bill.frameLocator('iframe').getByRole('button', { name: '确认支付' }).waitFor();
    };
    await openBill();
    const first = await bill.locator('iframe').getAttribute('src');
    expect(first).toMatch(/\/pay\/[0-9a-f]+$/);
    await bill.getByRole('button', { name: '返回' }).click();
    // Without this wait, the second opening could find the frame of the first one still on screen
    // and prove nothing.
    await bill.waitFor({ state: 'detached' });
    await openBill();
    await expect(bill.locator('iframe')).toHaveAttribute('src', first!);
    await bill.frameLocator('iframe').getByRole('button', { name: '确认支付' }).click();
    await bill.frameLocator('iframe').getByText('缴款成功').waitFor();
    // Counts paid orders for this return straight from the database. A second charge would give n
    // 2 and sum 250.8. An extra unpaid order would not show here; the equal frame addresses above
    // cover that.
    const charged = app.service.db
      .prepare(
        "SELECT COUNT(*) AS n, SUM(amount) AS sum FROM payment_orders WHERE ref = ? AND status = 'paid'",
      )
      .get(pzxh);
    expect(charged).toEqual({ n: 1, sum: 125.4 });
  });
});
