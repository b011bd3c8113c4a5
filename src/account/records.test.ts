import { describe, expect, it } from 'vitest';
import { loadRecord, USER, type User } from '../shell/record';
import { ok, refused, screenHarness, settle } from '../testing/shell';
import { CITIES_PATH, type CityTable } from '../common';
import { useAddNsh } from './add_nsh';
import { useAddNshInfo } from './add_nsh_info';
import { unpaddedDate } from '../common';
import { useFeedback } from './feedback';
import { useGrzlEdit } from './grzl_edit';
import { useWdnsh } from './wdnsh';
import { useWdnshInfo } from './wdnsh_info';

/**
 * The UID 'stored' is a recognisable value: finding it in a request proves that the call was
 * signed with the record's token.
 */
const DEMO: User = {
  ID: 'U0001',
  DLM: 'demo',
  SJH: '13800138000',
  IMEI: 'DEV',
  UID: 'stored',
  XB: '男',
  DQ: '澜州',
  WB: 'w',
  WX: 'x',
  YX: 'a@b.cn',
};
const city = (name: string, areacode: string) => ({ name, areacode, location: { lat: '1', lon: '2' } });
const CITIES: CityTable = { 澜州: city('澜州', '13301'), 鹭城: city('鹭城', '13302') };
/**
 * An answer that arrives but carries a return code of its own. With '-1' the screens toast
 * errorInfo, unlike refused(), where the call itself fails.
 */
const code = (returnCode: string, errorInfo = '') => ok({ returnCode, errorInfo });

describe('profile edit', () => {
  it('offers the prefectures then 其他, saves all five members, keeps the rest, and reloads the profile', async () => {
    const h = screenHarness({ user: DEMO });
    h.double.state.appData[CITIES_PATH] = CITIES;
    const grzl = h.mount('page/mine/grzl', () => ({}));
    const edit = h.mount('page/mine/grzl_edit', useGrzlEdit).state();
    await settle();
    expect(edit.state.regions).toEqual(['澜州', '鹭城', '其他']);
    expect(edit.state.form).toEqual({ xb: '男', dq: '澜州', wb: 'w', wx: 'x', yx: 'a@b.cn' });
    h.double.answerSheets(2, 1);
    await edit.chooseSex();
    await edit.chooseRegion();
    edit.state.form.yx = 'new@b.cn';
    edit.save();
    h.service.answer(8, refused('服务维护中'));
    await settle();
    expect(h.double.toasts()).toEqual(['服务维护中']);
    expect(h.addresses()).toHaveLength(2);
    edit.save();
    h.service.answer(8, ok({ Result: [[0]] })); // the update answer itself is not read
    await settle();
    expect(h.service.last(8)).toMatchObject({
      uid: 'stored',
      data: { yx: 'new@b.cn', xb: '女', dq: '鹭城', wb: 'w', wx: 'x', yhid: 'U0001' },
    });
    expect(h.double.toasts().at(-1)).toBe('个人资料修改成功');
    expect(loadRecord(h.double.bridge.store, USER)).toEqual({
      ...DEMO,
      XB: '女',
      DQ: '鹭城',
      YX: 'new@b.cn',
    });
    expect(h.addresses()).toEqual(['page/mine/grzl']);
    expect(grzl.screen.key).toBe(1);
  });

  it('a record value that is no option shows none and saves empty text', async () => {
    const h = screenHarness({ user: { ...DEMO, XB: '未知', DQ: '远方' } });
    h.double.state.appData[CITIES_PATH] = CITIES;
    const edit = h.mount('page/mine/grzl_edit', useGrzlEdit).state();
    await settle();
    expect(edit.state.form).toMatchObject({ xb: '', dq: '' });
    edit.save();
    expect(h.service.last(8)!.data).toMatchObject({ xb: '', dq: '' });
  });
});

describe('feedback', () => {
  // Date months count from zero, so month 6 is July and gives '2016-7-5', with neither month nor
  // day padded.
  it.each([
    [new Date(2016, 6, 5), '2016-7-5'],
    [new Date(2016, 11, 31), '2016-12-31'],
  ])('dates %s as %s', (d, text) => expect(unpaddedDate(d)).toBe(text));

  // Each case spoils a valid form. The last one spoils three fields yet expects one toast, which
  // fixes the order of the checks: the title comes first. The number '1381234567' is one digit
  // short.
  it.each([
    [{ bt: '' }, '标题不能为空'],
    [{ nr: '' }, '问题不能为空'],
    [{ lxfs: '1381234567' }, '请输入有效手机号'],
    [{ bt: '', nr: '', lxfs: 'x' }, '标题不能为空'],
  ])('refuses %o', (change, toast) => {
    const h = screenHarness();
    const fb = h.mount('page/mine/feedback', useFeedback).state();
    Object.assign(fb.form, { bt: '闪退', nr: '打开即退出', lxfs: '' }, change);
    fb.submit();
    expect(h.double.toasts()).toEqual([toast]);
    expect(h.service.requests).toEqual([]);
  });

  it('sends title, text, date and an empty number; leaves on done, stays otherwise', async () => {
    const h = screenHarness({ now: () => new Date(2016, 6, 5, 9, 30).getTime() });
    const fb = h.mount('page/mine/feedback', useFeedback).state();
    Object.assign(fb.form, { bt: '闪退', nr: '打开即退出' });
    fb.submit();
    // A first cell of 1 counts as a failure although the call succeeded; -2 is the value taken as
    // done.
    h.service.answer(90, ok({ Result: [[1]] }));
    await settle();
    expect(h.service.last(90)!.data).toEqual({ bt: '闪退', nr: '打开即退出', fkrq: '2016-7-5', lxfs: '' });
    expect(h.double.toasts()).toEqual(['反馈提交失败，请稍后再试']);
    fb.submit();
    h.service.answer(90, ok({ Result: [[-2]] }));
    await settle();
    expect(h.double.toasts().at(-1)).toBe('反馈提交成功');
    expect(h.addresses()).toEqual([]);
  });
});

describe('taxpayer binding', () => {
  const taxpayer = { djxh: 'D3', nsrsbh: '9133', nsrmc: '鹭城佳和餐饮店', swjg_mc: '海曙区税务局' };

  it('lists bound taxpayers; a refusal is a toast; the indicator closes', async () => {
    const h = screenHarness({ user: DEMO });
    const list = h.mount('page/mine/wdnsh', useWdnsh);
    h.service.answer(68, ok({ returnCode: '0', nsrxxList: [taxpayer] }));
    await settle();
    expect(h.service.last(68)).toMatchObject({ uid: 'stored', data: { yhid: 'U0001' } });
    expect(list.state().state.rows).toEqual([taxpayer]);
    expect(h.double.openWaits()).toBe(0);
    list.state().open(list.state().state.rows[0]);
    expect(h.windows.top()!.params).toEqual(taxpayer);
    // The reload starts the screen again, which sends a second list request for the next answer to
    // meet.
    h.windows.reloadScreen(list.screen);
    h.service.answer(68, code('-1', '查询失败'));
    await settle();
    expect(h.double.toasts()).toEqual(['查询失败']);
    // A return code of '-1' offers no retry, while the refused call in the next test does.
    expect(list.state().outcome.problem).toEqual({ text: '查询失败', retry: false });
  });

  it('no bound taxpayer says 暂无数据; a failed list says why, and 重试 asks again', async () => {
    const h = screenHarness({ user: DEMO });
    const list = h.mount('page/mine/wdnsh', useWdnsh);
    h.service.answer(68, refused('网络连接失败'));
    await settle();
    expect(list.state().outcome).toEqual({ empty: '', problem: { text: '网络连接失败', retry: true } });
    list.state().retry();
    h.service.answer(68, ok({ returnCode: '0', nsrxxList: [] }));
    await settle();
    // The retry clears the earlier problem before it asks, so the empty text stands alone.
    expect(list.state().outcome).toEqual({ empty: '暂无数据', problem: null });
    list.state().add();
    expect(h.windows.top()!.address).toBe('page/mine/add_nsh');
  });

  // The last number has eleven digits but begins with 128, so the length alone doesn't make it
  // valid.
  it.each([
    [{ nsrsbh: '' }, '请输入纳税人识别号'],
    [{ ylsjh: '' }, '请输入预留手机号'],
    [{ ylsjh: '12800138000' }, '请输入有效手机号'],
  ])('the check refuses %o', (change, toast) => {
    const h = screenHarness({ user: DEMO });
    const add = h.mount('page/mine/add_nsh', useAddNsh).state();
    Object.assign(add.form, { nsrsbh: '9133', ylsjh: '13800138000' }, change);
    add.check();
    expect(h.double.toasts()).toEqual([toast]);
    expect(h.service.requests).toEqual([]);
  });

  it('checks, shows the candidates, and a choice clears the screen and opens the binding', async () => {
    const h = screenHarness({ user: DEMO });
    const add = h.mount('page/mine/add_nsh', useAddNsh).state();
    Object.assign(add.form, { nsrsbh: '9133', ylsjh: '13800138000' });
    expect(add.state.listShown).toBe(false);
    add.check();
    h.service.answer(17, code('-1', '未找到纳税人'));
    await settle();
    expect(h.double.toasts()).toEqual(['未找到纳税人']);
    // A failed check keeps what was typed, so the user can correct it.
    expect(add.form.nsrsbh).toBe('9133');
    // a check that finds no candidate says so where the list would be
    add.check();
    h.service.answer(17, ok({ returnCode: '0', qyList: [] }));
    await settle();
    // An empty candidate list still counts as shown, because the 暂无数据 text takes the list's place.
    expect([add.state.listShown, add.outcome.empty]).toEqual([true, '暂无数据']);
    add.check();
    h.service.answer(
      17,
      ok({ returnCode: '0', qyList: [{ djxh: 'D3', qymc: '鹭城佳和餐饮店', swjg_mc: '海曙区税务局' }] }),
    );
    await settle();
    expect(h.service.last(17)!.data).toEqual({ nsrsbh: '9133', ylsjh: '13800138000' });
    expect(add.state.listShown).toBe(true);
    expect(add.outcome.empty).toBe('');
    add.choose(add.state.candidates[0]);
    // The choice empties the candidates and the form, so coming back to this screen starts a fresh
    // check.
    expect(add.state).toEqual({ candidates: [], listShown: false });
    expect(add.form).toEqual({ nsrsbh: '', ylsjh: '' });
    // The parameters are put together from two sources: qymc, djxh and swjg_mc come from the
    // candidate, with qymc passed on as nsrmc, while nsrsbh and ylsjh come from the form before it
    // is emptied.
    expect(h.windows.top()).toMatchObject({
      address: 'page/mine/add_nsh_info',
      params: { ...taxpayer, ylsjh: '13800138000' },
    });
    expect(h.double.openWaits()).toBe(0);
  });

  it('binding sends even an empty code; success closes every non-tab screen, then the alert', async () => {
    const h = screenHarness({ user: DEMO });
    // Two stubs lie below the binding screen, so the empty address list at the end proves that the
    // whole stack was closed.
    h.mount('page/mine/wdnsh', () => ({}));
    h.mount('page/mine/add_nsh', () => ({}));
    const info = h
      .mount('page/mine/add_nsh_info', useAddNshInfo, { ...taxpayer, ylsjh: '13800138000' })
      .state();
    info.bind();
    h.service.answer(18, code('-1', '验证码错误或已过期'));
    await settle();
    // The empty code goes out as typed: judging it is left to the service, whose message becomes
    // the toast.
    expect(h.service.last(18)!.data).toEqual({ yhid: 'U0001', djxh: 'D3', sjh: '13800138000', yzm: '' });
    expect(h.double.toasts()).toEqual(['验证码错误或已过期']);
    info.form.yzm = '123456';
    info.bind();
    h.service.answer(18, code('0'));
    await settle();
    expect(h.addresses()).toEqual([]);
    expect(h.double.alerts().map((a) => a.text)).toEqual(['绑定纳税人成功']);
    expect(h.double.openWaits()).toBe(0);
  });

  it('unbinding: the alert without a title, then back, the fields emptied and the list reloaded', async () => {
    const h = screenHarness({ user: DEMO });
    const list = h.mount('page/mine/wdnsh', () => ({}));
    const info = h.mount('page/mine/wdnsh_info', useWdnshInfo, taxpayer).state();
    info.unbind();
    h.service.answer(19, ok({ Result: [[0]] }));
    await settle();
    // The failed attempt leaves the fields filled, and the second request therefore still carries
    // djxh 'D3'.
    expect(h.double.toasts()).toEqual(['解除绑定失败,请稍后重试']);
    info.unbind();
    h.service.answer(19, ok({ Result: [[-2]] }));
    await settle();
    expect(h.service.last(19)!.data).toEqual({ yhid: 'U0001', djxh: 'D3' });
    expect(h.double.alerts()).toEqual([{ kind: 'alert', text: '解除绑定成功', title: undefined }]);
    expect(info.fields).toEqual({ nsrsbh: '', nsrmc: '', swjg_mc: '', djxh: '' });
    expect(h.addresses()).toEqual(['page/mine/wdnsh']);
    // Going back reloaded the list once, through the screen's own back hook.
    expect(list.screen.key).toBe(1);
  });
});
