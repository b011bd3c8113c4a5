/*
 * Changes the account's password after local checks that stop at the first failure. Success
 * returns to the aqsz sibling.
 */
import { reactive } from 'vue';
import { md5Hex } from '../client';
import type { ScreenContext } from '../shell/context';
import { isPassword, PASSWORD_MESSAGE } from '../protocol';

export function useUpdatePassword(ctx: ScreenContext) {
  const dlm = ctx.user().DLM ?? '';
  const form = reactive({ jmm: '', xmm: '', qrmm: '' });
  const toast = (text: string) => ctx.bridge.dialogs.toast(text);

  function change() {
    if (form.jmm === '') return toast('请输入旧密码');
    if (form.xmm === '') return toast('请输入新密码');
    if (!isPassword(form.xmm)) return toast(PASSWORD_MESSAGE);
    if (form.qrmm === '') return toast('请输入确认密码');
    if (form.xmm !== form.qrmm) return toast('请确认密码是否一致');
    // The new password's hash comes first and the old one's last; both are plain strings, so
    // swapping them would still compile.
    ctx.call('changePassword_7', [md5Hex(form.xmm), dlm, md5Hex(form.jmm)], {
      wait: false,
      done: () => {
        toast('密码修改成功');
        ctx.closeAndShow(ctx.sibling('aqsz'), ctx.self);
      },
    });
  }

  return { dlm, form, change };
}
