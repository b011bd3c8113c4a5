/*
 * Builds a taxpayer's zero return from the items the service lists, and files it. One pass over
 * the answer makes two parallel lists, the rows to show and the records to send, so both hold the
 * same items in the same order. Both periods are worked out once, from the time taken at set-up.
 * The answer to the filing then decides whether the form locks.
 */
import { reactive } from 'vue';
import type { AnswerOf } from '../client';
import { asText, echoText, isoDate, rowsOf } from '../common';
import type { ScreenContext } from '../shell/context';
import { period } from './period';
import type { ZeroParams } from './zero';

/** An item due as the service lists it. */
type ZeroItem = NonNullable<AnswerOf<'getZero_59'>>[number];

/** The item code that a zero return never declares. */
export const SKIPPED_ITEM = '302180100';
/**
 * Compared as exact text: '04' matches, '4' does not.
 */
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
  const now = ctx.now();
  const month = period('06', now);
  const quarter = period('08', now);
  const state = reactive({
    title: '零申报',
    nsrsbh: asText(p.NSRSBH),
    nsrmc: asText(p.NSRMC),
    skssq: month.skssqq + ' - ' + month.skssqz,
    tbrq: isoDate(now),
    rows: [] as ZeroRow[],
    /** Disabled for good once the return is filed (or was filed before). */
    disabled: false,
  });
  // What saveTysb sends; build replaces it together with the rows, and it stays empty when no
  // items come.
  let sbxx: Record<string, unknown>[] = [];

  function getSksq(type: '06' | '08') {
    return type === '06' ? month : quarter;
  }

  function build(list: ZeroItem[]) {
    const rows: ZeroRow[] = [];
    const items: Record<string, unknown>[] = [];
    list.forEach((item, i) => {
      if (!item || typeof item !== 'object' || asText(item.ZSPM_DM) === SKIPPED_ITEM) return;
      const type = asText(item.NSQX_DM);
      let own;
      let cell = '';
      // A monthly item passes whatever its C_MONTH; others pass only in a quarter month. Of those,
      // a type other than '08' still gets the quarter's dates in its record, but a blank period
      // cell.
      if (type === '06') {
        own = getSksq('06');
        cell = own.skssqq + ' - ' + own.skssqz;
      } else if (QUARTER_MONTHS.includes(asText(item.C_MONTH))) {
        own = getSksq('08');
        if (type === '08') cell = own.skssqq + ' - ' + own.skssqz;
      } else return;
      // With the second of three items skipped, the rows get xh 0 and 2.
      rows.push({
        xh: i,
        zsxm: asText(item.ZSXM),
        zspm: asText(item.ZSPM),
        zm: '',
        period: cell,
        jsyj: '0',
        sl: asText(item.SLHDWSE),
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
      // The indicator is reached through the list screen, so this call must come before that
      // screen is closed.
      ctx.callScreen(list, 'closeWait');
      ctx.closeScreen(list);
    }
    ctx.call('getZero_59', [echoText(p.DJXH)], {
      done: (data) => {
        const list = rowsOf<ZeroItem>(data);
        if (list.length) build(list);
      },
    });
  });

  /** "申报". */
  function saveTysb() {
    if (state.disabled) return;
    const { dialogs } = ctx.bridge;
    ctx.call(
      'saveTysb_69',
      [echoText(p.DJXH), echoText(p.NSRSBH), echoText(p.NSRMC), month.skssqq, month.skssqz, sbxx],
      {
        done: () => {
          state.disabled = true;
          void dialogs.alert('申报成功');
        },
        refused: (data) => {
          const info = asText(data.errorInfo);
          // A duplicate filing locks the form as success does; other refusals leave it open for
          // another try.
          if (info.includes('重复申报')) {
            state.disabled = true;
            void dialogs.alert(DUPLICATE);
          } else void dialogs.alert(info);
        },
      },
    );
  }

  return { state, getSksq, saveTysb };
}
