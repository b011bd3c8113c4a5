/*
 * Files each kind of return through its form as the demo user, then reads the stored filing back
 * to compare it with what the screen showed. Each test opens its form with `openReturn`, fills
 * rows, checks the computed amounts and submits; `newest` then fetches the taxpayer's latest
 * filing, whose `payload` holds the rows as sent. The ways to finish differ: payment by deduction,
 * payment on the bill screen, filing without payment, and a zero return with nothing to pay.
 * Amounts are compared as exact text where the form sends text, so rounding and trailing zeros
 * count.
 */
import { describe, expect, it } from 'vitest';
import {
  answer,
  chooseTaxpayer,
  DEMO,
  fileWithoutPaying,
  fillFields,
  fillRow,
  openRow,
  openTaxEntry,
  PERSONS,
  phoneLoggedIn,
  screen as screenAt,
  TAXPAYERS,
  toast,
  useApp,
} from './harness';

const app = useApp();

/**
 * T1 files the stamp-duty and fixed-quota returns, T2 the general and the zero return.
 */
const [T1, T2] = TAXPAYERS;

async function openReturn(entry: string, address: string) {
  const { page } = await phoneLoggedIn(app, DEMO);
  await openTaxEntry(page, entry);
  const screen = screenAt(page, address);
  await screen.waitFor();
  return { page, screen };
}

/**
 * Takes the row inserted last, as a taxpayer can have several filings. Call it only after the
 * screen has confirmed the filing, or it returns an older one; the cast does not check that a row
 * was found.
 */
const newest = (djxh: string) =>
  app.service.db.prepare('SELECT * FROM filings WHERE djxh = ? ORDER BY rowid DESC LIMIT 1').get(djxh) as {
    pzxh: string;
    kind: string;
    ybtse: number;
    paid: number;
    payload: string;
  };

describe('filing in the browser', () => {
  it('a stamp-duty return of two items is filed and paid by deduction, and the screen closes', async () => {
    const { page, screen } = await openReturn('印花税', 'page/taxservice/taxyhs');
    await chooseTaxpayer(page, T1.nsrmc);
    // The rows are awaited after the taxpayer is chosen, because filling has to find them in
    // place.
    await screen.locator('.filing-row').first().waitFor();
    await expect(screen.getByLabel('纳税人识别号：')).toHaveValue(T1.nsrsbh);
    const a = await fillRow(page, '购销合同', { jsje: '50000' });
    const b = await fillRow(page, '借款合同', { jsje: '12345.67' });
    await expect(a.locator('[data-field="bqynse"] input')).toHaveValue('18.30');
    await expect(b.locator('.van-collapse-item__title')).toContainText('借款合同\u3000(应补税额：6.2)');
    // The total adds the amounts due after rounding to one decimal: 18.3 + 6.2 = 24.50. Adding the
    // computed tax would give 18.30 + 6.17 = 24.47.
    await expect(screen.locator('.filing-total')).toHaveText('应补税额(合计)：24.50');
    await app.shot(page, 'filing-taxyhs', 'idle');
    await screen.getByRole('button', { name: '申报' }).click();
    await answer(page, '申报成功, 是否缴款？', '是');
    await answer(page, '缴款成功', '确定');
    // The return closes by itself once the payment is confirmed. Waiting for that also makes sure
    // the filing is complete before it is read.
    await screen.waitFor({ state: 'detached' });
    const filed = newest(T1.djxh);
    expect(filed).toMatchObject({ kind: 'yhs', ybtse: 24.5, paid: 24.5 });
    // Three forms of number travel in one row: the base as typed, the tax with two decimals and
    // the amount due with one, without a trailing zero. For the second item these are 12345.67,
    // 6.17 and 6.2.
    expect(
      JSON.parse(filed.payload).map((r: Record<string, string>) => [r.jsje, r.bqynse, r.bqybtse]),
    ).toEqual([
      ['50000', '18.30', '18.3'],
      ['12345.67', '6.17', '6.2'],
    ]);
  });

  it('a general return is paid on the payment page of the bill screen', async () => {
    const { page, screen } = await openReturn('通用申报', 'page/taxservice/taxtysb');
    await chooseTaxpayer(page, T2.nsrmc);
    const rows = screen.locator('.filing-row');
    await rows.first().waitFor();
    // The names are read once, after the first row has appeared, and the loop then finds each row
    // by its name.
    const names = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-item') ?? ''));
    for (const [i, name] of names.entries()) {
      // Only the first row carries amounts and the rest are filled with zeros, so the total must
      // equal the first row's tax: 1000 - 200 = 800, taxed at 40.
      await fillRow(page, name, i === 0 ? { ysx: '1000', jcx: '200' } : { ysx: '0', jcx: '0' });
    }
    const first = rows.first();
    await expect(first.locator('[data-field="jsyj"] input')).toHaveValue('800.00');
    await expect(first.locator('[data-field="bqynse"] input')).toHaveValue('40.00');
    await expect(screen.locator('.filing-total')).toHaveText('应补税额(合计)：40.00');
    await app.shot(page, 'filing-taxtysb', 'idle');
    await screen.getByRole('button', { name: '申报' }).click();
    await answer(page, '申报成功, 是否缴款？', '是');
    const bill = screenAt(page, 'page/taxservice/taxpay_yzd');
    await bill.getByText('云账单详情').waitFor();
    const frame = page.frameLocator('.bill-view iframe');
    // The amount must show inside the payment frame before paying, which proves that the bill
    // belongs to this return.
    await frame.getByText('40.00').waitFor();
    await app.shot(page, 'filing-bill', 'idle');
    await frame.getByRole('button', { name: '确认支付' }).click();
    await frame.getByText('缴款成功').waitFor();
    expect(newest(T2.djxh)).toMatchObject({ kind: 'tysb', ybtse: 40, paid: 40 });
    // paying stays on the page it paid on: one back closes the bill screen
    await page.goBack();
    await bill.waitFor({ state: 'detached' });
    expect(app.cspViolations).toEqual([]);
    // Unlike the return paid by deduction, this one stays open beneath the bill screen.
    await expect(screen).toBeVisible();
  });

  it('a fixed-quota return filed with 否 points to the filing records and closes', async () => {
    const { page, screen } = await openReturn('定期定额', 'page/taxservice/taxdqdesb');
    await chooseTaxpayer(page, T1.nsrmc);
    const row = screen.locator('.filing-row[data-item="商业"]');
    await row.waitFor();
    await expect(row.locator('.van-collapse-item__title')).toContainText('增值税 - 商业\u3000(100)');
    await fillRow(page, '商业', { yjse: '30' });
    // The prepaid 30 is taken off the 120.00 of tax, which leaves 90.00.
    await expect(row.locator('[data-field="ybtse"] input')).toHaveValue('90.00');
    const fixedRow = await openRow(screen, '个体工商户生产、经营所得');
    // The base of this item is fixed, so the field may be read but not typed into.
    await expect(fixedRow.locator('[data-field="ysx"] input')).toHaveAttribute('readonly');
    await app.shot(page, 'filing-taxdqdesb', 'idle');
    await fileWithoutPaying(page, screen);
    await screen.waitFor({ state: 'detached' });
    const filed = newest(T1.djxh);
    expect(filed.kind).toBe('dqde');
    const sent = JSON.parse(filed.payload) as Array<Record<string, unknown>>;
    // All three rows are sent, in order, though only the first was edited; the untouched ones
    // carry a prepayment of 0, so their amount due equals their tax.
    expect(sent.map((r) => [r.bqynse, r.yjse, r.ybtse])).toEqual([
      ['120.00', '30', '90.00'],
      ['7.00', '0', '7.00'],
      ['40.00', '0', '40.00'],
    ]);
    // The types matter, as nothing is converted in the comparison: `zfsbz` is the word null as
    // text, `ysbse` is a text zero, and `jmse` and `kyyjje` are numeric zeros.
    expect(sent[0]).toMatchObject({ zfsbz: 'null', yssdl: '0.1', ysbse: '0', jmse: 0, kyyjje: 0 });
  });

  it('a 12W return is refused below 120000 and accepted at 120000', async () => {
    const { page, screen } = await openReturn('个税(12万)', 'page/taxservice/taxgrsds');
    // The return covers the previous calendar year, so the expected start date is computed and the
    // test does not age.
    const y = new Date().getFullYear() - 1;
    await expect(screen.getByLabel('税款所属期起：')).toHaveValue(`${y}-01-01`);
    await screen.getByPlaceholder('请输入纳税人识别号').fill(PERSONS[1].nsrsbh);
    await screen.getByRole('button', { name: '查询' }).click();
    // The name is filled in by the lookup, not typed, and arrives some time after the tap, hence
    // the poll.
    await expect.poll(() => screen.getByPlaceholder('自然人姓名').inputValue()).toBe(PERSONS[1].nsrmc);
    const district = screen.getByRole('combobox', { name: '行政区划' });
    // Options of a closed select do not count as visible, so the wait is for `attached`. The
    // streets are awaited only after the district is chosen.
    await district.locator('option', { hasText: '澜州市云帆区' }).waitFor({ state: 'attached' });
    await district.selectOption({ label: '澜州市云帆区' });
    const street = screen.getByRole('combobox', { name: '街道乡镇' });
    await street.locator('option', { hasText: '望江街道' }).waitFor({ state: 'attached' });
    await street.selectOption({ label: '望江街道' });
    await app.shot(page, 'filing-taxgrsds-head', 'idle');
    await screen.getByRole('combobox', { name: '所得项目' }).selectOption({ label: '工资、薪金所得' });
    await screen.getByRole('button', { name: '添加' }).click();
    const row = screen.locator('.filing-row[data-item="工资、薪金所得"]');
    await fillFields(row, {
      jnsde: '100000',
      jwsde: '10000',
      ynssde: '90000',
      ynse: '5000',
      ykjse: '3000',
      dkse: '500',
    });
    // Tax of 5000 less 3000 already paid and 500 credited leaves 1500.00.
    await expect(row.locator('[data-field="ybse"] input')).toHaveValue('1500.00');
    await screen.getByRole('button', { name: '申报' }).click();
    // The income so far is 100000 + 10000 = 110000, below the limit. The refusal keeps the form
    // and its entries, so raising the second figure to 20000 is enough to reach exactly 120000,
    // which is accepted.
    await toast(page, '年收入总额小于12万,无需使用该申报表');
    await fillFields(row, { jwsde: '20000' });
    await expect(row.locator('[data-field="sdehj"] input')).toHaveValue('120000.00');
    await app.shot(page, 'filing-taxgrsds', 'idle');
    await fileWithoutPaying(page, screen);
    await screen.waitFor({ state: 'detached' });
    const filed = newest(PERSONS[1].djxh);
    expect(filed.kind).toBe('gs12w');
    const [object] = JSON.parse(filed.payload).gs12WSbxx;
    // One income item was added, so the object holds that item and the sum `hj`. The item carries
    // its amounts as text with two decimals, the sum as plain numbers.
    expect(Object.keys(object)).toEqual(['gzxj', 'hj']);
    expect(object.gzxj).toMatchObject({ sdehj: '120000.00', ybse: '1500.00', ytse: '0' });
    expect(object.hj).toMatchObject({ sdehj: 120000, ybse: 1500 });
  });

  it('a zero return is filed once; a second try shows the duplicate text', async () => {
    const { page, screen } = await openReturn('零申报', 'page/taxservice/zero');
    await screen.getByText('请选择纳税户').waitFor();
    await screen.getByText('纳税人名称：' + T2.nsrmc).click();
    const sub = screenAt(page, 'page/taxservice/zero_sub');
    await sub.locator('.zero-table').waitFor();
    await expect(sub).toContainText('纳税人识别号：' + T2.nsrsbh);
    await expect(sub.locator('.zero-table')).not.toContainText('增值税地方教育附加');
    await app.shot(page, 'filing-zero', 'idle');
    await sub.getByRole('button', { name: '申报' }).click();
    await answer(page, '申报成功', '确定');
    // The button stays disabled after success, so a second try has to go back and open the screen
    // afresh, where the button can be tapped again.
    await expect(sub.getByRole('button', { name: '申报' })).toBeDisabled();
    await page.goBack();
    await sub.waitFor({ state: 'detached' });
    await screen.getByText('纳税人名称：' + T2.nsrmc).click();
    await sub.locator('.zero-table').waitFor();
    await sub.getByRole('button', { name: '申报' }).click();
    await answer(page, '该纳税户当期已进行过申报，请勿重复申报。', '确定');
    // The refusal of a duplicate also locks the button, just as success does.
    await expect(sub.getByRole('button', { name: '申报' })).toBeDisabled();
  });
});
