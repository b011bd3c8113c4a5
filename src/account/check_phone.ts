/*
 * Sends a code to the number in the user's record and opens the number change only once the
 * service accepts the code typed back.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { CODE_SENT } from './code';

/** `page/mine/check_phone`: proves the current number before it may be replaced. */
export function useCheckPhone(ctx: ScreenContext) {
  const sjh = ctx.user().SJH ?? '';
  const form = reactive({ yzm: '' });
  const toast = (text: string) => ctx.bridge.dialogs.toast(text);

  function getCode() {
    ctx.call('sendYzm_70', [sjh], { wait: false, done: () => toast(CODE_SENT) });
  }

  function next() {
    if (form.yzm === '') return toast('请输入验证码');
    ctx.call('checkYzm_71', [sjh, form.yzm], {
      wait: false,
      done: () => {
        // Emptied before leaving, so a used code is not waiting on return.
        form.yzm = '';
        ctx.openScreen('page/mine/update_phone');
      },
    });
  }

  return { sjh, form, getCode, next };
}
