import type { ScreenContext } from '../shell/context';
import { useLoadMore } from '../components/useLoadMore';

export interface NoticeRow {
  id: string;
  bt: string;
  fbsj: string;
}

export function useTzggList(ctx: ScreenContext) {
  const lm = useLoadMore<NoticeRow>(ctx, {
    fetch: (page, rows, keyword, done) => ctx.TSC.getTzggList_20(page, rows, keyword, done),
    rows: (data) => data?.tzgglist,
  });
  ctx.onScreenInit(lm.searchList);
  return {
    ...lm,
    open: (row: NoticeRow) => void ctx.openScreen('page/home/tzggInfo', { id: String(row.id) }),
  };
}
