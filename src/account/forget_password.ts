import { reactive } from 'vue';
import { md5Hex } from '../client';
import { asText } from '../common';
import type { ScreenContext } from '../shell/context';
import { useKeptForm } from '../shell/kept';
import { CODE_SENT } from './code';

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
  const kept = useKeptForm(ctx, 'recovery', form, { omit: ['yzm', 'xmm'] });
  const keptMode = useKeptForm(ctx, 'mode', state, { only: ['mode'] });

  function setMode(mode: RecoveryMode) {
    state.mode = mode;
  }

  function getCode() {
    if (state.mode === 'name') {
      ctx.call('chengePasswordFromUsername_3', [form.dlm], {
        wait: false,
        done: (data) => {
          state.dlmDisabled = true;
          state.submitNumber = asText(data.sjh);
          toast(CODE_SENT);
        },
      });
      return;
    }
    const typed = form.sjh;
    ctx.call('chengePasswordFromPhoneNum_4', [typed], {
      wait: false,
      done: () => {
        state.sjhDisabled = true;
        state.submitNumber = typed;
        toast(CODE_SENT);
      },
    });
  }

  function submit() {
    ctx.call('changePasswordFromPhoneNum_5', [state.submitNumber, md5Hex(form.xmm), form.yzm], {
      wait: false,
      done: () => {
        kept.clear();
        keptMode.clear();
        toast('修改成功,请登录');
        ctx.closeScreen();
      },
    });
  }

  return { form, state, setMode, getCode, submit };
}
