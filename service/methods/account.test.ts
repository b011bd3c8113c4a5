/*
 * Runs the account methods through a test service and checks their answers, from registration and
 * password recovery to taxpayer binding, phone change, favourites and messages. The tests share
 * one database and build on each other: a password changed in one is used to log in in another,
 * while several steps put the seeded values back. A typical path logs in to get a token, asks for
 * a code, reads that code from the outbox and sends it back with a second call. Refusals are
 * checked by their text or code, and often a good call follows to show that the refusal spoiled
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { md5Hex } from '../../src/client';
import { serviceForTests, sign } from '../testing';
import { outbox } from '../codes';
import { DEMO, OTHER, TAXPAYERS } from '../db/seed';
import { account } from './account';
import { system } from './system';

type Answer = Record<string, unknown>;

const { service, call } = serviceForTests('account', [system, account]);

/**
 * Takes the first outbox entry for the number, so the tests rely on that being the latest code:
 * DEMO's number receives both a binding code and a phone-change code. With no entry the result is
 * empty text, which fails later as a wrong code.
 */
const code = (sjh: string) => (outbox(service().db, sjh) as Array<{ code: string }>)[0]?.code ?? '';

/**
 * Each login signs a fresh token, so two logins of one user are two separate sessions. A wrong
 * password gives empty rows, and the returned uid is then bound to nobody.
 */
async function login(dlm: string, password: string) {
  const uid = sign();
  const a = await call(58, { dlm, mm: md5Hex(password) }, uid);
  return { uid, rows: a.Yhxx as Answer[] };
}

/**
 * Save and delete methods answer through Result, not returnCode; -2 is the value seen when a row
 * was written or removed.
 */
const isDone = (a: Answer) => String(a.Result) === '-2';

describe('registration and passwords', () => {
  it('registers with a code that works once, refuses taken names and numbers, and logs in', async () => {
    const sjh = '15712345678';
    // This number has eleven digits and is still refused, so the check looks at the leading digits
    // as well as the length.
    expect(await call(1, { sjh: '12712345678' })).toMatchObject({
      returnCode: '-1',
      errorInfo: '请输入有效手机号',
    });
    expect(await call(1, { sjh: DEMO.sjh })).toMatchObject({ returnCode: '-1', errorInfo: '该手机号已注册' });
    expect(await call(1, { sjh })).toMatchObject({ IsOK: true, returnCode: '0' });
    const yzm = code(sjh);
    const form = { dlm: 'lisi', mm: md5Hex('Lisi2026ab'), sjh, imei: 'D1', imsi: 'D1', yzm };
    // The wrong code is picked to differ from the real one even if that happens to be 000000. This
    // one bad guess must leave the real code usable, as the good registration below sends it.
    expect((await call(2, { ...form, yzm: yzm === '000000' ? '111111' : '000000' })).errorInfo).toBe(
      '验证码错误或已过期',
    );
    // The taken name is refused before the code is looked at, so the code survives for the next
    // call.
    expect((await call(2, { ...form, dlm: DEMO.dlm })).errorInfo).toBe('该用户名已被注册');
    expect(await call(2, form)).toMatchObject({ returnCode: '0' });
    // the code is used up, and the name is now taken
    expect((await call(2, { ...form, dlm: 'lisi2' })).errorInfo).toBe('该手机号已注册');
    const { rows } = await login('lisi', 'Lisi2026ab');
    // The digest sent at login is never echoed: MM comes back empty.
    expect(rows[0]).toMatchObject({ DLM: 'lisi', SJH: sjh, IMEI: 'D1', MM: '' });
    expect(rows[0].ID).toMatch(/^U\d{4}$/);
  });

  it('recovers a password by login name without revealing the number, and ends old sessions', async () => {
    // Opens a session with the old password first, so that the last line can show that recovery
    // ended it.
    const before = await login(OTHER.dlm, OTHER.password);
    const sent = await call(3, { dlm: OTHER.dlm });
    expect(sent).toMatchObject({ returnCode: '0', sjh: '139****9000' });
    expect((await call(3, { dlm: 'nobody' })).returnCode).toBe('-1');
    const yzm = code(OTHER.sjh);
    const mm = md5Hex('NewPass2026');
    // An empty number and the digest of an empty password are both refused before the code is
    // tried, which keeps yzm good for the real change.
    expect((await call(5, { sjh: '', mm, yzm })).returnCode).toBe('-1');
    expect((await call(5, { sjh: sent.sjh, mm: md5Hex(''), yzm })).returnCode).toBe('-1');
    // The masked number from the answer is sent back as it is; the service finds the full number
    // from its open recovery code.
    expect(await call(5, { sjh: sent.sjh, mm, yzm })).toMatchObject({ returnCode: '0' });
    expect((await call(5, { sjh: sent.sjh, mm, yzm })).errorInfo).toBe('验证码错误或已过期');
    // A failed login is an empty list, not an error. OTHER keeps NewPass2026 from here on, and the
    // messages test logs in with it.
    expect((await login(OTHER.dlm, OTHER.password)).rows).toEqual([]);
    expect((await login(OTHER.dlm, 'NewPass2026')).rows).toHaveLength(1);
    expect((await call(68, { yhid: OTHER.id }, before.uid)).IsOK).toBe(false);
  });

  it('recovers by number, and changes a password only with the old one, for oneself only', async () => {
    expect((await call(4, { sjh: '13312345678' })).errorInfo).toBe('该手机号未注册');
    const { uid } = await login(DEMO.dlm, DEMO.password);
    const change = (xmm: string, dlm: string, jmm: string) =>
      call(7, { xmm: md5Hex(xmm), dlm, jmm: md5Hex(jmm) }, uid);
    // The login name is compared before the old password, so even a right password of the caller
    // does not help with another user's name.
    expect((await change('Abcd12345', OTHER.dlm, DEMO.password)).IsOK).toBe(false);
    expect((await change('Abcd12345', DEMO.dlm, 'wrong')).errorInfo).toBe('旧密码不正确');
    expect((await change('Abcd12345', DEMO.dlm, DEMO.password)).returnCode).toBe('0');
    // the token stays good after the change
    expect((await call(68, { yhid: DEMO.id }, uid)).returnCode).toBe('0');
    // Puts the seeded password back, as the later tests log in with DEMO.password.
    expect((await change(DEMO.password, DEMO.dlm, 'Abcd12345')).returnCode).toBe('0');
  });
});

describe('profile, push, feedback', () => {
  it('saves the profile, switches push off and on, and takes feedback', async () => {
    const { uid } = await login(DEMO.dlm, DEMO.password);
    const profile = { yx: 'a@b.cn', xb: '女', dq: '鹭城', wb: 'wb1', wx: 'wx1', yhid: DEMO.id };
    expect(isDone(await call(8, profile, uid))).toBe(true);
    // A value outside the accepted list refuses the whole save, so the login below still shows the
    // profile saved first.
    expect((await call(8, { ...profile, xb: '未知' }, uid)).IsOK).toBe(false);
    expect((await login(DEMO.dlm, DEMO.password)).rows[0]).toMatchObject({
      YX: 'a@b.cn',
      XB: '女',
      DQ: '鹭城',
    });
    expect(await call(125, { yhid: DEMO.id }, uid)).toMatchObject({ Jpush: [{ ZXZT: 'Y' }] });
    // Push starts as Y in the seeded user; 66 turns it to N and 128 turns it back, with 125
    // reading the state between.
    expect(isDone(await call(66, { yhid: DEMO.id }, uid))).toBe(true);
    expect(await call(125, { yhid: DEMO.id }, uid)).toMatchObject({ Jpush: [{ ZXZT: 'N' }] });
    expect(isDone(await call(128, { yhid: DEMO.id }, uid))).toBe(true);
    expect((await call(85, { yhid: DEMO.id, clientID: 'abc' }, uid)).returnCode).toBe('0');
    // No token is passed: feedback is open to guests, and the contact number may be left empty.
    expect(isDone(await call(90, { bt: '闪退', nr: '打开即退出', fkrq: '2026-3-5', lxfs: '' }))).toBe(true);
    // A contact number that is given must be a full mobile number, so these seven digits are
    // refused.
    expect(isDone(await call(90, { bt: '闪退', nr: 'x', fkrq: '2026-3-5', lxfs: '1381234' }))).toBe(false);
  });
});

describe('taxpayer binding', () => {
  it('checks by number and reserved number, binds with the code, lists, unbinds', async () => {
    const { uid } = await login(DEMO.dlm, DEMO.password);
    const third = TAXPAYERS[2];
    expect((await call(17, { nsrsbh: third.nsrsbh, ylsjh: DEMO.sjh })).IsOK).toBe(false); // no user
    // The taxpayer exists, but its reserved number is DEMO's, so the pair does not match and no
    // code is sent.
    expect((await call(17, { nsrsbh: third.nsrsbh, ylsjh: OTHER.sjh }, uid)).returnCode).toBe('-1');
    const found = await call(17, { nsrsbh: third.nsrsbh, ylsjh: DEMO.sjh }, uid);
    expect(found).toMatchObject({ returnCode: '0', qyList: [{ djxh: third.djxh, qymc: third.nsrmc }] });
    const bind = (yzm: string) => call(18, { yhid: DEMO.id, djxh: third.djxh, sjh: DEMO.sjh, yzm }, uid);
    // An empty code is refused without being tried, so the code sent by call 17 still works on the
    // next line.
    expect((await bind('')).returnCode).toBe('-1');
    expect((await bind(code(DEMO.sjh))).returnCode).toBe('0');
    const list = (await call(68, { yhid: DEMO.id }, uid)).nsrxxList as Answer[];
    // The two seeded bindings come first and the new one last, as the list is ordered by the time
    // of binding and then by djxh.
    expect(list.map((r) => r.djxh)).toEqual([TAXPAYERS[0].djxh, TAXPAYERS[1].djxh, third.djxh]);
    expect(isDone(await call(19, { yhid: DEMO.id, djxh: third.djxh }, uid))).toBe(true);
    // The second removal finds no row and reports failure, while the list below is back to the two
    // seeded bindings.
    expect(isDone(await call(19, { yhid: DEMO.id, djxh: third.djxh }, uid))).toBe(false);
    expect((await call(68, { yhid: DEMO.id }, uid)).nsrxxList).toHaveLength(2);
  });
});

describe('phone change', () => {
  it('needs both numbers proven by this user, and refuses a number another account uses', async () => {
    const { uid } = await login(DEMO.dlm, DEMO.password);
    const next = '18812345678';
    const change = () => call(72, { dlm: DEMO.dlm, jSjh: DEMO.sjh, xSjh: next }, uid);
    expect((await call(70, { sjh: OTHER.sjh }, uid)).errorInfo).toBe('该手机号已被其他账号使用');
    expect((await change()).errorInfo).toBe('请先完成手机号验证');
    await call(70, { sjh: DEMO.sjh }, uid);
    expect((await call(71, { sjh: DEMO.sjh, yzm: code(DEMO.sjh) }, uid)).returnCode).toBe('0');
    // Only the old number is proven at this point, and the change needs the new one as well.
    expect((await change()).errorInfo).toBe('请先完成手机号验证');
    await call(70, { sjh: next }, uid);
    expect((await call(71, { sjh: next, yzm: code(next) }, uid)).returnCode).toBe('0');
    // Both numbers are proven now, yet another user's login name is refused. That refusal must
    // leave the proofs in place, as the good change follows.
    expect((await call(72, { dlm: OTHER.dlm, jSjh: DEMO.sjh, xSjh: next }, uid)).IsOK).toBe(false);
    expect((await change()).returnCode).toBe('0');
    expect((await login(DEMO.dlm, DEMO.password)).rows[0].SJH).toBe(next);
    // Restores the seeded number directly in the database, so that DEMO again matches its row.
    service().db.prepare('UPDATE users SET sjh = ? WHERE id = ?').run(DEMO.sjh, DEMO.id);
  });
});

describe('favourites, subscriptions, messages', () => {
  it('pages favourites, saves and removes them, and finds titles in a content table made later', async () => {
    const { uid } = await login(DEMO.dlm, DEMO.password);
    const list = async (kind: string, mysl: number) =>
      (await call(11, { yhid: DEMO.id, sc_yw_lx: kind, ys: '1', mysl, sjbz: '0' }, uid)).sclist as Answer[];
    expect(await list('01', 10)).toHaveLength(10);
    // Kind 01 is seeded with 14 items, so a page of 10 is full and a page of 20 shows the rest.
    expect((await list('01', 20)).length).toBeGreaterThan(10);
    expect((await list('02', 10)).every((r) => r.bt && String(r.sj).length >= 10)).toBe(true);
    // The table appears while the service is running, which shows that titles are looked up at
    // each call. The insert names no columns, so it fits only a table of exactly these two.
    service().db.exec(
      "CREATE TABLE IF NOT EXISTS hot_questions (id TEXT PRIMARY KEY, bt TEXT); INSERT INTO hot_questions VALUES ('h9', '发票丢失怎么办？')",
    );
    const save = (id: string) => call(12, { yhid: DEMO.id, scywlx: '03', scywid: id }, uid);
    expect(isDone(await save('h9'))).toBe(true);
    // Saving twice succeeds both times and leaves one row.
    expect(isDone(await save('h9'))).toBe(true);
    // The list is newest first, so the service clock must be later than the seeded items of kind
    // 03, the newest of which is from 2026-03-05 16:30.
    expect((await list('03', 10))[0]).toMatchObject({ id: 'h9', bt: '发票丢失怎么办？' });
    expect(isDone(await call(13, { yhid: DEMO.id, scywlx: '03', scywid: 'h9' }, uid))).toBe(true);
    expect((await list('03', 10)).some((r) => r.id === 'h9')).toBe(false);
    expect(isDone(await call(12, { yhid: DEMO.id, scywlx: '09', scywid: 'x' }, uid))).toBe(false);
  });

  it('replaces subscriptions, empty text clearing them', async () => {
    const { uid } = await login(DEMO.dlm, DEMO.password);
    const dy = async () =>
      ((await call(76, { yhid: DEMO.id }, uid)).DyList as Answer[]).map((r) => r.DY_YW_LX);
    expect(await dy()).toEqual(['01', '03']);
    expect((await call(10, { yhid: DEMO.id, ywlxs: '02,04' }, uid)).returnCode).toBe('0');
    expect(await dy()).toEqual(['02', '04']);
    // One unknown type refuses the whole list, the valid 01 included.
    expect((await call(10, { yhid: DEMO.id, ywlxs: '01,99' }, uid)).returnCode).toBe('-1');
    expect((await call(10, { yhid: DEMO.id, ywlxs: '' }, uid)).returnCode).toBe('0');
    expect(await dy()).toEqual([]);
  });

  it("lists a user's messages with reminders, and shows one only to its owner", async () => {
    const demo = await login(DEMO.dlm, DEMO.password);
    const other = await login(OTHER.dlm, 'NewPass2026');
    const first = (await call(119, { ys: '1', mysl: '10', yhid: DEMO.id }, demo.uid)).noticeList as Answer[];
    // The page size is sent as text here and as a number below; both forms are accepted.
    expect(first).toHaveLength(10);
    expect(first.some((r) => r.xxlx === 'BSTX')).toBe(true);
    const all = (await call(119, { ys: '1', mysl: 20, yhid: DEMO.id }, demo.uid)).noticeList as Answer[];
    // Twelve is the seed's count for DEMO: four messages written out and eight made in a loop.
    expect(all).toHaveLength(12);
    const id = all.find((r) => r.xxlx !== 'BSTX')!.id;
    expect((await call(120, { id }, demo.uid)).Notice).toEqual([
      { BT: all.find((r) => r.id === id)!.bt, NR: expect.any(String), TSRQ: expect.any(String) },
    ]);
    // Another user's message gives an empty list, whereas asking for another user's whole list, as
    // below, is refused outright.
    expect((await call(120, { id }, other.uid)).Notice).toEqual([]);
    expect((await call(119, { ys: '1', mysl: '10', yhid: DEMO.id }, other.uid)).IsOK).toBe(false);
  });
});
