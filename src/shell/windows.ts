import { markRaw, reactive } from 'vue';
import type { BackKey } from '../bridge';
import { SHELL, TAB_SCREENS, isTabScreenAddress, type Address, type TabAddress } from './screens';

export type Placement = 'full' | 'top' | 'bottom';

/** One open screen: what the screen operations hand around. */
export interface Screen {
  readonly id: number;
  readonly address: string;
  readonly params: unknown;
  readonly opener: Screen | null;
  readonly placement: Placement;
  /** Changes on every reload, so that the view starts again. */
  key: number;
  /** The view draws a header whose title is the screen's heading. */
  titled?: boolean;
  hooks: ScreenHooks;
}

export interface ScreenHooks {
  init: Array<(params: unknown) => void>;
  beforeBack: (() => boolean) | null;
  operations: Map<string, (...args: string[]) => void>;
  cleanups: Array<() => void>;
  /** How many of the init handlers have run. */
  ran: number;
  /** The user's swipe is closing the screen (`closingBySwipe`). */
  swiped: boolean;
}

const freshHooks = (): ScreenHooks => ({
  init: [],
  beforeBack: null,
  operations: new Map(),
  cleanups: [],
  ran: 0,
  swiped: false,
});

/**
 * How long after a screen closed on the user's swipe a back from the platform is taken as the
 * platform's own back gesture for that same swipe: an edge swipe runs both the screen's swipe and the
 * browser's back, and the user meant one screen.
 */
export const SWIPE_BACK_MS = 1000;

/** Marks the screen's coming close as made by the user's swipe. */
export function closingBySwipe(screen: Screen) {
  screen.hooks.swiped = true;
}

/**
 * How long a screen that has just come to the top (opened, or uncovered by a close) takes no taps:
 * the second tap of a double tap, meant for what was there before, does not land on it.
 */
export const SETTLE_MS = 350;

export interface OpenOptions {
  /** Child panels lie over their opener at its top or bottom instead of filling the window. */
  panel?: 'top' | 'bottom';
}

/**
 * The window service: a stack of mounted screens over the shell and its three tab screens. Screens
 * beneath keep their state; a reload gives a screen a new key and runs its start-up again.
 */
export class Windows {
  readonly shell: Screen;
  /** The tab screens; null for one that another screen closed, created afresh when next chosen. */
  readonly tabs: Record<TabAddress, Screen | null>;
  readonly stack: Screen[];
  /** `moves` counts the changes of the stack, after each of which the new top settles. */
  readonly state: { activeTab: TabAddress; moves: number };
  /** Runs when a screen is reloaded outside a view (tests re-run the screen's logic here). */
  onReload: ((screen: Screen) => void) | null = null;
  /** The clock of the swipe rule. */
  now: () => number = Date.now;
  private nextId = 1;
  private backKey: BackKey | null = null;
  private swipeClosedAt = -Infinity;
  private movedAt = -Infinity;

  constructor() {
    this.shell = this.make(SHELL, {}, null, 'full');
    this.tabs = reactive({ 'page/home': null, 'page/taxservice': null, 'page/mine': null }) as Record<
      TabAddress,
      Screen | null
    >;
    for (const address of TAB_SCREENS) this.tabs[address] = this.make(address, {}, this.shell, 'full');
    this.stack = reactive([]) as Screen[];
    this.state = reactive({ activeTab: 'page/home' as TabAddress, moves: 0 });
  }

  attachBackKey(backKey: BackKey) {
    this.backKey = backKey;
    backKey.onBack(() => this.backKeyPressed());
    backKey.arm(this.stack.length > 0);
  }

  private make(address: string, params: unknown, opener: Screen | null, placement: Placement): Screen {
    return reactive({
      id: this.nextId++,
      address,
      params: params ?? {},
      opener,
      placement,
      key: 0,
      hooks: markRaw(freshHooks()),
    }) as Screen;
  }

  private changed() {
    this.backKey?.arm(this.stack.length > 0);
    this.movedAt = this.now();
    this.state.moves++;
  }

  /** The screen on top has just come there and takes no taps yet. */
  settling(): boolean {
    return this.now() - this.movedAt < SETTLE_MS;
  }

  openScreen(from: Screen, address: Address, params?: object, options: OpenOptions = {}): Screen {
    // An entry tapped again before the screen it opened has settled opens nothing more.
    const top = this.top();
    if (top && top.opener?.id === from.id && top.address === address && this.settling()) return top;
    const screen = this.make(address, params ?? {}, from, options.panel ?? 'full');
    this.stack.push(screen);
    this.changed();
    return screen;
  }

  /**
   * Runs the screen's init handlers with its parameters, those that have not run yet, in the order they
   * were registered (each once per start, again after a reload).
   */
  start(screen: Screen) {
    const hooks = screen.hooks;
    while (hooks.ran < hooks.init.length) hooks.init[hooks.ran++](screen.params);
  }

  findScreen(address: string): Screen | null {
    if (address === SHELL) return this.shell;
    for (let i = this.stack.length - 1; i >= 0; i--)
      if (this.stack[i].address === address) return this.stack[i];
    const tab = (this.tabs as Record<string, Screen | null>)[address];
    return tab ?? null;
  }

  allScreens(): Screen[] {
    const tabs = TAB_SCREENS.map((a) => this.tabs[a]).filter((s): s is Screen => s !== null);
    return [this.shell, ...tabs, ...this.stack];
  }

  top(): Screen | null {
    return this.stack.length ? this.stack[this.stack.length - 1] : null;
  }

  /** Whether the user sees the screen: the top one, the screens its child panels lie over, or the tab on show. */
  isShown(screen: Screen): boolean {
    let shown = this.top();
    if (!shown) return screen.id === this.tabs[this.state.activeTab]?.id;
    while (shown) {
      if (shown.id === screen.id) return true;
      shown = shown.placement === 'full' ? null : shown.opener;
    }
    return false;
  }

  isOpen(screen: Screen): boolean {
    return this.allScreens().some((s) => s.id === screen.id);
  }

  private finish(screen: Screen) {
    const cleanups = screen.hooks.cleanups.splice(0);
    for (const cleanup of cleanups) {
      try {
        cleanup();
      } catch {
        // a failing clean-up must not keep the screen open
      }
    }
  }

  closeScreen(screen: Screen | null | undefined) {
    if (!screen || screen.id === this.shell.id) return;
    const at = this.stack.findIndex((s) => s.id === screen.id);
    if (at >= 0) {
      // Child panels go with the screen that opened them.
      for (const child of this.stack.filter((s) => s.opener?.id === screen.id && s.placement !== 'full')) {
        this.closeScreen(child);
      }
      const index = this.stack.findIndex((s) => s.id === screen.id);
      if (screen.hooks.swiped) this.swipeClosedAt = this.now();
      this.stack.splice(index, 1);
      this.finish(screen);
      // a tab closed while screens lay over it starts afresh when they are gone
      if (!this.stack.length) this.selectTab(this.state.activeTab);
      this.changed();
      return;
    }
    for (const address of TAB_SCREENS) {
      if (this.tabs[address]?.id === screen.id) {
        this.finish(screen);
        this.tabs[address] = null;
      }
    }
  }

  reloadScreen(screen: Screen | null | undefined) {
    if (!screen || !this.isOpen(screen)) return;
    this.finish(screen);
    screen.hooks = markRaw(freshHooks());
    screen.key++;
    this.onReload?.(screen);
  }

  openerOf(screen: Screen): Screen | null {
    return screen.opener;
  }

  /** Closes every screen but the shell and the tab screens (by their file names). */
  closeAllButTabs() {
    for (const screen of [...this.stack].reverse()) {
      if (!isTabScreenAddress(screen.address)) this.closeScreen(screen);
    }
  }

  closeAndShow(address: string, ...screens: Array<Screen | null | undefined>) {
    for (const screen of screens) this.closeScreen(screen);
    if ((TAB_SCREENS as readonly string[]).includes(address)) this.selectTab(address as TabAddress);
  }

  /** Runs the top screen's back hook; when it agrees, the screen closes and its opener shows. */
  goBack() {
    const screen = this.top();
    if (!screen) return;
    const hook = screen.hooks.beforeBack;
    let go = true;
    try {
      go = hook ? hook() !== false : true;
    } catch {
      go = true;
    }
    if (go && this.isOpen(screen)) this.closeScreen(screen);
  }

  /**
   * The platform's back key (the browser's back, its back gesture): goBack, unless it is the platform's
   * own gesture for a swipe that has just closed a screen.
   */
  backKeyPressed() {
    if (this.now() - this.swipeClosedAt < SWIPE_BACK_MS) {
      this.swipeClosedAt = -Infinity;
      return;
    }
    this.goBack();
  }

  callScreen(screen: Screen | null | undefined, name: string, ...args: string[]) {
    screen?.hooks.operations.get(name)?.(...args);
  }

  /** Shows a tab screen; one closed by another screen is created afresh. */
  selectTab(address: TabAddress) {
    if (!this.tabs[address]) this.tabs[address] = this.make(address, {}, this.shell, 'full');
    this.state.activeTab = address;
  }
}
