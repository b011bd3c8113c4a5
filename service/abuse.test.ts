/*
 * Runs into the service's limits on purpose: the tests send a counted number of requests and check
 * at which one the answers turn from ordinary to refused. Most of them share one service, its
 * database and a clock that can be moved, so they keep apart by fresh caller addresses and put
 * back what they change, such as the clock or a password. Requests go through `call` with an
 * action number, its data, a token and the caller's address; a token comes from `login`, or from
 * `sign` when no login should stand behind it. Three more services with settings or groups of
 * their own serve the tests of code sending, slow connections and proxied callers.
 */
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { encodeComponent, md5Hex } from '../src/client';
import { addressKey } from './app';
import { CLOCK_MESSAGE } from './auth';
import { outbox, TOO_MANY_GUESSES } from './codes';
import { DEMO, OTHER, TAXPAYERS } from './db/seed';
import { TOO_OFTEN } from './dispatch';
import { UPLOAD_REFUSED } from './files';
import { groups } from './methods';
import { account } from './methods/account';
import { offices } from './methods/offices';
import { system } from './methods/system';
import { serviceForTests, sign } from './testing';
import { SALES, stampRecord } from '../src/testing/returns';

// Attacks a stranger or a logged-in user could make, each bounded in count, against a service of its
// own. Every test comes from caller addresses of its own, so that what one counts leaves the others.
const clock = { shift: 0 };
/**
 * The shift is read at each call, so a test that changes `clock.shift` moves the time of the
 * service and of tokens made with `sign(now())` together.
 */
const now = () => Date.now() + clock.shift;
const { service, call, login } = serviceForTests('abuse', groups, {}, now);

let callers = 0;
const caller = () => {
  callers++;
  return `10.1.${callers >> 8}.${callers & 255}`;
};

/** A registration with the code `yzm`, as the app sends it. */
const register = (sjh: string, yzm: string) => ({
  dlm: 'guesser',
  mm: md5Hex('Guess2026'),
  sjh,
  imei: '',
  imsi: '',
  yzm,
});
/**
 * Reads the code from the service's outbox, where a real user would look at the phone. With
 * nothing sent to the number it gives an empty text instead of throwing.
 */
const codeOf = (sjh: string) => (outbox(service().db, sjh) as Array<{ code: string }>)[0]?.code ?? '';
/**
 * Gives a code of the right form that is sure to be wrong: 482913 turns into 000000, and only
 * 000000 itself turns into 111111.
 */
const otherThan = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * Runs one request after the other, not at once, so that the service counts them in order and
 * `results[i]` is the answer to request i + 1. Assertions such as `answers[60]` being the first
 * refusal depend on this.
 */
async function times<T>(n: number, run: (i: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < n; i++) results.push(await run(i));
  return results;
}

describe('verification codes', () => {
  /** One way to prove a code: ask for it, then give a code; true when the code was taken. */
  interface Proof {
    /**
     * The full number, by which the test finds the code in the outbox, even where the request
     * names the number in another form or not at all.
     */
    sjh: string;
    send(from: string): Promise<unknown>;
    /**
     * False stands for any refusal, whatever its reason; the tests that care about the reason look
     * at `errorInfo` themselves.
     */
    give(yzm: string, from: string): Promise<boolean>;
  }
  const taken = (a: Record<string, unknown>) => a.returnCode === '0';
  // Finds an office that has an organid and at least one queue business. The seed must hold such
  // an office, or reading `dsdm` from the result throws.
  const queue = () =>
    service()
      .db.prepare(
        "SELECT o.organid, o.dsdm, b.ywid FROM offices o JOIN queue_businesses b ON b.organid = o.organid WHERE o.organid <> '' LIMIT 1",
      )
      .get() as { organid: string; dsdm: string; ywid: string };
  // Shared by the cases that need a login: each sets it while making its proof, and the closures
  // read it later. This holds because the cases run one after another.
  let uid = '';
  // Each case holds a function that makes the proof, not the proof itself, so that logins and
  // database reads happen when the test runs and not while vitest collects the cases.
  const proofs: Array<[string, () => Promise<Proof>]> = [
    [
      'registration',
      async () => ({
        sjh: '15700000001',
        send: (from) => call(1, { sjh: '15700000001' }, undefined, from),
        give: async (yzm, from) => taken(await call(2, register('15700000001', yzm), undefined, from)),
      }),
    ],
    [
      'password recovery by number',
      async () => ({
        sjh: OTHER.sjh,
        send: (from) => call(4, { sjh: OTHER.sjh }, undefined, from),
        give: async (yzm, from) =>
          taken(await call(5, { sjh: OTHER.sjh, mm: md5Hex('Taken2026'), yzm }, undefined, from)),
      }),
    ],
    [
      'password recovery by login name, with the masked number',
      async () => ({
        sjh: DEMO.sjh,
        send: (from) => call(3, { dlm: DEMO.dlm }, undefined, from),
        // The number goes in masked here, while the code is looked up by the full number in `sjh`.
        give: async (yzm, from) =>
          taken(await call(5, { sjh: '138****8000', mm: md5Hex('Taken2026'), yzm }, undefined, from)),
      }),
    ],
    [
      "binding another's taxpayer with the code sent to its phone",
      async () => {
        uid = await login(OTHER, caller());
        const [, , third] = TAXPAYERS;
        return {
          sjh: third.ylsjh,
          send: (from) => call(17, { nsrsbh: third.nsrsbh, ylsjh: third.ylsjh }, uid, from),
          give: async (yzm, from) =>
            taken(await call(18, { yhid: OTHER.id, djxh: third.djxh, sjh: third.ylsjh, yzm }, uid, from)),
        };
      },
    ],
    [
      'a phone change',
      async () => {
        uid = await login(OTHER, caller());
        return {
          sjh: '18800000001',
          send: (from) => call(70, { sjh: '18800000001' }, uid, from),
          give: async (yzm, from) => taken(await call(71, { sjh: '18800000001', yzm }, uid, from)),
        };
      },
    ],
    [
      'a queue number',
      async () => {
        // One row serves both steps, so the code is given for the same office it was asked for.
        const q = queue();
        return {
          sjh: '13900000077',
          send: (from) => call(83, { sjh: '13900000077', imei: '', dsdm: q.dsdm }, undefined, from),
          give: async (yzm, from) => {
            const a = await call(74, { sjh: '13900000077', ...q, authcode: yzm }, undefined, from);
            // This action reports its outcome as a text whose part before the first bar is the
            // result, not as a `returnCode`.
            return String(a.response).startsWith('0|');
          },
        };
      },
    ],
  ];

  it.each(proofs)('%s: a code dies at its fifth wrong try', async (_name, make) => {
    const proof = await make();
    const from = caller();
    // Without a code really sent, the refusals below would prove nothing.
    expect(taken((await proof.send(from)) as Record<string, unknown>)).toBe(true);
    const right = codeOf(proof.sjh);
    expect(await times(5, () => proof.give(otherThan(right), from))).toEqual(Array(5).fill(false));
    // The code was read before the wrong tries and nothing new was sent, so its refusal now shows
    // that the tries used it up.
    expect(await proof.give(right, from)).toBe(false);
  });

  it('a number takes 10 wrong codes in a quarter of an hour, whatever the codes and callers', async () => {
    const sjh = '15700000002';
    // One code takes only five wrong tries, so two codes are needed to reach ten for the number.
    // Each request has a new address, which leaves the number as the only thing whose count can
    // grow.
    for (const _ of [1, 2]) {
      await call(1, { sjh }, undefined, caller());
      const right = codeOf(sjh);
      for (let i = 0; i < 5; i++) await call(2, register(sjh, otherThan(right)), undefined, caller());
    }
    await call(1, { sjh }, undefined, caller());
    // Even the right, freshly sent code is refused: the limit belongs to the number, and asking
    // for another code does not reset it.
    const answer = await call(2, register(sjh, codeOf(sjh)), undefined, caller());
    expect(answer).toMatchObject({ returnCode: '-1', errorInfo: TOO_MANY_GUESSES });
  });

  it('an address takes 30 wrong codes in a quarter of an hour, over any numbers', async () => {
    const from = caller();
    const answers = await times(31, async (i) => {
      // Moves to a new number after every fifth try: i = 0 to 4 use 15700010000, i = 5 uses
      // 15700010001 and i = 30 uses 15700010006. No number comes near its own ten, so only the
      // address can reach a limit. The codes are asked for from other addresses to keep sending
      // out of the count.
      const sjh = `1570001${String(Math.floor(i / 5)).padStart(4, '0')}`;
      if (i % 5 === 0) await call(1, { sjh }, undefined, caller());
      return (await call(2, register(sjh, otherThan(codeOf(sjh))), undefined, from)).errorInfo;
    });
    expect(answers.filter((e) => e === TOO_MANY_GUESSES)).toHaveLength(1);
    // Together with the single match above, this puts the refusal exactly at the 31st try.
    expect(answers.at(-1)).toBe(TOO_MANY_GUESSES);
  });
});

describe('uploads', () => {
  const PNG = Buffer.from([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
  ]);
  const PAGE = Buffer.from('<html><script>fetch("/x?" + localStorage.USER)</script></html>');
  // Builds the multipart body by hand, so that name, declared type and content can contradict each
  // other. The token field stands before the file, and the boundary in the header must match the
  // one in the body.
  const upload = async (name: string, type: string, data: Buffer, from = caller()) => {
    const b = '----abuse';
    const payload = Buffer.concat([
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="UId"\r\n\r\n${sign(now())}\r\n`),
      Buffer.from(
        `--${b}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      data,
      Buffer.from(`\r\n--${b}--\r\n`),
    ]);
    const r = await service().app.inject({
      method: 'POST',
      url: '/FileUpload',
      remoteAddress: from,
      headers: { 'content-type': `multipart/form-data; boundary=${b}` },
      payload,
    });
    // The answer is a small page with the JSON inside a script: the first 30 characters are
    // skipped and the rest is read up to the closing tag. A change in the length of that wrapper
    // breaks the parsing here.
    return JSON.parse(r.body.slice(30, r.body.indexOf('</script>'))) as {
      IsOK: boolean;
      Message: string;
      FileUrl: string;
    };
  };
  const download = (name: string, headers: Record<string, string> = {}) =>
    service().app.inject({
      method: 'GET',
      url: '/Download?File=' + encodeComponent(encodeComponent(name)),
      headers,
    });

  it.each([
    ['a page as a page', 'x.html', 'text/html', PAGE],
    ['a page named as a picture', 'x.png', 'image/png', PAGE],
    ['a worker script', 'sw.js', 'text/javascript', Buffer.from('self.onfetch = () => {}')],
    ['a drawing with a script', 'x.svg', 'image/svg+xml', Buffer.from('<svg onload="alert(1)"/>')],
  ])('refuses %s', async (_name, file, type, data) => {
    expect(await upload(file, type, data)).toMatchObject({ IsOK: false, Message: UPLOAD_REFUSED });
  });

  it('takes a picture under the type its bytes show, and serves it so that nothing in it can run', async () => {
    // Name and declared type both say HTML, yet the stored name ends in .png: neither claim
    // decides the type.
    const stored = await upload('a.html', 'text/html', PNG);
    expect(stored).toMatchObject({ IsOK: true, FileUrl: expect.stringMatching(/\.png$/) });
    const r = await download(stored.FileUrl);
    // `nosniff` holds the browser to the type sent, and a `sandbox` policy without allowances
    // stops scripts even if the file is opened as a page.
    expect(r.headers).toMatchObject({
      'content-type': 'image/png',
      'content-disposition': 'inline',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "sandbox; default-src 'none'",
      'cache-control': expect.stringMatching(/^private/),
    });
    // a file that came in some other way goes out as an attachment
    service()
      .db.prepare('INSERT INTO files (name, type, data) VALUES (?, ?, ?)')
      .run('old.html', 'text/html', PAGE);
    expect((await download('old.html')).headers['content-disposition']).toBe('attachment');
    // and nothing under Download is ever handed out as a worker
    const worker = await download(stored.FileUrl, { 'service-worker': 'script' });
    // The app's `onRequest` hook answers this from the request header, before the download route
    // runs; the same file was handed out above without that header.
    expect(worker.statusCode).toBe(403);
  });
});

describe('caller tokens', () => {
  it('an address trying signing times to find a login is refused after 20 refused tokens', async () => {
    // the user logged in nine minutes ago, with a token signed then
    const at = now() - 9 * 60_000;
    const uid = sign(at);
    const user = caller();
    // A login that succeeds lists its user under `Yhxx`; a wrong password leaves that list empty
    // while `IsOK` stays true.
    expect((await call(58, { dlm: DEMO.dlm, mm: md5Hex(DEMO.password) }, uid, user)).Yhxx).toHaveLength(1);
    const attacker = caller();
    // candidates of the last ten minutes open, and are refused where a login is needed
    const recent = await times(10, (i) => call(68, { yhid: DEMO.id }, sign(now() - i), attacker));
    expect(recent.every((a) => a.IsOK === false && a.Message === '请先登录后再使用此功能')).toBe(true);
    // older ones are out of their window
    const older = await times(15, (i) => call(68, { yhid: DEMO.id }, sign(at - 61_000 - i), attacker));
    // Ten refusals came before, so the first ten here complete the twenty; the last five are
    // turned away for the count, no longer for their age.
    expect(older.slice(0, 10).every((a) => a.Message === CLOCK_MESSAGE)).toBe(true);
    expect(older.slice(10).every((a) => a.Message === TOO_OFTEN)).toBe(true);
    // the right candidate finds nothing now; its owner goes on
    expect(await call(68, { yhid: DEMO.id }, uid, attacker)).toEqual({ IsOK: false, Message: TOO_OFTEN });
    // The same token works from its owner's address, since refusals are counted by address and not
    // by token.
    expect((await call(68, { yhid: DEMO.id }, uid, user)).returnCode).toBe('0');
  });

  it('a login unused for three days ends', async () => {
    const from = caller();
    const uid = await login(OTHER, from);
    // Three days and one minute. The shift is undone in `finally`, because later tests use the
    // same clock even when this one fails.
    clock.shift += 72 * 3_600_000 + 60_000;
    try {
      expect(await call(68, { yhid: OTHER.id }, uid, from)).toEqual({ IsOK: false, Message: CLOCK_MESSAGE });
    } finally {
      clock.shift -= 72 * 3_600_000 + 60_000;
    }
    // The session row itself is gone, so turning the clock back does not revive the login.
    expect(service().db.prepare('SELECT 1 FROM sessions WHERE token = ?').get(uid)).toBeUndefined();
  });

  it("a password change ends the user's other logins and keeps the one that made it", async () => {
    const from = caller();
    const [mine, elsewhere] = [await login(OTHER, from), await login(OTHER, from)];
    // `xmm` carries the new password and `jmm` the present one, hence the order of arguments in
    // both calls.
    const change = (xmm: string, jmm: string) =>
      call(7, { xmm: md5Hex(xmm), dlm: OTHER.dlm, jmm: md5Hex(jmm) }, mine, from);
    expect((await change('Changed2026', OTHER.password)).returnCode).toBe('0');
    try {
      expect((await call(68, { yhid: OTHER.id }, mine, from)).returnCode).toBe('0');
      expect((await call(68, { yhid: OTHER.id }, elsewhere, from)).Message).toBe('请先登录后再使用此功能');
    } finally {
      // Puts the seeded password back through the login that survived; other tests log in as this
      // user with it.
      expect((await change(OTHER.password, 'Changed2026')).returnCode).toBe('0');
    }
  });
});

describe('the cache of opened tokens', () => {
  it('keeps no token that did not open, and only so many bytes of those that did', async () => {
    const { dispatcher } = service();
    // Earlier tests may have left tokens in the cache, so the size is compared with this start and
    // not with zero.
    const before = dispatcher.held();
    const body = (UId: string) =>
      encodeComponent(JSON.stringify({ ActionId: 20, UId, AsyncService: false, RequestData: {} }));
    for (let i = 0; i < 40; i++) {
      // Each text is 262,144 characters long, 256 Ki: 262,143 of one sign and a final digit. With
      // i % 10 there are ten different texts, each sent four times, so a refused token that comes
      // again is covered too.
      const junk = (i % 2 ? 'A' : '%').repeat(256 * 1024 - 1) + String(i % 10);
      // A new address for each request keeps the limit of twenty refused tokens out of play, which
      // would change the answer to `TOO_OFTEN`.
      const answer = await dispatcher.handle(body(junk), 'http://127.0.0.1/', caller());
      expect(answer).toEqual({ IsOK: false, Message: CLOCK_MESSAGE });
    }
    expect(dispatcher.held()).toBe(before);
    // Fixed once, so that `at - i` gives 50,000 different signing times. The oldest lies about 50
    // seconds back, well inside the ten minutes a token is accepted.
    const at = now();
    for (let i = 0; i < 50_000; i++)
      await dispatcher.handle(body(sign(at - i)), 'http://127.0.0.1/', caller());
    expect(dispatcher.held()).toBeGreaterThan(before);
    expect(dispatcher.held()).toBeLessThanOrEqual(4 * 1024 * 1024);
  }, 60_000);
});

describe('logins', () => {
  const guess = (dlm: string, password: string, from: string) =>
    call(58, { dlm, mm: md5Hex(password) }, sign(now()), from);

  it('a login name takes 10 wrong passwords; then the address that gave them waits, and its owner elsewhere comes in', async () => {
    const attacker = caller();
    const wrong = await times(10, (i) => guess(OTHER.dlm, `Wrong${i}`, attacker));
    // `IsOK` with an empty list means the password was checked and found wrong; a locked name
    // answers `IsOK` false instead, whatever the password.
    expect(wrong.every((a) => a.IsOK && (a.Yhxx as unknown[]).length === 0)).toBe(true);
    const locked = { IsOK: false, Message: '登录失败次数过多，请稍后再试' };
    expect(await guess(OTHER.dlm, OTHER.password, attacker)).toEqual(locked);
    // any other address has its try while the name is locked (after a wait): the owner's comes in
    expect((await guess(OTHER.dlm, OTHER.password, caller())).Yhxx).toHaveLength(1);
    const stranger = caller();
    expect((await guess(OTHER.dlm, 'Wrong-again', stranger)).Yhxx).toEqual([]);
    // One wrong try is enough to make this address wait too, while the name is locked.
    expect(await guess(OTHER.dlm, OTHER.password, stranger)).toEqual(locked);
    // the owner's login does not open the name to the address that locked it
    expect(await guess(OTHER.dlm, OTHER.password, attacker)).toEqual(locked);
    // One second more than a minute ends the wait for the first address.
    clock.shift += 61_000;
    try {
      expect((await guess(OTHER.dlm, OTHER.password, attacker)).Yhxx).toHaveLength(1);
    } finally {
      clock.shift -= 61_000;
    }
  });

  it('an address takes 30 wrong passwords over any names', async () => {
    const attacker = caller();
    // A new name for each guess keeps every name far below its own ten, so the refusal of the 31st
    // can only come from the address.
    const answers = await times(31, (i) => guess(`nobody${i}`, 'Guess2026', attacker));
    expect(answers.slice(0, 30).every((a) => a.IsOK)).toBe(true);
    expect(answers[30].IsOK).toBe(false);
    expect((await guess(DEMO.dlm, DEMO.password, attacker)).IsOK).toBe(false);
  });

  it.each([
    ['a wrong password', DEMO.dlm],
    ['an unknown name', 'nobody-at-all'],
  ])(
    'a login with %s hashes off the request thread: a request sent after it is answered first',
    async (_case, dlm) => {
      const from = caller();
      const order: string[] = [];
      // Neither request is awaited here, so both are under way at once and `order` records which
      // is answered first. If the hash held up the request thread, the read would have to wait and
      // the order would turn round.
      const loggingIn = guess(dlm, 'Wrong2026', from).then(() => order.push('login'));
      const reading = call(20, { ys: '1', mysl: '1' }, undefined, from).then(() => order.push('read'));
      await Promise.all([loggingIn, reading]);
      expect(order).toEqual(['read', 'login']);
    },
  );
});

describe('returns', () => {
  const [T1] = TAXPAYERS;
  let uid = '';
  const file = async (yhsSbxx: object[], skssqq = '20160201', skssqz = '20160229') => {
    // Logs in once, at the first filing, and reuses the token for the rest, though each filing
    // comes from another address.
    uid ||= await login(DEMO, caller());
    return call(111, { djxh: T1.djxh, skssqq, skssqz, yhsSbxx }, uid, caller());
  };
  // 50000 of sales contracts, with the base and ratio assessed for the taxpayer: 18.30, due 18.3
  const sales = (figures: Record<string, string> = {}) => stampRecord('101110101', { ...SALES, ...figures });

  // At the rate 0.0003, a duty of 360.30 means a taxed base of 1,201,000: more than the 1,000,000
  // declared, because the assessed figures come on top. Two rows of 1e308 would add up to
  // Infinity, but the first row is already refused for not matching its own figures; 1e999 is
  // Infinity as soon as it is read as a number.
  it.each([
    [
      'a base of 1,000,000 with a duty of 0',
      [sales({ jsje: '1000000', bqynse: '0', bqybtse: '0.0' })],
      'bqynse 0 应为 360.30',
    ],
    ['an amount due of -99999', [sales({ bqybtse: '-99999' })], 'bqybtse -99999 应为 18.3'],
    ['a rate of its own', [sales({ sysl: '0', bqynse: '0.00', bqybtse: '0.0' })], 'sysl 0 应为 0.0003'],
    ['rows of 1e308', [sales({ bqybtse: '1e308' }), sales({ bqybtse: '1e308' })], 'bqybtse 1e308 应为 18.3'],
    ['an amount too large for a double', [sales({ jsje: '1e999' })], '申报明细 jsje 的取值 1e999 不正确'],
  ])('refuses %s', async (_case, rows, reason) => {
    const before = service().db.prepare('SELECT COUNT(*) AS n FROM filings').get();
    const a = await file(rows);
    expect(a.returnCode).toBe('-1');
    expect(a.errorInfo).toContain(reason);
    // A refused return leaves no filing behind.
    expect(service().db.prepare('SELECT COUNT(*) AS n FROM filings').get()).toEqual(before);
  });

  it.each([
    ['a one-day period in 1900', '19000101', '19000101'],
    ['1900 to 2100 for a monthly item', '19000101', '21001231'],
    ['a quarter for a monthly item', '20151201', '20160229'],
  ])('refuses %s', async (_case, skssqq, skssqz) => {
    // The row is the one with correct figures, so only the period can be the reason for the
    // refusal.
    const a = await file([sales()], skssqq, skssqz);
    expect(a.returnCode).toBe('-1');
    expect(a.errorInfo).toMatch(/税款所属期|不在本期申报范围内/);
  });

  // 1e308 still fits a double, but 5 times that is past its largest value of about 1.8e308. The
  // figure can be read, then, and fails only when the duty is worked out.
  it('refuses figures beyond what a double holds', async () => {
    // the yearly account books, at 5 a piece
    const books = sales({
      zspmDm: '101110501',
      jsje: '1e308',
      hdzsHdde: '0',
      hdzsHdbl: '0',
      sysl: '5',
      bqynse: '',
    });
    const a = await file([{ ...books, bqybtse: '0.0' }], '20150101', '20151231');
    expect(a).toMatchObject({ returnCode: '-1', errorInfo: '第1项：申报数额超出可计算的范围' });
  });
});

describe('look-ups of accounts', () => {
  it('the start-up probe tells a caller of no account but their own', async () => {
    const from = caller();
    const probe = (UId?: string) => call(0, { dlm: DEMO.dlm }, UId, from);
    expect(await probe()).toEqual({ IsOK: false, Message: '请先登录后再使用此功能' });
    // A signed token without a login, and below it another user's login, get the same empty list,
    // so the answer does not give away that the account exists.
    expect((await probe(sign(now()))).QIVO_YH).toEqual([]);
    expect((await probe(await login(OTHER, from))).QIVO_YH).toEqual([]);
    expect((await probe(await login(DEMO, from))).QIVO_YH).toEqual([{ ID: DEMO.id, DLM: DEMO.dlm }]);
  });

  it('an address makes 60 look-ups of names and numbers in ten minutes', async () => {
    const from = caller();
    const answers = await times(61, (i) => call(3, { dlm: `someone${i}` }, undefined, from));
    // The ordinary answer for an unknown name uses up the allowance as well; the 61st request is
    // refused before it says anything about the name.
    expect(answers.slice(0, 60).every((a) => a.errorInfo === '该用户名不存在')).toBe(true);
    expect(answers[60]).toEqual({ IsOK: false, Message: TOO_OFTEN });
  });
});

describe('writes without a login', () => {
  it('bounds every text field', async () => {
    const count = () => service().db.prepare('SELECT COUNT(*) AS n FROM likes').get();
    const before = count();
    const huge = 'x'.repeat(633 * 1024);
    expect(await call(14, { dzywlx: '01', dzywid: '1', imei: huge }, undefined, caller())).toEqual({
      IsOK: false,
      Message: '字段 imei 过长',
    });
    expect(count()).toEqual(before);
    const feedback = (nr: string) =>
      call(90, { bt: '闪退', nr, fkrq: '2026-3-5', lxfs: '' }, undefined, caller());
    // 5,000 characters is the longest text that gives -2, the result the next test counts as a
    // write. One more gives 0, and past 10,000 the answer is an error message instead.
    expect((await feedback('x'.repeat(5000))).Result).toEqual([[-2]]);
    expect((await feedback('x'.repeat(5001))).Result).toEqual([[0]]);
    expect((await feedback('x'.repeat(10_001))).Message).toBe('内容过长');
  });

  it('an address makes 60 writes in ten minutes', async () => {
    const from = caller();
    // `String` flattens the nested result, so [[-2]] becomes "-2"; a refused answer has no such
    // result and counts as false.
    const answers = await times(61, () =>
      call(90, { bt: '反馈', nr: 'x'.repeat(5000), fkrq: '2026-3-5', lxfs: '' }, undefined, from).then(
        (a) => a.IsOK === true && String(a.Result) === '-2',
      ),
    );
    expect(answers.filter(Boolean)).toHaveLength(60);
    expect(answers[60]).toBe(false);
  });
});

// The limit of the whole service stands apart from every caller's: it has a service of its own.
const flood = serviceForTests('abuse-codes', [system, offices]);

describe('sending codes', () => {
  it('sends 20 codes for one address in ten minutes, and 120 in a minute for all but new callers with new numbers', async () => {
    const dsdm = (flood.service().db.prepare('SELECT dsdm FROM offices LIMIT 1').get() as { dsdm: string })
      .dsdm;
    const send = (n: number, from: string) =>
      flood.call(83, { sjh: `1390100${String(n).padStart(4, '0')}`, imei: '', dsdm }, undefined, from);
    const one = caller();
    const first = await times(25, (i) => send(i, one));
    expect(first.filter((a) => a.returnCode === '0')).toHaveLength(20);
    const others = Array.from({ length: 5 }, caller);
    // Starts from the 20 codes the first address got. Five more addresses ask for 20 each, which
    // none of them may exceed, and 20 + 5 × 20 reaches the 120 of the whole service. Their numbers
    // run from 100 to 199, apart from the 0 to 24 used before.
    let sent = 20;
    for (const [c, from] of others.entries()) {
      const answers = await times(20, (i) => send(100 + c * 20 + i, from));
      sent += answers.filter((a) => a.returnCode === '0').length;
    }
    expect(sent).toBe(120);
    // the service's limit is used up: an address that asked lately is refused, and so is a number
    // that had codes lately; a new caller asking for a new number still gets its code
    const sentTo = (a: Record<string, unknown>) => a.returnCode === '0';
    expect(sentTo(await send(900, others[0]))).toBe(false);
    expect(sentTo(await send(100, caller()))).toBe(false);
    expect(sentTo(await send(901, caller()))).toBe(true);
  });
});

// Slow callers meet short timeouts here, so that the test does not wait for the service's default ones.
const slow = serviceForTests('abuse-slow', [system], {
  trustedProxies: [],
  headersTimeoutMs: 1000,
  requestTimeoutMs: 2000,
  connectionsPerAddress: 20,
});

describe('connections', () => {
  /** A connection, and when it was closed, in milliseconds after `from`. */
  const open = (port: number, from: number) =>
    new Promise<{ socket: Socket; closedAfter: Promise<number> }>((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port });
      // Listens before the connection is made, so that a close right after connecting is not
      // missed.
      const closedAfter = new Promise<number>((done) => socket.once('close', () => done(Date.now() - from)));
      socket.once('connect', () => resolve({ socket, closedAfter }));
      // Once connected, a reset by the service lands here too: rejecting a settled promise does
      // nothing, but without a listener the error would be thrown.
      socket.once('error', reject);
    });

  it('cuts off callers that trickle their request, and holds only so many connections of one address', async () => {
    const address = slow.url('');
    const port = Number(new URL(address).port);
    const started = Date.now();
    const opened = await Promise.all(Array.from({ length: 25 }, () => open(port, started)));
    const sockets = opened.map((o) => o.socket);
    // one header byte every 200 ms: never a whole head
    const trickle = setInterval(() => {
      // The first write sends the request line and the start of a header, each later one a single
      // letter. The blank line that ends the head never comes.
      for (const s of sockets)
        if (!s.destroyed) s.write(s.bytesWritten === 0 ? 'GET / HTTP/1.1\r\nX-A: ' : 'a');
    }, 200);
    try {
      const when = await Promise.all(opened.map((o) => o.closedAfter));
      // the five beyond the cap went at once; the others at their timeout, by the next check
      expect(when.filter((ms) => ms < 900)).toHaveLength(5);
      expect(Math.max(...when)).toBeLessThan(4000);
    } finally {
      clearInterval(trickle);
      for (const s of sockets) s.destroy();
    }
    // An ordinary request from the same address gets through, which shows that closed connections
    // are taken off its count.
    const r = await fetch(address + '/JsonRemote', {
      method: 'POST',
      headers: { 'Content-type': 'application/x-www-form-urlencoded' },
      body: encodeComponent(JSON.stringify({ ActionId: 82, RequestData: { updateno: '2' } })),
    });
    expect((await r.json()).IsOK).toBe(true);
  }, 15_000);
});

// Behind a proxy every request comes from the proxy: the caller is the one it names.
const proxied = serviceForTests('abuse-proxy', [system, account], { trustedProxies: ['10.9.9.9'] });

describe('caller addresses', () => {
  it('are the ones a trusted proxy names, so that one caller behind it does not lock out the rest', async () => {
    const via = (forwarded: string, password: string) =>
      proxied
        .service()
        .app.inject({
          method: 'POST',
          url: '/JsonRemote',
          remoteAddress: '10.9.9.9',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwarded },
          payload: encodeComponent(
            JSON.stringify({
              ActionId: 58,
              UId: sign(),
              RequestData: { dlm: `n${password}`, mm: md5Hex(password) },
            }),
          ),
        })
        .then((r) => JSON.parse(r.body).IsOK as boolean);
    const guesses = await times(31, (i) => via('192.0.2.1, 203.0.113.5', `Guess${i}`));
    expect(guesses.filter((ok) => !ok)).toHaveLength(1);
    expect(await via('198.51.100.7', 'Other2026')).toBe(true);
  });

  // For IPv6 the `::` is filled up to eight groups before the first four are taken: 2001:db8::1
  // has three groups, gets five zeros, and gives 2001:db8:0:0. Case, leading zeros and the zone
  // after % must not make a second key for the same block.
  it.each([
    ['203.0.113.5', '203.0.113.5'],
    ['::ffff:203.0.113.5', '203.0.113.5'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s is counted as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
