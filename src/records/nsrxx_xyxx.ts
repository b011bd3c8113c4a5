import type { ScreenContext } from '../shell/context';
import type { TaxpayerParams } from './nsrxx_info';
import { blockOf, blockScreen } from './nsrxx_blocks';

export const NO_CREDIT = '未查询到您的信用信息';

/** The taxpayer's credit grade: one block when the service has one. */
export function useNsrxxXyxx(ctx: ScreenContext<TaxpayerParams>) {
  const state = blockScreen(ctx.params.NSRMC ?? '');
  const toast = (text: string) => ctx.bridge.dialogs.toast(text);
  ctx.onScreenInit((params) => {
    ctx.call('getMyXydj_54', [params.DJXH], {
      done: (answer) => {
        state.blocks = [
          blockOf(answer, [
            ['评定年度：', 'pdnd'],
            ['评定级别：', 'pdjb'],
          ]),
        ];
      },
      // Whatever the service gives as its reason, the user reads that there is no grade.
      refused: () => toast(NO_CREDIT),
      failed: (message) => toast(message || NO_CREDIT),
    });
  });
  return { state };
}
