// Social-insurance fees: declare and pay a payer's fee, list past payments, manage the bound payers.
import { reactive } from 'vue';
import { isUpdateDone } from '../client';
import { asText, cityList, compact, dateOf, daysInMonth, isoDate, loadCities, rowsOf } from '../common';
import { PLEASE_CHOOSE, openBill, type Choice } from '../filing';
import { numericText } from '../protocol';
import type { ScreenContext } from '../shell/context';
import { useKeptForm } from '../shell/kept';
import { useOutcome } from '../components/useOutcome';

export const CUSTOM_INPUT: Choice = { text: '自定义输入', value: 'input' };
/** Shown when a linked prefecture is declared without a fee query of this visit to pay. */
export const QUERY_FIRST = '请先进行社保联网查询';

const blank = (v: string) => v.trim() === '';

/**
 * The prefecture choice and the prefectures linked to the fee service, as both fee screens use them:
 * the table from the app's files, the linked codes fetched once with a guest token. `arrived` runs
 * once the linked codes are known, so that a screen can apply them to a prefecture chosen before.
 */
export function usePrefectures(ctx: ScreenContext<unknown>, arrived: () => void = () => undefined) {
  const state = reactive({
    choices: [PLEASE_CHOOSE] as Choice[],
    /** The linked codes; null until they have arrived (or when they could not be had). */
    linked: null as string[] | null,
  });

  function load() {
    loadCities(ctx.bridge)
      .then((table) => {
        state.choices = [
          PLEASE_CHOOSE,
          ...cityList(table).map((c) => ({ text: c.name + '市', value: c.areacode })),
        ];
      })
      .catch((error: Error) => ctx.bridge.dialogs.toast(error.message));
    ctx.call('getLwdsList_127', [], {
      token: 'guest',
      wait: false,
      done: (data) => {
        state.linked = rowsOf(data).map((row) => asText(row?.DSDM));
        arrived();
      },
    });
  }

  /** A choice is linked when its code is among the linked ones; "请选择" counts as linked once they are known. */
  function isNetworked(dsdm: string): boolean {
    if (state.linked === null) return false;
    return dsdm === '' || state.linked.includes(dsdm);
  }

  return { prefectures: state, load, isNetworked };
}

/** The fields with a month picker: start fields take the first day of the month, end fields its last. */
export type MonthField = 'skssqq' | 'skssqz' | 'qsrq' | 'zzrq';
const END_FIELDS: MonthField[] = ['skssqz', 'zzrq'];

/** The date a month picker gives a field, yyyy-mm-dd. */
export function monthDate(field: MonthField, year: number, month: number): string {
  return dateOf(year, month, END_FIELDS.includes(field) ? daysInMonth(year, month) : 1);
}

/** A bound payer as the list shows it. */
export interface PayerRow {
  JFRMC: string;
  GRBH: string;
  DWBH: string;
}

export interface Payer {
  jfrmc: string;
  grbh: string;
  dwbh: string;
}

export interface DetailRow {
  skssqq: string;
  skssqz: string;
  snse: string;
  zsrq: string;
}

export function useTaxpay(ctx: ScreenContext<unknown>) {
  const { dialogs } = ctx.bridge;
  // A linked prefecture chosen while the linked codes were still on their way took the form of
  // another one; it turns to the fee query now, whose unit number it would otherwise ask for unseen.
  const { prefectures, load, isNetworked } = usePrefectures(ctx, () => {
    if (state.dsdm !== '' && isNetworked(state.dsdm)) dsdmChange(state.dsdm);
  });

  const state = reactive({
    /** The tab shown: 0 "缴纳社保费", 1 "查询缴费明细", 2 "管理社保缴费人". */
    active: 0,

    dsdm: '',
    payer: '',
    payerChoices: [PLEASE_CHOOSE, CUSTOM_INPUT] as Choice[],
    nameShown: false,
    jfrmc: '',
    grbh: '',
    dwbh: '',
    dwbhShown: false,
    queryShown: false,
    queryEnabled: false,
    skssqq: '',
    skssqz: '',
    periodEnabled: true,
    jnje: '',
    amountEnabled: true,
    declareEnabled: false,

    mx: { dsdm: '', qsrq: '', zzrq: '', jfrmc: '', grbh: '' },
    details: [] as DetailRow[],

    payers: [] as PayerRow[],

    /** The field whose month picker is open. */
    picker: null as MonthField | null,
  });

  // What the user typed into the declaration and the details query; the flags follow the prefecture.
  const kept = useKeptForm(ctx, 'fees', state, {
    only: ['active', 'dsdm', 'payer', 'jfrmc', 'grbh', 'dwbh', 'skssqq', 'skssqz', 'jnje', 'mx'],
    restored: () => {
      const { skssqq, skssqz, jnje } = state;
      dsdmChange(state.dsdm);
      Object.assign(state, { skssqq, skssqz, jnje });
      if (state.payer) {
        state.nameShown = state.payer === CUSTOM_INPUT.value;
        state.queryEnabled = true;
      }
    },
  });

  /** What stands in for the payment details and for the payers when there are none to show. */
  const detailsOutcome = useOutcome(ctx);
  const payersOutcome = useOutcome(ctx);

  /** Payer records by personal number. */
  const records = new Map<string, Payer>();
  /**
   * The bill of the last networked fee query, with the form as the answer filled it: payer, period
   * and amount, so that a bill opens only while the form shows what it bills.
   */
  let bill: { url: string; asked: string } | null = null;
  const formKey = () =>
    [state.dsdm, state.jfrmc, state.grbh, state.dwbh, state.skssqq, state.skssqz, state.jnje].join('\u0000');

  function querySbzrr() {
    payersOutcome.clear();
    ctx.call('querySbzrr_93', [ctx.user().ID], {
      failed: payersOutcome.handlers.failed,
      done: (data) => {
        const rows = rowsOf(data);
        if (!rows.length) return payersOutcome.empty();
        state.payers = [];
        for (const row of rows) {
          const payer = { jfrmc: asText(row?.JFRMC), grbh: asText(row?.GRBH), dwbh: asText(row?.DWBH) };
          state.payers.push({ JFRMC: payer.jfrmc, GRBH: payer.grbh, DWBH: payer.dwbh });
          state.payerChoices.push({ text: payer.jfrmc, value: payer.grbh });
          records.set(payer.grbh, payer);
        }
      },
    });
  }

  ctx.onScreenInit(() => {
    load();
    querySbzrr();
  });

  /** Rules 1 and 2: a linked prefecture (or "请选择") asks the service; another takes period and amount. */
  function dsdmChange(value: string) {
    state.dsdm = value;
    if (isNetworked(value)) {
      state.dwbhShown = true;
      state.queryShown = true;
      state.queryEnabled = true;
      state.declareEnabled = false;
      state.skssqq = '';
      state.skssqz = '';
      state.jnje = '';
      state.periodEnabled = false;
      state.amountEnabled = false;
    } else {
      state.dwbhShown = false;
      state.queryShown = false;
      state.queryEnabled = false;
      state.declareEnabled = true;
      state.periodEnabled = true;
      state.amountEnabled = true;
    }
  }

  /** Rules 3 to 6. */
  function payerChange(value: string) {
    state.payer = value;
    const record = records.get(value);
    if (value === CUSTOM_INPUT.value || !record) {
      state.nameShown = value === CUSTOM_INPUT.value;
      state.jfrmc = '';
      state.grbh = '';
      state.dwbh = '';
    } else {
      state.nameShown = false;
      state.jfrmc = record.jfrmc;
      state.grbh = record.grbh;
      state.dwbh = record.dwbh;
    }
    state.periodEnabled = true;
    state.queryEnabled = true;
  }

  /** The year and month (two digits) a field's month picker opens on: the field's own, or today's. */
  function pickerMonth(field: MonthField): [string, string] {
    const date =
      (field === 'skssqq' || field === 'skssqz' ? state[field] : state.mx[field]) || isoDate(ctx.now());
    return [date.slice(0, 4), date.slice(5, 7)];
  }

  /** Opens a field's month picker; a disabled field does not open it. */
  function openPicker(field: MonthField): boolean {
    if ((field === 'skssqq' || field === 'skssqz') && !state.periodEnabled) return false;
    state.picker = field;
    return true;
  }

  /** Rule 7: the month picked becomes the first or the last day of that month. */
  function pickMonth(field: MonthField, year: number, month: number) {
    const date = monthDate(field, year, month);
    if (field === 'skssqq' || field === 'skssqz') state[field] = date;
    else state.mx[field] = date;
    state.picker = null;
  }

  /** The amount keeps only a decimal number. */
  function amountLeft() {
    state.jnje = numericText(state.jnje);
  }

  function firstMissing(checks: Array<[boolean, string]>): boolean {
    const failed = checks.find(([missing]) => missing);
    if (failed) dialogs.toast(failed[1]);
    return failed !== undefined;
  }

  /** "社保联网查询": the service computes the fee and the period owed and hands out the bill. */
  function queryLw() {
    if (!state.queryEnabled) return;
    if (
      firstMissing([
        [blank(state.dsdm), '请选择所在地市'],
        [blank(state.dwbh), '请输入单位编号'],
        [blank(state.grbh), '请输入个人编号'],
        [blank(state.jfrmc), '请输入缴费人姓名'],
      ])
    )
      return;
    ctx.call('saveSbzrrSbxxForQivo_97', [state.dsdm, state.jfrmc, state.grbh, '', '', '', state.dwbh], {
      done: (data) => {
        state.jnje = asText(data.ynse);
        state.skssqq = asText(data.skssqq_lw);
        state.skssqz = asText(data.skssqz_lw);
        bill = { url: asText(data.url), asked: formKey() };
        state.periodEnabled = false;
        state.declareEnabled = true;
        state.queryEnabled = false;
      },
    });
  }

  /** "申报": a linked prefecture opens the bill of its fee query; another declares the typed fee. */
  function declare() {
    if (!state.declareEnabled) return;
    if (blank(state.dsdm)) {
      dialogs.toast('请选择所在地市');
      return;
    }
    const networked = isNetworked(state.dsdm);
    if (
      firstMissing([
        ...(networked
          ? ([[blank(state.dwbh), '请输入单位编号']] as Array<[boolean, string]>)
          : ([
              [blank(state.skssqq), '请选择税款所属期起'],
              [blank(state.skssqz), '请选择税款所属期止'],
            ] as Array<[boolean, string]>)),
        [blank(state.grbh), '请输入个人编号'],
        [blank(state.jfrmc), '请输入缴费人姓名'],
      ])
    )
      return;
    if (networked) {
      // The bill belongs to the form as its query filled it; a form changed since then asks again.
      if (bill && bill.asked === formKey()) openBill(ctx, bill.url);
      else dialogs.toast(QUERY_FIRST);
      return;
    }
    ctx.call(
      'saveSbzrrSbxxForQivo_97',
      [
        state.dsdm,
        state.jfrmc,
        state.grbh,
        state.jnje,
        compact(state.skssqq),
        compact(state.skssqz),
        state.dwbh,
      ],
      {
        done: (data) => {
          kept.clear();
          openBill(ctx, asText(data.url));
        },
      },
    );
  }

  /** "查询" of the detail tab: no field is checked. */
  function searchJfmx() {
    const { mx } = state;
    detailsOutcome.clear();
    ctx.call('getSbzrrJfmx_103', [mx.dsdm, mx.grbh, mx.jfrmc, compact(mx.qsrq), compact(mx.zzrq)], {
      ...detailsOutcome.handlers,
      done: (data) => {
        state.details = rowsOf(data.data).map((r) => ({
          skssqq: asText(r?.skssqq),
          skssqz: asText(r?.skssqz),
          snse: asText(r?.snse),
          zsrq: asText(r?.zsrq),
        }));
        if (!state.details.length) detailsOutcome.empty();
      },
    });
  }

  /**
   * "删除" of a swiped row: asks, and on "确认" the row leaves at once and the unbinding is sent.
   * Resolves true when the row was removed, false when the user kept it (the row slides back).
   */
  async function deletePayer(row: PayerRow): Promise<boolean> {
    const choice = await dialogs.confirm({
      title: '删除',
      message: '确认删除该社保缴费人？',
      buttons: ['确认', '取消'],
      primary: 0,
    });
    if (choice !== 0) return false;
    const at = state.payers.indexOf(row);
    if (at >= 0) state.payers.splice(at, 1);
    if (!state.payers.length) payersOutcome.empty();
    ctx.call('delSbzrr_92', [ctx.user().ID, row.GRBH], {
      wait: false,
      done: (data) => {
        if (isUpdateDone(data)) dialogs.toast('删除成功');
      },
    });
    return true;
  }

  function addPayer() {
    ctx.openScreen('page/taxservice/add_zrr');
  }

  return {
    title: '缴纳社保费',
    state,
    detailsOutcome: detailsOutcome.outcome,
    payersOutcome: payersOutcome.outcome,
    retryPayers: querySbzrr,
    retryDetails: searchJfmx,
    prefectures,
    dsdmChange,
    payerChange,
    pickerMonth,
    openPicker,
    pickMonth,
    amountLeft,
    queryLw,
    declare,
    searchJfmx,
    deletePayer,
    addPayer,
  };
}
