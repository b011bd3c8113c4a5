/*
 * Loads a taxpayer's payment agreements when the screen starts and shows each row as a block of
 * five labelled lines; retry repeats the load.
 */
import type { ScreenContext } from '../shell/context';
import type { TaxpayerParams } from './nsrxx_info';
import { useStartBlocks, type Field } from './nsrxx_blocks';

export const QYXX_FIELDS: readonly Field[] = [
  ['缴款账号：', 'JKZH'],
  ['缴款账号名称：', 'JKZHMC'],
  ['开户银行行号：', 'KHYHHH'],
  ['清算银行行号：', 'QSYHHH'],
  ['三方协议号：', 'SFXYH'],
];

/** The payment agreements (bank accounts). */
export function useNsrxxQyxx(ctx: ScreenContext<TaxpayerParams>) {
  return useStartBlocks(ctx, 'getQyxx_45', QYXX_FIELDS);
}
