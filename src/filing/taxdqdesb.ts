/*
 * Supplies the fixed-quota return's own rules to the shared filing form: which items belong to the
 * chosen period type, how an item becomes a row, and how a row becomes a filed record. Opening
 * figures come from the service as they are. An edit, and later the filing, runs the
 * recomputation, which goes from taxable amount to tax base, tax payable, amount due and finally
 * the total.
 */
import { asText, compact, echoText } from '../common';
import type { ScreenContext } from '../shell/context';
import {
  IDEOGRAPHIC_SPACE,
  itemHeading,
  settleDue,
  emptyText,
  fromService,
  useFilingForm,
  type CheckItem,
  type FieldDef,
  type Row,
} from './card';
import { money, plain, readNumber } from '../protocol';
import { PERIOD_TYPES, type PeriodType } from './period';

/** The tax code whose taxable amount the office fixes: shown, not edited. */
export const FIXED_TAXABLE = '10106';

/**
 * Built per item because the tax code decides whether the taxable amount can be typed. The amount
 * already paid is open for input on every item.
 */
const fieldsFor = (item: CheckItem): FieldDef[] => [
  { key: 'zsxmMc', label: '征收项目：', editable: false, text: true },
  { key: 'zspmMc', label: '征收品目：', editable: false, text: true },
  {
    key: 'ysx',
    label: '应税项(2)：',
    editable: asText(item.zsxmDm) !== FIXED_TAXABLE,
    placeholder: '请输入应税项(2)',
  },
  { key: 'jsyj', label: '计税依据(3)：', editable: false },
  { key: 'hdjsyj', label: '核定计税依据：', editable: false },
  { key: 'sl1', label: '税率：', editable: false, placeholder: '税率(征收率)' },
  { key: 'bqynse', label: '本期应纳税额：', editable: false },
  { key: 'hdynse', label: '核定应纳税额：', editable: false },
  { key: 'yjse', label: '本期已缴税额：', editable: true, placeholder: '请输入本期已缴税额' },
  { key: 'ybtse', label: '本期应补(退)税额：', editable: false },
];

/** The fixed-quota return. */
export function useTaxdqdesb(ctx: ScreenContext<unknown>) {
  /** Amount due bounded at 0, two decimals; the row title and the total follow. */
  function getYbtse(row: Row) {
    // The row has to be settled before the total is taken, otherwise the total would still count
    // the old amount due.
    settleDue(row);
    form.total();
  }

  /** Tax base takes the taxable amount unchanged; tax payable = base × rate, bounded at 0. */
  function getJsyj(row: Row) {
    // The base is copied as text, so a negative entry stays visible there. With -100 at a rate of
    // 0.03 the product is -3 and the tax payable becomes 0.00. The amount due comes last because
    // it is worked out from that tax payable.
    row.values.jsyj = row.values.ysx;
    const payable = readNumber(row.values.jsyj) * readNumber(row.values.sl1);
    row.values.bqynse = money(payable < 0 ? 0 : payable);
    getYbtse(row);
  }

  // The callbacks below, like the two functions above, refer to form itself. That works because
  // they read it when called, which must not happen before this assignment has finished.
  const form = useFilingForm(
    ctx,
    {
      check: 'getDqdesbSqjk_110',
      accept: (item) => asText(item.nsqxDm) === form.state.sbsq,
      buildRow: (item, key) => {
        // Kept as the service's figure and not derived from base and rate, so the opening tax
        // payable can differ from what a recomputation gives.
        const ynse = fromService(item.ynse);
        const yjse = fromService(item.yjse);
        // The service's own difference, shown until the first recomputation: not bounded, not rounded.
        const difference = plain(readNumber(ynse) - readNumber(yjse));
        return {
          key,
          name: asText(item.zspmMc),
          title: itemHeading(item) + IDEOGRAPHIC_SPACE + '(' + difference + ')',
          fields: fieldsFor(item),
          values: {
            zsxmMc: asText(item.zsxmMc),
            zspmMc: asText(item.zspmMc),
            ysx: fromService(item.xssr),
            jsyj: fromService(item.jsyj),
            hdjsyj: fromService(item.hdynsjye),
            sl1: fromService(item.sl1),
            bqynse: ynse,
            hdynse: fromService(item.hdse),
            yjse,
            ybtse: difference,
          },
          item,
        };
      },
      // Adds the unbounded differences, as the row titles show them: 120 - 20 and 0 - 50 give 50.
      initialTotal: (rows) =>
        plain(rows.reduce((s, r) => s + (readNumber(r.values.bqynse) - readNumber(r.values.yjse)), 0)),
      // Returns the wording for the first empty field, taxable amount before amount paid, or null
      // when both are filled. A typed 0 counts as filled.
      missing: (row) =>
        row.values.ysx.trim() === ''
          ? emptyText(row.name, '应税项(2)')
          : row.values.yjse.trim() === ''
            ? emptyText(row.name, '本期已缴税额')
            : null,
      recompute: getJsyj,
      // Amounts are the row's current text, while identifiers and flags are taken from the
      // service's item. The member ysbse is filled from ysbje, and the two constant zeros stay
      // numbers.
      record: (row) => ({
        zspmDm: row.item.zspmDm,
        zsxmDm: echoText(row.item.zsxmDm),
        ysx: row.values.ysx,
        jsyj: row.values.jsyj,
        hdjsyj: row.values.hdjsyj,
        sl1: row.values.sl1,
        bqynse: row.values.bqynse,
        hdynse: row.values.hdynse,
        jmse: 0,
        yjse: row.values.yjse,
        ybtse: row.values.ybtse,
        skssqq: compact(form.state.skssqq),
        skssqz: compact(form.state.skssqz),
        rdpzuuid: echoText(row.item.rdpzuuid),
        rdzsuuid: echoText(row.item.rdzsuuid),
        ysbse: echoText(row.item.ysbje),
        kyyjje: 0,
        wdqzdbz: echoText(row.item.wdqzdbz),
        zfsbz: echoText(row.item.zfsbz),
        yssdl: echoText(row.item.yssdl),
      }),
      // The period goes out without dashes, both here and inside the records: 2016-02-01 becomes
      // 20160201.
      save: (records) => ({
        method: 'saveDqdeSbxx_112',
        args: [form.state.djxh, compact(form.state.skssqq), compact(form.state.skssqz), records],
      }),
    },
    'ybtse',
  );

  ctx.onScreenInit(form.startMonthly);

  // The typed text is accepted first because the recomputations read it. A change of the amount
  // paid leaves base and tax payable alone, so just the amount due is renewed.
  function edited(row: Row, key: string) {
    form.accept(row, key);
    if (key === 'ysx') getJsyj(row);
    else if (key === 'yjse') getYbtse(row);
  }

  // The form's members come first, so the ones named here win if a name occurs twice. The picker
  // offers the first two period types.
  return {
    ...form,
    title: '定期定额申报表',
    periodTypes: PERIOD_TYPES.slice(0, 2) as ReadonlyArray<{ code: PeriodType; text: string }>,
    getJsyj,
    getYbtse,
    edited,
  };
}
