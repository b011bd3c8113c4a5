/*
 * Covers the 12W return from its pickers and the person lookup to the filed record and the payment
 * that follows. The helpers build up in steps: open() mounts the screen with one district, ready()
 * adds a person and a street, and addKind() appends a kind of income. Answers are queued before
 * the action that asks for them, and settle() lets the calls finish before the state is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enter, harness, ok, onDay, settle } from '../testing/filing';
import { refused } from '../testing/shell';
import type { Row } from './card';
import { useTaxgrsds } from './taxgrsds';

/**
 * June 2016 makes 2015 the year to be filed. The districts are queued before mounting because the
 * screen asks for them as it starts.
 */
async function open() {
  onDay(2016, 6, 15);
  const h = harness();
  h.service.answer(24, ok({ XZQH: [{ XZQHSZ_DM: '133010', XZQHMC: '澜州市云帆区' }] }));
  const { screen, state } = h.mount('page/taxservice/taxgrsds', useTaxgrsds);
  await settle();
  return { h, screen, s: state() };
}

/** A person, a district and a street chosen, ready for kinds of income. */
async function ready() {
  // A single match is taken without the pop-over. The street is set after the district, since
  // choosing a district empties the street.
  const o = await open();
  const { h, s } = o;
  s.state.nsrsbh = '133010199002280026';
  h.service.answer(121, ok({ Zrr: [{ DJXH: '20113301000000102', XM: '王晓岚' }] }));
  s.getZrrList();
  h.service.answer(25, ok({ JDXZ: [{ JDXZ_DM: '133010001', JDXZMC: '望江街道' }] }));
  s.xzqhChange('133010');
  await settle();
  s.jdxzChange('133010001');
  return o;
}

/**
 * Values are written straight into the row, past edited(), so the derived amounts stay as they
 * were until enter() or file() recomputes them.
 */
function addKind(
  s: Awaited<ReturnType<typeof open>>['s'],
  code: string,
  values: Record<string, string> = {},
) {
  s.state.kind = code;
  s.add();
  const row = s.state.items.at(-1)!;
  Object.assign(row.values, values);
  return row;
}

afterEach(() => void vi.useRealTimers());

describe('12W return', () => {
  it('covers the previous year and loads the districts; a district loads its streets', async () => {
    const { h, s } = await open();
    expect([s.state.skssqq, s.state.skssqz]).toEqual(['2015-01-01', '2015-12-31']);
    expect(s.state.districts.map((d) => d.text)).toEqual(['请选择', '澜州市云帆区']);
    h.service.answer(25, refused('服务器拒绝访问'));
    // An empty district is still sent to the service. The street list was cut back to its prompt
    // beforehand, so a refused call leaves one entry.
    s.xzqhChange('');
    await settle();
    expect(h.service.last(25)!.data).toEqual({ xzqhsz_dm: '' });
    expect(s.state.streets).toHaveLength(1);
    expect(h.double.toasts()).toEqual(['服务器拒绝访问']);
    expect(h.double.openWaits()).toBe(0);
  });

  it('the lookup takes one person, offers several in the pop-over, and keeps the choice when none is found', async () => {
    const { h, s } = await open();
    s.getZrrList();
    expect(h.double.toasts()).toEqual(['请输入纳税人识别号']);
    s.state.nsrsbh = '1330';
    // Two answers are queued: the first lookup finds two people, the second finds none.
    h.service.answer(
      121,
      ok({
        Zrr: [
          { DJXH: 'A', XM: '陈思澜' },
          { DJXH: 'B', XM: '陈思远' },
        ],
      }),
      ok({}),
    );
    s.getZrrList();
    await settle();
    expect(s.state.popover).toBe(true);
    s.getZrrxx(s.state.persons[1]);
    expect([s.state.popover, s.state.zrr, s.state.djxh]).toEqual([false, '陈思远', 'B']);
    s.getZrrList();
    await settle();
    expect(h.double.alerts()).toEqual([{ kind: 'alert', text: '未查询到自然人', title: '查询提示' }]);
    // A lookup without a result must not drop the person chosen before.
    expect(s.state.djxh).toBe('B');
  });

  it('adds each kind once; the picker loses it', async () => {
    const { h, s } = await open();
    s.add();
    expect(h.double.toasts()).toEqual(['请选择所得项目']);
    addKind(s, '05');
    // The picker loses the kind when it is added, which keeps a kind from being added twice.
    expect(s.state.kinds.map((k) => k.value)).not.toContain('05');
    expect(s.state.kind).toBe('');
    expect(s.state.items.map((r) => r.title)).toEqual(['稿酬所得']);
  });

  it.each([
    ['5000', '3000', '500', '0', '1500.00', '0', '1500.00'],
    ['1000', '1250.5', '0', '0', '0', '250.5', '0.00'],
    ['100', '0.001', '0', '0', '100.00', '0', '100.00'],
  ])(
    '应纳税额 %s, 已缴 %s, 抵扣 %s, 减免 %s: 应补 %s, 应退 %s, total %s',
    async (ynse, ykjse, dkse, jmse, ybse, ytse, total) => {
      const { s } = await open();
      // The taxable income of 100000 keeps the plausibility check out of the way. Then 5000 - 3000
      // - 500 = 1500 is due, 1000 - 1250.5 is a refund of 250.5 that does not reduce the total,
      // and 100 - 0.001 = 99.999 rounds to 100.00.
      const row = addKind(s, '01', { ynssde: '100000', ykjse, dkse, jmse });
      enter(s.edited, row, 'ynse', ynse);
      expect([row.values.ybse, row.values.ytse, s.state.card.total]).toEqual([ybse, ytse, total]);
      expect(row.title).toBe('工资、薪金所得\u3000(' + ybse + ')');
    },
  );

  it('a tax payable above the taxable income is refused and emptied; income fields give the total', async () => {
    const { h, s } = await open();
    const row = addKind(s, '01', { ynssde: '1000' });
    // 2000 payable on a taxable income of 1000 is implausible, so the entry is refused.
    enter(s.edited, row, 'ynse', '2000');
    expect(h.double.toasts()).toEqual(['应纳税所得额不能小于应纳税额']);
    expect(row.values.ynse).toBe('');
    // The typed incomes keep their three decimals. The sum 100000.004 + 19999.996 is what gets
    // two.
    enter(s.edited, row, 'jnsde', '100000.004');
    enter(s.edited, row, 'jwsde', '19999.996');
    expect(row.values.sdehj).toBe('120000.00');
  });

  it.each([
    ['no person', async (o: Awaited<ReturnType<typeof open>>) => o, '请选择纳税人识别号'],
    ['no items', ready, '请填写所得项目后申报'],
  ])('filing with %s toasts', async (_c, make, toast) => {
    // The screen under test is the one make returns. For the "no items" row that is the screen
    // ready() opened itself.
    const { h, s } = await make(await open());
    s.file();
    expect(h.double.toasts().at(-1)).toBe(toast);
  });

  // Filled amounts for a kind: 5000 - 3000 - 500 leaves 1500 due, and the taxable income is well
  // above the tax.
  const full = (jnsde: string, jwsde: string) => ({
    jnsde,
    jwsde,
    ynssde: '90000',
    ynse: '5000',
    ykjse: '3000',
    dkse: '500',
    jmse: '0',
  });

  it('checks every kind in order: the business unit, the empty fields, the threshold', async () => {
    const { h, s } = await ready();
    const a = addKind(s, '01', full('100000', '10000'));
    addKind(s, '02', full('1', '1'));
    // The first kind passes its checks, then kind 02 stops the filing for want of the business
    // unit's number.
    s.file();
    expect(h.double.toasts().at(-1)).toBe('经营单位纳税人识别号不能为空');
    s.state.jydwNsrsbh = '91133010MA2C0001X1';
    // With that number given, emptying a field of the first kind shows that rows are checked in
    // the order they were added.
    a.values.jwsde = '';
    s.file();
    expect(h.double.toasts().at(-1)).toBe('工资、薪金所得 - 年所得额 (境外)不能为空,若无可填0');
    a.values.jwsde = '10000';
    // All rows pass now, so the threshold is reached: 110000 + 2 = 110002 is below 120000.
    s.file();
    expect(h.double.toasts().at(-1)).toBe('年收入总额小于12万,无需使用该申报表');
    expect(a.values.sdehj).toBe('110000.00');
    expect(h.service.sent(114)).toHaveLength(0);
  });

  it('files exactly 120000 with the kinds in the order of adding and the totals as numbers', async () => {
    const { h, s } = await ready();
    // The rounded row totals are 20000, 100000.00 and 0, which meet the threshold exactly and must
    // be let through.
    addKind(s, '05', full('20000', '0'));
    addKind(s, '01', full('100000.004', '-0.004'));
    // For this kind the two incomes are enough, because its other amounts start at 0.
    const shares: Row = addKind(s, '10', { jnsde: '0', jwsde: '0' });
    h.double.answerConfirms(1);
    h.service.answer(114, ok({ returnCode: '0', yzpzxh: 'Y1' }));
    // Filing is followed by payment, so an answer for 113 must be waiting as well.
    h.service.answer(113, ok({ returnCode: '0', yzxx: [{ kkfhDm: '000', kkfhmc: '成功', sjse: 3000 }] }));
    s.file();
    await settle();
    // The row started with "0"; the two decimals show that filing recomputed it.
    expect(shares.values.ybse).toBe('0.00');
    const sent = h.service.last(114)!.data;
    expect(Object.keys(sent)).toEqual(['djxh', 'skssqq', 'skssqz', 'jydwNsrsbh', 'jdxz_dm', 'gs12WSbxx']);
    expect(sent).toMatchObject({
      djxh: '20113301000000102',
      skssqq: '2015-01-01',
      skssqz: '2015-12-31',
      jydwNsrsbh: '',
      jdxz_dm: '133010001',
    });
    const [object] = sent.gs12WSbxx as Array<Record<string, Record<string, unknown>>>;
    // The kinds appear in the order of adding and not of their codes, with the totals last.
    expect(Object.keys(object)).toEqual(['gcsd', 'gzxj', 'gpzrsd', 'hj']);
    // A kind's amounts are filed as text. The incomes go out exactly as typed, while the derived
    // amounts carry their computed form.
    expect(JSON.stringify(object.gzxj)).toBe(
      JSON.stringify({
        jnsde: '100000.004',
        jwsde: '-0.004',
        sdehj: '100000.00',
        ynssde: '90000',
        ynse: '5000',
        ykjse: '3000',
        dkse: '500',
        jmse: '0',
        ybse: '1500.00',
        ytse: '0',
        bz: '',
      }),
    );
    // The expected sums are written as the same chain of additions the filing performs, so both
    // sides carry the same floating-point result.
    expect(object.hj).toEqual({
      jnsde: 0 + 20000 + 100000.004 + 0,
      jwsde: 0 + 0 + -0.004 + 0,
      sdehj: 120000,
      ynssde: 180000,
      ynse: 10000,
      ykjse: 6000,
      dkse: 1000,
      jmse: 0,
      ybse: 3000,
      ytse: 0,
      bz: '',
    });
    // The voucher number from the filing answer is the one the payment is asked for.
    expect(h.service.last(113)!.data).toEqual({ djxh: '20113301000000102', yzpzxh: 'Y1' });
    expect(h.double.alerts().map((a) => a.text)).toEqual(['缴款成功']);
  });
});
