/*
 * Hands this screen to the shared article detail with its own fixed code, and types the opening
 * parameters.
 */
import type { ScreenContext } from '../shell/context';
import { useArticleDetail } from '../components/ArticleDetail';

declare module '../shell/screens' {
  interface ScreenParams {
    'page/home/zcfgInfo': { id: string; sc_yw_lx?: string };
  }
}

export function useZcfgInfo(ctx: ScreenContext<{ id?: string }>) {
  return useArticleDetail(ctx, '02');
}
