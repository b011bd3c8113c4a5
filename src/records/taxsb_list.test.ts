/*
 * Plays the filing record screens against a simulated service: the search of a bound taxpayer, the
 * search of a natural person, and the payment state of one return. Answers are queued by method
 * number, before or after the request goes out, and settle delivers them. A second tap made before
 * settle therefore meets a request that is still out. The window double records which screen was
 * opened with which parameters, which ties the two lists to the payment state and that to the bill
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { ok, refused, screenHarness, settle } from '../testing/shell';
import { defaultRange, useTaxsbList } from './taxsb_list';
import { useTaxsbGsList } from './taxsb_gs_list';
import { isZero, useTaxsbInfo } from './taxsb_info';
import { useTaxpayYzd } from '../filing/taxpay_yzd';

const USER = { ID: 'U0001', DLM: 'demo', UID: 'stored-token' };
const TAXPAYERS = [
  { djxh: 'D1', nsrsbh: 'S1', nsrmc: '云帆科技' },
  { djxh: 'D2', nsrsbh: 'S2', nsrmc: '明远商贸' },
];
/**
 * Has the field names and texts of the service, with a time in sbrq, so that the list has
 * something to cut off.
 */
const ROW = {
  pzxh: 'P1',
  yzpzzlmc: '印花税纳税申报（报告）表',
  sbrq: '2016-02-10 09:30:00',
  ybtse: '125.40',
  sbfsmc: '网上申报',
};

// The range is the whole month before the clock's. The rows cover the turn of the year, February
// with 29 and with 28 days, and a 31st whose previous month has only 30 days: 31 May must give 1
// to 30 April and not spill back into May.
describe('default period range of the filing records', () => {
  it.each([
    [new Date(2016, 0, 15), '2015-12-01', '2015-12-31'],
    [new Date(2016, 2, 10), '2016-02-01', '2016-02-29'],
    [new Date(2016, 4, 31), '2016-04-01', '2016-04-30'],
    [new Date(2015, 2, 1), '2015-02-01', '2015-02-28'],
    [new Date(2016, 11, 31, 23, 59), '2016-11-01', '2016-11-30'],
  ])('on %s', (now, start, end) => {
    expect(defaultRange(now)).toEqual({ start, end });
  });
});

/**
 * The taxpayer answer is queued before mounting because the screen asks for it on init. The clock
 * stands at 10 March 2016, which makes February the default range in the tests below.
 */
async function listScreen() {
  const h = screenHarness({ user: USER, now: () => new Date(2016, 2, 10).getTime() });
  h.service.answer(68, ok({ returnCode: '0', nsrxxList: TAXPAYERS }));
  const { state } = h.mount('page/taxservice/taxsb_list', useTaxsbList);
  await settle();
  return { h, s: state() };
}

describe('filing records of a bound taxpayer', () => {
  it('lists the bound taxpayers after 请选择 and shows the number of the one chosen', async () => {
    const { h, s } = await listScreen();
    expect(h.service.last(68)).toMatchObject({ uid: 'stored-token', data: { yhid: 'U0001' } });
    expect(h.double.openWaits()).toBe(0);
    // Each value packs both numbers as djxh, comma, nsrsbh. nsrmcChange splits it at the first
    // comma, so D2,S2 gives D2 for the requests and S2 for display.
    expect(s.state.options).toEqual([
      { text: '请选择', value: '' },
      { text: '云帆科技', value: 'D1,S1' },
      { text: '明远商贸', value: 'D2,S2' },
    ]);
    expect(s.state.form).toEqual({ start: '2016-02-01', end: '2016-02-29' });
    s.nsrmcChange('D2,S2');
    expect([s.state.djxh, s.state.nsrsbh, s.chosenName()]).toEqual(['D2', 'S2', '明远商贸']);
  });

  it('checks in order, then queries; rows show the first 10 characters of the date', async () => {
    const { h, s } = await listScreen();
    // Each of the three queries stops at a different check: no taxpayer yet, then no start, then
    // no end. As the first failed check returns, each adds exactly one toast and none reaches the
    // service.
    s.query();
    s.nsrmcChange('D1,S1');
    s.state.form.start = '';
    s.query();
    s.state.form.start = '2016-01-01';
    s.state.form.end = '';
    s.query();
    expect(h.double.toasts()).toEqual(['请选择纳税人识别号', '请选择起始日期', '请选择终止日期']);
    expect(h.service.sent(32)).toEqual([]);
    s.state.form.end = '2016-02-29';
    s.query();
    // The busy flag goes up inside the first query, before any answer, so this call returns
    // without sending.
    s.query(); // a second tap while the request is out
    h.service.answer(32, ok({ returnCode: '0', sbxxList: [ROW] }));
    await settle();
    expect(h.service.sent(32)).toHaveLength(1);
    expect(h.service.last(32)).toMatchObject({
      uid: 'stored-token',
      data: { djxh: 'D1', qsrq: '2016-01-01', zzrq: '2016-02-29' },
    });
    expect(s.state.rows.list).toEqual([{ ...ROW, sbrq: '2016-02-10' }]);
    expect(h.double.openWaits()).toBe(0);
    // the row opens the payment state for the taxpayer it was searched for
    s.nsrmcChange('D2,S2');
    s.open(s.state.rows.list[0]);
    expect(h.windows.top()).toMatchObject({
      address: 'page/taxservice/taxsb_info',
      params: { djxh: 'D1', pzxh: 'P1' },
    });
  });

  it('an empty list, a refusal and a failed call: each a toast, and what stands in for the rows', async () => {
    const { h, s } = await listScreen();
    s.nsrmcChange('D1,S1');
    h.service.answer(32, ok({ returnCode: '0', sbxxList: [ROW] }));
    s.query();
    await settle();
    // Here refused makes the call itself fail, whereas ok with returnCode -1 is an answer that
    // says no. The first keeps the rows already listed; the second empties them.
    h.service.answer(32, refused('网络连接失败'));
    s.query();
    await settle();
    expect(s.state.rows.list).toHaveLength(1);
    h.service.answer(32, ok({ returnCode: '-1', errorInfo: '日期格式不正确' }));
    s.query();
    await settle();
    expect(s.state.rows.list).toEqual([]);
    // A refusal offers no retry, while a failed call does.
    expect(s.outcome).toEqual({ empty: '', problem: { text: '日期格式不正确', retry: false } });
    h.service.answer(32, ok({ returnCode: '0', sbxxList: [] }));
    s.query();
    await settle();
    expect(h.double.toasts()).toEqual(['网络连接失败', '日期格式不正确', '申报信息记录为空']);
    expect(s.outcome).toEqual({ empty: '申报信息记录为空', problem: null });
    // Going back to 请选择 clears the outcome along with the rows, so the text about empty records
    // does not outlive the search it came from.
    s.nsrmcChange('');
    expect(s.outcome.empty).toBe('');
  });

  it('重试 after a failed search runs that search again', async () => {
    const { h, s } = await listScreen();
    s.nsrmcChange('D1,S1');
    h.service.answer(32, refused('网络连接失败'));
    s.query();
    await settle();
    expect(s.outcome.problem).toEqual({ text: '网络连接失败', retry: true });
    // Queued before the retry, so the second run of the same search finds the rows. The retry
    // keeps the arguments of the search as it was sent and does not read the form again.
    h.service.answer(32, ok({ returnCode: '0', sbxxList: [ROW] }));
    s.retry();
    await settle();
    // Both requests are compared with the data of the first, which proves that there were exactly
    // two and that they asked the same.
    expect(h.service.sent(32).map((r) => r.data)).toEqual([
      h.service.sent(32)[0].data,
      h.service.sent(32)[0].data,
    ]);
    expect(s.state.rows.list).toHaveLength(1);
    expect(s.outcome.problem).toBeNull();
  });

  it('请选择 after a search clears the number and the list, and 查询 then asks for a taxpayer', async () => {
    const { h, s } = await listScreen();
    s.nsrmcChange('D1,S1');
    h.service.answer(32, ok({ returnCode: '0', sbxxList: [ROW] }));
    s.query();
    await settle();
    s.nsrmcChange('');
    expect([s.state.djxh, s.state.nsrsbh, s.state.rows.list]).toEqual(['', '', []]);
    s.query();
    expect(h.double.toasts()).toEqual(['请选择纳税人识别号']);
  });

  it('the date picker opens on the field and writes the chosen day', async () => {
    const { s } = await listScreen();
    // The end field already holds 2016-02-29 from the default range, so the wheels open on that
    // day and not on the clock's 10 March.
    s.openPicker('end');
    expect(s.picker.value).toEqual(['2016', '02', '29']);
    // Confirming writes to the field the picker was opened for; the parts go through numbers and
    // come back padded, 03 and 05.
    s.pickerConfirm(['2016', '03', '05']);
    expect(s.state.form.end).toBe('2016-03-05');
  });
});

/**
 * Number and name are filled in, but the dates stay empty: this screen has no default range, and
 * the tests set the dates they need.
 */
function gsScreen() {
  const h = screenHarness({ user: USER });
  const { state } = h.mount('page/taxservice/taxsb_gs_list', (ctx) => useTaxsbGsList(ctx));
  const s = state();
  s.state.nsrsbh = '133010198503150017';
  s.state.xm = '李明远';
  return { h, s };
}

describe('12W filing records of a natural person', () => {
  it('checks number and name before looking the person up', () => {
    const { h, s } = gsScreen();
    s.state.xm = '';
    // First only the name is missing, then both are. The second toast names the number, which
    // shows that the number is checked before the name.
    s.query();
    s.state.nsrsbh = '';
    s.query();
    expect(h.double.toasts()).toEqual(['请输入自然人姓名', '请输入纳税人识别号']);
    expect(h.service.requests).toEqual([]);
  });

  it('one person runs the filing search at once, which asks for the start date first', async () => {
    const { h, s } = gsScreen();
    h.service.answer(123, ok({ Zrrlb: [{ DJXH: 'P1', XM: '李明远' }] }));
    s.query();
    await settle();
    expect(h.service.last(123)).toMatchObject({
      uid: 'stored-token',
      data: { nsrsbh: '133010198503150017', nsrmc: '李明远' },
    });
    expect(s.state.choosing).toBe(false);
    expect(s.state.djxh).toBe('P1');
    // The dates are not looked at until a person is found, so this toast comes after a lookup that
    // was already sent. The next query repeats the lookup and gets as far as the end date.
    expect(h.double.toasts()).toEqual(['请选择起始日期']);
    s.state.form.start = '2015-01-01';
    h.service.answer(123, ok({ Zrrlb: [{ DJXH: 'P1', XM: '李明远' }] }));
    s.query();
    await settle();
    expect(h.double.toasts().at(-1)).toBe('请选择终止日期');
  });

  it('several persons open the pop-over; a choice searches their 12W returns', async () => {
    const { h, s } = gsScreen();
    s.state.form.start = '2015-01-01';
    s.state.form.end = '2016-12-31';
    // Both persons share a name, so only the registration number tells them apart. The second is
    // chosen below, so a search that took the first match would send P1 and fail.
    const persons = [
      { DJXH: 'P1', XM: '李明远' },
      { DJXH: 'P4', XM: '李明远' },
    ];
    h.service.answer(123, ok({ Zrrlb: persons }));
    s.query();
    await settle();
    expect(s.state.choosing).toBe(true);
    expect(s.state.persons).toEqual(persons);
    h.service.answer(
      124,
      ok({
        returnCode: '0',
        sbxxList: [
          { yzpzxh: 'V1', yzpzzlMc: '个人所得税纳税申报表', sbrq: '2016-03-18 10:15:00', ybtsehj: '640.00' },
        ],
      }),
    );
    s.choosePerson(persons[1]);
    await settle();
    expect(s.state.choosing).toBe(false);
    expect(h.service.last(124)!.data).toEqual({ djxh: 'P4', sbrqq: '2015-01-01', sbrqz: '2016-12-31' });
    expect(s.state.rows.list).toEqual([
      { yzpzxh: 'V1', yzpzzlMc: '个人所得税纳税申报表', sbrq: '2016-03-18', ybtsehj: '640.00' },
    ]);
    s.open(s.state.rows.list[0]);
    // The number opened with the row is that of the chosen person, and pzxh is the row's yzpzxh.
    expect(h.windows.top()!.params).toEqual({ djxh: 'P4', pzxh: 'V1' });
    // a new lookup empties the pop-over list first
    s.query();
    expect(s.state.persons).toEqual([]);
  });

  it('no person is an alert', async () => {
    const { h, s } = gsScreen();
    h.service.answer(123, ok({ Zrrlb: [] }));
    s.query();
    await settle();
    expect(h.double.alerts()).toEqual([{ kind: 'alert', text: '未查询到自然人', title: '查询提示' }]);
    // Without a person there is no registration number to search by, so the filing search is not
    // sent.
    expect(h.service.sent(124)).toEqual([]);
  });
});

/**
 * The payment state is asked for on init, so its answer is queued first. Before settle the amounts
 * must still be the initial 0.0; afterwards they are those of the answer. The screen is returned
 * for tests that need it in the window stack.
 */
async function infoScreen(answer: Record<string, unknown>) {
  const h = screenHarness({ user: USER });
  h.service.answer(115, answer);
  const { screen, state } = h.mount('page/taxservice/taxsb_info', useTaxsbInfo, {
    djxh: 'D1',
    pzxh: 'P1',
  });
  const s = state();
  expect([s.state.hxje, s.state.yjkje, s.state.wjkje, s.state.djje]).toEqual(['0.0', '0.0', '0.0', '0.0']);
  await settle();
  return { h, s, screen };
}

/**
 * Only wjkje matters for the button: any value that does not read as zero makes the return
 * payable.
 */
const unpaid = ok({
  returnCode: '0',
  kkqkGrid: [{ yzpzxh: 'Y1', hxje: '0.00', yjkje: '0.00', wjkje: '125.40', djje: '0.00' }],
});

// An empty text needs its own check, since Number('') is 0 and a missing amount would otherwise
// pass for zero. The text abc becomes NaN, which equals nothing.
describe('payment state', () => {
  it.each([
    [0, true],
    ['0', true],
    ['0.00', true],
    [' 0.0 ', true],
    ['', false],
    [undefined, false],
    ['125.40', false],
    ['abc', false],
  ])('%j reads as zero: %s', (value, zero) => {
    expect(isZero(value)).toBe(zero);
  });

  // The second row sends numbers instead of texts, and a numeric 0 must switch the button off just
  // as 0.00 does. An empty grid means a zero return, with its own message and nothing to pay.
  it.each([
    ['an empty grid', ok({ returnCode: '0', kkqkGrid: [] }), ['零申报，无需缴款'], false],
    [
      'nothing unpaid',
      ok({ returnCode: '0', kkqkGrid: [{ yzpzxh: 'Y1', hxje: 88, yjkje: 88, wjkje: 0, djje: 0 }] }),
      ['缴款成功'],
      false,
    ],
    ['an unpaid amount', unpaid, [], true],
  ])('%s', async (_case, answer, message, canPay) => {
    const { h, s } = await infoScreen(answer);
    expect(h.service.last(115)).toMatchObject({ uid: 'stored-token', data: { djxh: 'D1', yzpzxh: 'P1' } });
    expect(s.state.message).toEqual(message);
    expect(s.state.canPay).toBe(canPay);
    expect(h.double.openWaits()).toBe(0);
  });

  it('a refusal is a toast and stays on the screen; the screen keeps its first state', async () => {
    const { h, s } = await infoScreen(ok({ returnCode: '-1', errorInfo: '未查询到该申报记录' }));
    expect(h.double.toasts()).toEqual(['未查询到该申报记录']);
    // The refusal never reaches done, so amounts, button and message keep their initial values.
    expect([s.state.wjkje, s.state.canPay, s.state.message]).toEqual(['0.0', false, []]);
    expect(s.outcome).toEqual({ empty: '', problem: { text: '未查询到该申报记录', retry: false } });
  });

  it('a failed call shows its message with 重试, which reads the state again', async () => {
    const { h, s } = await infoScreen(refused('服务器拒绝访问'));
    expect(s.outcome.problem).toEqual({ text: '服务器拒绝访问', retry: true });
    h.service.answer(115, unpaid);
    s.retry();
    await settle();
    expect(s.outcome.problem).toBeNull();
    expect([s.state.wjkje, s.state.canPay]).toEqual(['125.40', true]);
  });

  it('shows the four amounts as sent', async () => {
    const { s } = await infoScreen(unpaid);
    expect([s.state.hxje, s.state.yjkje, s.state.wjkje, s.state.djje]).toEqual([
      '0.00',
      '0.00',
      '125.40',
      '0.00',
    ]);
  });
});

const paid = ok({
  returnCode: '0',
  kkqkGrid: [{ yzpzxh: 'Y1', hxje: '125.40', yjkje: '125.40', wjkje: '0.00', djje: '0.00' }],
});

describe('缴费', () => {
  it('a failed deduction: the lines in the message area, the screen, amounts and button stay', async () => {
    const { h, s, screen } = await infoScreen(unpaid);
    s.pay();
    // Dropped by the paying flag, which stays up until the outcome of the first request arrives.
    s.pay(); // a second tap while the request is out
    h.service.answer(
      113,
      ok({ returnCode: '0', yzxx: [{ kkfhDm: '301', kkfhmc: '账户余额不足', sjse: 0 }] }),
    );
    await settle();
    expect(h.service.sent(113)).toHaveLength(1);
    // The voucher number sent is Y1, taken from the grid row, and not P1, with which the screen
    // was opened.
    expect(h.service.last(113)).toMatchObject({ uid: 'stored-token', data: { djxh: 'D1', yzpzxh: 'Y1' } });
    expect(s.state.message).toEqual(['缴款失败!', '失败原因: 账户余额不足 (实缴税额: 0)']);
    // Nothing was deducted, so the return stays payable and another attempt is possible.
    expect([s.state.canPay, s.state.wjkje]).toEqual([true, '125.40']);
    expect(h.double.alerts()).toEqual([]);
    expect(h.windows.isOpen(screen)).toBe(true);
    expect(h.double.openWaits()).toBe(0);
  });

  it('deducted: 缴款成功, the button off at once, and the amounts read again show the return paid', async () => {
    const { h, s } = await infoScreen(unpaid);
    s.pay();
    h.service.answer(
      113,
      ok({ returnCode: '0', yzxx: [{ kkfhDm: '000', kkfhmc: '扣款成功', sjse: '125.40' }] }),
    );
    // This settles the payment but leaves the reload it triggers without an answer. The button
    // must already be off at this point, or the return could be paid again before the new amounts
    // arrive.
    await settle();
    expect(s.state.message).toEqual(['缴款成功']);
    expect(s.state.canPay).toBe(false);
    expect(h.service.sent(115)).toHaveLength(2);
    h.service.answer(115, paid);
    await settle();
    expect([s.state.yjkje, s.state.wjkje, s.state.canPay, s.state.message]).toEqual([
      '125.40',
      '0.00',
      false,
      ['缴款成功'],
    ]);
    // The amounts read again show nothing unpaid, so this tap returns before sending.
    s.pay();
    expect(h.service.sent(113)).toHaveLength(1);
    expect(h.double.openWaits()).toBe(0);
  });

  it('back from the payment page, the amounts are read again', async () => {
    const { h, s, screen } = await infoScreen(unpaid);
    h.service.answer(113, ok({ returnCode: '0', url: 'http://s/pay/abc' }));
    s.pay();
    await settle();
    // the bill screen's own logic, over the payment state that opened it
    h.windows.closeScreen(h.windows.top());
    h.mount('page/taxservice/taxpay_yzd', useTaxpayYzd, { url: 'http://s/pay/abc' }, screen);
    // Opening the bill page reads nothing again. The second request may come only after goBack,
    // through the load that the payment state exposes under BILL_CLOSED.
    expect(h.service.sent(115)).toHaveLength(1);
    h.service.answer(115, paid);
    h.windows.goBack();
    await settle();
    expect(h.service.sent(115)).toHaveLength(2);
    expect([s.state.wjkje, s.state.canPay, s.state.message]).toEqual(['0.00', false, ['缴款成功']]);
  });

  it('a payment page opens the bill screen over the payment state', async () => {
    const { h, s } = await infoScreen(unpaid);
    h.service.answer(113, ok({ returnCode: '0', url: 'http://s/pay/abc' }));
    s.pay();
    await settle();
    expect(h.addresses()).toEqual(['page/taxservice/taxsb_info', 'page/taxservice/taxpay_yzd']);
    expect(h.windows.top()!.params).toEqual({ url: 'http://s/pay/abc' });
    // An opened page says nothing yet about success, so no message is written here.
    expect(s.state.message).toEqual([]);
  });

  it('a refusal is a toast; a disabled button sends nothing', async () => {
    const { h, s } = await infoScreen(unpaid);
    h.service.answer(113, ok({ returnCode: '-1', errorInfo: '该申报已缴款' }));
    s.pay();
    await settle();
    expect(h.double.toasts()).toEqual(['该申报已缴款']);
    // An empty grid leaves canPay false, and pay checks that itself rather than relying on the
    // button being disabled.
    const zero = await infoScreen(ok({ returnCode: '0', kkqkGrid: [] }));
    zero.s.pay();
    expect(zero.h.service.sent(113)).toEqual([]);
  });
});
