/*
 * Feeds a searchable, paged list of picture news through useLoadMore, first loaded when the screen
 * starts, and opens a row's detail screen.
 */
import { asText, rowsOf } from '../common';
import type { ScreenContext } from '../shell/context';
import { useLoadMore } from '../components/useLoadMore';
import { DEFAULT_NEWS_PICTURE } from './homeRows';

export interface PictureNewsRow {
  id: string;
  bt: string;
  tpdz: string;
  fbrq: string;
  /** The row's picture: the download address of `tpdz`, or the default one when it is empty. */
  picture: string;
}

export function useTpxwList(ctx: ScreenContext) {
  const lm = useLoadMore(ctx, {
    method: 'getTpxwList_77',
    args: (page, rows, keyword) => [page, rows, keyword],
    rows: (data): PictureNewsRow[] =>
      rowsOf<Omit<PictureNewsRow, 'picture'>>(data?.tpxwlist).map((r) => {
        const tpdz = asText(r.tpdz);
        // The spread keeps the row's own fields as they came; only the picture is worked out here.
        return { ...r, picture: tpdz === '' ? DEFAULT_NEWS_PICTURE : ctx.downloadUrl(tpdz) };
      }),
  });
  ctx.onScreenInit(lm.searchList);
  return {
    ...lm,
    open: (row: PictureNewsRow) => void ctx.openScreen('page/home/tpxwInfo', { id: String(row.id) }),
  };
}
