/*
 * Checks the payment screen and the payer-binding screen through the state and functions they give
 * their views, with no view drawn. `open` queues the service answers, mounts the payment logic and
 * lets the loading calls finish; each test then changes the form, queues further answers by call
 * number and reads what was sent, toasted or opened. Nearly all form rules hang on whether the
 * chosen prefecture is in the linked list, which may also arrive after the choice. Answers must be
 * queued before `settle`, and a reload makes a new state object, so an old one must not be read
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { ok, refused, screenHarness, settle } from '../testing/shell';
import { useAddZrr } from './add_zrr';
import { CUSTOM_INPUT, QUERY_FIRST, useTaxpay, type MonthField } from './taxpay';

const USER = { ID: 'U0001', DLM: 'demo', UID: 'stored-token' };

const LANZHOU = '13301'; // linked
const LUCHENG = '13302'; // linked
const BAIZHOU = '13303'; // not linked
/**
 * Leaves out the third code, which makes it the example of a prefecture that is not linked.
 */
const LINKED = ok({ Lwds: [{ DSDM: LANZHOU }, { DSDM: LUCHENG }] });
const PAYERS = ok({
  Sbzrr: [
    { JFRMC: '李明远', GRBH: '133010001001', DWBH: '3301000101' },
    { JFRMC: '赵启航', GRBH: '133030003001', DWBH: '3303000301' },
  ],
});
/**
 * The period comes back under names ending in `_lw` and with dashes, in the shape the form's own
 * fields have, and the amount under `ynse`.
 */
const FEE = ok({
  returnCode: '0',
  errorInfo: '',
  url: 'http://svc/pay/abc',
  ynse: '3541.50',
  skssqq_lw: '2026-10-01',
  skssqz_lw: '2026-12-31',
});
/**
 * The parameters of each bill screen on the stack, so one check covers both how many bills opened
 * and with which address.
 */
const billsOpened = (h: ReturnType<typeof screenHarness>) =>
  h.windows.stack.filter((s) => s.address === 'page/taxservice/taxpay_yzd').map((s) => s.params);

/** Opens the payment screen; the linked list arrives unless told otherwise. */
async function open(options: { linked?: boolean; payers?: Record<string, unknown> } = {}) {
  const h = screenHarness({ user: USER });
  // Without this the call for the list stays pending, and a test can answer it later to play a
  // slow network.
  if (options.linked !== false) h.service.answer(127, LINKED);
  h.service.answer(93, options.payers ?? PAYERS);
  const { screen, state } = h.mount('page/taxservice/taxpay', useTaxpay);
  await settle();
  // `s` is the state as first mounted; `state` is the function that gives the current one, needed
  // once the screen has been reloaded.
  return { h, screen, s: state(), state };
}

/** A bound payer of a linked prefecture, ready for the fee query. */
async function linkedForm() {
  const o = await open();
  // A linked prefecture empties period and amount, and the payer then fills name, personal number
  // and unit number, so only the fee is still lacking.
  o.s.dsdmChange(LANZHOU);
  o.s.payerChange('133010001001');
  return o;
}

describe('payment screen: loading', () => {
  it('fetches the linked prefectures with a guest token and the payers with the stored one', async () => {
    const { h, s } = await open();
    const [lwds] = h.service.sent(127);
    expect(lwds.data).toEqual({});
    expect(lwds.uid).toBeTruthy();
    expect(lwds.uid).not.toBe(USER.UID);
    expect(h.service.last(93)).toMatchObject({ uid: USER.UID, data: { yhid: 'U0001' } });
    // Two calls go out but a single waiting indicator shows.
    expect(h.double.waits.map((w) => w.text)).toEqual(['等待中...']);
    expect(h.double.openWaits()).toBe(0);

    expect(s.prefectures.choices.slice(0, 3)).toEqual([
      { text: '请选择', value: '' },
      { text: '澜州市', value: '13301' },
      { text: '鹭城市', value: '13302' },
    ]);
    // "请选择" and eleven prefectures.
    expect(s.prefectures.choices).toHaveLength(12);
    expect(s.state.payerChoices.map((c) => c.text)).toEqual(['请选择', '自定义输入', '李明远', '赵启航']);
    expect(s.state.payers.map((p) => p.GRBH)).toEqual(['133010001001', '133030003001']);
    // The untouched form differs from one where "请选择" was picked: the unit number and the query
    // button are hidden and the period is open. "申报" is disabled until a prefecture is chosen.
    expect(s.state).toMatchObject({
      active: 0,
      dwbhShown: false,
      queryShown: false,
      nameShown: false,
      periodEnabled: true,
      amountEnabled: true,
      declareEnabled: false,
    });
  });

  it('an empty payer list keeps only the two fixed choices and says 暂无数据; failed calls are toasts', async () => {
    const empty = await open({ payers: ok({ Sbzrr: [] }) });
    expect(empty.s.state.payerChoices.map((c) => c.text)).toEqual(['请选择', '自定义输入']);
    expect(empty.s.state.payers).toEqual([]);
    expect(empty.s.payersOutcome.empty).toBe('暂无数据');

    // Built by hand because `open` would answer the linked list successfully, and here both
    // loading calls have to fail.
    const h = screenHarness({ user: USER });
    h.service.answer(127, refused('网络不通'));
    h.service.answer(93, refused('服务暂时不可用'));
    const { state } = h.mount('page/taxservice/taxpay', useTaxpay);
    await settle();
    expect(h.double.toasts()).toEqual(['网络不通', '服务暂时不可用']);
    expect(h.double.openWaits()).toBe(0);
    // Without the linked list no prefecture is linked.
    state().dsdmChange(LANZHOU);
    // A prefecture that is normally linked can be declared directly here, since a list that failed
    // to load links nothing.
    expect(state().state.declareEnabled).toBe(true);
    // the payer list says why it is empty; 重试 asks again
    expect(state().payersOutcome.problem).toEqual({ text: '服务暂时不可用', retry: true });
    // Queued before the retry, which sends the payers call again; two payers and the two fixed
    // choices then make four.
    h.service.answer(93, PAYERS);
    state().retryPayers();
    await settle();
    expect(state().state.payers).toHaveLength(2);
    expect(state().state.payerChoices).toHaveLength(4);
    expect(state().payersOutcome.problem).toBeNull();
  });
});

describe('payment screen: form rules', () => {
  // "请选择" follows the same rules as a linked prefecture, down to emptying the period and the
  // amount.
  it.each([
    ['a linked prefecture', LANZHOU, true],
    ['请选择', '', true],
    ['another prefecture', BAIZHOU, false],
  ])('choosing %s', async (_name, dsdm, linked) => {
    const { s } = await open();
    // Filled beforehand so that the check can tell emptied fields from fields that were never set.
    s.state.skssqq = '2026-01-01';
    s.state.skssqz = '2026-01-31';
    s.state.jnje = '100';
    s.dsdmChange(dsdm);
    expect(s.state).toMatchObject({
      dwbhShown: linked,
      queryShown: linked,
      queryEnabled: linked,
      declareEnabled: !linked,
      periodEnabled: !linked,
      amountEnabled: !linked,
      skssqq: linked ? '' : '2026-01-01',
      skssqz: linked ? '' : '2026-01-31',
      jnje: linked ? '' : '100',
    });
  });

  it('with the linked list not yet arrived every prefecture is taken as another one', async () => {
    const { s } = await open({ linked: false });
    s.dsdmChange(LANZHOU);
    expect(s.state).toMatchObject({ declareEnabled: true, periodEnabled: true, amountEnabled: true });
    expect(s.state.dwbhShown).toBe(false);
  });

  it.each([
    ['a linked one turns to the fee query', LANZHOU, true],
    ['another one stays as it is', BAIZHOU, false],
  ])('a prefecture chosen before the linked list came: %s', async (_case, dsdm, linked) => {
    const { h, s } = await open({ linked: false });
    s.dsdmChange(dsdm);
    // The typed payer leaves the unit number empty, and the lines below set only the start of the
    // period. Each case therefore has exactly one gap for its button to name.
    s.payerChange(CUSTOM_INPUT.value);
    Object.assign(s.state, { jfrmc: '王晓岚', grbh: '133010001002', skssqq: '2026-01-01', jnje: '100' });
    // Answers the call that has been waiting since the screen opened. The rules are then applied
    // again to the choice already made: a linked prefecture loses the period and amount typed
    // meanwhile, another keeps them.
    h.service.answer(127, LINKED);
    await settle();
    expect(s.state).toMatchObject({
      dwbhShown: linked,
      queryShown: linked,
      declareEnabled: !linked,
      periodEnabled: !linked,
      amountEnabled: !linked,
      skssqq: linked ? '' : '2026-01-01',
      jnje: linked ? '' : '100',
    });
    // "申报" of a linked one waits for the fee query, which asks for the unit number it shows now
    if (linked) s.queryLw();
    else s.declare();
    expect(h.double.toasts()).toEqual([linked ? '请输入单位编号' : '请选择税款所属期止']);
    expect(h.service.sent(97)).toHaveLength(0);
  });

  it('payer choices fill, empty and show the name input, and enable the period and the query', async () => {
    const { s } = await open();
    s.dsdmChange(LANZHOU);
    // A payer is chosen by personal number, which finds the row that fills the other fields.
    // Choosing one also opens the period, which the linked prefecture had closed.
    s.payerChange('133010001001');
    expect(s.state).toMatchObject({
      jfrmc: '李明远',
      grbh: '133010001001',
      dwbh: '3301000101',
      nameShown: false,
      periodEnabled: true,
      queryEnabled: true,
    });
    s.payerChange('input');
    expect(s.state).toMatchObject({ jfrmc: '', grbh: '', dwbh: '', nameShown: true });
    s.state.jfrmc = '王晓岚';
    s.state.grbh = '1';
    // Back to "请选择": what was typed by hand is dropped as well, so no half-filled payer stays
    // behind a hidden name input.
    s.payerChange('');
    expect(s.state).toMatchObject({ jfrmc: '', grbh: '', dwbh: '', nameShown: false });
  });

  // Start fields get the first day of the month and end fields the last. February gives 29 days in
  // 2016 and 28 in 2015, and December must end on the 31st without slipping into the next year.
  it.each([
    ['skssqz', 2016, 2, '2016-02-29'],
    ['skssqq', 2016, 2, '2016-02-01'],
    ['skssqz', 2015, 2, '2015-02-28'],
    ['zzrq', 2026, 4, '2026-04-30'],
    ['qsrq', 2026, 12, '2026-12-01'],
    ['zzrq', 2026, 12, '2026-12-31'],
  ] as Array<[MonthField, number, number, string]>)('month %s %i-%i gives %s', async (field, y, m, date) => {
    const { s } = await open();
    expect(s.openPicker(field)).toBe(true);
    s.pickMonth(field, y, m);
    // The two fields of the payment details live under `state.mx`, apart from the period of the
    // payment form.
    const value = field === 'qsrq' || field === 'zzrq' ? s.state.mx[field] : s.state[field];
    expect(value).toBe(date);
    expect(s.state.picker).toBeNull();
  });

  it("a month picker opens on its field's month, or on the month of the phone's clock", async () => {
    // Months count from 0 in `Date`, so this clock stands at January 2027.
    const h = screenHarness({ user: USER, now: () => new Date(2027, 0, 9, 12).getTime() });
    h.service.answer(127, LINKED);
    h.service.answer(93, PAYERS);
    const s = h.mount('page/taxservice/taxpay', useTaxpay).state();
    await settle();
    expect(s.pickerMonth('skssqq')).toEqual(['2027', '01']);
    s.pickMonth('zzrq', 2026, 11);
    // Only the field that was picked moves to November; the other still follows the clock. Months
    // are strings padded to two digits.
    expect([s.pickerMonth('zzrq'), s.pickerMonth('qsrq')]).toEqual([
      ['2026', '11'],
      ['2027', '01'],
    ]);
  });

  it('a disabled period field does not open its picker', async () => {
    const { s } = await open();
    s.dsdmChange(LANZHOU);
    expect(s.openPicker('skssqq')).toBe(false);
    expect(s.state.picker).toBeNull();
    // The details search has its own period, which the prefecture of the payment form does not
    // lock.
    expect(s.openPicker('qsrq')).toBe(true);
  });

  it('the amount keeps only a decimal number', async () => {
    const { s } = await open();
    // Text that is not wholly a number empties the field instead of being cut down: '12元' does not
    // become 12. Blanks around a number are dropped.
    for (const [typed, kept] of [
      ['12.50', '12.50'],
      ['12元', ''],
      [' 300 ', '300'],
    ]) {
      s.state.jnje = typed;
      s.amountLeft();
      expect(s.state.jnje).toBe(kept);
    }
  });
});

describe('payment screen: networked fee query and declaration', () => {
  // Each row spoils one field of a complete form, and a field of blanks counts as missing. The
  // last row spoils three to show that only the first gap, in the order of the checks, is named.
  it.each([
    [{ dsdm: '' }, '请选择所在地市'],
    [{ dwbh: '' }, '请输入单位编号'],
    [{ grbh: ' ' }, '请输入个人编号'],
    [{ jfrmc: '' }, '请输入缴费人姓名'],
    [{ dwbh: '', grbh: '', jfrmc: '' }, '请输入单位编号'],
  ])('the query refuses %o with its toast and sends nothing', async (change, toast) => {
    const { h, s } = await linkedForm();
    // Written straight into the state, past `dsdmChange`, so the button rules stay those of a
    // linked prefecture and the query's own check is what answers.
    Object.assign(s.state, change);
    s.queryLw();
    expect(h.double.toasts()).toEqual([toast]);
    expect(h.service.sent(97)).toHaveLength(0);
  });

  it('a successful query fills fee and period, then "申报" opens its bill without a call', async () => {
    const { h, s } = await linkedForm();
    h.service.answer(97, FEE);
    s.queryLw();
    await settle();
    // Amount and period go out empty: for a linked prefecture the service supplies them, and the
    // form takes them from its answer.
    expect(h.service.last(97)).toMatchObject({
      uid: USER.UID,
      data: {
        dsdm: LANZHOU,
        jfrmc: '李明远',
        grbh: '133010001001',
        jnje: '',
        skssqq: '',
        skssqz: '',
        dwbh: '3301000101',
      },
    });
    // The fee and period now belong to the bill, so the period is locked, the query is disabled
    // and "申报" opens up.
    expect(s.state).toMatchObject({
      jnje: '3541.50',
      skssqq: '2026-10-01',
      skssqz: '2026-12-31',
      periodEnabled: false,
      declareEnabled: true,
      queryEnabled: false,
    });
    expect(h.double.openWaits()).toBe(0);

    s.declare();
    await settle();
    // Still the one call of the query: "申报" uses the address that came with its answer.
    expect(h.service.sent(97)).toHaveLength(1);
    expect(billsOpened(h)).toEqual([{ url: 'http://svc/pay/abc' }]);
  });

  it('before a query "申报" stays disabled; a bill asked for one payer is not opened for another', async () => {
    const { h, s } = await linkedForm();
    // Disabled means silent here, with neither a toast nor a call.
    s.declare();
    expect(h.double.toasts()).toEqual([]);
    h.service.answer(97, FEE);
    s.queryLw();
    await settle();
    s.payerChange('input');
    // The query's address is still held, but it belongs to the payer asked for. With another one
    // in the form, "申报" must ask for a new query and not open a stranger's bill.
    Object.assign(s.state, { jfrmc: '王晓岚', grbh: '133010001002', dwbh: '3301000102' });
    s.declare();
    expect(h.double.toasts()).toEqual([QUERY_FIRST]);
    expect(billsOpened(h)).toEqual([]);
  });

  it('the bill of a query is not opened once the form shows another period: the same payer chosen again with other months asks again', async () => {
    const { h, s } = await linkedForm();
    h.service.answer(97, FEE);
    s.queryLw();
    await settle();
    const payer = s.state.payer;
    // Leaving the payer and choosing the same one again unlocks the period that the query had
    // locked, so the months can be changed.
    s.payerChange('input');
    s.payerChange(payer);
    s.pickMonth('skssqq', 2026, 5);
    s.pickMonth('skssqz', 2026, 5);
    // The payer matches the bill again, yet the form says May and the bill runs from October to
    // December, so payer alone is not enough to open it.
    s.declare();
    expect(h.double.toasts()).toEqual([QUERY_FIRST]);
    expect(billsOpened(h)).toEqual([]);
    // queried again, the form shows the bill's period and the bill opens
    h.service.answer(97, FEE);
    s.queryLw();
    await settle();
    // The answer overwrites the months picked by hand, which brings form and bill back together.
    expect([s.state.skssqq, s.state.skssqz]).toEqual(['2026-10-01', '2026-12-31']);
    s.declare();
    expect(billsOpened(h)).toEqual([{ url: 'http://svc/pay/abc' }]);
  });

  it('a refused query is a toast and leaves "申报" disabled', async () => {
    const { h, s } = await linkedForm();
    // The call itself succeeds and the refusal sits in `returnCode`; its `errorInfo` is the toast.
    h.service.answer(97, ok({ returnCode: '-1', errorInfo: '单位编号与参保信息不符' }));
    s.queryLw();
    await settle();
    expect(h.double.toasts()).toEqual(['单位编号与参保信息不符']);
    expect(s.state.declareEnabled).toBe(false);
    expect(h.double.openWaits()).toBe(0);
  });
});

describe('payment screen: declaration for another prefecture', () => {
  async function otherForm() {
    const o = await open();
    o.s.dsdmChange(BAIZHOU);
    o.s.payerChange('133030003001');
    // Picks the same month twice, which gives the period 2016-02-01 to 2016-02-29.
    o.s.pickMonth('skssqq', 2016, 2);
    o.s.pickMonth('skssqz', 2016, 2);
    return o;
  }

  // The unit number is not among the checks for such a prefecture. When several fields are missing
  // the period is named before the personal number, as the last row shows.
  it.each([
    [{ dsdm: '' }, '请选择所在地市'],
    [{ skssqq: '' }, '请选择税款所属期起'],
    [{ skssqz: '' }, '请选择税款所属期止'],
    [{ grbh: '' }, '请输入个人编号'],
    [{ jfrmc: '' }, '请输入缴费人姓名'],
    [{ skssqq: '', grbh: '' }, '请选择税款所属期起'],
  ])('"申报" refuses %o with its toast and sends nothing', async (change, toast) => {
    const { h, s } = await otherForm();
    Object.assign(s.state, change);
    s.declare();
    expect(h.double.toasts()).toEqual([toast]);
    expect(h.service.sent(97)).toHaveLength(0);
  });

  it('sends the typed amount (empty as empty) and the period without dashes, then opens the bill', async () => {
    const { h, s } = await otherForm();
    s.state.dwbh = '';
    h.service.answer(97, ok({ returnCode: '0', errorInfo: '', url: 'http://svc/pay/x1' }));
    s.declare();
    await settle();
    // The dashes go only on sending: '2016-02-29' in the form becomes '20160229'. The empty amount
    // and unit number are sent as they are, not left out.
    expect(h.service.last(97)!.data).toEqual({
      dsdm: BAIZHOU,
      jfrmc: '赵启航',
      grbh: '133030003001',
      jnje: '',
      skssqq: '20160201',
      skssqz: '20160229',
      dwbh: '',
    });
    expect(billsOpened(h)).toEqual([{ url: 'http://svc/pay/x1' }]);
    expect(h.double.openWaits()).toBe(0);

    s.state.jnje = '870.5';
    h.service.answer(97, ok({ returnCode: '-1', errorInfo: '缴费金额不正确' }));
    // Unlike a linked prefecture's, each declaration here makes its own call, so the changed
    // amount reaches the service. The refusal adds no second bill.
    s.declare();
    await settle();
    expect(h.service.last(97)!.data.jnje).toBe('870.5');
    expect(h.double.toasts()).toEqual(['缴费金额不正确']);
    expect(billsOpened(h)).toHaveLength(1);
  });
});

describe('payment details', () => {
  it('sends the fields unchecked and lists one row per payment; an empty answer empties the list', async () => {
    const { h, s } = await open();
    // Four answers for the four searches below, used in this order: empty, two rows, empty,
    // refused.
    h.service.answer(
      103,
      ok({ returnCode: '0', errorInfo: '', data: [] }),
      ok({
        returnCode: '0',
        data: [
          { skssqq: '2026-09-01', skssqz: '2026-09-30', snse: '1180.50', zsrq: '2026-10-12' },
          { skssqq: '2026-08-01', skssqz: '2026-08-31', snse: 960, zsrq: '2026-09-12' },
        ],
      }),
      ok({ returnCode: '0', data: [] }),
      ok({ returnCode: '-1', errorInfo: '请输入缴费人姓名和个人编号' }),
    );
    // Nothing is said about missing data before the first search, as an unasked list is not an
    // empty one.
    expect(s.detailsOutcome.empty).toBe('');
    s.searchJfmx();
    await settle();
    expect(h.service.last(103)!.data).toEqual({ dsdm: '', grbh: '', jfrmc: '', qsrq: '', zzrq: '' });
    expect(s.state.details).toEqual([]);
    expect(h.double.toasts()).toEqual([]);
    expect(s.detailsOutcome.empty).toBe('暂无数据');

    Object.assign(s.state.mx, { dsdm: LANZHOU, grbh: '133010001001', jfrmc: '李明远' });
    s.pickMonth('qsrq', 2026, 1);
    s.pickMonth('zzrq', 2026, 2);
    s.searchJfmx();
    await settle();
    expect(h.service.last(103)!.data).toEqual({
      dsdm: LANZHOU,
      grbh: '133010001001',
      jfrmc: '李明远',
      qsrq: '20260101',
      zzrq: '20260228',
    });
    // The numeric 960 becomes the string '960', so rows hold the amount in one type whichever the
    // service sends.
    expect(s.state.details).toEqual([
      { skssqq: '2026-09-01', skssqz: '2026-09-30', snse: '1180.50', zsrq: '2026-10-12' },
      { skssqq: '2026-08-01', skssqz: '2026-08-31', snse: '960', zsrq: '2026-09-12' },
    ]);

    s.searchJfmx();
    await settle();
    // The two rows of the search before must not outlast an empty answer.
    expect(s.state.details).toEqual([]);
    s.searchJfmx();
    await settle();
    expect(h.double.toasts()).toEqual(['请输入缴费人姓名和个人编号']);
    // A refusal replaces the empty-list text, so the two never show together. No retry is offered,
    // because the same fields would be refused again; a failed payer list does offer one.
    expect(s.detailsOutcome).toEqual({
      empty: '',
      problem: { text: '请输入缴费人姓名和个人编号', retry: false },
    });
    expect(h.double.openWaits()).toBe(0);
  });
});

describe('deleting a payer', () => {
  it('the last one gone, the list says 暂无数据', async () => {
    const { h, s } = await open({ payers: ok({ Sbzrr: [{ JFRMC: '李明远', GRBH: '1', DWBH: '2' }] }) });
    // Index 0 is "确认" in this dialog, the reverse of the update dialog, where the second button
    // confirms.
    h.double.answerConfirms(0);
    await s.deletePayer(s.state.payers[0]);
    expect(s.payersOutcome.empty).toBe('暂无数据');
  });

  it('"确认" removes the row at once and sends the unbinding; a done answer toasts', async () => {
    const { h, s } = await open();
    h.double.answerConfirms(0);
    const deleted = await s.deletePayer(s.state.payers[0]);
    expect(deleted).toBe(true);
    expect(h.double.confirmsShown()).toEqual([
      {
        kind: 'confirm',
        text: '确认删除该社保缴费人？',
        title: '删除',
        buttons: ['确认', '取消'],
        primary: 0,
      },
    ]);
    // The row is already gone although the service has not answered yet; its answer is queued only
    // further down.
    expect(s.state.payers.map((p) => p.JFRMC)).toEqual(['赵启航']);
    expect(h.service.last(92)).toMatchObject({
      uid: USER.UID,
      data: { yhid: 'U0001', grbh: '133010001001' },
    });
    // That one indicator is from loading the screen; the deletion shows none.
    expect(h.double.waits).toHaveLength(1);
    h.service.answer(92, ok({ Result: [[-2]] }));
    await settle();
    expect(h.double.toasts()).toEqual(['删除成功']);
    // The payer choice keeps the payer until the screen is loaded again.
    expect(s.state.payerChoices.map((c) => c.text)).toContain('李明远');
  });

  it('an answer that is not done removes the row without a toast; "取消" keeps it and sends nothing', async () => {
    const { h, s } = await open();
    h.service.answer(92, ok({ Result: [[0]] }));
    // The first deletion is confirmed and the second cancelled, so just one unbinding call may be
    // counted at the end.
    h.double.answerConfirms(0, 1);
    await s.deletePayer(s.state.payers[1]);
    await settle();
    expect(s.state.payers.map((p) => p.JFRMC)).toEqual(['李明远']);
    expect(h.double.toasts()).toEqual([]);
    expect(s.payersOutcome.empty).toBe('');
    expect(await s.deletePayer(s.state.payers[0])).toBe(false);
    expect(s.state.payers).toHaveLength(1);
    expect(h.service.sent(92)).toHaveLength(1);
  });
});

describe('binding a payer', () => {
  async function openBinding() {
    const { h, screen, state } = await open();
    // The binding screen asks for the linked list itself, and the answer queued by `open` was used
    // up by the payment screen.
    h.service.answer(127, LINKED);
    const binding = h.mount('page/taxservice/add_zrr', useAddZrr, {}, screen);
    await settle();
    return { h, payment: screen, b: binding.state(), paymentState: state };
  }

  it('"新增缴费人" opens the binding screen', async () => {
    const { h, s } = await open();
    s.addPayer();
    expect(h.addresses()).toEqual(['page/taxservice/taxpay', 'page/taxservice/add_zrr']);
  });

  it('a prefecture chosen before the linked list came shows or hides the unit number once it is in', async () => {
    const { h, screen } = await open();
    // Mounted with no answer queued, so its own call for the linked list is still waiting when the
    // prefecture is chosen.
    const b = h.mount('page/taxservice/add_zrr', useAddZrr, {}, screen).state();
    b.dsdmChange(LANZHOU);
    expect(b.state.dwbhShown).toBe(false);
    h.service.answer(127, LINKED);
    await settle();
    // The arriving list runs `dsdmChange` again with the value already chosen, which brings the
    // unit number out.
    expect(b.state.dwbhShown).toBe(true);
  });

  it('shows the unit number for a linked prefecture or "请选择" only', async () => {
    const { b } = await openBinding();
    expect(b.title).toBe('绑定社保缴费人');
    expect(b.state.dwbhShown).toBe(true);
    expect(b.prefectures.choices[11]).toEqual({ text: '云溪市', value: '13311' });
    b.dsdmChange(BAIZHOU);
    expect(b.state.dwbhShown).toBe(false);
    b.dsdmChange('');
    expect(b.state.dwbhShown).toBe(true);
    b.dsdmChange(LUCHENG);
    expect(b.state.dwbhShown).toBe(true);
  });

  // In the last row the empty unit number is passed over, since it is asked for linked prefectures
  // only, and the missing name is reported instead.
  it.each([
    [{ dsdm: '' }, '请选择地市'],
    [{ dwbh: '' }, '请输入单位编号'],
    [{ grbh: '' }, '请输入个人编号'],
    [{ jfrmc: '' }, '请输入缴费人姓名'],
    [{ dsdm: BAIZHOU, dwbh: '', jfrmc: '' }, '请输入缴费人姓名'],
  ])('"确定" refuses %o with its toast and sends nothing', async (change, toast) => {
    const { h, b } = await openBinding();
    // Sets the code without `dsdmChange`, so `dwbhShown` does not follow; `bind` decides from the
    // code itself whether the unit number is required.
    Object.assign(
      b.state,
      { dsdm: LANZHOU, dwbh: '3301000102', grbh: '133010001002', jfrmc: '王晓岚' },
      change,
    );
    b.bind();
    expect(h.double.toasts()).toEqual([toast]);
    expect(h.service.sent(91)).toHaveLength(0);
  });

  it('binds, reloads the open payment screen with its new payer list and closes', async () => {
    const { h, payment, b, paymentState } = await openBinding();
    const before = paymentState();
    b.dsdmChange(BAIZHOU);
    Object.assign(b.state, { grbh: '133040004001', jfrmc: '孙雨桐' });
    h.service.answer(91, ok({ returnCode: '0', errorInfo: '' }));
    // These two answers serve the payment screen's reload, which `bind` sets off as soon as the
    // binding succeeds, so they have to be queued before it.
    h.service.answer(127, LINKED);
    h.service.answer(93, ok({ Sbzrr: [{ JFRMC: '孙雨桐', GRBH: '133040004001', DWBH: '3304000401' }] }));
    b.bind();
    await settle();
    expect(h.service.last(91)).toMatchObject({
      uid: USER.UID,
      data: { dsdm: BAIZHOU, grbh: '133040004001', jfrmc: '孙雨桐', dwbh: '', yhid: 'U0001' },
    });
    expect(h.double.toasts()).toEqual(['绑定成功']);
    expect(h.addresses()).toEqual(['page/taxservice/taxpay']);
    // The reload keeps the same screen object on the stack and only starts its logic again, which
    // is why the state below is a new one.
    expect(h.windows.top()).toBe(payment);
    const after = paymentState();
    expect(after).not.toBe(before);
    expect(after.state.payers.map((p) => p.JFRMC)).toEqual(['孙雨桐']);
    expect(after.state.payerChoices.map((c) => c.text)).toEqual(['请选择', '自定义输入', '孙雨桐']);
  });

  it('a refusal is a toast and the screen stays', async () => {
    const { h, b } = await openBinding();
    Object.assign(b.state, { dsdm: LANZHOU, dwbh: '1', grbh: '2', jfrmc: '王' });
    h.service.answer(91, ok({ returnCode: '-1', errorInfo: '单位编号与参保信息不符' }));
    b.bind();
    await settle();
    expect(h.double.toasts()).toEqual(['单位编号与参保信息不符']);
    // Closing, the success toast and clearing the kept form all belong to the success path, so a
    // refused user can correct the entry and try again.
    expect(h.addresses().at(-1)).toBe('page/taxservice/add_zrr');
    expect(h.double.openWaits()).toBe(0);
  });
});
