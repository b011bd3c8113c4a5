/*
 * Checks how verification codes are issued and used up, against an in-memory database. The cases
 * pass their own clock values, so expiry and the limit per minute are tested without waiting. Both
 * issueCode and useCode change the stored rows, so the order of calls within a case matters.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { CORE_SCHEMA } from './db';
import { CODE_LIFE_MS, issueCode, useCode } from './codes';

const fresh = () => {
  const db = new Database(':memory:');
  db.exec(CORE_SCHEMA);
  return db;
};

describe('verification codes', () => {
  it('are six digits and good once', () => {
    const db = fresh();
    const code = issueCode(db, '13800138000', 'reg', 1_000)!;
    expect(code).toMatch(/^\d{6}$/);
    expect(useCode(db, '13800138000', 'reg', code, 2_000)).toBe(true);
    expect(useCode(db, '13800138000', 'reg', code, 3_000)).toBe(false);
  });

  it('expire within ten minutes, and only the newest one counts', () => {
    const db = fresh();
    expect(CODE_LIFE_MS).toBeLessThanOrEqual(10 * 60_000);
    const old = issueCode(db, '13800138000', 'reg', 0)!;
    // Sent at 0, the code expires at 300000; at 300001 no row is found.
    expect(useCode(db, '13800138000', 'reg', old, CODE_LIFE_MS + 1)).toBe(false);
    const first = issueCode(db, '13800138000', 'reg', 100_000)!;
    const second = issueCode(db, '13800138000', 'reg', 131_000)!;
    // Two random codes may coincide, and then the first would pass. Otherwise this miss costs the
    // second code one of its five tries.
    if (first !== second) expect(useCode(db, '13800138000', 'reg', first, 132_000)).toBe(false);
    expect(useCode(db, '13800138000', 'reg', second, 132_000)).toBe(true);
  });

  it('are limited per number, yet a user may ask again after the 30-second countdown', () => {
    const db = fresh();
    const at = (s: number) => 1_000_000 + s * 1000;
    expect(issueCode(db, '13900139000', 'reg', at(0))).not.toBeNull();
    expect(issueCode(db, '13900139000', 'reg', at(31))).not.toBeNull();
    expect(issueCode(db, '13900139000', 'reg', at(45))).not.toBeNull();
    // a fourth within the same minute is one too many
    expect(issueCode(db, '13900139000', 'reg', at(50))).toBeNull();
    expect(issueCode(db, '13700137000', 'reg', at(50))).not.toBeNull();
    // At 62 s the window starts after 2 s, so the first code no longer counts. The refused request
    // stored no row, which leaves two.
    expect(issueCode(db, '13900139000', 'reg', at(62))).not.toBeNull();
  });

  it('belong to their number and their purpose', () => {
    const db = fresh();
    const code = issueCode(db, '13800138000', 'reg', 0)!;
    // A wrong number or purpose finds no row, so neither attempt uses up the code or counts
    // against it.
    expect(useCode(db, '13800138001', 'reg', code, 1)).toBe(false);
    expect(useCode(db, '13800138000', 'phone', code, 1)).toBe(false);
    expect(useCode(db, '13800138000', 'reg', code, 1)).toBe(true);
  });
});
