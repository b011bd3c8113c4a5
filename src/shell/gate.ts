import { isLoggedIn } from './record';
import type { ScreenContext } from './context';

/**
 * The login gate: reads the record at the moment of the tap; a guest is asked to log in, a logged-in
 * user goes on with the action.
 */
export async function loginGate(ctx: ScreenContext<unknown>, action: () => void): Promise<void> {
  if (isLoggedIn(ctx.user())) {
    action();
    return;
  }
  const choice = await ctx.bridge.dialogs.confirm({
    title: '未登录',
    message: '您还未登录 是否登录',
    buttons: ['我要登录', '暂不登录'],
    primary: 0,
  });
  if (choice === 0) ctx.openScreen('page/mine/login');
}
