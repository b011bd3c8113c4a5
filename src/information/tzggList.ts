/*
 * Notice list: the shared load-more helper pages and searches the rows, starting when the screen
 * does, and a tap opens the notice with its id as text.
 */
import type { ScreenContext } from '../shell/context';
import { useLoadMore } from '../components/useLoadMore';

export interface NoticeRow {
  id: string;
  bt: string;
  fbsj: string;
}

export function useTzggList(ctx: ScreenContext) {
  const lm = useLoadMore(ctx, {
    method: 'getTzggList_20',
    args: (page, rows, keyword) => [page, rows, keyword],
    rows: (data): NoticeRow[] => data?.tzgglist,
  });
  ctx.onScreenInit(lm.searchList);
  return {
    ...lm,
    open: (row: NoticeRow) => void ctx.openScreen('page/home/tzggInfo', { id: String(row.id) }),
  };
}
