/*
 * Runs the paged list inside a mounted screen against a test service. The screen's init hook
 * starts the first load; answers are queued per method number and used in order, whether they are
 * queued before or after the request. Tests settle before reading what an answer did to the list,
 * and compare the data sent, so the type of the asked size counts as well as its value. The later
 * tests cover what stands in place of the rows when a load brings none.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../shell/context';
import { loggedInRecord } from '../shell/record';
import { ok, refused, screenHarness, settle } from '../testing/shell';
import { useLoadMore, type LoadMoreSource } from './useLoadMore';

type Row = { id: string };
/**
 * Ids run from "1", so rows(20) starts with the same ten ids as rows(10). A list that appended
 * instead of replacing would show them twice.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i + 1) }));

function mountList(extra: Partial<LoadMoreSource<Row, 'getTzggList_20'>> = {}) {
  const h = screenHarness();
  const logic = (ctx: ScreenContext) => {
    const lm = useLoadMore(ctx, {
      method: 'getTzggList_20',
      args: (page, n, keyword) => [page, n, keyword],
      rows: (data): Row[] => data.tzgglist,
      ...extra,
    });
    ctx.onScreenInit(() => lm.searchList());
    return lm;
  };
  const { state } = h.mount('page/home/tzggList', logic);
  return { h, lm: state() };
}

/**
 * The data of the requests in sending order: index 0 is the first load, and each later load adds
 * one.
 */
const asked = (h: ReturnType<typeof screenHarness>) => h.service.sent(20).map((r) => r.data);

describe('load more', () => {
  it('first load asks for page "1" of "10" rows as text; load more for 10 × counter as a number', async () => {
    const { h, lm } = mountList();
    h.service.answer(20, ok({ tzgglist: rows(10) }));
    await settle();
    expect(asked(h)[0]).toEqual({ ys: '1', mysl: '10', ssbt: '' });
    expect(lm.list.rows).toHaveLength(10);
    expect(lm.list.moreShown).toBe(true);
    lm.list.keyword = '税'; // typed but not searched: load more uses it
    lm.searchMore();
    h.service.answer(20, ok({ tzgglist: rows(20) }));
    await settle();
    // The counter went from 1 to 2, so 10 × 2 = 20 rows are asked, as a number. The page stays "1"
    // because the whole list is fetched again from its first row.
    expect(asked(h)[1]).toEqual({ ys: '1', mysl: 20, ssbt: '税' });
    expect(lm.list.rows.map((r) => r.id)).toEqual(rows(20).map((r) => r.id));
    expect(lm.list.moreShown).toBe(true);
  });

  // The control stays while the last answer has at least as many rows as were asked. In [10, 15]
  // the second load asks for 20 and gets 15, so it goes; in [10, 20, 29] the third asks for 30 and
  // gets one too few.
  it.each([
    [[9], false],
    [[10], true],
    [[10, 15], false],
    [[10, 20], true],
    [[10, 20, 29], false],
  ])('answers of %j rows leave the control shown: %s', async (sizes, shown) => {
    const { h, lm } = mountList();
    h.service.answer(20, ok({ tzgglist: rows(sizes[0]) }));
    await settle();
    for (const n of sizes.slice(1)) {
      lm.searchMore();
      h.service.answer(20, ok({ tzgglist: rows(n) }));
      await settle();
    }
    expect(lm.list.moreShown).toBe(shown);
    expect(lm.list.rows).toHaveLength(sizes.at(-1)!);
  });

  it('a search hides the bar and keeps the counter; the up arrow empties the box and shows all', async () => {
    const { h, lm } = mountList();
    h.service.answer(20, ok({ tzgglist: rows(10) }));
    await settle();
    // Two taps before any answer: the counter moves with the tap, so these ask for 20 and then 30
    // rows.
    lm.searchMore();
    lm.searchMore();
    h.service.answer(20, ok({ tzgglist: rows(20) }), ok({ tzgglist: rows(30) }));
    await settle();
    lm.toggleSearch();
    expect(lm.list.searchShown).toBe(true);
    lm.list.keyword = '发票';
    lm.searchByBt();
    // The bar closes on the tap itself, before the search is answered.
    expect(lm.list.searchShown).toBe(false);
    h.service.answer(20, ok({ tzgglist: rows(3) }));
    await settle();
    // Index 3 follows the first load and the two load mores. A search asks for the text "10"
    // again, whatever the counter has reached.
    expect(asked(h)[3]).toEqual({ ys: '1', mysl: '10', ssbt: '发票' });
    expect(lm.list.moreShown).toBe(false);
    lm.toggleSearch();
    lm.searchAll();
    h.service.answer(20, ok({ tzgglist: rows(10) }));
    await settle();
    expect(asked(h)[4]).toEqual({ ys: '1', mysl: '10', ssbt: '' });
    expect(lm.list.keyword).toBe('');
    expect(lm.list.searchShown).toBe(false);
    expect(lm.list.moreShown).toBe(true);
    lm.searchMore();
    // Neither search reset the counter, which was 3: this tap makes it 4 and asks for 10 × 4 rows.
    expect(asked(h)[5].mysl).toBe(40);
  });

  it('a failed answer toasts and changes neither rows, counter nor control', async () => {
    const { h, lm } = mountList();
    h.service.answer(20, ok({ tzgglist: rows(10) }));
    await settle();
    lm.searchMore();
    h.service.answer(20, refused('服务器拒绝访问'));
    await settle();
    expect(h.double.toasts()).toEqual(['服务器拒绝访问']);
    expect(lm.list.rows).toHaveLength(10);
    expect(lm.list.moreShown).toBe(true);
    // The tap raised the counter before the call went out, and a failure does not take it back, so
    // another tap would ask for 30.
    expect(lm.list.counter).toBe(2);
  });

  it('sends the stored token, waits when asked, toasts a refusal and keeps the always-shown control', async () => {
    const h = screenHarness({
      user: loggedInRecord({ ID: 'U0001', DLM: 'demo', SJH: '13800000000' }, 'tok-1'),
    });
    const logic = (ctx: ScreenContext) => {
      const lm = useLoadMore(ctx, {
        method: 'getMyNotice_119',
        args: (page, n) => [page, n, 'U0001'],
        rows: (data): Row[] => data.noticeList,
        wait: true,
        alwaysMore: true,
      });
      ctx.onScreenInit(() => lm.searchList());
      return lm;
    };
    const lm = h.mount('page/mine/wdxx_list', logic).state();
    await settle();
    // The indicator is open while the call is unanswered; the settled handler's turn comes with
    // the answer.
    expect(h.double.openWaits()).toBe(1);
    h.service.answer(119, ok({ returnCode: '0', noticeList: rows(2) }));
    await settle();
    expect(h.double.openWaits()).toBe(0);
    expect(h.service.last(119)!.uid).toBe('tok-1');
    // Two rows are fewer than the ten asked, which would hide the control if alwaysMore were not
    // set.
    expect(lm.list.moreShown).toBe(true);
    lm.searchMore();
    // The call itself succeeds here; the return code makes it a refusal, so the toast carries
    // errorInfo.
    h.service.answer(119, ok({ returnCode: '1', errorInfo: '查询失败' }));
    await settle();
    expect(h.double.toasts()).toEqual(['查询失败']);
    expect(lm.list.rows).toHaveLength(2);
    expect(h.double.openWaits()).toBe(0);
  });
});

describe('what a list shows without rows', () => {
  it('an empty answer says so once it came; a search that found nothing keeps the bar with its keyword', async () => {
    const { h, lm } = mountList();
    // Before the first answer the list has no rows but is not loaded yet, which lets a screen tell
    // waiting from empty.
    expect(lm.list).toMatchObject({ loading: true, loaded: false });
    h.service.answer(20, ok({ tzgglist: rows(10) }));
    await settle();
    lm.toggleSearch();
    lm.setKeyword('无此词');
    lm.searchByBt();
    // Hidden by the tap for now. The empty answer opens the bar again, because the keyword box is
    // not empty.
    expect(lm.list.searchShown).toBe(false);
    h.service.answer(20, ok({ tzgglist: [] }));
    await settle();
    expect(lm.list).toMatchObject({
      rows: [],
      loaded: true,
      loading: false,
      problem: null,
      searchShown: true,
    });
    expect(lm.list.keyword).toBe('无此词');
    // Zero rows are fewer than the ten asked, so the control is hidden even though there is no
    // problem.
    expect(lm.moreOffered()).toBe(false);
    lm.searchAll();
    h.service.answer(20, ok({ tzgglist: rows(10) }));
    await settle();
    expect(lm.list).toMatchObject({ keyword: '', searchShown: false });
    expect(lm.list.rows).toHaveLength(10);
  });

  it('a failed first load keeps its message with "重试", which asks again the same way', async () => {
    const { h, lm } = mountList();
    // The second answer stays queued until searchMore sends its request.
    h.service.answer(20, ok({ tzgglist: rows(10) }), refused('服务器拒绝访问'));
    await settle();
    lm.searchMore(); // 20 asked, answered with a failure
    await settle();
    // rows shown: the toast tells, the rows stay, nothing stands in their place
    expect(lm.list.problem).toBeNull();
    expect(lm.list.rows).toHaveLength(10);

    const fresh = mountList();
    fresh.h.service.answer(20, refused('网络异常，请检查网络设置！'));
    await settle();
    expect(fresh.lm.list.problem).toEqual({ text: '网络异常，请检查网络设置！', retry: true });
    // moreShown starts true and a failure leaves it alone; it is the standing problem that
    // withholds the control.
    expect(fresh.lm.moreOffered()).toBe(false);
    expect(fresh.h.double.toasts()).toEqual(['网络异常，请检查网络设置！']);
    // Retry repeats the size of the last load and reads the keyword box anew. The problem is
    // cleared before the request, so the message is gone while the call runs.
    fresh.lm.retry();
    expect(fresh.lm.list).toMatchObject({ problem: null, loading: true });
    fresh.h.service.answer(20, ok({ tzgglist: rows(10) }));
    await settle();
    expect(asked(fresh.h)).toEqual([
      { ys: '1', mysl: '10', ssbt: '' },
      { ys: '1', mysl: '10', ssbt: '' },
    ]);
    expect(fresh.lm.list.rows).toHaveLength(10);
    expect(fresh.lm.moreOffered()).toBe(true);
  });

  it('a refusal stands without "重试"; an always-shown control stays under an empty list', async () => {
    const h = screenHarness({ user: loggedInRecord({ ID: 'U0001', DLM: 'demo', SJH: '1' }, 'tok-1') });
    const logic = (ctx: ScreenContext) => {
      const lm = useLoadMore(ctx, {
        method: 'getMyNotice_119',
        args: (page, n) => [page, n, 'U0001'],
        rows: (data): Row[] => data.noticeList,
        alwaysMore: true,
      });
      ctx.onScreenInit(() => lm.searchList());
      return lm;
    };
    const lm = h.mount('page/mine/wdxx_list', logic).state();
    h.service.answer(119, ok({ returnCode: '1', errorInfo: '用户不存在' }));
    await settle();
    // The service answered and said no, so no retry is offered, unlike a call that failed.
    expect(lm.list.problem).toEqual({ text: '用户不存在', retry: false });
    expect(h.double.toasts()).toEqual(['用户不存在']);
    // alwaysMore outweighs the standing problem, so the control remains the way to ask again.
    expect(lm.moreOffered()).toBe(true);
    lm.searchMore();
    h.service.answer(119, ok({ returnCode: '0', noticeList: [] }));
    await settle();
    // An empty answer still counts as loaded and clears the earlier refusal.
    expect(lm.list).toMatchObject({ rows: [], loaded: true, problem: null });
    expect(lm.moreOffered()).toBe(true);
  });
});
