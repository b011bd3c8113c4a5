// The one way a screen calls the service: it names the method, its fields and the token the call
// carries; the layer sets that token, shows the waiting indicator and sorts the answer into the
// outcomes screens act on. The toast of a failed call and of a refusal is written here once; a screen
// takes over an outcome by handling it itself.
import { catalogue, type ReturnCode } from '../protocol';
import type { Tessera } from './tessera';
import type { Callback, Data, EntryOf, FieldValue, MethodName } from './types';

/** The text of the waiting indicator while a call runs. */
export const WAITING = '等待中...';

/**
 * The token a call carries:
 * - `stored`: the token of the login record for a logged-in user; a guest token signed now for
 *   anyone else (the token a logout stores goes stale minutes later);
 * - `guest`: a guest token signed now, whoever is logged in;
 * - `own`: whatever the screen's client holds, set by the screen itself (a login signs its own).
 */
export type TokenChoice = 'stored' | 'guest' | 'own';

type FieldArgs<F extends readonly string[]> = { -readonly [K in keyof F]: FieldValue };

/** The request fields of a method, in wire order. */
export type ArgsOf<N extends MethodName> = FieldArgs<EntryOf<N>['fields']>;

/** What the callback of a method receives as its data: the answer's type where the catalogue gives one. */
export type AnswerOf<N extends MethodName> = EntryOf<N> extends { answer: infer A } ? A : Data;

export interface Handlers<A> {
  /** The call succeeded: isOK, and for a return-code answer the code "0". */
  done(data: A): void;
  /** A return-code answer other than "0"; the toast of `errorInfo` unless given. */
  refused?(data: A & ReturnCode): void;
  /** isOK false; the toast of the message unless given. */
  failed?(message: string): void;
  /** Runs after whichever outcome, once its handler has run. */
  settled?(): void;
}

export interface CallOptions<A> extends Handlers<A> {
  /** `stored` unless given. */
  token?: TokenChoice;
  /** Shows the waiting indicator while the call runs; true unless given. */
  wait?: boolean;
}

/** What the layer needs of the platform, of the login record and of the screen it calls for. */
export interface CallDeps {
  TSC: Tessera;
  toast(text: string): void;
  wait(text: string): { close(): void };
  /** Sets the `stored` token on the client. */
  useStoredToken(): void;
  /** Signs a guest token on the client. */
  signGuestToken(): void;
  /**
   * Whether the screen is the one the user sees: a screen out of sight calls without the waiting
   * indicator, which would keep taps off the screen that is shown. Shown unless given.
   */
  shown?(): boolean;
  /**
   * Whether the screen is still open: a closed screen sends nothing, and the answer to a call it
   * sent before it closed is dropped, so that nothing of it shows over another screen. Open unless
   * given.
   */
  open?(): boolean;
  /** A call with the stored token was refused because the login it belongs to has ended. */
  loginEnded?(token: string | undefined): void;
}

/**
 * The refusals that say a stored login no longer counts: the service ended it (a password changed
 * elsewhere, its store started afresh) or its token has gone stale.
 */
export const LOGIN_ENDED = new Set(['请先登录后再使用此功能', '用户认证失败，请确认您的系统时间是否正确']);

const coded = new Set<string>(catalogue.filter((e) => 'coded' in e && e.coded).map((e) => e.name as string));

const errorText = (data: Data) =>
  data?.errorInfo === undefined || data?.errorInfo === null ? '' : String(data.errorInfo);

/** The callback of a method that sorts its answer into the handlers' outcomes. */
export function sortAnswer<N extends MethodName>(
  name: N,
  handlers: Handlers<AnswerOf<N>>,
  toast: (text: string) => void,
): Callback {
  const isCoded = coded.has(name);
  return (isOK, message, data) => {
    try {
      if (!isOK) (handlers.failed ?? toast)(message);
      else if (isCoded && data?.returnCode !== '0') {
        if (handlers.refused) handlers.refused(data);
        else toast(errorText(data));
      } else handlers.done(data);
    } finally {
      handlers.settled?.();
    }
  };
}

export type Call = <N extends MethodName>(
  name: N,
  args: ArgsOf<N>,
  options: CallOptions<AnswerOf<N>>,
) => void;

export function createCall(deps: CallDeps): Call {
  const open = deps.open ?? (() => true);
  /** The user's actions in flight (calls with the waiting indicator), by method and fields. */
  const acting = new Set<string>();
  return (name, args, options) => {
    if (!open()) return;
    const action = options.wait === false ? null : name + JSON.stringify(args);
    // One press acts once: the same action again before its answer (a second tap that came in before
    // the indicator could keep it off) sends nothing.
    if (action !== null) {
      if (acting.has(action)) return;
      acting.add(action);
    }
    if (options.token === 'guest') deps.signGuestToken();
    else if (options.token !== 'own') deps.useStoredToken();
    const stored = options.token === undefined || options.token === 'stored';
    const token = deps.TSC.getUID();
    const waiting = action !== null && (deps.shown?.() ?? true) ? deps.wait(WAITING) : null;
    const sorted = sortAnswer(name, options, deps.toast);
    const send = deps.TSC[name as Exclude<MethodName, 'getSystemActions'>] as (...a: unknown[]) => void;
    send.call(deps.TSC, ...(args as FieldValue[]), ((isOK, message, data) => {
      // Closed before any outcome is shown, so a dialog never stands beneath it.
      waiting?.close();
      if (action !== null) acting.delete(action);
      if (!open()) return;
      if (!isOK && stored && LOGIN_ENDED.has(message)) deps.loginEnded?.(token);
      sorted(isOK, message, data);
    }) satisfies Callback);
  };
}
