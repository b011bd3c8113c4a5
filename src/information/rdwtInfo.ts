/*
 * Hands this screen to the shared article detail with a fixed code, and types the parameters its
 * openers pass.
 */
import type { ScreenContext } from '../shell/context';
import { useArticleDetail } from '../components/ArticleDetail';

declare module '../shell/screens' {
  interface ScreenParams {
    'page/home/rdwtInfo': { id: string; sc_yw_lx?: string };
  }
}

export function useRdwtInfo(ctx: ScreenContext<{ id?: string }>) {
  return useArticleDetail(ctx, '03');
}
