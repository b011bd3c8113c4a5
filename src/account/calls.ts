// What the account screens share about their calls.
import type { TokenChoice } from '../client';
import type { ScreenContext } from '../shell/context';
import { isLoggedIn } from '../shell/record';

/**
 * The token of the screens a guest reaches too (registration, recovery, feedback): the stored token of
 * a logged-in user, else a guest token signed now, also on a phone that has never logged in and so has
 * no record to take a token from.
 */
export const callerToken = (ctx: ScreenContext<never> | ScreenContext<unknown>): TokenChoice =>
  isLoggedIn(ctx.user()) ? 'stored' : 'guest';

export const CODE_SENT = '验证码已发送,请稍等';
