/*
 * Course list screen: pages its rows through the shared load-more helper and opens a tapped course
 * with parameters built from its row.
 */
import type { ScreenContext } from '../shell/context';
import { useLoadMore } from '../components/useLoadMore';
import { courseParams, type CourseRow } from './courses';

export function useKcxxList(ctx: ScreenContext) {
  const lm = useLoadMore(ctx, {
    method: 'getKcxxList2_33',
    // The typed keyword is not sent; the third argument is fixed.
    args: (page, rows, _keyword) => [page, rows, ''],
    rows: (data): CourseRow[] => data?.kcxxlist,
  });
  ctx.onScreenInit(lm.searchList);
  return { ...lm, open: (row: CourseRow) => void ctx.openScreen('page/home/kcxxInfo', courseParams(row)) };
}
