import type { ScreenContext } from '../shell/context';
import type { TaxpayerParams } from './nsrxx_info';
import { rowsOf } from '../common';
import { blockOf, useBlocks, type Field } from './nsrxx_blocks';
import { useDateRange } from './nsrxx_range';

export const SBXX_FIELDS: readonly Field[] = [
  ['凭证序号：', 'PZXH'],
  ['申报方式：', 'SBFSMC'],
  ['申报日期：', 'SBRQ'],
  ['应补（退）税额：', 'YBTSE'],
];

/** A filing row: its lines, with the void flag read as 否 for "N" and 是 otherwise. */
export function sbxxBlock(row: Record<string, unknown>) {
  return [...blockOf(row, SBXX_FIELDS), { label: '是否作废：', value: row?.ZFBZ === 'N' ? '否' : '是' }];
}

/** Returns filed within the chosen range; the query runs from the date dialog. */
export function useNsrxxSbxx(ctx: ScreenContext<TaxpayerParams>) {
  const blocks = useBlocks(ctx);
  const query = (start: string, end: string) => {
    blocks.start();
    ctx.call('getNsrSbxx_50', [ctx.params.DJXH, start, end], {
      ...blocks.handlers,
      done: (rows) => blocks.show(rowsOf(rows).map(sbxxBlock)),
    });
  };
  const range = useDateRange(ctx, query);
  return { state: blocks.state, outcome: blocks.outcome, range, retry: () => range.queryAgain() };
}
