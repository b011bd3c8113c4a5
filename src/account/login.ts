import { reactive } from 'vue';
import { md5Hex } from '../client';
import type { ScreenContext } from '../shell/context';
import { loggedInRecord, USER } from '../shell/record';
import { fileName } from '../shell/screens';
import { onReturnCode } from './calls';

export function useLogin(ctx: ScreenContext) {
  const form = reactive({ dlm: '', mm: '' });
  const toast = (text: string) => ctx.bridge.dialogs.toast(text);

  // Leaving backwards: a login opened from the "我" tab brings the tab up to date.
  ctx.beforeBack(() => {
    const opener = ctx.openerOf();
    if (opener && fileName(opener.address) === 'mine') ctx.reloadScreen(ctx.findScreen('page/mine'));
    return true;
  });

  function login() {
    if (!ctx.networkOk()) return;
    if (form.dlm === '') return toast('请输入账号');
    if (form.mm === '') return toast('请输入密码');
    const uid = ctx.signGuestToken();
    const waiting = ctx.bridge.dialogs.wait('等待中...');
    ctx.TSC.login_58(form.dlm, md5Hex(form.mm), (isOK, message, rows) => {
      waiting.close();
      if (!isOK) return toast(message);
      if (!Array.isArray(rows) || rows.length === 0) return toast('请检查用户名或密码');
      const user = loggedInRecord(rows[0], uid);
      ctx.saveRecord(USER, user);
      void ctx.bridge.push.clientId().then(
        (clientId) => {
          ctx.TSC.setUID(uid);
          ctx.TSC.saveClientID_85(
            user.ID,
            clientId,
            onReturnCode(ctx, () => ctx.goBack()),
          );
        },
        () => toast('推送服务不可用'),
      );
    });
  }

  const forgot = () => void ctx.openScreen('page/mine/forget_password');
  const register = () => void ctx.openScreen('page/mine/yhxy');

  return { form, login, forgot, register };
}
