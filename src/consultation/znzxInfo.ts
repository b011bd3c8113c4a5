import { reactive } from 'vue';
import type { Data } from '../client';
import type { ScreenContext } from '../shell/context';
import { isLoggedIn } from '../shell/record';

const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** One knowledge document: its title, and its rich body shown through the sanitiser. */
export function useZnzxInfo(ctx: ScreenContext<{ id: string }>) {
  const state = reactive({ zltitle: '', zlnr: '', loaded: false });

  ctx.onScreenInit((p) => {
    if (isLoggedIn(ctx.user())) ctx.useStoredToken();
    else ctx.signGuestToken();
    const waiting = ctx.bridge.dialogs.wait('等待中...');
    ctx.TSC.znzxInfo_118(asText(p.id), (isOK, message, data: Data) => {
      if (!isOK) ctx.bridge.dialogs.toast(message);
      else if (data?.returnCode === '0') {
        state.zltitle = asText(data.zltitle);
        state.zlnr = asText(data.zlnr);
        state.loaded = true;
      } else ctx.bridge.dialogs.toast(asText(data?.errorInfo));
      waiting.close();
    });
  });

  return { state };
}
