import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { asText as text, onReturnCode } from './calls';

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

declare module '../shell/screens' {
  interface ScreenParams {
    'page/mine/wdnsh_info': BoundTaxpayer;
    'page/mine/add_nsh_info': { nsrsbh: string; nsrmc: string; swjg_mc: string; djxh: string; ylsjh: string };
  }
}

export function useWdnsh(ctx: ScreenContext) {
  const state = reactive({ rows: [] as BoundTaxpayer[] });

  ctx.onScreenInit(() => {
    const user = ctx.user();
    ctx.useStoredToken();
    const waiting = ctx.bridge.dialogs.wait('等待中...');
    ctx.TSC.getNsrxx_68(user.ID, (isOK, message, data) => {
      onReturnCode(ctx, (d) => {
        const rows = Array.isArray(d.nsrxxList) ? d.nsrxxList : [];
        state.rows = rows.map((r: Record<string, unknown>) => ({
          djxh: text(r.djxh),
          nsrsbh: text(r.nsrsbh),
          nsrmc: text(r.nsrmc),
          swjg_mc: text(r.swjg_mc),
        }));
      })(isOK, message, data);
      waiting.close();
    });
  });

  const open = (row: BoundTaxpayer) => void ctx.openScreen('page/mine/wdnsh_info', { ...row });
  const add = () => void ctx.openScreen('page/mine/add_nsh');

  return { state, open, add };
}
