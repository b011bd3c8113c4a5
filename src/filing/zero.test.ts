/*
 * Covers the two screens of the zero return: the taxpayer list and the return it opens. With a
 * single taxpayer the list leaves its indicator open and the return closes both, so that test runs
 * the two screens on shared windows and dialogs. The other tests mount one screen alone, the
 * return with fixed parameters and a fixed day, because its periods follow from the date. Answers
 * are set before mounting, since both screens load their data at the start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TAXPAYER_LIST, TAXPAYER_ROWS, harness, ok, onDay, settle } from '../testing/filing';
import { refused } from '../testing/shell';
import { NOT_BOUND, useZero } from './zero';
import { DUPLICATE, useZeroSub } from './zero_sub';
import { zeroRecord } from '../testing/returns';

const item = (ZSPM_DM: string, NSQX_DM: string, C_MONTH: string, SLHDWSE: unknown = 0.03) => ({
  NSRSBH: 'N',
  NSRMC: 'M',
  ZSXM: '项目' + ZSPM_DM,
  ZSXM_DM: '10101',
  ZSPM: '品目' + ZSPM_DM,
  ZSPM_DM,
  NSQX_DM,
  C_MONTH,
  SLHDWSE,
});

/** The taxpayer list with its answer, and the zero return it opens run by the harness. */
async function openList(answer: Record<string, unknown>) {
  const h = harness();
  h.service.answer(68, answer);
  const list = h.mount('page/taxservice/zero', useZero);
  await settle();
  return { h, list };
}

/**
 * NSRCOUNT is "N", as if picked from several, so the return has no list to close. `as const` keeps
 * the literal type; a plain string would not fit `ZeroParams`.
 */
const PARAMS = {
  DJXH: '10113301000000001',
  NSRSBH: '91133010MA2C0001X1',
  NSRMC: '澜州云帆科技有限公司',
  NSRCOUNT: 'N' as const,
};

async function openReturn(items: unknown, date: [number, number, number] = [2016, 4, 15]) {
  onDay(...date);
  const h = harness();
  h.service.answer(59, ok({ getZero: items }));
  const { screen, state } = h.mount('page/taxservice/zero_sub', useZeroSub, PARAMS);
  await settle();
  return { h, screen, s: state() };
}

afterEach(() => void vi.useRealTimers());

describe('zero return taxpayer list', () => {
  it('passes the only taxpayer straight on; the zero return closes the list and its indicator', async () => {
    const one = ok({ returnCode: '0', nsrxxList: [TAXPAYER_ROWS[0]] });
    const { h, list } = await openList(one);
    expect(h.addresses()).toEqual(['page/taxservice/zero', 'page/taxservice/zero_sub']);
    // The list has its answer but keeps the indicator, so the user sees one continuous wait until
    // the return has taken over.
    expect(h.double.openWaits()).toBe(1);
    const sub = h.windows.top()!;
    expect(sub.params).toEqual({
      DJXH: '10113301000000001',
      NSRSBH: '91133010MA2C0001X1',
      NSRMC: '澜州云帆科技有限公司',
      NSRCOUNT: '1',
    });
    h.service.answer(59, ok({ getZero: [] }));
    // The opened screen's logic, started as the window service would.
    const { createContext } = await import('../shell/context');
    // The harness opens the second screen without running its logic. The context shares the
    // windows and the bridge with the list, otherwise the return could not reach the list or its
    // indicator.
    const ctx = createContext(sub, {
      windows: h.windows,
      bridge: h.double.bridge,
      transport: h.service.transport,
    });
    useZeroSub(ctx as never);
    // The logic has to be set up before the start, because it registers its start handler while
    // being set up.
    h.windows.start(sub);
    await settle();
    expect(h.windows.isOpen(list.screen)).toBe(false);
    expect(h.double.openWaits()).toBe(0);
    // The list is already gone from beneath the return, so going back leaves no screen.
    h.windows.goBack();
    expect(h.addresses()).toEqual([]);
  });

  it('lists several taxpayers under a new title and opens the chosen one over the list', async () => {
    const { h, list } = await openList(TAXPAYER_LIST);
    const s = list.state();
    expect(s.state.title).toBe('请选择纳税户');
    expect(s.state.taxpayers.map((t) => t.swjg_mc)).toEqual(['云帆区税务局', '明湖区税务局']);
    expect(h.double.openWaits()).toBe(0);
    s.choose(s.state.taxpayers[1]);
    expect(h.windows.top()!.params).toMatchObject({ DJXH: '10113301000000002', NSRCOUNT: 'N' });
    expect(h.windows.isOpen(list.screen)).toBe(true);
  });

  it('with no taxpayer bound alerts and closes; a refusal or failure is a toast', async () => {
    const none = await openList(ok({ returnCode: '0', nsrxxList: [] }));
    expect(none.h.double.alerts()).toEqual([{ kind: 'alert', text: NOT_BOUND, title: '未绑定纳税户' }]);
    // The list closes itself and its indicator only once the alert has been dismissed.
    expect(none.h.windows.isOpen(none.list.screen)).toBe(false);
    expect(none.h.double.openWaits()).toBe(0);
    // The first answer is a refusal with returnCode "-1", the second a failed call. Both close the
    // indicator, show a toast and leave the same text in `outcome`.
    for (const [answer, toast] of [
      [ok({ returnCode: '-1', errorInfo: '查询失败' }), '查询失败'],
      [refused('服务器拒绝访问'), '服务器拒绝访问'],
    ] as const) {
      const { h, list } = await openList(answer);
      expect(h.double.toasts()).toEqual([toast]);
      expect(list.state().state.taxpayers).toEqual([]);
      expect(h.double.openWaits()).toBe(0);
      const { outcome } = list.state();
      expect(outcome.problem?.text).toBe(toast);
    }
  });

  it('重试 after a failure asks again under its own indicator', async () => {
    const { h, list } = await openList(refused('服务器拒绝访问'));
    list.state().retry();
    // No answer is waiting for the repeated call, so its indicator can be seen open; the one of
    // the failed call was closed with the failure.
    expect(h.double.openWaits()).toBe(1);
    h.service.answer(68, TAXPAYER_LIST);
    await settle();
    expect(list.state().state.taxpayers).toHaveLength(2);
    expect(list.state().outcome.problem).toBeNull();
    expect(h.double.openWaits()).toBe(0);
  });
});

describe('zero return', () => {
  it('in April files monthly items for February... March, quarterly ones for the first quarter, skipping 302180100', async () => {
    const { h, s } = await openReturn([
      item('101014001', '06', '04'),
      item('302180100', '06', '04'),
      item('101040001', '08', '04', '0.25'),
      item('101100100', '09', '04'),
    ]);
    expect([s.state.skssq, s.state.tbrq]).toEqual(['2016-03-01 - 2016-03-31', '2016-04-15']);
    // `xh` is the position in the answer, so the skipped item at index 1 leaves a gap. The
    // half-yearly item (09) is listed with an empty period.
    expect(s.state.rows.map((r) => [r.xh, r.period, r.sl])).toEqual([
      [0, '2016-03-01 - 2016-03-31', '0.03'],
      [2, '2016-01-01 - 2016-03-31', '0.25'],
      [3, '', '0.03'],
    ]);
    h.service.answer(69, ok({ returnCode: '0', pzxh: 'Z1' }));
    s.saveTysb();
    await settle();
    const sent = h.service.last(69)!.data;
    // The dates go out with dashes here, while the general return sends the same call 69 without
    // them.
    expect(sent).toMatchObject({
      djxh: PARAMS.DJXH,
      nsrsbh: PARAMS.NSRSBH,
      nsrmc: PARAMS.NSRMC,
      skssqq: '2016-03-01',
      skssqz: '2016-03-31',
    });
    const sbxx = sent.sbxx as Array<Record<string, unknown>>;
    // `sbxx` counts only the items that were kept, so index 1 is the quarterly one with `xh` 2.
    expect(JSON.stringify(sbxx[1])).toBe(
      JSON.stringify(zeroRecord('10101', '101040001', '0.25', '2016-01-01', '2016-03-31')),
    );
    // The rate goes back as the number 0.03 although the row shows it as text; the item above came
    // with the string 0.25 and keeps it.
    expect(sbxx[2]).toMatchObject({ sflhdwse: 0.03, skssqq: '2016-01-01' });
    expect(h.double.alerts().map((a) => a.text)).toEqual(['申报成功']);
    expect(s.state.disabled).toBe(true);
    // A second tap after success must not file again, so the count of calls stays at one.
    s.saveTysb();
    expect(h.service.sent(69)).toHaveLength(1);
  });

  it('on 15 March the monthly item has February; a quarterly item of month 05 is left out', async () => {
    const { s } = await openReturn([item('1', '06', '03'), item('2', '08', '05')], [2016, 3, 15]);
    expect(s.state.skssq).toBe('2016-02-01 - 2016-02-29');
    // The quarterly item is missing from the rows altogether; it is not kept with an empty period
    // as the half-yearly one is in April.
    expect(s.state.rows.map((r) => r.xh)).toEqual([0]);
  });

  // A refusal for a repeated filing is replaced by the screen's own text and disables the button,
  // since another try cannot succeed. Other refusals are shown as sent and leave it enabled.
  it.each([
    ['征收品目 101014001 已申报，请勿重复申报', DUPLICATE, true],
    ['纳税人状态异常', '纳税人状态异常', false],
  ])('a refusal "%s" alerts "%s"; disabled: %s', async (errorInfo, text, disabled) => {
    const { h, s } = await openReturn([item('1', '06', '04')]);
    h.service.answer(69, ok({ returnCode: '-1', errorInfo }));
    s.saveTysb();
    await settle();
    expect(h.double.alerts().map((a) => a.text)).toEqual([text]);
    expect(s.state.disabled).toBe(disabled);
    expect(h.double.openWaits()).toBe(0);
  });

  it('items that failed to load leave no table, and 申报 still sends the empty list', async () => {
    onDay(2016, 4, 15);
    const h = harness();
    h.service.answer(59, refused('服务器拒绝访问'));
    const { state } = h.mount('page/taxservice/zero_sub', useZeroSub, PARAMS);
    await settle();
    expect(h.double.toasts()).toEqual(['服务器拒绝访问']);
    expect(state().state.rows).toEqual([]);
    h.service.answer(69, refused('服务器拒绝访问'));
    state().saveTysb();
    await settle();
    // A failed load does not block filing: the call goes out with an empty list, and because it
    // fails too the button stays enabled.
    expect(h.service.last(69)!.data.sbxx).toEqual([]);
    expect(state().state.disabled).toBe(false);
  });
});
