import { reactive } from 'vue';
import { isUpdateDone } from '../client';
import type { ScreenContext } from '../shell/context';
import type { BoundTaxpayer } from './wdnsh';

export function useWdnshInfo(ctx: ScreenContext<BoundTaxpayer>) {
  const p = ctx.params;
  const fields = reactive({
    nsrsbh: p.nsrsbh ?? '',
    nsrmc: p.nsrmc ?? '',
    swjg_mc: p.swjg_mc ?? '',
    djxh: p.djxh ?? '',
  });
  const toast = (text: string) => ctx.bridge.dialogs.toast(text);

  // Leaving backwards: the list shows the bindings as they are now.
  ctx.beforeBack(() => {
    Object.assign(fields, { nsrsbh: '', nsrmc: '', swjg_mc: '', djxh: '' });
    ctx.reloadScreen(ctx.findScreen(ctx.sibling('wdnsh')));
    return true;
  });

  function unbind() {
    const user = ctx.user();
    ctx.useStoredToken();
    const waiting = ctx.bridge.dialogs.wait('等待中...');
    ctx.TSC.deleteNsr_19(user.ID, fields.djxh, (isOK, message, data) => {
      if (!isOK) toast(message);
      else if (isUpdateDone(data)) void ctx.bridge.dialogs.alert('解除绑定成功').then(() => ctx.goBack());
      else toast('解除绑定失败,请稍后重试');
      waiting.close();
    });
  }

  return { fields, unbind };
}
