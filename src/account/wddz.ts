/*
 * Loads the user's subscriptions into tick boxes and saves the ticked ones as one comma-separated
 * text.
 */
import { reactive } from 'vue';
import { rowsOf } from '../common';
import type { ScreenContext } from '../shell/context';

/** The subscription boxes in screen order, with their content-type codes. */
export const SUBSCRIPTIONS = [
  { code: '01', label: '通知公告' },
  { code: '02', label: '政策法规' },
  { code: '03', label: '热点问题' },
  { code: '04', label: '纳税人学堂' },
];

export function useWddz(ctx: ScreenContext) {
  const state = reactive({ ticked: [] as string[] });
  const toast = (text: string) => ctx.bridge.dialogs.toast(text);

  ctx.onScreenInit(() => {
    ctx.call('getDyList_76', [ctx.user().ID], {
      wait: false,
      done: (rows) => {
        const codes = new Set(rowsOf(rows).map((r) => r?.DY_YW_LX));
        // Filtering the fixed list drops unknown codes and duplicates from the answer.
        state.ticked = SUBSCRIPTIONS.filter((s) => codes.has(s.code)).map((s) => s.code);
      },
    });
  });

  function save() {
    const user = ctx.user();
    // The codes go out in screen order, not ticking order: ticks '03', '01' send "01,03", and no
    // ticks send an empty text.
    const ywlxs = SUBSCRIPTIONS.filter((s) => state.ticked.includes(s.code))
      .map((s) => s.code)
      .join(',');
    ctx.call('saveMydz_10', [user.ID, ywlxs], { wait: false, done: () => toast('修改成功') });
  }

  return { state, boxes: SUBSCRIPTIONS, save };
}
