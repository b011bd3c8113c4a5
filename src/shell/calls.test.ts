/*
 * Runs screen contexts and the window stack against a scripted service and a recording bridge.
 * Most tests mount a screen with `screenHarness`, send a call, hand the answer over with
 * `service.answer`, and read what the double recorded: waits, toasts, confirms, open addresses. An
 * answer reaches its handlers only after `settle()`, so assertions on outcomes come after that
 * await. The last group drives `Windows` alone on a hand-moved clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CALL_TIME_LIMIT_MS, TIMED_OUT } from '../client';
import { ok, refused, screenHarness, settle } from '../testing/shell';
import type { ScreenContext } from './context';
import { isLoggedIn, loadRecord, USER, type User } from './record';
import { SETTLE_MS, Windows } from './windows';

/**
 * `UID` is a plain marker, so a test can tell the stored login token from a guest token signed
 * during the run. A login is ended only while this value still equals the token the refused call
 * carried.
 */
const DEMO: User = { ID: 'U0001', DLM: 'demo', SJH: '13800000001', IMEI: 'IMEI1', UID: 'stored' };
/**
 * Written out rather than taken from the client: the refusal text is matched whole against
 * `LOGIN_ENDED`, so a changed wording there fails these tests.
 */
const NEED_LOGIN = '请先登录后再使用此功能';
const STALE = '用户认证失败，请确认您的系统时间是否正确';

/**
 * Used as the view's setup, so that `state()` hands back the bare screen context.
 */
const asIs = (ctx: ScreenContext) => ctx;

/** A read of the 我的纳税户 kind: the stored token, the waiting indicator, a toast on failure. */
const bound = (ctx: ScreenContext, done = () => ctx.bridge.dialogs.toast('done')) =>
  ctx.call('getNsrxx_68', [ctx.user().ID ?? ''], { done });

// Puts real timers back even when the time limit test fails halfway; fake ones left on would stall
// later tests that wait on a timer.
afterEach(() => void vi.useRealTimers());

describe('a call belongs to its screen', () => {
  it('a screen out of sight calls without the waiting indicator; the screen on show with it', async () => {
    const h = screenHarness({ user: DEMO });
    const mine = h.mountTab('page/mine', asIs).state();
    bound(mine);
    expect(h.double.waits).toEqual([]);
    const list = h.mount('page/mine/wdnsh', asIs).state();
    // The same method and arguments as the call of `mine`, yet it is sent: repeats are held back
    // per screen, not across the app.
    bound(list);
    expect(h.double.openWaits()).toBe(1);
    h.service.answer(68, ok({ returnCode: '0', nsrxxList: [] }), ok({ returnCode: '0', nsrxxList: [] }));
    await settle();
    expect(h.double.toasts()).toEqual(['done', 'done']);
    expect(h.double.openWaits()).toBe(0);
  });

  it('leaving a screen whose call waits closes its indicator and drops the answer; a closed screen sends nothing', async () => {
    const h = screenHarness({ user: DEMO });
    const list = h.mount('page/mine/wdnsh', asIs).state();
    bound(list);
    expect(h.double.openWaits()).toBe(1);
    h.windows.goBack();
    // Closing the screen runs its cleanups, which close its waiting indicators at once, without
    // waiting for the answer.
    expect(h.double.openWaits()).toBe(0);
    h.service.answer(68, refused('服务维护中'));
    await settle();
    expect(h.double.log).toEqual([]);
    bound(list);
    // Still the one call from before the close; the second `bound` added none.
    expect(h.service.sent(68)).toHaveLength(1);
  });

  it('one press acts once: the same action again before its answer sends nothing, a new press after it does', async () => {
    const h = screenHarness({ user: DEMO });
    const ctx = h.mount('page/mine/wdnsh', asIs).state();
    for (let i = 0; i < 3; i++) bound(ctx);
    expect(h.service.sent(68)).toHaveLength(1);
    expect(h.double.waits).toHaveLength(1);
    // other fields are another action
    ctx.call('getNsrxx_68', ['U0002'], { done: () => undefined });
    expect(h.service.sent(68)).toHaveLength(2);
    h.service.answer(68, ok({ returnCode: '0' }), ok({ returnCode: '0' }));
    await settle();
    // One toast for three presses: the held-back presses get no outcome of their own, and the
    // `U0002` call has a silent `done`.
    expect(h.double.toasts()).toEqual(['done']);
    bound(ctx);
    expect(h.service.sent(68)).toHaveLength(3);
  });

  it('a call the service never answers fails as timed out after the time limit, and the screen can try again', async () => {
    vi.useFakeTimers();
    const h = screenHarness({ user: DEMO });
    const ctx = h.mount('page/mine/wdnsh', asIs).state();
    const failures: string[] = [];
    ctx.call('getNsrxx_68', ['U0001'], { done: () => undefined, failed: (m) => failures.push(m) });
    // One millisecond short of the limit, so that the next step of 1 ms pins the exact moment of
    // failure.
    await vi.advanceTimersByTimeAsync(CALL_TIME_LIMIT_MS - 1);
    expect(failures).toEqual([]);
    expect(h.double.openWaits()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(failures).toEqual([TIMED_OUT]);
    expect(h.double.openWaits()).toBe(0);
    // the late answer is not a second outcome; a retry is a new call
    h.service.answer(68, ok({ returnCode: '0' }));
    // Moves no time, but lets pending promises run, so the late answer is handled before the
    // retry.
    await vi.advanceTimersByTimeAsync(0);
    bound(ctx);
    expect(h.service.sent(68)).toHaveLength(2);
  });
});

describe('a login the service has ended', () => {
  it.each([
    ['ended by the service', NEED_LOGIN],
    ['gone stale', STALE],
  ])(
    'a stored-token call refused as %s logs out, closes 我, and offers the login once',
    async (_n, message) => {
      const h = screenHarness({ user: DEMO });
      h.double.answerConfirms(0);
      const mine = h.windows.tabs['page/mine'];
      const list = h.mount('page/mine/wdnsh', asIs).state();
      bound(list);
      // A second call on the same login, refused too. By then the first refusal has logged the
      // record out, so `loginEnded` returns early and a single offer is made.
      list.call('getJpushZxzt_125', ['U0001'], { wait: false, done: () => undefined });
      h.service.answer(68, refused(message));
      h.service.answer(125, refused(message));
      await settle();
      const user = loadRecord<User>(h.double.bridge.store, USER);
      expect(isLoggedIn(user)).toBe(false);
      // The device id comes from the bridge, not from the old record, whose `IMEI` was `IMEI1`.
      expect(user).toMatchObject({ ID: '', IMEI: 'TESTDEVICE01' });
      expect(user.UID).not.toBe('stored');
      expect(h.windows.tabs['page/mine']).not.toBe(mine);
      expect(h.double.confirmsShown()).toEqual([
        {
          kind: 'confirm',
          title: '登录已失效',
          text: '您的登录已失效，请重新登录',
          buttons: ['我要登录', '暂不登录'],
          primary: 0,
        },
      ]);
      // the refusal is not toasted over the offer; the login opens over the screen
      expect(h.double.toasts()).toEqual([]);
      // Choice 0 opens the login over the top screen, so the list stays beneath it.
      expect(h.addresses()).toEqual(['page/mine/wdnsh', 'page/mine/login']);
    },
  );

  it.each([
    ['another refusal', { user: DEMO, token: 'stored' as const, message: '服务维护中' }],
    ['a guest call', { user: DEMO, token: 'guest' as const, message: NEED_LOGIN }],
    [
      'a user already logged out',
      { user: { ID: '', UID: 'old' }, token: 'stored' as const, message: NEED_LOGIN },
    ],
  ])('%s keeps the record and offers nothing', async (_n, { user, token, message }) => {
    const h = screenHarness({ user });
    const ctx = h.mount('page/mine/wdnsh', asIs).state();
    ctx.call('getNsrxx_68', ['U0001'], { token, done: () => undefined });
    h.service.answer(68, refused(message));
    await settle();
    // The whole record is compared, so a replaced token would fail here as well as a cleared `ID`.
    expect(loadRecord<User>(h.double.bridge.store, USER)).toEqual(user);
    expect(h.double.confirmsShown()).toEqual([]);
  });

  it('暂不登录 leaves the user where they were, logged out', async () => {
    const h = screenHarness({ user: DEMO });
    // Button 1 is 暂不登录. The record is logged out before the question is asked, so declining only
    // skips opening the login.
    h.double.answerConfirms(1);
    bound(h.mount('page/mine/wdnsh', asIs).state());
    h.service.answer(68, refused(NEED_LOGIN));
    await settle();
    expect(h.addresses()).toEqual(['page/mine/wdnsh']);
    expect(isLoggedIn(loadRecord<User>(h.double.bridge.store, USER))).toBe(false);
  });
});

describe('download addresses', () => {
  it('carry a guest token, never the stored login token', () => {
    const h = screenHarness({ user: DEMO });
    const ctx = h.mount('page/home/tpxwList', asIs).state();
    const url = new URL(ctx.downloadUrl('news 1.png'), 'http://app/');
    const uid = url.searchParams.get('UId');
    expect(uid).not.toBe('stored');
    // Reading a query value turns a bare `+` into a space, so a token containing one matches only
    // if the address escaped it.
    expect(uid).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // The name is encoded twice: the space becomes `%20`, then its percent sign `%25`. The raw
    // query is checked because `searchParams` would undo one layer.
    expect(url.search).toContain('&File=news%25201.png');
    // the same token for the screen's pictures, so that each is one download
    expect(new URL(ctx.downloadUrl('b.png'), 'http://app/').searchParams.get('UId')).toBe(uid);
  });
});

describe('taps on screens just shown', () => {
  it('an entry tapped again before its screen has settled opens nothing more; after, it opens another', () => {
    const w = new Windows();
    let t = 1_000;
    w.now = () => t;
    const home = w.tabs['page/home']!;
    const list = w.openScreen(home, 'page/home/tzggList');
    // The last millisecond in which a repeat counts as the same tap; the screen already open is
    // returned.
    t += SETTLE_MS - 1;
    expect(w.openScreen(home, 'page/home/tzggList')).toBe(list);
    expect(w.stack).toHaveLength(1);
    // another entry, or the same from another screen, opens
    w.openScreen(list, 'page/home/tzggInfo');
    expect(w.stack).toHaveLength(2);
    w.closeScreen(w.top());
    t += SETTLE_MS;
    w.closeScreen(list);
    t += SETTLE_MS;
    // The clock now stands at three times `SETTLE_MS` less 1 ms after the first opening, so the
    // same entry gives a new screen.
    expect(w.openScreen(home, 'page/home/tzggList')).not.toBe(list);
    expect(w.stack).toHaveLength(1);
  });

  it('the screen on show is the top one, with the screen its panel lies over, or the tab on show', () => {
    const w = new Windows();
    const home = w.tabs['page/home']!;
    const mine = w.tabs['page/mine']!;
    expect([w.isShown(home), w.isShown(mine)]).toEqual([true, false]);
    const pretax = w.openScreen(home, 'page/taxservice/pretax');
    // Opened as a panel, the chooser leaves the screen under it in view, so both count as shown
    // while the tab does not.
    const chooser = w.openScreen(pretax, 'page/taxservice/ds_sub', {}, { panel: 'top' });
    expect([w.isShown(home), w.isShown(pretax), w.isShown(chooser)]).toEqual([false, true, true]);
    // Opened without `panel`, this one covers the chooser and `pretax` with it.
    w.openScreen(chooser, 'page/taxservice/dt_info');
    expect(w.isShown(pretax)).toBe(false);
  });
});
