/*
 * Policy list: pages and searches one fixed category and document type through the shared
 * load-more helper, formats the rows' dates and opens a policy by its code.
 */
import { asText, fromCompact } from '../common';
import type { ScreenContext } from '../shell/context';
import { useLoadMore } from '../components/useLoadMore';

export interface PolicyRow {
  ZLCODE: string;
  ZLTITLE: string;
  ZLWH: string;
  ZLFBRQ: string;
}

/** The knowledge category "税收法规" and the document type of policies. */
const TAX_LAW = '1';
const POLICY = '1';

export function useZcfgList(ctx: ScreenContext) {
  const lm = useLoadMore(ctx, {
    method: 'znzxList_117',
    // This method takes the keyword first and the paging last, so the order must not be copied
    // from the other lists.
    args: (page, rows, keyword) => [keyword, TAX_LAW, POLICY, page, rows],
    rows: (data): PolicyRow[] => data?.znzxList,
    wait: true,
  });
  ctx.onScreenInit(lm.searchList);
  return {
    ...lm,
    date: (row: PolicyRow) => fromCompact(asText(row.ZLFBRQ)),
    open: (row: PolicyRow) => void ctx.openScreen('page/home/zcfgInfo', { id: String(row.ZLCODE) }),
  };
}
