import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import type { ScreenParams } from '../shell/screens';
import { onReturnCode } from './calls';

type Params = ScreenParams['page/mine/add_nsh_info'];

export function useAddNshInfo(ctx: ScreenContext<Params>) {
  const p = ctx.params;
  const form = reactive({ yzm: '' });

  function bind() {
    const user = ctx.user();
    const waiting = ctx.bridge.dialogs.wait('等待中...');
    ctx.useStoredToken();
    ctx.TSC.saveNsr_18(user.ID, p.djxh, p.ylsjh, form.yzm, (isOK, message, data) => {
      onReturnCode(ctx, () => {
        ctx.closeAllButTabs();
        void ctx.bridge.dialogs.alert('绑定纳税人成功');
      })(isOK, message, data);
      waiting.close();
    });
  }

  return { params: p, form, bind };
}
