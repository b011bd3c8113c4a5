import { randomInt } from 'node:crypto';
import type { DB } from './db';

export const CODE_LIFE_MS = 5 * 60_000;
/** At most this many codes per number and purpose within a minute. */
export const CODES_PER_MINUTE = 3;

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

/** Checks a code once: the latest unused, unexpired code of the number and purpose. */
export function useCode(db: DB, sjh: string, purpose: string, code: string, now = Date.now()): boolean {
  const row = db
    .prepare(
      'SELECT id, code FROM codes WHERE sjh = ? AND purpose = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1',
    )
    .get(sjh, purpose, now) as { id: number; code: string } | undefined;
  if (!row || row.code !== code) return false;
  db.prepare('UPDATE codes SET used = 1 WHERE id = ?').run(row.id);
  return true;
}

export function outbox(db: DB, sjh?: string) {
  return sjh
    ? db
        .prepare('SELECT sjh, purpose, code, sent_at FROM codes WHERE sjh = ? ORDER BY id DESC LIMIT 20')
        .all(sjh)
    : db.prepare('SELECT sjh, purpose, code, sent_at FROM codes ORDER BY id DESC LIMIT 50').all();
}
