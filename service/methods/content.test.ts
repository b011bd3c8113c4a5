/*
 * Exercises the content methods against a test service: numbered actions go in through `call`,
 * pages and files through `inject`, and the answers are compared with seeded data. Two users log
 * in once before the tests, and their tokens serve the checks on personal data; calls that pass no
 * token of their own go out as a fresh guest. Many expectations name seed rows by id, title or
 * invoice number, so an edit to the seed can break them even when the methods are unchanged.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { serviceForTests, sign } from '../testing';
import { DEMO, OTHER } from '../db/seed';
import { account } from './account';
import { consult } from './consult';
import { content } from './content';
import { system } from './system';

/**
 * The content group does not work alone here: action 12, which adds a favourite, and action 117,
 * which lists policies, are not among its methods, and likes of policies go through the consult
 * module.
 */
const { service, call: send, login } = serviceForTests('content', [system, account, content, consult]);
/** A call with a fresh guest token, or with none when `UId` is null. */
const call = (ActionId: number, RequestData: object, UId: string | null = sign()) =>
  send(ActionId, RequestData, UId);

let demo: string;
let other: string;
// Both tokens must exist before a test body runs, because the tests send the same request as
// owner, as another user and as guest.
beforeAll(async () => {
  demo = await login(DEMO);
  other = await login(OTHER);
});

describe('article lists', () => {
  it.each([
    [20, 'tzgglist', 'fbsj'],
    [61, 'rdwtlist', 'lrrq'],
    [77, 'tpxwlist', 'fbrq'],
  ])('method %i pages newest first with at least 25 rows and grows with mysl', async (id, list, date) => {
    // `mysl` is sent as text here and as a number below; both forms must page alike.
    const first = await call(id, { ys: '1', mysl: '10', ssbt: '' });
    expect(first.IsOK).toBe(true);
    expect(first[list]).toHaveLength(10);
    const dates = first[list].map((r: Record<string, string>) => r[date]);
    // The dates are text with the year first, so plain string sorting is also time order.
    expect([...dates].sort().reverse()).toEqual(dates);
    const more = await call(id, { ys: '1', mysl: 30, ssbt: '' });
    // The seed holds 30 notices, 28 questions and 26 picture news, so a page of 30 must give at
    // least 25 rows of each.
    expect(more[list].length).toBeGreaterThanOrEqual(25);
    expect(more[list].slice(0, 10)).toEqual(first[list]);
    // Page 2 of size 10 has to start at the row with index 10 of the long page, with no row
    // repeated or skipped between pages.
    const second = await call(id, { ys: '2', mysl: '10', ssbt: '' });
    expect(second[list][0]).toEqual(more[list][10]);
  });

  it('searches titles for the text as typed, pattern characters included', async () => {
    const found = await call(20, { ys: '1', mysl: '50', ssbt: '汇算清缴' });
    expect(found.tzgglist.length).toBeGreaterThan(0);
    for (const r of found.tzgglist) expect(r.bt).toContain('汇算清缴');
    // With SQL LIKE, "%" would match each title; a literal search finds none, since no seeded
    // title contains that character.
    expect((await call(20, { ys: '1', mysl: '50', ssbt: '%' })).tzgglist).toEqual([]);
    expect((await call(20, { ys: '1', mysl: '50', ssbt: "'; DROP TABLE notices; --" })).tzgglist).toEqual([]);
    // Still ten rows after the quoted DROP TABLE text, so that text was only searched for, not
    // run.
    expect((await call(20, { ys: '1', mysl: '10', ssbt: '' })).tzgglist).toHaveLength(10);
  });

  it('picture news have stored pictures, some named with ".jpg", some not, some none', async () => {
    const rows = (await call(77, { ys: '1', mysl: 50, ssbt: '' })).tpxwlist as Array<{ tpdz: string }>;
    expect(rows.some((r) => r.tpdz.includes('.jpg'))).toBe(true);
    // The test is case-sensitive, so a name ending in ".JPG" counts as one without ".jpg", just
    // like ".png" or a name with no extension.
    expect(rows.some((r) => r.tpdz !== '' && !r.tpdz.includes('.jpg'))).toBe(true);
    expect(rows.some((r) => r.tpdz === '')).toBe(true);
    const named = rows.find((r) => r.tpdz.includes('.jpg'))!.tpdz;
    // The name is encoded twice, as in the image links of the seeded bodies: parsing the query
    // removes one layer, and the route still gets an encoded name.
    const pic = await service().app.inject({
      url: '/Download?File=' + encodeURIComponent(encodeURIComponent(named)),
    });
    expect(pic.statusCode).toBe(200);
    // The type comes from the stored file and not from its name: this ".jpg" holds an SVG picture.
    expect(pic.headers['content-type']).toBe('image/svg+xml');
    expect(pic.body).toContain('<svg');
  });
});

describe('article detail, likes and favourites', () => {
  it('likes count per device; the same device liking twice counts once', async () => {
    // The counts below start from zero, so notice 5 must have no likes yet; the content seed adds
    // none.
    const before = await call(21, { yhid: '', imei: 'DEV-A', id: '5', type: '0' });
    expect(before).toMatchObject({ IsOK: true, dzs: '0', sfdz: 'N', sfsc: 'N' });
    expect(before.nr).toContain('<p>');
    expect((await call(14, { dzywlx: '01', dzywid: '5', imei: 'DEV-A' })).dzs).toBe('1');
    expect((await call(14, { dzywlx: '01', dzywid: '5', imei: 'DEV-A' })).dzs).toBe('1');
    expect((await call(14, { dzywlx: '01', dzywid: '5', imei: 'DEV-B' })).dzs).toBe('2');
    expect(await call(21, { yhid: '', imei: 'DEV-A', id: '5', type: '0' })).toMatchObject({
      dzs: '2',
      sfdz: 'Y',
    });
    // Two devices liked the notice; taking back the like of DEV-A leaves the one of DEV-B.
    expect((await call(15, { dzywlx: '01', dzywid: '5', imei: 'DEV-A' })).dzs).toBe('1');
    // Likes of another kind are another item.
    expect((await call(62, { yhid: '', imei: 'DEV-B', id: '5', type: '0' })).sfdz).toBe('N');
    // Kind 04 can be shared but takes no likes, and a like without a device has nothing to be
    // counted by.
    expect((await call(14, { dzywlx: '04', dzywid: '5', imei: 'DEV-A' })).IsOK).toBe(false);
    expect((await call(14, { dzywlx: '01', dzywid: '5', imei: '' })).IsOK).toBe(false);
  });

  it("tells the caller's own favourites only", async () => {
    // Notice 1 is among the demo user's favourites in the seed.
    expect((await call(21, { yhid: DEMO.id, imei: 'X', id: '1', type: '0' }, demo)).sfsc).toBe('Y');
    // Naming another user is refused, whoever asks; a guest reads without favourites.
    expect((await call(21, { yhid: DEMO.id, imei: 'X', id: '1', type: '0' }, other)).IsOK).toBe(false);
    expect((await call(21, { yhid: DEMO.id, imei: 'X', id: '1', type: '0' })).IsOK).toBe(false);
    // No token at all is enough to read an article; an empty `yhid` then gives "N" for the
    // favourite.
    expect((await call(21, { yhid: '', imei: 'X', id: '1', type: '0' }, null)).sfsc).toBe('N');
    // Favourites are kept by user, kind and item: this one is stored under kind 03, the kind
    // action 62 looks for.
    await call(12, { yhid: OTHER.id, scywlx: '03', scywid: '7' }, other);
    expect((await call(62, { yhid: OTHER.id, imei: 'X', id: '7', type: '0' }, other)).sfsc).toBe('Y');
  });

  it('an unknown article is a refusal; picture news detail has title, date and body', async () => {
    expect(await call(21, { yhid: '', imei: 'X', id: '999', type: '0' })).toMatchObject({ IsOK: false });
    const news = await call(78, { id: '1', type: '0' });
    expect(news).toMatchObject({ IsOK: true, bt: expect.any(String), fbrq: expect.any(String) });
    // Item 1 has a picture in the seed; items 6, 13 and 20 have none, and their bodies hold no
    // image tag.
    expect(news.nr).toContain('<img');
  });

  it('the share page shows the named article, escaped, under a policy that runs nothing', async () => {
    const r = await service().app.inject({ url: '/share.jsp?cz_yw_lx=03&cz_yw_id=2' });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('个人所得税专项附加扣除如何填报？');
    expect(r.headers['content-security-policy']).toContain("default-src 'none'");
    // Kind 09 is unknown, so the answer is the fixed 404 page, which does not repeat the id from
    // the address.
    const missing = await service().app.inject({ url: '/share.jsp?cz_yw_lx=09&cz_yw_id=%3Cscript%3E' });
    expect(missing.statusCode).toBe(404);
    expect(missing.body).not.toContain('<script>');
  });
});

describe('policies', () => {
  it('are liked through the knowledge base and shared with their date as yyyy-mm-dd', async () => {
    // The key is taken from a real search result, so the test does not depend on a particular
    // policy code.
    const doc = (await call(117, { keywords: '', sType: '1', zltype: '1', cpage: '1', rows: '1' }))
      .znzxList[0];
    const liked = await call(14, { dzywlx: '02', dzywid: doc.ZLCODE, imei: 'DEV-P' });
    expect(liked).toMatchObject({ IsOK: true, dzs: '1' });
    expect((await call(14, { dzywlx: '02', dzywid: 'NO-SUCH', imei: 'DEV-P' })).IsOK).toBe(false);
    const page = await service().app.inject({
      url: '/share.jsp?cz_yw_lx=02&cz_yw_id=' + encodeURIComponent(doc.ZLCODE),
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(doc.ZLTITLE);
    // The "<" right after the day proves that no time of day or leftover digits follow the date.
    expect(page.body).toMatch(/发布时间:\d{4}-\d{2}-\d{2}</);
  });
});

describe('videos, courses, reminders and credit grades', () => {
  it('lists every video and pages the courses', async () => {
    const v = await call(81, { yhid: '', imei: '' });
    expect(v.spxxList.length).toBeGreaterThanOrEqual(3);
    // The keys are compared exactly: the row's own `id`, used only for ordering, must not appear
    // in the answer.
    expect(Object.keys(v.spxxList[0]).sort()).toEqual(['spbt', 'spsc', 'spuid', 'spvid', 'tpdz']);
    const c = await call(33, { ys: '1', mysl: '10', ssbt: '' });
    expect(c.kcxxlist).toHaveLength(10);
    // The seed has exactly 25 courses, so removing one makes this fail.
    expect((await call(33, { ys: '1', mysl: 30, ssbt: '' })).kcxxlist.length).toBeGreaterThanOrEqual(25);
  });

  it("gives a user's reminders to that user only", async () => {
    const mine = await call(126, { ys: '1', mysl: '5', yhid: DEMO.id }, demo);
    expect(mine).toMatchObject({ IsOK: true, returnCode: '0' });
    expect(mine.noticeList).toHaveLength(5);
    expect((await call(126, { ys: '1', mysl: 50, yhid: DEMO.id }, demo)).noticeList.length).toBeGreaterThan(
      5,
    );
    // The `yhid` is the same as in the call that worked; only the token differs, for another user
    // here and for a guest below.
    expect((await call(126, { ys: '1', mysl: '5', yhid: DEMO.id }, other)).IsOK).toBe(false);
    expect((await call(126, { ys: '1', mysl: '5', yhid: DEMO.id })).IsOK).toBe(false);
  });

  it('lists A grades of the last two years by year, name or number', async () => {
    // The seed also counts its years back from the current one, so the expected years move along
    // with it.
    const y = new Date().getFullYear();
    const last = await call(53, { ys: '1', mysl: 50, pjnd: String(y - 1), nsrmcOrSbh: '' });
    expect(last.xydjList.length).toBeGreaterThanOrEqual(25);
    expect(
      (await call(53, { ys: '1', mysl: 50, pjnd: String(y - 2), nsrmcOrSbh: '' })).xydjList.length,
    ).toBeGreaterThanOrEqual(25);
    expect((await call(53, { ys: '1', mysl: 50, pjnd: String(y - 5), nsrmcOrSbh: '' })).xydjList).toEqual([]);
    // Generated names can contain this text too, as row 24 does for 2025, so the test looks for
    // the one taxpayer and does not count rows.
    const byName = await call(53, { ys: '1', mysl: '10', pjnd: String(y - 1), nsrmcOrSbh: '云帆科技' });
    expect(byName.xydjList).toContainEqual({ nsrmc: '澜州云帆科技有限公司', nsrsbh: '91133010MA2C0001X1' });
    // The number is typed in lower case while the stored one is upper case; it must still be
    // found, and it fits one row only.
    const byNumber = await call(53, {
      ys: '1',
      mysl: '10',
      pjnd: String(y - 1),
      nsrmcOrSbh: '91133010ma2c0001x1',
    });
    expect(byNumber.xydjList).toHaveLength(1);
  });
});

describe('invoices', () => {
  it('the sale check needs the unit the invoice went to', async () => {
    const hit = await call(34, { fpdm: '133012600101', fphm: '00038121', dwmc: '澜州云帆科技有限公司' });
    expect(hit).toMatchObject({ returnCode: '0', fpmc: '增值税普通发票', fpzt: '正常' });
    // The invoice has a `kprq`, but the sale check answers with fewer fields than the detail
    // check.
    expect(hit.kprq).toBeUndefined();
    const voided = await call(34, { fpdm: '133012600102', fphm: '00001999', dwmc: '澜州明远商贸有限公司' });
    expect(voided.fpzt).toBe('作废');
    // The invoice exists; the wrong unit name alone makes it read as not found.
    expect(await call(34, { fpdm: '133012600101', fphm: '00038121', dwmc: '别家' })).toMatchObject({
      returnCode: '-1',
      errorInfo: expect.stringContaining('未查询到'),
    });
  });

  it('the detail check needs the query code; fkfsbh only when the invoice has one', async () => {
    const a = await call(35, { fpdm: '233012600201', fphm: '10086001', cxm: '8F3K2Q' });
    expect(a).toMatchObject({ returnCode: '0', fpzt: 'N', fkfsbh: '91133010MA2C0002Y2', fpme: '3650.00' });
    const b = await call(35, { fpdm: '233012600202', fphm: '10086002', cxm: 'Q7M1ZP' });
    expect(b.fpzt).toBe('Y');
    // The key has to be absent altogether, not present with null.
    expect('fkfsbh' in b).toBe(false);
    expect((await call(35, { fpdm: '233012600202', fphm: '10086002', cxm: 'WRONG' })).returnCode).toBe('-1');
  });

  // The codes have different shapes, and each is looked up as one whole string; the first is not
  // split at its colons.
  it.each([
    ['LZFP:233012600201:10086001:8F3K2Q', '10086001'],
    ['6901234567892', '10086002'],
    ['96385074', '10086003'],
  ])('a scanned code %s resolves to its invoice', async (barCode, fphm) => {
    expect(await call(84, { barCode })).toMatchObject({ returnCode: '0', fphm });
  });

  it('an unknown or empty code is not recognised', async () => {
    for (const barCode of ['nothing', '']) expect((await call(84, { barCode })).returnCode).toBe('-1');
  });
});
