/*
 * Binds the taxpayer passed in the screen's params to the logged-in user with the typed code; on
 * success the screens above the tabs close before the alert shows.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import type { ScreenParams } from '../shell/screens';

type Params = ScreenParams['page/mine/add_nsh_info'];

export function useAddNshInfo(ctx: ScreenContext<Params>) {
  const p = ctx.params;
  const form = reactive({ yzm: '' });

  function bind() {
    ctx.call('saveNsr_18', [ctx.user().ID, p.djxh, p.ylsjh, form.yzm], {
      done: () => {
        ctx.closeAllButTabs();
        void ctx.bridge.dialogs.alert('绑定纳税人成功');
      },
    });
  }

  return { params: p, form, bind };
}
