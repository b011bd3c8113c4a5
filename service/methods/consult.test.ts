/*
 * Drives the consult actions through a test service by numeric action id, as a guest or as one of
 * two seeded users, and checks the replies. A request passes through the small helpers below,
 * which add a token and default fields. The tests cover document search, likes and favourites on
 * documents, and the question community. Many steps build on rows written by earlier steps, so
 * their order matters, above all around publishing and picking a best answer.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { serviceForTests, sign } from '../testing';
import { DEMO, OTHER } from '../db/seed';
import { account } from './account';
import { consult, keywordsOf, setDocLike } from './consult';
import { system } from './system';

/**
 * Refusals come in two shapes: a method's own refusal carries returnCode '-1', often with
 * errorInfo, while a user id that does not belong to the token gives IsOK false. Hence the loose
 * type.
 */
type Answer = Record<string, unknown>;
type Rows = Array<Record<string, unknown>>;

const {
  service,
  call: send,
  login: loginAs,
} = serviceForTests('consult', [system, account, consult], {
  dev: true,
});
/** A call with a fresh guest token unless another is given. */
const call = (ActionId: number, RequestData: object, UId: string = sign()): Promise<Answer> =>
  send(ActionId, RequestData, UId);
const login = (dlm: string, password: string) => loginAs({ dlm, password });

/**
 * Both tokens are filled in beforeAll, so they are still undefined while the describe bodies are
 * collected. Read them only inside a test or in a default argument evaluated there.
 */
let demo: string;
let other: string;
beforeAll(async () => {
  demo = await login(DEMO.dlm, DEMO.password);
  other = await login(OTHER.dlm, OTHER.password);
});

/**
 * The defaults ask for the first page of ten with no category or type filter. Each search goes out
 * with a fresh guest token.
 */
const search = (keywords: string, cpage = 1, rows = '10', sType = '', zltype = '') =>
  call(117, { keywords, sType, zltype, cpage, rows });
/**
 * Goes to a plain route instead of an action and returns the raw response, so a caller that needs
 * the counts must call json() on it.
 */
const publish = () => service().app.inject({ method: 'POST', url: '/dev/consult/publish' });

describe('knowledge base', () => {
  it.each([
    [101, '咨询问题不能超过100个字'],
    [3000, '咨询问题过长'],
  ])('refuses a question of %i characters in words, not by the field it came in', async (length, message) => {
    const answer = await search('税'.repeat(length));
    // Only success is ruled out here, because the two lengths are refused in different ways and
    // the reply need not carry the same returnCode.
    expect(answer.returnCode === '0').toBe(false);
    expect(answer.errorInfo ?? answer.Message).toBe(message);
  });
  it('takes a question of the length the app lets one type', async () => {
    // Exactly 100 characters is the last accepted length; 101 is refused above.
    expect((await search('税'.repeat(100))).returnCode).toBe('0');
  });

  it('searches by every key word of a question, page after page', async () => {
    const first = await search('增值税');
    expect(first.returnCode).toBe('0');
    const page1 = first.znzxList as Rows;
    expect(page1).toHaveLength(10);
    // One big page serves as the reference for the paged reads. It must hold all matches: with
    // more than 100, the page after the last would not be empty and the check below would fail.
    const all = (await search('增值税', 1, '100')).znzxList as Rows;
    expect(all.length).toBeGreaterThan(10);
    const pages: Rows = [];
    // With 23 matches, for example, the loop reads three pages of 10, 10 and 3 rows, and page 4
    // must then be empty.
    for (let n = 1; n <= Math.ceil(all.length / 10); n++)
      pages.push(...((await search('增值税', n)).znzxList as Rows));
    // Equal codes in equal order prove that paging neither skips nor repeats a row, which needs
    // the same sort order on every request.
    expect(pages.map((r) => r.ZLCODE)).toEqual(all.map((r) => r.ZLCODE));
    expect((await search('增值税', Math.ceil(all.length / 10) + 1)).znzxList).toEqual([]);
    // toEqual also rejects extra fields, so a list row that started to carry the document body
    // would fail here.
    expect(page1[0]).toEqual({
      ZLCODE: expect.stringMatching(/^ZL\d{4}$/),
      ZLTITLE: expect.any(String),
      ZLWH: expect.any(String),
      ZLFBRQ: expect.stringMatching(/^\d{8}$/),
    });
    // two words narrow the answer; a word found only in a body matches too; tags are not text
    const both = (await search('增值税 发票', 1, '100')).znzxList as Rows;
    // Words are combined with "and": the result must be smaller than for the first word alone, yet
    // not empty.
    expect(both.length).toBeGreaterThan(0);
    expect(both.length).toBeLessThan(all.length);
    expect(((await search('12366')).znzxList as Rows).map((r) => r.ZLTITLE)).toContain(
      '各地办税服务厅咨询电话',
    );
    expect((await search('strong')).znzxList).toEqual([]);
    // a question in plain words finds the documents on its subject
    const asked = (await search('增值税专用发票丢失后怎么办？')).znzxList as Rows;
    expect(asked.map((r) => r.ZLTITLE)).toContain('增值税专用发票丢失后怎么办？');
  });

  // A raw % or _ would match any text in a LIKE pattern. A question made only of question words
  // leaves no key word and must give no rows, unlike the empty question with a category below,
  // which lists documents.
  it.each([
    ['a question with no match', '火星移民税', 0],
    ['a LIKE wildcard taken literally', '%', 0],
    ['an underscore taken literally', '_', 0],
    ['a question of question words only', '如何？', 0],
  ])('answers %s with no rows', async (_what, keywords, n) => {
    expect(await search(keywords)).toMatchObject({ returnCode: '0', znzxList: { length: n } });
  });

  it('lists the policies of category "1", type "1", with enough rows to load more', async () => {
    const rows = (await search('', 1, '100', '1', '1')).znzxList as Rows;
    expect(rows.length).toBeGreaterThanOrEqual(25);
    const dates = rows.map((r) => String(r.ZLFBRQ));
    // Dates are eight digits, so text order is date order and the reversed sort means newest
    // first. The copy is needed because sort works in place and would otherwise reorder the very
    // array being checked.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(rows.every((r) => String(r.ZLWH) !== '')).toBe(true);
  });

  it('refuses an unknown category or type and an overlong question', async () => {
    expect((await search('增值税', 1, '10', '12')).returnCode).toBe('-1');
    expect((await search('增值税', 1, '10', '', 'x')).returnCode).toBe('-1');
    expect((await search('增'.repeat(101))).returnCode).toBe('-1');
  });

  it('gives one document, or a refusal for an unknown key', async () => {
    const a = await call(118, { zlcode: 'ZL0001' });
    expect(a).toMatchObject({ returnCode: '0', zltitle: '关于进一步实施小微企业所得税优惠政策的公告' });
    expect(String(a.zlnr)).toContain('<p>');
    expect((await call(118, { zlcode: 'ZL9999' })).returnCode).toBe('-1');
  });

  it('keys words of a question at blanks and punctuation', () => {
    // Splitting gives 增值税, 如何申报 and 增值税 again; the question word 如何 is cut off, leaving 申报, and
    // the duplicate is dropped.
    expect(keywordsOf(' 增值税，如何申报？ 增值税 ')).toEqual(['增值税', '申报']);
    // Question words are cut at both ends even without punctuation: 请问 in front and 怎么办 behind.
    expect(keywordsOf('请问发票丢失了怎么办')).toEqual(['发票丢失了']);
    expect(keywordsOf('如何？')).toEqual([]);
  });
});

describe('policy detail, like and favourite', () => {
  it('tells likes per device and the favourite only to its own user', async () => {
    // Leaving uid out passes undefined, which makes call fall back to a new guest token.
    const detail = (yhid: string, imei: string, uid?: string) =>
      call(122, { yhid, imei, zlcode: 'ZL0003' }, uid);
    expect(await detail('', 'D-1')).toMatchObject({ returnCode: '0', dzs: 0, sfdz: 'N', sfsc: 'N' });
    expect(String((await detail('', '')).zllrsj)).toMatch(/^\d{8}/);
    // The return value is the document's like count after the change. Repeating a device keeps it
    // at 1, a second device makes it 2, and an unknown document gives null.
    expect(setDocLike(service().db, 'ZL0003', 'D-1', true)).toBe(1);
    expect(setDocLike(service().db, 'ZL0003', 'D-1', true)).toBe(1);
    expect(setDocLike(service().db, 'ZL0003', 'D-2', true)).toBe(2);
    expect(setDocLike(service().db, 'ZL9999', 'D-2', true)).toBeNull();
    expect(await detail('', 'D-1')).toMatchObject({ dzs: 2, sfdz: 'Y' });
    expect(await detail('', 'D-3')).toMatchObject({ dzs: 2, sfdz: 'N' });

    const save = (yhid: string, uid: string, scywid = 'ZL0003', scywlx = '02') =>
      call(
        129,
        { yhid, scywlx, scywid, bt: '标题', nr: '<p>正文</p>', fwrq: '2026-03-10', fwdw: '', fwwh: '' },
        uid,
      );
    expect((await save(OTHER.id, demo)).IsOK).toBe(false);
    expect((await save(DEMO.id, demo, 'ZL9999')).returnCode).toBe('-1');
    expect((await save(DEMO.id, demo, 'ZL0003', '01')).returnCode).toBe('-1');
    expect((await save(DEMO.id, demo)).returnCode).toBe('0');
    expect((await detail(DEMO.id, 'D-1', demo)).sfsc).toBe('Y');
    // another user's id with one's own token is refused: it learns nothing
    expect((await detail(DEMO.id, 'D-1', other)).IsOK).toBe(false);
    const list = await call(11, { ys: 1, mysl: 50, yhid: DEMO.id, sc_yw_lx: '02', sjbz: '0' }, demo);
    // The favourite was saved with the title 标题, yet the list must show the document's own title,
    // so the text sent by the client is not what comes back.
    expect((list.sclist as Rows).find((r) => r.id === 'ZL0003')?.bt).toBe(
      (await call(118, { zlcode: 'ZL0003' })).zltitle,
    );
    // Result '-2' is also what adding a favourite returns further down, so the code alone does not
    // tell the outcome; the next read of sfsc does.
    expect(String((await call(13, { yhid: DEMO.id, scywlx: '02', scywid: 'ZL0003' }, demo)).Result)).toBe(
      '-2',
    );
    expect((await detail(DEMO.id, 'D-1', demo)).sfsc).toBe('N');
    // An empty yhid names no user, so it is accepted even with a logged-in token.
    expect((await detail('', '', demo)).returnCode).toBe('0');
    expect((await call(122, { yhid: '', imei: '', zlcode: 'nope' })).returnCode).toBe('-1');
  });
});

describe('community', () => {
  it('lists categories and published questions to a guest, and one question with its answers', async () => {
    const fl = (await call(30, {})).swbdflList as Rows;
    expect(fl.length).toBeGreaterThan(3);
    expect(fl[0]).toEqual({ FLID: expect.any(String), FLMC: expect.any(String) });
    const all = await call(106, {});
    expect(all.returnCode).toBe('0');
    const cats = all.wtfllist as Array<{ FLMC: string; WTLIST: Rows }>;
    expect(cats.map((c) => c.FLMC)).toEqual(fl.map((c) => c.FLMC));
    expect(cats.every((c) => c.WTLIST.length > 0)).toBe(true);
    // This title belongs to a question that is not published, so guests must not see it.
    expect(cats.flatMap((c) => c.WTLIST).map((q) => q.WTBT)).not.toContain('进项税额转出怎么填报？');

    const q = await call(104, { wtid: '2', yhid: '' });
    const row = (q.questionlist as Rows)[0];
    expect(row).toMatchObject({ sfsc: 'N', YH_ID: DEMO.id, FLMC: '增值税' });
    const answers = row.ANSWERLIST as Rows;
    expect(answers.length).toBeGreaterThanOrEqual(2);
    expect(answers[0]).toEqual({
      HFID: expect.any(String),
      HFRMC: expect.any(String),
      HFR_ID: expect.any(String),
      HFNR: expect.any(String),
      HFRQ: expect.any(String),
      SFCN: 'N',
    });
    expect((await call(104, { wtid: '999', yhid: '' })).returnCode).toBe('-1');
    // the favourite seeded for the demo user shows to that user only
    expect(((await call(104, { wtid: '1', yhid: DEMO.id }, demo)).questionlist as Rows)[0].sfsc).toBe('Y');
    expect((await call(104, { wtid: '1', yhid: DEMO.id }, other)).IsOK).toBe(false);
  });

  it('keeps a new question and answer for review, then publishes them', async () => {
    // Builds a valid question by the other user; each case overrides one field, so a refusal can
    // only come from that field or from the token.
    const ask = (f: Partial<Record<string, string>>, uid = other) =>
      call(
        100,
        { wtfl_id: 'FL02', yh_id: OTHER.id, wtbt: '  测试标题 ', wtnr: '描述', swjg_dm: '', ...f },
        uid,
      );
    expect((await ask({ wtfl_id: '' })).errorInfo).toBe('请选择问题类别');
    expect((await ask({ wtbt: '   ' })).errorInfo).toBe('标题不能为空!');
    expect((await ask({ wtnr: ' ' })).errorInfo).toBe('问题不能为空!');
    expect((await ask({}, demo)).IsOK).toBe(false);
    expect((await ask({})).returnCode).toBe('0');
    const mine = (await call(101, { yhid: OTHER.id }, other)).questionlist as Rows;
    // The exact match includes the blanks: a title of blanks alone is refused, but surrounding
    // blanks are stored as typed.
    const asked = mine.find((r) => r.WTBT === '  测试标题 ');
    expect(asked).toMatchObject({ SFJJ: 'N', HDS: 0 });
    const id = String(asked?.ID);
    // waiting for review: the asker sees it, nobody else does, and nobody can answer it yet
    expect((await call(104, { wtid: id, yhid: OTHER.id }, other)).returnCode).toBe('0');
    expect((await call(104, { wtid: id, yhid: '' })).returnCode).toBe('-1');
    expect((await call(27, { yhid: DEMO.id, swbdid: id, hdnr: '答' }, demo)).returnCode).toBe('-1');

    // Two, because one question was already waiting besides the one just asked.
    expect((await publish()).json()).toMatchObject({ questions: 2 });
    // A line break tag and a blank hold no text, so this counts as an empty answer.
    expect((await call(27, { yhid: DEMO.id, swbdid: id, hdnr: '<br/> ' }, demo)).returnCode).toBe('-1');
    expect((await call(27, { yhid: DEMO.id, swbdid: id, hdnr: '第一行<br/>第二行' }, demo)).returnCode).toBe(
      '0',
    );
    const info = async () =>
      ((await call(104, { wtid: id, yhid: '' })).questionlist as Rows)[0].ANSWERLIST as Rows;
    // The accepted answer stays hidden until a second publish, although its question is already
    // public.
    expect(await info()).toEqual([]);
    await publish();
    expect(await info()).toMatchObject([{ HFNR: '第一行<br/>第二行', HFRMC: DEMO.dlm, HFR_ID: DEMO.id }]);
    const answered = (await call(102, { yhid: DEMO.id }, demo)).answerlist as Rows;
    expect(answered.find((r) => r.ID === id)).toMatchObject({ SFCN: 'N', SFJJ: 'N' });
  });

  it('lets only the asker pick a best answer, and only once', async () => {
    const answers = ((await call(104, { wtid: '2', yhid: DEMO.id }, demo)).questionlist as Rows)[0]
      .ANSWERLIST as Rows;
    const [a1, a2] = answers.map((a) => String(a.HFID));
    expect((await call(31, { wtid: '2', daid: a1 }, other)).errorInfo).toBe('只有提问人可以设置最佳答案');
    // A1 answers a different question, so even the asker cannot pick it here.
    expect((await call(31, { wtid: '2', daid: 'A1' }, demo)).returnCode).toBe('-1');
    // Picking the second answer, not the first, lets the check below show that the choice leaves
    // the order of answers unchanged.
    expect((await call(31, { wtid: '2', daid: a2 }, demo)).returnCode).toBe('0');
    expect((await call(31, { wtid: '2', daid: a1 }, demo)).errorInfo).toBe('该问题已有最佳答案');
    const after = ((await call(104, { wtid: '2', yhid: '' })).questionlist as Rows)[0].ANSWERLIST as Rows;
    expect(after.map((a) => a.SFCN)).toEqual(answers.map((a) => (a.HFID === a2 ? 'Y' : 'N')));
    const mine = (await call(101, { yhid: DEMO.id }, demo)).questionlist as Rows;
    expect(mine.find((r) => r.ID === '2')).toMatchObject({ SFJJ: 'Y', HDS: answers.length });
  });

  it('keeps favourite questions under "05"', async () => {
    const fav = async () =>
      ((await call(105, { yhid: OTHER.id }, other)).questionlist as Rows).map((r) => r.ID);
    expect(await fav()).toEqual([]);
    expect(String((await call(12, { yhid: OTHER.id, scywlx: '05', scywid: '3' }, other)).Result)).toBe('-2');
    expect(await fav()).toEqual(['3']);
    expect(((await call(104, { wtid: '3', yhid: OTHER.id }, other)).questionlist as Rows)[0].sfsc).toBe('Y');
    expect((await call(105, { yhid: OTHER.id }, demo)).IsOK).toBe(false);
  });

  it('takes exchanges on an answer from its asker and answerer only', async () => {
    // answer A2 of question 1: asked by the other user, answered by the demo user
    const hd = (yhid: string, uid: string, hdlx = 'image', hdnr = 'blob:http://x/1') =>
      call(28, { yhid, daid: 'A2', hdnr, hdlx }, uid);
    expect((await hd(DEMO.id, demo)).returnCode).toBe('0');
    expect((await hd(OTHER.id, other, 'sound', 'blob:http://x/2')).returnCode).toBe('0');
    expect((await hd(DEMO.id, demo, 'video')).returnCode).toBe('-1');
    expect((await hd(DEMO.id, demo, 'image', '')).returnCode).toBe('-1');
    expect((await call(28, { yhid: DEMO.id, daid: 'A1', hdnr: 'x', hdlx: 'image' }, demo)).errorInfo).toBe(
      '只有提问人和回答人可以互动',
    );
    // Matching an array also fixes its length, so the refused calls above must have left no entry,
    // and entries come in the order they were sent.
    expect((await call(29, { daid: 'A2' }, other)).hdList).toMatchObject([
      { DLM: DEMO.dlm, NR: 'blob:http://x/1' },
      { DLM: OTHER.dlm, NR: 'blob:http://x/2' },
    ]);
    // Reading is restricted like writing: the demo user neither asked nor answered here.
    expect((await call(29, { daid: 'A1' }, demo)).returnCode).toBe('-1');
  });
});
