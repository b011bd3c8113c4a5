import { defineAsyncComponent, type Component } from 'vue';

/**
 * The typed table of screens: each address with the parameter object it is opened with. Screens add
 * their own entry next to their logic, by augmenting this interface:
 *
 *   declare module '../../shell/screens' {
 *     interface ScreenParams { 'page/mine/wdnsh_info': { djxh: string; nsrmc: string } }
 *   }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenParams {}

/** Every screen address; any `page/...` text is accepted so that screens still being built can be named. */
export type Address = (keyof ScreenParams & string) | `page/${string}`;

export type ParamsOf<A extends Address> = A extends keyof ScreenParams
  ? ScreenParams[A]
  : Record<string, unknown>;

/** Address of the shell itself. */
export const SHELL = 'index';
export const TAB_SCREENS = ['page/home', 'page/taxservice', 'page/mine'] as const;
export type TabAddress = (typeof TAB_SCREENS)[number];

/** The file names that the screens surviving logout end in. */
const TAB_FILES = [SHELL, ...TAB_SCREENS].map(fileName);

export function fileName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/** The address of a sibling: this address with its file name replaced. */
export function sibling(address: string, name: string): string {
  const at = address.lastIndexOf('/');
  return (at < 0 ? '' : address.slice(0, at + 1)) + name;
}

export function isTabScreenAddress(address: string): boolean {
  return TAB_FILES.includes(fileName(address));
}

// Every screen is its own chunk, loaded when it first opens: page/home/tzggList -> src/page/home/tzggList.vue.
// The first tab screen is drawn at start, so it comes with the app itself, saving a round trip; the
// other two are drawn a moment later and load as chunks of their own meanwhile.
const modules = import.meta.glob<{ default: Component }>(['../page/**/*.vue', '!../page/home.vue']);
const tabModules = import.meta.glob<{ default: Component }>('../page/home.vue', { eager: true });
const addressOf = (path: string) => path.replace(/^\.\.\//, '').replace(/\.vue$/, '');
const loaders = new Map<string, () => Promise<{ default: Component }>>();
const loaded = new Map<string, Component>();
for (const [path, load] of Object.entries(modules)) loaders.set(addressOf(path), load);
for (const [path, module] of Object.entries(tabModules)) {
  loaded.set(addressOf(path), module.default);
  loaders.set(addressOf(path), () => Promise.resolve(module));
}

const views = new Map<string, Component>();

/** The view of a screen address, made once for the app's life; none for an address without a screen. */
export function screenView(address: string): Component | undefined {
  let view = loaded.get(address) ?? views.get(address);
  if (!view) {
    const load = loaders.get(address);
    if (!load) return undefined;
    view = defineAsyncComponent({ loader: load, delay: 0 });
    views.set(address, view);
  }
  return view;
}
