/*
 * Drives the consultation chat and its document page through a screen harness in which service
 * answers, speech and dialogs are scripted. Answers for call 117 (the search) and 118 (the
 * document) are queued first, an action or the mount starts the call, and settle() lets the answer
 * arrive before messages, requests and toasts are read. Whatever is asserted before settle() is
 * therefore the state while the call is still pending. The speech tests expect no search to be
 * sent: recognised pieces go straight into the text box.
 */
import { describe, expect, it } from 'vitest';
import { ok, refused, screenHarness, settle } from '../testing/shell';
import { NO_MATCH, NO_MORE, useImChat, type ChatMessage, type RobotLink } from './im-chat';
import { useZnzxInfo } from './znzxInfo';

/**
 * The start number keeps pages apart: rows(3, 11) gives 文档11 to 文档13, which cannot be mistaken for
 * the first page.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ ZLCODE: 'ZL' + (from + i), ZLTITLE: `文档${from + i}` }));
const found = (n: number, from = 1) => ok({ returnCode: '0', errorInfo: '', znzxList: rows(n, from) });

function chat(user?: Record<string, string>) {
  const h = screenHarness({ user });
  const { state } = h.mount('page/home/im-chat', useImChat, {});
  return { h, chat: state() };
}

/**
 * The cast is unchecked: a robot message can also be plain text, and labels() would then throw,
 * since a string has no map().
 */
const robot = (m: ChatMessage | undefined) => m?.content as RobotLink[];
/**
 * A "more" link carries no title, so its label is supplied here and marks the link's place in the
 * list.
 */
const labels = (m: ChatMessage | undefined) => robot(m).map((l) => (l.link === 'doc' ? l.title : '查看更多'));

describe('robot answers', () => {
  it('answers ten matches with ten links and 查看更多, which asks for the next page with the same words', async () => {
    const { h, chat: c } = chat();
    // Used up in order by three calls: a full page 1, a full page 2 with rows 11 to 20, and an
    // empty page 3.
    h.service.answer(117, found(10), found(10, 11), found(0));
    c.state.input = '增值税 申报';
    c.send();
    expect(c.state.input).toBe('');
    expect(c.state.messages.at(-1)).toEqual({ sender: 'self', type: 'text', content: '增值税 申报' });
    expect(h.double.openWaits()).toBe(1);
    await settle();
    expect(h.double.openWaits()).toBe(0);
    // The page goes out as a number but the page size as text, because answerPage passes
    // String(ROWS).
    expect(h.service.last(117)!.data).toEqual({
      keywords: '增值税 申报',
      sType: '',
      zltype: '',
      cpage: 1,
      rows: '10',
    });
    const first = c.state.messages.at(-1);
    expect(labels(first)).toEqual([...rows(10).map((r) => r.ZLTITLE), '查看更多']);

    // Ten documents fill indexes 0 to 9, so index 10 is the "more" link. Its page 2 passes through
    // follow() as text and must reach the service as a number again.
    c.follow(robot(first)[10]);
    await settle();
    expect(h.service.last(117)!.data).toMatchObject({ keywords: '增值税 申报', cpage: 2 });
    const second = c.state.messages.at(-1);
    expect(robot(second).at(-1)).toEqual({ link: 'more', keywords: '增值税 申报', page: 3 });

    c.follow(robot(second)[10]);
    await settle();
    expect(h.service.last(117)!.data).toMatchObject({ cpage: 3 });
    expect(c.state.messages.at(-1)!.content).toBe(NO_MORE);
    // the earlier links stay and still work: the first page's "查看更多" fetches page 2 again
    h.service.answer(117, found(3, 11));
    c.follow(robot(first)[10]);
    await settle();
    expect(h.service.last(117)!.data).toMatchObject({ cpage: 2 });
    expect(labels(c.state.messages.at(-1))).toEqual(['文档11', '文档12', '文档13']);
  });

  // The further link is added when the row count equals ROWS exactly, so 9 and 11 both go without
  // it. An empty list gives NO_MORE even on page 1, while returnCode "-1" gives NO_MATCH and its
  // errorInfo is not shown.
  it.each([
    [
      'nine rows: nine links, no 查看更多',
      found(9),
      ['文档1', '文档2', '文档3', '文档4', '文档5', '文档6', '文档7', '文档8', '文档9'],
    ],
    ['eleven rows: no 查看更多 either', found(11), rows(11).map((r) => r.ZLTITLE)],
    ['no rows', found(0), NO_MORE],
    ['a search not done', ok({ returnCode: '-1', errorInfo: '关键字过长' }), NO_MATCH],
  ])('%s', async (_what, answer, shown) => {
    const { h, chat: c } = chat();
    h.service.answer(117, answer);
    c.toRobot('发票');
    await settle();
    const last = c.state.messages.at(-1)!;
    expect(last.sender).toBe('zs');
    // A text in the table is compared with the whole message content, a list with the labels of
    // its links.
    expect(typeof shown === 'string' ? last.content : labels(last)).toEqual(shown);
    expect(h.double.openWaits()).toBe(0);
  });

  it('shows a failed call as a toast, adds no robot message, and closes the indicator', async () => {
    const { h, chat: c } = chat();
    h.service.answer(117, refused('服务器没有返回信息'));
    c.toRobot('发票');
    await settle();
    expect(h.double.toasts()).toEqual(['服务器没有返回信息']);
    // toRobot() adds no message for the user, so the one "zs" left here is the greeting.
    expect(c.state.messages.map((m) => m.sender)).toEqual(['zs']);
    expect(h.double.openWaits()).toBe(0);
  });

  it('puts a question that got no answer back into an empty box, never over new text', async () => {
    const { h, chat: c } = chat();
    h.service.answer(117, refused('服务器拒绝访问'), refused('服务器拒绝访问'), refused('服务器拒绝访问'));
    c.state.input = '发票';
    c.send();
    await settle();
    expect(c.state.input).toBe('发票');
    c.send();
    // Typed while the second call is still pending, so the box is no longer empty when the failure
    // arrives and the question must not overwrite it.
    c.state.input = '个税';
    await settle();
    expect(c.state.input).toBe('个税');
    c.state.input = '';
    // The box is empty this time, but a failed further page is not put back: only page 1 carries a
    // question the user typed.
    c.getMoreZnzx('发票', '2');
    await settle();
    expect(c.state.input).toBe('');
  });

  it('turns the page number given as text into a number', async () => {
    const { h, chat: c } = chat();
    h.service.answer(117, found(0));
    c.getMoreZnzx('个税', '4');
    await settle();
    expect(h.service.last(117)!.data).toMatchObject({ keywords: '个税', cpage: 4 });
  });

  it('uses the stored token of a logged-in user, and a fresh guest token for a guest', async () => {
    const user = chat({ ID: 'U0001', UID: 'stored-token' });
    user.h.service.answer(117, found(0));
    user.chat.toRobot('a');
    await settle();
    expect(user.h.service.last(117)!.uid).toBe('stored-token');
    const guest = chat({ ID: '', UID: 'old-guest-token' });
    guest.h.service.answer(117, found(0));
    guest.chat.toRobot('a');
    await settle();
    expect(guest.h.service.last(117)!.uid).not.toBe('old-guest-token');
    // The check above would also pass with no token at all, so this one demands that there is one.
    expect(guest.h.service.last(117)!.uid).toBeTruthy();
  });

  it('opens a document with its key', async () => {
    const { h, chat: c } = chat();
    h.service.answer(117, found(2));
    c.toRobot('发票');
    await settle();
    c.follow(robot(c.state.messages.at(-1))[1]);
    expect(h.windows.top()).toMatchObject({ address: 'page/home/znzxInfo', params: { id: 'ZL2' } });
  });

  it('sends nothing for an empty box', () => {
    const { h, chat: c } = chat();
    c.state.input = '   ';
    c.send();
    expect(h.service.sent(117)).toEqual([]);
    // The greeting is the one message left; a blank text returns before anything is added.
    expect(c.state.messages).toHaveLength(1);
  });
});

describe('speech input', () => {
  it('appends each piece, cuts the last two characters, and replaces the box without sending', async () => {
    const { h, chat: c } = chat();
    c.state.input = '旧的文字';
    h.double.scriptSpeech({ text: '增值税率', last: false }, { text: '如何申报', last: true });
    c.speak();
    await settle();
    // The cut is made after each piece: "增值税率" leaves "增值", then "增值如何申报" leaves "增值如何". The old
    // text is gone because the heard text starts empty.
    expect(c.state.input).toBe('增值如何');
    expect(h.service.sent(117)).toEqual([]);
    expect(c.state.listening).toBe(false);
  });

  it('toasts a failure with its reason and keeps the box', async () => {
    const { h, chat: c } = chat();
    c.state.input = '保留';
    h.double.scriptSpeech({ error: '没有可用的麦克风' });
    c.speak();
    await settle();
    expect(h.double.toasts()).toEqual(['语音识别失败：没有可用的麦克风']);
    expect(c.state.input).toBe('保留');
  });
});

describe('document', () => {
  it.each([
    ['found', ok({ returnCode: '0', zltitle: '标题', zlnr: '<p>正文</p>' }), [], '标题'],
    ['not found', ok({ returnCode: '-1', errorInfo: '未找到该文档' }), ['未找到该文档'], ''],
    ['a failed call', refused('服务器拒绝访问'), ['服务器拒绝访问'], ''],
  ])('loads the document of the key: %s', async (what, answer, toasts, title) => {
    const h = screenHarness();
    // Queued before the mount, because the screen loads its document without any further action.
    h.service.answer(118, answer);
    const { state } = h.mount('page/home/znzxInfo', useZnzxInfo, { id: 'ZL7' });
    await settle();
    expect(h.service.last(118)!.data).toEqual({ zlcode: 'ZL7' });
    expect(h.double.toasts()).toEqual(toasts);
    expect(state().state.zltitle).toBe(title);
    // what did not come is said on the screen; a failed call can be tried again
    expect(state().state.problem).toEqual(
      toasts.length ? { text: toasts[0], retry: what === 'a failed call' } : null,
    );
    expect(h.double.openWaits()).toBe(0);
  });

  it('"重试" loads a document that failed once', async () => {
    const h = screenHarness();
    h.service.answer(118, refused('服务器拒绝访问'), ok({ returnCode: '0', zltitle: '标题', zlnr: '' }));
    const doc = h.mount('page/home/znzxInfo', useZnzxInfo, { id: 'ZL7' }).state();
    await settle();
    doc.retry();
    await settle();
    // The retry has to send the same key again, so both requests are compared in full.
    expect(h.service.sent(118).map((r) => r.data)).toEqual([{ zlcode: 'ZL7' }, { zlcode: 'ZL7' }]);
    expect(doc.state).toMatchObject({ loaded: true, problem: null, zltitle: '标题' });
  });
});
