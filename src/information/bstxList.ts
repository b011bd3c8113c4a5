import type { ScreenContext } from '../shell/context';
import { useLoadMore } from '../components/useLoadMore';

export interface ReminderRow {
  bt: string;
  nr: string;
  tsrq: string;
}

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function useBstxList(ctx: ScreenContext) {
  const lm = useLoadMore<ReminderRow>(ctx, {
    fetch: (page, rows, _keyword, done) => ctx.TSC.getBstxList_126(page, rows, str(ctx.user().ID), done),
    rows: (data) => data?.noticeList,
    refusal: (data) => (str(data?.returnCode) === '0' ? null : str(data?.errorInfo)),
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
