import type { DB } from './db';

/**
 * The logins: which user a token logged in, if any. Nearly every request asks this of its token, so
 * answers are kept in memory (both kinds, bounded); every change of a login goes through here and
 * keeps them true. A login unused for the idle time ends; its last use is written to the store at
 * most once every few minutes, so that asking stays a map lookup.
 */
export interface Sessions {
  /** The user the token logged in, or null; counts as a use of the login at `now`. */
  userOf(token: string, now: number): string | null;
  save(token: string, userId: string, signedAt: number, now: number): void;
  /** Ends every login of the user, but the one of the token `keep` when it is given. */
  endAll(userId: string, keep?: string): void;
}

const KEPT = 10_000;
/** How stale the last use kept in the store may be. */
const WRITE_EVERY_MS = 5 * 60_000;
const stores = new WeakMap<DB, Sessions>();

/** The one sessions store of a database; `idleMs` is the idle time after which a login ends. */
export function sessionsOf(db: DB, idleMs = Infinity): Sessions {
  let store = stores.get(db);
  if (!store) {
    store = createSessions(db, idleMs);
    stores.set(db, store);
  }
  return store;
}

interface Known {
  userId: string | null;
  /** Last use, and the last use the store holds. */
  usedAt: number;
  storedAt: number;
}

function createSessions(db: DB, idleMs: number): Sessions {
  const select = db.prepare('SELECT user_id AS userId, used_at AS usedAt FROM sessions WHERE token = ?');
  const insert = db.prepare(
    'INSERT OR REPLACE INTO sessions (token, user_id, signed_at, used_at) VALUES (?, ?, ?, ?)',
  );
  const touch = db.prepare('UPDATE sessions SET used_at = ? WHERE token = ?');
  const end = db.prepare('DELETE FROM sessions WHERE token = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token <> ?');
  const known = new Map<string, Known>();
  const keep = (token: string, entry: Known) => {
    if (known.size >= KEPT && !known.has(token)) known.delete(known.keys().next().value as string);
    known.set(token, entry);
  };
  return {
    userOf(token, now) {
      let entry = known.get(token);
      if (entry === undefined) {
        const row = select.get(token) as { userId: string; usedAt: number } | undefined;
        entry = row
          ? { userId: row.userId, usedAt: row.usedAt, storedAt: row.usedAt }
          : { userId: null, usedAt: 0, storedAt: 0 };
        keep(token, entry);
      }
      if (entry.userId === null) return null;
      if (now - entry.usedAt > idleMs) {
        end.run(token);
        entry.userId = null;
        return null;
      }
      if (now > entry.usedAt) entry.usedAt = now;
      if (now - entry.storedAt > WRITE_EVERY_MS) {
        touch.run(now, token);
        entry.storedAt = now;
      }
      return entry.userId;
    },
    save(token, userId, signedAt, now) {
      insert.run(token, userId, signedAt, now);
      keep(token, { userId, usedAt: now, storedAt: now });
    },
    endAll(userId, kept = '') {
      remove.run(userId, kept);
      for (const [token, entry] of known) if (entry.userId === userId && token !== kept) known.delete(token);
    },
  };
}
