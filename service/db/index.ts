import Database from 'better-sqlite3';
import { mkdirSync, rmSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { ORDER_MINUTES } from '../payments';

export type DB = Database.Database;

/** Tables that several groups of methods share. Each group adds its own in its module. */
export const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  dlm TEXT NOT NULL UNIQUE,
  mm_hash TEXT NOT NULL,
  sjh TEXT NOT NULL UNIQUE,
  imei TEXT NOT NULL DEFAULT '',
  imsi TEXT NOT NULL DEFAULT '',
  yx TEXT NOT NULL DEFAULT '',
  xb TEXT NOT NULL DEFAULT '保密',
  dq TEXT NOT NULL DEFAULT '',
  wb TEXT NOT NULL DEFAULT '',
  wx TEXT NOT NULL DEFAULT '',
  push_on TEXT NOT NULL DEFAULT 'Y',
  client_id TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
-- A token that logged a user in is bound to that user; used_at tells when it was last used.
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  signed_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL DEFAULT 0
);
-- Business taxpayers and natural persons, each under its registration sequence number.
CREATE TABLE IF NOT EXISTS taxpayers (
  djxh TEXT PRIMARY KEY,
  nsrsbh TEXT NOT NULL,
  nsrmc TEXT NOT NULL,
  swjg_mc TEXT NOT NULL DEFAULT '',
  swjg_dm TEXT NOT NULL DEFAULT '',
  ylsjh TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL DEFAULT 'business' CHECK (kind IN ('business', 'person'))
);
CREATE INDEX IF NOT EXISTS taxpayers_nsrsbh ON taxpayers(nsrsbh);
CREATE TABLE IF NOT EXISTS user_taxpayers (
  user_id TEXT NOT NULL REFERENCES users(id),
  djxh TEXT NOT NULL REFERENCES taxpayers(djxh),
  bound TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  PRIMARY KEY (user_id, djxh)
);
-- Filed returns of every kind; payment refers to pzxh.
CREATE TABLE IF NOT EXISTS filings (
  pzxh TEXT PRIMARY KEY,
  djxh TEXT NOT NULL,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  skssqq TEXT NOT NULL,
  skssqz TEXT NOT NULL,
  sbrq TEXT NOT NULL,
  sbfsmc TEXT NOT NULL DEFAULT '网上申报',
  ybtse REAL NOT NULL DEFAULT 0,
  paid REAL NOT NULL DEFAULT 0,
  voided TEXT NOT NULL DEFAULT 'N',
  payload TEXT NOT NULL DEFAULT '[]',
  user_id TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS filings_djxh ON filings(djxh, sbrq);
-- Verification codes; "sending" one writes it here, which is also the development outbox.
CREATE TABLE IF NOT EXISTS codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sjh TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  -- wrong codes given for it; it dies at the fifth
  tries INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS codes_sjh ON codes(sjh, purpose);
-- Payment pages handed out by payment and fee methods: open (payable until expires_at, in ms),
-- paid, or void (replaced by a newer page of the same debt, or the debt settled otherwise).
CREATE TABLE IF NOT EXISTS payment_orders (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  ref TEXT NOT NULL,
  title TEXT NOT NULL,
  amount REAL NOT NULL,
  status TEXT NOT NULL DEFAULT 'open',
  created TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  paid_at TEXT,
  expires_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS payment_orders_debt ON payment_orders(kind, ref, status);
-- What each user (owner "user:<id>") or caller address without login ("address:<address>") wrote of
-- the kinds bounded per day: one line per stored row or file, with its size.
CREATE TABLE IF NOT EXISTS stored (
  kind TEXT NOT NULL,
  owner TEXT NOT NULL,
  at INTEGER NOT NULL,
  bytes INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS stored_owner ON stored(kind, owner, at);
CREATE INDEX IF NOT EXISTS stored_at ON stored(at);
CREATE TABLE IF NOT EXISTS files (
  name TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  data BLOB NOT NULL
);
`;

/** Brings a store made by an earlier version up to the core schema. */
export function upgradeCore(db: DB, now = Date.now()) {
  const has = (table: string, column: string) =>
    (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as Array<{ name: string }>).some(
      (c) => c.name === column,
    );
  if (!has('sessions', 'used_at')) {
    db.exec('ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0');
    // logins made before the upgrade count as used at the upgrade
    db.prepare('UPDATE sessions SET used_at = ?').run(now);
  }
  if (!has('payment_orders', 'expires_at')) {
    db.exec('ALTER TABLE payment_orders ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0');
    // pages handed out before the upgrade stay payable for a while, then expire like the others
    db.prepare("UPDATE payment_orders SET expires_at = ? WHERE status = 'open'").run(
      now + ORDER_MINUTES * 60_000,
    );
  }
  if (!has('codes', 'tries')) db.exec('ALTER TABLE codes ADD COLUMN tries INTEGER NOT NULL DEFAULT 0');
}

export function openDatabase(dataDir: string, reset = false): { db: DB; fresh: boolean } {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'lumio.sqlite');
  if (reset) for (const f of [file, file + '-wal', file + '-shm']) if (existsSync(f)) rmSync(f);
  const fresh = !existsSync(file);
  const db = new Database(file);
  // WAL with full sync: an answer is sent only after its transaction is on disk.
  // The service is the store's only user: holding the lock for its whole life spares every query
  // the file-lock calls a shared store needs.
  db.pragma('locking_mode = EXCLUSIVE');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  keepStatements(db);
  return { db, fresh };
}

/**
 * Methods prepare their statements where they run them; a statement is compiled once per text and
 * kept, so that a call costs a lookup instead of a compile. No statement is iterated lazily or switched
 * to another result mode, so one prepared statement serves every caller of its text.
 */
function keepStatements(db: DB) {
  const compile = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = kept.get(source);
    if (!statement) {
      statement = compile(source);
      kept.set(source, statement);
    }
    return statement;
  }) as DB['prepare'];
}
