import { randomInt } from 'node:crypto';
import type { DB } from './db';
import { ALL } from './limits';
import type { Call } from './methods/types';

export const CODE_LIFE_MS = 5 * 60_000;
/** At most this many codes per number and purpose within a minute. */
export const CODES_PER_MINUTE = 3;
/** Wrong codes a code takes; at the last it is dead. */
export const CODE_TRIES = 5;

/** Sends a six-digit code: writes it to the outbox. False when the number asked too often. */
export function issueCode(db: DB, sjh: string, purpose: string, now = Date.now()): string | null {
  const recent = db
    .prepare('SELECT COUNT(*) AS n FROM codes WHERE sjh = ? AND purpose = ? AND sent_at > ?')
    .get(sjh, purpose, now - 60_000) as { n: number };
  if (recent.n >= CODES_PER_MINUTE) return null;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('INSERT INTO codes (sjh, purpose, code, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    sjh,
    purpose,
    code,
    now,
    now + CODE_LIFE_MS,
  );
  return code;
}

const sentLately = (db: DB, sjh: string, since: number) =>
  db.prepare('SELECT 1 FROM codes WHERE sjh = ? AND sent_at > ? LIMIT 1').get(sjh, since) !== undefined;

/**
 * Checks a code once against the newest unexpired code of the number and purpose: a right one is used
 * up, a wrong one counts against it, and the fifth wrong one kills it.
 */
export function useCode(db: DB, sjh: string, purpose: string, code: string, now = Date.now()): boolean {
  const row = db
    .prepare(
      'SELECT id, code, used FROM codes WHERE sjh = ? AND purpose = ? AND expires_at > ? ORDER BY id DESC LIMIT 1',
    )
    .get(sjh, purpose, now) as { id: number; code: string; used: number } | undefined;
  if (!row || row.used) return false;
  if (row.code !== code) {
    db.prepare('UPDATE codes SET tries = tries + 1, used = (tries + 1 >= ?) WHERE id = ?').run(
      CODE_TRIES,
      row.id,
    );
    return false;
  }
  db.prepare('UPDATE codes SET used = 1 WHERE id = ?').run(row.id);
  return true;
}

/**
 * Sends a code at a caller's request: beside the limit per number, the caller's address and the
 * service as a whole send only so many. Null when any of them is over its limit. The limit of the
 * whole service refuses only an address or a number that had codes lately: whoever used it up, a
 * new caller with a new number still gets a code.
 */
export function sendCode(call: Call, sjh: string, purpose: string): string | null {
  const { limits, address, now } = call;
  if (limits.codesAddress.refused(address, now)) return null;
  if (limits.codesTotal.refused(ALL, now)) {
    const lately = now - call.cfg.limits.codesAddress.minutes * 60_000;
    if (limits.codesAddress.seen(address, now) || sentLately(call.db, sjh, lately)) return null;
  }
  const code = issueCode(call.db, sjh, purpose, now);
  if (code) {
    limits.codesAddress.hit(address, now);
    limits.codesTotal.hit(ALL, now);
  }
  return code;
}

/**
 * Checks a code a caller typed. Wrong codes count against the number and against the caller's address;
 * either one over its limit is refused without looking at the code.
 */
export function proveCode(
  call: Call,
  sjh: string,
  purpose: string,
  code: string,
): 'right' | 'wrong' | 'refused' {
  const { limits, address, now } = call;
  if (limits.guessNumber.refused(sjh, now) || limits.guessAddress.refused(address, now)) return 'refused';
  if (useCode(call.db, sjh, purpose, code, now)) return 'right';
  limits.guessNumber.hit(sjh, now);
  limits.guessAddress.hit(address, now);
  return 'wrong';
}

/** The answer text of a code refused because of too many wrong ones. */
export const TOO_MANY_GUESSES = '验证码错误次数过多，请稍后再试';

export function outbox(db: DB, sjh?: string) {
  return sjh
    ? db
        .prepare('SELECT sjh, purpose, code, sent_at FROM codes WHERE sjh = ? ORDER BY id DESC LIMIT 20')
        .all(sjh)
    : db.prepare('SELECT sjh, purpose, code, sent_at FROM codes ORDER BY id DESC LIMIT 50').all();
}
