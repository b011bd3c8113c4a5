/*
 * Holds the state and actions of the "我" tab: account line, grouped entries, and the push and
 * care-mode switches. The screen's start reads the user record once and, for a logged-in user,
 * asks the service for the push setting; a later login shows after a reload. Gated entries, the
 * account line and a logged-out push change go through the login gate.
 */
import { reactive } from 'vue';
import { isUpdateDone } from '../client';
import { rowsOf } from '../common';
import type { ScreenContext } from '../shell/context';
import type { Address } from '../shell/screens';
import { loginGate } from '../shell/gate';
import { isLoggedIn } from '../shell/record';
import { careModeOn, setCareMode } from '../shell/care';

export interface MineEntry {
  id: string;
  label: string;
  /**
   * Extract keeps the addresses that begin with page/mine/, so an entry pointing elsewhere fails
   * to compile.
   */
  opens: Extract<Address, `page/mine/${string}`>;
  gated: boolean;
}

/** The entries under the account line, in their groups, top to bottom. */
export const ENTRY_GROUPS: MineEntry[][] = [
  [
    { id: 'aqsz', label: '安全设置', opens: 'page/mine/aqsz', gated: true },
    { id: 'grzl', label: '个人资料', opens: 'page/mine/grzl', gated: true },
    { id: 'wdnsh', label: '我的纳税户', opens: 'page/mine/wdnsh', gated: true },
  ],
  [
    { id: 'wddz', label: '我的定制', opens: 'page/mine/wddz', gated: true },
    { id: 'wdxx', label: '我的消息', opens: 'page/mine/wdxx_list', gated: true },
    { id: 'wdsc', label: '我的收藏', opens: 'page/mine/wdsc_list', gated: true },
  ],
  [{ id: 'rjwtfk', label: '软件问题反馈', opens: 'page/mine/feedback', gated: false }],
];

export const LOGGED_OUT = '未登录';
export const CARE_MODE_LABEL = '关怀模式';

export function useMine(ctx: ScreenContext) {
  const state = reactive({ name: LOGGED_OUT, loggedIn: false, push: true, care: careModeOn(ctx.bridge) });
  const toast = (text: string) => ctx.bridge.dialogs.toast(text);

  ctx.onScreenInit(() => {
    const user = ctx.user();
    if (!isLoggedIn(user)) return;
    state.loggedIn = true;
    state.name = user.DLM ?? '';
    ctx.call('getJpushZxzt_125', [user.ID], {
      done: (rows) => {
        // An answer without rows leaves ZXZT undefined, which turns the switch off, as does any
        // value but 'Y'.
        state.push = rowsOf(rows)[0]?.ZXZT === 'Y';
      },
    });
  });

  function open(entry: MineEntry) {
    const go = () => void ctx.openScreen(entry.opens);
    if (entry.gated) void loginGate(ctx, go);
    else go();
  }

  /** The account line opens the logout screen. */
  function openLogin() {
    void loginGate(ctx, () => void ctx.openScreen('page/mine/exit'));
  }

  /** The switch after the user moved it; it is never turned back. */
  function pushChanged(on: boolean) {
    state.push = on;
    const user = ctx.user();
    if (!isLoggedIn(user)) {
      // Without a user ID there is nothing to send, so the gate gets an empty action and the push
      // setting is not saved after it.
      void loginGate(ctx, () => undefined);
      return;
    }
    // The const tuples keep each method name a literal type, so ctx.call gets one of two known
    // names rather than a plain string.
    const [method, doneText, failedText] = on
      ? (['turnOnTx_128', '推送开启', '推送开启失败，请稍后再试！'] as const)
      : (['zxdl_66', '推送关闭', '推送关闭失败，请稍后再试！'] as const);
    ctx.call(method, [user.ID], {
      wait: false,
      done: (data) => toast(isUpdateDone(data) ? doneText : failedText),
    });
  }

  /** Care mode is this phone's display preference: no login, no call. */
  function careChanged(on: boolean) {
    state.care = on;
    setCareMode(ctx.bridge, on);
  }

  return { state, groups: ENTRY_GROUPS, open, openLogin, pushChanged, careChanged };
}
