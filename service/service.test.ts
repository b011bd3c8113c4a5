/*
 * Runs one service on a temporary store and checks what its callers get back: which tokens are
 * accepted, which refusals count against an address, how malformed bodies and access rules are
 * answered, and how files and HTTP framing behave. Most tests go through call and post to the
 * listening port; a few hand the request to the dispatcher or inject it into the app. The probe
 * methods share the dispatcher with the system group and the login, so their answers show what was
 * let through. The tests share that service, its store and one shiftable clock, so a test that
 * moves the clock must put it back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signToken, md5Hex, encodeComponent } from '../src/client';
import { defaults, parseCredentials } from '../src/protocol';
import { createService, type Service } from './app';
import { CLOCK_MESSAGE } from './auth';
import { buildTable, TOO_OFTEN } from './dispatch';
import { DEMO, OTHER, TAXPAYERS } from './db/seed';
import { account } from './methods/account';
import { system } from './methods/system';
import { ok, Refusal, text, type Group } from './methods/types';

const guest = parseCredentials(defaults.VITE_GUEST_CREDENTIALS);
const KEY = defaults.VITE_SERVICE_KEY;
/**
 * Time, name and password can be replaced one by one, so a test can make a token that is wrong in
 * a single respect.
 */
const sign = (at = Date.now(), name = guest.name, password = guest.password) =>
  signToken(KEY, name, password, at);

/** A probe's answer, which tells what the dispatcher let through rather than what the method answers. */
const probed = (answer: object) => answer as never;

// Methods of the access test, checked by the dispatcher like any group.
const probe: Group = {
  name: 'probe',
  methods: {
    getNsrxx_68: {
      access: 'user',
      user: 'yhid',
      // Echoes the user field, so a test sees both that the request got this far and for which
      // user.
      run: (call) => ok({ returnCode: '0', who: text(call, 'yhid') }),
    },
    getDjxx_43: {
      access: 'token',
      taxpayer: 'djxh',
      run: (call) => probed(ok({ getDjxx: [{ DJXH: text(call, 'djxh') }] })),
    },
    getTzggList_20: { access: 'guest', run: () => ok({ tzgglist: [] }) },
    // a public write that looks at the login only to know whom to count it against
    saveWtfk_90: {
      access: 'guest',
      run: (call) => {
        const owner = call.userId ?? call.address;
        // The text of the request picks the path: "full" is refused with the owner in the message,
        // anything else is accepted.
        if (text(call, 'bt') === 'full') throw new Refusal(`${owner} 已达上限`);
        return ok({ Result: [[-2]] });
      },
    },
    // a read that answers a login otherwise than a guest
    getNoticeInfo_120: {
      access: 'token',
      run: (call) => ok({ Notice: call.userId ? [{ BT: call.userId, NR: '', TSRQ: '' }] : [] }),
    },
    getRdwtList_61: {
      access: 'guest',
      long: { ssbt: 400_000 },
      // The chunk test sends 300,001 characters here, within the 400,000 named for ssbt, and
      // compares the echo with what it sent.
      run: (call) => probed(ok({ echo: text(call, 'ssbt') })),
    },
    saveYhsSbxx_111: {
      access: 'user',
      types: { yhsSbxx: 'array' },
      // Succeeds whatever it is given, so a refusal of this method must come from the checks made
      // before it runs.
      run: () => probed(ok({ returnCode: '0' })),
    },
  },
};

let service: Service;
let dir: string;
let base: string;
/**
 * Milliseconds added to the service's clock. Tokens are still signed by the real clock, so a
 * positive shift makes them look older to the service.
 */
const clock = { shift: 0 };
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumio-svc-'));
  service = await createService({
    reset: true,
    cfg: { dataDir: dir, log: false, appDir: '' },
    // Only login of the account group: the probe stands in for the rest.
    groups: [system, { ...account, methods: { login_58: account.methods.login_58 } }, probe],
    now: () => Date.now() + clock.shift,
  });
  // Port 0 lets the system pick a free port; base receives the address that was really bound.
  base = await service.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  // Closed before the directory goes, because the store lies in it.
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

async function post(body: string) {
  const r = await fetch(base + '/JsonRemote', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
  });
  // Refusals arrive with status 200 too and are told apart by IsOK in the JSON, so any other
  // status fails the test at once.
  expect(r.status).toBe(200);
  return (await r.json()) as Record<string, unknown>;
}

/**
 * UId is left out of the envelope only when it is undefined, which keeps a request without a token
 * distinct from one with a bad token.
 */
const call = (ActionId: number, RequestData: object, UId?: string) =>
  post(
    encodeComponent(
      JSON.stringify({ ActionId, ...(UId === undefined ? {} : { UId }), AsyncService: false, RequestData }),
    ),
  );

/**
 * Sends a freshly signed guest token with method 58, which binds it to the user; the same string
 * is then the user's token.
 */
async function login(who: { dlm: string; password: string }, at = Date.now()) {
  const uid = sign(at);
  const answer = await call(58, { dlm: who.dlm, mm: md5Hex(who.password) }, uid);
  // One row in Yhxx is the sign of success. IsOK would not do, since a wrong password also answers
  // IsOK true, with an empty list.
  expect((answer.Yhxx as unknown[]).length).toBe(1);
  return uid;
}

describe('caller token', () => {
  // Tokens are made by functions, so each is signed when its case runs and not when the table is
  // collected. The ages lie on both sides of the limits: 9 minutes old passes and 11 does not, 1
  // minute ahead passes and 10 does not.
  it.each([
    ['a fresh guest token', () => sign(), true],
    ['a guest token 9 minutes old', () => sign(Date.now() - 9 * 60_000), true],
    ['a guest token 11 minutes old', () => sign(Date.now() - 11 * 60_000), false],
    ['a token from a clock 1 minute ahead', () => sign(Date.now() + 60_000), true],
    ['a token from a clock 10 minutes ahead', () => sign(Date.now() + 10 * 60_000), false],
    ['a token of an unknown caller', () => sign(Date.now(), 'stranger', guest.password), false],
    ['a token signed with a wrong password', () => sign(Date.now(), guest.name, 'wrong'), false],
    // its first character changed, whatever it was
    ['a tampered token', () => ((t) => (t[0] === 'A' ? 'B' : 'A') + t.slice(1))(sign()), false],
    ['not Base64', () => '%%%', false],
  ])('%s', async (_case, token, accepted) => {
    // Method 20 is open to a guest even without a token, so a refusal here can only be about the
    // token sent.
    const answer = await call(20, { ys: '1', mysl: '10' }, token());
    if (accepted) expect(answer.IsOK).toBe(true);
    else expect(answer).toEqual({ IsOK: false, Message: CLOCK_MESSAGE });
  });

  it('a token bound at login lives for days of use and is reused within its window', async () => {
    const uid = await login(DEMO);
    try {
      // The gaps between uses are at most 2 days, and each use must still find the login.
      for (const days of [0, 2, 4, 6, 6.9]) {
        clock.shift = days * 86_400_000;
        expect((await call(68, { yhid: DEMO.id }, uid)).who).toBe(DEMO.id);
      }
      // The last use was 0.2 days ago on this clock, and gaps of 2 days passed before, so it is
      // the total age of the token that ends it, not idleness.
      clock.shift = 7.1 * 86_400_000;
      expect(await call(68, { yhid: DEMO.id }, uid)).toEqual({ IsOK: false, Message: CLOCK_MESSAGE });
    } finally {
      // Reset even when an expectation fails; otherwise the tokens of later tests would look a
      // week old and be refused.
      clock.shift = 0;
    }
  });

  it('a wrong password logs nobody in and binds nothing', async () => {
    const uid = sign();
    const answer = await call(58, { dlm: DEMO.dlm, mm: md5Hex('nope') }, uid);
    expect(answer).toMatchObject({ IsOK: true, Yhxx: [] });
    // The login call itself answered IsOK true, so only this second call proves that the token was
    // not bound to the user.
    expect((await call(68, { yhid: DEMO.id }, uid)).IsOK).toBe(false);
  });
});

describe('what counts as a refused token', () => {
  /** Calls from one address of its own, each with a new guest token; the message of a login's read after them. */
  const after = async (n: number, ActionId: number, RequestData: object, address: string) => {
    // Goes straight to the dispatcher because the address is an argument there; over the socket
    // each call would come from 127.0.0.1.
    const send = (id: number, data: object) =>
      service.dispatcher.handle(
        encodeComponent(JSON.stringify({ ActionId: id, UId: sign(), RequestData: data })),
        'http://127.0.0.1/',
        address,
      );
    for (let i = 0; i < n; i++) await send(ActionId, RequestData);
    // This read is refused in any case, as its token has no login. The message tells why: either a
    // login is needed, or the address has asked too often.
    return ((await send(68, { yhid: DEMO.id })) as { Message: string }).Message;
  };

  // The columns are the case, the expected message, the number of calls, the method and its data.
  // Thirty accepted writes leave the address free, while twenty refused ones block it, so the
  // outcome of a call matters and not just the count.
  it.each([
    [
      'public writes that count against whoever the caller is',
      '请先登录后再使用此功能',
      30,
      90,
      { bt: 'ok' },
    ],
    ['those refused, whose refusal a login could have escaped', TOO_OFTEN, 20, 90, { bt: 'full' }],
    ['reads that answer a login otherwise', TOO_OFTEN, 20, 120, { id: 'M0001' }],
    ['public reads', '请先登录后再使用此功能', 30, 20, {}],
  ])(
    'after %s, with a new guest token each, a read of a login is answered "%s"',
    async (_case, message, n, id, data) => {
      expect(await after(n, id, data, `10.33.${id}.${n}`)).toBe(message);
    },
  );
});

describe('malformed requests are answers, never crashes', () => {
  // The first body ends after two bytes of a three-byte character, so it cannot be decoded as
  // UTF-8; the next ones decode but fail at a later step, such as parsing or the lookup of the
  // method.
  it.each([
    ['broken percent-encoding', '%E4%B8'],
    ['a lone percent', '%'],
    ['not JSON', encodeComponent('{"ActionId":')],
    ['an array', encodeComponent('[1,2]')],
    ['no method number', encodeComponent('{"RequestData":{}}')],
    ['a text method number', encodeComponent('{"ActionId":"20","RequestData":{}}')],
    ['RequestData not an object', encodeComponent('{"ActionId":20,"RequestData":[]}')],
    ['an unknown method number', encodeComponent('{"ActionId":6,"RequestData":{}}')],
    ['a number beyond the catalogue', encodeComponent('{"ActionId":99999,"RequestData":{}}')],
    ['an empty body', ''],
    ['UId of the wrong type', encodeComponent('{"ActionId":20,"UId":5,"RequestData":{}}')],
  ])('%s', async (_case, body) => {
    const answer = await post(body);
    expect(answer.IsOK).toBe(false);
    expect(typeof answer.Message).toBe('string');
    expect((answer.Message as string).length).toBeGreaterThan(0);
  });

  it('a field of the wrong type is refused with its name', async () => {
    const uid = await login(DEMO);
    expect(await call(20, { ys: { a: 1 } }, uid)).toEqual({ IsOK: false, Message: '字段 ys 的类型不正确' });
    // The value must be an array as the probe declares; a string is refused, while an empty array
    // is still an array and passes.
    expect((await call(111, { yhsSbxx: 'x' }, uid)).IsOK).toBe(false);
    expect((await call(111, { yhsSbxx: [] }, uid)).IsOK).toBe(true);
  });

  it('the service answers correctly afterwards', async () => {
    // The same service took the malformed bodies above, so this shows that none of them left it
    // unable to answer.
    expect((await call(20, { ys: '1', mysl: '10' })).IsOK).toBe(true);
  });
});

describe('access', () => {
  it('a guest may use public methods without UId, and nothing else', async () => {
    expect((await call(20, { ys: '1', mysl: '10' })).IsOK).toBe(true);
    expect((await call(68, { yhid: DEMO.id })).IsOK).toBe(false);
    // A valid guest token is bound to no user, so for a user method it gets no further than no
    // token at all.
    expect((await call(68, { yhid: DEMO.id }, sign())).IsOK).toBe(false);
  });

  it("a user's token cannot act for another user or reach another user's taxpayer", async () => {
    const demo = await login(DEMO);
    const other = await login(OTHER);
    expect(await call(68, { yhid: DEMO.id }, other)).toEqual({
      IsOK: false,
      Message: '无权访问其他用户的数据',
    });
    // The same taxpayer is asked for under both tokens, so the login is the only difference
    // between success and refusal.
    expect((await call(43, { djxh: TAXPAYERS[0].djxh }, demo)).IsOK).toBe(true);
    expect(await call(43, { djxh: TAXPAYERS[0].djxh }, other)).toEqual({
      IsOK: false,
      Message: '该纳税人未绑定到当前用户',
    });
    expect((await call(43, { djxh: TAXPAYERS[3].djxh }, demo)).IsOK).toBe(false);
  });

  it('the system call lists the implemented methods and times them when asked', async () => {
    const uid = sign();
    await call(-1, { IsPerformanceMonitor: 1 }, uid);
    await call(20, { ys: '1', mysl: '10' }, uid);
    // Value 1 starts the timing and value 2 reads it. Earlier tests called method 20 as well, yet
    // TOTAL_ACCESS is 1, so only the call made in between is counted.
    const answer = await call(-1, { IsPerformanceMonitor: 2 }, uid);
    const row = (answer.ACTIONS as Array<Record<string, unknown>>).find((r) => r.ID === 20);
    expect(row).toMatchObject({ NAME: 'getTzggList_20', TOTAL_ACCESS: 1 });
    // Without a token the system call is refused too.
    expect((await call(-1, { IsPerformanceMonitor: 0 })).IsOK).toBe(false);
  });
});

describe('the dispatcher table follows the catalogue', () => {
  it('refuses a method missing from the catalogue, one naming an unknown field, and one implemented twice', () => {
    // Returns a function, because toThrow has to make the call itself to catch the error.
    const bad = (methods: Record<string, unknown>) => () => buildTable([{ name: 'x', methods } as Group]);
    expect(bad({ notAMethod_999: { access: 'guest', run: () => ({}) } })).toThrow(/not in the catalogue/);
    expect(bad({ getNsrxx_68: { access: 'user', user: 'yh_id', run: () => ({}) } })).toThrow(
      /names field yh_id/,
    );
    expect(() => buildTable([probe, probe])).toThrow(/twice/);
  });
});

describe('files', () => {
  it('Download takes the twice-encoded name apart; FileUpload answers after a 30-character prefix', async () => {
    service.db
      .prepare('INSERT INTO files (name, type, data) VALUES (?, ?, ?)')
      .run('新闻 1.jpg', 'image/jpeg', Buffer.from('JPEG'));
    // latin1 maps each byte to one character and back, so the image bytes survive inside the text
    // payload; UTF-8 would turn 0x89 into two bytes.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).toString('latin1');
    const url = '/Download?UId=x&File=' + encodeComponent(encodeComponent('新闻 1.jpg'));
    const r = await service.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.body).toBe('JPEG');
    // The two decodings turn ..%252Fetc into ..%2Fetc and then ../etc, and the answer is 404.
    expect((await service.app.inject({ method: 'GET', url: '/Download?File=..%252Fetc' })).statusCode).toBe(
      404,
    );

    const boundary = '----lumio';
    const payload =
      `--${boundary}\r\nContent-Disposition: form-data; name="UId"\r\n\r\n${sign()}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="a.png"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${png}\r\n--${boundary}--\r\n`;
    const up = await service.app.inject({
      method: 'POST',
      url: '/FileUpload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.from(payload, 'latin1'),
    });
    const body = up.body;
    // The answer is 30 characters of prefix, the JSON, then a closing script tag, so the JSON is
    // cut out from between them.
    const json = JSON.parse(body.slice(30, body.indexOf('</script>')));
    expect(json).toMatchObject({ IsOK: true, Message: '' });
    expect(json.FileUrl).toMatch(/\.png$/);
  });
});

describe('the HTTP endpoint', () => {
  // Returns the bare response, unlike post, so that a test can look at a status other than 200.
  const postHttp = (body: string) =>
    fetch(base + '/JsonRemote', {
      method: 'POST',
      headers: { 'Content-type': 'application/x-www-form-urlencoded' },
      body,
    });

  it('reads a body of many chunks, characters split between them included', async () => {
    // The letter first puts the three-byte characters off the socket's 64 KiB reads, so that reads
    // end inside characters.
    const ssbt = 'x' + '纳税'.repeat(150_000);
    // Sent without percent-encoding, which would make the body pure ASCII and leave no character
    // to split. The text alone is 900,001 bytes: one letter and 300,000 characters of three bytes.
    const body = JSON.stringify({
      ActionId: 61,
      AsyncService: false,
      RequestData: { ys: '1', mysl: '1', ssbt },
    });
    const r = await postHttp(body);
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ IsOK: true, Message: '', echo: ssbt });
  });

  it('answers two requests sent at once on one connection, each as JSON that is never stored', async () => {
    const { port } = new URL(base);
    const body = encodeComponent(
      JSON.stringify({ ActionId: 20, UId: sign(), AsyncService: false, RequestData: {} }),
    );
    // Content-Length counts bytes; body.length is right here because the encoded body is ASCII.
    const request =
      'POST /JsonRemote HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
    const answer = '{"IsOK":true,"Message":"","tzgglist":[]}';
    const socket = connect(Number(port), '127.0.0.1');
    let raw = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (raw += chunk));
    // One write puts both requests on the connection before the first answer can arrive.
    socket.write(request + request);
    // Splitting at the answer gives three pieces once it has arrived twice; the first two are the
    // heads in front of each answer.
    await vi.waitFor(() => expect(raw.split(answer)).toHaveLength(3));
    socket.destroy();
    const heads = raw.split(answer).slice(0, 2);
    for (const head of heads) {
      // Without the m flag the match must begin where the piece begins, so the second head has to
      // follow the first answer with nothing between them.
      expect(head).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
      expect(head).toMatch(/^content-type: application\/json; charset=utf-8\r$/im);
      expect(head).toMatch(/^cache-control: no-store\r$/im);
      expect(head).toMatch(new RegExp(`^content-length: ${answer.length}\\r$`, 'im'));
    }
  });

  it('refuses a body over its limit and answers the next request', async () => {
    // The service may close the connection while the body is still being sent, and fetch then
    // rejects; null stands for that outcome. When an answer does arrive, it must be 413.
    const r = await postHttp('x'.repeat(service.dispatcher.bodyLimit + 1)).catch(() => null);
    if (r) expect(r.status).toBe(413);
    const next = await postHttp(encodeComponent(JSON.stringify({ ActionId: 20, RequestData: {} })));
    expect((await next.json()).IsOK).toBe(true);
  });
});
