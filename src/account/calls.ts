// How the account screens read their answers, written once.
import type { Callback, Data } from '../client';
import type { ScreenContext } from '../shell/context';
import { isLoggedIn } from '../shell/record';

type Ctx = ScreenContext<never> | ScreenContext<unknown>;

/**
 * A callback for a return-code answer: isOK false toasts the message, "0" runs `done`, any other code
 * runs `refused` (the toast of `errorInfo` unless given).
 */
export function onReturnCode(ctx: Ctx, done: (data: Data) => void, refused?: (data: Data) => void): Callback {
  return (isOK, message, data) => {
    if (!isOK) return ctx.bridge.dialogs.toast(message);
    if (data?.returnCode === '0') return done(data);
    if (refused) return refused(data);
    ctx.bridge.dialogs.toast(String(data?.errorInfo ?? ''));
  };
}

/**
 * The token for screens a guest reaches too (registration, recovery, feedback): the stored token of a
 * logged-in user, else a guest token signed now. A logged-out record keeps the guest token of its
 * writing, which the service stops accepting after minutes.
 */
export function useCallerToken(ctx: Ctx): void {
  if (isLoggedIn(ctx.user())) ctx.useStoredToken();
  else ctx.signGuestToken();
}

export const CODE_SENT = '验证码已发送,请稍等';

/** A member of a service row as text; absent members read as empty text. */
export const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
