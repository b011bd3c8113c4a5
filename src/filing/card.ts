// What the return screens share: the taxpayer choice, the pre-filing check that builds the card of
// collapsible item rows, the running total, the filing step with its answer and the payment hand-off.
import { reactive, shallowRef } from 'vue';
import type { ArgsOf } from '../client';
import { asText, compact, echoText, rowsOf } from '../common';
import type { ScreenContext } from '../shell/context';
import { keepValue } from '../shell/kept';
import {
  money,
  NO_ITEMS,
  numericText,
  readNumber,
  type BoundTaxpayerRow,
  type VoucherMember,
} from '../protocol';
import { currentMonth, period, PERIOD_TYPES, type PeriodType } from './period';
import { toPay } from './payment';

export const IDEOGRAPHIC_SPACE = '\u3000';

/** An item row's heading on the returns that list tax codes: the code's name and the item's. */
export const itemHeading = (item: CheckItem) => asText(item.zsxmMc) + ' - ' + asText(item.zspmMc);

/**
 * The amount due of a row of `bqynse` payable and `yjse` paid: the difference bounded at 0, with two
 * decimals, into `ybtse` and, after the heading, into the row's title.
 */
export function settleDue(row: Row) {
  const due = readNumber(row.values.bqynse) - readNumber(row.values.yjse);
  row.values.ybtse = money(due < 0 ? 0 : due);
  row.title = itemHeading(row.item) + IDEOGRAPHIC_SPACE + '(' + row.values.ybtse + ')';
}

/** One field of an item row. */
export interface FieldDef {
  key: string;
  label: string;
  editable: boolean;
  placeholder?: string;
  /** Plain text (names, dates) rather than a numeric field. */
  text?: boolean;
}

/** One element of `sbxxGrid`: the members are read as the return needs them. */
export type CheckItem = Record<string, unknown>;

/** A collapsible row of the card: its title, its fields in order and their texts. */
export interface Row {
  /** Identity of the row within the card (stable while the card stands). */
  key: string;
  /** The item's name, used in the toasts of the filing checks. */
  name: string;
  title: string;
  fields: FieldDef[];
  values: Record<string, string>;
  item: CheckItem;
  /** The user has left one of its fields: its figures have been computed from what was typed. */
  edited?: boolean;
}

export interface Choice {
  text: string;
  value: string;
}

export const PLEASE_CHOOSE: Choice = { text: '请选择', value: '' };

/** The pre-filing check methods: each takes the taxpayer and the period, and answers `sbxxGrid`. */
export type CheckMethod = 'getYhssbSqjk_108' | 'getTysbSqjk_109' | 'getDqdesbSqjk_110';

type SaveMethod = 'saveYhsSbxx_111' | 'saveDqdeSbxx_112' | 'saveTysb_69' | 'saveGs12WSbxx_114';

/** A filing as it is sent: the save method of the return and its request fields in wire order. */
export type Filing = { [N in SaveMethod]: { method: N; args: ArgsOf<N> } }[SaveMethod];

/**
 * Sends a filing with the waiting indicator up. Success asks whether to pay now; a refusal is an
 * alert and the screen stays for correction; a failed call is a toast.
 */
export function sendFiling(
  ctx: ScreenContext<unknown>,
  voucher: VoucherMember,
  djxh: string,
  filing: Filing,
  filed?: () => void,
): void {
  const { dialogs } = ctx.bridge;
  ctx.call(filing.method, filing.args, {
    refused: (data) => void dialogs.alert(asText(data.errorInfo), '错误提示'),
    done: (data) => {
      filed?.();
      const pzxh = echoText(data[voucher]);
      void dialogs
        .confirm({ title: '申报提示', message: '申报成功, 是否缴款？', buttons: ['否', '是'] })
        .then((choice) => {
          if (choice === 1) return toPay(ctx, djxh, pzxh);
          return dialogs.alert('您可以前往申报信息查询进行缴款', '缴款提示').then(() => ctx.closeScreen());
        });
    },
  });
}

/** The card: the total line (shown once a check answered) and the rows. */
export interface Card {
  shown: boolean;
  total: string;
  rows: Row[];
  /** Keys of the rows open at the moment; several may be open at once. */
  open: string[];
}

export interface ReturnRules {
  /** The pre-filing check method of the return. */
  check: CheckMethod;
  /** Whether an item of the answer gets a row (stamp duty and fixed quota: its period type). */
  accept(item: CheckItem): boolean;
  buildRow(item: CheckItem, key: string): Row;
  /** The total line's text while the rows are built; "0" unless the return says otherwise. */
  initialTotal?(rows: Row[]): string;
  /** The required entries of a row at filing: the toast for the first empty one, or null. */
  missing(row: Row): string | null;
  /** Recomputes a row as if its entries had just been edited. */
  recompute(row: Row): void;
  record(row: Row): Record<string, unknown>;
  /** The filing of the records, one per row in order. */
  save(records: Record<string, unknown>[]): Filing;
}

/** What the user typed into a row, kept by the row's item name: the editable fields' texts. */
export interface KeptRow {
  name: string;
  edited: boolean;
  values: Record<string, string>;
}

export const keptRow = (row: Row): KeptRow => ({
  name: row.name,
  edited: row.edited === true,
  values: Object.fromEntries(
    row.fields.filter((f) => f.editable).map((f) => [f.key, row.values[f.key] ?? '']),
  ),
});

/**
 * Puts kept texts back into the rows built afresh, each into the first row of the same item, and
 * computes again what follows from them in the rows the user had left a field of; what no row takes
 * is dropped.
 */
export function restoreRows(rows: Row[], kept: KeptRow[], recompute: (row: Row) => void) {
  const left = [...kept];
  for (const row of rows) {
    const at = left.findIndex((k) => k.name === row.name);
    if (at < 0) continue;
    const [{ values, edited }] = left.splice(at, 1);
    for (const field of row.fields)
      if (field.editable && typeof values[field.key] === 'string') row.values[field.key] = values[field.key];
    if (!edited) continue;
    row.edited = true;
    recompute(row);
  }
}

/** Toast for an empty required entry. */
export const emptyText = (name: string, wording: string) => name + ' - ' + wording + '不能为空,若无可填0';

export interface FilingFormState {
  choices: Choice[];
  /** Value of the chosen entry of the taxpayer choice. */
  choice: string;
  djxh: string;
  nsrsbh: string;
  /** Period type, for the returns with a picker. */
  sbsq: PeriodType;
  skssqq: string;
  skssqz: string;
  card: Card;
  /** The item list: the rows that totals, checks and the filing walk. */
  items: Row[];
  /** The user has no bound taxpayer to file for: the form says so and leads to binding one. */
  unbound: boolean;
}

/** What the filing form says to a user who has bound no taxpayer yet. */
export const NO_TAXPAYER = '您还没有绑定纳税户，绑定后即可申报';

/**
 * The shared form of the stamp-duty, fixed-quota and general returns. Each return hands in its rules;
 * the operations carry the names the screens use.
 */
export function useFilingForm(ctx: ScreenContext<unknown>, rules: ReturnRules, dueKey: string) {
  const state = reactive<FilingFormState>({
    choices: [PLEASE_CHOOSE],
    choice: '',
    djxh: '',
    nsrsbh: '',
    sbsq: '06',
    skssqq: '',
    skssqz: '',
    card: { shown: false, total: '', rows: [], open: [] },
    items: [],
    unbound: false,
  });
  /** Only the answer of the latest check may build the card; an earlier one arriving late is dropped. */
  let checks = 0;
  /**
   * What the user had chosen and typed when the screen comes back: put back once the taxpayers and
   * then the check have answered afresh, and kept unchanged until then.
   */
  const restoring = shallowRef<{ choice: string; sbsq: PeriodType; rows: KeptRow[] } | null>(null);
  const kept = keepValue(
    ctx,
    'return',
    () =>
      restoring.value
        ? undefined
        : { choice: state.choice, sbsq: state.sbsq, rows: state.items.map(keptRow) },
    (value) => {
      if (value && typeof value.choice === 'string' && Array.isArray(value.rows)) restoring.value = value;
    },
  );

  function getNsrxx() {
    ctx.call('getNsrxx_68', [ctx.user().ID ?? ''], {
      wait: false,
      done: (data) => {
        const taxpayers = rowsOf<BoundTaxpayerRow>(data.nsrxxList);
        state.unbound = taxpayers.length === 0;
        state.choices = [
          PLEASE_CHOOSE,
          ...taxpayers.map((t) => ({
            text: asText(t.nsrmc),
            value: echoText(t.djxh) + ',' + echoText(t.nsrsbh),
          })),
        ];
        resume();
      },
    });
  }

  /** The taxpayer and period kept, chosen again, when the taxpayer is still among the bound ones. */
  function resume() {
    const back = restoring.value;
    if (!back) return;
    if (!back.choice || !state.choices.some((c) => c.value === back.choice)) {
      restoring.value = null;
      return;
    }
    if (back.sbsq !== state.sbsq && PERIOD_TYPES.some((t) => t.code === back.sbsq)) {
      state.sbsq = back.sbsq;
      getSkssq(back.sbsq);
    }
    nsrmcChange(back.choice);
  }

  function emptyCard() {
    state.card.shown = false;
    state.card.total = '';
    state.card.rows = [];
    state.card.open = [];
  }

  function getSkssq(type: string = state.sbsq) {
    state.skssqq = period(type, ctx.now()).skssqq;
  }

  /** The start of a return filed by the month: this month's period, then the taxpayers to choose from. */
  function startMonthly() {
    const p = period('06', ctx.now());
    state.skssqq = p.skssqq;
    state.skssqz = p.skssqz;
    state.sbsq = '06';
    getNsrxx();
  }

  function total() {
    const sum = state.items.reduce((s, row) => s + readNumber(row.values[dueKey]), 0);
    state.card.total = money(sum);
  }

  function showHtml() {
    const seq = ++checks;
    const latest = () => seq === checks;
    const { dialogs } = ctx.bridge;
    const back = restoring.value;
    ctx.call(rules.check, [state.djxh, compact(state.skssqq), compact(state.skssqz)], {
      failed: (message) => {
        if (!latest()) return;
        restoring.value = null;
        dialogs.toast(message);
      },
      refused: (data) => {
        if (!latest()) return;
        restoring.value = null;
        emptyCard();
        state.items = [];
        dialogs.toast(asText(data.errorInfo));
      },
      done: (data) => {
        if (!latest()) return;
        state.items = [];
        const rows: Row[] = [];
        rowsOf<CheckItem>(data.sbxxGrid).forEach((item, i) => {
          if (item && typeof item === 'object' && rules.accept(item))
            rows.push(rules.buildRow(item, seq + '-' + i));
        });
        Object.assign(state.card, { shown: true, total: rules.initialTotal?.(rows) ?? '0', rows, open: [] });
        // The reactive copies, so that edits through the card and the item list are the same rows.
        state.items = [...state.card.rows];
        if (back) {
          restoreRows(state.items, back.rows, rules.recompute);
          if (back.rows.length) total();
        }
        restoring.value = null;
      },
    });
  }

  function nsrmcChange(value: string) {
    state.choice = value;
    state.items = [];
    if (!value) {
      checks++;
      state.djxh = '';
      state.nsrsbh = '';
      emptyCard();
      return;
    }
    const at = value.indexOf(',');
    state.djxh = at < 0 ? value : value.slice(0, at);
    state.nsrsbh = at < 0 ? '' : value.slice(at + 1);
    showHtml();
  }

  /**
   * A new period type (the returns with a picker): the start follows it; a type that the current month
   * does not allow empties the card with an alert, otherwise the check runs for the current taxpayer.
   */
  function sbsqChange(type: PeriodType) {
    state.sbsq = type;
    getSkssq(type);
    state.items = [];
    const rule = MONTH_RULES[type];
    if (!rule || rule.months.includes(currentMonth(ctx.now()))) return showHtml();
    checks++;
    emptyCard();
    void ctx.bridge.dialogs.alert(rule.alert, '申报提示');
  }

  /** The display text of the chosen taxpayer entry. */
  const chosenName = () => state.choices.find((c) => c.value === state.choice)?.text ?? '';

  function file() {
    const records: Record<string, unknown>[] = [];
    for (const row of state.items) {
      const missing = rules.missing(row);
      if (missing) return ctx.bridge.dialogs.toast(missing);
      rules.recompute(row);
      records.push(rules.record(row));
    }
    if (!state.items.length) return ctx.bridge.dialogs.toast(NO_ITEMS);
    sendFiling(ctx, 'pzxh', state.djxh, rules.save(records), kept.clear);
  }

  /** Leaves an entry: the field keeps its text only when it is a number. */
  function accept(row: Row, key: string) {
    row.edited = true;
    row.values[key] = numericText(row.values[key]);
  }

  return {
    state,
    getNsrxx,
    getSkssq,
    startMonthly,
    showHtml,
    nsrmcChange,
    sbsqChange,
    emptyCard,
    total,
    file,
    accept,
    chosenName,
    /** Binding a taxpayer; once bound, the screens close back to the tabs and the return opens afresh. */
    bindTaxpayer: () => void ctx.openScreen('page/mine/add_nsh'),
    toPay: (djxh: string, pzxh: string) => toPay(ctx, djxh, pzxh),
  };
}

/** The month test of a period type picked by the user; the alert when the current month does not allow it. */
export const MONTH_RULES: Record<string, { months: number[]; alert: string } | undefined> = {
  '08': { months: [1, 4, 7, 10], alert: '当前月份不能申报季报' },
  '09': { months: [1, 7], alert: '当前月份不能申报半年报' },
  '10': { months: [1], alert: '当前月份不能申报年报' },
};

/** The start field text of a numeric field from the service: empty unless it is a number. */
export const fromService = (value: unknown) => numericText(value);
