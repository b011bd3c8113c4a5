// How much each user, and each caller address without a login, may keep in the store: a number of
// rows of the kinds that stay (favourites, bindings), and per day of the kinds that
// only grow (feedback, questions, answers, exchanges, likes, fee declarations, uploads). A write past its bound is
// refused with the bound's text and stores nothing.
import type { DB } from './index';

export interface Bound {
  /** Rows (or files) kept at most; per day for a daily bound. */
  rows: number;
  /** Bytes per day, for uploads. */
  bytes?: number;
  text: string;
}

const DAY_MS = 24 * 60 * 60_000;
const MB = 1024 * 1024;

/** Bounds on what stays: counted in the rows themselves. */
export const KEPT = {
  favourites: { rows: 500, text: '收藏已达上限（500条），请先删除部分收藏后再收藏' },
  taxpayers: { rows: 50, text: '绑定的纳税人已达上限（50户），请先解除部分绑定' },
  payers: { rows: 50, text: '绑定的缴费人已达上限（50人），请先解除部分绑定' },
} satisfies Record<string, Bound>;

/** Bounds per day on what only grows: counted in the `stored` ledger. */
export const DAILY = {
  feedback: { rows: 100, text: '今日提交的反馈已达上限（100条），请明天再提交' },
  questions: { rows: 20, text: '今日提问已达上限（20个），请明天再提问' },
  answers: { rows: 50, text: '今日回答已达上限（50条），请明天再回答' },
  exchanges: { rows: 100, text: '今日互动已达上限（100条），请明天再互动' },
  declarations: { rows: 20, text: '今日社保费申报已达上限（20笔），请明天再申报' },
  likes: { rows: 300, text: '今日点赞已达上限（300次），请明天再点赞' },
  uploads: { rows: 30, bytes: 30 * MB, text: '今日上传的文件已达上限（30个或30MB），请明天再上传' },
  addressUploads: {
    rows: 60,
    bytes: 60 * MB,
    text: '本网络今日上传的文件已达上限（60个或60MB），请明天再上传',
  },
} satisfies Record<string, Bound>;

export type DailyKind = keyof typeof DAILY;

/**
 * Whose writes a bound counts: the user, or the caller's address. Methods open to guests count per
 * address whoever calls, as their answers never depend on a login.
 */
export const ownerOf = (userId: string | null, address: string) =>
  userId ? `user:${userId}` : `address:${address}`;
export const addressOwner = (address: string) => ownerOf(null, address);

/**
 * The refusal text when one more row (of `bytes`) of a daily kind would pass the owner's bound;
 * otherwise the write is entered in the ledger and null comes back. Run it in the transaction that
 * stores the row, so that a refused write stores nothing.
 */
export function takeDaily(db: DB, kind: DailyKind, owner: string, now: number, bytes = 0): string | null {
  const bound: Bound = DAILY[kind];
  const since = now - DAY_MS;
  // entries older than a day count no more: each write takes a few of them away, whoever wrote them
  db.prepare(
    'DELETE FROM stored WHERE rowid IN (SELECT rowid FROM stored WHERE at <= ? ORDER BY at LIMIT 20)',
  ).run(since);
  const used = db
    .prepare(
      'SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS b FROM stored WHERE kind = ? AND owner = ? AND at > ?',
    )
    .get(kind, owner, since) as { n: number; b: number };
  if (used.n + 1 > bound.rows || (bound.bytes !== undefined && used.b + bytes > bound.bytes))
    return bound.text;
  db.prepare('INSERT INTO stored (kind, owner, at, bytes) VALUES (?, ?, ?, ?)').run(kind, owner, now, bytes);
  return null;
}

/** The refusal text when an owner already keeps `count` rows of a kind, its bound; otherwise null. */
export const full = (bound: Bound, count: number): string | null => (count >= bound.rows ? bound.text : null);

/** The refusal text when saving a new favourite would pass the user's bound; an item saved already passes. */
export function favouriteRefusal(db: DB, userId: string, kind: string, itemId: string): string | null {
  if (
    db
      .prepare('SELECT 1 FROM favourites WHERE user_id = ? AND kind = ? AND item_id = ?')
      .get(userId, kind, itemId)
  )
    return null;
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?').get(userId) as {
    n: number;
  };
  return full(KEPT.favourites, n);
}
