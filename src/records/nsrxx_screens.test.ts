/*
 * Runs the logic of the taxpayer query screens against a harness whose service answers, windows
 * and dialogs a test can set and read. The usual path is to set an answer under the call's number,
 * mount the screen's logic, let pending work settle, then compare state, outcome, toasts,
 * indicators and sent requests. Screens that load at init need their answer before the mount; the
 * filing and relief queries ask once their date dialog is confirmed, so there it can come later.
 * Screens mounted on one harness share its request log and toasts, so some counts span several of
 * them.
 */
import { describe, expect, it } from 'vitest';
import { ok, refused, screenHarness, settle } from '../testing/shell';
import { useNsrxxQuery } from './nsrxx_query';
import { useNsrxxInfo } from './nsrxx_info';
import { useNsrxxDjxx } from './nsrxx_djxx';
import { useNsrxxRdxx } from './nsrxx_rdxx';
import { useNsrxxQyxx } from './nsrxx_qyxx';
import { useNsrxxJmxx } from './nsrxx_jmxx';
import { sbxxBlock, useNsrxxSbxx } from './nsrxx_sbxx';
import { useNsrxxXyxx } from './nsrxx_xyxx';
import { monthRange, pickerBounds } from './nsrxx_range';

/**
 * ID travels as the yhid of call 68, and UID is expected as the uid of the requests.
 */
const USER = { ID: 'U0001', DLM: 'demo', UID: 'stored-token' };
/**
 * nsrsbh is a member the choice screen does not keep: its list copies djxh, nsrmc and swjg_mc.
 */
const T1 = { djxh: 'D1', nsrmc: '云帆科技', swjg_mc: '云帆区税务局', nsrsbh: 'S1' };
const T2 = { djxh: 'D2', nsrmc: '明远商贸', swjg_mc: '明湖区税务局', nsrsbh: 'S2' };
/**
 * The same taxpayer as T1, in the form the query screens take: DJXH goes into their calls, NSRMC
 * into their heading.
 */
const P = { DJXH: 'D1', NSRMC: '云帆科技' };
/** A phone clock that reads the given local day. */
const clock =
  (...day: [number, number, number]) =>
  () =>
    new Date(...day).getTime();

/** The query screen over the home tab, with the menu's logic run when it opens. */
function choiceScreen(answer: Record<string, unknown>) {
  const h = screenHarness({ user: USER });
  // Has to come before the mount, because the screen's load runs at init and sends call 68 at
  // once.
  h.service.answer(68, answer);
  const query = h.mount('page/home/nsrxx_query', useNsrxxQuery);
  return { h, query };
}

/**
 * Waits for the answer to open the menu's window, then runs the menu's own logic on it. Opening a
 * window alone does not run that logic, so without this step the choice screen and its indicator
 * would stay as they are.
 */
async function openedMenu(h: ReturnType<typeof screenHarness>) {
  await settle();
  const top = h.windows.top()!;
  expect(top.address).toBe('page/home/nsrxx_info');
  // the menu's logic, run on the screen the query opened
  const { state } = h.mountOn(top, useNsrxxInfo);
  return state;
}

describe('taxpayer choice', () => {
  it('one bound taxpayer goes straight to the menu, which closes the choice and its indicator', async () => {
    const { h, query } = choiceScreen(ok({ returnCode: '0', nsrxxList: [T1] }));
    await settle();
    expect(h.service.last(68)).toMatchObject({ uid: 'stored-token', data: { yhid: 'U0001' } });
    expect(h.windows.top()!.params).toEqual({ DJXH: 'D1', NSRMC: '云帆科技', NSRCOUNT: '1' });
    // Still open on purpose: with one taxpayer, load returns right after opening the menu and
    // leaves the indicator for the menu to close.
    expect(h.double.openWaits()).toBe(1);
    await openedMenu(h);
    expect(h.windows.isOpen(query.screen)).toBe(false);
    expect(h.double.openWaits()).toBe(0);
    expect(h.addresses()).toEqual(['page/home/nsrxx_info']);
    // The choice screen is already gone, so going back from the menu leaves no window instead of a
    // list with one entry.
    h.windows.goBack();
    expect(h.addresses()).toEqual([]);
  });

  it('several taxpayers are listed under 请选择纳税户 and a tap opens the menu, the choice staying', async () => {
    const { h, query } = choiceScreen(ok({ returnCode: '0', nsrxxList: [T1, T2] }));
    await settle();
    const { state, choose } = query.state();
    expect(state.title).toBe('请选择纳税户');
    expect(state.taxpayers.map((t) => t.swjg_mc)).toEqual(['云帆区税务局', '明湖区税务局']);
    // With several taxpayers the indicator closes before the list is shown, since no menu follows
    // that could close it.
    expect(h.double.openWaits()).toBe(0);
    choose(state.taxpayers[1]);
    // A tapped taxpayer carries "N", which tells the menu that a choice was made; compare "1" for
    // the only taxpayer above.
    expect(h.windows.top()!.params).toEqual({ DJXH: 'D2', NSRMC: '明远商贸', NSRCOUNT: 'N' });
    await openedMenu(h);
    expect(h.windows.isOpen(query.screen)).toBe(true);
  });

  it('no bound taxpayer: the alert, then the indicator and the screen close', async () => {
    const { h, query } = choiceScreen(ok({ returnCode: '0', nsrxxList: [] }));
    await settle();
    expect(h.double.alerts()).toEqual([
      {
        kind: 'alert',
        text: '您还没有绑定纳税户,请到我的纳税户模块点击右上角绑定按钮进行绑定。',
        title: '未绑定纳税户',
      },
    ]);
    // Both closings hang on the alert's promise, so they show that the alert was answered and not
    // merely raised.
    expect(h.double.openWaits()).toBe(0);
    expect(h.windows.isOpen(query.screen)).toBe(false);
  });

  // The two rows take different handlers: an ok answer with returnCode 9 arrives as a refusal,
  // while the helper named refused produces a failed call.
  it.each([
    ['a refusal', ok({ returnCode: '9', errorInfo: '用户不存在' }), '用户不存在'],
    ['a failed call', refused('网络连接失败'), '网络连接失败'],
  ])('%s is a toast, stays on the screen, and the screen stays', async (_case, answer, toast) => {
    const { h, query } = choiceScreen(answer);
    await settle();
    expect(h.double.toasts()).toEqual([toast]);
    // The call runs with wait: false, so the screen must close its own indicator on both paths;
    // forgetting it in one would leave 1 here.
    expect(h.double.openWaits()).toBe(0);
    expect(h.windows.isOpen(query.screen)).toBe(true);
    const { outcome } = query.state();
    expect(outcome.problem?.text).toBe(toast);
  });

  it('重试 after a failure asks again with its own indicator, and one taxpayer then opens the menu', async () => {
    const { h, query } = choiceScreen(refused('网络连接失败'));
    await settle();
    // retry is load itself. It clears the old problem and opens a new indicator before any answer
    // arrives, so both are checked without settling first.
    query.state().retry();
    expect(h.double.openWaits()).toBe(1);
    expect(query.state().outcome.problem).toBeNull();
    // Set after the retry was sent but before anything settles, so the test relies on the pending
    // request picking up this answer.
    h.service.answer(68, ok({ returnCode: '0', nsrxxList: [T1] }));
    await openedMenu(h);
    expect(h.double.openWaits()).toBe(0);
    expect(h.windows.isOpen(query.screen)).toBe(false);
  });
});

describe('the menu', () => {
  it('opens the six queries in order; registration with DJXH alone', () => {
    const h = screenHarness({ user: USER });
    const { state } = h.mount('page/home/nsrxx_info', useNsrxxInfo, { ...P, NSRCOUNT: 'N' as const });
    const { queries, open } = state();
    expect(queries.map((q) => q.label)).toEqual([
      '登记信息',
      '税费种认定',
      '签约信息',
      '申报信息',
      '减免税查询',
      '信用级别查询',
    ]);
    for (const q of queries) open(q);
    // Entry 0 of the stack is the menu itself; the six opened screens lie above it in the order
    // they were opened.
    const opened = h.windows.stack.slice(1);
    expect(opened.map((s) => s.address)).toEqual([
      'page/home/nsrxx_djxx',
      'page/home/nsrxx_rdxx',
      'page/home/nsrxx_qyxx',
      'page/home/nsrxx_sbxx',
      'page/home/nsrxx_jmxx',
      'page/home/nsrxx_xyxx',
    ]);
    // Registration needs no name, because its heading comes from the answer's own row. The others
    // get the name too, but not NSRCOUNT.
    expect(opened[0].params).toEqual({ DJXH: 'D1' });
    for (const s of opened.slice(1)) expect(s.params).toEqual(P);
    expect(h.service.requests).toEqual([]);
  });
});

describe('query screens', () => {
  it('registration shows the first row; an empty answer says so', async () => {
    const h = screenHarness({ user: USER });
    // The second row is there to be ignored: its name "x" must reach neither the heading nor the
    // lines.
    h.service.answer(
      43,
      ok({ getDjxx: [{ NSRMC: '云帆科技', FDDBRXM: '周云帆', DJRQ: '2015-06-18' }, { NSRMC: 'x' }] }),
    );
    const { state } = h.mount('page/home/nsrxx_djxx', useNsrxxDjxx, { DJXH: 'D1' });
    await settle();
    const s = state().state;
    expect(s.heading).toBe('纳税人：云帆科技');
    // Members the row lacks keep their label with an empty value, so the number of lines does not
    // depend on the answer.
    expect(s.lines.map((l) => l.label + l.value)).toEqual([
      '纳税人名称：云帆科技',
      '法人代表名称：周云帆',
      '办税员名称：',
      '财务负责人名称：',
      '生产经营范围：',
      '生产经营地址：',
      '登记日期：2015-06-18',
    ]);
    h.service.answer(43, ok({ getDjxx: [] }));
    const empty = h.mount('page/home/nsrxx_djxx', useNsrxxDjxx, { DJXH: 'D1' });
    await settle();
    expect(empty.state().outcome.empty).toBe('暂无数据');
  });

  it('determinations: one block per row under the heading; a failed call keeps the heading', async () => {
    const h = screenHarness({ user: USER });
    h.service.answer(
      44,
      ok({ sfzrdxxList: [{ ZSPM: '软件服务', ZSXM: '增值税', SL: 0.06 }, { ZSPM: '购销合同' }] }),
    );
    const { state } = h.mount('page/home/nsrxx_rdxx', useNsrxxRdxx, P);
    await settle();
    const s = state().state;
    expect(s.heading).toBe('纳税人：云帆科技');
    expect(s.blocks).toHaveLength(2);
    expect(s.blocks[0][0]).toEqual({ label: '征收品目：', value: '软件服务' });
    // The rate came as the number 0.06 and is shown as text.
    expect(s.blocks[0][7]).toEqual({ label: '税率：', value: '0.06' });
    expect(h.service.last(44)).toMatchObject({ uid: 'stored-token', data: { djxh: 'D1' } });

    // A second screen on the same harness; the toast and indicator checks below therefore cover
    // the first screen as well.
    h.service.answer(44, refused('服务暂时不可用'));
    const failed = h.mount('page/home/nsrxx_rdxx', useNsrxxRdxx, P);
    await settle();
    expect(failed.state().state.blocks).toEqual([]);
    expect(h.double.toasts()).toEqual(['服务暂时不可用']);
    expect(h.double.openWaits()).toBe(0);
    expect(failed.state().outcome.problem).toEqual({ text: '服务暂时不可用', retry: true });
    // 重试 asks again; this time nothing is approved, which the screen says
    h.service.answer(44, ok({ sfzrdxxList: [] }));
    failed.state().retry();
    await settle();
    // Compared whole, so the earlier problem must be gone and not just joined by the empty text.
    expect(failed.state().outcome).toEqual({ empty: '暂无数据', problem: null });
    // One request from the first screen, one from the failed one and one from its retry.
    expect(h.service.sent(44)).toHaveLength(3);
  });

  it.each([
    ['签约信息', 'page/home/nsrxx_qyxx', useNsrxxQyxx, 45, ok({ qyxxList: [] })],
    ['认定信息', 'page/home/nsrxx_rdxx', useNsrxxRdxx, 44, ok({ sfzrdxxList: [] })],
  ] as const)(
    '%s without rows says 暂无数据 under the heading',
    async (_case, address, logic, id, answer) => {
      const h = screenHarness({ user: USER });
      h.service.answer(id, answer);
      const { state } = h.mount(address, logic, P);
      await settle();
      expect(state().state.heading).toBe('纳税人：云帆科技');
      expect(state().outcome.empty).toBe('暂无数据');
    },
  );

  // Columns after the name: the answer, the toasts, the number of blocks and what differs from a
  // blank outcome. The service's own reason for having no grade is replaced by the screen's text,
  // whereas a failed call keeps its message unless that is empty.
  it.each([
    ['a grade', ok({ returnCode: '0', pdnd: '2025', pdjb: 'A' }), [], 1, {}],
    [
      'no grade',
      ok({ returnCode: '-1', errorInfo: '未查询到信用信息' }),
      ['未查询到您的信用信息'],
      0,
      { empty: '未查询到您的信用信息' },
    ],
    [
      'a failed call with a message',
      refused('超时'),
      ['超时'],
      0,
      { problem: { text: '超时', retry: true } },
    ],
    [
      'a failed call without one',
      refused(''),
      ['未查询到您的信用信息'],
      0,
      { problem: { text: '未查询到您的信用信息', retry: true } },
    ],
  ])('credit grade: %s', async (_case, answer, toasts, blocks, outcome) => {
    const h = screenHarness({ user: USER });
    h.service.answer(54, answer);
    const { state } = h.mount('page/home/nsrxx_xyxx', useNsrxxXyxx, P);
    await settle();
    expect(h.double.toasts()).toEqual(toasts);
    expect(state().state.blocks).toHaveLength(blocks);
    // The row's part is spread last, so a case with {} demands that neither an empty text nor a
    // problem is left.
    expect(state().outcome).toEqual({ empty: '', problem: null, ...outcome });
    if (blocks)
      expect(state().state.blocks[0].map((l) => l.label + l.value)).toEqual([
        '评定年度：2025',
        '评定级别：A',
      ]);
  });
});

describe('date range of the relief and filing queries', () => {
  // Months in the Date constructor count from 0, so (2016, 1, 17) is 17 February. The December
  // case is a minute before midnight, where a slip to the next day would give January 2027.
  it.each([
    ['a day of February in a leap year', new Date(2016, 1, 17), '2016-02-01', '2016-02-29'],
    ['the last day of February otherwise', new Date(2015, 1, 28), '2015-02-01', '2015-02-28'],
    ['the 31st of December', new Date(2026, 11, 31, 23, 59), '2026-12-01', '2026-12-31'],
    ['the 1st of a 30-day month', new Date(2016, 3, 1), '2016-04-01', '2016-04-30'],
  ])('%s', (_case, now, start, end) => {
    expect(monthRange(now)).toEqual({ start, end });
  });

  it('the pickers open on the first and last day of the current month, and today can be chosen', () => {
    const h = screenHarness({ user: USER, now: clock(2016, 1, 10) });
    const { state } = h.mount('page/home/nsrxx_sbxx', useNsrxxSbxx, P);
    const { range } = state();
    range.openDialog();
    expect(range.state.dialog).toMatchObject({ show: true, start: '2016-02-01', end: '2016-02-29' });
    range.pickDate('end');
    expect(range.state.picker).toMatchObject({
      show: true,
      title: '请选择结束日期',
      value: ['2016', '02', '29'],
    });
    // Picking again without confirming replaces title and value, and the choice of which date a
    // confirmation would set.
    range.pickDate('start');
    expect(range.state.picker).toMatchObject({ title: '请选择开始日期', value: ['2016', '02', '01'] });
    // Uses the real date rather than the harness clock. The upper bound is 31 December of next
    // year, so it holds on whatever day the test runs.
    const today = new Date();
    const { min, max } = pickerBounds(today);
    expect(min <= today && today <= max).toBe(true);
    expect(max).toEqual(new Date(today.getFullYear() + 1, 11, 31));
  });

  it('a picked date replaces the text, a cancelled picker alerts, 取消 keeps the old range', async () => {
    const h = screenHarness({ user: USER, now: clock(2016, 1, 10) });
    const { state } = h.mount('page/home/nsrxx_sbxx', useNsrxxSbxx, P);
    const { range } = state();
    range.openDialog();
    range.pickDate('start');
    // The picker hands over texts with the month counted from 1; they become 2015, 11 and 3, and
    // the day must be padded to "03" again.
    range.pickerConfirm(['2015', '11', '03']);
    expect(range.state.dialog.start).toBe('2015-11-03');
    range.pickDate('end');
    range.pickerCancel();
    expect(h.double.alerts().map((a) => a.text)).toEqual(['您没有选择日期！']);
    // Cancelling the picker leaves the dialog's date alone.
    expect(range.state.dialog.end).toBe('2016-02-29');
    range.cancelDialog();
    expect(h.service.requests).toEqual([]);
    // Reopening copies the range of the last query into the dialog, so the picked but unconfirmed
    // 2015-11-03 gives way to 2016-02-01.
    range.openDialog();
    expect(range.state.dialog.start).toBe('2016-02-01');
  });

  it('确定 queries the filings of the range; voided rows read 是; an empty list toasts nothing', async () => {
    const h = screenHarness({ user: USER, now: clock(2016, 1, 10) });
    const { state } = h.mount('page/home/nsrxx_sbxx', useNsrxxSbxx, P);
    const { range, state: s } = state();
    range.openDialog();
    range.pickDate('start');
    range.pickerConfirm(['2016', '01', '01']);
    h.service.answer(
      50,
      ok({
        NsrSbxx: [
          { PZXH: 'P1', SBFSMC: '网上申报', SBRQ: '2016-01-10', YBTSE: '12.00', ZFBZ: 'N' },
          { PZXH: 'P2', ZFBZ: 'Y' },
        ],
      }),
    );
    // Confirming copies both dialog dates into the range and queries it; the end was not picked,
    // so it is still the month's last day.
    range.confirmDialog();
    await settle();
    expect(h.service.last(50)).toMatchObject({
      uid: 'stored-token',
      data: { djxh: 'D1', qsrq: '2016-01-01', zzrq: '2016-02-29' },
    });
    // The void line is appended after the four plain fields, hence the last entry of a block.
    expect(s.blocks.map((b) => b.at(-1)!.value)).toEqual(['否', '是']);
    expect(s.blocks[0].map((l) => l.label)).toEqual([
      '凭证序号：',
      '申报方式：',
      '申报日期：',
      '应补（退）税额：',
      '是否作废：',
    ]);
    // the range is kept for the next dialog
    range.openDialog();
    expect(range.state.dialog.start).toBe('2016-01-01');
    // The second query must also remove the two blocks of the first, which the start of a query
    // does before the answer arrives.
    h.service.answer(50, ok({ NsrSbxx: [] }));
    range.confirmDialog();
    await settle();
    expect(s.blocks).toEqual([]);
    expect(s.heading).toBe('纳税人：云帆科技');
    expect(h.double.toasts()).toEqual([]);
    expect(state().outcome.empty).toBe('暂无数据');
  });

  it('a failed query shows its message; 重试 asks again for the same range', async () => {
    const h = screenHarness({ user: USER, now: clock(2016, 1, 10) });
    const { state } = h.mount('page/home/nsrxx_sbxx', useNsrxxSbxx, P);
    // outcome is taken once and read after both queries, so the screen has to change this same
    // object and not replace it.
    const { range, outcome, retry } = state();
    h.service.answer(50, refused('网络连接失败'));
    range.openDialog();
    range.confirmDialog();
    await settle();
    expect(outcome.problem).toEqual({ text: '网络连接失败', retry: true });
    h.service.answer(50, ok({ NsrSbxx: [{ PZXH: 'P1', ZFBZ: 'N' }] }));
    // Repeats the range in force, not the dialog's dates, so both requests below carry the same
    // days.
    retry();
    await settle();
    expect(h.service.sent(50).map((r) => r.data)).toEqual([
      { djxh: 'D1', qsrq: '2016-02-01', zzrq: '2016-02-29' },
      { djxh: 'D1', qsrq: '2016-02-01', zzrq: '2016-02-29' },
    ]);
    expect(outcome.problem).toBeNull();
    expect(state().state.blocks).toHaveLength(1);
  });

  // Just the exact flag "N" reads as not voided; an empty or absent flag shows 是.
  it.each([
    ['N', '否'],
    ['Y', '是'],
    ['', '是'],
    [undefined, '是'],
  ])('ZFBZ %s shows %s', (flag, shown) => {
    expect(sbxxBlock({ ZFBZ: flag }).at(-1)).toEqual({ label: '是否作废：', value: shown });
  });

  it('a relief query that finds nothing shows 未查询到信息 and keeps the heading', async () => {
    const h = screenHarness({ user: USER, now: clock(2016, 4, 3) });
    const { state } = h.mount('page/home/nsrxx_jmxx', useNsrxxJmxx, P);
    const { range, state: s } = state();
    h.service.answer(52, ok({ jmsxxList: [{ ZSXMMC: '企业所得税', JMQXQ: '2016-01-01' }] }));
    range.openDialog();
    range.confirmDialog();
    await settle();
    expect(h.service.last(52)!.data).toEqual({ djxh: 'D1', jmqxq: '2016-05-01', jmqxz: '2016-05-31' });
    expect(s.blocks).toHaveLength(1);
    expect(s.blocks[0][0]).toEqual({ label: '征收项目：', value: '企业所得税' });
    h.service.answer(52, ok({ jmsxxList: [] }));
    range.openDialog();
    range.confirmDialog();
    await settle();
    // Unlike the filing query, an empty relief answer is also toasted; the first query found a
    // row, so there is a single toast.
    expect(h.double.toasts()).toEqual(['未查询到信息']);
    expect(s.blocks).toEqual([]);
    expect(s.heading).toBe('纳税人：云帆科技');
    expect(state().outcome.empty).toBe('未查询到信息');
  });
});
