import type { ScreenContext } from '../shell/context';
import type { TaxpayerParams } from './nsrxx_info';
import { blockOf, blockScreen, callWaiting } from './nsrxx_blocks';

export const NO_CREDIT = '未查询到您的信用信息';

/** The taxpayer's credit grade: one block when the service has one. */
export function useNsrxxXyxx(ctx: ScreenContext<TaxpayerParams>) {
  const state = blockScreen(ctx.params.NSRMC ?? '');
  ctx.onScreenInit((params) => {
    callWaiting(
      ctx,
      (cb) => ctx.TSC.getMyXydj_54(params.DJXH, cb),
      (data) => {
        const answer = (data ?? {}) as Record<string, unknown>;
        if (answer.returnCode !== '0') {
          ctx.bridge.dialogs.toast(NO_CREDIT);
          return;
        }
        state.blocks = [
          blockOf(answer, [
            ['评定年度：', 'pdnd'],
            ['评定级别：', 'pdjb'],
          ]),
        ];
      },
      (message) => message || NO_CREDIT,
    );
  });
  return { state };
}
