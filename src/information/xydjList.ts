import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { useLoadMore } from '../components/useLoadMore';

export interface CreditRow {
  nsrmc: string;
  nsrsbh: string;
}

export function useXydjList(ctx: ScreenContext) {
  // The two evaluation years on offer, from the phone's date: last year (chosen) and the one before.
  const year = ctx.now().getFullYear();
  const years = [String(year - 1), String(year - 2)];
  const choice = reactive({ pjnd: years[0] });
  const lm = useLoadMore(ctx, {
    method: 'getNsrXydj_53',
    args: (page, rows, keyword) => [page, rows, choice.pjnd, keyword],
    rows: (data): CreditRow[] => data?.xydjList,
  });
  ctx.onScreenInit(lm.searchList);
  return { ...lm, years, choice, chooseYear: (y: string) => void (choice.pjnd = y) };
}
