/*
 * Checks the article details, the lists, the course screen, the invoice checks and the code
 * scanner, with the harness playing the phone, the window stack and the server. A test mounts a
 * screen's logic on an address with its parameters, triggers calls, answers them by number, waits
 * with settle, and reads state, requests, toasts and windows. The answer comes after the tap or
 * mount that asks for it. Where a request is read without settle, the test also requires that it
 * was sent at once. Reading the last request of a number tells what the latest tap sent.
 */
import { describe, expect, it } from 'vitest';
import type { Share } from '../bridge';
import { loggedInRecord, loggedOutRecord, saveRecord, USER } from '../shell/record';
import { ok, refused, screenHarness, settle } from '../testing/shell';
import { useBarcodeScan } from './barcode_scan2';
import { useBstxList } from './bstxList';
import { useFpcx } from './fpcx';
import { useKcxxInfo } from './kcxxInfo';
import { useKcxxList } from './kcxxList';
import { useRdwtInfo } from './rdwtInfo';
import { useTpxwInfo } from './tpxwInfo';
import { useTpxwList } from './tpxwList';
import { useTzggInfo } from './tzggInfo';
import { useXydjList } from './xydjList';
import { useZcfgInfo } from './zcfgInfo';
import { useZcfgList } from './zcfgList';

const USER_ROW = { ID: 'U0001', DLM: 'demo', SJH: '13800138000', IMEI: 'DEV-1' };
/**
 * Both are functions, so a test gets a record of its own. The text 'guest-tok' serves as a marker:
 * some tests for logged-out phones check that a call did not go out under it.
 */
const member = () => loggedInRecord(USER_ROW, 'tok');
const guest = () => loggedOutRecord('DEV-1', 'guest-tok');

describe('article detail', () => {
  it('loads with ID, IMEI, key and "0", shows date cut to 10 and the flags', async () => {
    const h = screenHarness({ user: member() });
    const a = h.mount('page/home/tzggInfo', useTzggInfo, { id: '7' }).state();
    h.service.answer(
      21,
      ok({ bt: '公告', fbrq: '2026-03-01 09:00:00', nr: '<p>x</p>', dzs: '4', sfsc: 'Y', sfdz: 'N' }),
    );
    await settle();
    expect(h.service.last(21)).toMatchObject({
      uid: 'tok',
      data: { yhid: 'U0001', imei: 'DEV-1', id: '7', type: '0' },
    });
    // The flags arrive as Y and N and become booleans, while the like count stays the string the
    // server sent.
    expect(a.state).toMatchObject({
      title: '公告',
      date: '2026-03-01',
      favourited: true,
      liked: false,
      likes: '4',
    });
  });

  it('a guest tapping "收藏" gets the login gate only; "点赞" likes by device and shows the count', async () => {
    const h = screenHarness({ user: guest() });
    const a = h.mount('page/home/rdwtInfo', useRdwtInfo, { id: '3' }).state();
    h.service.answer(
      62,
      ok({ bt: '问', lrrq: '2026-03-02 10:00:00', nr: '', dzs: '0', sfsc: 'N', sfdz: 'N' }),
    );
    await settle();
    expect(h.service.last(62)!.data.yhid).toBe('');
    a.favourite();
    await settle();
    expect(h.double.confirmsShown()).toHaveLength(1);
    // The prompt is left unanswered, so the favourite must stop there and call 12 must not go out.
    expect(h.service.sent(12)).toEqual([]);
    a.like();
    h.service.answer(14, ok({ dzs: '1' }));
    await settle();
    // Liking needs no login: the request names the phone by imei and carries no user id.
    expect(h.service.last(14)!.data).toEqual({ dzywlx: '03', dzywid: '3', imei: 'DEV-1' });
    expect(a.state).toMatchObject({ liked: true, likes: '1' });
    // The article is liked now, so the same tap asks for removal through call 15. The refusal must
    // leave flag and count alone; the next, successful answer takes the count from 1 to 0.
    a.like();
    h.service.answer(15, refused('服务器拒绝访问'));
    await settle();
    expect(a.state).toMatchObject({ liked: true, likes: '1' });
    a.like();
    h.service.answer(15, ok({ dzs: '0' }));
    await settle();
    expect(a.state).toMatchObject({ liked: false, likes: '0' });
    expect(h.double.toasts()).toEqual(['点赞成功', '服务器拒绝访问', '取消点赞成功']);
  });

  it('a phone that never logged in loads and likes with its own device id', async () => {
    const h = screenHarness();
    const a = h.mount('page/home/tzggInfo', useTzggInfo, { id: '2' }).state();
    h.service.answer(21, ok({ bt: 't', fbrq: '', nr: '', dzs: '0', sfsc: 'N', sfdz: 'N' }));
    await settle();
    expect(h.service.last(21)).toMatchObject({ data: { yhid: '', imei: 'TESTDEVICE01' } });
    // no login record at all: a guest token signed for the call, as for a logged-out phone
    expect(h.service.last(21)!.uid).toMatch(/^[A-Za-z0-9+/]+=*$/);
    a.like();
    // Read without settle, so the like has to be sent within the tap itself.
    expect(h.service.last(14)!.data.imei).toBe('TESTDEVICE01');
  });

  it('a member favourites a notice and removes it again', async () => {
    const h = screenHarness({ user: member() });
    const a = h.mount('page/home/tzggInfo', useTzggInfo, { id: '7' }).state();
    h.service.answer(21, ok({ bt: '公告', fbrq: '2026-03-01', nr: '', dzs: '0', sfsc: 'N', sfdz: 'N' }));
    await settle();
    a.favourite();
    // The screen takes this answer as success both for saving through 12 and for removing through
    // 13, with the same three fields each time. A notice has scywlx 01; a policy uses 02 below.
    h.service.answer(12, ok({ Result: [[-2]] }));
    await settle();
    expect(h.service.last(12)!.data).toEqual({ yhid: 'U0001', scywlx: '01', scywid: '7' });
    expect(a.state.favourited).toBe(true);
    a.favourite();
    h.service.answer(13, ok({ Result: [[-2]] }));
    await settle();
    expect(h.service.last(13)!.data).toEqual({ yhid: 'U0001', scywlx: '01', scywid: '7' });
    expect(a.state.favourited).toBe(false);
    expect(h.double.toasts()).toEqual(['收藏成功', '取消收藏成功']);
  });

  it('a policy loads with the waiting indicator, saves through its own method and removes with code "02"', async () => {
    const h = screenHarness({ user: member() });
    const a = h.mount('page/home/zcfgInfo', useZcfgInfo, { id: 'ZL9' }).state();
    await settle();
    expect(h.double.openWaits()).toBe(1);
    h.service.answer(
      122,
      ok({
        returnCode: '0',
        zltitle: '政策',
        zllrsj: '20160801',
        zlnr: '<p>b</p>',
        dzs: '2',
        sfsc: 'N',
        sfdz: 'Y',
      }),
    );
    await settle();
    expect(h.double.openWaits()).toBe(0);
    // A policy's date comes as eight digits, so 20160801 gains dashes, whereas a notice's date is
    // cut after ten characters.
    expect(a.state).toMatchObject({ title: '政策', date: '2016-08-01', liked: true });
    a.favourite();
    // The call itself succeeded, so the screen must look at returnCode: anything like this 1
    // toasts errorInfo and leaves the flag off. The next tap is therefore another save, not a
    // removal.
    h.service.answer(129, ok({ returnCode: '1', errorInfo: '已收藏过' }));
    await settle();
    expect(a.state.favourited).toBe(false);
    a.favourite();
    h.service.answer(129, ok({ returnCode: '0', errorInfo: '' }));
    await settle();
    // Unlike a notice, a policy is saved with its title, its body and the date in the dashed form
    // shown on screen, while fwdw and fwwh go out empty.
    expect(h.service.last(129)!.data).toEqual({
      yhid: 'U0001',
      scywlx: '02',
      scywid: 'ZL9',
      bt: '政策',
      nr: '<p>b</p>',
      fwrq: '2016-08-01',
      fwdw: '',
      fwwh: '',
    });
    a.favourite();
    h.service.answer(13, ok({ Result: [[-2]] }));
    await settle();
    expect(h.service.last(13)!.data).toEqual({ yhid: 'U0001', scywlx: '02', scywid: 'ZL9' });
    expect(h.double.toasts()).toEqual(['已收藏过', '收藏成功', '取消收藏成功']);
  });

  it('a policy answer with another return code is "查询异常,请稍后再试" and closes the indicator', async () => {
    const h = screenHarness({ user: member() });
    const a = h.mount('page/home/zcfgInfo', useZcfgInfo, { id: 'ZL9' }).state();
    h.service.answer(122, ok({ returnCode: '-1', errorInfo: 'x' }));
    await settle();
    // The server's errorInfo, 'x' here, must not appear: a failed load has a fixed text, whereas a
    // failed save above shows the server's own.
    expect(h.double.toasts()).toEqual(['查询异常,请稍后再试']);
    expect(h.double.openWaits()).toBe(0);
    expect(a.state.loaded).toBe(false);
  });

  // Two kinds of failure are covered: a refused call and, for the policy, an answer with a bad
  // returnCode. The const assertion keeps the addresses and call numbers as literal types instead
  // of widening them to string and number.
  it.each([
    ['notice', 'page/home/tzggInfo', useTzggInfo, 21, refused('服务器拒绝访问'), '服务器拒绝访问'],
    ['policy', 'page/home/zcfgInfo', useZcfgInfo, 122, ok({ returnCode: '-1' }), '查询异常,请稍后再试'],
    [
      'picture news',
      'page/home/tpxwInfo',
      useTpxwInfo,
      78,
      refused('服务器没有返回信息'),
      '服务器没有返回信息',
    ],
  ] as const)(
    'a %s that did not load keeps its message with "重试"; an article shown stays when a later load fails',
    async (_kind, address, logic, method, answer, text) => {
      const h = screenHarness({ user: guest() });
      const a = h.mount(address, logic, { id: '7' }).state();
      h.service.answer(method, answer);
      await settle();
      expect(a.state).toMatchObject({ loaded: false, loading: false, problem: { text, retry: true } });
      expect(h.double.toasts()).toEqual([text]);
      a.retry();
      // Checked before any answer is given: the tap alone has to clear the message and set
      // loading.
      expect(a.state).toMatchObject({ problem: null, loading: true });
      // One object carries the field names of both shapes, bt and nr as well as zltitle and zlnr,
      // so it serves all three kinds of article.
      h.service.answer(method, ok({ returnCode: '0', bt: '标题', zltitle: '标题', nr: '', zlnr: '' }));
      await settle();
      expect(h.service.sent(method)).toHaveLength(2);
      expect(a.state).toMatchObject({ loaded: true, loading: false, problem: null, title: '标题' });
      // This load fails with an article already on screen, so problem has to stay null and the
      // title has to remain.
      a.retry();
      h.service.answer(method, answer);
      await settle();
      expect(a.state).toMatchObject({ loaded: true, problem: null, title: '标题' });
    },
  );

  it('a login made from the "收藏" prompt reads the article again with the user\'s own flags', async () => {
    const h = screenHarness({ user: guest() });
    const a = h.mount('page/home/tzggInfo', useTzggInfo, { id: '7' }).state();
    h.service.answer(21, ok({ bt: '公告', fbrq: '', nr: '', dzs: '0', sfsc: 'N', sfdz: 'N' }));
    await settle();
    // 0 picks the first button, which opens the login screen. Saving the record by hand stands in
    // for the login itself, and goBack then returns to the article, which must load again under
    // the new token.
    h.double.answerConfirms(0);
    a.favourite();
    await settle();
    expect(h.addresses()).toEqual(['page/home/tzggInfo', 'page/mine/login']);
    saveRecord(h.double.bridge.store, USER, member());
    h.windows.goBack();
    h.service.answer(21, ok({ bt: '公告', fbrq: '', nr: '', dzs: '3', sfsc: 'Y', sfdz: 'N' }));
    await settle();
    expect(h.service.last(21)).toMatchObject({ uid: 'tok', data: { yhid: 'U0001' } });
    expect(a.state).toMatchObject({ favourited: true, likes: '3' });
    // The tap on 收藏 is not repeated after the login. The second answer shows why that matters: for
    // this user the article is already a favourite.
    expect(h.service.sent(12)).toEqual([]);
  });

  it('shares a hot question as a link to the share page; invalid targets and failed authorisation are told', async () => {
    const h = screenHarness({ user: guest() });
    const sent: Array<{ target: string; item: Record<string, unknown> }> = [];
    let authorised = false;
    let authFails = true;
    const share: Share = {
      targets: () => [{ id: 'wx', label: '微信', scene: 'session' }],
      share: async (target, item) => void sent.push({ target, item }),
      authorised: () => authorised,
      // The comma expression sets authorised before resolving, so a check made after the grant
      // sees it.
      authorize: () =>
        authFails
          ? Promise.reject({ code: -2, message: '用户取消' })
          : ((authorised = true), Promise.resolve()),
    };
    h.double.bridge.share = share;
    // An id put into the link without encoding would break off at the ampersand. The parsed query
    // below has to give it back whole.
    const a = h.mount('page/home/rdwtInfo', useRdwtInfo, { id: '12 &x' }).state();
    h.service.answer(
      62,
      ok({ bt: '如何申报？', lrrq: '2026-03-02', nr: '', dzs: '0', sfsc: 'N', sfdz: 'N' }),
    );
    await settle();

    // Three taps that must share nothing: no target, a target without a service, and a complete
    // one whose authorisation is refused. The toast for the last joins the error's code and
    // message.
    a.shareAction(null, true);
    a.shareAction({ scene: 'session' }, true);
    a.shareAction({ service: 'wx', scene: 'session' }, true);
    await settle();
    expect(h.double.toasts()).toEqual([
      '无效的分享服务！',
      '无效的分享服务！',
      '认证授权失败：-2 - 用户取消',
    ]);
    expect(sent).toEqual([]);

    authFails = false;
    const message = a.shareAction({ service: 'wx', scene: 'timeline' }, true)!;
    await settle();
    expect(message).toMatchObject({ title: '热点问题', content: '如何申报？', extra: { scene: 'timeline' } });
    // The base lets a relative href be parsed as well; only the path and the query are looked at.
    const url = new URL(message.href!, 'http://host/');
    expect(url.pathname).toMatch(/share\.jsp$/);
    expect(url.searchParams.get('cz_yw_lx')).toBe('03');
    expect(url.searchParams.get('cz_yw_id')).toBe('12 &x');
    expect(message.thumbs![0]).toMatch(/logo\.png$/);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      target: 'wx',
      item: { title: '热点问题', text: '如何申报？', url: message.href },
    });

    // With false as second argument the message has no title and no link. toEqual ignores keys
    // that are undefined, so scene may also be missing altogether.
    expect(a.shareAction({ service: 'wx' }, false)).toEqual({
      content: '分享链接',
      extra: { scene: undefined },
    });
  });
});

describe('list screens', () => {
  // The home carousel falls back to the default picture when the address lacks ".jpg". This list
  // does not follow that rule: x.png is shown as downloaded, and the empty tpdz gets the default.
  it('picture news rows use the download address of any tpdz and the default picture when empty', async () => {
    const h = screenHarness({ user: guest() });
    const lm = h.mount('page/home/tpxwList', useTpxwList).state();
    h.service.answer(
      77,
      ok({
        tpxwlist: [
          { id: '1', bt: 'a', fbrq: '', tpdz: 'x.png' },
          { id: '2', bt: 'b', fbrq: '', tpdz: '' },
        ],
      }),
    );
    await settle();
    // after a logout the call carries a guest token signed now, not the stale one of the record
    const uid = h.service.last(77)!.uid!;
    expect(uid).not.toBe('guest-tok');
    expect(lm.list.rows[0].picture).toMatch(/Download\?UId=[^&]+&File=x\.png$/);
    // The picture's address has a token inside too, so the stored one has to be gone from there as
    // well as from the call.
    expect(lm.list.rows[0].picture).not.toContain('guest-tok');
    expect(lm.list.rows[1].picture).toMatch(/image\/home\/tuxw_default\.jpg$/);
    expect(lm.list.moreShown).toBe(false);
  });

  it('the policy list puts the keyword first, waits on every call and opens by ZLCODE', async () => {
    const h = screenHarness({ user: guest() });
    const lm = h.mount('page/home/zcfgList', useZcfgList).state();
    await settle();
    expect(h.double.openWaits()).toBe(1);
    h.service.answer(
      117,
      ok({ returnCode: '0', znzxList: [{ ZLCODE: 'ZL1', ZLTITLE: 't', ZLWH: 'w', ZLFBRQ: '20160801' }] }),
    );
    await settle();
    expect(h.service.last(117)!.data).toEqual({
      keywords: '',
      sType: '1',
      zltype: '1',
      cpage: '1',
      rows: '10',
    });
    expect(h.double.openWaits()).toBe(0);
    expect(lm.date(lm.list.rows[0])).toBe('2016-08-01');
    // Policy rows have upper-case keys; the article screen receives ZLCODE as its plain id.
    lm.open(lm.list.rows[0]);
    expect(h.windows.top()).toMatchObject({ address: 'page/home/zcfgInfo', params: { id: 'ZL1' } });
  });

  it('reminders come five at a time; return codes other than "0" toast errorInfo; a row opens with its date cut', async () => {
    const h = screenHarness({ user: member() });
    const lm = h.mount('page/home/bstxList', useBstxList).state();
    const rows = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ bt: 'b' + i, nr: 'n' + i, tsrq: '2026-03-01 08:30:00' }));
    h.service.answer(126, ok({ returnCode: '0', noticeList: rows(5) }));
    await settle();
    expect(h.service.last(126)!.data).toEqual({ ys: '1', mysl: '5', yhid: 'U0001' });
    // Five rows fill the five asked for, so there may be more. The next load asks for 10 and gets
    // 7, which is short, so the button goes. Those 7 replace the first 5; adding them would make
    // 12.
    expect(lm.list.moreShown).toBe(true);
    lm.searchMore();
    h.service.answer(126, ok({ returnCode: '0', noticeList: rows(7) }));
    await settle();
    expect(h.service.last(126)!.data.mysl).toBe(10);
    expect(lm.list.moreShown).toBe(false);
    lm.searchMore();
    h.service.answer(126, ok({ returnCode: '9', errorInfo: '查询失败' }));
    await settle();
    expect(h.double.toasts()).toEqual(['查询失败']);
    // A failed load must leave the rows of the one before in place, and they can still be opened.
    expect(lm.list.rows).toHaveLength(7);
    lm.open(lm.list.rows[0]);
    expect(h.windows.top()).toMatchObject({
      address: 'page/mine/wdxx_info',
      params: { type: 'bstx', bt: 'b0', sj: '2026-03-01', nr: 'n0' },
    });
  });

  it('four reminders hide "查看更多" at once', async () => {
    const h = screenHarness({ user: member() });
    const lm = h.mount('page/home/bstxList', useBstxList).state();
    h.service.answer(126, ok({ returnCode: '0', noticeList: [{}, {}, {}, {}] }));
    await settle();
    expect(lm.list.moreShown).toBe(false);
  });

  it('the credit list offers last year (chosen) and the year before; a new choice applies on the next load', async () => {
    // Months count from 0, so the clock stands at 3 January 2027 and last year is 2026. Without a
    // fixed clock the expected years would change with the calendar.
    const h = screenHarness({ user: guest(), now: () => new Date(2027, 0, 3).getTime() });
    const lm = h.mount('page/home/xydjList', useXydjList).state();
    await settle();
    expect(lm.years).toEqual(['2026', '2025']);
    expect(h.service.last(53)!.data).toEqual({ ys: '1', mysl: '10', pjnd: '2026', nsrmcOrSbh: '' });
    h.service.answer(53, ok({ xydjList: Array(10).fill({ nsrmc: 'a', nsrsbh: 'b' }) }));
    await settle();
    lm.chooseYear('2025');
    expect(h.service.sent(53)).toHaveLength(1);
    lm.setKeyword('澜州');
    lm.searchMore();
    // Choosing a year sent nothing by itself; this load picks it up together with the keyword. It
    // asks for a longer list rather than a next part: mysl grows to 20 while ys stays '1'. The
    // size is a string on the first load and a number here, and toEqual tells the two apart.
    expect(h.service.last(53)!.data).toEqual({ ys: '1', mysl: 20, pjnd: '2025', nsrmcOrSbh: '澜州' });
  });

  it('a course opened from the list reloads the list when left; one opened from home does not', async () => {
    const h = screenHarness({ user: guest() });
    const list = h.mount('page/home/kcxxList', useKcxxList);
    h.service.answer(
      33,
      ok({
        kcxxlist: Array(10).fill({
          id: 'K',
          kcmc: 'k',
          skdd: '',
          swjg: '',
          sksj: '2026-04-01 14:30:00',
          syme: '1',
        }),
      }),
    );
    await settle();
    list.state().searchMore();
    await settle();
    expect(h.service.last(33)!.data.mysl).toBe(20);
    // A reload raises the screen's key by one, which is how the test sees whether leaving a course
    // reloaded the list.
    const key = list.screen.key;

    // The url parameter is what marks a course as opened from home. The second mount below leaves
    // it out, and going back from that one has to reload the list.
    const fromHome = h.mount(
      'page/home/kcxxInfo',
      useKcxxInfo,
      { url: 'page/home', kcid: 'K', kcmc: 'k', skdd: '', swjg: '', sksj: '2026-04-01 14:30:00', syme: '1' },
      list.screen,
    );
    expect(fromHome.state().lines[3]).toEqual({ label: '授课时间', value: '2026-04-01' });
    h.windows.goBack();
    expect(list.screen.key).toBe(key);

    h.mount(
      'page/home/kcxxInfo',
      useKcxxInfo,
      { kcid: 'K', kcmc: 'k', skdd: '', swjg: '', sksj: '', syme: '' },
      list.screen,
    );
    h.windows.goBack();
    await settle();
    expect(list.screen.key).toBe(key + 1);
    // The reload starts over with '10', although the list had grown to 20 before.
    expect(h.service.last(33)!.data).toEqual({ ys: '1', mysl: '10', ssbt: '' });
  });
});

describe('course notice swipe', () => {
  const course = { kcid: 'K', kcmc: 'k', skdd: '', swjg: '', sksj: '', syme: '' };
  it("closes its own screen once, whether the browser's back gesture comes before or after it", () => {
    const h = screenHarness({ user: guest() });
    // A clock moved by hand, in milliseconds, because the time between the swipe and the back
    // decides whether they count as one gesture.
    let now = 10_000;
    h.windows.now = () => now;
    const list = h.mount('page/home/kcxxList', useKcxxList);
    // the swipe first, the browser's back for the same edge swipe right after
    h.mount('page/home/kcxxInfo', useKcxxInfo, course, list.screen).state().swipeClose();
    expect(h.addresses()).toEqual(['page/home/kcxxList']);
    // After 400 ms the back still belongs to the swipe and must not close the list. After the 1500
    // ms used further down it stands alone and does close it, so the limit lies between the two.
    now += 400;
    h.windows.backKeyPressed();
    expect(h.addresses()).toEqual(['page/home/kcxxList']);
    // the browser's back first: the swipe that ends afterwards finds its screen gone
    const info = h.mount('page/home/kcxxInfo', useKcxxInfo, course, list.screen).state();
    h.windows.backKeyPressed();
    info.swipeClose();
    // If swipeClose closed whatever window is on top, the list would be gone here.
    expect(h.addresses()).toEqual(['page/home/kcxxList']);
    // a back of its own, a while after a swipe, is a back
    h.mount('page/home/kcxxInfo', useKcxxInfo, course, list.screen).state().swipeClose();
    now += 1500;
    h.windows.backKeyPressed();
    expect(h.addresses()).toEqual([]);
  });
});

describe('invoice checks', () => {
  it('checks the sale fields in order, blanks counting as filled', async () => {
    const h = screenHarness({ user: guest() });
    const f = h.mount('page/home/fpcx', useFpcx).state();
    // The order is fpdm, fphm, dwmc, and the first empty field is named. Filling fphm alone
    // changes nothing; once fpdm holds a single blank it passes, and the third tap asks for dwmc.
    f.querySale();
    f.state.sale.fphm = '1';
    f.querySale();
    f.state.sale.fpdm = ' ';
    f.querySale();
    expect(h.double.toasts()).toEqual(['请输入发票代码', '请输入发票代码', '请输入单位名称']);
    f.state.sale.dwmc = '单位';
    f.querySale();
    h.service.answer(34, ok({ returnCode: '-1', errorInfo: '未查询到' }));
    await settle();
    f.querySale();
    h.service.answer(
      34,
      ok({ returnCode: '0', skfmc: '甲', zgswjg: '局', fpmc: '票', fpdm: 'd', fphm: 'h', fpzt: 'Y' }),
    );
    await settle();
    // The blank in fpdm is sent as typed, without trimming.
    expect(h.service.last(34)).toMatchObject({ data: { fpdm: ' ', fphm: '1', dwmc: '单位' } });
    expect(h.service.last(34)!.uid).not.toBe('guest-tok');
    // The last toast still comes from the first answer, since a successful query adds none.
    expect(h.double.toasts().at(-1)).toBe('未查询到');
    // The sale check shows fpzt as the server sent it, here Y. The detail check below turns it
    // into a word.
    expect(f.state.sale.result!.map((l) => l.label + l.value)).toEqual([
      '收款方名称:甲',
      '主管税务机关:局',
      '发票名称:票',
      '发票代码:d',
      '发票号码:h',
      '是否作废:Y',
    ]);
  });

  // N reads 正常, while Y and 1 both read 作废. A missing fkfsbh has to come out as an empty string,
  // not as undefined.
  it.each([
    [{ fpzt: 'N', fkfsbh: '9113' }, '正常', '9113'],
    [{ fpzt: 'Y' }, '作废', ''],
    [{ fpzt: '1' }, '作废', ''],
  ])('the detail check shows %j as %s with payer number %j', async (answer, state, payer) => {
    const h = screenHarness({ user: guest() });
    const f = h.mount('page/home/fpcx', useFpcx).state();
    Object.assign(f.state.detail, { fpdm: 'd', fphm: 'h' });
    f.queryDetail();
    expect(h.double.toasts()).toEqual(['请输入查询码']);
    f.state.detail.cxm = 'c';
    f.queryDetail();
    h.service.answer(35, ok({ returnCode: '0', kprq: '2026-03-08 09:45:12', ...answer }));
    await settle();
    const lines = Object.fromEntries(f.state.detail.result!.map((l) => [l.label, l.value]));
    expect(f.state.detail.result).toHaveLength(10);
    expect(lines).toMatchObject({ '开票日期:': '2026-03-08', '是否作废:': state, '付款方识别号:': payer });
  });

  it('opened with a scanned code it switches to the detail area filled in; a failure stays on the first', async () => {
    const h = screenHarness({ user: guest() });
    const f = h.mount('page/home/fpcx', useFpcx, { barcode: 'LZFP:1' }).state();
    h.service.answer(84, ok({ returnCode: '0', fpdm: 'd', fphm: 'h', fpzt: 'N' }));
    await settle();
    expect(h.service.last(84)!.data).toEqual({ barCode: 'LZFP:1' });
    expect(f.state.active).toBe(1);
    expect(f.state.detail.result![7]).toEqual({ label: '是否作废:', value: '正常' });

    // The two failures end differently. A refused call leaves the first area active, but an answer
    // with an error code still switches to the second, where result stays null.
    const g = h.mount('page/home/fpcx', useFpcx, { barcode: 'x' }).state();
    h.service.answer(84, refused('服务器拒绝访问'));
    await settle();
    expect(g.state.active).toBe(0);
    const k = h.mount('page/home/fpcx', useFpcx, { barcode: 'y' }).state();
    h.service.answer(84, ok({ returnCode: '-1', errorInfo: '未能识别' }));
    await settle();
    expect(k.state.active).toBe(1);
    expect(k.state.detail.result).toBeNull();
    expect(h.double.toasts()).toEqual(['服务器拒绝访问', '未能识别']);
  });

  it('a code read by the scan screen replaces the invoice screen with one that carries it', async () => {
    const h = screenHarness({ user: guest() });
    const fpcx = h.mount('page/home/fpcx', useFpcx);
    fpcx.state().scan();
    expect(h.windows.top()).toMatchObject({ address: 'page/home/barcode_scan2', params: {} });
    // Leaves the scan screen opened by the tap, so that the mount below can bring it up again with
    // its logic and the scanner double in place.
    h.windows.goBack();
    let onCode: (text: string) => void = () => {};
    const calls: string[] = [];
    // Keeping the callback lets the test decide when a code is read, and the handle notes the
    // order of the calls made on it.
    h.double.bridge.scanner = {
      start: async (_t, cb) => {
        onCode = (text) => cb(text, 'QR_CODE');
        return {
          pause: () => calls.push('pause'),
          resume: () => calls.push('resume'),
          stop: () => calls.push('stop'),
        };
      },
    };
    const s = h.mount('page/home/barcode_scan2', useBarcodeScan, {}, fpcx.screen).state();
    expect(s.state.loading).toBe(true);
    s.start({} as HTMLElement);
    await settle();
    expect(s.state.loading).toBe(false);
    s.pause();
    expect(s.state.paused).toBe(true);
    // pause is a toggle, so the second tap resumes. The first code stops the scanner, and the one
    // after it must neither stop it again nor change the windows.
    s.pause();
    onCode('LZFP:233012600201:10086001:8F3K2Q');
    onCode('again');
    expect(calls).toEqual(['pause', 'resume', 'stop']);
    expect(h.addresses()).toEqual(['page/home/fpcx']);
    expect(h.windows.top()).toMatchObject({ params: { barcode: 'LZFP:233012600201:10086001:8F3K2Q' } });
    // The id differs, so this is a new window on the same address, not the old one with changed
    // parameters. A newly loaded invoice screen is what sends the code off for checking.
    expect(h.windows.top()!.id).not.toBe(fpcx.screen.id);
  });

  it('a refused camera is told plainly', async () => {
    const h = screenHarness({ user: guest() });
    // Rejecting start stands for a camera the user did not allow. Loading has to end as well, or
    // the screen would go on waiting beside the message.
    h.double.bridge.scanner = { start: () => Promise.reject(new Error('无法使用摄像头：请允许使用摄像头')) };
    const s = h.mount('page/home/barcode_scan2', useBarcodeScan).state();
    s.start({} as HTMLElement);
    await settle();
    expect(s.state).toMatchObject({ loading: false, error: '无法使用摄像头：请允许使用摄像头' });
  });
});
