/*
 * Drives the service's calls and its upload route up to each bound tested here and one write past
 * it, then compares the refusal text and, for several bounds, the rows stored. The tests share one
 * service, its database and `clock.shift`, which only grows, so rows and time left by one test are
 * there for the next. Tests of a user's bound log in and mostly vary the address; tests of an
 * address's bound hold one address and vary tokens or devices.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, OTHER, TAXPAYERS } from './seed';
import { INSURED } from './social';
import { DAILY, KEPT } from './bounds';
import { groups } from '../methods';
import { serviceForTests, sign } from '../testing';

// The service's clock, moved on by the tests where a window has to pass.
const clock = { shift: 0 };
/**
 * Read anew at each call, so raising `clock.shift` moves the service's time at once, without
 * waiting.
 */
const now = () => Date.now() + clock.shift;
const { service, call, login } = serviceForTests('bounds', groups, {}, now);
const MINUTE = 60_000;

let address = 0;
/** A caller address of its own. */
const caller = () => `10.7.${Math.floor(address / 250)}.${(address++ % 250) + 1}`;

/** Runs the calls one after the other, as one client would. */
async function times<T>(n: number, f: (i: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  // Awaiting inside the loop keeps the calls from overlapping. The tests rely on it when they
  // expect the last answer, by index, to be the refused one.
  for (let i = 0; i < n; i++) results.push(await f(i));
  return results;
}

/**
 * The query has to name its count `n`, as that is the property read from the row.
 */
const rows = (sql: string, ...args: unknown[]) =>
  (
    service()
      .db.prepare(sql)
      .get(...args) as { n: number }
  ).n;

// The uploads go first: the upload route keeps to the real clock, which later tests move away from.
describe('uploads', () => {
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  // Pads the fixed 12-byte head with zeros to the exact size asked for, so byte bounds can be met
  // precisely. A size below 12 would make Buffer.alloc throw.
  const picture = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length)]);
  // Builds the multipart body by hand: the token goes in the field UId, ahead of the file, and
  // `remoteAddress` sets the caller's address. The boundary in the header must match the one in
  // the body, where two dashes precede it.
  const upload = async (data: Buffer, uid: string, from: string) => {
    const b = '----bounds';
    const r = await service().app.inject({
      method: 'POST',
      url: '/FileUpload',
      remoteAddress: from,
      headers: { 'content-type': `multipart/form-data; boundary=${b}` },
      payload: Buffer.concat([
        Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="UId"\r\n\r\n${uid}\r\n`),
        Buffer.from(
          `--${b}\r\nContent-Disposition: form-data; name="a.png"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        data,
        Buffer.from(`\r\n--${b}--\r\n`),
      ]),
    });
    // The answer is a page with its JSON inside a script: the JSON starts at character 30 and ends
    // before the first closing tag. A wrapper of another length would make the parse fail.
    return JSON.parse(r.body.slice(30, r.body.indexOf('</script>'))) as { IsOK: boolean; Message: string };
  };
  const stored = () => rows('SELECT COUNT(*) AS n FROM files');

  it('an address stores at most 60 MB a day, whatever its tokens', async () => {
    const from = caller();
    const before = stored();
    // twelve files of 5 MB less a little, and the thirteenth is past 60 MB
    const sizes = await times(13, () => upload(picture(5 * 1024 * 1024 - 4096), sign(), from));
    // Thirteen files are far from the 60 allowed, so bytes decide: twelve make 62,865,408 of
    // 62,914,560, and a thirteenth would make 68,104,192.
    expect(sizes.filter((a) => a.IsOK)).toHaveLength(12);
    expect(sizes[12]).toEqual({ IsOK: false, Message: DAILY.addressUploads.text, FileUrl: '' });
    expect(stored()).toBe(before + 12);
    // a login changes nothing there, and another address has room
    const uid = await login(OTHER, from);
    // 49,152 bytes are still free at this address, so the file has to be larger than that to be
    // refused; 64 KB is 65,536.
    expect((await upload(picture(64 * 1024), uid, from)).Message).toBe(DAILY.addressUploads.text);
    expect((await upload(picture(1024), uid, caller())).IsOK).toBe(true);
  });

  it('a user stores at most 30 files a day, from whatever address', async () => {
    const uid = await login(DEMO);
    // 31 files of 256 bytes are 7,936 bytes, so the number of files decides and not their size. A
    // new address for each keeps the address's own bound out of it.
    const answers = await times(31, () => upload(picture(256), uid, caller()));
    expect(answers.filter((a) => a.IsOK)).toHaveLength(30);
    expect(answers[30].Message).toBe(DAILY.uploads.text);
  });
});

describe('rows a user keeps', () => {
  it('a user keeps at most 500 favourites; saving one saved already and saving after a removal still work', async () => {
    const uid = await login(DEMO);
    const save = (id: string) => call(12, { yhid: DEMO.id, scywlx: '01', scywid: id }, uid);
    // Counting the rows already there lets the loop below stop at exactly 500. With the 19
    // favourites seedAccount writes for this user, it would add 481.
    const seeded = rows('SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?', DEMO.id);
    const saved = await times(500 - seeded, (i) => save(`N${i}`));
    // The result is compared as text, so -2 passes as a number or as a string.
    expect(saved.every((a) => String(a.Result) === '-2')).toBe(true);
    expect(await save('N500')).toEqual({ IsOK: false, Message: KEPT.favourites.text });
    expect(rows('SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?', DEMO.id)).toBe(500);
    // N7 is among the rows just saved, and favouriteRefusal looks for an existing row before it
    // counts. Removing N7 then leaves 499 rows, which makes room for N500.
    expect(String((await save('N7')).Result)).toBe('-2');
    expect(String((await call(13, { yhid: DEMO.id, scywlx: '01', scywid: 'N7' }, uid)).Result)).toBe('-2');
    expect(String((await save('N500')).Result)).toBe('-2');
    // another user's bound is their own
    const other = await login(OTHER);
    expect(String((await call(12, { yhid: OTHER.id, scywlx: '01', scywid: 'N1' }, other)).Result)).toBe('-2');
  });

  it('a user keeps at most 50 bound taxpayers and 50 bound payers', async () => {
    const db = service().db;
    const uid = await login(OTHER);
    // A table name can't be bound as a parameter, so it is put into the SQL text; the callers here
    // pass two fixed names.
    const kept = (table: string) => rows(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, OTHER.id);
    // Writes the rows straight into the tables, starting from the number already kept, so that
    // both end at exactly 50. `db.transaction` gives back a function, which the trailing
    // parentheses run at once.
    db.transaction(() => {
      for (let i = kept('user_taxpayers'); i < 50; i++) {
        const djxh = `1019990000000${String(i).padStart(4, '0')}`;
        db.prepare("INSERT INTO taxpayers (djxh, nsrsbh, nsrmc) VALUES (?, ?, '某公司')").run(
          djxh,
          `NSR${i}`,
        );
        db.prepare('INSERT INTO user_taxpayers (user_id, djxh) VALUES (?, ?)').run(OTHER.id, djxh);
      }
      for (let i = kept('sb_bindings'); i < 50; i++)
        db.prepare(
          "INSERT INTO sb_bindings (user_id, grbh, dsdm, jfrmc, dwbh) VALUES (?, ?, '', '某人', '')",
        ).run(OTHER.id, `G${i}`);
    })();
    const [, , third] = TAXPAYERS;
    // The code -1 alone would not tell which check refused the call, so the bound's own text is
    // compared as well.
    expect(
      await call(18, { yhid: OTHER.id, djxh: third.djxh, sjh: DEMO.sjh, yzm: '123456' }, uid),
    ).toMatchObject({
      returnCode: '-1',
      errorInfo: KEPT.taxpayers.text,
    });
    const payer = INSURED[0];
    expect(
      await call(
        91,
        { dsdm: payer.dsdm, grbh: payer.grbh, jfrmc: payer.jfrmc, dwbh: payer.dwbh, yhid: OTHER.id },
        uid,
      ),
    ).toMatchObject({ returnCode: '-1', errorInfo: KEPT.payers.text });
    expect(kept('user_taxpayers')).toBe(50);
    expect(kept('sb_bindings')).toBe(50);
  });

  it('a user asks at most 20 questions a day, and asks again the next day', async () => {
    const uid = await login(OTHER);
    const ask = (i: number) =>
      call(
        100,
        { wtfl_id: 'FL01', yh_id: OTHER.id, wtbt: `问题${i}`, wtnr: '内容', swjg_dm: '' },
        uid,
        caller(),
      );
    // Each question comes from a new address, which leaves the user's count as the bound under
    // test. Questions 0 to 19 pass and the one at index 20 is refused.
    const asked = await times(21, ask);
    expect(asked.filter((a) => a.returnCode === '0')).toHaveLength(20);
    expect(asked[20]).toMatchObject({ returnCode: '-1', errorInfo: DAILY.questions.text });
    expect(rows("SELECT COUNT(*) AS n FROM questions WHERE yh_id = ? AND wtbt LIKE '问题%'", OTHER.id)).toBe(
      20,
    );
    // takeDaily counts entries later than a day before now, so a full day's shift drops all
    // twenty. The login made before the shift is used again and has to outlast it.
    clock.shift += 24 * 60 * MINUTE;
    expect((await ask(21)).returnCode).toBe('0');
  });
});

describe('rows written without a login', () => {
  it('an address leaves at most 100 pieces of feedback a day, past the rate of its writes', async () => {
    const from = caller();
    // The token is signed with the service's time, which earlier tests may have moved a day ahead
    // of the real clock.
    const send = () => call(90, { bt: '反馈', nr: '内容', fkrq: '2026-03-05', lxfs: '' }, sign(now()), from);
    const taken: boolean[] = [];
    for (let batch = 0; batch < 3; batch++) {
      taken.push(...(await times(40, () => send().then((a) => String(a.Result) === '-2'))));
      // past the window of the writes' rate, well inside the day
      clock.shift += 11 * MINUTE;
    }
    // Of 120 attempts the batches bring 40, 40 and 20 rows. Refused ones are not entered in the
    // ledger, and the shifts add up to 33 minutes, so the first entries still count.
    expect(taken.filter(Boolean)).toHaveLength(100);
    expect(await send()).toEqual({ IsOK: false, Message: DAILY.feedback.text });
    // another address is not held by it
    expect(
      String((await call(90, { bt: '反馈', nr: '内容', fkrq: '', lxfs: '' }, sign(now()), caller())).Result),
    ).toBe('-2');
  });

  it('an address adds at most 300 likes a day, whatever devices it names', async () => {
    const from = caller();
    const like = (i: number) => call(14, { dzywlx: '01', dzywid: 'any', imei: `D${i}` }, sign(now()), from);
    const taken: boolean[] = [];
    for (let batch = 0; batch < 6; batch++) {
      taken.push(...(await times(50, (i) => like(batch * 50 + i).then((a) => a.IsOK === true))));
      clock.shift += 11 * MINUTE;
    }
    // Six batches of 50 name devices D0 to D299 without a repeat, so all 300 are new rows and D300
    // is the first past the bound.
    expect(taken.filter(Boolean)).toHaveLength(300);
    expect(await like(300)).toEqual({ IsOK: false, Message: DAILY.likes.text });
    // a like given already is no new row, and taking one back still works
    expect((await like(0)).IsOK).toBe(true);
    expect((await call(15, { dzywlx: '01', dzywid: 'any', imei: 'D0' }, sign(now()), from)).IsOK).toBe(true);
  });
});
