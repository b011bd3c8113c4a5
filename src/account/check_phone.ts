import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { CODE_SENT, onReturnCode } from './calls';

/** `page/mine/check_phone`: proves the current number before it may be replaced. */
export function useCheckPhone(ctx: ScreenContext) {
  const sjh = ctx.user().SJH ?? '';
  const form = reactive({ yzm: '' });
  const toast = (text: string) => ctx.bridge.dialogs.toast(text);

  function getCode() {
    ctx.useStoredToken();
    ctx.TSC.sendYzm_70(
      sjh,
      onReturnCode(ctx, () => toast(CODE_SENT)),
    );
  }

  function next() {
    if (form.yzm === '') return toast('请输入验证码');
    ctx.useStoredToken();
    ctx.TSC.checkYzm_71(
      sjh,
      form.yzm,
      onReturnCode(ctx, () => {
        form.yzm = '';
        ctx.openScreen('page/mine/update_phone');
      }),
    );
  }

  return { sjh, form, getCode, next };
}
