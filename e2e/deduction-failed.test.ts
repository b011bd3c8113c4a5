// A deduction the taxpayer's account cannot cover, on the seeded store: the failure's two alerts,
// and the return stays filed and unpaid.
import { describe, expect, it } from 'vitest';
import { answer, fillRow, openStampDuty, OTHER, phoneLoggedIn, TAXPAYERS, useApp } from './harness';

const app = useApp();
const T4 = TAXPAYERS[3];

describe('a failed deduction', () => {
  it('a stamp-duty return beyond what the account holds shows 缴款失败!, points to the filing records and closes', async () => {
    const { page } = await phoneLoggedIn(app, OTHER);
    const screen = await openStampDuty(page, T4.nsrmc);
    // 1,000,000 at 0.0003 with 2,000 and a ratio of 0.3 assessed: 390.60, beyond the account's 200.00
    const sales = await fillRow(page, '购销合同', { jsje: '1000000' });
    await expect.poll(() => sales.locator('[data-field="bqynse"] input').inputValue()).toBe('390.60');
    await fillRow(page, '货物运输合同', { jsje: '0' });
    await screen.getByRole('button', { name: '申报' }).click();
    await answer(page, '申报成功, 是否缴款？', '是');
    await answer(page, '缴款失败!  失败原因: 账户余额不足 (实缴税额: 0)', '确定');
    await answer(page, '您可以前往申报信息查询再次缴款', '确定');
    await screen.waitFor({ state: 'detached' });
    const filed = app.service.db
      .prepare('SELECT kind, ybtse, paid FROM filings WHERE djxh = ? ORDER BY rowid DESC LIMIT 1')
      .get(T4.djxh);
    expect(filed).toEqual({ kind: 'yhs', ybtse: 390.6, paid: 0 });
  });
});
