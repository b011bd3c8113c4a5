/*
 * Drives the fixed-quota return screen on chosen dates, from the loaded quota items to the filed
 * record. The helper open() fixes the date, mounts the screen and picks a taxpayer, which loads
 * the items through operation 110. The tests then edit rows with enter(), file through operation
 * 112, and check the texts, totals, toasts and request data that result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST, TAXPAYER_LIST, enter, grid, harness, ok, onDay, settle } from '../testing/filing';
import { useTaxdqdesb } from './taxdqdesb';
import { quotaRecord } from '../testing/returns';

/**
 * The default item owes 120 less 20 already paid, so it shows 100. Tests override single members.
 */
const quota = (over: Record<string, unknown> = {}) => ({
  zspmDm: '101014001',
  zspmMc: '商业',
  zsxmDm: '10101',
  zsxmMc: '增值税',
  nsqxDm: '06',
  sl1: 0.03,
  xssr: 4000,
  jsyj: 4000,
  hdynsjye: 4000,
  ynse: 120,
  hdse: 120,
  yjse: 20,
  rdpzuuid: 'RD-1',
  rdzsuuid: 'ZS-1',
  wdqzdbz: 'N',
  zfsbz: null,
  yssdl: 0.1,
  ysbje: 0,
  ...over,
});

/**
 * The date is set before mounting because the period depends on it, and the answer to 110 is
 * prepared before nsrmcChange asks for it.
 */
async function open(date: readonly [number, number, number], ...items: Record<string, unknown>[]) {
  onDay(...date);
  const h = harness();
  h.service.answer(68, TAXPAYER_LIST);
  const { screen, state } = h.mount('page/taxservice/taxdqdesb', useTaxdqdesb);
  await settle();
  const s = state();
  h.service.answer(110, grid(...items));
  s.nsrmcChange(FIRST);
  await settle();
  return { h, screen, s };
}

// Puts the real clock back so that one test's date does not reach the next.
afterEach(() => void vi.useRealTimers());

describe('fixed-quota return', () => {
  it('shows the service figures with plain number text until the first recomputation', async () => {
    const { s } = await open(
      [2016, 3, 15],
      quota(),
      quota({ zspmDm: '2', zspmMc: '乙', ynse: 0, yjse: 50 }),
      quota({ nsqxDm: '08' }),
    );
    const [a, b] = s.state.items;
    // The third item has nsqxDm 08 and is left out, as the screen starts on the 06 period type.
    expect(s.state.items).toHaveLength(2);
    expect(a.title).toBe('增值税 - 商业\u3000(100)');
    expect(a.values.ybtse).toBe('100');
    expect(b.title).toBe('增值税 - 乙\u3000(-50)');
    // 100 and -50 give 50, so an untouched negative row lowers the total.
    expect(s.state.card.total).toBe('50');
    enter(s.edited, a, 'yjse', '30');
    expect([a.values.ybtse, a.title, s.state.card.total]).toEqual([
      '90.00',
      '增值税 - 商业\u3000(90.00)',
      // The other row still counts the service's -50 until it is recomputed.
      '40.00',
    ]);
    // Once recomputed, 0 less 50 becomes 0.00 instead of -50, which lifts the total from 40.00 to
    // 90.00.
    enter(s.edited, b, 'yjse', '50');
    expect([b.values.ybtse, s.state.card.total]).toEqual(['0.00', '90.00']);
  });

  // 3000 × 0.03 gives 90.00. A negative base stays visible as -100, but its tax is held at 0.00.
  it.each([
    ['3000', 0.03, '3000', '90.00'],
    ['-100', 0.03, '-100', '0.00'],
  ])('应税项 %s at rate %d: 计税依据 %s, 本期应纳税额 %s', async (ysx, sl1, jsyj, bqynse) => {
    const { s } = await open([2016, 3, 15], quota({ sl1, yjse: 0 }));
    const row = s.state.items[0];
    enter(s.edited, row, 'ysx', ysx);
    expect([row.values.jsyj, row.values.bqynse]).toEqual([jsyj, bqynse]);
  });

  it('an item of tax code 10106 cannot be edited and is still recomputed at filing; the record has its twenty members', async () => {
    const { h, s } = await open(
      [2016, 3, 15],
      quota({ zsxmDm: '10106', zsxmMc: '个人所得税', sl1: 0.01, xssr: 4000, ynse: 7, yjse: 0 }),
    );
    const row = s.state.items[0];
    expect(row.fields.find((f) => f.key === 'ysx')!.editable).toBe(false);
    h.double.answerConfirms(0);
    h.service.answer(112, ok({ returnCode: '0', pzxh: 'P1' }));
    s.file();
    await settle();
    const sent = h.service.last(112)!.data;
    // On 15 March 2016 a one-month period is all of February, which has 29 days that year.
    expect([sent.skssqq, sent.skssqz]).toEqual(['20160201', '20160229']);
    // Comparing the JSON text checks the order of the members too, which toEqual would ignore.
    expect(JSON.stringify(sent.dqdeSbxx)).toBe(JSON.stringify([quotaRecord()]));
  });

  it('an empty taxable amount stops the filing with its toast', async () => {
    const { h, s } = await open([2016, 3, 15], quota());
    // Text that is not a number counts as empty, so it triggers the empty-field toast.
    enter(s.edited, s.state.items[0], 'ysx', 'x');
    s.file();
    expect(h.double.toasts()).toEqual(['商业 - 应税项(2)不能为空,若无可填0']);
    expect(h.service.sent(112)).toHaveLength(0);
  });

  it('季报 in February is refused; choosing a taxpayer then checks 1 November to 31 January', async () => {
    const { h, s } = await open([2016, 2, 10], quota());
    s.sbsqChange('08');
    expect(h.double.alerts().map((a) => a.text)).toEqual(['当前月份不能申报季报']);
    // The alert does not stop the period from changing: three months back from February 2016
    // starts in November 2015.
    expect(s.state.skssqq).toBe('2015-11-01');
    expect(s.state.card.rows).toEqual([]);
    h.service.answer(110, grid(quota({ nsqxDm: '08' })));
    s.nsrmcChange(FIRST);
    await settle();
    expect(h.service.last(110)!.data).toMatchObject({ skssqq: '20151101', skssqz: '20160131' });
    expect(s.state.items).toHaveLength(1);
  });
});
