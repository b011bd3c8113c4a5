/*
 * Lists the user's reminders five to a page through the shared load-more helper, and opens a
 * tapped one from its row's own fields, with no further read here.
 */
import { asText, dayOf } from '../common';
import type { ScreenContext } from '../shell/context';
import { useLoadMore } from '../components/useLoadMore';

export interface ReminderRow {
  bt: string;
  nr: string;
  tsrq: string;
}

export function useBstxList(ctx: ScreenContext) {
  const lm = useLoadMore(ctx, {
    method: 'getBstxList_126',
    // The keyword is ignored; page, size and user ID go out.
    args: (page, rows, _keyword) => [page, rows, asText(ctx.user().ID)],
    rows: (data): ReminderRow[] => data?.noticeList,
    pageSize: 5,
  });
  ctx.onScreenInit(lm.searchList);
  return {
    ...lm,
    open: (row: ReminderRow) =>
      void ctx.openScreen('page/mine/wdxx_info', {
        type: 'bstx',
        bt: asText(row.bt),
        sj: dayOf(row.tsrq),
        nr: asText(row.nr),
      }),
  };
}
