/*
 * Exercises the window service, the login gate, the version check and the push handlers without a
 * device, against a scripted bridge double and a scripted service. The window tests drive a bare
 * `Windows` and read its stack and tabs directly. The others queue dialog choices and service
 * answers first, run the shell function, then read back what the double recorded: dialogs, toasts,
 * downloads, quits. Queued choices are used up in order, so their order must follow the order in
 * which the code asks.
 */
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { createDoubleBridge } from '../testing/bridge';
import { createTessera } from './clients';
import { loginGate } from './gate';
import { isLoggedIn, loadRecord, loggedInRecord, loggedOutRecord, saveRecord, USER } from './record';
import { sibling, type Address } from './screens';
import { checkVersion, handlePush } from './shell';
import { screenHarness, scriptedService, ok, refused, settle } from '../testing/shell';
import { Windows } from './windows';
import { createContext } from './context';

describe('window service', () => {
  it('opens over the caller, finds by address, reloads with the same parameters and closes', () => {
    const w = new Windows();
    const home = w.tabs['page/home']!;
    const list = w.openScreen(home, 'page/home/tzggList', { a: 1 });
    // Follows the previous opening at once, well inside the settling time, yet gives a new screen:
    // `openScreen` hands back the existing top only when both opener and address are the same.
    const info = w.openScreen(list, 'page/home/tzggInfo', { id: '7' });
    expect(w.openerOf(info)).toBe(list);
    expect(w.findScreen('page/home/tzggList')).toBe(list);
    expect(w.findScreen('page/mine')).toBe(w.tabs['page/mine']);
    // The order is fixed: the shell, the tab screens in the order of `TAB_SCREENS`, then the stack
    // from bottom to top.
    expect(w.allScreens().map((s) => s.address)).toEqual([
      'index',
      'page/home',
      'page/taxservice',
      'page/mine',
      'page/home/tzggList',
      'page/home/tzggInfo',
    ]);
    // A reload raises `key` on this same object, so the old number has to be copied before the
    // call.
    const key = info.key;
    w.reloadScreen(info);
    expect(info.key).toBe(key + 1);
    expect(info.params).toEqual({ id: '7' });
    // The info screen opened from this one stays on the stack, because only openers' child panels
    // close along with them and it was opened at full size.
    w.closeScreen(list);
    expect(w.findScreen('page/home/tzggList')).toBeNull();
    w.closeScreen(list); // closing what is not open does nothing
  });

  it('goBack runs the hook, which may keep the screen; clean-ups run on close and reload', () => {
    const w = new Windows();
    const s = w.openScreen(w.tabs['page/mine']!, 'page/mine/login');
    let keep = true;
    let cleaned = 0;
    // Reads `keep` at each call: true makes the hook return false and the screen stays, false lets
    // the next `goBack` close it.
    s.hooks.beforeBack = () => !keep;
    s.hooks.cleanups.push(() => cleaned++);
    w.goBack();
    expect(w.top()).toBe(s);
    keep = false;
    w.goBack();
    expect(w.top()).toBeNull();
    // One run, from the close alone: a back that the hook turned down must not touch the
    // clean-ups.
    expect(cleaned).toBe(1);
  });

  it('closing every screen but the tab screens keeps those ending in their file names', () => {
    const w = new Windows();
    const a = w.openScreen(w.tabs['page/mine']!, 'page/mine/wdnsh');
    const b = w.openScreen(a, 'page/mine/add_nsh');
    // Not a screen of the app: the window service keeps screens by file name, whatever their address.
    w.openScreen(b, 'page/other/mine' as Address);
    // Works through a reversed copy of the stack, so closing screens on the way does not disturb
    // the loop.
    w.closeAllButTabs();
    expect(w.stack.map((s) => s.address)).toEqual(['page/other/mine']);
  });

  it('a closed tab screen is created afresh when its tab is chosen; callScreen runs an operation', () => {
    const w = new Windows();
    const mine = w.tabs['page/mine']!;
    // A tab screen is not on the stack, so closing it runs its clean-ups and leaves null in its
    // slot until `selectTab` fills it again.
    w.closeScreen(mine);
    expect(w.findScreen('page/mine')).toBeNull();
    w.selectTab('page/mine');
    expect(w.tabs['page/mine']).not.toBeNull();
    // Ids come from a counter that only goes up, so a different id proves a new screen and not the
    // old one put back.
    expect(w.tabs['page/mine']!.id).not.toBe(mine.id);
    expect(w.state.activeTab).toBe('page/mine');
    const list = w.openScreen(w.tabs['page/home']!, 'page/home/nsrxx_query');
    const got: string[][] = [];
    list.hooks.operations.set('closeWait', (...args) => void got.push(args));
    w.callScreen(list, 'closeWait', 'x');
    expect(got).toEqual([['x']]);
  });

  it('child panels close with their opener; closeAndShow closes the given screens', () => {
    const w = new Windows();
    const map = w.openScreen(w.tabs['page/taxservice']!, 'page/taxservice/taxmaps');
    // The `panel` option gives this screen the placement 'top', which is what ties it to its
    // opener; closing the map below therefore empties the stack.
    w.openScreen(map, 'page/taxservice/ds_sub', {}, { panel: 'top' });
    w.closeScreen(map);
    expect(w.stack).toHaveLength(0);
    const aqsz = w.openScreen(w.tabs['page/mine']!, 'page/mine/aqsz');
    const check = w.openScreen(aqsz, 'page/mine/check_phone');
    const update = w.openScreen(check, 'page/mine/update_phone');
    // The address matters to `closeAndShow` only when it is a tab screen's. Here nothing is
    // selected, and the first screen shows because the two above it are gone.
    w.closeAndShow('page/mine/aqsz', update, check);
    expect(w.stack.map((s) => s.address)).toEqual(['page/mine/aqsz']);
  });

  it("runs a view's init handlers after its setup and before it is drawn, each once", async () => {
    const w = new Windows();
    const screen = w.openScreen(w.tabs['page/home']!, 'page/home/tzggList');
    const ctx = createContext(screen, { windows: w, bridge: createDoubleBridge().bridge });
    const order: string[] = [];
    const View = defineComponent({
      setup() {
        ctx.onScreenInit(() => order.push('init'));
        return () => (order.push('drawn'), h('p'));
      },
    });
    // Mounting is synchronous: setup and the first drawing are over when it returns, so the order
    // can be checked straight away, before the late handler has had its turn.
    createApp(View).mount(document.createElement('div'));
    // registered outside a view, after the screen has started: runs once the registering code is done
    ctx.onScreenInit(() => order.push('late'));
    expect(order).toEqual(['init', 'drawn']);
    await Promise.resolve();
    // `start` goes on from the count of handlers already run, so calling it again repeats none of
    // them.
    w.start(screen);
    expect(order).toEqual(['init', 'drawn', 'late']);
  });

  it('sibling replaces the file name', () => {
    expect(sibling('page/mine/grzl_edit', 'grzl')).toBe('page/mine/grzl');
    expect(sibling('page/home', 'mine')).toBe('page/mine');
  });
});

describe('login record and gate', () => {
  it('reads an empty object when nothing (or garbage) is stored; logged out is not logged in', () => {
    const { bridge } = createDoubleBridge();
    expect(loadRecord(bridge.store, USER)).toEqual({});
    // Broken JSON must read like an empty store, since a throw here would reach whoever asks for
    // the login record.
    bridge.store.set(USER, '{oops');
    expect(loadRecord(bridge.store, USER)).toEqual({});
    saveRecord(bridge.store, USER, loggedOutRecord('IMEI1', 'tok'));
    expect(isLoggedIn(loadRecord(bridge.store, USER))).toBe(false);
    const row = {
      ID: 'U1',
      DLM: 'demo',
      SJH: '1',
      IMEI: 'x',
      XB: '男',
      DQ: '澜州',
      WB: '',
      WX: '',
      YX: '',
      MM: 'm',
    };
    // `toEqual` treats an undefined property as absent, so this holds whether `MM` is dropped or
    // set to undefined; the row's 'm' must not be carried over. The token goes in as `UID`.
    expect(loggedInRecord(row, 'tok')).toEqual({ ...row, MM: undefined, UID: 'tok' });
    expect(isLoggedIn(loggedInRecord(row, 'tok'))).toBe(true);
  });

  it('asks a guest to log in and opens the login screen on the first button only', async () => {
    const h = screenHarness();
    // The mounted logic returns its context unchanged, so `state()` is the context that
    // `loginGate` needs.
    const { state } = h.mount('page/home/tzggInfo', (ctx) => ctx);
    let ran = 0;
    // The first gate gets the second button and opens nothing, the next gets the first button and
    // opens the login screen.
    h.double.answerConfirms(1, 0);
    await loginGate(state(), () => ran++);
    expect(h.double.confirmsShown()[0]).toMatchObject({
      title: '未登录',
      text: '您还未登录 是否登录',
      buttons: ['我要登录', '暂不登录'],
    });
    expect(h.addresses()).toEqual(['page/home/tzggInfo']);
    await loginGate(state(), () => ran++);
    expect(h.addresses()).toEqual(['page/home/tzggInfo', 'page/mine/login']);
    saveRecord(h.double.bridge.store, USER, { ID: 'U1', UID: 't' });
    // No choice is queued for this one: with a stored login the gate runs the action without
    // asking, which makes `ran` 1.
    await loginGate(state(), () => ran++);
    expect(ran).toBe(1);
  });
});

describe('version check and push', () => {
  // Each run has its own double and service. `checkVersion` settles only after its dialogs,
  // download and installer are done with, so callers can check results without waiting further.
  const run = async (answer: Record<string, unknown>, ...choices: Array<0 | 1 | -1>) => {
    const double = createDoubleBridge();
    const service = scriptedService();
    service.answer(82, answer);
    double.answerConfirms(...choices);
    await checkVersion(createTessera({ bridge: double.bridge, transport: service.transport }), double.bridge);
    return { double, service };
  };

  it('sends the update line with a guest token', async () => {
    const { service } = await run(ok({ returnCode: '1' }));
    expect(service.last(82)!.data).toEqual({ updateno: '2' });
    expect(service.last(82)!.uid).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  // Only choice 1 downloads. With 'Y' both 0 and -1 quit the app, so the back key is no way round
  // a compulsory update; with 'N' declining changes nothing.
  it.each([
    ['compulsory, left by the back key', 'Y', [-1], { quit: 1, downloads: 0 }],
    ['compulsory, first button', 'Y', [0], { quit: 1, downloads: 0 }],
    ['compulsory, confirmed', 'Y', [1], { quit: 0, downloads: 1 }],
    ['optional, declined', 'N', [0], { quit: 0, downloads: 0 }],
    ['optional, confirmed', 'N', [1], { quit: 0, downloads: 1 }],
  ] as const)('%s', async (_case, sfsj, choices, expected) => {
    const { double } = await run(
      ok({ returnCode: '0', sfsj, filesize: 12.5, filepath: 'http://x/p.lumio' }),
      ...choices,
    );
    const dialog = double.confirmsShown()[0];
    expect(dialog.title).toBe('版本更新');
    expect(dialog.text).toBe(
      sfsj === 'Y'
        ? '发现新版本(12.5M)，不更新将影响您的正常使用，是否更新(请确认在WIFI环境下更新)？'
        : '发现新版本(12.5M)，是否更新(请确认在WIFI环境下更新)？',
    );
    expect(dialog.buttons).toEqual(sfsj === 'Y' ? ['退出应用', '确认更新'] : ['暂不更新', '确认更新']);
    expect(double.state.quit).toBe(expected.quit);
    expect(double.state.downloads).toHaveLength(expected.downloads);
    expect(double.state.installed).toHaveLength(expected.downloads);
    // On a good download the wait is closed before the installer and once more in the `finally`,
    // so closing twice has to be harmless.
    expect(double.openWaits()).toBe(0);
  });

  it('a failed download is an alert; a refused check a toast; no update shows nothing', async () => {
    const double = createDoubleBridge();
    double.state.downloadStatus = 404;
    const service = scriptedService();
    // The size is a string here and a number in the table above; the dialog text takes either.
    service.answer(82, ok({ returnCode: '0', sfsj: 'N', filesize: '3', filepath: 'u' }));
    double.answerConfirms(1);
    await checkVersion(createTessera({ bridge: double.bridge, transport: service.transport }), double.bridge);
    expect(double.alerts().map((a) => a.text)).toEqual(['更新下载失败！']);
    expect(double.openWaits()).toBe(0);
    const refusedRun = await run(refused('服务维护中'));
    expect(refusedRun.double.toasts()).toEqual(['服务维护中']);
    for (const nothing of [ok({ returnCode: '-1' }), ok({})]) {
      // An empty log shows that the check runs without a waiting indicator, too.
      expect((await run(nothing)).double.log).toEqual([]);
    }
  });

  it('a received message shows the 我 tab unless it came through Apple; a tapped one is an alert', async () => {
    const double = createDoubleBridge();
    const w = new Windows();
    handlePush(double.bridge, w);
    // The early return for 'apns' leaves the tab that a new `Windows` starts on.
    double.pushReceived({ content: 'x', via: 'apns' });
    expect(w.state.activeTab).toBe('page/home');
    double.pushReceived({ content: 'x', via: 'other' });
    expect(w.state.activeTab).toBe('page/mine');
    double.pushTapped({ content: '您有新的办税提醒', payload: 'LocalMSG', via: 'other' });
    // The alert shows words only: tags go and `&nbsp;` becomes a space. The payload of the message
    // before plays no part in its text.
    double.pushTapped({ content: '<p>请于<b>15日</b>前申报&nbsp;缴款</p>', via: 'other' });
    await settle();
    expect(double.alerts().map((a) => a.text)).toEqual(['您有新的办税提醒', '请于15日前申报 缴款']);
  });
});
