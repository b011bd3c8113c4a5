// What the return screens share: the taxpayer choice, the pre-filing check that builds the card of
// collapsible item rows, the running total, the filing step with its answer and the payment hand-off.
import { reactive } from 'vue';
import type { Callback, Data } from '../client';
import type { ScreenContext } from '../shell/context';
import { money, numericText, readNumber } from './numbers';
import { compact, currentMonth, period, type PeriodType } from './period';
import { toPay } from './payment';

export const IDEOGRAPHIC_SPACE = '\u3000';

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
}

export interface Choice {
  text: string;
  value: string;
}

export const PLEASE_CHOOSE: Choice = { text: '请选择', value: '' };

/** Text of a member as the service sent it: a number as plain number text, null as "null". */
export function echo(value: unknown): string {
  if (value === undefined) return '';
  if (value === null) return 'null';
  return String(value);
}

/** The answer of a filing: the voucher member that payment refers to. */
export type Voucher = 'pzxh' | 'yzpzxh';

/**
 * Handles the answer of a save method: success asks whether to pay now; a refusal is an alert and the
 * screen stays for correction; a failed call is a toast.
 */
export function filingAnswer(
  ctx: ScreenContext<unknown>,
  answer: { isOK: boolean; message: string; data: Data },
  voucher: Voucher,
  djxh: string,
): void {
  const { dialogs } = ctx.bridge;
  const { isOK, message, data } = answer;
  if (!isOK) {
    dialogs.toast(message);
    return;
  }
  if (data?.returnCode !== '0') {
    void dialogs.alert(echo(data?.errorInfo), '错误提示');
    return;
  }
  const pzxh = echo(data[voucher]);
  void dialogs
    .confirm({ title: '申报提示', message: '申报成功, 是否缴款？', buttons: ['否', '是'] })
    .then((choice) => {
      if (choice === 1) return toPay(ctx, djxh, pzxh);
      return dialogs.alert('您可以前往申报信息查询进行缴款', '缴款提示').then(() => ctx.closeScreen());
    });
}

/** Sends a filing with the waiting indicator up and handles its answer. */
export function sendFiling(
  ctx: ScreenContext<unknown>,
  voucher: Voucher,
  djxh: string,
  send: (callback: Callback) => void,
): void {
  const wait = ctx.bridge.dialogs.wait('等待中...');
  ctx.useStoredToken();
  send((isOK, message, data) => {
    try {
      filingAnswer(ctx, { isOK, message, data }, voucher, djxh);
    } finally {
      wait.close();
    }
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
  check(ctx: ScreenContext<unknown>, djxh: string, start: string, end: string, callback: Callback): void;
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
  save(records: Record<string, unknown>[], callback: Callback): void;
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
}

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
  });
  /** Only the answer of the latest check may build the card; an earlier one arriving late is dropped. */
  let checks = 0;

  function getNsrxx() {
    ctx.useStoredToken();
    ctx.TSC.getNsrxx_68(ctx.user().ID ?? '', (isOK, message, data) => {
      if (!isOK) return ctx.bridge.dialogs.toast(message);
      if (data?.returnCode !== '0') return ctx.bridge.dialogs.toast(echo(data?.errorInfo));
      const list: Data[] = Array.isArray(data.nsrxxList) ? data.nsrxxList : [];
      state.choices = [
        PLEASE_CHOOSE,
        ...list.map((t) => ({ text: echo(t.nsrmc), value: echo(t.djxh) + ',' + echo(t.nsrsbh) })),
      ];
    });
  }

  function emptyCard() {
    state.card.shown = false;
    state.card.total = '';
    state.card.rows = [];
    state.card.open = [];
  }

  function getSkssq(type: string = state.sbsq) {
    state.skssqq = period(type).skssqq;
  }

  /** The start of a return filed by the month: this month's period, then the taxpayers to choose from. */
  function startMonthly() {
    const p = period('06');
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
    const wait = ctx.bridge.dialogs.wait('等待中...');
    ctx.useStoredToken();
    rules.check(ctx, state.djxh, compact(state.skssqq), compact(state.skssqz), (isOK, message, data) => {
      try {
        if (seq !== checks) return;
        if (!isOK) return ctx.bridge.dialogs.toast(message);
        if (data?.returnCode !== '0') {
          emptyCard();
          state.items = [];
          ctx.bridge.dialogs.toast(echo(data?.errorInfo));
          return;
        }
        const grid: CheckItem[] = Array.isArray(data.sbxxGrid) ? data.sbxxGrid : [];
        state.items = [];
        const rows: Row[] = [];
        grid.forEach((item, i) => {
          if (item && typeof item === 'object' && rules.accept(item))
            rows.push(rules.buildRow(item, seq + '-' + i));
        });
        Object.assign(state.card, { shown: true, total: rules.initialTotal?.(rows) ?? '0', rows, open: [] });
        // The reactive copies, so that edits through the card and the item list are the same rows.
        state.items = [...state.card.rows];
      } finally {
        wait.close();
      }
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
    if (!rule || rule.months.includes(currentMonth())) return showHtml();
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
    if (!state.items.length) return ctx.bridge.dialogs.toast('申报项为空,请确认后再申报');
    sendFiling(ctx, 'pzxh', state.djxh, (callback) => rules.save(records, callback));
  }

  /** Leaves an entry: the field keeps its text only when it is a number. */
  function accept(row: Row, key: string) {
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
