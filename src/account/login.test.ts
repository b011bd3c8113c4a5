import { describe, expect, it } from 'vitest';
import { md5Hex } from '../client';
import { loadRecord, USER, type User } from '../shell/record';
import { ok, refused, screenHarness, settle } from '../testing/shell';
import { useMine } from './mine';
import { useExit } from './exit';
import { useLogin } from './login';
import { isMobile, isPassword } from '../protocol';

/**
 * The record a login should leave behind, but for `UID`, which then is the token of that login's
 * request.
 */
const DEMO: User = {
  ID: 'U0001',
  DLM: 'demo',
  SJH: '13800138000',
  IMEI: 'DEV',
  UID: 'stored-token',
  XB: '保密',
  DQ: '澜州',
  WB: '',
  WX: '',
  YX: '',
};
/**
 * The user as the login answer gives it: with `MM` and `IMSI`, which must not reach the stored
 * record, and without a token.
 */
const row = { ...DEMO, MM: '', IMSI: '', UID: undefined };

describe('input rules', () => {
  // Numbers starting with 138, 147 and 188 pass, 128 and 168 do not. The last three rows have ten
  // digits, twelve digits, and a letter in the eleventh place.
  it.each([
    ['13812345678', true],
    ['14712345678', true],
    ['18812345678', true],
    ['12812345678', false],
    ['16812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
  ])('mobile %s: %s', (text, good) => expect(isMobile(text)).toBe(good));

  // The upper bound lies between the second and third row: 12 + 13 = 25 characters pass, 13 + 13 =
  // 26 do not. The others lack a letter or a digit, are too short with six characters, or hold a
  // space or Chinese characters.
  it.each([
    ['abcd1234', true],
    ['a'.repeat(12) + '1'.repeat(13), true],
    ['a'.repeat(13) + '1'.repeat(13), false],
    ['12345678', false],
    ['abcdefgh', false],
    ['abc123', false],
    ['abcd 1234', false],
    ['密码abcd1234', false],
  ])('password %s: %s', (text, good) => expect(isPassword(text)).toBe(good));
});

describe('the 我 tab', () => {
  it('logged out: shows 未登录 and asks nothing; gated entries ask to log in, feedback opens', async () => {
    const h = screenHarness();
    const { state } = h.mountTab('page/mine', useMine);
    await settle();
    expect(state().state.name).toBe('未登录');
    expect(h.service.requests).toEqual([]);
    // The first entry of the first group needs a login; the first of the third group, used below,
    // is the feedback screen, which does not.
    const [security] = state().groups[0];
    await state().open(security);
    expect(h.double.confirmsShown()[0]).toMatchObject({ title: '未登录', buttons: ['我要登录', '暂不登录'] });
    expect(h.addresses()).toEqual([]);
    state().open(state().groups[2][0]);
    expect(h.addresses()).toEqual(['page/mine/feedback']);
  });

  it.each([
    ['ZXZT Y', ok({ Jpush: [{ ZXZT: 'Y' }] }), true, []],
    ['ZXZT N', ok({ Jpush: [{ ZXZT: 'N' }] }), false, []],
    ['no rows', ok({ Jpush: [] }), false, []],
    ['a failure keeps the switch on', refused('服务维护中'), true, ['服务维护中']],
  ])('logged in, push state %s', async (_case, answer, on, toasts) => {
    const h = screenHarness({ user: DEMO });
    h.windows.selectTab('page/mine');
    const { state } = h.mountTab('page/mine', useMine);
    expect(state().state.name).toBe('demo');
    expect(h.double.openWaits()).toBe(1);
    h.service.answer(125, answer);
    await settle();
    expect(h.service.last(125)).toMatchObject({ uid: 'stored-token', data: { yhid: 'U0001' } });
    expect(state().state.push).toBe(on);
    expect(h.double.toasts()).toEqual(toasts);
    expect(h.double.openWaits()).toBe(0);
  });

  it('built out of sight, under 首页, it reads the push state without the waiting indicator', async () => {
    const h = screenHarness({ user: DEMO });
    const { state } = h.mountTab('page/mine', useMine);
    expect(h.service.sent(125)).toHaveLength(1);
    expect(h.double.waits).toEqual([]);
    h.service.answer(125, ok({ Jpush: [{ ZXZT: 'N' }] }));
    await settle();
    expect(state().state.push).toBe(false);
  });

  // -2 in the first cell means that the update was done; another number or an empty result gives
  // the failure toast, and a refused call shows its own text. Method 66 turns the push off, 128
  // turns it on.
  it.each([
    [false, 66, ok({ Result: [[-2]] }), '推送关闭'],
    [false, 66, ok({ Result: [[1]] }), '推送关闭失败，请稍后再试！'],
    [true, 128, ok({ Result: [[-2]] }), '推送开启'],
    [true, 128, ok({ Result: [] }), '推送开启失败，请稍后再试！'],
    [true, 128, refused('网络错误'), '网络错误'],
  ])('switch moved to %s: method %i', async (on, id, answer, toast) => {
    const h = screenHarness({ user: DEMO });
    // The service starts with the opposite state, so that the move is a real change.
    h.service.answer(125, ok({ Jpush: [{ ZXZT: on ? 'N' : 'Y' }] }));
    const { state } = h.mountTab('page/mine', useMine);
    await settle();
    state().pushChanged(on);
    h.service.answer(id, answer);
    await settle();
    expect(h.service.last(id)).toMatchObject({ uid: 'stored-token', data: { yhid: 'U0001' } });
    expect(h.double.toasts()).toEqual([toast]);
    expect(state().state.push).toBe(on); // never turned back
  });

  it('moving the switch while logged out shows the login dialog and sends nothing', async () => {
    const h = screenHarness();
    const { state } = h.mountTab('page/mine', useMine);
    state().pushChanged(false);
    await settle();
    expect(h.double.confirmsShown()).toHaveLength(1);
    expect(h.service.requests).toEqual([]);
    // The switch stays where it was moved, although nothing was sent.
    expect(state().state.push).toBe(false);
  });
});

describe('login', () => {
  // Mounts the tab with nobody logged in, then the login screen as opened from the given tab, 我 by
  // default. The opener matters because it decides what leaving the login screen reloads.
  function open(from?: 'page/mine' | 'page/home') {
    const h = screenHarness();
    const tab = h.mountTab('page/mine', useMine);
    const opener = h.windows.tabs[from ?? 'page/mine']!;
    const login = h.mount('page/mine/login', useLogin, {}, opener);
    return { h, tab, login: login.state() };
  }

  it.each([
    ['no network', 'none', 'demo', 'x', '网络异常，请检查网络设置！', null],
    ['empty name', 'wifi', '', 'x', '请输入账号', 'dlm'],
    ['empty password', 'wifi', 'demo', '', '请输入密码', 'mm'],
  ] as const)(
    '%s: toast, the field it names marked, and nothing sent',
    (_case, connection, dlm, mm, toast, field) => {
      const { h, login } = open();
      h.double.state.connection = connection;
      Object.assign(login.form, { dlm, mm });
      login.login();
      expect(h.double.toasts()).toEqual([toast]);
      expect(login.invalid.value).toBe(field);
      expect(h.service.requests).toEqual([]);
      // filled in, the next try marks nothing
      Object.assign(login.form, { dlm: 'demo', mm: 'x' });
      h.double.state.connection = 'wifi';
      login.login();
      expect(login.invalid.value).toBeNull();
    },
  );

  it('a wrong password stores nothing', async () => {
    const { h, login } = open();
    Object.assign(login.form, { dlm: 'demo', mm: 'wrong' });
    login.login();
    // A wrong name or password is no failed call: the answer arrives with no user in it.
    h.service.answer(58, ok({ Yhxx: [] }));
    await settle();
    expect(h.double.toasts()).toEqual(['请检查用户名或密码']);
    // Still empty: the guest token the request went out with is not stored either.
    expect(loadRecord(h.double.bridge.store, USER)).toEqual({});
    expect(h.double.openWaits()).toBe(0);
  });

  it('stores the record with the login token, registers the push client, leaves and reloads the tab', async () => {
    const { h, tab, login } = open('page/mine');
    // The leading space has to reach the service, since the name is sent as typed.
    Object.assign(login.form, { dlm: ' demo', mm: 'Demo@2026' });
    login.login();
    const sent = h.service.last(58)!;
    expect(sent.data).toEqual({ dlm: ' demo', mm: md5Hex('Demo@2026') });
    h.service.answer(58, ok({ Yhxx: [row] }));
    await settle();
    // The service ties a login to the token that asked for it, so that token is the one to keep.
    expect(loadRecord(h.double.bridge.store, USER)).toEqual({ ...DEMO, UID: sent.uid });
    expect(h.service.last(85)).toMatchObject({
      uid: sent.uid,
      data: { yhid: 'U0001', clientID: 'client-test-1' },
    });
    // For the tab, which asks for the push state once it runs again with a user.
    h.service.answer(125, ok({ Jpush: [{ ZXZT: 'Y' }] }));
    h.service.answer(85, ok({ returnCode: '0' }));
    await settle();
    expect(h.addresses()).toEqual([]);
    // the tab ran again, once, and now shows the user
    expect(tab.state().state.name).toBe('demo');
    // The tab asked nothing while logged out, so one request stands for one reload.
    expect(h.service.sent(125)).toHaveLength(1);
  });

  it('opened from another gate, the tab shows the user once logged in, also when the push registration is refused', async () => {
    const { h, tab, login } = open('page/home');
    Object.assign(login.form, { dlm: 'demo', mm: 'Demo@2026' });
    login.login();
    h.service.answer(58, ok({ Yhxx: [row] }));
    // By now the record is stored, so the refusal leaves the user logged in with the login screen
    // still open.
    h.service.answer(85, ok({ returnCode: '-1', errorInfo: '推送注册失败' }));
    await settle();
    expect(h.double.toasts()).toEqual(['推送注册失败']);
    expect(h.addresses()).toEqual(['page/mine/login']);
    expect(loadRecord<User>(h.double.bridge.store, USER).ID).toBe('U0001');
    expect(tab.state().state.name).toBe('demo');
    h.windows.goBack();
    expect(h.addresses()).toEqual([]);
    // Going back must not reload the tab a second time, so the count stays at one.
    expect(h.service.sent(125)).toHaveLength(1);
  });

  it('left without logging in, only a login opened from the tab reloads it', async () => {
    for (const [from, reloads] of [
      ['page/mine', 1],
      ['page/home', 0],
    ] as const) {
      const { h, tab } = open(from);
      const before = tab.screen.key;
      h.windows.goBack();
      // The key goes up by one when a screen is reloaded, so the difference counts the reloads.
      expect(tab.screen.key - before).toBe(reloads);
      expect(tab.state().state.name).toBe('未登录');
    }
  });
});

describe('logout', () => {
  it('on 确定: logged-out record with a new guest token, every non-tab screen closed, the tab reloaded', async () => {
    const h = screenHarness({ user: DEMO });
    h.service.answer(125, ok({ Jpush: [{ ZXZT: 'Y' }] }));
    const tab = h.mountTab('page/mine', useMine);
    // A second screen beside the exit screen, so that the logout has more than its own to close.
    h.mount('page/mine/wdnsh', () => ({}), {}, h.windows.tabs['page/mine']!);
    const exit = h.mount('page/mine/exit', useExit);
    expect(exit.state().name).toBe('demo');
    // Answers with the second button, 取消: both screens stay open.
    h.double.answerConfirms(1);
    await exit.state().logout();
    expect(h.double.confirmsShown()[0]).toMatchObject({
      title: '退出登录',
      text: '确定退出当前登录用户?',
      buttons: ['确定', '取消'],
    });
    expect(h.addresses()).toHaveLength(2);
    h.double.answerConfirms(0);
    await exit.state().logout();
    const record = loadRecord<User>(h.double.bridge.store, USER);
    // Compared as a whole, so that the login name, the number and the profile of the old user must
    // all be gone.
    expect(record).toEqual({
      ID: '',
      IMEI: 'TESTDEVICE01',
      UID: expect.stringMatching(/^[A-Za-z0-9+/]+=*$/),
    });
    expect(record.UID).not.toBe('stored-token');
    expect(h.addresses()).toEqual([]);
    expect(tab.state().state.name).toBe('未登录');
    // The one request is from the tab's first run: logging out calls no service method, and the
    // reloaded tab has no user to ask about.
    expect(h.service.requests.map((r) => r.id)).toEqual([125]);
  });
});
