import { reactive, ref } from 'vue';
import { md5Hex } from '../client';
import { rowsOf } from '../common';
import type { ScreenContext } from '../shell/context';
import { loggedInRecord, USER } from '../shell/record';
import { fileName } from '../shell/screens';

export function useLogin(ctx: ScreenContext) {
  const form = reactive({ dlm: '', mm: '' });
  const toast = (text: string) => ctx.bridge.dialogs.toast(text);
  /** The field whose check kept the login from being sent: marked, and the focus goes to it. */
  const invalid = ref<'dlm' | 'mm' | null>(null);
  const refuse = (field: 'dlm' | 'mm', text: string) => {
    invalid.value = field;
    toast(text);
  };

  /** The "我" tab shows the record as it was at its last start: brought up to date by a reload. */
  const refreshTab = () => ctx.reloadScreen(ctx.findScreen('page/mine'));
  let tabRefreshed = false;

  // Leaving backwards: a login opened from the "我" tab brings the tab up to date, unless the login
  // made here did so already.
  ctx.beforeBack(() => {
    const opener = ctx.openerOf();
    if (!tabRefreshed && opener && fileName(opener.address) === 'mine') refreshTab();
    return true;
  });

  function login() {
    invalid.value = null;
    if (!ctx.networkOk()) return;
    if (form.dlm === '') return refuse('dlm', '请输入账号');
    if (form.mm === '') return refuse('mm', '请输入密码');
    // The login signs a guest token of its own: the record it writes keeps that token.
    const uid = ctx.signGuestToken();
    ctx.call('login_58', [form.dlm, md5Hex(form.mm)], {
      token: 'own',
      done: (data) => {
        const rows = rowsOf(data);
        if (rows.length === 0) return toast('请检查用户名或密码');
        const user = loggedInRecord(rows[0], uid);
        ctx.saveRecord(USER, user);
        // Whichever gate opened the login, the "我" tab shows the user from now on.
        refreshTab();
        tabRefreshed = true;
        void ctx.bridge.push.clientId().then(
          (clientId) => {
            // the token of the record just written: the login's own
            ctx.call('saveClientID_85', [user.ID, clientId], {
              wait: false,
              done: () => ctx.goBack(),
            });
          },
          () => toast('推送服务不可用'),
        );
      },
    });
  }

  const forgot = () => void ctx.openScreen('page/mine/forget_password');
  const register = () => void ctx.openScreen('page/mine/yhxy');

  return { form, invalid, login, forgot, register };
}
