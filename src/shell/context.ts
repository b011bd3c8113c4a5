import { getCurrentInstance, inject, onBeforeMount, type InjectionKey } from 'vue';
import type { Bridge } from '../bridge';
import type { Call, Tessera, Transport } from '../client';
import { callOn, createTessera, signGuest } from './clients';
import { isLoggedIn, loadRecord, saveRecord, USER, type User } from './record';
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
  /**
   * The address under which the service serves a stored file, with this screen's token or the one
   * given ('' for none); makes no request.
   */
  downloadUrl(fileName: string, uid?: string): string;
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

export function createContext<P>(screen: Screen, deps: ContextDeps): ScreenContext<P> {
  const { windows, bridge } = deps;
  const TSC = createTessera(deps);
  const now = deps.now ?? Date.now;
  const useStoredToken = () => {
    const user = loadRecord<User>(bridge.store, USER);
    if (isLoggedIn(user)) TSC.setUID(user.UID);
    else signGuest(TSC);
  };
  const ctx: ScreenContext<P> = {
    call: callOn(TSC, bridge.dialogs, useStoredToken),
    withClient: (use) => use(TSC),
    downloadUrl: (fileName, uid) => TSC.getDownloadUrl(fileName, uid),
    now: () => new Date(now()),
    bridge,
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
    saveRecord: (key, value) => saveRecord(bridge.store, key, value),
    user: () => loadRecord<User>(bridge.store, USER),
    useStoredToken,
    signGuestToken: () => signGuest(TSC),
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
