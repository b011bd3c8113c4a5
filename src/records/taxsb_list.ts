import { reactive } from 'vue';
import type { Callback } from '../client';
import { period } from '../filing';
import type { ScreenContext } from '../shell/context';
import { dateText, pickerBounds } from './nsrxx_range';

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

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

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

export function useDayPicker(fields: Record<DateField, string>, now: () => Date = () => new Date()) {
  const bounds = pickerBounds(now());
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
      picker.value = (fields[field] || dateText(now())).split('-');
      picker.show = true;
    },
    pickerConfirm(values: string[]) {
      const field = picker.field;
      picker.show = false;
      if (!field) return;
      const [y, m, d] = values.map(Number);
      fields[field] = dateText(new Date(y, m - 1, d));
    },
    pickerCancel() {
      picker.show = false;
    },
  };
}

/**
 * One search of a record list with the stored token and the waiting indicator. An answer empties the
 * list before adding rows (also a refusal); a failed call keeps the rows. A second search while one
 * is out does nothing.
 */
export function listSearch<R>(ctx: ScreenContext<unknown>, rows: { list: R[]; busy: boolean }) {
  return (send: (callback: Callback) => void, read: (row: Record<string, unknown>) => R): boolean => {
    if (rows.busy) return false;
    rows.busy = true;
    const wait = ctx.bridge.dialogs.wait('等待中...');
    ctx.useStoredToken();
    send((isOK, message, data) => {
      try {
        if (!isOK) {
          ctx.bridge.dialogs.toast(message);
          return;
        }
        rows.list = [];
        if (data?.returnCode !== '0') {
          ctx.bridge.dialogs.toast(text(data?.errorInfo));
          return;
        }
        const list = Array.isArray(data.sbxxList) ? data.sbxxList : [];
        if (!list.length) ctx.bridge.dialogs.toast('申报信息记录为空');
        rows.list = list.map(read);
      } finally {
        rows.busy = false;
        wait.close();
      }
    });
    return true;
  };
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
export function useTaxsbList(ctx: ScreenContext<unknown>, now: () => Date = () => new Date()) {
  const form = reactive({ ...defaultRange(now()) });
  const state = reactive({
    options: [CHOOSE] as TaxpayerOption[],
    choice: '',
    choosing: false,
    djxh: '',
    nsrsbh: '',
    form,
    rows: { list: [] as FilingRow[], busy: false },
  });
  const dates = useDayPicker(form, now);
  const search = listSearch(ctx, state.rows);

  function getNsrxx() {
    const wait = ctx.bridge.dialogs.wait('等待中...');
    ctx.useStoredToken();
    ctx.TSC.getNsrxx_68(ctx.user().ID ?? '', (isOK, message, data) => {
      try {
        if (!isOK) ctx.bridge.dialogs.toast(message);
        else if (data?.returnCode !== '0') ctx.bridge.dialogs.toast(text(data?.errorInfo));
        else {
          const list = Array.isArray(data.nsrxxList) ? data.nsrxxList : [];
          state.options = [
            CHOOSE,
            ...list.map((t: Record<string, unknown>) => ({
              text: text(t.nsrmc),
              value: text(t.djxh) + ',' + text(t.nsrsbh),
            })),
          ];
        }
      } finally {
        wait.close();
      }
    });
  }

  function nsrmcChange(value: string) {
    state.choice = value;
    state.choosing = false;
    if (!value) {
      state.djxh = '';
      state.nsrsbh = '';
      state.rows.list = [];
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
    const sent = search(
      (cb) => ctx.TSC.getNsrSbxx2_32(djxh, form.start, form.end, cb),
      (r) => ({
        yzpzzlmc: text(r.yzpzzlmc),
        sbrq: text(r.sbrq).slice(0, 10),
        pzxh: text(r.pzxh),
        ybtse: text(r.ybtse),
        sbfsmc: text(r.sbfsmc),
      }),
    );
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
    ...dates,
    chosenName: () => state.options.find((o) => o.value === state.choice)?.text ?? '请选择',
    nsrmcChange,
    query,
    open,
  };
}
