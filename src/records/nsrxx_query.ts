import { reactive } from 'vue';
import type { Waiting } from '../bridge';
import { WAITING } from '../client';
import { asText, rowsOf } from '../common';
import type { ScreenContext } from '../shell/context';
import { useOutcome } from '../components/useOutcome';

export interface BoundTaxpayer {
  djxh: string;
  nsrmc: string;
  swjg_mc: string;
}

export interface NsrxxInfoParams {
  DJXH: string;
  NSRMC: string;
  /** "1" when the user has exactly one bound taxpayer, "N" otherwise. */
  NSRCOUNT: '1' | 'N';
}

declare module '../shell/screens' {
  interface ScreenParams {
    'page/home/nsrxx_info': NsrxxInfoParams;
  }
}

/** The choice among the bound taxpayers; one goes straight to the menu, none is sent to binding. */
export function useNsrxxQuery(ctx: ScreenContext) {
  const state = reactive({
    title: '纳税信息',
    taxpayers: [] as BoundTaxpayer[],
  });
  let wait: Waiting | null = null;
  const closeWait = () => {
    wait?.close();
    wait = null;
  };
  // The menu closes this screen's indicator when it opened for the only taxpayer.
  ctx.expose('closeWait', closeWait);
  ctx.onLeave(closeWait);

  const open = (t: BoundTaxpayer, count: '1' | 'N') =>
    ctx.openScreen(ctx.sibling('nsrxx_info') as 'page/home/nsrxx_info', {
      DJXH: t.djxh,
      NSRMC: t.nsrmc,
      NSRCOUNT: count,
    });

  // A failure or a refusal stays on the screen after its toast, a failure with "重试".
  const { outcome, clear, handlers } = useOutcome(ctx);

  function load() {
    clear();
    // This screen's own indicator: for the only taxpayer it stays open until the menu has opened.
    wait = ctx.bridge.dialogs.wait(WAITING);
    ctx.call('getNsrxx_68', [ctx.user().ID ?? ''], {
      wait: false,
      // the indicator closes before the toast
      failed: (message) => {
        closeWait();
        handlers.failed(message);
      },
      refused: (data) => {
        closeWait();
        handlers.refused(data);
      },
      done: (data) => {
        const list: BoundTaxpayer[] = rowsOf(data.nsrxxList).map((row) => ({
          djxh: asText(row.djxh),
          nsrmc: asText(row.nsrmc),
          swjg_mc: asText(row.swjg_mc),
        }));
        if (list.length === 1) {
          open(list[0], '1');
          return;
        }
        if (list.length === 0) {
          void ctx.bridge.dialogs
            .alert('您还没有绑定纳税户,请到我的纳税户模块点击右上角绑定按钮进行绑定。', '未绑定纳税户')
            .then(() => {
              closeWait();
              ctx.closeScreen();
            });
          return;
        }
        closeWait();
        state.title = '请选择纳税户';
        state.taxpayers = list;
      },
    });
  }

  ctx.onScreenInit(load);

  return {
    state,
    outcome,
    retry: load,
    choose: (t: BoundTaxpayer) => open(t, 'N'),
  };
}
