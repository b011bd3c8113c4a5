import type { DB } from './db';

/**
 * The logins: which user a token logged in, if any. Nearly every request asks this of its token, so
 * answers are kept in memory (both kinds, bounded); every change of a login goes through here and
 * keeps them true.
 */
export interface Sessions {
  /** The user the token logged in, or null. */
  userOf(token: string): string | null;
  save(token: string, userId: string, signedAt: number): void;
  /** Ends every login of the user. */
  endAll(userId: string): void;
}

const KEPT = 10_000;
const stores = new WeakMap<DB, Sessions>();

/** The one sessions store of a database. */
export function sessionsOf(db: DB): Sessions {
  let store = stores.get(db);
  if (!store) {
    store = createSessions(db);
    stores.set(db, store);
  }
  return store;
}

function createSessions(db: DB): Sessions {
  const select = db.prepare('SELECT user_id FROM sessions WHERE token = ?').pluck();
  const insert = db.prepare('INSERT OR REPLACE INTO sessions (token, user_id, signed_at) VALUES (?, ?, ?)');
  const remove = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const known = new Map<string, string | null>();
  const keep = (token: string, userId: string | null) => {
    if (known.size >= KEPT && !known.has(token)) known.delete(known.keys().next().value as string);
    known.set(token, userId);
  };
  return {
    userOf(token) {
      let userId = known.get(token);
      if (userId === undefined) {
        userId = (select.get(token) as string | undefined) ?? null;
        keep(token, userId);
      }
      return userId;
    },
    save(token, userId, signedAt) {
      insert.run(token, userId, signedAt);
      keep(token, userId);
    },
    endAll(userId) {
      remove.run(userId);
      for (const [token, owner] of known) if (owner === userId) known.delete(token);
    },
  };
}
