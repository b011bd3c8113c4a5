import type { ScreenContext } from '../shell/context';
import type { TaxpayerParams } from './nsrxx_info';
import { blockOf, useBlocks } from './nsrxx_blocks';

export const NO_CREDIT = '未查询到您的信用信息';

/** The taxpayer's credit grade: one block when the service has one. */
export function useNsrxxXyxx(ctx: ScreenContext<TaxpayerParams>) {
  const blocks = useBlocks(ctx, NO_CREDIT);
  const toast = (text: string) => ctx.bridge.dialogs.toast(text);
  function load() {
    blocks.start();
    ctx.call('getMyXydj_54', [ctx.params.DJXH], {
      done: (answer) =>
        blocks.show([
          blockOf(answer, [
            ['评定年度：', 'pdnd'],
            ['评定级别：', 'pdjb'],
          ]),
        ]),
      // Whatever the service gives as its reason, the user reads that there is no grade.
      refused: () => {
        toast(NO_CREDIT);
        blocks.empty(NO_CREDIT);
      },
      failed: (message) => blocks.handlers.failed(message || NO_CREDIT),
    });
  }
  ctx.onScreenInit(load);
  return { state: blocks.state, outcome: blocks.outcome, retry: load };
}
