/*
 * Shows one bound taxpayer and unbinds it. A confirmed unbinding waits for the alert to close,
 * then goes back, and the back hook empties the fields and reloads the list.
 */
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
    // The reload happens on every backward leave, with or without an unbinding.
    ctx.reloadScreen(ctx.findScreen(ctx.sibling('wdnsh')));
    return true;
  });

  function unbind() {
    ctx.call('deleteNsr_19', [ctx.user().ID, fields.djxh], {
      done: (data) => {
        if (isUpdateDone(data)) void ctx.bridge.dialogs.alert('解除绑定成功').then(() => ctx.goBack());
        else toast('解除绑定失败,请稍后重试');
      },
    });
  }

  return { fields, unbind };
}
