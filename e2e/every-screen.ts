// Every screen of the app and the way a user reaches it, for the checks that walk them all.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { screen, still, TAXPAYERS, type App } from './harness';

type Address = string;
/** The addresses of the app's table of screens (read as text: the table imports the views). */
export const ADDRESSES: Address[] = [
  ...readFileSync(new URL('../src/shell/screens.ts', import.meta.url), 'utf8').matchAll(
    /^ {2}'(page\/[^']+)': \(\) =>/gm,
  ),
].map((m) => m[1]);

/**
 * How a screen is reached: a tab screen by its tab; a screen with no parameters is opened over the tab
 * of its folder, as the tab's own entries open it; the others by a tap on the screen they are opened
 * from (`tap`), or, for those whose way there runs through a form, with the parameters that form hands
 * over (`params`).
 */
type Way =
  | {
      from: Address;
      tap: (from: Locator, page: Page) => Promise<void>;
      /** Its parent lists what a logged-in user has: a guest is shown it as the parent would show it. */
      gated?: boolean;
    }
  | { params: (app: App) => object };

const one = (app: App, sql: string, ...args: string[]) =>
  app.service.db.prepare(sql).get(...args) as Record<string, string>;
const first = (from: Locator, selector: string) => from.locator(selector).first().click();
const cell = (label: string | RegExp) => (from: Locator) =>
  from.getByRole('button', { name: label }).first().click();

const WAYS: Partial<Record<Address, Way>> = {
  'page/home/tzggInfo': { from: 'page/home/tzggList', tap: (s) => first(s, '.rows .row') },
  'page/home/zcfgInfo': { from: 'page/home/zcfgList', tap: (s) => first(s, '.rows .row') },
  'page/home/rdwtInfo': { from: 'page/home/rdwtList', tap: (s) => first(s, '.rows .row') },
  'page/home/tpxwInfo': { from: 'page/home/tpxwList', tap: (s) => first(s, '.rows .row') },
  'page/home/kcxxInfo': { from: 'page/home/kcxxList', tap: (s) => first(s, '.rows .row') },
  'page/home/spxxInfo': { from: 'page/home/spxxList', tap: (s) => first(s, '.video') },
  // a document the robot's answer links to
  'page/home/znzxInfo': { params: (app) => ({ id: one(app, 'SELECT zlcode AS id FROM kb_docs').id }) },
  'page/home/nsrxx_info': { from: 'page/home/nsrxx_query', tap: (s) => first(s, '.taxpayer'), gated: true },
  'page/home/nsrxx_djxx': { from: 'page/home/nsrxx_info', tap: cell('登记信息'), gated: true },
  'page/home/nsrxx_rdxx': { from: 'page/home/nsrxx_info', tap: cell('税费种认定'), gated: true },
  'page/home/nsrxx_qyxx': { from: 'page/home/nsrxx_info', tap: cell('签约信息'), gated: true },
  'page/home/nsrxx_sbxx': { from: 'page/home/nsrxx_info', tap: cell('申报信息'), gated: true },
  'page/home/nsrxx_jmxx': { from: 'page/home/nsrxx_info', tap: cell('减免税查询'), gated: true },
  'page/home/nsrxx_xyxx': { from: 'page/home/nsrxx_info', tap: cell('信用级别查询'), gated: true },
  'page/mine/wdnsh_info': { from: 'page/mine/wdnsh', tap: (s) => first(s, '.rows .row'), gated: true },
  'page/mine/wdxx_info': { from: 'page/mine/wdxx_list', tap: (s) => first(s, '.rows .row'), gated: true },
  'page/mine/add_nsh_info': {
    params: () => {
      const t = TAXPAYERS[TAXPAYERS.length - 1];
      return { nsrsbh: t.nsrsbh, nsrmc: t.nsrmc, swjg_mc: t.swjg_mc, djxh: t.djxh, ylsjh: t.ylsjh };
    },
  },
  'page/taxservice/zero_sub': {
    params: () => ({
      DJXH: TAXPAYERS[0].djxh,
      NSRSBH: TAXPAYERS[0].nsrsbh,
      NSRMC: TAXPAYERS[0].nsrmc,
      NSRCOUNT: 'N',
    }),
  },
  // the bill screen shows the payment page the payment call hands out
  'page/taxservice/taxpay_yzd': { params: (app) => ({ url: app.base + 'reference.html' }) },
  // a filed return, as the filing records list it
  'page/taxservice/taxsb_info': {
    params: (app) => one(app, 'SELECT djxh, pzxh FROM filings WHERE djxh = ?', TAXPAYERS[0].djxh),
  },
  'page/taxservice/taxbaidu_wtxq': { from: 'page/taxservice/taxbaidu', tap: (s) => first(s, '.rows .row') },
  'page/taxservice/taxbaidu_hdxx': {
    from: 'page/taxservice/taxbaidu_wtxq',
    tap: (s) => s.getByRole('button', { name: '互动问答' }).first().click(),
    gated: true,
  },
  'page/taxservice/dt_info': { from: 'page/taxservice/pretax', tap: (s) => first(s, 'button.office') },
  // the second of the detail's tappable rows, its address
  'page/taxservice/dt_dz': {
    from: 'page/taxservice/dt_info',
    tap: (s) => s.locator('.van-cell[role=button]').nth(1).click(),
  },
  'page/taxservice/dt_pdqk': {
    from: 'page/taxservice/dt_info',
    tap: (s) => s.getByRole('button', { name: '大厅排号' }).click(),
  },
  'page/taxservice/dt_yh': { from: 'page/taxservice/dt_pdqk', tap: (s) => first(s, 'tr.business') },
  'page/taxservice/dt_sub': { from: 'page/taxservice/taxmaps', tap: (s) => first(s, '.leaflet-marker-icon') },
  'page/taxservice/ds_sub': { from: 'page/taxservice/pretax', tap: (s) => first(s, '.city-label') },
};

/** The tab a screen opens over: the one of its folder. */
const TAB_OF: Record<string, 'page/home' | 'page/taxservice' | 'page/mine'> = {
  home: 'page/home',
  taxservice: 'page/taxservice',
  mine: 'page/mine',
};

interface WindowsHandle {
  state: { activeTab: string };
  tabs: Record<string, unknown>;
  top(): unknown;
  openScreen(from: unknown, address: string, params?: object): unknown;
  closeAllButTabs(): void;
  selectTab(address: string): void;
}

/** Runs `fn` on the app's window service, in the page. */
function onWindows<A>(page: Page, fn: (windows: WindowsHandle, arg: A) => void, arg: A) {
  return page.evaluate(
    ([source, arg]) => {
      const root = document.querySelector('#app') as unknown as {
        _vnode: { component: { props: { windows: WindowsHandle } } };
      };
      new Function('windows', 'arg', `(${source})(windows, arg)`)(root._vnode.component.props.windows, arg);
    },
    [fn.toString(), arg] as const,
  );
}

/** Back to the tabs alone, the one of `tab` on show. */
export const toTab = (page: Page, tab: string) =>
  onWindows(
    page,
    (windows, tab) => {
      windows.closeAllButTabs();
      windows.selectTab(tab);
    },
    tab,
  );

/** Opens a screen as its parent does, over the screen on top (or the tab on show). */
const openOver = (page: Page, address: string, params: object) =>
  onWindows(
    page,
    (windows, [address, params]) => {
      const from = windows.top() ?? windows.tabs[windows.state.activeTab];
      windows.openScreen(from, address, params);
    },
    [address, params] as const,
  );

/** The parameters each screen reached by a tap was opened with, for the walks of a guest. */
const opened = new Map<Address, unknown>();

/** Leaves the dialogs and sheets on show with Escape, as a keyboard user does. */
async function leaveDialogs(page: Page) {
  const shown = page.locator('.van-dialog:visible, .van-action-sheet:visible');
  for (let i = 0; i < 5 && (await shown.count()) > 0; i++) {
    await page.keyboard.press('Escape');
    await shown.first().waitFor({ state: 'hidden' });
  }
}

/**
 * Brings `address` on show the way a user reaches it (its parents first), and waits until it is drawn,
 * no call is waiting and nothing moves; the screen on top. A guest is shown the screens that only a
 * logged-in user's lists lead to with the parameters they were opened with for one (walk the user's
 * screens first).
 */
export async function reach(page: Page, app: App, address: Address, guest = false): Promise<Locator> {
  await leaveDialogs(page);
  const folder = address.split('/')[1] ?? 'home';
  if (!address.includes('/', 5)) {
    await toTab(page, address);
  } else {
    const way = WAYS[address];
    if (!way) {
      await toTab(page, TAB_OF[folder] ?? 'page/home');
      await openOver(page, address, {});
    } else if ('params' in way) {
      await toTab(page, TAB_OF[folder] ?? 'page/home');
      await openOver(page, address, way.params(app));
    } else {
      const parent = await reach(page, app, way.from, guest);
      if (guest && way.gated) {
        if (!opened.has(address)) throw new Error(`${address} was not reached for a logged-in user first`);
        await openOver(page, address, opened.get(address) as object);
      } else {
        await way.tap(parent, page);
        await screen(page, address).last().waitFor();
        opened.set(address, await topParams(page));
      }
    }
  }
  const shown = address.includes('/', 5)
    ? screen(page, address).last()
    : page.locator(`.tab-screen[data-address="${address}"]`);
  await shown.waitFor();
  await shown.locator(':scope > *').first().waitFor();
  await page.waitForFunction(() => !document.querySelector('.bridge-wait'));
  // colours as they end (axe reads a toast fading in at the contrast of the moment)
  await still(page);
  return shown;
}

const topParams = (page: Page) =>
  page.evaluate(() => {
    const root = document.querySelector('#app') as unknown as {
      _vnode: { component: { props: { windows: { top(): { params: unknown } | null } } } };
    };
    return JSON.parse(JSON.stringify(root._vnode.component.props.windows.top()?.params ?? {})) as unknown;
  });
