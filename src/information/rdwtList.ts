/*
 * Hot question list: the shared load-more helper pages and searches the rows, and a tap opens the
 * question by its id.
 */
import type { ScreenContext } from '../shell/context';
import { useLoadMore } from '../components/useLoadMore';

export interface HotQuestionRow {
  id: string;
  bt: string;
  lrrq: string;
}

export function useRdwtList(ctx: ScreenContext) {
  const lm = useLoadMore(ctx, {
    method: 'getRdwtList_61',
    args: (page, rows, keyword) => [page, rows, keyword],
    rows: (data): HotQuestionRow[] => data?.rdwtlist,
  });
  ctx.onScreenInit(lm.searchList);
  return {
    ...lm,
    // The row type is declared, not checked, so the id is made a text here.
    open: (row: HotQuestionRow) => void ctx.openScreen('page/home/rdwtInfo', { id: String(row.id) }),
  };
}
