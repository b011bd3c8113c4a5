import type { ScreenContext } from '../shell/context';
import type { TaxpayerParams } from './nsrxx_info';
import { blockScreen, blocksOf, type Field } from './nsrxx_blocks';

export const QYXX_FIELDS: readonly Field[] = [
  ['缴款账号：', 'JKZH'],
  ['缴款账号名称：', 'JKZHMC'],
  ['开户银行行号：', 'KHYHHH'],
  ['清算银行行号：', 'QSYHHH'],
  ['三方协议号：', 'SFXYH'],
];

/** The payment agreements (bank accounts). */
export function useNsrxxQyxx(ctx: ScreenContext<TaxpayerParams>) {
  const state = blockScreen(ctx.params.NSRMC ?? '');
  ctx.onScreenInit((params) => {
    ctx.call('getQyxx_45', [params.DJXH], {
      done: (rows) => (state.blocks = blocksOf(rows, QYXX_FIELDS)),
    });
  });
  return { state };
}
