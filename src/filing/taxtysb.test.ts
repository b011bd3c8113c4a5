/*
 * Runs the general return as it stands on 15 March 2016 and checks the computed amounts, the
 * periods and the record that is filed. `open` answers call 68 before mounting and call 109 before
 * the taxpayer is chosen, and settles after both, so a test starts with its items loaded. Tests
 * then either type through `edited` or set row values directly and file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST, TAXPAYER_LIST, enter, grid, harness, ok, onDay, settle } from '../testing/filing';
import { useTaxtysb } from './taxtysb';
import { generalRecord } from '../testing/returns';

const general = (zspmDm: string, nsqxDm: string, sl1: unknown = 0.05) => ({
  zspmDm,
  zspmMc: '品目' + zspmDm,
  zsxmDm: '10109',
  zsxmMc: '城市维护建设税',
  nsqxDm,
  sl1,
});

async function open(...items: Record<string, unknown>[]) {
  onDay(2016, 3, 15);
  const h = harness();
  h.service.answer(68, TAXPAYER_LIST);
  const { state } = h.mount('page/taxservice/taxtysb', useTaxtysb);
  await settle();
  const s = state();
  h.service.answer(109, grid(...items));
  s.nsrmcChange(FIRST);
  await settle();
  return { h, s };
}

afterEach(() => void vi.useRealTimers());

describe('general return', () => {
  it('each item gets the period of its own type; an unknown type counts as monthly', async () => {
    const { h, s } = await open(
      general('1', '06'),
      general('2', '08'),
      general('3', '09'),
      general('4', '10'),
      general('5', '11'),
    );
    expect([s.state.skssqq, s.state.skssqz]).toEqual(['2016-02-01', '2016-02-29']);
    expect(h.service.last(109)!.data).toMatchObject({ skssqq: '20160201', skssqz: '20160229' });
    // The periods count back from the end of February and ignore calendar quarters: type 08 takes
    // three months and so starts on 1 December 2015, 09 takes six, 10 twelve, and the unknown 11
    // one, like 06.
    expect(s.state.items.map((r) => r.values.skssqq + '..' + r.values.skssqz)).toEqual([
      '2016-02-01..2016-02-29',
      '2015-12-01..2016-02-29',
      '2015-09-01..2016-02-29',
      '2015-03-01..2016-02-29',
      '2016-02-01..2016-02-29',
    ]);
    expect(s.state.items[0].title).toBe('城市维护建设税 - 品目1');
  });

  // The third row fixes the order of rounding: the base 0.004 shows as 0.00, yet 0.004 × 1000
  // gives 4.00, so the payable amount comes from the unrounded base. Rows two and four would fall
  // below zero (100 - 300 and 50 - 60) and stop at 0.00.
  it.each([
    ['1000', '200', 0.05, '0', '800.00', '40.00', '40.00'],
    ['100', '300', 0.05, '0', '0.00', '0.00', '0.00'],
    ['0.004', '0', 1000, '0', '0.00', '4.00', '4.00'],
    ['1000', '0', 0.05, '60', '1000.00', '50.00', '0.00'],
  ])(
    '应税项 %s, 减除项 %s, rate %d, paid %s: base %s, payable %s, due %s',
    async (ysx, jcx, sl1, paid, base, payable, due) => {
      const { s } = await open(general('1', '06', sl1));
      const row = s.state.items[0];
      enter(s.edited, row, 'ysx', ysx);
      enter(s.edited, row, 'jcx', jcx);
      enter(s.edited, row, 'yjse', paid);
      expect([row.values.jsyj, row.values.bqynse, row.values.ybtse, s.state.card.total]).toEqual([
        base,
        payable,
        due,
        due,
      ]);
      expect(row.title).toBe('城市维护建设税 - 品目1\u3000(' + due + ')');
    },
  );

  it('files each item with its own period, the taxpayer number and name of the header', async () => {
    const { h, s } = await open(general('1', '06'), general('2', '08', 0.012));
    const [a, b] = s.state.items;
    for (const row of [a, b]) {
      row.values.ysx = '1000';
      row.values.jcx = '200';
    }
    b.values.yjse = '';
    s.file();
    expect(h.double.toasts()).toEqual(['品目2 - 本期已缴税额不能为空,若无可填0']);
    b.values.yjse = '0';
    h.double.answerConfirms(0);
    h.service.answer(69, ok({ returnCode: '0', pzxh: 'P2' }));
    s.file();
    await settle();
    const sent = h.service.last(69)!.data;
    expect(Object.keys(sent)).toEqual(['djxh', 'nsrsbh', 'nsrmc', 'skssqq', 'skssqz', 'sbxx']);
    expect(sent).toMatchObject({
      nsrsbh: '91133010MA2C0001X1',
      nsrmc: '澜州云帆科技有限公司',
      skssqq: '20160201',
    });
    // Comparing the JSON text also fixes the order of the members and whether a value is a number
    // or a string; `toEqual` would accept another order.
    expect(JSON.stringify((sent.sbxx as unknown[])[1])).toBe(
      JSON.stringify(generalRecord({ zspmDm: '2', zsxmDm: '10109' })),
    );
  });
});
