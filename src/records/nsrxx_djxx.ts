/*
 * Loads one taxpayer's registration data when the screen starts and shows the first row of the
 * answer as labelled lines under a heading. The same load serves as the retry.
 */
import { reactive } from 'vue';
import { asText, rowsOf } from '../common';
import type { ScreenContext } from '../shell/context';
import { blockOf, type Field, type Line } from './nsrxx_blocks';
import { useOutcome } from '../components/useOutcome';

export const DJXX_FIELDS: readonly Field[] = [
  ['纳税人名称：', 'NSRMC'],
  ['法人代表名称：', 'FDDBRXM'],
  ['办税员名称：', 'BSRXM'],
  ['财务负责人名称：', 'CWFZRXM'],
  ['生产经营范围：', 'JYFW'],
  ['生产经营地址：', 'SCJYDZ'],
  ['登记日期：', 'DJRQ'],
];

/** Registration data: the first row of the answer. */
export function useNsrxxDjxx(ctx: ScreenContext<{ DJXH: string }>) {
  const state = reactive({ heading: '', lines: [] as Line[] });
  const { outcome, clear, empty, handlers } = useOutcome(ctx);
  function load() {
    clear();
    ctx.call('getDjxx_43', [ctx.params.DJXH], {
      ...handlers,
      done: (rows) => {
        const first = rowsOf(rows)[0];
        // Without a row the default empty text stands in, and no heading is built.
        if (!first) return empty();
        // The name comes from the answer because this screen is opened with DJXH alone.
        state.heading = '纳税人：' + asText(first.NSRMC);
        state.lines = blockOf(first, DJXX_FIELDS);
      },
    });
  }
  ctx.onScreenInit(load);
  return { state, outcome, retry: load };
}
