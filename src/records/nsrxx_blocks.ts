// What the query screens share: the heading row and one block of labelled lines per row of an answer,
// and what stands in for the blocks when an answer brings none.
import { reactive } from 'vue';
import { asText, rowsOf } from '../common';
import type { ScreenContext } from '../shell/context';
import type { TaxpayerParams } from './nsrxx_info';
import { NO_DATA } from '../components/states';
import { useOutcome } from '../components/useOutcome';

export interface Line {
  label: string;
  value: string;
}

/** A label and the member of a row it shows. */
export type Field = readonly [label: string, member: string];

export function blockOf(row: Record<string, unknown>, fields: readonly Field[]): Line[] {
  return fields.map(([label, member]) => ({ label, value: asText(row?.[member]) }));
}

export function blocksOf(rows: unknown, fields: readonly Field[]): Line[][] {
  return rowsOf(rows).map((row) => blockOf(row, fields));
}

/** A screen of blocks under the heading "纳税人：" + name. */
export function blockScreen(nsrmc: string) {
  return reactive({ heading: '纳税人：' + nsrmc, blocks: [] as Line[][] });
}

/**
 * The blocks of a taxpayer query with what stands in for them: `show` puts an answer's blocks up, or
 * the empty text when it has none; a refusal or a failure shows its message under the heading.
 */
export function useBlocks(ctx: ScreenContext<TaxpayerParams>, emptyText = NO_DATA) {
  const state = blockScreen(ctx.params.NSRMC ?? '');
  const { outcome, clear, empty, handlers } = useOutcome(ctx);
  return {
    state,
    outcome,
    handlers,
    /** A query starts: the blocks and whatever stood in for them go. */
    start() {
      state.blocks = [];
      clear();
    },
    show(blocks: Line[][]) {
      state.blocks = blocks;
      if (!blocks.length) empty(emptyText);
    },
    empty,
  };
}

/** A query screen that loads its blocks at start, from the taxpayer's registration sequence number. */
export function useStartBlocks(
  ctx: ScreenContext<TaxpayerParams>,
  method: 'getSfzrd_44' | 'getQyxx_45',
  fields: readonly Field[],
) {
  const blocks = useBlocks(ctx);
  function load() {
    blocks.start();
    ctx.call(method, [ctx.params.DJXH], {
      ...blocks.handlers,
      done: (rows) => blocks.show(blocksOf(rows, fields)),
    });
  }
  ctx.onScreenInit(load);
  return { state: blocks.state, outcome: blocks.outcome, retry: load };
}
