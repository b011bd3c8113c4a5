// What the community screens share: how they set the caller token and read their answers.
import type { Callback, Data } from '../client';
import type { ScreenContext } from '../shell/context';
import { isLoggedIn } from '../shell/record';

type Ctx = ScreenContext<never> | ScreenContext<unknown>;

declare module '../shell/screens' {
  interface ScreenParams {
    'page/taxservice/taxbaidu': Record<string, never>;
    'page/taxservice/taxbaidu_tw': Record<string, never>;
    'page/taxservice/taxbaidu_wtxq': { ID: string; TYPE: 'fl' | 'wd' };
    'page/taxservice/taxbaidu_hdxx': { ID: string };
  }
}

/** A member of a service row as text; absent members read as empty text. */
export const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export const rowsOf = (v: unknown): Data[] => (Array.isArray(v) ? v : []);

/**
 * The token stored in USER for a logged-in user; a guest browsing signs a guest token now, since the
 * one stored at logout goes stale within minutes.
 */
export function useCallerToken(ctx: Ctx): void {
  if (isLoggedIn(ctx.user())) ctx.useStoredToken();
  else ctx.signGuestToken();
}

/** A return-code answer: isOK false toasts the message, "0" runs `done`, any other code toasts `errorInfo`. */
export function onReturnCode(ctx: Ctx, done: (data: Data) => void): Callback {
  return (isOK, message, data) => {
    if (!isOK) ctx.bridge.dialogs.toast(message);
    else if (data?.returnCode === '0') done(data);
    else ctx.bridge.dialogs.toast(asText(data?.errorInfo));
  };
}

/** Community answers keep their line breaks as "<br/>"; on the screen they are plain text again. */
export const answerText = (hfnr: unknown): string => asText(hfnr).split('<br/>').join('\n');
export const toStoredText = (typed: string): string => typed.replace(/\r\n|\r|\n/g, '<br/>');
