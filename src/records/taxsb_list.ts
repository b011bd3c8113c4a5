import { reactive } from 'vue';
import type { ArgsOf } from '../client';
import { asText, dateOf, dayOf, isoDate, rowsOf } from '../common';
import { period } from '../filing';
import type { ScreenContext } from '../shell/context';
import { pickerBounds } from './nsrxx_range';
import { useOutcome } from '../components/useOutcome';

export interface TaxsbInfoParams {
  /** Registration sequence number of the taxpayer or natural person. */
  djxh: string;
  /** Voucher sequence number of the return. */
  pzxh: string;
}

declare module '../shell/screens' {
  interface ScreenParams {
    'page/taxservice/taxsb_info': TaxsbInfoParams;
  }
}

/**
 * The default range: the whole month before the current one (January looks back to December of the
 * year before).
 */
export function defaultRange(now: Date): { start: string; end: string } {
  const { skssqq, skssqz } = period('06', now);
  return { start: skssqq, end: skssqz };
}

/** A day picker for the date fields of a form: it opens on the field's date, or on today. */
export type DateField = 'start' | 'end';

export function useDayPicker(ctx: ScreenContext<unknown>, fields: Record<DateField, string>) {
  const bounds = pickerBounds(ctx.now());
  const picker = reactive({
    show: false,
    field: '' as DateField | '',
    value: [] as string[],
    min: bounds.min,
    max: bounds.max,
  });
  return {
    picker,
    openPicker(field: DateField) {
      picker.field = field;
      picker.value = (fields[field] || isoDate(ctx.now())).split('-');
      picker.show = true;
    },
    pickerConfirm(values: string[]) {
      const field = picker.field;
      picker.show = false;
      if (!field) return;
      const [y, m, d] = values.map(Number);
      fields[field] = dateOf(y, m, d);
    },
    pickerCancel() {
      picker.show = false;
    },
    /** The wheels turned: the picker's value follows them. */
    pickerInput(values: string[]) {
      picker.value = values;
    },
  };
}

/** The two filing searches: their answers list the returns under `sbxxList`. */
export type FilingSearch = 'getNsrSbxx2_32' | 'getGsSbxx_124';

export const NO_RECORDS = '申报信息记录为空';

/**
 * The searches of a record list. An answer empties the list before adding rows (also a refusal); a
 * failed call keeps the rows. A second search while one is out does nothing. Where no rows are left,
 * the outcome says why; `retry` runs the last search again.
 */
export function listSearch<R>(ctx: ScreenContext<unknown>, rows: { list: R[]; busy: boolean }) {
  const { outcome, clear, empty, handlers } = useOutcome(ctx);
  let last: (() => boolean) | null = null;
  function search(
    method: FilingSearch,
    args: ArgsOf<FilingSearch>,
    read: (row: Record<string, unknown>) => R,
  ) {
    if (rows.busy) return false;
    rows.busy = true;
    last = () => search(method, args, read);
    clear();
    ctx.call(method, args, {
      failed: handlers.failed,
      refused: (data) => {
        rows.list = [];
        handlers.refused(data);
      },
      done: (data) => {
        const list = rowsOf(data.sbxxList);
        if (!list.length) {
          ctx.bridge.dialogs.toast(NO_RECORDS);
          empty(NO_RECORDS);
        }
        rows.list = list.map(read);
      },
      settled: () => (rows.busy = false),
    });
    return true;
  }
  return { search, outcome, clear, retry: () => void last?.() };
}

export interface FilingRow {
  yzpzzlmc: string;
  sbrq: string;
  pzxh: string;
  ybtse: string;
  sbfsmc: string;
}

export interface TaxpayerOption {
  text: string;
  value: string;
}

const CHOOSE: TaxpayerOption = { text: '请选择', value: '' };

/** The returns of a bound taxpayer whose tax period lies in a range. */
export function useTaxsbList(ctx: ScreenContext<unknown>) {
  const form = reactive({ ...defaultRange(ctx.now()) });
  const state = reactive({
    options: [CHOOSE] as TaxpayerOption[],
    choice: '',
    choosing: false,
    djxh: '',
    nsrsbh: '',
    form,
    rows: { list: [] as FilingRow[], busy: false },
  });
  const dates = useDayPicker(ctx, form);
  const { search, outcome, clear: clearOutcome, retry } = listSearch(ctx, state.rows);

  function getNsrxx() {
    ctx.call('getNsrxx_68', [ctx.user().ID ?? ''], {
      done: (data) => {
        state.options = [
          CHOOSE,
          ...rowsOf(data.nsrxxList).map((t) => ({
            text: asText(t.nsrmc),
            value: asText(t.djxh) + ',' + asText(t.nsrsbh),
          })),
        ];
      },
    });
  }

  function nsrmcChange(value: string) {
    state.choice = value;
    state.choosing = false;
    if (!value) {
      state.djxh = '';
      state.nsrsbh = '';
      state.rows.list = [];
      clearOutcome();
      return;
    }
    const at = value.indexOf(',');
    state.djxh = at < 0 ? value : value.slice(0, at);
    state.nsrsbh = at < 0 ? '' : value.slice(at + 1);
  }

  // The list's rows belong to the taxpayer they were searched for.
  let lastQueried = '';

  function query() {
    const toast = ctx.bridge.dialogs.toast;
    if (!state.djxh) return toast('请选择纳税人识别号');
    if (!form.start) return toast('请选择起始日期');
    if (!form.end) return toast('请选择终止日期');
    const djxh = state.djxh;
    const sent = search('getNsrSbxx2_32', [djxh, form.start, form.end], (r) => ({
      yzpzzlmc: asText(r.yzpzzlmc),
      sbrq: dayOf(r.sbrq),
      pzxh: asText(r.pzxh),
      ybtse: asText(r.ybtse),
      sbfsmc: asText(r.sbfsmc),
    }));
    if (sent) lastQueried = djxh;
  }

  function open(row: FilingRow) {
    ctx.openScreen(ctx.sibling('taxsb_info') as 'page/taxservice/taxsb_info', {
      djxh: lastQueried || state.djxh,
      pzxh: row.pzxh,
    });
  }

  ctx.onScreenInit(getNsrxx);

  return {
    state,
    outcome,
    retry,
    ...dates,
    chosenName: () => state.options.find((o) => o.value === state.choice)?.text ?? '请选择',
    nsrmcChange,
    query,
    open,
  };
}
