/*
 * Mounts the community's list screen and its question screen in a test shell and checks their
 * state when loads fail, are refused or come back empty. Service answers are queued per method
 * number, usually before the action that asks for them, and settle lets them arrive. The login
 * tests start as a guest, answer the prompt, store a logged-in record and then close the login
 * screen, so that the asking screen can carry on as the new user.
 */
import { describe, expect, it } from 'vitest';
import { saveRecord, USER } from '../shell/record';
import { ok, refused, screenHarness, settle } from '../testing/shell';
import { useTaxbaidu } from './taxbaidu';
import { useTaxbaiduWtxq } from './taxbaidu_wtxq';

// What the community's screens show when a load brings nothing, and how they go on after a login made
// from their own prompts.

const ASKER = { ID: 'U1', DLM: 'asker', UID: 'asker-token' };
/**
 * A guest has a token of its own but an empty ID.
 */
const GUEST = { ID: '', UID: 'guest-token' };
const list = (member: string, rows: object[]) => ok({ returnCode: '0', [member]: rows });
const question = ok({
  returnCode: '0',
  questionlist: [{ sfsc: 'N', WTBT: '问一', WTNR: '', FLMC: '', LRRQ: '', YH_ID: 'U1', ANSWERLIST: [] }],
});

describe('community lists', () => {
  it('a failed category load says so with "重试"; a refused one without; no category is an empty list', async () => {
    const h = screenHarness({ user: GUEST });
    h.service.answer(106, refused('服务器拒绝访问'));
    const c = h.mount('page/taxservice/taxbaidu', useTaxbaidu, {}).state();
    await settle();
    expect(c.state).toMatchObject({ shown: false, problem: { text: '服务器拒绝访问', retry: true } });
    // This call gets through and is refused by its return code, so the text stands without a
    // retry; the failed call above offers one.
    h.service.answer(106, ok({ returnCode: '-1', errorInfo: '查询失败' }));
    c.retry();
    await settle();
    expect(c.state.problem).toEqual({ text: '查询失败', retry: false });
    h.service.answer(106, list('wtfllist', []));
    c.retry();
    await settle();
    expect(c.state).toMatchObject({ shown: true, problem: null, categories: [] });
    // Two entries for three loads: the empty list raised no toast.
    expect(h.double.toasts()).toEqual(['服务器拒绝访问', '查询失败']);
  });

  it('each "我的" list stands on its own: shown empty, or failed with "重试" for that list alone', async () => {
    const h = screenHarness({ user: ASKER });
    h.service.answer(106, list('wtfllist', []));
    const c = h.mount('page/taxservice/taxbaidu', useTaxbaidu, {}).state();
    await settle();
    c.selectTab('wd');
    // Choosing the tab starts three separate loads, and no list counts as shown until its own
    // answer is in.
    expect(c.state.mineShown).toEqual({ tw: false, hd: false, sc: false });
    h.service.answer(101, list('questionlist', []));
    h.service.answer(102, refused('服务器拒绝访问'));
    h.service.answer(105, list('questionlist', []));
    await settle();
    expect(c.state.mineShown).toEqual({ tw: true, hd: false, sc: true });
    expect(c.state.mineProblem).toEqual({ tw: null, hd: { text: '服务器拒绝访问', retry: true }, sc: null });
    h.service.answer(102, list('answerlist', [{ ID: '5', WTBT: '答', SFCN: 'N', SFJJ: 'N', LRRQ: '' }]));
    c.retryList('hd');
    await settle();
    // Only method 102, which had failed, is asked a second time; the lists that were already shown
    // are not loaded again.
    expect([101, 102, 105].map((id) => h.service.sent(id).length)).toEqual([1, 2, 1]);
    expect(c.state.lists.hd).toHaveLength(1);
    expect(c.state.mineProblem.hd).toBeNull();
  });

  it('a login made from the "我的" prompt opens "我的"; one from the add icon opens the ask screen', async () => {
    const h = screenHarness({ user: GUEST });
    h.service.answer(106, list('wtfllist', []));
    const c = h.mount('page/taxservice/taxbaidu', useTaxbaidu, {}).state();
    await settle();
    // One answer for each prompt: the first for the tab, the second for the ask button further
    // down.
    h.double.answerConfirms(0, 0);
    c.selectTab('wd');
    await settle();
    // The record is stored before the login screen closes, so the user already counts as logged in
    // when the asking screen looks.
    saveRecord(h.double.bridge.store, USER, ASKER);
    h.windows.goBack(); // the login closes, logged in
    await settle();
    expect(c.state.tab).toBe('wd');
    // The request carries the token and ID stored a moment ago, not those the screen was mounted
    // with.
    expect(h.service.last(101)).toMatchObject({ uid: 'asker-token', data: { yhid: 'U1' } });
    // Back to a guest, so that asking a question prompts again.
    saveRecord(h.double.bridge.store, USER, GUEST);
    c.ask();
    await settle();
    saveRecord(h.double.bridge.store, USER, ASKER);
    h.windows.goBack();
    await settle();
    expect(h.addresses()).toEqual(['page/taxservice/taxbaidu', 'page/taxservice/taxbaidu_tw']);
  });
});

describe('question screen', () => {
  it('a question that did not load keeps its message, and its star and answer box wait for it', async () => {
    const h = screenHarness({ user: GUEST });
    // The first answer fails the opening load; the second waits for the retry.
    h.service.answer(104, refused('服务器拒绝访问'), question);
    const q = h.mount('page/taxservice/taxbaidu_wtxq', useTaxbaiduWtxq, { ID: '7', TYPE: 'fl' }).state();
    await settle();
    expect(q.state).toMatchObject({ loaded: false, problem: { text: '服务器拒绝访问', retry: true } });
    q.retry();
    await settle();
    expect(q.state).toMatchObject({ loaded: true, problem: null });
    h.service.answer(104, ok({ returnCode: '-1', errorInfo: '问题不存在' }));
    q.retry();
    await settle();
    // shown already: the question stays, the toast tells
    expect(q.state).toMatchObject({ loaded: true, problem: null });
    expect(h.double.toasts()).toEqual(['服务器拒绝访问', '问题不存在']);
  });

  it('refreshes after a login made from its own prompt, keeping the typed answer', async () => {
    const h = screenHarness({ user: GUEST });
    // One answer for the guest's load and one for the refresh after the login.
    h.service.answer(104, question, question);
    const q = h.mount('page/taxservice/taxbaidu_wtxq', useTaxbaiduWtxq, { ID: '7', TYPE: 'fl' }).state();
    await settle();
    expect(q.state.answers).toEqual([]);
    q.state.input = '我的回答';
    h.double.answerConfirms(0);
    q.send();
    await settle();
    saveRecord(h.double.bridge.store, USER, ASKER);
    h.windows.goBack();
    await settle();
    // The same question is asked twice, first with the guest's empty ID and then with the ID of
    // the user who logged in.
    expect(h.service.sent(104).map((r) => r.data.yhid)).toEqual(['', 'U1']);
    expect(h.service.last(104)!.uid).toBe('asker-token');
    expect(q.state.input).toBe('我的回答');
    // Method 27 is not called at any point: after the login the text just stays in the box.
    expect(h.service.sent(27)).toEqual([]);
  });
});
