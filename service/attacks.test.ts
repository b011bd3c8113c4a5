import { request } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeComponent, md5Hex, signToken } from '../src/client';
import { DEMO, OTHER } from './db/seed';
import { DEPTH_MAX, OPERATORS_ONLY, shapeProblem, TOO_DEEP, TOO_MANY_MEMBERS, TOO_OFTEN } from './dispatch';
import { groups } from './methods';
import { account } from './methods/account';
import { system } from './methods/system';
import { serviceForTests, sign } from './testing';

// Attacks that turn what the service tells, or what it counts, against its users: each bounded in
// count, against the service as it listens on 127.0.0.1, each from caller addresses of its own.
const { service, call, login, post } = serviceForTests('attacks', groups);

let callers = 0;
const caller = () => {
  callers++;
  return `10.2.${callers >> 8}.${callers & 255}`;
};

async function times<T>(n: number, run: (i: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < n; i++) results.push(await run(i));
  return results;
}

/** The refused tokens an address may send in ten minutes. */
const LIMIT = 20;

describe('a search for the token of a login', () => {
  // Each method answers a login's token otherwise than a guest's.
  it.each([
    ['the start-up probe', 0, { dlm: DEMO.dlm }],
    ['a message of the user', 120, { id: 'M0001' }],
    ['the bound taxpayers', 68, { yhid: DEMO.id }],
  ])(
    'trying 300 signing times around a login with %s tells its token from none of the others',
    async (_name, method, fields) => {
      const user = caller();
      // the login was signed at a millisecond the attacker does not know, within the last minutes
      const at = Date.now() - 60_000 - Math.floor(Math.random() * 60_000);
      const real = sign(at);
      expect((await call(58, { dlm: DEMO.dlm, mm: md5Hex(DEMO.password) }, real, user)).Yhxx).toHaveLength(1);
      const attacker = caller();
      const offsets = Array.from({ length: 300 }, (_, i) => i - 150);
      const answers = await times(300, (i) => call(method, fields, sign(at + offsets[i]), attacker));
      const text = answers.map((a) => JSON.stringify(a));
      const realOne = text[offsets.indexOf(0)];
      // the real token's answer is the answer of others, and only so many were answered at all
      expect(text.filter((t) => t === realOne).length).toBeGreaterThan(1);
      expect(answers.filter((a) => a.Message !== TOO_OFTEN).length).toBeLessThanOrEqual(LIMIT);
      // its owner goes on, from the address they logged in from
      expect((await call(68, { yhid: DEMO.id }, real, user)).returnCode).toBe('0');
    },
  );

  it('a token that logged in elsewhere and is first seen during the throttle is refused like any other', async () => {
    const nat = caller();
    const mine = await login(OTHER, nat);
    expect((await call(68, { yhid: OTHER.id }, mine, nat)).returnCode).toBe('0');
    const elsewhere = await login(OTHER, caller());
    // someone behind the same address sends stale tokens until it is throttled
    await times(LIMIT, (i) => call(20, { ys: '1', mysl: '1' }, sign(Date.now() - 3_600_000 - i), nat));
    const stranger = sign(Date.now() - 1000);
    const asked = (uid: string) => call(68, { yhid: OTHER.id }, uid, nat);
    expect(await asked(elsewhere)).toEqual({ IsOK: false, Message: TOO_OFTEN });
    expect(await asked(stranger)).toEqual({ IsOK: false, Message: TOO_OFTEN });
    // the login in use there before is served, and public reads with a new guest token too
    expect((await asked(mine)).returnCode).toBe('0');
    expect((await call(20, { ys: '1', mysl: '1' }, sign(), nat)).IsOK).toBe(true);
    // as is a login made there during the throttle
    const now = await login(OTHER, nat);
    expect((await asked(now)).returnCode).toBe('0');
    // and the token elsewhere still works where it is in use
    expect((await call(68, { yhid: OTHER.id }, elsewhere, caller())).returnCode).toBe('0');
  });
});

describe('the system call', () => {
  const system = (headers: Record<string, string> = {}, UId = sign()) =>
    post(
      '/JsonRemote',
      encodeComponent(JSON.stringify({ ActionId: -1, UId, RequestData: { IsPerformanceMonitor: 1 } })),
      headers,
    ).then(
      (r) =>
        r.json() as Promise<{ IsOK: boolean; Message: string; ACTIONS?: Array<Record<string, unknown>> }>,
    );
  const loginRow = (a: { ACTIONS?: Array<Record<string, unknown>> }) => a.ACTIONS?.find((m) => m.ID === 58);

  it('never shows the counts of logins but to the operator', async () => {
    await system();
    await login(OTHER, caller());
    expect(loginRow(await system())).toMatchObject({ NAME: 'login_58', TOTAL_ACCESS: 0, TOTAL_TIME: 0 });
    // the development service has no operator unless its key is set
    expect(loginRow(await system({ authorization: 'Bearer ' }))).toMatchObject({ TOTAL_ACCESS: 0 });
  });
});

const OWN = { key: 'Deployed-Key-16!', name: 'lumio_app', password: 'Deployed#Pair' };
const production = serviceForTests('attacks-production', [system, account], {
  production: true,
  dev: false,
  seedDemo: true,
  serviceKey: OWN.key,
  callers: new Map([[OWN.name, OWN.password]]),
  operatorKey: 'operator-secret-0001',
});

describe('the system call in production', () => {
  const uid = () => signToken(OWN.key, OWN.name, OWN.password, Date.now());
  const ask = (headers: Record<string, string>) =>
    production
      .post(
        '/JsonRemote',
        encodeComponent(
          JSON.stringify({ ActionId: -1, UId: uid(), RequestData: { IsPerformanceMonitor: 1 } }),
        ),
        headers,
      )
      .then(
        (r) =>
          r.json() as Promise<{ IsOK: boolean; Message: string; ACTIONS?: Array<Record<string, unknown>> }>,
      );

  it('is closed to any caller without the operator credential, and open with it', async () => {
    const operator = { authorization: 'Bearer operator-secret-0001' };
    expect((await ask(operator)).IsOK).toBe(true);
    expect(await ask({})).toEqual({ IsOK: false, Message: OPERATORS_ONLY });
    expect(await ask({ authorization: 'Bearer operator-secret-0002' })).toEqual({
      IsOK: false,
      Message: OPERATORS_ONLY,
    });
    const mm = md5Hex(DEMO.password);
    const logged = await production
      .post(
        '/JsonRemote',
        encodeComponent(JSON.stringify({ ActionId: 58, UId: uid(), RequestData: { dlm: DEMO.dlm, mm } })),
      )
      .then((r) => r.json());
    expect(logged.Yhxx).toHaveLength(1);
    const shown = await ask(operator);
    expect(shown.ACTIONS?.find((m) => m.ID === 58)).toMatchObject({ NAME: 'login_58', TOTAL_ACCESS: 1 });
  });
});

// Behind a proxy the service trusts, the caller is the last address the proxies did not add.
const proxied = serviceForTests('attacks-proxy', [system, account], { trustedProxies: ['127.0.0.1'] });

describe('caller addresses behind a trusted proxy', () => {
  /** A wrong login through the proxy, with the X-Forwarded-For lines given (one header line each). */
  const wrongLogin = (lines: string[], i: number) =>
    new Promise<boolean>((resolve, reject) => {
      const body = encodeComponent(
        JSON.stringify({
          ActionId: 58,
          UId: sign(),
          RequestData: { dlm: `nobody${i}`, mm: md5Hex('Guess2026') },
        }),
      );
      const target = new URL(proxied.url('/JsonRemote'));
      const headers = {
        'Content-Type': 'application/x-www-form-urlencoded',
        'Content-Length': String(body.length),
        'X-Forwarded-For': lines,
      };
      const req = request({
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        headers,
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve(JSON.parse(text).IsOK as boolean));
      });
      req.on('error', reject);
      req.end(body);
    });

  it.each([
    ['a line of its own before the line of the proxy', (i: number) => [`192.0.2.${i}`, '198.51.100.7']],
    ['a port of its own', (i: number) => [`198.51.100.8:${1000 + i}`]],
    ['an IPv6 address with a port', (i: number) => [`[2001:db8:5::${i}]:${2000 + i}`]],
    ['both', (i: number) => [`192.0.2.${i}, 203.0.113.${i}`, `198.51.100.9:${3000 + i}`]],
  ])(
    'a caller naming %s stays one address: 30 wrong logins of 40',
    async (_case, lines) => {
      const answered = await times(40, (i) => wrongLogin(lines(i), i));
      expect(answered.filter(Boolean)).toHaveLength(30);
    },
    20_000,
  );
});

describe('bodies made to be slow to read', () => {
  afterEach(() => vi.restoreAllMocks());
  const answer = async (body: string, type = 'application/x-www-form-urlencoded') => {
    const r = await post('/JsonRemote', body, { 'content-type': type, 'x-forwarded-for': caller() });
    return { status: r.status, body: r.status === 200 ? await r.json() : null };
  };

  it('are refused before anything parses them', async () => {
    const parse = vi.spyOn(JSON, 'parse');
    const limit = service().dispatcher.bodyLimit;
    const deep = '['.repeat(limit - 1);
    expect(await answer(deep)).toEqual({ status: 200, body: { IsOK: false, Message: TOO_DEEP } });
    expect(await answer(deep, 'application/json')).toEqual({
      status: 200,
      body: { IsOK: false, Message: TOO_DEEP },
    });
    const wide = JSON.stringify({ ActionId: 20, RequestData: { ys: Array(150_000).fill(0) } });
    expect(await answer(encodeComponent(wide))).toEqual({
      status: 200,
      body: { IsOK: false, Message: TOO_MANY_MEMBERS },
    });
    const seen = parse.mock.calls.map(([text]) => String(text).length);
    expect(seen.filter((n) => n > 100_000)).toEqual([]);
    // and a body beyond the largest a request could have is not read at all
    expect((await answer('['.repeat(2 * 1024 * 1024))).status).toBe(413);
  });

  it('leave the largest real request its way', async () => {
    // a policy document kept as a favourite with its whole text, every character of it Chinese
    const uid = await login(DEMO, caller());
    const { zlcode } = service().db.prepare('SELECT zlcode FROM kb_docs LIMIT 1').get() as { zlcode: string };
    const nr = '税'.repeat(200_000);
    const fields = {
      yhid: DEMO.id,
      scywlx: '02',
      scywid: zlcode,
      bt: '长文'.repeat(100),
      nr,
      fwrq: '',
      fwdw: '',
      fwwh: '',
    };
    expect(await call(129, fields, uid, caller())).toMatchObject({ IsOK: true, returnCode: '0' });
  });

  const deepText = '{"a":' + '['.repeat(DEPTH_MAX) + ']'.repeat(DEPTH_MAX) + '}';
  it.each([
    ['brackets inside a string', JSON.stringify({ a: '['.repeat(100) + '{'.repeat(100) }), null],
    ['a string with escaped quotes and brackets', JSON.stringify({ a: '\\"[[[[[[[[[[[[[[[[[[[[' }), null],
    ['the same percent-encoded', encodeComponent(JSON.stringify({ a: '"[[[[[[[[[[[[[[[[[[[[' })), null],
    ['one level too deep', deepText, TOO_DEEP],
    ['one level too deep, percent-encoded', encodeComponent(deepText), TOO_DEEP],
    ['brackets after a string that ends in an escaped backslash', '{"a":"\\\\",' + '['.repeat(20), TOO_DEEP],
    ['a list of as many members as a request may hold', JSON.stringify(Array(4999).fill(0)), null],
    ['a list of more', JSON.stringify(Array(5001).fill(0)), TOO_MANY_MEMBERS],
  ])('%s', (_case, body, problem) => {
    expect(shapeProblem(body)).toBe(problem);
  });

  it('a nesting as deep as a return is read', async () => {
    const body = JSON.stringify({ ActionId: 20, RequestData: { ys: '1', mysl: '1', x: [[[[[[[[{}]]]]]]]] } });
    expect((await answer(encodeComponent(body))).body).toMatchObject({ IsOK: true });
  });
});

describe('calls without a token', () => {
  it('an address makes 600 in a minute; another address goes on', async () => {
    const from = caller();
    const answers = await times(601, () => call(20, { ys: '1', mysl: '1' }, undefined, from));
    expect(answers.slice(0, 600).every((a) => a.IsOK)).toBe(true);
    expect(answers[600]).toEqual({ IsOK: false, Message: TOO_OFTEN });
    expect((await call(20, { ys: '1', mysl: '1' }, undefined, caller())).IsOK).toBe(true);
    // a caller with a token is not counted there
    expect((await call(20, { ys: '1', mysl: '1' }, sign(), from)).IsOK).toBe(true);
  });
});
