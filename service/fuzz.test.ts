/*
 * Feeds generated bodies one after another straight into the dispatcher, with no HTTP in between,
 * and checks the shape of each answer. A request is built from the method catalogue, filled with
 * random values, encoded and sometimes damaged. All choices draw from one seeded generator, so
 * adding or removing a single draw changes every body after it; the tokens also depend on the
 * clock. One service on a temporary directory takes all the bodies.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue } from '../src/protocol';
import { encodeComponent, md5Hex, signToken } from '../src/client';
import { defaults, parseCredentials } from '../src/protocol';
import { createService, type Service } from './app';
import { DEMO } from './db/seed';

// Random and mutated bodies against every method the service implements: no crash, and every answer a
// complete JSON object with IsOK and Message, refused where it must be.
const BODIES = 100_000;
const guest = parseCredentials(defaults.VITE_GUEST_CREDENTIALS);
const KEY = defaults.VITE_SERVICE_KEY;

/**
 * A 32-bit xorshift generator returning numbers below 1. The seed must not be 0, since a zero
 * state stays zero for good. The shifts leave a signed number, which >>> 0 makes unsigned before
 * the division.
 */
function prng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

let service: Service;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumio-fuzz-'));
  service = await createService({ reset: true, cfg: { dataDir: dir, log: false, appDir: '' } });
});
afterAll(async () => {
  // Closed before the directory that holds its data is removed.
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

// Each body comes from a caller address of its own: what is counted per caller is tested on its own,
// and here every body meets the checks of the body itself.
const callerOf = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

describe('JsonRemote under fuzzing', () => {
  it(`answers ${BODIES} random and mutated bodies with complete refusals or answers`, async () => {
    const rnd = prng(20261222);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
    const now = Date.now();
    const fresh = signToken(KEY, guest.name, guest.password, now);
    const login = await service.dispatcher.handle(
      encodeComponent(
        JSON.stringify({
          ActionId: 58,
          UId: fresh,
          AsyncService: false,
          RequestData: { dlm: DEMO.dlm, mm: md5Hex(DEMO.password) },
        }),
      ),
      'http://127.0.0.1/',
      '127.0.0.1',
    );
    expect((login.Yhxx as unknown[]).length).toBe(1);
    // The valid token stands here twice, so about 2 in 9 bodies carry one that can be accepted.
    const tokens = [
      fresh,
      fresh, // reused within its window: valid
      signToken(KEY, guest.name, guest.password, now - 60 * 60_000), // outside its window
      signToken(KEY, guest.name, guest.password, now + 60 * 60_000), // from the future
      signToken(KEY, 'stranger', 'x', now),
      fresh.slice(0, -4) + 'AAA=',
      fresh.replace(/[A-Z]/, 'z'),
      '',
      undefined,
    ];
    const methods = catalogue.map((m) => m);
    const texts = [
      '',
      '1',
      '10',
      '01',
      DEMO.id,
      '10113301000000001',
      '税',
      '<script>alert(1)</script>',
      "' OR 1=1 --",
      'x'.repeat(5000),
      '%',
      '\u0000',
      '\ud800',
    ];
    // Texts come up in 3 of 9 cases: case 0 and the two numbers that fall to default. Arrays and
    // objects nest from depth 0 to 2 and are empty at depth 3, which bounds the recursion.
    const value = (depth = 0): unknown => {
      switch (Math.floor(rnd() * 9)) {
        case 0:
          return pick(texts);
        case 1:
          return Math.floor(rnd() * 1e6) * (rnd() < 0.5 ? -1 : 1);
        case 2:
          // In JSON, -0 becomes 0, and MAX_SAFE_INTEGER + 2 has already been rounded to
          // 9007199254740992.
          return pick([1e308, -0, 0.1, Number.MAX_SAFE_INTEGER + 2]);
        case 3:
          return rnd() < 0.5;
        case 4:
          return null;
        case 5:
          return depth > 2 ? [] : Array.from({ length: Math.floor(rnd() * 4) }, () => value(depth + 1));
        case 6:
          return depth > 2 ? {} : { a: value(depth + 1), zspmDm: pick(texts) };
        default:
          return pick(texts);
      }
    };
    const envelope = () => {
      // One body in ten names an id from -100 to 299, which may or may not belong to a method.
      const m = rnd() < 0.9 ? pick(methods) : { id: Math.floor(rnd() * 400) - 100, fields: ['x'] };
      const data: Record<string, unknown> = {};
      for (const f of m.fields) if (rnd() < 0.85) data[f] = value();
      const uid = pick(tokens);
      const e: Record<string, unknown> = { ActionId: rnd() < 0.97 ? m.id : pick(['1', null, 1.5, [], {}]) };
      // Leaving the key out tests a missing token, apart from the empty string in the list.
      if (uid !== undefined) e.UId = uid;
      e.AsyncService = false;
      e.RequestData = rnd() < 0.97 ? data : pick([null, [], 'x', 5]);
      return JSON.stringify(e);
    };
    // Of the bodies passed in, 20% are cut short, 15% get a stray fragment, 10% may lose the end
    // of some encoded commas and 55% stay whole. With 40% of all bodies sent here, at most 18% are
    // damaged.
    const mutate = (body: string): string => {
      const r = rnd();
      if (r < 0.2) return body.slice(0, Math.floor(rnd() * body.length));
      if (r < 0.35) {
        const at = Math.floor(rnd() * body.length);
        return body.slice(0, at) + pick(['%', '%E', '%ZZ', '%FF%FE', '+', '"', '}', '\\']) + body.slice(at);
      }
      if (r < 0.45) return body.replace(/%2C/g, () => (rnd() < 0.1 ? '%2' : '%2C'));
      return body;
    };

    let refusedCount = 0;
    for (let i = 0; i < BODIES; i++) {
      const raw = envelope();
      const body = rnd() < 0.6 ? encodeComponent(raw) : mutate(encodeComponent(raw));
      let answer: Record<string, unknown>;
      try {
        answer = await service.dispatcher.handle(body, 'http://127.0.0.1/', callerOf(i));
      } catch (error) {
        // Gives the index and the start of the body, so that a failing case can be found again.
        throw new Error(`body ${i} crashed the service: ${String(error)}\n${body.slice(0, 300)}`);
      }
      expect(typeof answer.IsOK).toBe('boolean');
      expect(typeof answer.Message).toBe('string');
      // the answer must be a complete, serialisable JSON object
      expect(JSON.parse(JSON.stringify(answer))).toBeTypeOf('object');
      if (!answer.IsOK) refusedCount++;
      if (answer.IsOK) {
        // a stale, future, foreign or tampered token is never served
        const parsed = (() => {
          try {
            return JSON.parse(decodeURIComponent(body));
          } catch {
            return null;
          }
        })();
        // Applies to served answers whose body still decodes to JSON with a string UId; others
        // skip this check.
        if (parsed && typeof parsed.UId === 'string') expect([fresh]).toContain(parsed.UId);
      }
    }
    // Guards against a service that accepts nearly everything: more than 25,000 refusals are
    // needed.
    expect(refusedCount).toBeGreaterThan(BODIES / 4);
    const after = await service.dispatcher.handle(
      encodeComponent(
        JSON.stringify({ ActionId: 0, UId: fresh, AsyncService: false, RequestData: { dlm: DEMO.dlm } }),
      ),
      'http://127.0.0.1/',
      '127.0.0.1',
    );
    // After all the bodies the service must still answer, with the demo account as the single
    // entry.
    expect(after).toMatchObject({ IsOK: true, QIVO_YH: [{ ID: DEMO.id }] });
  }, 180_000);
});
