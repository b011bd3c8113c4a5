import { describe, expect, it } from 'vitest';
import type { User } from '../shell/record';
import { ok, refused, screenHarness, settle } from '../testing/shell';
import { useWddz } from './wddz';
import { useWdscList } from './wdsc_list';
import { useWdxxList } from './wdxx_list';
import { useWdxxInfo } from './wdxx_info';

const DEMO: User = { ID: 'U0001', DLM: 'demo', UID: 'stored' };
/**
 * `kind` starts the ids, so that rows of two types can be told apart: `favs(3)` gives a0 to a2,
 * `favs(10, 'p')` gives p0 to p9.
 */
const favs = (n: number, kind = 'a') =>
  Array.from({ length: n }, (_, i) => ({ id: kind + i, bt: '标题' + i, sj: '2026-03-01 09:00:00' }));
/**
 * The first notice alone is a reminder (BSTX). The day goes from 1 to 9 and starts over, so the
 * date stays valid for a longer list.
 */
const notices = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: 'M' + i,
    bt: '消息' + i,
    nr: '<p>内容' + i + '</p>',
    tsrq: '2026-03-0' + ((i % 9) + 1) + ' 08:30:00',
    xxlx: i === 0 ? 'BSTX' : 'TZGG',
  }));

describe('favourites', () => {
  it('loads by type; the counter goes on across types; the control never hides; a tap opens the detail', async () => {
    const h = screenHarness({ user: DEMO });
    const wdsc = h.mount('page/mine/wdsc_list', useWdscList).state();
    h.service.answer(11, ok({ sclist: favs(3) }));
    await settle();
    expect(h.service.last(11)).toMatchObject({
      uid: 'stored',
      data: { yhid: 'U0001', sc_yw_lx: '01', ys: '1', mysl: '10', sjbz: '0' },
    });
    expect(wdsc.lm.list.rows[0]).toEqual({ id: 'a0', bt: '标题0', sj: '2026-03-01' });
    // Three rows came for the ten asked for, and the control stays all the same.
    expect(wdsc.lm.list.moreShown).toBe(true);
    // Two taps with no answer between them send two requests, and the count goes up with each.
    wdsc.lm.searchMore();
    wdsc.lm.searchMore();
    h.service.answer(11, ok({ sclist: favs(3) }), ok({ sclist: favs(3) }));
    await settle();
    // The first count goes out as the text '10', the later ones as numbers, and `toEqual` tells
    // them apart.
    expect(h.service.sent(11).map((r) => r.data.mysl)).toEqual(['10', 20, 30]);
    wdsc.chooseType('02');
    h.service.answer(11, ok({ sclist: favs(10, 'p') }));
    await settle();
    expect(h.service.last(11)!.data).toMatchObject({ sc_yw_lx: '02', mysl: '10' });
    expect(wdsc.lm.list.rows).toHaveLength(10);
    // The new type asked for '10' again, but the counter behind it still stood at 30, so this step
    // asks for 40.
    wdsc.lm.searchMore();
    expect(h.service.last(11)!.data).toMatchObject({ sc_yw_lx: '02', mysl: 40 });
    h.service.answer(11, refused('服务维护中'));
    await settle();
    expect(h.double.toasts()).toEqual(['服务维护中']);
    // The refused request left the rows in place, so the first can still be opened, with the type
    // chosen last.
    wdsc.open(wdsc.lm.list.rows[0]);
    expect(h.windows.top()).toMatchObject({
      address: 'page/home/zcfgInfo',
      params: { id: 'p0', sc_yw_lx: '02' },
    });
  });
});

describe('subscriptions', () => {
  it('ticks the boxes of the rows and saves the ticked codes in screen order, empty text for none', async () => {
    const h = screenHarness({ user: DEMO });
    const wddz = h.mount('page/mine/wddz', useWddz).state();
    // Out of order and with 99, a code that has no box: the ticks follow the screen's order and
    // leave it out.
    h.service.answer(76, ok({ DyList: [{ DY_YW_LX: '04' }, { DY_YW_LX: '01' }, { DY_YW_LX: '99' }] }));
    await settle();
    expect(wddz.state.ticked).toEqual(['01', '04']);
    // Ticked in reverse; the request below still carries '01,03'.
    wddz.state.ticked = ['03', '01'];
    wddz.save();
    h.service.answer(10, ok({ returnCode: '0' }));
    await settle();
    expect(h.service.last(10)!.data).toEqual({ yhid: 'U0001', ywlxs: '01,03' });
    expect(h.double.toasts()).toEqual(['修改成功']);
    wddz.state.ticked = [];
    wddz.save();
    h.service.answer(10, ok({ returnCode: '-1', errorInfo: '定制类型不正确' }));
    await settle();
    expect(h.service.last(10)!.data.ywlxs).toBe('');
    expect(h.double.toasts().at(-1)).toBe('定制类型不正确');
  });
});

describe('messages', () => {
  it('lists messages; 9 rows hide 查看更多; a reminder opens with its own text, another by id', async () => {
    const h = screenHarness({ user: DEMO });
    const wdxx = h.mount('page/mine/wdxx_list', useWdxxList).state();
    h.service.answer(119, ok({ returnCode: '0', noticeList: notices(9) }));
    await settle();
    expect(h.service.last(119)!.data).toEqual({ ys: '1', mysl: '10', yhid: 'U0001' });
    expect(wdxx.lm.list.rows).toHaveLength(9);
    expect(wdxx.lm.list.moreShown).toBe(false);
    const [reminder, other] = wdxx.lm.list.rows;
    wdxx.open(reminder);
    expect(h.windows.top()!.params).toEqual({
      type: 'bstx',
      bt: '消息0',
      sj: '2026-03-01',
      nr: '<p>内容0</p>',
    });
    h.windows.goBack();
    wdxx.open(other);
    expect(h.windows.top()!.params).toEqual({ type: 'tzgg', id: 'M1' });
  });

  it('a refused list is a toast of errorInfo', async () => {
    const h = screenHarness({ user: DEMO });
    h.mount('page/mine/wdxx_list', useWdxxList);
    // The call itself succeeds; the refusal is in `returnCode`.
    h.service.answer(119, ok({ returnCode: '-1', errorInfo: '查询失败' }));
    await settle();
    expect(h.double.toasts()).toEqual(['查询失败']);
  });

  it('a reminder shows without a call; another message is fetched by id', async () => {
    const h = screenHarness({ user: DEMO });
    const bstx = h
      .mount('page/mine/wdxx_info', useWdxxInfo, { type: 'bstx', bt: '申报提醒', sj: '2026-03-01', nr: 'x' })
      .state();
    expect(bstx.state).toEqual({ bt: '申报提醒', sj: '2026-03-01', nr: 'x' });
    expect(h.service.requests).toEqual([]);
    const info = h.mount('page/mine/wdxx_info', useWdxxInfo, { type: 'tzgg', id: 'M7' }).state();
    expect(h.double.openWaits()).toBe(1);
    // The row has its fields in capitals and a full time; the state below holds them in small
    // letters and the date alone.
    h.service.answer(120, ok({ Notice: [{ BT: '通知', NR: '<p>正文</p>', TSRQ: '2026-02-05 17:20:00' }] }));
    await settle();
    expect(h.service.last(120)).toMatchObject({ uid: 'stored', data: { id: 'M7' } });
    expect(info.state).toEqual({ bt: '通知', sj: '2026-02-05', nr: '<p>正文</p>' });
    expect(h.double.openWaits()).toBe(0);
  });
});
