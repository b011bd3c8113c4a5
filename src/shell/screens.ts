import type { Component } from 'vue';
import Home from '../information/home.vue';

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

/** Every screen address: the addresses of the table below, and nothing else. */
export type Address = keyof typeof screens;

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

// Every screen address and the file of its view. The screens of an area (a folder of src/) come in
// one chunk, loaded when the first of them opens (see vite.config.ts). The first tab screen is drawn
// at start, so it comes with the app itself, saving a round trip; the other two are drawn a moment
// later and load meanwhile.
type Loader = () => Promise<{ default: Component }>;
export const screens = {
  'page/home': () => Promise.resolve({ default: Home }),
  'page/mine': () => import('../account/mine.vue'),
  'page/taxservice': () => import('../shell/taxservice.vue'),
  'page/home/barcode_scan2': () => import('../information/barcode_scan2.vue'),
  'page/home/bstxList': () => import('../information/bstxList.vue'),
  'page/home/fpcx': () => import('../information/fpcx.vue'),
  'page/home/im-chat': () => import('../consultation/im-chat.vue'),
  'page/home/kcxxInfo': () => import('../information/kcxxInfo.vue'),
  'page/home/kcxxList': () => import('../information/kcxxList.vue'),
  'page/home/nsrxx_djxx': () => import('../records/nsrxx_djxx.vue'),
  'page/home/nsrxx_info': () => import('../records/nsrxx_info.vue'),
  'page/home/nsrxx_jmxx': () => import('../records/nsrxx_jmxx.vue'),
  'page/home/nsrxx_query': () => import('../records/nsrxx_query.vue'),
  'page/home/nsrxx_qyxx': () => import('../records/nsrxx_qyxx.vue'),
  'page/home/nsrxx_rdxx': () => import('../records/nsrxx_rdxx.vue'),
  'page/home/nsrxx_sbxx': () => import('../records/nsrxx_sbxx.vue'),
  'page/home/nsrxx_xyxx': () => import('../records/nsrxx_xyxx.vue'),
  'page/home/rdwtInfo': () => import('../information/rdwtInfo.vue'),
  'page/home/rdwtList': () => import('../information/rdwtList.vue'),
  'page/home/spxxInfo': () => import('../information/spxxInfo.vue'),
  'page/home/spxxList': () => import('../information/spxxList.vue'),
  'page/home/tpxwInfo': () => import('../information/tpxwInfo.vue'),
  'page/home/tpxwList': () => import('../information/tpxwList.vue'),
  'page/home/tzggInfo': () => import('../information/tzggInfo.vue'),
  'page/home/tzggList': () => import('../information/tzggList.vue'),
  'page/home/xydjList': () => import('../information/xydjList.vue'),
  'page/home/zcfgInfo': () => import('../information/zcfgInfo.vue'),
  'page/home/zcfgList': () => import('../information/zcfgList.vue'),
  'page/home/znzxInfo': () => import('../consultation/znzxInfo.vue'),
  'page/mine/add_nsh': () => import('../account/add_nsh.vue'),
  'page/mine/add_nsh_info': () => import('../account/add_nsh_info.vue'),
  'page/mine/aqsz': () => import('../account/aqsz.vue'),
  'page/mine/check_phone': () => import('../account/check_phone.vue'),
  'page/mine/exit': () => import('../account/exit.vue'),
  'page/mine/feedback': () => import('../account/feedback.vue'),
  'page/mine/forget_password': () => import('../account/forget_password.vue'),
  'page/mine/grzl': () => import('../account/grzl.vue'),
  'page/mine/grzl_edit': () => import('../account/grzl_edit.vue'),
  'page/mine/login': () => import('../account/login.vue'),
  'page/mine/reg': () => import('../account/reg.vue'),
  'page/mine/update_password': () => import('../account/update_password.vue'),
  'page/mine/update_phone': () => import('../account/update_phone.vue'),
  'page/mine/wddz': () => import('../account/wddz.vue'),
  'page/mine/wdnsh': () => import('../account/wdnsh.vue'),
  'page/mine/wdnsh_info': () => import('../account/wdnsh_info.vue'),
  'page/mine/wdsc_list': () => import('../account/wdsc_list.vue'),
  'page/mine/wdxx_info': () => import('../account/wdxx_info.vue'),
  'page/mine/wdxx_list': () => import('../account/wdxx_list.vue'),
  'page/mine/yhxy': () => import('../account/yhxy.vue'),
  'page/taxservice/add_zrr': () => import('../social/add_zrr.vue'),
  'page/taxservice/ds_sub': () => import('../offices/ds_sub.vue'),
  'page/taxservice/dt_dz': () => import('../offices/dt_dz.vue'),
  'page/taxservice/dt_info': () => import('../offices/dt_info.vue'),
  'page/taxservice/dt_pdqk': () => import('../offices/dt_pdqk.vue'),
  'page/taxservice/dt_sub': () => import('../offices/dt_sub.vue'),
  'page/taxservice/dt_yh': () => import('../offices/dt_yh.vue'),
  'page/taxservice/pretax': () => import('../offices/pretax.vue'),
  'page/taxservice/sbrq': () => import('../records/sbrq.vue'),
  'page/taxservice/taxbaidu': () => import('../consultation/taxbaidu.vue'),
  'page/taxservice/taxbaidu_hdxx': () => import('../consultation/taxbaidu_hdxx.vue'),
  'page/taxservice/taxbaidu_tw': () => import('../consultation/taxbaidu_tw.vue'),
  'page/taxservice/taxbaidu_wtxq': () => import('../consultation/taxbaidu_wtxq.vue'),
  'page/taxservice/taxdqdesb': () => import('../filing/taxdqdesb.vue'),
  'page/taxservice/taxgrsds': () => import('../filing/taxgrsds.vue'),
  'page/taxservice/taxmaps': () => import('../offices/taxmaps.vue'),
  'page/taxservice/taxpay': () => import('../social/taxpay.vue'),
  'page/taxservice/taxpay_yzd': () => import('../filing/taxpay_yzd.vue'),
  'page/taxservice/taxsb_gs_list': () => import('../records/taxsb_gs_list.vue'),
  'page/taxservice/taxsb_info': () => import('../records/taxsb_info.vue'),
  'page/taxservice/taxsb_list': () => import('../records/taxsb_list.vue'),
  'page/taxservice/taxtysb': () => import('../filing/taxtysb.vue'),
  'page/taxservice/taxyhs': () => import('../filing/taxyhs.vue'),
  'page/taxservice/zero': () => import('../filing/zero.vue'),
  'page/taxservice/zero_sub': () => import('../filing/zero_sub.vue'),
} satisfies Record<`page/${string}`, Loader>;

const views = new Map<string, Component>([['page/home', Home]]);
const loading = new Map<string, Promise<Component | undefined>>();

/** The view of a screen address when it has been loaded already. */
export function loadedView(address: string): Component | undefined {
  return views.get(address);
}

/**
 * Loads the view of a screen address, once for the app's life; undefined for an address without a
 * screen. A load that fails is forgotten, so that the next call tries again.
 */
export function loadView(address: string): Promise<Component | undefined> {
  const view = views.get(address);
  if (view) return Promise.resolve(view);
  let pending = loading.get(address);
  if (!pending) {
    const load = (screens as Record<string, Loader | undefined>)[address];
    pending = load
      ? load().then(
          (module) => {
            views.set(address, module.default);
            return module.default;
          },
          (error: unknown) => {
            loading.delete(address);
            throw error;
          },
        )
      : Promise.resolve(undefined);
    loading.set(address, pending);
  }
  return pending;
}

/**
 * The screens one tap from the tab screens, and the details their lists lead to, the most used first
 * (the notices' and the policies' details right after their lists, the next tap on them):
 * their views are fetched in the background once the first screen is drawn, so that opening one waits
 * only for its own data.
 */
export const PREFETCHED: readonly Address[] = [
  'page/home/tzggList',
  'page/home/tzggInfo',
  'page/home/zcfgList',
  'page/home/zcfgInfo',
  'page/home/fpcx',
  'page/home/nsrxx_query',
  'page/home/xydjList',
  'page/home/bstxList',
  'page/home/im-chat',
  'page/taxservice/taxbaidu',
  'page/home/tpxwInfo',
  'page/home/rdwtInfo',
  'page/home/spxxInfo',
  'page/home/kcxxInfo',
  'page/home/tpxwList',
  'page/home/rdwtList',
  'page/home/spxxList',
  'page/home/kcxxList',
  'page/taxservice/sbrq',
  'page/taxservice/pretax',
  'page/taxservice/taxmaps',
  'page/taxservice/zero',
  'page/taxservice/taxpay',
  'page/taxservice/taxtysb',
  'page/taxservice/taxdqdesb',
  'page/taxservice/taxyhs',
  'page/taxservice/taxgrsds',
  'page/taxservice/taxsb_list',
  'page/taxservice/taxsb_gs_list',
  'page/mine/login',
];

/**
 * Loads the views of the addresses in the background, in their order, a few at a time so that a screen
 * the user opens meanwhile is not queued behind all of them. A view that fails to load is left for its
 * screen to load when it opens.
 */
export async function prefetchViews(
  addresses: readonly string[],
  together = 3,
  load: (address: string) => Promise<unknown> = loadView,
): Promise<void> {
  const queue = [...addresses];
  const next = async (): Promise<void> => {
    const address = queue.shift();
    if (address === undefined) return;
    await load(address).catch(() => undefined);
    return next();
  };
  await Promise.all(Array.from({ length: together }, next));
}
