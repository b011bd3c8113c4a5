import { reactive } from 'vue';
import { md5Hex } from '../client';
import type { ScreenContext } from '../shell/context';
import { CODE_SENT, onReturnCode, useCallerToken } from './calls';

export type RecoveryMode = 'phone' | 'name';

// The service decides on every field here; nothing is checked on the phone.
export function useForgetPassword(ctx: ScreenContext) {
  const form = reactive({ sjh: '', dlm: '', yzm: '', xmm: '' });
  const state = reactive({
    mode: 'phone' as RecoveryMode,
    submitNumber: '',
    sjhDisabled: false,
    dlmDisabled: false,
  });
  const toast = (text: string) => ctx.bridge.dialogs.toast(text);

  function setMode(mode: RecoveryMode) {
    state.mode = mode;
  }

  function getCode() {
    useCallerToken(ctx);
    if (state.mode === 'name') {
      ctx.TSC.chengePasswordFromUsername_3(
        form.dlm,
        onReturnCode(ctx, (data) => {
          state.dlmDisabled = true;
          state.submitNumber = String(data.sjh ?? '');
          toast(CODE_SENT);
        }),
      );
      return;
    }
    const typed = form.sjh;
    ctx.TSC.chengePasswordFromPhoneNum_4(
      typed,
      onReturnCode(ctx, () => {
        state.sjhDisabled = true;
        state.submitNumber = typed;
        toast(CODE_SENT);
      }),
    );
  }

  function submit() {
    useCallerToken(ctx);
    ctx.TSC.changePasswordFromPhoneNum_5(
      state.submitNumber,
      md5Hex(form.xmm),
      form.yzm,
      onReturnCode(ctx, () => {
        toast('修改成功,请登录');
        ctx.closeScreen();
      }),
    );
  }

  return { form, state, setMode, getCode, submit };
}
