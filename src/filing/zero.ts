import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import type { Waiting } from '../bridge';
import { WAITING } from '../client';
import { asText, echoText, rowsOf } from '../common';
import { useOutcome } from '../components/useOutcome';
import type { BoundTaxpayerRow } from '../protocol';

export interface ZeroParams {
  DJXH: string;
  NSRSBH: string;
  NSRMC: string;
  /** "1": the only bound taxpayer, passed on without a choice; "N": picked from the list. */
  NSRCOUNT: '1' | 'N';
}

declare module '../shell/screens' {
  interface ScreenParams {
    'page/taxservice/zero_sub': ZeroParams;
  }
}

export interface Taxpayer {
  djxh: string;
  nsrsbh: string;
  nsrmc: string;
  swjg_mc: string;
}

export const NOT_BOUND = '您还没有绑定纳税户,请到我的纳税户模块点击右上角绑定按钮进行绑定。';

/** The taxpayer list of the zero return: the only bound taxpayer goes straight on. */
export function useZero(ctx: ScreenContext<unknown>) {
  const state = reactive({ title: '零申报', taxpayers: [] as Taxpayer[] });
  let wait: Waiting | null = null;

  const open = (t: Taxpayer, count: '1' | 'N') =>
    ctx.openScreen('page/taxservice/zero_sub', {
      DJXH: t.djxh,
      NSRSBH: t.nsrsbh,
      NSRMC: t.nsrmc,
      NSRCOUNT: count,
    });

  // The zero return closes this indicator when it takes over from a list of one.
  ctx.expose('closeWait', () => wait?.close());

  // A failure or a refusal stays on the screen after its toast, a failure with "重试".
  const { outcome, clear, handlers } = useOutcome(ctx);

  function load() {
    clear();
    // This screen's own indicator: a list of one leaves it open for the zero return to close.
    const shown = ctx.bridge.dialogs.wait(WAITING);
    wait = shown;
    ctx.call('getNsrxx_68', [ctx.user().ID ?? ''], {
      wait: false,
      // the indicator closes before the toast
      failed: (message) => {
        shown.close();
        handlers.failed(message);
      },
      refused: (data) => {
        shown.close();
        handlers.refused(data);
      },
      done: (data) => {
        const list: Taxpayer[] = rowsOf<BoundTaxpayerRow>(data.nsrxxList).map((t) => ({
          djxh: echoText(t.djxh),
          nsrsbh: echoText(t.nsrsbh),
          nsrmc: echoText(t.nsrmc),
          swjg_mc: asText(t.swjg_mc),
        }));
        if (list.length === 1) {
          open(list[0], '1');
          return;
        }
        if (list.length > 1) {
          shown.close();
          state.title = '请选择纳税户';
          state.taxpayers = list;
          return;
        }
        void ctx.bridge.dialogs.alert(NOT_BOUND, '未绑定纳税户').then(() => {
          shown.close();
          ctx.closeScreen();
        });
      },
    });
  }

  ctx.onScreenInit(load);

  return { state, outcome, retry: load, choose: (t: Taxpayer) => open(t, 'N') };
}
