import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { useLoadMore } from '../components/useLoadMore';
import { asText, dayOf, rowsOf } from '../common';

export interface Favourite {
  id: string;
  bt: string;
  sj: string;
}

/** The favourites tabs with the detail screen each opens. */
export const FAVOURITE_TYPES = [
  { code: '01', label: '通知公告', opens: 'page/home/tzggInfo' },
  { code: '02', label: '政策法规', opens: 'page/home/zcfgInfo' },
  { code: '03', label: '热点问题', opens: 'page/home/rdwtInfo' },
] as const;

export type FavouriteType = (typeof FAVOURITE_TYPES)[number]['code'];

export function useWdscList(ctx: ScreenContext) {
  const state = reactive({ type: '01' as FavouriteType });
  const lm = useLoadMore(ctx, {
    method: 'getScList_11',
    args: (page, rows, _keyword) => [ctx.user().ID, state.type, page, rows, '0'],
    rows: (data): Favourite[] =>
      rowsOf(data?.sclist).map((r) => ({
        id: asText(r.id),
        bt: asText(r.bt),
        sj: dayOf(r.sj),
      })),
    // The favourites list always offers more.
    alwaysMore: true,
  });

  ctx.onScreenInit(() => lm.searchList());

  /** A tap on the type switch; the counter goes on from where it was. */
  function chooseType(type: FavouriteType) {
    state.type = type;
    lm.searchList();
  }

  function open(row: Favourite) {
    const opens = FAVOURITE_TYPES.find((t) => t.code === state.type)!.opens;
    ctx.openScreen(opens, { id: row.id, sc_yw_lx: state.type });
  }

  return { state, types: FAVOURITE_TYPES, lm, chooseType, open };
}
