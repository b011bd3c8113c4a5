// What the consultation screens share: the token of their calls and the community's answer texts.
import type { TokenChoice } from '../client';
import { asText } from '../common';
import type { ScreenContext } from '../shell/context';
import { isLoggedIn } from '../shell/record';

declare module '../shell/screens' {
  interface ScreenParams {
    'page/taxservice/taxbaidu': Record<string, never>;
    'page/taxservice/taxbaidu_tw': Record<string, never>;
    'page/taxservice/taxbaidu_wtxq': { ID: string; TYPE: 'fl' | 'wd' };
    'page/taxservice/taxbaidu_hdxx': { ID: string };
  }
}

/**
 * The token stored in USER for a logged-in user; anyone else signs a guest token now, also on a phone
 * that has never logged in and so has no record to take a token from.
 */
export const callerToken = (ctx: ScreenContext<never> | ScreenContext<unknown>): TokenChoice =>
  isLoggedIn(ctx.user()) ? 'stored' : 'guest';

/** Community answers keep their line breaks as "<br/>"; on the screen they are plain text again. */
export const answerText = (hfnr: unknown): string => asText(hfnr).split('<br/>').join('\n');
export const toStoredText = (typed: string): string => typed.replace(/\r\n|\r|\n/g, '<br/>');
