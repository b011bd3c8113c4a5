/*
 * Runs the offices methods over HTTP against a service with a temporary data directory, then
 * checks the development walking router with injected requests. The helpers build on each other:
 * `call` sends an action by number, `officesOf`, `detail` and `queue` unwrap its answers, and
 * `linkedOfficeOf` chains the first two to find an office that has a queue. The tests share one
 * service, so tickets and sent codes outlive the test that made them, and the tests keep apart by
 * using different phone numbers. Service time stands still except where a test advances
 * `clock.at`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService, type Service } from '../app';
import { outbox } from '../codes';
import { prefectures } from '../db/seed';
import { offices } from './offices';
import { system } from './system';
import { remoteCall } from '../testing';

let service: Service;
let dir: string;
let base: string;
/**
 * An object and not a plain number, so that the service's `now` callback sees the new value after
 * a test moves it. It starts at 02:00 UTC, and the five minutes added below keep the tests within
 * one ticket day.
 */
const clock = { at: Date.UTC(2026, 11, 22, 2, 0, 0) };

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read member by member
type AnswerBody = Record<string, any>;

/**
 * ActionId is the number that ends a method's name: 83 reaches sendYzmForYh_83.
 */
async function call(ActionId: number, RequestData: object): Promise<AnswerBody> {
  return remoteCall(base, { ActionId, AsyncService: false, RequestData });
}

const cities = prefectures();
const LAN = cities[0].areacode;
const LU = cities[1].areacode;

async function officesOf(dsdm: string) {
  return (await call(63, { dsdm })).BsdtList as Array<Record<string, string | number>>;
}
async function detail(id: string) {
  return (await call(67, { id })).Bsdt as Array<Record<string, string | null>>;
}
/**
 * The queue travels as JSON text inside `response`, so it is parsed a second time here. An answer
 * without `response` leaves `parsed` undefined, and a test can still read its returnCode.
 */
async function queue(organid: string, dsdm: string) {
  const a = await call(73, { organid, dsdm });
  return {
    returnCode: a.returnCode as string,
    parsed: a.response === undefined ? undefined : JSON.parse(a.response),
  };
}
/**
 * The office list leaves ORGANID out, so details are fetched one office at a time until a
 * non-empty id turns up.
 */
async function linkedOfficeOf(dsdm: string) {
  for (const o of await officesOf(dsdm)) {
    const [d] = await detail(String(o.ID));
    if (d.ORGANID) return { id: String(o.ID), organid: d.ORGANID };
  }
  throw new Error('no linked office in ' + dsdm);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumio-offices-'));
  service = await createService({
    reset: true,
    cfg: { dataDir: dir, log: false, appDir: '', dev: true },
    groups: [system, offices],
    now: () => clock.at,
  });
  // Port 0 lets the system pick a free port; `listen` returns the address that `call` needs.
  base = await service.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('offices', () => {
  it('every prefecture has offices near its centre, some linked to the queueing system and some not', async () => {
    for (const city of cities) {
      const rows = await officesOf(city.areacode);
      expect(rows.length).toBeGreaterThanOrEqual(4);
      for (const row of rows) {
        expect(Object.keys(row).sort()).toEqual(['DHHM', 'DTDZ', 'DTMC', 'ID', 'JD', 'WD', 'YYSJ']);
        expect(Math.abs(Number(row.JD) - Number(city.location.lon))).toBeLessThan(0.2);
        expect(Math.abs(Number(row.WD) - Number(city.location.lat))).toBeLessThan(0.2);
      }
      const organids = await Promise.all(rows.map(async (r) => (await detail(String(r.ID)))[0].ORGANID));
      expect(organids.some((o) => o)).toBe(true);
      expect(organids.some((o) => !o)).toBe(true);
    }
    expect(await officesOf('99999')).toEqual([]);
    expect(await detail('nope')).toEqual([]);
  });

  it('the queue of a linked office lists its businesses under its id, and the counts move', async () => {
    const { organid } = await linkedOfficeOf(LAN);
    const first = await queue(organid, LAN);
    expect(first.returnCode).toBe('0');
    expect(first.parsed.responenum).toBe(0);
    const list = first.parsed.ywlist[organid];
    expect(list.length).toBeGreaterThanOrEqual(3);
    for (const b of list) {
      expect(Object.keys(b).sort()).toEqual(['organCode', 'ywid', 'ywname', 'ywnumber']);
      expect(b.ywnumber).toMatch(/^\d+$/);
    }
    const counts = new Set<string>();
    // The drift repeats every five minutes, so five steps pass through each value from -2 to 2.
    // Even with nobody waiting, the count would show 0, 1 and 2, so it is sure to change.
    for (let m = 0; m < 5; m++) {
      clock.at += 60_000;
      counts.add((await queue(organid, LAN)).parsed.ywlist[organid][0].ywnumber);
    }
    expect(counts.size).toBeGreaterThan(1);
  });

  // The office id is wrapped in a function because this table is built before beforeAll has
  // started the service.
  it.each([
    ['an office of another prefecture', async () => (await linkedOfficeOf(LAN)).organid, LU],
    ['an unlinked office', async () => '', LAN],
  ])('the queueing system does not answer for %s', async (_name, organid, dsdm) => {
    const a = await queue(await organid(), dsdm);
    // The outer call succeeds; the failure is reported inside the parsed text by a non-zero
    // responenum.
    expect(a.returnCode).toBe('0');
    expect(a.parsed.responenum).not.toBe(0);
    expect(a.parsed.responemsg).not.toBe('');
  });

  it('an unknown prefecture code is refused', async () => {
    expect((await queue('x', '00000')).returnCode).toBe('-1');
    expect((await call(83, { sjh: '13812345678', imei: '', dsdm: '00000' })).returnCode).toBe('-1');
  });

  it('numbers are handed out in order, each with a fresh code, one per phone and business a day', async () => {
    const { organid } = await linkedOfficeOf(LU);
    const [b] = (await queue(organid, LU)).parsed.ywlist[organid];
    const before = Number(b.ywnumber);
    // Without a given code it requests one for the phone and reads it from the outbox, as no real
    // message arrives. The result is the split text: status, message, number.
    const take = async (sjh: string, code?: string) => {
      if (code === undefined) {
        expect((await call(83, { sjh, imei: 'DEV', dsdm: LU })).returnCode).toBe('0');
        code = (outbox(service.db, sjh) as Array<{ code: string }>)[0].code;
      }
      const a = await call(74, { sjh, organid, ywid: b.ywid, authcode: code, dsdm: LU });
      expect(a.returnCode).toBe('0');
      return String(a.response).split('|');
    };
    const [s1, m1, n1] = await take('13811110001');
    const [s2, , n2] = await take('13811110002');
    expect([s1, m1, s2]).toEqual(['0', '约号成功', '0']);
    expect(n1).toMatch(/^[A-Z]\d{3}$/);
    expect(Number(n2.slice(1))).toBe(Number(n1.slice(1)) + 1);
    // The clock has not moved since `before` was read, so the drift is the same and the difference
    // of 2 comes from the two tickets.
    expect(Number((await queue(organid, LU)).parsed.ywlist[organid][0].ywnumber)).toBe(before + 2);

    // The ticket already held is found before the code is looked at, so the answer quotes the
    // first number.
    const [again, message] = await take('13811110001');
    expect(again).toBe('1');
    expect(message).toContain(n1);
    // No code was ever requested for this phone, so a guess gets the ordinary wrong-code message.
    const [wrong, wrongMessage] = await take('13811110003', '000000');
    expect(wrong).toBe('1');
    expect(wrongMessage).toBe('验证码错误或已失效');
  });

  it('a code for a number that is not a mobile number is refused, and codes are rate-limited', async () => {
    expect((await call(83, { sjh: '12345', imei: '', dsdm: LAN })).errorInfo).toBe('请输入有效手机号');
    const answers = [];
    // All four requests fall on the same instant of the stopped clock, so no waiting time can make
    // room for the fourth.
    for (let i = 0; i < 4; i++)
      answers.push((await call(83, { sjh: '13822220000', imei: '', dsdm: LAN })).returnCode);
    expect(answers).toEqual(['0', '0', '0', '-1']);
  });
});

describe('development router', () => {
  const route = async (coords: string) => {
    const r = await service.app.inject({ method: 'GET', url: '/dev/route/route/v1/foot/' + coords });
    return { status: r.statusCode, body: JSON.parse(r.body) };
  };

  it('plans a walking route from the first point to the second', async () => {
    const { status, body } = await route('120.15,30.27;120.17,30.28?overview=full&geometries=geojson');
    expect(status).toBe(200);
    expect(body.code).toBe('Ok');
    const line = body.routes[0].geometry.coordinates as number[][];
    expect(line[0]).toEqual([120.15, 30.27]);
    expect(line.at(-1)).toEqual([120.17, 30.28]);
    expect(line.length).toBeGreaterThan(2);
    expect(body.routes[0].distance).toBeGreaterThan(1900);
  });

  // 'abc' parses to a single point holding NaN, and 95 exceeds the latitude limit of 90. The last
  // pair is well formed but far beyond MAX_WALK_M, which is a routing result and so keeps status
  // 200.
  it.each([
    ['a malformed query', 'abc', 400, 'InvalidQuery'],
    ['a latitude out of range', '120,95;120,30', 400, 'InvalidQuery'],
    ['a walk too long', '120,30;122,31', 200, 'NoRoute'],
  ])('answers %s without a route', async (_name, coords, status, code) => {
    const r = await route(coords);
    expect(r.status).toBe(status);
    expect(r.body.code).toBe(code);
  });

  it('is not served outside development', async () => {
    const prodDir = mkdtempSync(join(tmpdir(), 'lumio-offices-prod-'));
    const prod = await createService({
      reset: true,
      cfg: { dataDir: prodDir, log: false, appDir: '', dev: false },
      groups: [system, offices],
    });
    // The second service and its directory are removed even when the expectation fails.
    try {
      const r = await prod.app.inject({ method: 'GET', url: '/dev/route/route/v1/foot/120,30;120.1,30' });
      expect(r.statusCode).toBe(404);
    } finally {
      await prod.close();
      rmSync(prodDir, { recursive: true, force: true });
    }
  });
});
