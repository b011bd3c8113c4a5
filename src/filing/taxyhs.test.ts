/*
 * Drives the stamp-duty return from the choice of a taxpayer or return type, through the check
 * (call 108) that fills the card, to filing (call 111) and payment (call 113). `open` mounts the
 * screen on a fixed day, because the period and the types that may be filed depend on the date.
 * Answers are given per call number and used in the order of the requests, so a test can hold one
 * back to see what the screen does meanwhile. Several tests end by counting open indicators, since
 * each way out of a call has to close its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST, TAXPAYER_LIST, enter, grid, harness, ok, onDay, settle } from '../testing/filing';
import { refused } from '../testing/shell';
import { useTaxyhs } from './taxyhs';
import { SALES, stampRecord } from '../testing/returns';

const item = (
  zspmDm: unknown,
  zspmMc: string,
  nsqxDm: string,
  sl1: unknown,
  hdbl: unknown = 0,
  hdse: unknown = 0,
) => ({
  zspmDm,
  zspmMc,
  nsqxDm,
  sl1,
  hdbl,
  hdse,
});
/**
 * The item code is a number here and a string in LOAN; the filing test expects both to go back in
 * the type they came in.
 */
const CONTRACT = item(101110101, '购销合同', '06', 0.0003, 0.2, 1000);
const LOAN = item('101110200', '借款合同', '06', 0.0005);
const BOOKS = item('101110501', '营业账簿', '08', 5);

async function open(date: readonly [number, number, number] = [2016, 3, 15]) {
  onDay(...date);
  const h = harness();
  h.service.answer(68, TAXPAYER_LIST);
  const { screen, state } = h.mount('page/taxservice/taxyhs', useTaxyhs);
  await settle();
  return { h, screen, s: state() };
}

afterEach(() => void vi.useRealTimers());

describe('stamp-duty return', () => {
  it('starts with the monthly period and the bound taxpayers; choosing one checks and shows the monthly items', async () => {
    const { h, s } = await open();
    expect([s.state.skssqq, s.state.skssqz, s.state.sbsq]).toEqual(['2016-02-01', '2016-02-29', '06']);
    expect(h.service.last(68)!.data).toEqual({ yhid: 'U0001' });
    // The taxpayer list loads without an indicator, unlike the check further down, whose indicator
    // has to be closed again.
    expect(h.double.waits).toHaveLength(0);
    expect(s.state.choices.map((c) => c.text)).toEqual([
      '请选择',
      '澜州云帆科技有限公司',
      '澜州明远商贸有限公司',
    ]);

    const card = s.state.card;
    h.service.answer(108, grid(CONTRACT, BOOKS, LOAN));
    s.nsrmcChange(FIRST);
    await settle();
    // The view holds the card: an answer fills it and never swaps it for another object.
    expect(s.state.card).toBe(card);
    // The request carries the dates without dashes, while the state keeps them as 2016-02-01.
    expect(h.service.last(108)!.data).toEqual({
      djxh: '10113301000000001',
      skssqq: '20160201',
      skssqz: '20160229',
    });
    expect(s.state.nsrsbh).toBe('91133010MA2C0001X1');
    expect(s.state.card.total).toBe('0');
    // BOOKS is a quarterly item (08) and the screen is on type 06, so it is left out; the other
    // two keep the order of the answer.
    expect(s.state.card.rows.map((r) => r.title)).toEqual(['购销合同', '借款合同']);
    // Numbers from the service become strings for the input fields. An empty `bqynse` means not
    // computed yet, which differs from a computed 0.00.
    expect(s.state.card.rows[0].values).toMatchObject({
      hdse: '1000',
      hdbl: '0.2',
      sl1: '0.0003',
      bqyjse: '0',
      bqynse: '',
    });
    expect(h.double.openWaits()).toBe(0);
  });

  it('a user without a bound taxpayer is told so and led to binding one', async () => {
    const { s } = await open();
    expect(s.state.unbound).toBe(false);
    onDay(2016, 3, 15);
    // A second harness gives this user an empty list of their own; the first one only shows that
    // `unbound` stays false when taxpayers exist.
    const h = harness();
    h.service.answer(68, ok({ returnCode: '0', errorInfo: '', nsrxxList: [] }));
    const none = h.mount('page/taxservice/taxyhs', useTaxyhs).state();
    await settle();
    expect(none.state.unbound).toBe(true);
    none.bindTaxpayer();
    expect(h.windows.top()!.address).toBe('page/mine/add_nsh');
  });

  // The second row uses all the factors: 50000 + 50000 × 0.2 + 1000 = 61000, and 61000 × 0.0003 =
  // 18.30. The amount due is rounded to one decimal: 0.25 is exact in binary and goes up to 0.3,
  // while 0.35 is stored slightly below its value and goes down to 0.3. A negative amount due
  // becomes 0.0, but the payable amount keeps its sign, as the last row shows.
  it.each([
    // J, B, R, D, paid, payable, due
    ['12345.67', 0, 0.0005, 0, '0', '6.17', '6.2'],
    ['50000', 0.2, 0.0003, 1000, '0', '18.30', '18.3'],
    ['500', 0, 0.0005, 0, '0', '0.25', '0.3'],
    ['700', 0, 0.0005, 0, '0', '0.35', '0.3'],
    ['1000', 0, 0.0005, 0, '2', '0.50', '0.0'],
    ['-1000', 0, 0.0005, 0, '0', '-0.50', '0.0'],
  ])('J %s, B %d, R %d, D %d, paid %s: payable %s, due %s', async (J, B, R, D, paid, payable, due) => {
    const { h, s } = await open();
    h.service.answer(108, grid(item('1', '合同', '06', R, B, D)));
    s.nsrmcChange(FIRST);
    await settle();
    const row = s.state.items[0];
    enter(s.edited, row, 'bqyjse', paid);
    enter(s.edited, row, 'jsje', J);
    expect([row.values.bqynse, row.values.ybtse]).toEqual([payable, due]);
    expect(row.title).toBe('合同\u3000(应补税额：' + due + ')');
    // The amount due has one decimal and the total two, so 6.2 is expected as 6.20.
    expect(s.state.card.total).toBe(Number(due).toFixed(2));
  });

  it('the total adds the one-decimal amounts due; an item not yet computed counts 0', async () => {
    const { h, s } = await open();
    h.service.answer(
      108,
      grid(item('1', '甲', '06', 0.0005), item('2', '乙', '06', 0.0005), item('3', '丙', '06', 1)),
    );
    s.nsrmcChange(FIRST);
    await settle();
    // 2080 × 0.0005 is 1.04, due as 1.0. Two such items make 2.00; adding the payable amounts
    // instead would give 2.08.
    enter(s.edited, s.state.items[0], 'jsje', '2080');
    enter(s.edited, s.state.items[1], 'jsje', '2080');
    expect(s.state.items[0].values.bqynse).toBe('1.04');
    expect(s.state.card.total).toBe('2.00');
  });

  it('a text that is not a number leaves the field empty', async () => {
    const { h, s } = await open();
    h.service.answer(108, grid(LOAN));
    s.nsrmcChange(FIRST);
    await settle();
    // The comma makes the text invalid as a whole, so it is not cut down to 12; the emptied field
    // then counts as 0 in the computation.
    enter(s.edited, s.state.items[0], 'jsje', '12,5');
    expect(s.state.items[0].values.jsje).toBe('');
    expect(s.state.items[0].values.bqynse).toBe('0.00');
  });

  it('a quarterly type in May is refused with an alert; choosing a taxpayer then checks the quarter', async () => {
    const { h, s } = await open([2016, 5, 20]);
    h.service.answer(108, grid(CONTRACT));
    s.nsrmcChange(FIRST);
    await settle();
    s.sbsqChange('08');
    expect(h.double.alerts()).toEqual([{ kind: 'alert', text: '当前月份不能申报季报', title: '申报提示' }]);
    // The refusal comes after the switch: the quarter's period is already set and the card
    // emptied, but no second check has been sent.
    expect(s.state.skssqq).toBe('2016-02-01');
    expect(s.state.card).toMatchObject({ shown: false, rows: [] });
    expect(h.service.sent(108)).toHaveLength(1);
    h.service.answer(108, grid(CONTRACT, BOOKS));
    s.nsrmcChange(FIRST);
    await settle();
    // The quarter is the three months up to the end of the month before, February to April for a
    // day in May, and only the item of type 08 is shown.
    expect(h.service.last(108)!.data).toMatchObject({ skssqq: '20160201', skssqz: '20160430' });
    expect(s.state.card.rows.map((r) => r.name)).toEqual(['营业账簿']);
  });

  it.each([
    ['09', [2016, 5, 1], '当前月份不能申报半年报'],
    ['10', [2016, 2, 1], '当前月份不能申报年报'],
  ] as const)('type %s outside its months alerts %s', async (type, date, text) => {
    const { h, s } = await open(date);
    s.sbsqChange(type);
    expect(h.double.alerts().map((a) => a.text)).toEqual([text]);
  });

  it('the yearly type in January checks and files the whole previous year', async () => {
    const { h, s } = await open([2016, 1, 31]);
    // The item has type 10, so it passes the filter for the yearly return; a monthly one would
    // leave the list empty.
    h.service.answer(108, grid(item('9', '产权转移书据', '10', 0.0005)));
    s.sbsqChange('10');
    await settle();
    // The check runs before any taxpayer is chosen, with the empty djxh.
    expect(h.service.last(108)!.data).toEqual({ djxh: '', skssqq: '20150101', skssqz: '20151231' });
    expect(s.state.items).toHaveLength(1);
  });

  it('请选择 empties the card and its total; filing then finds no items', async () => {
    const { h, s } = await open();
    h.service.answer(108, grid(LOAN));
    s.nsrmcChange(FIRST);
    await settle();
    s.nsrmcChange('');
    expect([s.state.djxh, s.state.nsrsbh]).toEqual(['', '']);
    expect(s.state.card).toMatchObject({ shown: false, total: '', rows: [] });
    s.file();
    expect(h.double.toasts()).toEqual(['申报项为空,请确认后再申报']);
    expect(h.service.sent(111)).toHaveLength(0);
  });

  it('a refused check empties the card with a toast; a failed one keeps the card', async () => {
    const { h, s } = await open();
    // Three answers for three choices in turn. The helper `refused` stands for a call that failed,
    // which keeps the card; the refusal that empties it is the ordinary answer with returnCode
    // "-1".
    h.service.answer(
      108,
      grid(LOAN),
      refused('服务器拒绝访问'),
      ok({ returnCode: '-1', errorInfo: '纳税人状态异常' }),
    );
    s.nsrmcChange(FIRST);
    await settle();
    s.nsrmcChange(FIRST);
    await settle();
    expect(s.state.card.rows).toHaveLength(1);
    s.nsrmcChange(FIRST);
    await settle();
    expect(s.state.card).toMatchObject({ shown: false, rows: [] });
    expect(h.double.toasts()).toEqual(['服务器拒绝访问', '纳税人状态异常']);
    expect(h.double.openWaits()).toBe(0);
  });

  it('the answer of a check that a newer one overtook is dropped; the newest answer replaces the card', async () => {
    const { h, s } = await open();
    // Both checks are under way before either has an answer, so the first answer below belongs to
    // the older request and the second to the newer.
    s.nsrmcChange(FIRST);
    s.nsrmcChange('10113301000000002,91133010MA2C0002Y2');
    h.service.answer(108, grid(CONTRACT));
    await settle();
    expect(s.state.card.rows).toEqual([]);
    expect(s.state.items).toEqual([]);
    h.service.answer(108, grid(LOAN));
    await settle();
    expect(s.state.card.rows.map((r) => r.name)).toEqual(['借款合同']);
    expect(s.state.items.map((r) => r.name)).toEqual(['借款合同']);
    // The overtaken check has to close its indicator too, although its answer is dropped.
    expect(h.double.openWaits()).toBe(0);
  });

  it('files every item with the members in order, then offers payment; 否 points to the records and closes', async () => {
    const { h, screen, s } = await open();
    h.service.answer(108, grid(CONTRACT, LOAN));
    s.nsrmcChange(FIRST);
    await settle();
    const [a, b] = s.state.items;
    // The values are set without `edited`, so nothing is computed until `file` goes through the
    // items.
    a.values.jsje = '50000';
    b.values.jsje = '12345.67';
    b.values.bqyjse = '';
    s.file();
    expect(h.double.toasts()).toEqual(['借款合同 - 本期已缴税额不能为空,若无可填0']);
    // Items before the empty one were already recomputed.
    expect(a.values.bqynse).toBe('18.30');
    b.values.bqyjse = '1';
    // The number is the index of the button: 0 is 否 and 1 is 是. It is set before `file`, because
    // the dialog opens as soon as the filing is answered.
    h.double.answerConfirms(0);
    h.service.answer(111, ok({ returnCode: '0', errorInfo: '', pzxh: '10016000000001' }));
    s.file();
    await settle();
    const sent = h.service.last(111)!.data;
    expect(Object.keys(sent)).toEqual(['djxh', 'skssqq', 'skssqz', 'yhsSbxx']);
    expect(sent.skssqq).toBe('20160201');
    // For the loan, 12345.67 × 0.0005 is 6.17 payable; less the 1 already paid this leaves 5.17,
    // filed as 5.2. The text comparison also fixes the order of the members.
    expect(JSON.stringify(sent.yhsSbxx)).toBe(
      JSON.stringify([
        stampRecord(101110101, SALES),
        stampRecord('101110200', { jsje: '12345.67', bqynse: '6.17', bqyjse: '1', bqybtse: '5.2' }),
      ]),
    );
    expect(h.double.confirmsShown()).toEqual([
      { kind: 'confirm', title: '申报提示', text: '申报成功, 是否缴款？', buttons: ['否', '是'] },
    ]);
    expect(h.double.alerts()).toEqual([
      { kind: 'alert', text: '您可以前往申报信息查询进行缴款', title: '缴款提示' },
    ]);
    expect(h.windows.isOpen(screen)).toBe(false);
  });

  it('是 pays the voucher of the answer for the chosen taxpayer', async () => {
    const { h, s } = await open();
    h.service.answer(108, grid(LOAN));
    s.nsrmcChange(FIRST);
    await settle();
    s.state.items[0].values.jsje = '0';
    h.double.answerConfirms(1);
    h.service.answer(111, ok({ returnCode: '0', pzxh: 'P77' }));
    h.service.answer(113, ok({ returnCode: '0', url: 'http://s/pay/1' }));
    s.file();
    await settle();
    // `yzpzxh` is the `pzxh` that the filing was answered with, so payment can only follow a
    // successful filing.
    expect(h.service.last(113)!.data).toEqual({ djxh: '10113301000000001', yzpzxh: 'P77' });
    expect(h.addresses()).toEqual(['page/taxservice/taxyhs', 'page/taxservice/taxpay_yzd']);
  });

  it('是 answered once the screen has closed pays nothing, opens nothing and tells nothing', async () => {
    const { h, screen, s } = await open();
    h.service.answer(108, grid(LOAN));
    s.nsrmcChange(FIRST);
    await settle();
    s.state.items[0].values.jsje = '0';
    let choose!: (choice: 0 | 1) => void;
    // The dialog is replaced by a promise that the test resolves itself, so that the screen can
    // close while the question is still open.
    h.double.bridge.dialogs.confirm = () => new Promise((resolve) => (choose = resolve));
    h.service.answer(111, ok({ returnCode: '0', pzxh: 'P77' }));
    s.file();
    await settle();
    h.windows.closeScreen(screen);
    choose(1);
    await settle();
    // Closing the screen does not withdraw the question, so the answer still arrives and has to be
    // ignored.
    expect(h.service.sent(113)).toEqual([]);
    expect(h.addresses()).toEqual([]);
    expect(h.double.log).toEqual([]);
    expect(h.double.openWaits()).toBe(0);
  });

  it('a refused filing is an alert and the screen stays for another try; a failed call is a toast', async () => {
    const { h, screen, s } = await open();
    h.service.answer(108, grid(LOAN));
    s.nsrmcChange(FIRST);
    await settle();
    s.state.items[0].values.jsje = '100';
    // The first answer is a refusal by the service and the second a failed call. Neither may block
    // the next attempt, so `file` is called again without reloading the items.
    h.service.answer(
      111,
      ok({ returnCode: '-1', errorInfo: '该纳税人本期已申报(重复申报)' }),
      refused('服务器拒绝访问'),
    );
    s.file();
    await settle();
    s.file();
    await settle();
    expect(h.double.alerts()).toEqual([
      { kind: 'alert', text: '该纳税人本期已申报(重复申报)', title: '错误提示' },
    ]);
    expect(h.double.toasts()).toEqual(['服务器拒绝访问']);
    expect(h.windows.isOpen(screen)).toBe(true);
    expect(h.double.openWaits()).toBe(0);
  });
});
