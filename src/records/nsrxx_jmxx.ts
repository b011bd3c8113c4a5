/*
 * Shows the tax reliefs of one taxpayer for a range of dates. Nothing is asked when the screen
 * starts: the range dialog's confirmation or a retry runs the query, and both pass through the
 * same callback.
 */
import type { ScreenContext } from '../shell/context';
import type { TaxpayerParams } from './nsrxx_info';
import { blocksOf, useBlocks, type Field } from './nsrxx_blocks';
import { useDateRange } from './nsrxx_range';

export const JMXX_FIELDS: readonly Field[] = [
  ['征收项目：', 'ZSXMMC'],
  ['征收品目：', 'ZSPMMC'],
  ['减征额度：', 'JZED'],
  ['文书自轨：', 'WSZG'],
  ['税收减免性质大类：', 'SSJMXZDLMC'],
  ['税收减免性质小类：', 'SSJMXZXLMC'],
  ['减免期限起：', 'JMQXQ'],
  ['减免期限止：', 'JMQXZ'],
];

export const NOTHING_FOUND = '未查询到信息';

/** Tax reliefs whose period meets the chosen range; the query runs from the date dialog. */
export function useNsrxxJmxx(ctx: ScreenContext<TaxpayerParams>) {
  const blocks = useBlocks(ctx, NOTHING_FOUND);
  const range = useDateRange(ctx, (start, end) => {
    blocks.start();
    ctx.call('getJmsxx_52', [ctx.params.DJXH, start, end], {
      ...blocks.handlers,
      done: (rows) => {
        const found = blocksOf(rows, JMXX_FIELDS);
        // The toast is extra: show puts the same text on the screen but toasts nothing itself.
        if (!found.length) ctx.bridge.dialogs.toast(NOTHING_FOUND);
        blocks.show(found);
      },
    });
  });
  return { state: blocks.state, outcome: blocks.outcome, range, retry: () => range.queryAgain() };
}
