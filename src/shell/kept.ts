// What the user had open and typed, kept for the page's session: a phone discards a page it has left
// in the background, and the user who comes back finds the screens open as they were, in order, with
// what they typed. The stack and each form live under keys of the session store that name the login
// they belong to; a login change forgets all of it.
import { watch } from 'vue';
import type { Bridge, SessionStore } from '../bridge';
import { loadRecord, USER, type User } from './record';
import { screens, SHELL, TAB_SCREENS, type Address, type TabAddress } from './screens';
import type { Screen, Windows } from './windows';
import type { ScreenContext } from './context';

const PREFIX = 'kept:';
const STACK = PREFIX + 'stack';

/**
 * Screens that do not come back: the bill screen shows a payment page that may have been paid or
 * gone stale meanwhile, so the screen beneath it, which reads the payment state afresh, is shown.
 */
const NOT_KEPT: readonly string[] = ['page/taxservice/taxpay_yzd' satisfies Address];

interface KeptScreen {
  /** The screen's name in the session, which its forms are kept under. */
  id: string;
  address: string;
  params: unknown;
  /** The kept name of its opener, a tab's address or the shell's. */
  opener: string;
}

interface KeptStack {
  user: string;
  tab: TabAddress;
  screens: KeptScreen[];
}

const names = new WeakMap<Screen, string>();
let serial = 0;

/** The screen's name in the session: a tab's address, or one given when it first asks. */
export function keptName(screen: Screen): string {
  if ((TAB_SCREENS as readonly string[]).includes(screen.address) || screen.address === SHELL)
    return screen.address;
  let name = names.get(screen);
  if (!name) {
    name = Date.now().toString(36) + '-' + (serial++).toString(36);
    names.set(screen, name);
  }
  return name;
}

const loginOf = (user: User) => user.ID ?? '';
const formPrefix = (login: string, screen: string) =>
  PREFIX + 'form:' + encodeURIComponent(login) + ':' + screen + ':';

/** Forgets everything kept: the screens and every form. */
export function forgetKept(session: SessionStore) {
  for (const key of session.keys()) if (key.startsWith(PREFIX)) session.remove(key);
}

/** The login record is about to be written: a different login forgets what the last one kept. */
export function loginChanging(bridge: Bridge, next: User) {
  if (loginOf(loadRecord<User>(bridge.store, USER)) !== loginOf(next)) forgetKept(bridge.session);
}

function readStack(session: SessionStore): KeptStack | null {
  try {
    const value = JSON.parse(session.get(STACK) ?? 'null');
    return value && typeof value === 'object' && Array.isArray(value.screens) ? value : null;
  } catch {
    return null;
  }
}

function forgetScreen(session: SessionStore, login: string, screen: string) {
  const prefix = formPrefix(login, screen);
  for (const key of session.keys()) if (key.startsWith(prefix)) session.remove(key);
}

/**
 * Brings back the screens kept by this page's session under the current login, when the page comes
 * back to it, then keeps the stack and the tab shown as they change.
 */
export function keepScreens(windows: Windows, bridge: Bridge) {
  const { session } = bridge;
  const login = () => loginOf(loadRecord<User>(bridge.store, USER));
  const kept = readStack(session);
  // The app opened afresh in the same tab starts afresh, as a closed one does.
  if (kept && (!session.resumed() || kept.user !== login())) forgetKept(session);
  else if (kept) {
    const byName = new Map<string, Screen>();
    for (const entry of kept.screens) {
      if (!entry || typeof entry.id !== 'string' || typeof entry.address !== 'string') continue;
      if (!Object.hasOwn(screens, entry.address) || NOT_KEPT.includes(entry.address)) continue;
      // An opener that did not come back (closed meanwhile, or a screen that is not kept) gives way
      // to the shell, on which a screen's operations aimed at its opener do nothing.
      const opener =
        byName.get(entry.opener) ??
        (entry.opener === SHELL ? windows.shell : windows.tabs[entry.opener as TabAddress]) ??
        windows.shell;
      const screen = windows.openScreen(opener, entry.address as Address, (entry.params ?? {}) as object);
      names.set(screen, entry.id);
      byName.set(entry.id, screen);
    }
    if ((TAB_SCREENS as readonly string[]).includes(kept.tab)) windows.selectTab(kept.tab);
  }

  // A screen closed takes its forms with it; one reloaded starts again from the beginning, without them.
  const shown = () => new Map(windows.stack.map((s) => [s.id, keptName(s) + '#' + s.key]));
  let open = shown();
  const save = () => {
    const user = login();
    const now = shown();
    for (const [id, was] of open)
      if (now.get(id) !== was) forgetScreen(session, user, was.slice(0, was.lastIndexOf('#')));
    open = now;
    const entries: KeptScreen[] = [];
    for (const screen of windows.stack) {
      if (screen.placement !== 'full' || NOT_KEPT.includes(screen.address)) continue;
      const entry = {
        id: keptName(screen),
        address: screen.address,
        params: screen.params,
        opener: screen.opener ? keptName(screen.opener) : SHELL,
      };
      try {
        entries.push(JSON.parse(JSON.stringify(entry)));
      } catch {
        // parameters that cannot be written down: the screen does not come back
      }
    }
    if (!entries.length && windows.state.activeTab === TAB_SCREENS[0]) return session.remove(STACK);
    const stack: KeptStack = { user, tab: windows.state.activeTab, screens: entries };
    session.set(STACK, JSON.stringify(stack));
  };
  watch(() => windows.stack.map((s) => s.id + '#' + s.key).join() + '|' + windows.state.activeTab, save, {
    flush: 'sync',
  });
}

export interface KeptValue {
  /** Forgets what was kept; typing afterwards keeps again. */
  clear(): void;
}

/**
 * Keeps a value of the screen, as it changes, for the page's session; `restore` gets the value kept
 * when the screen comes back. `snapshot` gives what to keep, or undefined while there is nothing new
 * to keep (a restore still under way). A value equal to the one at the start is not kept.
 */
export function keepValue<T>(
  ctx: ScreenContext<unknown>,
  name: string,
  snapshot: () => T | undefined,
  restore: (value: T) => void,
): KeptValue {
  const { session } = ctx.bridge;
  const key = () => formPrefix(loginOf(ctx.user()), keptName(ctx.self)) + name;
  const blank = JSON.stringify(snapshot());
  const text = session.get(key());
  if (text !== null) {
    try {
      restore(JSON.parse(text) as T);
    } catch {
      session.remove(key());
    }
  }
  const stop = watch(
    () => JSON.stringify(snapshot()),
    (now) => {
      if (now === undefined) return;
      if (now === blank) session.remove(key());
      else session.set(key(), now);
    },
    { flush: 'sync' },
  );
  ctx.onLeave(stop);
  return { clear: () => session.remove(key()) };
}

/** Writes the kept `from` into `into`, member by member, where the member exists with the same kind. */
function restoreInto(into: Record<string, unknown>, from: unknown, kept: (key: string) => boolean) {
  if (!from || typeof from !== 'object') return;
  for (const [k, v] of Object.entries(from)) {
    if (!kept(k) || !(k in into)) continue;
    const was = into[k];
    if (Array.isArray(was)) {
      if (Array.isArray(v)) into[k] = v;
    } else if (was && typeof was === 'object') restoreInto(was as Record<string, unknown>, v, () => true);
    else if (typeof was === typeof v) into[k] = v;
  }
}

/**
 * Keeps a form's model as the user types, and gives it back when the screen comes back: its members,
 * or those in `only`. Members in `omit` (passwords, verification codes) are never kept; `restored`
 * runs after a kept value was put back, to compute again what follows from it.
 */
export function useKeptForm<T extends object>(
  ctx: ScreenContext<unknown>,
  name: string,
  model: T,
  options: {
    only?: ReadonlyArray<keyof T & string>;
    omit?: ReadonlyArray<keyof T & string>;
    restored?: () => void;
  } = {},
): KeptValue {
  const record = model as Record<string, unknown>;
  const kept = (k: string) =>
    (!options.only || options.only.includes(k as keyof T & string)) &&
    !(options.omit ?? []).includes(k as keyof T & string);
  return keepValue(
    ctx,
    name,
    () => Object.fromEntries(Object.entries(record).filter(([k]) => kept(k))),
    (value) => {
      restoreInto(record, value, kept);
      options.restored?.();
    },
  );
}
