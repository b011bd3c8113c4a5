/*
 * Supplies the general return's columns, arithmetic and service calls to the shared form of
 * useFilingForm. When the screen is ready the period starts are computed and the taxpayers
 * requested; the items of a chosen taxpayer then become rows, each with the start that belongs to
 * its type. An edit runs down the chain of base, payable, amount due and total, entering it at the
 * first value it affects. Filing turns the rows into records through the callbacks given here.
 */
import { asText, compact, echoText } from '../common';
import type { ScreenContext } from '../shell/context';
import {
  itemHeading,
  settleDue,
  emptyText,
  fromService,
  useFilingForm,
  type FieldDef,
  type Row,
} from './card';
import { money, readNumber } from '../protocol';
import { PERIOD_TYPES, periodEnd, periodStart } from './period';

const FIELDS: FieldDef[] = [
  { key: 'zsxmMc', label: '征收项目：', editable: false, text: true },
  { key: 'zspmMc', label: '征收品目：', editable: false, text: true },
  { key: 'skssqq', label: '税款所属期起：', editable: false, text: true },
  { key: 'skssqz', label: '税款所属期止：', editable: false, text: true },
  { key: 'ysx', label: '应税项：', editable: true, placeholder: '请输入应税项' },
  { key: 'jcx', label: '减除项：', editable: true, placeholder: '请输入减除项' },
  { key: 'jsyj', label: '计税依据：', editable: false },
  { key: 'sl1', label: '税率或单位税额：', editable: false },
  { key: 'bqynse', label: '本期应纳税额：', editable: false },
  { key: 'yjse', label: '本期已缴税额：', editable: true, placeholder: '请输入本期已缴税额' },
  { key: 'ybtse', label: '本期应补(退)税额：', editable: false },
];

/** The general return: every item due, each for the period of its own type. */
export function useTaxtysb(ctx: ScreenContext<unknown>) {
  /** The end and the four starts, computed once when the screen is ready. */
  const starts: Record<string, string> = {};

  function getYbtse(row: Row) {
    settleDue(row);
    form.total();
  }

  /** Base = taxable - deduction, bounded at 0; the payable comes from the unrounded base. */
  function getJsyj(row: Row) {
    // With 1000, 200 and a rate of 0.05 the base is 800.00 and the payable 40.00; with 100 and 300
    // the base is 0, not -200.
    let base = readNumber(row.values.ysx) - readNumber(row.values.jcx);
    if (base < 0) base = 0;
    row.values.jsyj = money(base);
    const payable = base * readNumber(row.values.sl1);
    row.values.bqynse = money(payable < 0 ? 0 : payable);
    getYbtse(row);
  }

  const form = useFilingForm(
    ctx,
    {
      check: 'getTysbSqjk_109',
      // Items of all types are kept, because a row carries its own period instead of sharing one
      // selected type.
      accept: () => true,
      // An unknown nsqxDm takes the monthly start. The paid amount begins as '0', so an untouched
      // row is not reported for it, while ysx and jcx have to be typed.
      buildRow: (item, key) => ({
        key,
        name: asText(item.zspmMc),
        title: itemHeading(item),
        fields: FIELDS,
        values: {
          zsxmMc: asText(item.zsxmMc),
          zspmMc: asText(item.zspmMc),
          skssqq: starts[asText(item.nsqxDm)] ?? starts['06'],
          skssqz: form.state.skssqz,
          ysx: '',
          jcx: '',
          jsyj: '',
          sl1: fromService(item.sl1),
          bqynse: '',
          yjse: '0',
          ybtse: '',
        },
        item,
      }),
      missing: (row) =>
        row.values.ysx.trim() === ''
          ? emptyText(row.name, '应税项')
          : row.values.jcx.trim() === ''
            ? emptyText(row.name, '减除项')
            : row.values.yjse.trim() === ''
              ? emptyText(row.name, '本期已缴税额')
              : null,
      recompute: getJsyj,
      record: (row) => ({
        zspmDm: row.item.zspmDm,
        zsxmDm: echoText(row.item.zsxmDm),
        ysx: row.values.ysx,
        jcx: row.values.jcx,
        sflhdwse: row.values.sl1,
        skssqq: compact(row.values.skssqq),
        skssqz: compact(row.values.skssqz),
        bqjmsfe: 0,
        bqybtsfe: row.values.ybtse,
        bqyjsfe: row.values.yjse,
        bqynsfe: row.values.bqynse,
        sskcs: 0,
        yssdl: 0,
        jsfyj: row.values.jsyj,
      }),
      save: (records) => ({
        method: 'saveTysb_69',
        args: [
          form.state.djxh,
          form.state.nsrsbh,
          form.chosenName(),
          compact(form.state.skssqq),
          compact(form.state.skssqz),
          records,
        ],
      }),
    },
    'ybtse',
  );

  ctx.onScreenInit(() => {
    const now = ctx.now();
    // The starts must be filled before the first row is built, because buildRow reads them. On 15
    // March 2016 '06' gives 2016-02-01 and '08' gives 2015-12-01.
    for (const t of PERIOD_TYPES) starts[t.code] = periodStart(t.code, now);
    form.state.skssqq = starts['06'];
    form.state.skssqz = periodEnd(now);
    form.getNsrxx();
  });

  function edited(row: Row, key: string) {
    // This comes first because the recomputation reads the value it leaves in the row. A new paid
    // amount changes neither base nor payable, so only the amount due and the total follow.
    form.accept(row, key);
    if (key === 'ysx' || key === 'jcx') getJsyj(row);
    else if (key === 'yjse') getYbtse(row);
  }

  return { ...form, title: '通用申报表', getJsyj, getYbtse, edited };
}
