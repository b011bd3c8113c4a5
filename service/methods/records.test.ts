/*
 * Checks the taxpayer record methods and the filing calendar through a test service with two
 * logged-in users, `demo` and `other`. It first settles who may read what, then the information
 * queries, then filings with their payment state, and last the calendar. Most expected ranges are
 * computed from today's date, so the seeded records have to be placed relative to the current
 * month and year as well. Voucher numbers are not fixed: the payment tests first list filings with
 * method 32 and pass a number found there to method 115.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { serviceForTests, sign } from '../testing';
import { DEMO, OTHER, PERSONS, TAXPAYERS } from '../db/seed';
import { account } from './account';
import { records } from './records';
import { deadlinesOf, SECOND_REGISTRATION } from '../db/records';
import { system } from './system';

const { call, login } = serviceForTests('records', [system, account, records]);
let demo: string;
let other: string;

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts; toISOString would give the UTC day, which can be the day before or
 * after.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const now = new Date();
/**
 * First and last day of the month k months ago. Day 0 of a month is the last day of the one
 * before, and negative months run back into earlier years: in March 2026, k = 1 ends on 2026-02-28
 * and k = 4 starts on 2025-11-01.
 */
const monthsBack = (k: number) => ({
  first: ymd(new Date(now.getFullYear(), now.getMonth() - k, 1)),
  last: ymd(new Date(now.getFullYear(), now.getMonth() - k + 1, 0)),
});
/**
 * t1 and t2 are read as `demo`'s own taxpayers; t4 serves as one that `demo` may not read.
 */
const [t1, t2, , t4] = TAXPAYERS;

beforeAll(async () => {
  demo = await login(DEMO);
  other = await login(OTHER);
});

describe('access to taxpayer records', () => {
  // The dates for method 50 are valid and very wide, so the missing binding is the one reason left
  // for a refusal.
  it.each([
    [43, { djxh: t4.djxh }],
    [50, { djxh: t4.djxh, qsrq: '2000-01-01', zzrq: '2100-01-01' }],
    [54, { djxh: t4.djxh }],
  ])('method %i refuses a taxpayer bound to another user', async (id, data) => {
    expect(await call(id, data, demo)).toEqual({ IsOK: false, Message: '该纳税人未绑定到当前用户' });
  });

  it("a payment state is refused for another user's taxpayer and given for a natural person", async () => {
    // The same taxpayer is readable with `demo`'s login further down, so the refusal depends on
    // who asks.
    const refusedState = await call(115, { djxh: t1.djxh, yzpzxh: '1001330090000001' }, other);
    expect(refusedState).toMatchObject({ returnCode: '-1', errorInfo: '该纳税人未绑定到当前用户' });
    const list = await call(124, { djxh: PERSONS[0].djxh, sbrqq: '2000-01-01', sbrqz: '2100-12-31' }, other);
    expect(list.returnCode).toBe('0');
    expect(list.sbxxList.length).toBeGreaterThan(0);
  });

  it('a guest reads the calendar but no taxpayer record', async () => {
    expect((await call(64, { ny: '202601' })).IsOK).toBe(true);
    // The number and name do belong together, and a logged-in user finds this person with them
    // below. The refusal therefore comes from the missing login and not from the data.
    expect((await call(123, { nsrsbh: PERSONS[0].nsrsbh, nsrmc: PERSONS[0].nsrmc }, sign())).IsOK).toBe(
      false,
    );
  });
});

describe('information queries', () => {
  it('registration, determinations and agreements of a bound taxpayer', async () => {
    const djxx = await call(43, { djxh: t1.djxh }, demo);
    // The outer array is compared exactly, so a second registration row would fail, while further
    // members of the row are allowed.
    expect(djxx.getDjxx).toEqual([
      expect.objectContaining({ DJXH: t1.djxh, NSRMC: t1.nsrmc, DJRQ: '2015-06-18' }),
    ]);
    const rd = await call(44, { djxh: t1.djxh }, demo);
    expect(rd.sfzrdxxList[0]).toMatchObject({ ZSXM: '增值税', ZSPM: '软件服务', SL: '0.06' });
    const qy = await call(45, { djxh: t2.djxh }, demo);
    expect(qy.qyxxList).toEqual([expect.objectContaining({ JKZHMC: t2.nsrmc, SFXYH: '3301201803090003' })]);
  });

  // June two years back lies inside the three-year range and both expect 2, so the wider range
  // must neither repeat a relief nor bring in others.
  it.each([
    ['the current month', monthsBack(0).first, monthsBack(0).last, 0],
    ['two years back', `${now.getFullYear() - 2}-06-01`, `${now.getFullYear() - 2}-06-30`, 2],
    ['the last three years', `${now.getFullYear() - 3}-01-01`, `${now.getFullYear() - 1}-12-31`, 2],
  ])('reliefs in force in %s', async (_case, jmqxq, jmqxz, count) => {
    const answer = await call(52, { djxh: t1.djxh, jmqxq, jmqxz }, demo);
    expect(answer.jmsxxList).toHaveLength(count);
  });

  it('the credit grade is the latest year; a taxpayer without one is a refusal', async () => {
    // The latest graded year is last year, since `pdnd` is compared with the current year minus
    // one.
    expect(await call(54, { djxh: t1.djxh }, demo)).toMatchObject({
      returnCode: '0',
      pdnd: String(now.getFullYear() - 1),
      pdjb: 'A',
    });
    // Only a returnCode other than '0' is required, which also holds when the answer has no
    // returnCode.
    expect((await call(54, { djxh: t2.djxh }, demo)).returnCode).not.toBe('0');
  });

  // Method 50 selects by the day of filing and keeps voided returns, marked ZFBZ 'Y'. Method 32
  // below selects by tax period and leaves them out.
  it('filings by filing date include voided ones with their flag', async () => {
    const answer = await call(50, { djxh: t1.djxh, qsrq: '2000-01-01', zzrq: ymd(now) }, demo);
    const flags = answer.NsrSbxx.map((r: { ZFBZ: string }) => r.ZFBZ);
    expect(flags).toContain('Y');
    expect(flags).toContain('N');
    // An exact comparison, so the row may have no other members. The space that ends the SBRQ
    // pattern demands something after the date, and amounts are text with two decimals.
    expect(answer.NsrSbxx[0]).toEqual({
      PZXH: expect.any(String),
      SBFSMC: expect.any(String),
      SBRQ: expect.stringMatching(/^\d{4}-\d\d-\d\d /),
      YBTSE: expect.stringMatching(/^\d+\.\d\d$/),
      ZFBZ: expect.stringMatching(/^[NY]$/),
    });
  });

  it('a date that is no date is refused', async () => {
    // '2016-02-30' has the right shape but no such day exists. JavaScript dates would roll it over
    // to 1 March, so checking the shape alone would let it through.
    expect((await call(50, { djxh: t1.djxh, qsrq: '2016-02-30', zzrq: '2016-03-01' }, demo)).IsOK).toBe(
      false,
    );
    expect((await call(32, { djxh: t1.djxh, qsrq: 'x', zzrq: '2016-03-01' }, demo)).returnCode).toBe('-1');
  });
});

describe('filing records and payment state', () => {
  it('lists returns whose tax period lies within the range, voided ones left out', async () => {
    const { first } = monthsBack(4);
    const { last } = monthsBack(2);
    const answer = await call(32, { djxh: t1.djxh, qsrq: first, zzrq: last }, demo);
    expect(answer.returnCode).toBe('0');
    // Two of the four belong to the month two back and one to the month three back, as the
    // single-month queries here and below show.
    expect(answer.sbxxList).toHaveLength(4);
    expect(Object.keys(answer.sbxxList[0]).sort()).toEqual(['pzxh', 'sbfsmc', 'sbrq', 'ybtse', 'yzpzzlmc']);
    // a range of one month leaves out the returns of the neighbouring months
    const one = await call(
      32,
      { djxh: t1.djxh, ...{ qsrq: monthsBack(2).first, zzrq: monthsBack(2).last } },
      demo,
    );
    expect(one.sbxxList).toHaveLength(2);
  });

  it.each([
    ['unpaid', 0, { wjkje: '125.40', yjkje: '0.00' }],
    ['paid', 1, { wjkje: '0.00', yjkje: '2860.50', hxje: '2860.50' }],
  ])('the payment state of an %s return', async (_case, index, expected) => {
    const list = await call(32, { djxh: t1.djxh, qsrq: monthsBack(2).first, zzrq: monthsBack(2).last }, demo);
    // The amount tells the two returns of that month apart: index 0 picks 125.40, index 1 picks
    // 2860.50. The `pzxh` of the row found is what method 115 takes as `yzpzxh`.
    const row = list.sbxxList.find((r: { ybtse: string }) => r.ybtse === (index ? '2860.50' : '125.40'));
    const state = await call(115, { djxh: t1.djxh, yzpzxh: row.pzxh }, demo);
    expect(state.returnCode).toBe('0');
    expect(state.kkqkGrid).toEqual([
      { yzpzxh: row.pzxh, djje: '0.00', ...expected, hxje: expect.any(String) },
    ]);
  });

  it('a zero return has an empty payment state; an unknown voucher is refused', async () => {
    const list = await call(32, { djxh: t1.djxh, qsrq: monthsBack(3).first, zzrq: monthsBack(3).last }, demo);
    expect(list.sbxxList).toHaveLength(1);
    expect(list.sbxxList[0].ybtse).toBe('0.00');
    // Nothing was due, so there is no row to show, yet the call succeeds. That keeps a known zero
    // return distinct from an unknown voucher, which is refused.
    expect(await call(115, { djxh: t1.djxh, yzpzxh: list.sbxxList[0].pzxh }, demo)).toMatchObject({
      returnCode: '0',
      kkqkGrid: [],
    });
    expect((await call(115, { djxh: t1.djxh, yzpzxh: 'nope' }, demo)).returnCode).toBe('-1');
  });

  // Number and name must both match. A person registered twice yields both registrations in this
  // order, while a mismatch or a business gives an empty list and no error.
  it.each([
    ['one person', PERSONS[1].nsrsbh, PERSONS[1].nsrmc, [PERSONS[1].djxh]],
    [
      'a person registered twice',
      PERSONS[0].nsrsbh,
      PERSONS[0].nsrmc,
      [PERSONS[0].djxh, SECOND_REGISTRATION.djxh],
    ],
    ['a name that does not match', PERSONS[0].nsrsbh, '李明', []],
    ['a business taxpayer', t1.nsrsbh, t1.nsrmc, []],
  ])('natural persons: %s', async (_case, nsrsbh, nsrmc, djxhs) => {
    const answer = await call(123, { nsrsbh, nsrmc }, demo);
    expect(answer.Zrrlb.map((p: { DJXH: string }) => p.DJXH)).toEqual(djxhs);
    for (const p of answer.Zrrlb) expect(p.XM).toBe(nsrmc);
  });

  // Four calendar years hold two returns and last year alone holds one of them, so the date bounds
  // really narrow the list.
  it("a person's 12W returns within the filing dates", async () => {
    const Y = now.getFullYear();
    const all = await call(
      124,
      { djxh: PERSONS[0].djxh, sbrqq: `${Y - 3}-01-01`, sbrqz: `${Y}-12-31` },
      demo,
    );
    expect(all.sbxxList).toHaveLength(2);
    expect(Object.keys(all.sbxxList[0]).sort()).toEqual(['sbrq', 'ybtsehj', 'yzpzxh', 'yzpzzlMc']);
    const one = await call(
      124,
      { djxh: PERSONS[0].djxh, sbrqq: `${Y - 1}-01-01`, sbrqz: `${Y - 1}-12-31` },
      demo,
    );
    expect(one.sbxxList.map((r: { ybtsehj: string }) => r.ybtsehj)).toEqual(['3560.00']);
  });
});

describe('filing calendar', () => {
  // Covers 24 months, so a month without entries is caught whatever day the test runs. The year
  // and month passed to `expect` name the failing one.
  it('has deadlines for every month of this year and the next, as two-digit days', async () => {
    for (const year of [now.getFullYear(), now.getFullYear() + 1]) {
      for (let m = 1; m <= 12; m++) {
        const answer = await call(64, { ny: `${year}${two(m)}` });
        expect(answer.Sbrl.length, `${year}-${m}`).toBeGreaterThan(0);
        // Accepts '01' to '31' with the leading zero; '5', '00' and '32' fail.
        for (const e of answer.Sbrl) expect(e.RQ).toMatch(/^(0[1-9]|[12]\d|3[01])$/);
      }
    }
    // A well-formed month beyond the calendar is empty but valid, whereas a month that is not six
    // digits is refused.
    expect((await call(64, { ny: `${now.getFullYear() + 5}01` })).Sbrl).toEqual([]);
    expect((await call(64, { ny: '2026-1' })).IsOK).toBe(false);
  });

  it.each([
    // 15 May 2016 was a Sunday: the monthly day moves to Monday the 16th
    [2016, 5, ['16', '25', '31']],
    // 15 and 25 June 2016 were a Wednesday and a Saturday
    [2016, 6, ['15', '27', '30']],
    // a quarterly month has its items on the monthly day
    [2016, 4, ['15', '25']],
  ])('deadlines of %i-%i fall on working days', (year, month, days) => {
    // Calls the calculation directly with past months, whose weekdays are fixed, so the result
    // does not depend on today's date.
    const entries = deadlinesOf(year, month);
    expect(entries.map((e) => e.rq)).toEqual(days);
    // Entries come in date order, so the first is the one on the 15th, where the quarterly items
    // have to appear.
    if (month === 4) expect(entries[0].nr).toContain('按季');
  });
});
