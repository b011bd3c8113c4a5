/*
 * Runs the social-insurance calls by number against a test service, from binding a payer to paying
 * a fee and reading the payment back. Two logged-in users and a bare sign() for a guest cover the
 * access rules. Payments go through the page address that a declaration returns, so the
 * declaration, the order behind the page and the recorded payment are tested together. Expected
 * periods are worked out from the current date, because the linked prefecture bills up to the
 * present month.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { serviceForTests, sign } from '../testing';
import { DEMO, OTHER } from '../db/seed';
import { account } from './account';
import { social } from './social';
import { INSURED, NETWORKED } from '../db/social';
import { system } from './system';

const { service, call, login } = serviceForTests('social', [system, account, social]);
let demo: string;
let other: string;

/** Pays the order behind a payment page address as a user of the page would. */
async function pay(url: string) {
  // The address is absolute, but inject hands the request straight to the app, so only the path is
  // needed.
  const path = new URL(url).pathname;
  const r = await service().app.inject({ method: 'POST', url: path });
  // Checking the page text here makes a refused payment fail at once, not later in some assertion
  // about the payment list.
  expect(r.body).toContain('缴款成功');
}

const two = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const now = new Date();
/**
 * Day 0 of a month is the last day of the one before, and negative months roll into the previous
 * year. In January 2025, month(2) runs from 2024-11-01 to 2024-11-30.
 */
const month = (back: number) => ({
  first: ymd(new Date(now.getFullYear(), now.getMonth() - back, 1)),
  last: ymd(new Date(now.getFullYear(), now.getMonth() - back + 1, 0)),
});
const compact = (d: string) => d.replace(/-/g, '');
/**
 * Taken by position, so the order of INSURED matters to these tests.
 */
const [liming, wangxl, chensl, zhaoqh] = INSURED;
/** The fields that name an insured payer in a call, with the call's other fields. */
const payer = (p: (typeof INSURED)[number], fields: Record<string, string>) => ({
  dsdm: p.dsdm,
  grbh: p.grbh,
  jfrmc: p.jfrmc,
  ...fields,
});

beforeAll(async () => {
  demo = await login(DEMO);
  other = await login(OTHER);
});

describe('insured payers', () => {
  it('a guest reads the linked prefectures; payers need the user themself', async () => {
    const lwds = await call(127, {}, sign());
    expect(lwds.Lwds.map((r: { DSDM: string }) => r.DSDM)).toEqual([...NETWORKED].sort());
    // The fee tests build on these two facts: liming takes the path where the service computes the
    // bill, zhaoqh the one where the user types it.
    expect(NETWORKED).toContain(liming.dsdm);
    expect(NETWORKED).not.toContain(zhaoqh.dsdm);
    expect((await call(93, { yhid: DEMO.id }, sign())).IsOK).toBe(false);
    // A valid login is not enough: the yhid in the call must be the caller's own.
    expect(await call(93, { yhid: DEMO.id }, other)).toEqual({
      IsOK: false,
      Message: '无权访问其他用户的数据',
    });
    // The demo user starts with this one binding, which the duplicate case and the listing order
    // below depend on.
    expect((await call(93, { yhid: DEMO.id }, demo)).Sbzrr).toEqual([
      { JFRMC: liming.jfrmc, GRBH: liming.grbh, DWBH: liming.dwbh },
    ]);
  });

  it.each([
    ['an unknown prefecture', { dsdm: '99999' }, '请选择所在地市'],
    ['a name that does not match', { jfrmc: '李明' }, '姓名与个人编号不匹配，或尚未办理社保自然人登记'],
    [
      'a number of another prefecture',
      { dsdm: chensl.dsdm },
      '姓名与个人编号不匹配，或尚未办理社保自然人登记',
    ],
    ['a wrong unit number in a linked prefecture', { dwbh: '3301000199' }, '单位编号与参保信息不符'],
    [
      'a payer bound already',
      { grbh: liming.grbh, jfrmc: liming.jfrmc, dwbh: liming.dwbh },
      '该社保缴费人已绑定',
    ],
  ])('binding refuses %s', async (_case, change, errorInfo) => {
    // The base would bind successfully, so the single change of each case is what causes its
    // refusal. As nothing gets bound, wangxl is still free for the next test.
    const base = payer(wangxl, { dwbh: wangxl.dwbh, yhid: DEMO.id });
    expect(await call(91, { ...base, ...change }, demo)).toMatchObject({ returnCode: '-1', errorInfo });
  });

  it('binds by name and number (unit number checked where linked), lists in binding order and unbinds', async () => {
    const bindWang = payer(wangxl, { dwbh: wangxl.dwbh, yhid: DEMO.id });
    expect(await call(91, bindWang, demo)).toMatchObject({ returnCode: '0' });
    // Not linked: whatever the hidden unit field held, the registered unit is kept.
    const bindZhao = payer(zhaoqh, { dwbh: 'stale', yhid: DEMO.id });
    expect(await call(91, bindZhao, demo)).toMatchObject({ returnCode: '0' });
    const listed = (await call(93, { yhid: DEMO.id }, demo)).Sbzrr;
    // Bindings made within the same second have equal timestamps; the service then falls back on
    // rowid, which keeps this order stable.
    expect(listed.map((r: { GRBH: string }) => r.GRBH)).toEqual([liming.grbh, wangxl.grbh, zhaoqh.grbh]);
    expect(listed[2].DWBH).toBe(zhaoqh.dwbh);

    expect(await call(92, { yhid: DEMO.id, grbh: zhaoqh.grbh }, other)).toMatchObject({ IsOK: false });
    // The first call removes the binding and yields -2. The repeat finds nothing to delete and
    // yields 0, so unbinding twice is not an error.
    expect((await call(92, { yhid: DEMO.id, grbh: zhaoqh.grbh }, demo)).Result).toEqual([[-2]]);
    expect((await call(92, { yhid: DEMO.id, grbh: zhaoqh.grbh }, demo)).Result).toEqual([[0]]);
    expect((await call(93, { yhid: DEMO.id }, demo)).Sbzrr).toHaveLength(2);
  });
});

describe('fees', () => {
  it('a linked prefecture computes the months owed; paying the page moves the period on and lists the payment', async () => {
    // Amount and period stay blank because a linked prefecture ignores them and computes its own.
    const query = payer(liming, { jnje: '', skssqq: '', skssqz: '' });
    expect(await call(97, { ...query, dwbh: '1' }, demo)).toMatchObject({
      errorInfo: '单位编号与参保信息不符',
    });
    expect((await call(97, { ...query, dwbh: liming.dwbh }, sign())).IsOK).toBe(false);

    const due = await call(97, { ...query, dwbh: liming.dwbh }, demo);
    // Seeded as paid up to three months ago: two months ago to this month are owed.
    expect(due).toMatchObject({
      returnCode: '0',
      ynse: (liming.monthly * 3).toFixed(2),
      skssqq_lw: month(2).first,
      skssqz_lw: month(0).last,
    });
    expect(due.url).toMatch(/\/pay\/[0-9a-f]+$/);
    // Asking again before paying gives the same bill.
    expect((await call(97, { ...query, dwbh: liming.dwbh }, demo)).url).toBe(due.url);

    await pay(due.url);
    // The payment covers the current month, so the next period would start in the future and
    // nothing is due.
    const after = await call(97, { ...query, dwbh: liming.dwbh }, demo);
    expect(after).toMatchObject({ returnCode: '-1', errorInfo: '该缴费人当前没有应缴的社保费' });

    // Starting at the first of this month leaves only the payment just made, since zsrq is the day
    // of payment and not the period paid for.
    const details = await call(103, payer(liming, { qsrq: compact(month(0).first), zzrq: '' }), demo);
    expect(details.returnCode).toBe('0');
    expect(details.data).toEqual([
      {
        skssqq: month(2).first,
        skssqz: month(0).last,
        snse: (liming.monthly * 3).toFixed(2),
        zsrq: ymd(new Date()),
      },
    ]);
    const all = await call(
      103,
      { dsdm: '', grbh: liming.grbh, jfrmc: liming.jfrmc, qsrq: '', zzrq: '' },
      demo,
    );
    // The payment made above plus four that were there before. The empty dsdm and open dates
    // switch those filters off.
    expect(all.data).toHaveLength(5);
  });

  it('another prefecture declares the typed amount for the typed period, or the plan fee without one', async () => {
    const declaration = payer(zhaoqh, { dwbh: '', skssqq: '20250101', skssqz: '20250331' });
    // Each change breaks one thing: a missing start, 30 February, a start after the end on
    // 20250331, text for an amount, a negative amount, and a name that does not match.
    for (const [change, errorInfo] of [
      [{ skssqq: '' }, '税款所属期不正确'],
      [{ skssqq: '20250230' }, '税款所属期不正确'],
      [{ skssqq: '20250401' }, '税款所属期不正确'],
      [{ jnje: 'abc' }, '缴费金额不正确'],
      [{ jnje: '-5' }, '缴费金额不正确'],
      [{ jfrmc: '赵启' }, '姓名与个人编号不匹配，或尚未办理社保自然人登记'],
    ] as const) {
      // The change is spread last so that it can override the default amount of 300.
      expect(await call(97, { ...declaration, jnje: '300', ...change }, other)).toMatchObject({ errorInfo });
    }

    const typed = await call(97, { ...declaration, jnje: '1234.5' }, other);
    expect(typed.returnCode).toBe('0');
    await pay(typed.url);
    // Dashed dates are accepted too. With the amount blank, one month of the plan is charged,
    // which is why monthly itself is expected below.
    const planned = await call(
      97,
      { ...declaration, skssqq: '2025-04-01', skssqz: '2025-04-30', jnje: '' },
      other,
    );
    await pay(planned.url);

    const details = await call(103, payer(zhaoqh, { qsrq: '', zzrq: '' }), other);
    // Both were paid on the same day, so the higher id, the later payment, comes first.
    expect(details.data.slice(0, 2)).toEqual([
      { skssqq: '2025-04-01', skssqz: '2025-04-30', snse: zhaoqh.monthly.toFixed(2), zsrq: ymd(new Date()) },
      { skssqq: '2025-01-01', skssqz: '2025-03-31', snse: '1234.50', zsrq: ymd(new Date()) },
    ]);
  });

  it('a fee declared twice for one period is paid once: the other page refuses and says why', async () => {
    const declaration = payer(zhaoqh, { dwbh: '', skssqq: '20240101', skssqz: '20240331' });
    const first = await call(97, { ...declaration, jnje: '900' }, other);
    // User and amount both differ from the first declaration, so the service does not reuse its
    // page and two payable pages exist for one period.
    const second = await call(97, { ...declaration, jnje: '950' }, demo);
    expect(first.url).not.toBe(second.url);
    await pay(first.url);
    // Posted directly because pay expects success, while this request must be refused.
    const late = await service().app.inject({ method: 'POST', url: new URL(second.url).pathname });
    expect(late.statusCode).toBe(409);
    expect(late.body).toContain('该期社会保险费已缴纳，无需再次缴款');
    // Counted in the table itself, to show that the refused page left no second payment behind.
    const paid = service()
      .db.prepare("SELECT COUNT(*) AS n FROM sb_payments WHERE grbh = ? AND skssqq = '2024-01-01'")
      .get(zhaoqh.grbh);
    expect(paid).toEqual({ n: 1 });
  });

  it('payment details need a matching name and number and a readable date range', async () => {
    const q = { dsdm: '', grbh: liming.grbh, jfrmc: liming.jfrmc, qsrq: '', zzrq: '' };
    expect(await call(103, { ...q, jfrmc: '' }, demo)).toMatchObject({ returnCode: '-1' });
    expect(await call(103, { ...q, jfrmc: wangxl.jfrmc }, demo)).toMatchObject({ returnCode: '-1' });
    expect(await call(103, { ...q, qsrq: '2025-13-01' }, demo)).toMatchObject({
      errorInfo: '日期格式不正确',
    });
    // The name and number are right but the prefecture is not, so the optional filter must take
    // part in the match.
    expect((await call(103, { ...q, dsdm: chensl.dsdm }, demo)).returnCode).toBe('-1');
    const none = await call(103, { ...q, qsrq: '19000101', zzrq: '19001231' }, demo);
    // A range without payments is a success with an empty list, unlike the refusals above.
    expect(none).toMatchObject({ returnCode: '0', data: [] });
  });
});
