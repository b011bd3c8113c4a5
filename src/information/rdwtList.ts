import type { ScreenContext } from '../shell/context';
import { useLoadMore } from '../components/useLoadMore';

export interface HotQuestionRow {
  id: string;
  bt: string;
  lrrq: string;
}

export function useRdwtList(ctx: ScreenContext) {
  const lm = useLoadMore<HotQuestionRow>(ctx, {
    fetch: (page, rows, keyword, done) => ctx.TSC.getRdwtList_61(page, rows, keyword, done),
    rows: (data) => data?.rdwtlist,
  });
  ctx.onScreenInit(lm.searchList);
  return {
    ...lm,
    open: (row: HotQuestionRow) => void ctx.openScreen('page/home/rdwtInfo', { id: String(row.id) }),
  };
}
