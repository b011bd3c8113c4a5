/*
 * Loads the current user's messages page by page through `useLoadMore`, starting when the screen
 * opens, and opens the detail screen for a chosen row.
 */
import type { ScreenContext } from '../shell/context';
import { useLoadMore } from '../components/useLoadMore';
import { asText, dayOf, plainText, rowsOf } from '../common';

export interface Message {
  id: string;
  bt: string;
  nr: string;
  tsrq: string;
  xxlx: string;
}

export function useWdxxList(ctx: ScreenContext) {
  const lm = useLoadMore(ctx, {
    method: 'getMyNotice_119',
    // The user is read whenever the arguments are built, and the keyword is dropped, so it cannot
    // narrow this list.
    args: (page, rows, _keyword) => [page, rows, ctx.user().ID],
    rows: (data): Message[] =>
      rowsOf(data?.noticeList).map((r) => ({
        id: asText(r.id),
        bt: asText(r.bt),
        nr: asText(r.nr),
        tsrq: asText(r.tsrq),
        xxlx: asText(r.xxlx),
      })),
  });

  ctx.onScreenInit(() => lm.searchList());

  function open(row: Message) {
    // Exactly `BSTX` takes its text along; another value, even an empty one, sends just the id and
    // leaves the detail screen to fetch the text.
    if (row.xxlx === 'BSTX')
      ctx.openScreen('page/mine/wdxx_info', {
        type: 'bstx',
        bt: row.bt,
        sj: dayOf(row.tsrq),
        nr: row.nr,
      });
    else ctx.openScreen('page/mine/wdxx_info', { type: 'tzgg', id: row.id });
  }

  // The one-line preview of a message's rich text: its words, never its tags.
  return { lm, open, preview: plainText };
}
