/*
 * Fills the three reactive texts of a message's detail screen from the parameters it was opened
 * with. A `bstx` message is copied as it came, while a `tzgg` one is fetched by its id, so its
 * texts stay empty until the answer arrives.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { asText, dayOf, rowsOf } from '../common';

export type MessageParams =
  { type: 'bstx'; bt: string; sj: string; nr: string } | { type: 'tzgg'; id: string };

declare module '../shell/screens' {
  interface ScreenParams {
    'page/mine/wdxx_info': MessageParams;
  }
}

export function useWdxxInfo(ctx: ScreenContext<MessageParams>) {
  const state = reactive({ bt: '', sj: '', nr: '' });

  ctx.onScreenInit((p) => {
    if (p.type === 'bstx') {
      // A filing reminder carries its text with it.
      Object.assign(state, { bt: p.bt, sj: p.sj, nr: p.nr });
      return;
    }
    // After the early return only the `tzgg` shape is left, which is what gives `p` an `id`.
    ctx.call('getNoticeInfo_120', [p.id], {
      done: (rows) => {
        const row = rowsOf(rows)[0];
        Object.assign(state, { bt: asText(row?.BT), sj: dayOf(row?.TSRQ), nr: asText(row?.NR) });
      },
    });
  });

  return { state };
}
