/*
 * Tests the question community: its main screen, the form for a new question and the screen of a
 * single question. Small helpers build a harness for a given user, queue the first load and mount
 * the screen; the tests then act on the returned state and check requests, toasts, login prompts
 * and open windows. The asker, the answerer and the guest differ in ID and login name, and the
 * fixtures below use the same values, so who may do what follows from matching them. Service calls
 * are told apart by their numbers.
 */
import { describe, expect, it } from 'vitest';
import { ok, refused, screenHarness, settle } from '../testing/shell';
import { statusOf, useTaxbaidu, type MyRow } from './taxbaidu';
import { useTaxbaiduTw } from './taxbaidu_tw';
import { useTaxbaiduWtxq } from './taxbaidu_wtxq';

/**
 * U1 is also the YH_ID of the question in info(), and U2 with "helper" is the author of answer A1.
 * Changing an ID here without the fixtures would turn owner and answerer into strangers.
 */
const ASKER = { ID: 'U1', DLM: 'asker', UID: 'asker-token' };
const ANSWERER = { ID: 'U2', DLM: 'helper', UID: 'helper-token' };
const GUEST = { ID: '', UID: 'guest-token' };

/**
 * The second category has no questions, so the load is also checked with an empty inner list.
 */
const all = ok({
  returnCode: '0',
  wtfllist: [
    { FLMC: '增值税', WTLIST: [{ WTID: '1', WTBT: '问一', LRRQ: '2026-03-01' }] },
    { FLMC: '个税', WTLIST: [] },
  ],
});
/**
 * The member name is a parameter because the lists do not share one: loadList reads "questionlist"
 * for 101 and 105 but "answerlist" for 102.
 */
const mine = (member: string, rows: object[]) => ok({ returnCode: '0', [member]: rows });

/**
 * At most one answer is marked as the best, chosen by its HFID; null leaves both at "N". A1 holds
 * a stored line break and A2 other markup, to show that they are treated differently.
 */
const answers = (best: string | null) => [
  {
    HFID: 'A1',
    HFRMC: 'helper',
    HFR_ID: 'U2',
    HFNR: '第一行<br/>第二行',
    HFRQ: '2026-03-02',
    SFCN: best === 'A1' ? 'Y' : 'N',
  },
  {
    HFID: 'A2',
    HFRMC: 'other',
    HFR_ID: 'U3',
    HFNR: '<b>不是标记</b>',
    HFRQ: '2026-03-03',
    SFCN: best === 'A2' ? 'Y' : 'N',
  },
];
const info = (best: string | null, sfsc = 'N') =>
  ok({
    returnCode: '0',
    questionlist: [
      {
        sfsc,
        WTBT: '问一',
        WTNR: '描述',
        FLMC: '增值税',
        LRRQ: '2026-03-01',
        YH_ID: 'U1',
        ANSWERLIST: answers(best),
      },
    ],
  });

/**
 * The answer is queued before the mount because the screen loads its categories on init. c is a
 * function, so each use reads the current state, which matters once the screen has been loaded
 * again.
 */
function community(user: object = ASKER) {
  const h = screenHarness({ user });
  h.service.answer(106, all);
  const { screen, state } = h.mount('page/taxservice/taxbaidu', useTaxbaidu, {});
  return { h, screen, c: () => state() };
}

function question(user: object, answer = info(null), TYPE: 'fl' | 'wd' = 'fl') {
  const h = screenHarness({ user });
  h.service.answer(104, answer);
  const { screen, state } = h.mount('page/taxservice/taxbaidu_wtxq', useTaxbaiduWtxq, { ID: '7', TYPE });
  return { h, screen, q: () => state() };
}

describe('community screen', () => {
  it('loads the categories, each with its questions, and opens a question as "fl"', async () => {
    const { h, c } = community(GUEST);
    // The indicator is open between the mount and the answer; for the categories it spans the
    // whole call, unlike for the "我的" lists.
    expect(h.double.openWaits()).toBe(1);
    await settle();
    expect(h.double.openWaits()).toBe(0);
    expect(c().state.categories.map((x) => x.FLMC)).toEqual(['增值税', '个税']);
    expect(c().state.categories[0].WTLIST).toEqual([{ WTID: '1', WTBT: '问一', LRRQ: '2026-03-01' }]);
    c().openQuestion('1', 'fl');
    expect(h.windows.top()).toMatchObject({
      address: 'page/taxservice/taxbaidu_wtxq',
      params: { ID: '1', TYPE: 'fl' },
    });
  });

  it.each([
    ['refused', ok({ returnCode: '-1', errorInfo: '暂无数据' }), '暂无数据'],
    ['failed', refused('服务器没有返回信息'), '服务器没有返回信息'],
  ])('toasts a %s load and closes the indicator', async (_what, answer, toast) => {
    const h = screenHarness({ user: GUEST });
    h.service.answer(106, answer);
    h.mount('page/taxservice/taxbaidu', useTaxbaidu, {});
    await settle();
    expect(h.double.toasts()).toEqual([toast]);
    expect(h.double.openWaits()).toBe(0);
  });

  it('asks a guest to log in on "我的" and on the add icon, and loads nothing', async () => {
    const { h, c } = community(GUEST);
    await settle();
    c().selectTab('wd');
    c().ask();
    await settle();
    expect(h.double.confirmsShown().map((d) => d.title)).toEqual(['未登录', '未登录']);
    // selectTab() returns at the login prompt before it touches the tab, so the guest stays on
    // "分类" and loadMine() does not run.
    expect(c().state.tab).toBe('fl');
    expect(c().state.loaded).toBe(false);
    expect([101, 102, 105].flatMap((id) => h.service.sent(id))).toEqual([]);
  });

  it('loads the three "我的" lists once for a logged-in user', async () => {
    const { h, c } = community();
    await settle();
    c().selectTab('wd');
    // Already closed although no list has been answered: loadMine() closes its indicator once the
    // three calls are issued, and the calls themselves run with wait: false.
    expect(h.double.openWaits()).toBe(0);
    for (const id of [101, 102, 105])
      expect(h.service.last(id)).toMatchObject({ uid: 'asker-token', data: { yhid: 'U1' } });
    // Queued after the calls were issued but before settle(), which is early enough for them to be
    // used.
    h.service.answer(101, mine('questionlist', [{ ID: '5', WTBT: '我的问', SFJJ: 'Y', HDS: 2, LRRQ: 'd' }]));
    h.service.answer(102, ok({ returnCode: '-1', errorInfo: '查询失败' }));
    h.service.answer(105, mine('questionlist', []));
    await settle();
    // HDS arrives as the number 2 and is kept as text, since myRow() passes each member through
    // asText().
    expect(c().state.lists.tw).toMatchObject([{ ID: '5', WTBT: '我的问', HDS: '2' }]);
    expect(h.double.toasts()).toEqual(['查询失败']);
    c().selectTab('fl');
    c().selectTab('wd');
    // The lists count as loaded from the moment they are requested, so coming back to the tab asks
    // for nothing, not even for the list that was refused.
    expect(h.service.sent(101)).toHaveLength(1);
    c().ask();
    await settle();
    expect(h.windows.top()!.address).toBe('page/taxservice/taxbaidu_tw');
  });

  // The order of the checks shows in the "hd" rows: with SFCN "Y" the best-answer text wins
  // although SFJJ is "Y" too. "sc" follows the same rule as "tw", where SFJJ alone decides.
  it.each([
    ['tw', { SFJJ: 'Y' }, '已解决', 'green'],
    ['tw', { SFJJ: 'N' }, '未解决', 'red'],
    ['hd', { SFCN: 'Y', SFJJ: 'Y' }, '最佳答案', 'red'],
    ['hd', { SFCN: 'N', SFJJ: 'Y' }, '已解决', 'green'],
    ['hd', { SFCN: 'N', SFJJ: 'N' }, '待评价', 'orange'],
    ['sc', { SFJJ: 'N' }, '未解决', 'red'],
  ] as const)('shows a %s row with %o as %s', (list, row, text, tone) => {
    // The rows are incomplete, hence the cast; statusOf() reads nothing but SFCN and SFJJ.
    expect(statusOf(list, row as unknown as MyRow)).toEqual({ text, tone });
  });
});

describe('asking', () => {
  it('checks category, title and description in that order, then sends them as typed', async () => {
    const h = screenHarness({ user: ASKER });
    h.service.answer(30, ok({ swbdflList: [{ FLID: 'FL01', FLMC: '增值税' }] }));
    const { screen, state } = h.mount('page/taxservice/taxbaidu_tw', useTaxbaiduTw, {});
    await settle();
    const tw = state();
    // The prompt entry comes first with an empty FLID, so a category that was not picked can be
    // told from a real one.
    expect(tw.state.categories).toEqual([
      { FLID: '', FLMC: '请选择问题分类' },
      { FLID: 'FL01', FLMC: '增值税' },
    ]);
    // Category and title are both missing at the first submit, yet the category is the one
    // reported. Each later submit mends one field and so reaches the next check.
    tw.state.wtbt = '   ';
    tw.submit();
    tw.state.flid = 'FL01';
    tw.submit();
    tw.state.wtbt = ' 标题 ';
    tw.state.wtnr = ' \n ';
    tw.submit();
    expect(h.double.toasts()).toEqual(['请选择问题类别', '标题不能为空!', '问题不能为空!']);
    expect(h.service.sent(100)).toEqual([]);
    tw.state.wtnr = ' 描述 ';
    h.service.answer(100, ok({ returnCode: '0', errorInfo: '' }));
    tw.submit();
    await settle();
    // Blanks count as empty in the checks, but the accepted texts go out untrimmed.
    expect(h.service.last(100)!.data).toEqual({
      wtfl_id: 'FL01',
      yh_id: 'U1',
      wtbt: ' 标题 ',
      wtnr: ' 描述 ',
      swjg_dm: '',
    });
    expect(h.double.toasts().at(-1)).toBe('问题提交成功,请等待审核');
    expect(h.windows.isOpen(screen)).toBe(false);
  });
});

describe('question screen', () => {
  it('lets the asker pick any answer until one is the best, then reloads without the links', async () => {
    const { h, screen, q } = question(ASKER);
    await settle();
    // Neither answer is the best yet and the user is the asker, so both can be picked.
    expect(q().state.answers.map((a) => a.mark)).toEqual(['pick', 'pick']);
    expect(q().state.answers.map((a) => a.exchange)).toEqual([true, true]);
    expect(q().state.answers[0].text).toBe('第一行\n第二行');
    // Only "<br/>" is turned back into a line break; any other markup stays visible as plain text.
    expect(q().state.answers[1].text).toBe('<b>不是标记</b>');
    h.service.answer(31, ok({ returnCode: '0' }));
    h.service.answer(104, info('A2'));
    q().pickBest('A2');
    await settle();
    expect(h.service.last(31)!.data).toEqual({ wtid: '7', daid: 'A2' });
    // One load from the mount and one after the pick: the new marks come from the service's second
    // answer, not from a local change.
    expect(h.service.sent(104)).toHaveLength(2);
    expect(h.windows.isOpen(screen)).toBe(true);
    expect(q().state.answers.map((a) => a.mark)).toEqual(['none', 'best']);
    expect(h.double.openWaits()).toBe(0);
  });

  it('toasts a refused pick and keeps the screen', async () => {
    const { h, q } = question(ASKER);
    await settle();
    h.service.answer(31, ok({ returnCode: '-1', errorInfo: '该问题已有最佳答案' }));
    q().pickBest('A1');
    await settle();
    expect(h.double.toasts()).toEqual(['该问题已有最佳答案']);
    // A refused pick changes nothing, so the count stays at the first load.
    expect(h.service.sent(104)).toHaveLength(1);
  });

  // The answerer wrote A1 but not A2, which gives true and false in that order; picking is left to
  // the asker.
  it.each([
    [
      'the answerer sees the exchange only on their own answer, and no links',
      ANSWERER,
      ['none', 'none'],
      [true, false],
    ],
    ['a guest sees neither', GUEST, ['none', 'none'], [false, false]],
  ])('%s', async (_what, user, marks, exchange) => {
    const { q } = question(user);
    await settle();
    expect(q().state.answers.map((a) => a.mark)).toEqual(marks);
    expect(q().state.answers.map((a) => a.exchange)).toEqual(exchange);
  });

  it('sends an answer over two lines with "<br/>", empties the box and shows nothing new', async () => {
    const { h, q } = question(ANSWERER);
    await settle();
    q().state.input = '第一行\n第二行';
    h.service.answer(27, ok({ returnCode: '0' }));
    q().send();
    await settle();
    expect(h.service.last(27)).toMatchObject({
      uid: 'helper-token',
      data: { yhid: 'U2', swbdid: '7', hdnr: '第一行<br/>第二行' },
    });
    expect(q().state.input).toBe('');
    expect(q().state.focus).toBe(1);
    expect(h.double.toasts()).toEqual(['发送成功,请等待审核']);
    // The sent answer still waits for approval, so the two loaded ones stay as they were.
    expect(q().state.answers).toHaveLength(2);
    q().state.input = '  ';
    q().send();
    await settle();
    expect(h.double.toasts().at(-1)).toBe('请输入发送内容');
    // The blank text was stopped before the service, so the count is still that of the first send.
    expect(h.service.sent(27)).toHaveLength(1);
  });

  it('asks a guest to log in on the send button and the star', async () => {
    const { h, q } = question(GUEST);
    await settle();
    q().state.input = '回答';
    q().send();
    q().toggleFavourite();
    await settle();
    expect(h.double.confirmsShown()).toHaveLength(2);
    expect([...h.service.sent(27), ...h.service.sent(12)]).toEqual([]);
  });

  it("hides the footer when opened from the user's own lists", async () => {
    // The type is the only difference from the other tests with the asker, so the missing footer
    // comes from "wd".
    const { q } = question(ASKER, info(null), 'wd');
    await settle();
    expect(q().state.footer).toBe(false);
  });

  it('keeps favourites under "05", from the flag of the load', async () => {
    // The "Y" becomes sfsc in the loaded question, so the star starts out set and the first toggle
    // has to remove it.
    const { h, q } = question(ASKER, info(null, 'Y'));
    await settle();
    expect(q().state.favourite).toBe(true);
    h.service.answer(13, ok({ Result: [[-2]] }));
    q().toggleFavourite();
    await settle();
    expect(h.service.last(13)!.data).toEqual({ yhid: 'U1', scywlx: '05', scywid: '7' });
    expect(q().state.favourite).toBe(false);
    // Call 12 adds and call 13 removes. With this one refused the star must stay off, so it cannot
    // be switched before the answer is in.
    h.service.answer(12, refused('服务器拒绝访问'));
    q().toggleFavourite();
    await settle();
    expect(q().state.favourite).toBe(false);
    h.service.answer(12, ok({ Result: [[-2]] }));
    q().toggleFavourite();
    await settle();
    expect(q().state.favourite).toBe(true);
    expect(h.double.toasts()).toEqual(['取消收藏成功', '服务器拒绝访问', '收藏成功']);
  });

  it('reloads the community on leaving, which starts on "分类" with the lists unloaded', async () => {
    const { h, c, screen: home } = community();
    await settle();
    c().selectTab('wd');
    expect(c().state.loaded).toBe(true);
    h.service.answer(104, info(null));
    const { screen } = h.mount(
      'page/taxservice/taxbaidu_wtxq',
      useTaxbaiduWtxq,
      { ID: '1', TYPE: 'wd' },
      home,
    );
    await settle();
    // Queued before going back, because leaving the question screen is what makes the community
    // load again.
    h.service.answer(106, all);
    h.windows.goBack();
    await settle();
    expect(h.windows.isOpen(screen)).toBe(false);
    expect(h.service.sent(106)).toHaveLength(2);
    // load() resets neither of these two, so the values show that the screen's state was set up
    // afresh.
    expect(c().state).toMatchObject({ tab: 'fl', loaded: false });
  });
});
