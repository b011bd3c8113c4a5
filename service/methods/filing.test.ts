/*
 * Runs the filing service through its numbered calls, as the app would, and checks both the
 * answers and the rows they leave in the database. A taxpayer's due items are listed first, a
 * return built from them is filed, and the voucher number of that return then leads to a deduction
 * or a payment page. The tests share one running service and the demo user's login, and a filed
 * item blocks the same item and period from then on. So successful filings are spread over
 * different taxpayers and months, and a new test must pick a period that is still free.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { serviceForTests } from '../testing';
import { DEMO, OTHER, PERSONS, TAXPAYERS } from '../db/seed';
import { fixed, money } from '../../src/protocol';
import { account } from './account';
import { filing } from './filing';
import { SHARED_NUMBER } from '../db/filing';
import { system } from './system';
import { generalRecord, quotaRecord, SALES, stampRecord, zeroRecord } from '../../src/testing/returns';

/**
 * The tests depend on the seed's order. The first taxpayer pays by deduction, the second has no
 * agreement and gets a payment page, the third has an account that cannot pay, and the fourth
 * belongs to OTHER and not to the demo user.
 */
const [T1, T2, T3, T4] = TAXPAYERS;

const running = serviceForTests('filing', [system, account, filing]);
/**
 * Both getters ask `running` at each access, so nothing is read from the service while the module
 * loads and the test tables are built.
 */
const service = {
  get db() {
    return running.service().db;
  },
  get app() {
    return running.service().app;
  },
};
/**
 * Filled by the hook below and read by `call` at the moment of each request, so `call` works only
 * inside tests and not while the suites are being declared.
 */
let uid: string;
beforeAll(async () => {
  uid = await running.login(DEMO);
});

/** A call of the demo user. */
const call = (ActionId: number, RequestData: object) => running.call(ActionId, RequestData, uid);

// The first taxpayer's loans, beside its sales contracts (base 1000 and ratio 0.2 assessed).
const LOANS = { jsje: '12345.67', bqynse: '6.17', bqybtse: '6.2' };
const stamp = stampRecord;
/** A general-return record of the first taxpayer's quarterly property tax. */
const GENERAL = generalRecord();
/** A general return (or a zero return, which goes the same way) of a taxpayer over a period. */
const generalReturn = (t: (typeof TAXPAYERS)[number], skssqq: string, skssqz: string, sbxx: object[]) => ({
  djxh: t.djxh,
  nsrsbh: t.nsrsbh,
  nsrmc: t.nsrmc,
  skssqq,
  skssqz,
  sbxx,
});

describe('pre-filing checks', () => {
  it('list the taxpayer items of each kind; an empty djxh, a bad period or an unbound taxpayer is refused', async () => {
    const yhs = await call(108, { djxh: T1.djxh, skssqq: '20160201', skssqz: '20160229' });
    expect(yhs).toMatchObject({ IsOK: true, returnCode: '0' });
    // One month is asked for, yet items of longer cycles are listed too: 06 is the monthly cycle
    // and 08 the quarterly one. The comparison also fixes the order of the list and the number of
    // items.
    expect(yhs.sbxxGrid.map((i: { nsqxDm: string }) => i.nsqxDm)).toEqual(['06', '06', '08', '09', '10']);
    const dqde = await call(110, { djxh: T1.djxh, skssqq: '20160201', skssqz: '20160229' });
    expect(dqde.sbxxGrid.some((i: { zsxmDm: string }) => i.zsxmDm === '10106')).toBe(true);
    expect(dqde.sbxxGrid[0]).toMatchObject({ ynse: 120, yjse: 20, zfsbz: null });
    const tysb = await call(109, { djxh: T2.djxh, skssqq: '20160201', skssqz: '20160229' });
    expect(tysb.sbxxGrid.map((i: { nsqxDm: string }) => i.nsqxDm)).toContain('00');
    expect(await call(108, { djxh: '', skssqq: '20160201', skssqz: '20160229' })).toMatchObject({
      returnCode: '-1',
      errorInfo: '请先选择纳税人',
    });
    // The lists take compact dates only. The general return further down also accepts dashed ones,
    // so the two forms are not interchangeable between calls.
    expect(await call(108, { djxh: T1.djxh, skssqq: '2016-02-01', skssqz: '20160229' })).toMatchObject({
      returnCode: '-1',
      errorInfo: '税款所属期格式不正确，应为yyyymmdd',
    });
    // A taxpayer who is not bound to the user fails the whole call, with `IsOK` false and a
    // `Message`. The refusals above have another form, a `returnCode` of -1 with the reason in
    // `errorInfo`.
    expect(await call(108, { djxh: T4.djxh, skssqq: '20160201', skssqz: '20160229' })).toEqual({
      IsOK: false,
      Message: '该纳税人未绑定到当前用户',
    });
  });

  it('zero-return items carry the taxpayer and the current month', async () => {
    const a = await call(59, { djxh: T1.djxh });
    // `getMonth` counts from 0, so 1 is added, and the month is padded to two digits: January
    // gives 01.
    const month = String(new Date().getMonth() + 1).padStart(2, '0');
    expect(a.getZero[0]).toMatchObject({
      NSRSBH: T1.nsrsbh,
      NSRMC: T1.nsrmc,
      ZSPM_DM: '101014001',
      C_MONTH: month,
    });
    expect(a.getZero.map((i: { ZSPM_DM: string }) => i.ZSPM_DM)).toContain('302180100');
  });
});

describe('seeded taxpayers', () => {
  // the monthly period the screens file on a fresh clone: the month before this one
  const today = new Date();
  const day = (d: Date) =>
    `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  // Day 0 of a month is the last day of the month before, and month -1 rolls back to December of
  // the previous year. On 15 March 2024 this gives 20240201 to 20240229.
  const month = {
    skssqq: day(new Date(today.getFullYear(), today.getMonth() - 1, 1)),
    skssqz: day(new Date(today.getFullYear(), today.getMonth(), 0)),
  };

  // One test per seeded taxpayer. The pair puts the name first because `%s` takes the first value
  // for the title.
  it.each(TAXPAYERS.map((t) => [t.nsrmc, t] as const))(
    '%s has monthly items of every return kind to file now',
    async (_name, t) => {
      // The fourth taxpayer is bound to another user, so the lists must be asked for under that
      // login; with the demo user they would be refused.
      const owner = t.djxh === T4.djxh ? OTHER : DEMO;
      // This `uid` hides the demo user's for the rest of the test, which is why the calls below
      // use `running.call` and not the `call` helper.
      const uid = await running.login(owner);
      // the third is bound by whoever has the code; here the demo user has bound it
      service.db
        .prepare('INSERT OR IGNORE INTO user_taxpayers (user_id, djxh) VALUES (?, ?)')
        .run(owner.id, t.djxh);
      // Items of longer cycles appear in a month's list as well, so a list that is merely not
      // empty would not prove that something monthly is due.
      const monthly = (grid: Array<{ nsqxDm: string }>) => grid.filter((i) => i.nsqxDm === '06');
      const ask = (id: number) => running.call(id, { djxh: t.djxh, ...month }, uid);
      expect(monthly((await ask(108)).sbxxGrid).length).toBeGreaterThan(0);
      expect(monthly((await ask(110)).sbxxGrid).length).toBeGreaterThan(0);
      expect((await ask(109)).sbxxGrid.length).toBeGreaterThan(0);
      expect((await running.call(59, { djxh: t.djxh }, uid)).getZero.length).toBeGreaterThan(0);
    },
  );

  /** Files a stamp-duty return of sales contracts for a month of 2016 (8 or 9). */
  const fileSales = async (uid: string, djxh: string, month: 8 | 9, figures: Record<string, string>) => {
    // The month is a single digit by its type, so the leading 0 always gives a valid compact date,
    // and the last day is 31 for August and 30 for September.
    const a = await running.call(
      111,
      {
        djxh,
        skssqq: `20160${month}01`,
        skssqz: `20160${month}${month === 8 ? 31 : 30}`,
        yhsSbxx: [stampRecord('101110101', figures)],
      },
      uid,
    );
    // Checked here so that a refused filing fails at its cause and not later, as a payment for an
    // undefined voucher.
    expect(a).toMatchObject({ returnCode: '0' });
    return a.pzxh as string;
  };
  /** Sales contracts of an amount with nothing assessed. */
  const sales = (jsje: number) => {
    // The due amount is rounded from the already rounded payable, in the same order as
    // `stampFigures` works it out. Sales of 1000 at 0.0003 give 0.30 payable and 0.3 due. A
    // taxpayer with an assessed base or ratio owes more, so callers override these figures for the
    // first and fourth.
    const bqynse = money(jsje * 0.0003);
    return { jsje: String(jsje), sysl: '0.0003', bqynse, bqybtse: fixed(Number(bqynse), 1) };
  };

  it('each user reaches a failed deduction: an account that cannot pay, or a debt above what it holds', async () => {
    const demo = await running.login(DEMO);
    service.db
      .prepare('INSERT OR IGNORE INTO user_taxpayers (user_id, djxh) VALUES (?, ?)')
      .run(DEMO.id, T3.djxh);
    // A failed deduction is reported inside `yzxx`, like a successful one, with its own code and
    // text and 0 as the amount taken.
    const short = { kkfhDm: '3008', kkfhmc: '账户余额不足', sjse: 0 };
    // Only 0.3 is due here, so this failure comes from the account itself and not from the size of
    // the debt.
    const small = await fileSales(demo, T3.djxh, 8, sales(1000));
    expect((await running.call(113, { djxh: T3.djxh, yzpzxh: small }, demo)).yzxx).toEqual([short]);
    // 20,000,000 of sales owe 7,200.3, beyond the 5,000.00 the first taxpayer's account holds
    const large = await fileSales(demo, T1.djxh, 9, {
      ...sales(20_000_000),
      hdzsHdde: '1000',
      hdzsHdbl: '0.2',
      bqynse: '7200.30',
      bqybtse: '7200.3',
    });
    // The debt is 20,000,000 × 0.0003 = 6000, plus 0.2 of that for the assessed ratio = 1200, plus
    // 1000 × 0.0003 = 0.30 for the assessed base, together 7200.30.
    expect((await running.call(113, { djxh: T1.djxh, yzpzxh: large }, demo)).yzxx).toEqual([short]);
    // The filing stays wholly unpaid: the deduction takes the full debt or nothing, never the part
    // the account could cover.
    expect(service.db.prepare('SELECT paid FROM filings WHERE pzxh = ?').get(large)).toEqual({ paid: 0 });

    // the second account's taxpayer pays 200.00 at most, and less once it has paid
    const other = await running.login(OTHER);
    // With these values 500,000 of sales owe 150 + 45 + 0.60 = 195.60, which fits into the 200.00
    // of the account.
    const assessed = { hdzsHdde: '2000', hdzsHdbl: '0.3' };
    const first = await fileSales(other, T4.djxh, 8, {
      ...sales(500_000),
      ...assessed,
      bqynse: '195.60',
      bqybtse: '195.6',
    });
    expect((await running.call(113, { djxh: T4.djxh, yzpzxh: first }, other)).yzxx).toEqual([
      { kkfhDm: '000', kkfhmc: '扣款成功', sjse: 195.6 },
    ]);
    // This owes 30 + 9 + 0.60 = 39.60. The account could have paid it at first, but after the
    // deduction of 195.60 only 4.40 is left. The refusal shows that a payment lowers what later
    // ones can draw on.
    const second = await fileSales(other, T4.djxh, 9, {
      ...sales(100_000),
      ...assessed,
      bqynse: '39.60',
      bqybtse: '39.6',
    });
    expect((await running.call(113, { djxh: T4.djxh, yzpzxh: second }, other)).yzxx).toEqual([short]);
  });
});

describe('items filed through a return of another kind', () => {
  const codes = (grid: Array<{ zspmDm: string }>) => grid.map((i) => i.zspmDm);
  // Turns a dashed date into the compact form that the lists and the fixed-quota return are sent
  // here.
  const compact = (d: string) => d.replace(/-/g, '');
  /** The first taxpayer's city tax on 100 at 0.07 by the fixed quota, for a month. */
  const cityTax = (skssqq: string, skssqz: string) =>
    quotaRecord({
      zspmDm: '101090101',
      zsxmDm: '10109',
      ysx: '100',
      jsyj: '100',
      hdjsyj: '100',
      sl1: '0.07',
      bqynse: '7.00',
      hdynse: '7',
      ybtse: '7.00',
      skssqq,
      skssqz,
      rdpzuuid: 'RDPZ1010901012',
      rdzsuuid: 'RDZS1010901012',
    });

  it('the general check leaves out an item filed by the fixed quota, and the rest of the general return can be filed', async () => {
    const p = { djxh: T1.djxh, skssqq: '20160701', skssqz: '20160731' };
    // Makes sure the item is offered before it is filed; otherwise its absence afterwards would
    // prove nothing.
    expect(codes((await call(109, p)).sbxxGrid)).toContain('101090101');
    const quota = await call(112, { ...p, dqdeSbxx: [cityTax(p.skssqq, p.skssqz)] });
    expect(quota).toMatchObject({ returnCode: '0' });
    const grid = (await call(109, p)).sbxxGrid as Array<{ zspmDm: string; zsxmDm: string; sl1: number }>;
    expect(codes(grid)).toEqual(['302030100', '101100100', '101120100', '101130100', '302170100']);
    // each of the five for its own period ending in July, 1000 of base at its rate
    const starts: Record<string, string> = {
      '302030100': '20160701',
      '101100100': '20160501',
      '101120100': '20160201',
      '101130100': '20150801',
      '302170100': '20160701',
    };
    // The records are built from the items just listed, so codes and rates match the service's
    // own. With a base of 1000, a rate of 0.07 would make a payable of 70.00. Each item carries
    // the period of its own cycle, though the return as a whole is for July.
    const sbxx = grid.map((item) => {
      const payable = (1000 * item.sl1).toFixed(2);
      return generalRecord({
        zspmDm: item.zspmDm,
        zsxmDm: item.zsxmDm,
        jcx: '0',
        sflhdwse: String(item.sl1),
        skssqq: starts[item.zspmDm],
        skssqz: '20160731',
        bqybtsfe: payable,
        bqynsfe: payable,
        jsfyj: '1000.00',
      });
    });
    const general = await call(69, generalReturn(T1, p.skssqq, p.skssqz, sbxx));
    expect(general).toMatchObject({ returnCode: '0', errorInfo: '' });
    // what the general return filed it still offers, and filing it again is a duplicate
    expect(codes((await call(109, p)).sbxxGrid)).toHaveLength(5);
    // The list leaves out only what a return of another kind has filed, so these five are still on
    // offer, and it is the filing itself that refuses them.
    const again = await call(69, generalReturn(T1, p.skssqq, p.skssqz, sbxx));
    expect(again.errorInfo).toContain('重复申报');
    // another month offers every item again
    expect(codes((await call(109, { ...p, skssqq: '20160801', skssqz: '20160831' })).sbxxGrid)).toHaveLength(
      6,
    );
  });

  it('the fixed-quota check leaves out an item filed by a zero return, and the zero return what the fixed quota filed', async () => {
    const p = { djxh: T2.djxh, skssqq: '20160701', skssqz: '20160731' };
    const zero = await call(
      69,
      generalReturn(T2, '2016-07-01', '2016-07-31', [
        zeroRecord('10101', '101014001', 0.03, '2016-07-01', '2016-07-31'),
      ]),
    );
    expect(zero).toMatchObject({ returnCode: '0' });
    const grid = (await call(110, p)).sbxxGrid as Array<{ zspmDm: string; nsqxDm: string }>;
    // The item 101014001, just filed by the zero return, is gone from this list, while the others
    // stay, each with its cycle.
    expect(grid.map((i) => [i.zspmDm, i.nsqxDm])).toEqual([
      ['101060200', '06'],
      // quarterly, so of another period
      ['101090101', '08'],
    ]);
    const income = quotaRecord({
      zspmDm: '101060200',
      ysx: '3000',
      jsyj: '3000',
      hdjsyj: '3000',
      bqynse: '30.00',
      hdynse: '30',
      ybtse: '30.00',
      skssqq: p.skssqq,
      skssqz: p.skssqz,
      rdpzuuid: 'RDPZ1010602006',
      rdzsuuid: 'RDZS1010602006',
    });
    // Files one of the items that were left, to show that a zero return for one item does not
    // block the others of the same month.
    expect(await call(112, { ...p, dqdeSbxx: [income] })).toMatchObject({ returnCode: '0' });

    // the zero return's own list, for the month before this one
    const now = new Date();
    const start = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    const end = new Date(now.getFullYear(), now.getMonth(), 0);
    const day = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // The list is taken before filing, so that the check afterwards depends on the change alone
    // and not on what the seed holds.
    const before = (await call(59, { djxh: T1.djxh })).getZero.map((i: { ZSPM_DM: string }) => i.ZSPM_DM);
    expect(before).toContain('101090101');
    // The zero-return list takes no period in its request and goes by the date of the run, so the
    // fixed-quota return must be filed for the month before the current one to have an effect on
    // it.
    const last = { djxh: T1.djxh, skssqq: compact(day(start)), skssqz: compact(day(end)) };
    expect(await call(112, { ...last, dqdeSbxx: [cityTax(last.skssqq, last.skssqz)] })).toMatchObject({
      returnCode: '0',
    });
    const after = (await call(59, { djxh: T1.djxh })).getZero.map((i: { ZSPM_DM: string }) => i.ZSPM_DM);
    // Exactly one code disappears, and the rest keep their order.
    expect(after).toEqual(before.filter((c: string) => c !== '101090101'));
  });
});

describe('filing', () => {
  it('stores a stamp-duty return once it is committed and refuses the same item and period again', async () => {
    const p = { djxh: T1.djxh, skssqq: '20160201', skssqz: '20160229' };
    const a = await call(111, {
      ...p,
      yhsSbxx: [stamp('101110101', SALES), stamp('101110200', LOANS)],
    });
    expect(a).toMatchObject({ IsOK: true, returnCode: '0' });
    // The voucher number is text of 18 digits starting with 10; the 12W return gives one of the
    // same form under another member name.
    expect(a.pzxh).toMatch(/^10\d{8}\d{8}$/);
    const row = service.db.prepare('SELECT * FROM filings WHERE pzxh = ?').get(a.pzxh) as Record<
      string,
      unknown
    >;
    // The dates were sent compact and are stored with dashes. The total 24.5 is the sum of both
    // items: 18.3 for the sales (15 + 3 for the ratio 0.2 + 0.3 for the base 1000) and 6.2 for the
    // loans.
    expect(row).toMatchObject({
      djxh: T1.djxh,
      kind: 'yhs',
      skssqq: '2016-02-01',
      skssqz: '2016-02-29',
      ybtse: 24.5,
      paid: 0,
      user_id: DEMO.id,
    });
    // The payload keeps the records as they were sent, with amounts as text and not as numbers.
    expect(JSON.parse(row.payload as string)[0].jsje).toBe('50000');
    // Only one of the two items is sent again, and with other figures than before. It is still
    // refused, because a duplicate is judged by item and period and not by the whole return or its
    // amounts.
    const again = await call(111, { ...p, yhsSbxx: [stamp('101110200')] });
    expect(again.returnCode).toBe('-1');
    expect(again.errorInfo).toContain('重复申报');
    // the refusal names the item as the user knows it, not by its code
    expect(again.errorInfo).toContain('借款合同');
    expect(again.errorInfo).not.toContain('101110200');
  });

  // Each row spoils one thing in a stamp-duty return. The first keeps all members and values and
  // only reverses their order, since the order belongs to the accepted shape. An amount must be
  // text, so the number 100 is refused where '100' would pass.
  it.each([
    [
      'members out of order',
      [Object.fromEntries(Object.entries(stamp('101110104')).reverse())],
      '第1项：申报明细的成员应为',
    ],
    [
      'an amount as a number',
      [{ ...stamp('101110104'), jsje: 100 }],
      '第1项：申报明细 jsje 的取值 100 不正确',
    ],
    [
      'a word for an amount',
      [{ ...stamp('101110104'), bqyjse: 'abc' }],
      '第1项：申报明细 bqyjse 的取值 abc 不正确',
    ],
    ['jmse other than 0', [{ ...stamp('101110104'), jmse: 1 }], '第1项：申报明细 jmse 的取值 1 不正确'],
    ['an item not due', [stamp('999999999')], '征收品目 999999999 不在本期申报范围内'],
    ['no items', [], '申报项为空,请确认后再申报'],
  ])('refuses %s with a clear reason', async (_case, yhsSbxx, reason) => {
    const a = await call(111, { djxh: T1.djxh, skssqq: '20160301', skssqz: '20160531', yhsSbxx });
    expect(a.returnCode).toBe('-1');
    expect(a.errorInfo).toContain(reason);
  });

  it('a zero return goes through the general method with dashed dates; the second one is a duplicate', async () => {
    // The return is for February, but its quarterly item covers December to February. Each item
    // carries the full period of its own cycle.
    const body = generalReturn(T2, '2016-02-01', '2016-02-29', [
      zeroRecord('10101', '101014001', 0.03, '2016-02-01', '2016-02-29'),
      zeroRecord('10104', '101040001', 0.25, '2015-12-01', '2016-02-29'),
    ]);
    const first = await call(69, body);
    expect(first).toMatchObject({ returnCode: '0' });
    // Zero and general returns share one call, and the service tells them apart by itself: this
    // one is stored under the kind `zero`.
    expect(service.db.prepare('SELECT kind, ybtse FROM filings WHERE pzxh = ?').get(first.pzxh)).toEqual({
      kind: 'zero',
      ybtse: 0,
    });
    const second = await call(69, body);
    expect(second.errorInfo).toContain('重复申报');
    expect(second.errorInfo).not.toContain('101014001');
    const kept = () => service.db.prepare('SELECT COUNT(*) AS n FROM filings WHERE djxh = ?').get(T2.djxh);
    const before = kept();
    // the rate is the item's own, and a quarterly item is filed for its quarter
    const [month, quarter] = body.sbxx;
    // Sends the same return with other items and gives back the reason. The month item is already
    // filed, so a reason about a figure or a period shows that these checks come before the one
    // for duplicates.
    const refused = async (sbxx: object[]) => (await call(69, { ...body, sbxx })).errorInfo;
    expect(await refused([month, { ...quarter, sflhdwse: 0.03 }])).toBe(
      '第2项：sflhdwse 0.03 应为 0.25，与计算结果不符',
    );
    // From 2016-02-01 to 2016-02-29 is one month, while the quarterly item needs three.
    expect(await refused([{ ...quarter, skssqq: '2016-02-01' }])).toBe(
      '第1项的税款所属期应为3个整月，与申报属期不符',
    );
    // Nothing of the refused return was kept.
    expect(kept()).toEqual(before);
  });

  it('a general return keeps each item own period', async () => {
    const a = await call(69, generalReturn(T1, '20160201', '20160229', [GENERAL]));
    expect(a.returnCode).toBe('0');
    // The return was for February only; what is stored for the item is its own quarter from
    // December.
    expect(service.db.prepare('SELECT skssqq, skssqz FROM filed_items WHERE pzxh = ?').get(a.pzxh)).toEqual({
      skssqq: '2015-12-01',
      skssqz: '2016-02-29',
    });
    // 30 February has the right eight digits but is no real day, and it gets the same reason as a
    // badly written date.
    const wrongDate = await call(69, generalReturn(T1, '20160201', '20160230', [GENERAL]));
    expect(wrongDate.errorInfo).toBe('税款所属期格式不正确，应为yyyymmdd');
  });

  // The record is sound before the changes: a base of 800 at 0.012 gives the expected 9.60. The
  // figures are checked in the order rate, base, payable, so a wrong rate is named before the
  // amounts that follow from it. A deduction of 2000 from 1000 must give a base of 0.00, not
  // -1000.00.
  it.each([
    [
      'a payable that is not the base times the rate',
      { bqynsfe: '0.00', bqybtsfe: '0.00' },
      'bqynsfe 0.00 应为 9.60',
    ],
    ['a rate of its own', { sflhdwse: '0', bqynsfe: '0.00', bqybtsfe: '0.00' }, 'sflhdwse 0 应为 0.012'],
    [
      'a negative base',
      { jcx: '2000', jsfyj: '-1000.00', bqynsfe: '0.00', bqybtsfe: '0.00' },
      'jsfyj -1000.00 应为 0.00',
    ],
    [
      'an item period of a month for a quarterly item',
      { skssqq: '20160201' },
      '第1项的税款所属期应为3个整月',
    ],
  ])('refuses a general return with %s', async (_case, figures, reason) => {
    // The row's own figures are spread last, so they replace both the record's values and the
    // quarter January to March. Starting in February leaves two months, which is not the whole
    // quarter.
    const a = await call(
      69,
      generalReturn(T1, '20160301', '20160331', [
        { ...GENERAL, skssqq: '20160101', skssqz: '20160331', ...figures },
      ]),
    );
    expect(a.returnCode).toBe('-1');
    expect(a.errorInfo).toContain(reason);
  });
});

describe('12W return', () => {
  // The 12W return is accepted only for the calendar year before the current one, so the year is
  // worked out at each run.
  const LAST_YEAR = new Date().getFullYear() - 1;
  // A kind of income with no tax at all, consistent in itself: the total equals the domestic
  // income, and with nothing owed both the due and the refundable amount are 0. Amounts within a
  // kind are text.
  const kind = (jnsde: string) => ({
    jnsde,
    jwsde: '0',
    sdehj: jnsde,
    ynssde: '0',
    ynse: '0',
    ykjse: '0',
    dkse: '0',
    jmse: '0',
    ybse: '0.00',
    ytse: '0',
    bz: '',
  });
  // The totals are numbers, unlike the amounts of the kinds, and must equal the sums exactly, by
  // value and by type.
  const hj = (sdehj: number) => ({
    jnsde: sdehj,
    jwsde: 0,
    sdehj,
    ynssde: 0,
    ynse: 0,
    ykjse: 0,
    dkse: 0,
    jmse: 0,
    ybse: 0,
    ytse: 0,
    bz: '',
  });
  // `extra` replaces whole members and is not merged into them, so a case that changes one figure
  // has to give the complete `gs12WSbxx`, totals included.
  const body = (income: number, extra: object = {}) => ({
    djxh: PERSONS[1].djxh,
    skssqq: `${LAST_YEAR}-01-01`,
    skssqz: `${LAST_YEAR}-12-31`,
    jydwNsrsbh: '',
    jdxz_dm: '133010001',
    gs12WSbxx: [{ gzxj: kind(income.toFixed(2)), hj: hj(income) }],
    ...extra,
  });

  // Each case breaks a single rule and keeps the other figures consistent, so that the exact
  // reason can be expected. The negative relief, for instance, has a matching amount due: 1000 -
  // (-9000) = 10000.00. Likewise the foreign income of -20000 is offset by 150000 at home, which
  // keeps the total of 130000 above the limit of 120000.
  it.each<[string, object, string]>([
    ['below 120000', body(119999.99), '年收入总额小于12万,无需使用该申报表'],
    [
      'not a whole year',
      body(130000, { skssqz: `${LAST_YEAR}-11-30` }),
      `税款所属期 ${LAST_YEAR}-01-01 至 ${LAST_YEAR}-11-30 应为上一年度 ${LAST_YEAR}-01-01 至 ${LAST_YEAR}-12-31`,
    ],
    ...[1900, 2030, LAST_YEAR - 1, LAST_YEAR + 1].map((y): [string, object, string] => [
      `the year ${y}`,
      body(130000, { skssqq: `${y}-01-01`, skssqz: `${y}-12-31` }),
      `税款所属期 ${y}-01-01 至 ${y}-12-31 应为上一年度 ${LAST_YEAR}-01-01 至 ${LAST_YEAR}-12-31`,
    ]),
    [
      'a negative tax payable (a refund out of nothing)',
      body(130000, {
        gs12WSbxx: [
          {
            gzxj: { ...kind('130000'), ynse: '-50000.00', ybse: '0', ytse: '50000' },
            hj: { ...hj(130000), ynse: -50000, ytse: 50000 },
          },
        ],
      }),
      '工资、薪金所得：应纳税额 -50000.00 不能为负数',
    ],
    [
      'a negative relief',
      body(130000, {
        gs12WSbxx: [
          {
            gzxj: { ...kind('130000'), ynssde: '100000', ynse: '1000', jmse: '-9000', ybse: '10000.00' },
            hj: { ...hj(130000), ynssde: 100000, ynse: 1000, jmse: -9000, ybse: 10000 },
          },
        ],
      }),
      '工资、薪金所得：减免税额 -9000 不能为负数',
    ],
    [
      'a negative foreign income',
      body(130000, {
        gs12WSbxx: [
          {
            lwbcsd: { ...kind('150000'), jwsde: '-20000', sdehj: '130000.00' },
            hj: { ...hj(130000), jnsde: 150000, jwsde: -20000 },
          },
        ],
      }),
      '劳务报酬所得：年所得额(境外) -20000 不能为负数',
    ],
    [
      'a negative total only',
      body(130000, { gs12WSbxx: [{ gzxj: kind('130000'), hj: { ...hj(130000), ytse: -1 } }] }),
      '合计：应退税额 -1 应为 0，与计算结果不符',
    ],
    ['no street', body(130000, { jdxz_dm: '' }), '请选择街道乡镇'],
    [
      'a business income without its unit',
      body(130000, { gs12WSbxx: [{ scjysd: kind('130000'), hj: hj(130000) }] }),
      '经营单位纳税人识别号不能为空',
    ],
    [
      'hj amounts as text',
      body(130000, { gs12WSbxx: [{ gzxj: kind('130000'), hj: { ...hj(130000), sdehj: '130000' } }] }),
      '合计：申报明细 年所得额(合计) 的取值 130000 不正确',
    ],
    ['a business taxpayer', body(130000, { djxh: T1.djxh }), '未查询到该自然人'],
    [
      'a tax due that is not the tax less what was paid',
      body(130000, {
        gs12WSbxx: [
          {
            gzxj: { ...kind('130000'), ynssde: '100000', ynse: '20000' },
            hj: { ...hj(130000), ynssde: 100000, ynse: 20000 },
          },
        ],
      }),
      '工资、薪金所得：应补税额 0.00 应为 20000.00，与计算结果不符',
    ],
    [
      'totals that are not the sums of the kinds',
      body(130000, { gs12WSbxx: [{ gzxj: kind('130000'), hj: hj(230000) }] }),
      '合计：年所得额(境内) 230000 应为 130000，与计算结果不符',
    ],
    [
      'a tax above the taxable income',
      body(130000, {
        gs12WSbxx: [
          {
            gzxj: { ...kind('130000'), ynse: '5000', ybse: '5000.00' },
            hj: { ...hj(130000), ynse: 5000, ybse: 5000 },
          },
        ],
      }),
      '工资、薪金所得：应纳税所得额 0 不能小于应纳税额 5000',
    ],
  ])('refuses %s', async (_case, request, reason) => {
    const a = await call(114, request);
    expect(a.returnCode).toBe('-1');
    // The whole text must match, so a return stopped by some other rule would fail here. The
    // refused returns also have to leave nothing behind: the same person files for the same year
    // further down.
    expect(a.errorInfo).toBe(reason);
  });

  it('accepts a sound return of several kinds for the previous year, with a refund and its totals', async () => {
    // Amounts may have more than two decimals as entered, while the total is rounded: 100000.004 +
    // 19999.996 gives 120000.00.
    const wages = { ...kind('100000.004'), jwsde: '19999.996', sdehj: '120000.00' };
    // 1000 of tax less 1250.5 already paid is -250.5, so the amount due is 0 and 250.5 is
    // refundable. The two are never filled at the same time.
    const fees = {
      ...kind('30000'),
      ynssde: '20000',
      ynse: '1000',
      ykjse: '1250.5',
      ybse: '0',
      ytse: '250.5',
    };
    // The income of 0 given to `body` has no effect, since the items are replaced here. The other
    // person is used so that the next test can still file for the same year.
    const a = await call(
      114,
      body(0, {
        djxh: PERSONS[0].djxh,
        gs12WSbxx: [
          {
            gzxj: wages,
            lwbcsd: fees,
            hj: {
              ...hj(150000),
              jnsde: 130000.004,
              jwsde: 19999.996,
              ynssde: 20000,
              ynse: 1000,
              ykjse: 1250.5,
              ytse: 250.5,
            },
          },
        ],
      }),
    );
    expect(a).toMatchObject({ returnCode: '0', errorInfo: '' });
    // A refund is stored as a negative amount due.
    expect(service.db.prepare('SELECT skssqq, ybtse FROM filings WHERE pzxh = ?').get(a.yzpzxh)).toEqual({
      skssqq: `${LAST_YEAR}-01-01`,
      ybtse: -250.5,
    });
  });

  // The limit itself is enough: 120000 passes, where 119999.99 was refused above.
  it('accepts exactly 120000 with the voucher in yzpzxh; the same year again is a duplicate', async () => {
    const a = await call(114, body(120000));
    expect(a).toMatchObject({ returnCode: '0' });
    expect(a.yzpzxh).toMatch(/^10\d{16}$/);
    // Another income does not make it another return; person and year decide.
    expect((await call(114, body(150000))).errorInfo).toContain('重复申报');
  });

  it('finds one person or several under one number, districts and their streets', async () => {
    expect((await call(121, { nsrsbh: PERSONS[1].nsrsbh })).Zrr).toEqual([
      { DJXH: PERSONS[1].djxh, XM: PERSONS[1].nsrmc },
    ]);
    expect((await call(121, { nsrsbh: SHARED_NUMBER })).Zrr).toHaveLength(2);
    // An empty number gives an empty list and not an error, and so does an empty district below.
    expect((await call(121, { nsrsbh: '' })).Zrr).toEqual([]);
    const districts = (await call(24, {})).XZQH;
    expect(districts[0]).toEqual({ XZQHSZ_DM: '133010', XZQHMC: '澜州市云帆区' });
    expect((await call(25, { xzqhsz_dm: '133010' })).JDXZ).toHaveLength(3);
    expect((await call(25, { xzqhsz_dm: '' })).JDXZ).toEqual([]);
  });
});

describe('payment', () => {
  // 50000 of sales: 18.3 due for the first taxpayer, 15.0 for the second, who has nothing assessed.
  const fileStamp = async (djxh: string, skssqq: string, skssqz: string) => {
    // The figures must suit the taxpayer, or the filing is refused: the first has an assessed base
    // and ratio, while the second owes 50000 × 0.0003 = 15.00 only. Callers must each choose a
    // month that is still free for that taxpayer.
    const sales =
      djxh === T1.djxh ? SALES : { jsje: '50000', sysl: '0.0003', bqynse: '15.00', bqybtse: '15.0' };
    const a = await call(111, { djxh, skssqq, skssqz, yhsSbxx: [stamp('101110101', sales)] });
    expect(a.returnCode).toBe('0');
    return a.pzxh as string;
  };

  it('deducts for a taxpayer with a bank agreement, once', async () => {
    const pzxh = await fileStamp(T1.djxh, '20160401', '20160430');
    expect(await call(113, { djxh: T1.djxh, yzpzxh: pzxh })).toMatchObject({
      returnCode: '0',
      yzxx: [{ kkfhDm: '000', kkfhmc: '扣款成功', sjse: 18.3 }],
    });
    expect(service.db.prepare('SELECT paid FROM filings WHERE pzxh = ?').get(pzxh)).toEqual({ paid: 18.3 });
    // The debt is settled, so asking again takes nothing more and says so.
    expect((await call(113, { djxh: T1.djxh, yzpzxh: pzxh })).errorInfo).toBe(
      '该申报已缴清税款，无需再次缴款',
    );
  });

  it('hands out a payment page otherwise; paying there marks the return paid', async () => {
    const pzxh = await fileStamp(T2.djxh, '20160401', '20160430');
    const a = await call(113, { djxh: T2.djxh, yzpzxh: pzxh });
    expect(a.returnCode).toBe('0');
    // The answer has either `yzxx` with the result of a deduction or `url` with a page to pay on.
    expect(a.yzxx).toBeUndefined();
    // `inject` hands the request to the app directly, without a network, so only the path of the
    // address is needed.
    const path = new URL(a.url).pathname;
    const pageText = (await service.app.inject({ method: 'GET', url: path })).body;
    expect(pageText).toContain('15.00');
    await service.app.inject({ method: 'POST', url: path });
    expect(service.db.prepare('SELECT paid FROM filings WHERE pzxh = ?').get(pzxh)).toEqual({ paid: 15 });
  });

  /** What was charged for a filing: deductions and paid pages. */
  const charged = (pzxh: string) =>
    (
      service.db
        .prepare("SELECT COALESCE(SUM(amount), 0) AS n FROM payment_orders WHERE ref = ? AND status = 'paid'")
        .get(pzxh) as { n: number }
    ).n;
  const payPage = (url: string) => service.app.inject({ method: 'POST', url: new URL(url).pathname });

  it('gives one page per unpaid filing, however often and however parallel it is asked for, and charges it once', async () => {
    const pzxh = await fileStamp(T2.djxh, '20160501', '20160531');
    const first = await call(113, { djxh: T2.djxh, yzpzxh: pzxh });
    const parallel = await Promise.all(
      Array.from({ length: 5 }, () => call(113, { djxh: T2.djxh, yzpzxh: pzxh })),
    );
    // Asking again, even five times at once, gives back the page that is still open and opens no
    // second one that could be paid as well.
    expect(new Set(parallel.map((a) => a.url))).toEqual(new Set([first.url]));
    const pages = await Promise.all(Array.from({ length: 5 }, () => payPage(first.url)));
    // Paying a page that is already paid answers with success, so a repeated click shows no error;
    // the sum below proves that just one payment of 15 was counted.
    expect(pages.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect(charged(pzxh)).toBe(15);
    expect(service.db.prepare('SELECT paid FROM filings WHERE pzxh = ?').get(pzxh)).toEqual({ paid: 15 });
    expect(await call(113, { djxh: T2.djxh, yzpzxh: pzxh })).toMatchObject({
      returnCode: '-1',
      errorInfo: '该申报已缴清税款，无需再次缴款',
    });
  });

  it('an expired page cannot be paid; the page that replaced it can, and then no earlier page pays again', async () => {
    const pzxh = await fileStamp(T2.djxh, '20160601', '20160630');
    const stale = (await call(113, { djxh: T2.djxh, yzpzxh: pzxh })).url as string;
    // Expiry 0 lies far in the past, so the page just handed out counts as expired without any
    // waiting.
    service.db.prepare('UPDATE payment_orders SET expires_at = 0 WHERE ref = ?').run(pzxh);
    expect((await service.app.inject({ method: 'GET', url: new URL(stale).pathname })).body).toContain(
      '账单已过期，请返回重新发起缴款',
    );
    const late = await payPage(stale);
    expect(late.statusCode).toBe(409);
    expect(late.body).toContain('账单已过期');
    expect(charged(pzxh)).toBe(0);
    // An expired page is not handed out again: the next request opens a new one for the same debt.
    const fresh = (await call(113, { djxh: T2.djxh, yzpzxh: pzxh })).url as string;
    expect(fresh).not.toBe(stale);
    expect((await payPage(fresh)).body).toContain('缴款成功');
    // The old page is refused now because the filing is paid; this reason comes before the one
    // about expiry.
    const again = await payPage(stale);
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain('该申报已缴清税款，无需再次缴款');
    expect(charged(pzxh)).toBe(15);
  });

  it('an open page of a filing paid by deduction no longer pays', async () => {
    const pzxh = await fileStamp(T1.djxh, '20160501', '20160531');
    // the taxpayer had no agreement when the page was handed out, and signed one afterwards
    const agreement = service.db.prepare('SELECT * FROM deduction_agreements WHERE djxh = ?').get(T1.djxh);
    service.db.prepare('DELETE FROM deduction_agreements WHERE djxh = ?').run(T1.djxh);
    const url = (await call(113, { djxh: T1.djxh, yzpzxh: pzxh })).url as string;
    service.db
      .prepare(
        'INSERT INTO deduction_agreements (djxh, result_code, result_text) VALUES (@djxh, @result_code, @result_text)',
      )
      .run(agreement);
    expect((await call(113, { djxh: T1.djxh, yzpzxh: pzxh })).yzxx[0].kkfhDm).toBe('000');
    const page = await payPage(url);
    expect(page.statusCode).toBe(409);
    expect(page.body).toContain('该申报已缴清税款，无需再次缴款');
    // No page of this filing was marked paid, so the debt was not taken a second time after the
    // deduction.
    expect(charged(pzxh)).toBe(0);
  });

  it('five parallel deductions for one debt take it once', async () => {
    const pzxh = await fileStamp(T1.djxh, '20160601', '20160630');
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => call(113, { djxh: T1.djxh, yzpzxh: pzxh })),
    );
    // Which of the five requests wins is left open; what counts is that one takes the 18.3 and the
    // other four find the debt settled.
    const deducted = answers.filter((a) => a.returnCode === '0');
    expect(deducted).toHaveLength(1);
    expect(deducted[0].yzxx[0]).toEqual({ kkfhDm: '000', kkfhmc: '扣款成功', sjse: 18.3 });
    expect(answers.filter((a) => a.errorInfo === '该申报已缴清税款，无需再次缴款')).toHaveLength(4);
    expect(service.db.prepare('SELECT paid FROM filings WHERE pzxh = ?').get(pzxh)).toEqual({ paid: 18.3 });
  });

  it('refuses an unknown voucher and a return of another user taxpayer', async () => {
    expect((await call(113, { djxh: T1.djxh, yzpzxh: 'nope' })).errorInfo).toBe('未查询到该申报记录');
    // The voucher does not exist either, but the answer is about the binding: whether the taxpayer
    // belongs to the user is decided before the voucher is looked up.
    expect(await call(113, { djxh: T4.djxh, yzpzxh: 'x' })).toEqual({
      IsOK: false,
      Message: '该纳税人未绑定到当前用户',
    });
  });
});
