/*
 * Lists the taxpayers bound to the user and opens one of them or the screen that adds another.
 * Loading clears the last outcome, then fills the rows or reports an empty list; a retry runs the
 * same load.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { asText, rowsOf } from '../common';
import type { BoundTaxpayerRow } from '../protocol';
import { useOutcome } from '../components/useOutcome';

/** A bound taxpayer as listed. */
export interface BoundTaxpayer {
  djxh: string;
  nsrsbh: string;
  nsrmc: string;
  swjg_mc: string;
}

/** A binding candidate found by the check. */
export interface Candidate {
  djxh: string;
  qymc: string;
  swjg_mc: string;
}

/**
 * Adds these screens' parameter types to the shared interface, so that opening them is checked
 * against the shapes here.
 */
declare module '../shell/screens' {
  interface ScreenParams {
    'page/mine/wdnsh_info': BoundTaxpayer;
    'page/mine/add_nsh_info': { nsrsbh: string; nsrmc: string; swjg_mc: string; djxh: string; ylsjh: string };
  }
}

export function useWdnsh(ctx: ScreenContext) {
  const state = reactive({ rows: [] as BoundTaxpayer[] });
  const { outcome, clear, empty, handlers } = useOutcome(ctx);

  function load() {
    clear();
    ctx.call('getNsrxx_68', [ctx.user().ID], {
      ...handlers,
      // Placed after the spread handlers, so this done wins over one they might bring.
      done: (d) => {
        state.rows = rowsOf<BoundTaxpayerRow>(d.nsrxxList).map((r) => ({
          djxh: asText(r.djxh),
          nsrsbh: asText(r.nsrsbh),
          nsrmc: asText(r.nsrmc),
          swjg_mc: asText(r.swjg_mc),
        }));
        if (!state.rows.length) empty();
      },
    });
  }

  ctx.onScreenInit(load);

  const open = (row: BoundTaxpayer) => void ctx.openScreen('page/mine/wdnsh_info', { ...row });
  // Opening the add screen passes no parameters, unlike a row, which travels as a copy.
  const add = () => void ctx.openScreen('page/mine/add_nsh');

  return { state, outcome, retry: load, open, add };
}
