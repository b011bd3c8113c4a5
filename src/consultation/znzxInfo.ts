import { reactive } from 'vue';
import { asText } from '../common';
import type { ScreenContext } from '../shell/context';

/** One knowledge document: its title, and its rich body shown through the sanitiser. */
export function useZnzxInfo(ctx: ScreenContext<{ id: string }>) {
  const state = reactive({ zltitle: '', zlnr: '', loaded: false });

  ctx.onScreenInit((p) => {
    ctx.call('znzxInfo_118', [asText(p.id)], {
      done: (data) => {
        state.zltitle = asText(data.zltitle);
        state.zlnr = asText(data.zlnr);
        state.loaded = true;
      },
    });
  });

  return { state };
}
