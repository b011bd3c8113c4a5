/*
 * Logs the user out after a confirmation. A logged-out record with a fresh guest token is saved
 * before the 我 tab reloads, so that the tab comes up without the user.
 */
import type { ScreenContext } from '../shell/context';
import { isLoggedIn, loggedOutRecord, USER } from '../shell/record';

export function useExit(ctx: ScreenContext) {
  const user = ctx.user();
  const name = isLoggedIn(user) ? (user.DLM ?? '') : '';

  async function logout() {
    const choice = await ctx.bridge.dialogs.confirm({
      title: '退出登录',
      message: '确定退出当前登录用户?',
      buttons: ['确定', '取消'],
      primary: 0,
    });
    if (choice !== 0) return;
    const uid = ctx.signGuestToken();
    ctx.saveRecord(USER, loggedOutRecord(ctx.bridge.device.id(), uid));
    ctx.closeAllButTabs();
    ctx.reloadScreen(ctx.findScreen('page/mine'));
  }

  return { name, logout };
}
