import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { asText } from './calls';

export type MessageParams =
  { type: 'bstx'; bt: string; sj: string; nr: string } | { type: 'tzgg'; id: string };

declare module '../shell/screens' {
  interface ScreenParams {
    'page/mine/wdxx_info': MessageParams;
  }
}

export function useWdxxInfo(ctx: ScreenContext<MessageParams>) {
  const state = reactive({ bt: '', sj: '', nr: '' });

  ctx.onScreenInit((p) => {
    if (p.type === 'bstx') {
      // A filing reminder carries its text with it.
      Object.assign(state, { bt: p.bt, sj: p.sj, nr: p.nr });
      return;
    }
    const waiting = ctx.bridge.dialogs.wait('等待中...');
    ctx.useStoredToken();
    ctx.TSC.getNoticeInfo_120(p.id, (isOK, message, rows) => {
      if (!isOK) ctx.bridge.dialogs.toast(message);
      else {
        const row = Array.isArray(rows) && rows.length ? rows[0] : {};
        Object.assign(state, { bt: asText(row.BT), sj: asText(row.TSRQ).slice(0, 10), nr: asText(row.NR) });
      }
      waiting.close();
    });
  });

  return { state };
}
