/*
 * Supplies the stamp-duty return's columns, formula and service calls to the shared form of
 * useFilingForm. The screen starts with the monthly type, and the items of a check become rows
 * only when they are of the type selected at that moment. An edit of the taxable amount recomputes
 * duty, amount due, row title and total in that order; an edit of the paid amount starts at the
 * amount due. Filing uses the same computation and sends the row texts as they stand.
 */
import { asText, compact } from '../common';
import type { ScreenContext } from '../shell/context';
import { IDEOGRAPHIC_SPACE, emptyText, fromService, useFilingForm, type CheckItem, type Row } from './card';
import { fixed, money, readNumber } from '../protocol';
import { PERIOD_TYPES, type PeriodType } from './period';

const FIELDS = [
  { key: 'jsje', label: '计税金额或件数：', editable: true, placeholder: '请输入计税金额或件数' },
  { key: 'hdse', label: '核定依据：', editable: false },
  { key: 'hdbl', label: '核定比例：', editable: false },
  { key: 'sl1', label: '适用税率：', editable: false },
  { key: 'bqynse', label: '本期应纳税额：', editable: false },
  { key: 'bqyjse', label: '本期已缴税额：', editable: true, placeholder: '请输入本期已缴税额' },
  { key: 'ybtse', label: '应补(退)税额：', editable: false },
];

/** The stamp-duty return. */
export function useTaxyhs(ctx: ScreenContext<unknown>) {
  const name = (row: Row) => asText(row.item.zspmMc);

  /** Amount due, one decimal; the row title and the total follow. */
  function getYbtse(row: Row) {
    // The payable is read back as rounded to two decimals, then the difference is rounded to one:
    // 12345.67 × 0.0005 gives 6.17, and with 0 paid 6.2 is due. Overpayment gives 0.0, not a
    // refund.
    const due = readNumber(row.values.bqynse) - readNumber(row.values.bqyjse);
    row.values.ybtse = fixed(due < 0 ? 0 : due, 1);
    row.title = name(row) + IDEOGRAPHIC_SPACE + '(应补税额：' + row.values.ybtse + ')';
    form.total();
  }

  /** Duty payable: (J × R) + (J × B × R) + (D × R), added from left to right, not bounded. */
  function getBqynse(row: Row) {
    const J = readNumber(row.values.jsje);
    const B = readNumber(row.values.hdbl);
    const R = readNumber(row.values.sl1);
    const D = readNumber(row.values.hdse);
    // A negative amount passes through here, so -1000 at 0.0005 gives -0.50; the bound at 0 is
    // applied in getYbtse.
    row.values.bqynse = money(J * R + J * B * R + D * R);
    getYbtse(row);
  }

  const form = useFilingForm(
    ctx,
    {
      check: 'getYhssbSqjk_108',
      // The selected type is read at each call, not when the form is set up, so a later change of
      // type applies to the next answer.
      accept: (item) => asText(item.nsqxDm) === form.state.sbsq,
      // The paid amount starts as '0' and the taxable amount as an empty text, so an untouched row
      // is reported for the taxable amount only.
      buildRow: (item: CheckItem, key) => ({
        key,
        name: asText(item.zspmMc),
        title: asText(item.zspmMc),
        fields: FIELDS,
        values: {
          jsje: '',
          hdse: fromService(item.hdse),
          hdbl: fromService(item.hdbl),
          sl1: fromService(item.sl1),
          bqynse: '',
          bqyjse: '0',
          ybtse: '',
        },
        item,
      }),
      missing: (row) =>
        row.values.jsje.trim() === ''
          ? emptyText(row.name, '计税金额')
          : row.values.bqyjse.trim() === ''
            ? emptyText(row.name, '本期已缴税额')
            : null,
      recompute: getBqynse,
      // The item code is echoed from the service's item without conversion, so a numeric code
      // stays a number.
      record: (row) => ({
        zspmDm: row.item.zspmDm,
        jsje: row.values.jsje,
        hdzsHdde: row.values.hdse,
        hdzsHdbl: row.values.hdbl,
        sysl: row.values.sl1,
        bqynse: row.values.bqynse,
        jmse: 0,
        bqyjse: row.values.bqyjse,
        bqybtse: row.values.ybtse,
      }),
      save: (records) => ({
        method: 'saveYhsSbxx_111',
        args: [form.state.djxh, compact(form.state.skssqq), compact(form.state.skssqz), records],
      }),
    },
    'ybtse',
  );

  ctx.onScreenInit(form.startMonthly);

  /** A field left by the user: only a number stays, then what depends on it is recomputed. */
  function edited(row: Row, key: string) {
    // The field has to be settled first, because the formulas read row.values. Typing '12,5'
    // leaves an empty text, which then counts as 0.
    form.accept(row, key);
    if (key === 'jsje') getBqynse(row);
    else if (key === 'bqyjse') getYbtse(row);
  }

  return {
    ...form,
    title: '印花税纳税申报表',
    periodTypes: PERIOD_TYPES as ReadonlyArray<{ code: PeriodType; text: string }>,
    getBqynse,
    getYbtse,
    edited,
  };
}
