/*
 * Drives the registration, password recovery, phone change and password change screens against a
 * simulated service. Each test mounts a screen's logic in a harness, fills its form and triggers
 * an action. It then supplies the service's answer by method number and waits for settle before
 * looking at the results. The checks cover the data and token sent, the toasts shown, the stored
 * record and the screens still open.
 */
import { nextTick } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { md5Hex } from '../client';
import { loadRecord, USER, type User } from '../shell/record';
import { ok, refused, screenHarness, settle } from '../testing/shell';
import { useCheckPhone } from './check_phone';
import { useForgetPassword } from './forget_password';
import { useReg } from './reg';
import { useUpdatePassword } from './update_password';
import { useUpdatePhone } from './update_phone';

/**
 * The UID is a readable marker: a request carrying "stored" was sent with the record's token and
 * not with a guest one.
 */
const DEMO: User = {
  ID: 'U0001',
  DLM: 'demo',
  SJH: '13800138000',
  IMEI: 'DEV',
  UID: 'stored',
  XB: '男',
  YX: 'a@b.cn',
};
/**
 * The call itself succeeds and the outcome lies in returnCode: "0" is success, while "-1" brings a
 * message in errorInfo.
 */
const code = (returnCode: string, errorInfo = '') => ok({ returnCode, errorInfo });

// Runs after a failed test as well, so faked intervals never reach the next one.
afterEach(() => vi.useRealTimers());

describe('registration', () => {
  it('the code button follows the number, counts down from 30S, and comes back after 30 seconds', async () => {
    // Only the interval functions are faked; promises and the other timers run as usual, so
    // awaiting settle still works.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const h = screenHarness();
    const { state: reg, screen } = h.mount('page/mine/reg', useReg);
    const { form, state } = reg();
    expect(state.codeEnabled).toBe(false);
    // Ten digits, one short of a full number, so the button stays off; the eleven below turn it
    // on.
    form.sjh = '1381234567';
    reg().sjhKeyup();
    expect(state.codeEnabled).toBe(false);
    form.sjh = '13812345678';
    reg().sjhKeyup();
    expect(state.codeEnabled).toBe(true);
    reg().getCode();
    // The countdown starts with the press, before the service has answered.
    expect(state).toMatchObject({ codeEnabled: false, codeText: '30S' });
    h.service.answer(1, code('0'));
    await settle();
    expect(h.service.last(1)!.data).toEqual({ sjh: '13812345678' });
    expect(h.double.toasts()).toEqual(['验证码已发送,请稍等']);
    expect(state.sjhDisabled).toBe(true);
    vi.advanceTimersByTime(29_000);
    // The text began at 30S and 29 steps of one second have passed, which leaves 1S.
    expect(state.codeText).toBe('1S');
    reg().sjhKeyup(); // a key release enables it; the next step disables it again
    vi.advanceTimersByTime(1000);
    expect(state).toMatchObject({ codeEnabled: true, codeText: '获取验证码' });
    // No interval is left, so the countdown was cleared at its end and does not run on unseen.
    expect(vi.getTimerCount()).toBe(0);
    // a new countdown stops with the screen
    reg().getCode();
    expect(vi.getTimerCount()).toBe(1);
    h.windows.closeScreen(screen);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a number pasted or filled in by the phone, with no key pressed, enables 获取验证码 too', async () => {
    const h = screenHarness();
    const { form, state } = h.mount('page/mine/reg', useReg).state();
    form.sjh = '13812345678';
    // No handler is called here, so the screen has to notice the value itself; Vue runs such
    // watchers by the next tick, hence the wait.
    await nextTick();
    expect(state.codeEnabled).toBe(true);
    form.sjh = '1381234';
    await nextTick();
    expect(state.codeEnabled).toBe(false);
  });

  // Each change is laid over a complete form, so the toast belongs to the one rule broken. The
  // digits-only password is repeated in qrmm, or the case could also fail as a mismatch.
  it.each([
    [{ sjh: '' }, '请输入手机号'],
    [{ dlm: '' }, '请输入用户名'],
    [{ mm: '' }, '请输入密码'],
    [{ mm: '12345678', qrmm: '12345678' }, '请输入不少于8位字母和数字组合'],
    [{ qrmm: '' }, '请输入确认密码'],
    [{ qrmm: 'abcd12345' }, '请确认密码是否一致'],
    [{ yzm: '' }, '请输入验证码'],
  ])('refuses %o with its toast and sends nothing', (change, toast) => {
    const h = screenHarness();
    const reg = h.mount('page/mine/reg', useReg).state();
    Object.assign(
      reg.form,
      { sjh: '138', dlm: 'lisi', mm: 'abcd1234', qrmm: 'abcd1234', yzm: '123456' },
      change,
    );
    reg.register();
    expect(h.double.toasts()).toEqual([toast]);
    expect(h.service.requests).toEqual([]);
  });

  it('registers with the digest and the device, then closes itself and the agreement', async () => {
    const h = screenHarness();
    const agreement = h.mount('page/mine/yhxy', () => ({}));
    // The agreement is given as the screen this one was opened from, which lets a successful
    // registration close both.
    const reg = h.mount('page/mine/reg', useReg, {}, agreement.screen).state();
    Object.assign(reg.form, {
      sjh: '13812345678',
      dlm: 'lisi',
      mm: 'abcd1234',
      qrmm: 'abcd1234',
      yzm: '123456',
    });
    reg.register();
    h.service.answer(2, code('-1', '验证码错误或已过期'));
    await settle();
    expect(h.double.toasts()).toEqual(['验证码错误或已过期']);
    // A refused code leaves both screens open, and the form can be submitted again as it is.
    expect(h.addresses()).toHaveLength(2);
    reg.register();
    h.service.answer(2, code('0'));
    await settle();
    expect(h.service.last(2)!.data).toEqual({
      dlm: 'lisi',
      mm: md5Hex('abcd1234'),
      sjh: '13812345678',
      imei: 'TESTDEVICE01',
      imsi: 'TESTDEVICE01',
      yzm: '123456',
    });
    // never logged in: a guest token signed for the call, not an absent one
    expect(h.service.last(2)!.uid).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(h.double.toasts().at(-1)).toBe('注册成功,请登录');
    expect(h.addresses()).toEqual([]);
  });
});

describe('password recovery', () => {
  it('by name keeps the number the answer gives and submits it with the new digest', async () => {
    const h = screenHarness();
    const fp = h.mount('page/mine/forget_password', useForgetPassword).state();
    expect(fp.state.mode).toBe('phone');
    fp.setMode('name');
    fp.form.dlm = 'demo';
    fp.getCode();
    // The service gives the number masked, and the screen later submits that masked text
    // unchanged.
    h.service.answer(3, ok({ returnCode: '0', sjh: '138****8000' }));
    await settle();
    expect(h.service.last(3)!.data).toEqual({ dlm: 'demo' });
    expect(fp.state).toMatchObject({ dlmDisabled: true, submitNumber: '138****8000' });
    Object.assign(fp.form, { yzm: '654321', xmm: 'New12345' });
    fp.submit();
    h.service.answer(5, code('0'));
    await settle();
    expect(h.service.last(5)!.data).toEqual({ sjh: '138****8000', mm: md5Hex('New12345'), yzm: '654321' });
    expect(h.double.toasts()).toEqual(['验证码已发送,请稍等', '修改成功,请登录']);
    expect(h.addresses()).toEqual([]);
  });

  it('by phone keeps the typed number; without a code asked for it submits an empty number', async () => {
    const h = screenHarness();
    const fp = h.mount('page/mine/forget_password', useForgetPassword).state();
    // Nothing was typed and no code was asked for. The screen sends the empty number all the same,
    // and the toast is the service's own errorInfo.
    fp.submit();
    h.service.answer(5, code('-1', '请先获取验证码'));
    await settle();
    expect(h.service.last(5)!.data.sjh).toBe('');
    expect(h.double.toasts()).toEqual(['请先获取验证码']);
    fp.form.sjh = '13800138000';
    fp.getCode();
    h.service.answer(4, code('0'));
    await settle();
    // Once the code is sent, the typed number becomes the one to submit and its field is locked.
    expect(fp.state).toMatchObject({ sjhDisabled: true, submitNumber: '13800138000' });
  });
});

describe('phone change', () => {
  it('proves the current number, then the new one, then changes it and writes the record', async () => {
    const h = screenHarness({ user: DEMO });
    // Lies beneath the other screens, so the test can see where the finished change returns to.
    const aqsz = h.mount('page/mine/aqsz', () => ({}));
    const check = h.mount('page/mine/check_phone', useCheckPhone).state();
    expect(check.sjh).toBe('13800138000');
    check.next();
    expect(h.double.toasts()).toEqual(['请输入验证码']);
    check.getCode();
    h.service.answer(70, code('0'));
    await settle();
    expect(h.service.last(70)).toMatchObject({ uid: 'stored', data: { sjh: '13800138000' } });
    check.form.yzm = '111111';
    check.next();
    h.service.answer(71, code('0'));
    await settle();
    expect(check.form.yzm).toBe('');
    expect(h.addresses()).toEqual(['page/mine/aqsz', 'page/mine/check_phone', 'page/mine/update_phone']);

    // the test runs the opened screen's logic in a screen of its own
    h.windows.closeScreen(h.windows.top());
    const update = h.mount('page/mine/update_phone', useUpdatePhone).state();
    // Both actions check the number first, so each bad value gives the same toast twice.
    // 12812345678 has eleven digits like the accepted numbers, so its length is not what refuses
    // it.
    for (const [sjh, toast] of [
      ['', '请输入手机号'],
      ['12812345678', '请输入有效手机号'],
    ]) {
      update.form.sjh = sjh;
      update.getCode();
      update.next();
      expect(h.double.toasts().slice(-2)).toEqual([toast, toast]);
    }
    update.form.sjh = '18812345678';
    update.next();
    expect(h.double.toasts().at(-1)).toBe('请输入验证码');
    // The one request is from the check of the current number; the refused attempts here sent
    // none.
    expect(h.service.sent(70)).toHaveLength(1);
    update.form.yzm = '222222';
    update.next();
    h.service.answer(71, code('0'));
    await settle();
    // The change goes out only after the new number's code was accepted, with the old number taken
    // from the record.
    expect(h.service.last(72)!.data).toEqual({ dlm: 'demo', jSjh: '13800138000', xSjh: '18812345678' });
    h.service.answer(72, code('-1', '请先完成手机号验证'));
    await settle();
    // The screen shows a text of its own here, not the errorInfo of the answer.
    expect(h.double.toasts().at(-1)).toBe('变更失败,请稍后重试!');
    // A retry starts over: the code is checked again with 71 before 72 is sent.
    update.next();
    h.service.answer(71, code('0'));
    h.service.answer(72, code('0'));
    await settle();
    expect(h.double.toasts().at(-1)).toBe('手机号变更成功');
    // Comparing the whole record shows that the number was replaced and the other fields were
    // kept.
    expect(loadRecord(h.double.bridge.store, USER)).toEqual({ ...DEMO, SJH: '18812345678' });
    // The screen that checked the old number has closed along with this one.
    expect(h.addresses()).toEqual(['page/mine/aqsz']);
    expect(aqsz.screen.key).toBe(1); // shown again from the record
  });
});

describe('password change', () => {
  // The letters-only password is set in both fields, so the format rule refuses it and not the
  // comparison.
  it.each([
    [{ jmm: '' }, '请输入旧密码'],
    [{ xmm: '' }, '请输入新密码'],
    [{ xmm: 'abcdefgh', qrmm: 'abcdefgh' }, '请输入不少于8位字母和数字组合'],
    [{ qrmm: '' }, '请输入确认密码'],
    [{ qrmm: 'abcd12399' }, '请确认密码是否一致'],
  ])('refuses %o', (change, toast) => {
    const h = screenHarness({ user: DEMO });
    const up = h.mount('page/mine/update_password', useUpdatePassword).state();
    // The old password is three characters long and still passes, because on this screen it only
    // has to be present.
    Object.assign(up.form, { jmm: 'old', xmm: 'abcd1234', qrmm: 'abcd1234' }, change);
    up.change();
    expect(h.double.toasts()).toEqual([toast]);
    expect(h.service.requests).toEqual([]);
  });

  it('sends both digests with the login name and goes back to 安全设置', async () => {
    const h = screenHarness({ user: DEMO });
    h.mount('page/mine/aqsz', () => ({}));
    const up = h.mount('page/mine/update_password', useUpdatePassword).state();
    expect(up.dlm).toBe('demo');
    Object.assign(up.form, { jmm: 'Demo@2026', xmm: 'abcd1234', qrmm: 'abcd1234' });
    up.change();
    // Here the service refuses the call as a whole, unlike an answer with a failing returnCode;
    // its message is shown and the form stays ready for another try.
    h.service.answer(7, refused('服务维护中'));
    await settle();
    expect(h.double.toasts()).toEqual(['服务维护中']);
    up.change();
    h.service.answer(7, code('0'));
    await settle();
    expect(h.service.last(7)).toMatchObject({
      uid: 'stored',
      data: { xmm: md5Hex('abcd1234'), dlm: 'demo', jmm: md5Hex('Demo@2026') },
    });
    expect(h.double.toasts().at(-1)).toBe('密码修改成功');
    expect(h.addresses()).toEqual(['page/mine/aqsz']);
  });
});
