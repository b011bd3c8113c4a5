import { reactive } from 'vue';
import { asText } from '../common';
import type { ScreenContext } from '../shell/context';
import type { Problem } from '../components/states';

/**
 * One knowledge document: its title, and its rich body shown through the sanitiser. A load that
 * brought no document leaves its message on the screen, a failed one with "重试".
 */
export function useZnzxInfo(ctx: ScreenContext<{ id: string }>) {
  const state = reactive({ zltitle: '', zlnr: '', loaded: false, problem: null as Problem });
  const toast = (text: string) => ctx.bridge.dialogs.toast(text);
  const nothing = (text: string, retry: boolean) => {
    toast(text);
    state.problem = { text, retry };
  };

  function load() {
    state.problem = null;
    ctx.call('znzxInfo_118', [asText(ctx.params.id)], {
      done: (data) => {
        state.zltitle = asText(data.zltitle);
        state.zlnr = asText(data.zlnr);
        state.loaded = true;
      },
      refused: (data) => nothing(asText(data.errorInfo), false),
      failed: (message) => nothing(message, true),
    });
  }

  ctx.onScreenInit(load);

  return { state, retry: load };
}
