import type { ScreenContext } from '../shell/context';
import { useLoadMore } from '../components/useLoadMore';

export interface ReminderRow {
  bt: string;
  nr: string;
  tsrq: string;
}

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function useBstxList(ctx: ScreenContext) {
  const lm = useLoadMore(ctx, {
    method: 'getBstxList_126',
    args: (page, rows, _keyword) => [page, rows, str(ctx.user().ID)],
    rows: (data): ReminderRow[] => data?.noticeList,
    pageSize: 5,
  });
  ctx.onScreenInit(lm.searchList);
  return {
    ...lm,
    open: (row: ReminderRow) =>
      void ctx.openScreen('page/mine/wdxx_info', {
        type: 'bstx',
        bt: str(row.bt),
        sj: str(row.tsrq).slice(0, 10),
        nr: str(row.nr),
      }),
  };
}
