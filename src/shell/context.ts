import { getCurrentInstance, inject, onBeforeMount, type InjectionKey } from 'vue';
import type { Bridge, Waiting } from '../bridge';
import { createCall, LOGIN_ENDED, type Call, type Tessera, type Transport } from '../client';
import { createTessera, signGuest } from './clients';
import { isLoggedIn, loadRecord, loggedOutRecord, saveRecord, USER, type User } from './record';
import { loginChanging } from './kept';
import { sibling as siblingOf, type Address, type ParamsOf, type TabAddress } from './screens';
import type { OpenOptions, Screen, Windows } from './windows';

/** Everything a screen may touch. Screens share nothing else. */
export interface ScreenContext<P = Record<string, unknown>> {
  /**
   * Calls a service method on this screen's own client: sets its token, shows the waiting indicator
   * and sorts its answer. The one way a screen reaches the service, but for `withClient`.
   */
  call: Call;
  /**
   * Hands this screen's client to the two exchanges the call layer cannot carry: the upload (its own
   * endpoint, indicator and answer) and the home screen's reads, which are sent before their handlers
   * exist. The client's token is whatever the last call or `useStoredToken` set.
   */
  withClient<T>(use: (client: Tessera) => T): T;
  /** The phone's clock; every date rule of a screen reads it here. */
  now(): Date;
  bridge: Bridge;
  /** This screen. */
  self: Screen;
  /** The parameter object it was opened with (an empty object when none was passed). */
  params: P;

  openScreen<A extends Address>(address: A, params?: ParamsOf<A>, options?: OpenOptions): Screen;
  findScreen(address: string): Screen | null;
  closeScreen(screen?: Screen | null): void;
  reloadScreen(screen?: Screen | null): void;
  openerOf(screen?: Screen): Screen | null;
  closeAndShow(address: string, ...screens: Array<Screen | null | undefined>): void;
  closeAllButTabs(): void;
  goBack(): void;
  callScreen(screen: Screen | null | undefined, name: string, ...args: string[]): void;
  allScreens(): Screen[];
  screenAddress(screen?: Screen): string;
  /** The address of a sibling of this screen: its own address with the file name replaced. */
  sibling(name: string): string;
  selectTab(address: TabAddress): void;

  /** Runs once when the screen starts, and again after a reload, with the parameter object. */
  onScreenInit(handler: (params: P) => void): void;
  /** Runs before a backward close; false keeps the screen. */
  beforeBack(hook: () => boolean): void;
  /** An operation other screens may run with callScreen. */
  expose(name: string, operation: (...args: string[]) => void): void;
  /** Runs when the screen closes or reloads: stop timers, drop listeners. */
  onLeave(cleanup: () => void): void;

  loadRecord<T extends object = Record<string, unknown>>(key: string): T;
  saveRecord(key: string, value: object): void;
  /** The login record, never failing. */
  user(): User;
  /**
   * Sets the token stored in the login record on this screen's client for a logged-in user; for
   * anyone else a guest token signed now, as the one stored at logout goes stale within minutes.
   */
  useStoredToken(): void;
  /** Signs a guest token from the configured credentials on this screen's client and returns it. */
  signGuestToken(): string;
  /**
   * The address of a stored file (a picture of a list, say). It carries a guest token, never the
   * stored login's: an address ends up in copied links, caches and logs. `bare`: no token at all, for
   * an address another user is handed.
   */
  downloadUrl(fileName: string, bare?: 'bare'): string;
  /**
   * Ends the stored login as a logout does, without asking: the logged-out record with a guest token,
   * and the 我 tab closed so that it starts afresh as logged out.
   */
  endLogin(): void;
  /** The network check: false, after the toast, when there is no connection. */
  networkOk(): boolean;
}

export interface ContextDeps {
  windows: Windows;
  bridge: Bridge;
  transport?: Transport;
  now?: () => number;
}

export const NETWORK_DOWN = '网络异常，请检查网络设置！';

/** The offer to log in again once the service has ended the stored login. */
export const LOGIN_ENDED_OFFER = {
  title: '登录已失效',
  message: '您的登录已失效，请重新登录',
  buttons: ['我要登录', '暂不登录'] as [string, string],
  primary: 0 as const,
};

/** A guest token for download addresses is signed afresh after this long. */
const DOWNLOAD_TOKEN_MS = 5 * 60_000;

/** The offer of a new login on show, app-wide: several refused calls make one offer. */
let offering = false;

/** Stores the login record; what was typed under another login goes with the change. */
function saveLogin(bridge: Bridge, record: User) {
  loginChanging(bridge, record);
  saveRecord(bridge.store, USER, record);
}

/** Ends the stored login: the record a logout writes, and the 我 tab closed to start afresh. */
function endStoredLogin(windows: Windows, bridge: Bridge, TSC: Tessera) {
  saveLogin(bridge, loggedOutRecord(bridge.device.id(), signGuest(TSC)));
  const mine = windows.findScreen('page/mine');
  if (mine) windows.closeScreen(mine);
  // the tab on show is not left blank; under other screens it starts afresh once they have closed
  if (windows.state.activeTab === 'page/mine' && !windows.stack.length) windows.selectTab('page/mine');
}

/**
 * The service ended the login the call carried: unless the record has moved on since (logged out, or
 * logged in afresh), the login ends here too and the user is offered a new one over whatever screen
 * is on show.
 */
async function loginEnded(windows: Windows, bridge: Bridge, TSC: Tessera, token: string | undefined) {
  const user = loadRecord<User>(bridge.store, USER);
  if (!isLoggedIn(user) || user.UID !== token) return;
  endStoredLogin(windows, bridge, TSC);
  if (offering) return;
  offering = true;
  try {
    const choice = await bridge.dialogs.confirm(LOGIN_ENDED_OFFER);
    if (choice !== 0 || isLoggedIn(loadRecord<User>(bridge.store, USER))) return;
    const over = windows.top() ?? windows.tabs[windows.state.activeTab] ?? windows.shell;
    windows.openScreen(over, 'page/mine/login');
  } finally {
    offering = false;
  }
}

export function createContext<P>(screen: Screen, deps: ContextDeps): ScreenContext<P> {
  const { windows, bridge } = deps;
  const TSC = createTessera(deps);
  const now = deps.now ?? Date.now;
  const useStoredToken = () => {
    const user = loadRecord<User>(bridge.store, USER);
    if (isLoggedIn(user)) TSC.setUID(user.UID);
    else signGuest(TSC);
  };
  // What the screen shows belongs to it: the waiting indicators it opened close when it closes or
  // reloads, and an answer that comes afterwards is dropped.
  let open = true;
  const waits = new Set<Waiting>();
  const wait = (text?: string): Waiting => {
    const shown = bridge.dialogs.wait(text);
    const handle = {
      close() {
        waits.delete(handle);
        shown.close();
      },
    };
    waits.add(handle);
    return handle;
  };
  screen.hooks.cleanups.push(() => {
    open = false;
    TSC.dropCalls();
    for (const handle of [...waits]) handle.close();
  });
  // While the login is offered anew, the refusal that led to the offer is not toasted over it.
  const toast = (text: string) => {
    if (!(offering && LOGIN_ENDED.has(text))) bridge.dialogs.toast(text);
  };
  // the platform as it is, but for the waiting indicators, which the screen owns, and that toast
  const own: Bridge = Object.create(bridge, {
    dialogs: {
      value: Object.create(bridge.dialogs, { wait: { value: wait }, toast: { value: toast } }),
      enumerable: true,
    },
  });
  let downloads: { token: string; at: number } | null = null;
  const ctx: ScreenContext<P> = {
    call: createCall({
      TSC,
      toast,
      wait,
      useStoredToken,
      signGuestToken: () => signGuest(TSC),
      shown: () => windows.isShown(screen),
      open: () => open,
      loginEnded: (token) => void loginEnded(windows, bridge, createTessera(deps), token),
    }),
    withClient: (use) => use(TSC),
    now: () => new Date(now()),
    bridge: own,
    self: screen,
    params: (screen.params ?? {}) as P,
    openScreen: (address, params, options) => windows.openScreen(screen, address, params as object, options),
    findScreen: (address) => windows.findScreen(address),
    closeScreen: (target) => windows.closeScreen(target === undefined ? screen : target),
    reloadScreen: (target) => windows.reloadScreen(target === undefined ? screen : target),
    openerOf: (target) => windows.openerOf(target ?? screen),
    closeAndShow: (address, ...screens) => windows.closeAndShow(address, ...screens),
    closeAllButTabs: () => windows.closeAllButTabs(),
    goBack: () => windows.goBack(),
    callScreen: (target, name, ...args) => windows.callScreen(target, name, ...args),
    allScreens: () => windows.allScreens(),
    screenAddress: (target) => (target ?? screen).address,
    sibling: (name) => siblingOf(screen.address, name),
    selectTab: (address) => windows.selectTab(address),
    onScreenInit: (handler) => {
      const hooks = screen.hooks;
      hooks.init.push(handler as (p: unknown) => void);
      const start = () => {
        if (screen.hooks === hooks) windows.start(screen);
      };
      // In a view, right after its setup and before it is drawn, so that the screen's first calls are
      // on the line while it is being drawn; elsewhere, once the code registering it has run.
      if (getCurrentInstance()) onBeforeMount(start);
      else queueMicrotask(start);
    },
    beforeBack: (hook) => void (screen.hooks.beforeBack = hook),
    expose: (name, operation) => void screen.hooks.operations.set(name, operation),
    onLeave: (cleanup) => void screen.hooks.cleanups.push(cleanup),
    loadRecord: (key) => loadRecord(bridge.store, key),
    saveRecord: (key, value) =>
      key === USER ? saveLogin(bridge, value as User) : saveRecord(bridge.store, key, value),
    user: () => loadRecord<User>(bridge.store, USER),
    useStoredToken,
    signGuestToken: () => signGuest(TSC),
    downloadUrl: (fileName, bare) => {
      if (bare) return TSC.getDownloadUrl(fileName, '');
      if (!downloads || now() - downloads.at > DOWNLOAD_TOKEN_MS) {
        // signed on a client of its own, so that the screen's calls keep the token they set
        downloads = { token: signGuest(createTessera(deps)), at: now() };
      }
      return TSC.getDownloadUrl(fileName, downloads.token);
    },
    endLogin: () => endStoredLogin(windows, bridge, TSC),
    networkOk: () => {
      if (bridge.device.connection() !== 'none') return true;
      bridge.dialogs.toast(NETWORK_DOWN);
      return false;
    },
  };
  return ctx;
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext<unknown>> = Symbol('screen');

/** The context of the screen this view belongs to. */
export function useScreen<P = Record<string, unknown>>(): ScreenContext<P> {
  const ctx = inject(SCREEN_CONTEXT);
  if (!ctx) throw new Error('useScreen outside a screen');
  return ctx as ScreenContext<P>;
}
