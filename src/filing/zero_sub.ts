import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { echo } from './card';
import { period, today } from './period';
import type { ZeroParams } from './zero';

/** The item code that a zero return never declares. */
export const SKIPPED_ITEM = '302180100';
const QUARTER_MONTHS = ['01', '04', '07', '10'];
export const DUPLICATE = '该纳税户当期已进行过申报，请勿重复申报。';

export interface ZeroRow {
  /** Position in the service's list: skipped items leave gaps. */
  xh: number;
  zsxm: string;
  zspm: string;
  zm: string;
  period: string;
  jsyj: string;
  sl: string;
  ynse: string;
  ybtse: string;
}

/** The zero return: every item due, filed with zero amounts. */
export function useZeroSub(ctx: ScreenContext<ZeroParams>) {
  const p = ctx.params;
  const now = new Date();
  const month = period('06', now);
  const quarter = period('08', now);
  const state = reactive({
    title: '零申报',
    nsrsbh: echo(p.NSRSBH),
    nsrmc: echo(p.NSRMC),
    skssq: month.skssqq + ' - ' + month.skssqz,
    tbrq: today(now),
    rows: [] as ZeroRow[],
    /** Disabled for good once the return is filed (or was filed before). */
    disabled: false,
  });
  let sbxx: Record<string, unknown>[] = [];

  function getSksq(type: '06' | '08') {
    return type === '06' ? month : quarter;
  }

  function build(list: Record<string, unknown>[]) {
    const rows: ZeroRow[] = [];
    const items: Record<string, unknown>[] = [];
    list.forEach((item, i) => {
      if (!item || typeof item !== 'object' || echo(item.ZSPM_DM) === SKIPPED_ITEM) return;
      const type = echo(item.NSQX_DM);
      let own;
      let cell = '';
      if (type === '06') {
        own = getSksq('06');
        cell = own.skssqq + ' - ' + own.skssqz;
      } else if (QUARTER_MONTHS.includes(echo(item.C_MONTH))) {
        own = getSksq('08');
        if (type === '08') cell = own.skssqq + ' - ' + own.skssqz;
      } else return;
      rows.push({
        xh: i,
        zsxm: echo(item.ZSXM),
        zspm: echo(item.ZSPM),
        zm: '',
        period: cell,
        jsyj: '0',
        sl: echo(item.SLHDWSE),
        ynse: '0',
        ybtse: '0',
      });
      items.push({
        zsxmDm: item.ZSXM_DM,
        zspmDm: item.ZSPM_DM,
        sflhdwse: item.SLHDWSE,
        skssqq: own.skssqq,
        skssqz: own.skssqz,
        ysx: 0,
        jcx: 0,
        bqjmsfe: 0,
        bqybtsfe: 0,
        bqyjsfe: 0,
        bqynsfe: 0,
        sskcs: 0,
        yssdl: 0,
        jsfyj: 0,
      });
    });
    state.rows = rows;
    sbxx = items;
  }

  ctx.onScreenInit(() => {
    if (p.NSRCOUNT === '1') {
      const list = ctx.openerOf();
      ctx.callScreen(list, 'closeWait');
      ctx.closeScreen(list);
    }
    const wait = ctx.bridge.dialogs.wait('等待中...');
    ctx.useStoredToken();
    ctx.TSC.getZero_59(echo(p.DJXH), (isOK, message, data) => {
      try {
        if (!isOK) return ctx.bridge.dialogs.toast(message);
        if (Array.isArray(data) && data.length) build(data);
      } finally {
        wait.close();
      }
    });
  });

  /** "申报". */
  function saveTysb() {
    if (state.disabled) return;
    const wait = ctx.bridge.dialogs.wait('等待中...');
    ctx.useStoredToken();
    const { dialogs } = ctx.bridge;
    ctx.TSC.saveTysb_69(
      echo(p.DJXH),
      echo(p.NSRSBH),
      echo(p.NSRMC),
      month.skssqq,
      month.skssqz,
      sbxx,
      (isOK, message, data) => {
        try {
          if (!isOK) return dialogs.toast(message);
          if (data?.returnCode === '0') {
            state.disabled = true;
            void dialogs.alert('申报成功');
            return;
          }
          const info = echo(data?.errorInfo);
          if (info.includes('重复申报')) {
            state.disabled = true;
            void dialogs.alert(DUPLICATE);
          } else void dialogs.alert(info);
        } finally {
          wait.close();
        }
      },
    );
  }

  return { state, getSksq, saveTysb };
}
