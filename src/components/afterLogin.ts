// A screen that asked a guest to log in picks up where the user was once the login has been made.
import { watch } from 'vue';
import type { ScreenContext } from '../shell/context';
import { loginGate } from '../shell/gate';
import { isLoggedIn } from '../shell/record';

const LOGIN = 'page/mine/login';

/**
 * The login gate before `action`; when a guest goes to log in from its dialog, `afterLogin` runs once
 * the login screen that the dialog opened has closed with the user logged in. Nothing runs when the
 * user leaves the login screen without logging in, or when the asking screen has gone meanwhile.
 */
export async function gateThen(
  ctx: ScreenContext<unknown>,
  action: () => void,
  afterLogin: () => void,
): Promise<void> {
  const before = new Set(ctx.allScreens().map((s) => s.id));
  await loginGate(ctx, action);
  const login = ctx
    .allScreens()
    .find((s) => s.address === LOGIN && !before.has(s.id) && ctx.openerOf(s)?.id === ctx.self.id);
  if (!login) return;
  // The window service's stack is reactive: this runs when the login screen leaves it.
  const stop = watch(
    () => ctx.allScreens().some((s) => s.id === login.id),
    (open) => {
      if (open) return;
      stop();
      if (isLoggedIn(ctx.user())) afterLogin();
    },
  );
  ctx.onLeave(stop);
}
