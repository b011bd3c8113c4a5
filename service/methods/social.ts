/*
 * Lets a user bind insured persons, declare their fees, pay them through a payment page and list
 * what was paid. A declaration is checked against sb_persons, stored as open by declare and linked
 * to a payment order whose ref is the declaration's id. When the order is to be paid, the handlers
 * registered with onPaid take over: refusal decides whether it may still be paid, and settle
 * closes the declaration and writes the payment. The payments feed back into duePeriod, which
 * bills a linked prefecture from the month after the last paid one. Elsewhere the user types
 * period and amount.
 */
import type { DB } from '../db';
import { DAILY, full, KEPT, ownerOf, takeDaily } from '../db/bounds';
import { prefectures } from '../db/seed';
import { onPaid, orderFor, type Order } from '../payments';
import { done, ok, refuse, text, updated, type Call, type Data, type Group } from './types';
import { seedSocial, type InsuredPerson } from '../db/social';

/**
 * Social-insurance fees: the prefectures linked to the fee service, the persons registered for social
 * insurance, the payers each user has bound, fee declarations with their payment pages, and payments.
 */
const schema = `
-- Prefectures whose social-insurance side is linked: the service computes fee and period there.
CREATE TABLE IF NOT EXISTS sb_networked (
  dsdm TEXT PRIMARY KEY
);
-- Persons registered with social insurance, with their employer and the monthly fee of their plan.
CREATE TABLE IF NOT EXISTS sb_persons (
  dsdm TEXT NOT NULL,
  grbh TEXT NOT NULL,
  jfrmc TEXT NOT NULL,
  dwbh TEXT NOT NULL,
  monthly REAL NOT NULL,
  PRIMARY KEY (dsdm, grbh)
);
CREATE TABLE IF NOT EXISTS sb_bindings (
  user_id TEXT NOT NULL REFERENCES users(id),
  grbh TEXT NOT NULL,
  dsdm TEXT NOT NULL,
  jfrmc TEXT NOT NULL,
  dwbh TEXT NOT NULL,
  bound TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  PRIMARY KEY (user_id, grbh)
);
-- A declared fee for a period (yyyy-mm-dd), paid through its payment page.
CREATE TABLE IF NOT EXISTS sb_declarations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dsdm TEXT NOT NULL,
  grbh TEXT NOT NULL,
  jfrmc TEXT NOT NULL,
  skssqq TEXT NOT NULL,
  skssqz TEXT NOT NULL,
  amount REAL NOT NULL,
  user_id TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid')),
  declared TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS sb_declarations_person ON sb_declarations(dsdm, grbh, status);
-- Fees paid; zsrq is the day of payment (yyyy-mm-dd).
CREATE TABLE IF NOT EXISTS sb_payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dsdm TEXT NOT NULL,
  grbh TEXT NOT NULL,
  skssqq TEXT NOT NULL,
  skssqz TEXT NOT NULL,
  snse REAL NOT NULL,
  zsrq TEXT NOT NULL,
  declaration INTEGER
);
CREATE INDEX IF NOT EXISTS sb_payments_person ON sb_payments(grbh, zsrq);
`;

/** Kind of the payment orders of fee declarations. */
export const SOCIAL_ORDER = 'social';

type Person = InsuredPerson;

/**
 * Built once when the module loads.
 */
const codes = prefectures().map((p) => p.areacode);

const two = (n: number) => String(n).padStart(2, '0');
const ymd = (y: number, m: number, d: number) => `${y}-${two(m)}-${two(d)}`;
const firstOf = (y: number, m: number) => ymd(y, m, 1);
/**
 * Months count from 1 here, so passing m to Date means the following month, and day 0 steps back
 * to the last day of m: lastOf(2024, 2) gives 2024-02-29.
 */
const lastOf = (y: number, m: number) => ymd(y, m, new Date(y, m, 0).getDate());
const money = (n: number) => (Math.round(n * 100) / 100).toFixed(2);
/**
 * Uses the server's local time zone, as duePeriod does, so the day and the billed month agree.
 */
const today = (now: number) => {
  const d = new Date(now);
  return ymd(d.getFullYear(), d.getMonth() + 1, d.getDate());
};

/** A date of the request (yyyymmdd, dashes allowed) as yyyy-mm-dd; null when it is no real date. */
function dateOf(value: string): string | null {
  const v = value.replace(/-/g, '');
  if (!/^\d{8}$/.test(v)) return null;
  const y = Number(v.slice(0, 4));
  const m = Number(v.slice(4, 6));
  const d = Number(v.slice(6, 8));
  const real = new Date(y, m - 1, d);
  // Date turns 20250230 into 2 March, so the parts are compared with the input to reject days that
  // do not exist.
  if (real.getFullYear() !== y || real.getMonth() !== m - 1 || real.getDate() !== d) return null;
  return ymd(y, m, d);
}

/** Whole months from the month of `from` to the month of `to`, both counted. */
function monthsBetween(from: string, to: string): number {
  // Days play no part: 2024-11-01 to 2025-01-31 gives 12 - 10 + 1 = 3. Callers must make sure that
  // from is not after to.
  const [y1, m1] = from.split('-').map(Number);
  const [y2, m2] = to.split('-').map(Number);
  return (y2 - y1) * 12 + (m2 - m1) + 1;
}

const isNetworked = (db: DB, dsdm: string) =>
  db.prepare('SELECT 1 FROM sb_networked WHERE dsdm = ?').get(dsdm) !== undefined;

/**
 * A number identifies a person only together with its prefecture. The name is not compared here;
 * callers do that before they use the row.
 */
const personOf = (db: DB, dsdm: string, grbh: string): Person | undefined =>
  db
    .prepare('SELECT dsdm, grbh, jfrmc, dwbh, monthly FROM sb_persons WHERE dsdm = ? AND grbh = ?')
    .get(dsdm, grbh) as Person | undefined;

const knownPrefecture = (dsdm: string) => codes.includes(dsdm);

/**
 * One text for an unknown number and for a wrong name, so the answer does not tell which of the
 * two failed.
 */
const NOT_REGISTERED = '姓名与个人编号不匹配，或尚未办理社保自然人登记';

/** The period a networked payer owes: the months after the last paid one, up to the current month. */
function duePeriod(db: DB, person: Person, now: number): { skssqq: string; skssqz: string } | null {
  const d = new Date(now);
  const y = d.getFullYear();
  const m = d.getMonth() + 1;
  // MAX without GROUP BY returns one row even when there are no payments, with end as null. The
  // greatest text is the latest date because the dates are yyyy-mm-dd.
  const last = db
    .prepare('SELECT MAX(skssqz) AS end FROM sb_payments WHERE dsdm = ? AND grbh = ?')
    .get(person.dsdm, person.grbh) as { end: string | null };
  // A payer without any payment is billed for the current month alone.
  let start = { y, m };
  if (last.end) {
    const [ly, lm] = last.end.split('-').map(Number);
    // December moves on to January: after 2024-12-31 the next period starts in 2025-01, not in a
    // month 13.
    start = lm === 12 ? { y: ly + 1, m: 1 } : { y: ly, m: lm + 1 };
  }
  // Year and month become one number, so the comparison holds across a year's end. Paid up to the
  // current month, the start lies one month ahead and null means nothing is owed.
  if (start.y * 12 + start.m > y * 12 + m) return null;
  return { skssqq: firstOf(start.y, start.m), skssqz: lastOf(y, m) };
}

/**
 * An open declaration of the same payer and period keeps its payment page; otherwise a new one is
 * written and its page handed out.
 */
function declare(
  call: Call,
  person: Person,
  period: { skssqq: string; skssqz: string },
  amount: number,
): string | null {
  const { db } = call;
  // Lookup, daily allowance, insert and order run in one transaction, so a failure in a later step
  // leaves no declaration without its page and uses up no allowance.
  return db.transaction(() => {
    // Amount and user must match as well: another amount, or the same fee asked for by another
    // user, gets its own declaration. Paying both is prevented later, in refusal.
    const open = db
      .prepare(
        `SELECT id FROM sb_declarations WHERE dsdm = ? AND grbh = ? AND skssqq = ? AND skssqz = ? AND amount = ?
         AND status = 'open' AND user_id = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(person.dsdm, person.grbh, period.skssqq, period.skssqz, amount, call.userId) as
      { id: number } | undefined;
    // Only a new declaration counts towards the daily limit; asking again for an open one is free.
    // The null tells the caller to answer with the limit's text.
    if (!open && takeDaily(db, 'declarations', ownerOf(call.userId, call.address), call.now)) return null;
    const id =
      open?.id ??
      db
        .prepare(
          'INSERT INTO sb_declarations (dsdm, grbh, jfrmc, skssqq, skssqz, amount, user_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(person.dsdm, person.grbh, person.jfrmc, period.skssqq, period.skssqz, amount, call.userId)
        .lastInsertRowid;
    // the declaration's page while it is payable, a new one once it has expired
    const url = orderFor(
      db,
      call.base,
      {
        kind: SOCIAL_ORDER,
        ref: String(id),
        title: `社会保险费 ${person.jfrmc} ${period.skssqq} 至 ${period.skssqz}`,
        amount,
      },
      call.now,
    );
    // Stored each time, since the page of an older declaration may have been replaced.
    db.prepare('UPDATE sb_declarations SET url = ? WHERE id = ?').run(url, id);
    return url;
  })();
}

/** Paying a declaration's page records the payment, dated the day it was paid. */
function settle(db: DB, order: Order) {
  // Looking only for an open declaration makes a repeated call harmless: once the status is 'paid'
  // nothing is found and no second payment is written.
  const declaration = db
    .prepare(
      "SELECT id, dsdm, grbh, skssqq, skssqz, amount FROM sb_declarations WHERE id = ? AND status = 'open'",
    )
    .get(Number(order.ref)) as
    { id: number; dsdm: string; grbh: string; skssqq: string; skssqz: string; amount: number } | undefined;
  if (!declaration) return;
  db.prepare("UPDATE sb_declarations SET status = 'paid' WHERE id = ?").run(declaration.id);
  db.prepare(
    'INSERT INTO sb_payments (dsdm, grbh, skssqq, skssqz, snse, zsrq, declaration) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    declaration.dsdm,
    declaration.grbh,
    declaration.skssqq,
    declaration.skssqz,
    declaration.amount,
    today(Date.now()),
    declaration.id,
  );
}
/** A declaration can be paid while it is open and no payment covers any month of its period. */
function refusal(db: DB, order: Order): string | null {
  const declaration = db
    .prepare("SELECT dsdm, grbh, skssqq, skssqz FROM sb_declarations WHERE id = ? AND status = 'open'")
    .get(Number(order.ref)) as { dsdm: string; grbh: string; skssqq: string; skssqz: string } | undefined;
  // Two periods overlap when each starts no later than the other ends. With January to March paid,
  // a declaration for March and April is covered, as 2025-03-31 is not before 2025-03-01 and
  // 2025-01-01 is not after 2025-04-30.
  const covered =
    declaration &&
    db
      .prepare('SELECT 1 FROM sb_payments WHERE dsdm = ? AND grbh = ? AND skssqz >= ? AND skssqq <= ?')
      .get(declaration.dsdm, declaration.grbh, declaration.skssqq, declaration.skssqz);
  // A declaration that is no longer open gets the same text as one whose months were paid through
  // another declaration.
  return !declaration || covered ? '该期社会保险费已缴纳，无需再次缴款' : null;
}
// Runs when the module is loaded and ties both functions to orders of this kind; declare must use
// the same constant.
onPaid(SOCIAL_ORDER, { refusal, settle });

export const social: Group = {
  name: 'social',
  schema,
  seed: seedSocial,
  methods: {
    getLwdsList_127: {
      access: 'guest',
      run: ({ db }) =>
        ok({
          Lwds: db
            .prepare('SELECT dsdm AS DSDM FROM sb_networked ORDER BY dsdm')
            .all() as Data<'getLwdsList_127'>,
        }),
    },

    querySbzrr_93: {
      access: 'user',
      user: 'yhid',
      // bound has a resolution of one second, so rowid settles the order of payers added in quick
      // succession.
      run: (call) =>
        ok({
          Sbzrr: call.db
            .prepare(
              'SELECT jfrmc AS JFRMC, grbh AS GRBH, dwbh AS DWBH FROM sb_bindings WHERE user_id = ? ORDER BY bound, rowid',
            )
            .all(call.userId) as Data<'querySbzrr_93'>,
        }),
    },

    addSbzrr_91: {
      access: 'user',
      user: 'yhid',
      run(call) {
        const dsdm = text(call, 'dsdm');
        const grbh = text(call, 'grbh').trim();
        const jfrmc = text(call, 'jfrmc').trim();
        const dwbh = text(call, 'dwbh').trim();
        if (!knownPrefecture(dsdm)) return refuse('请选择所在地市');
        if (!grbh) return refuse('请输入个人编号');
        if (!jfrmc) return refuse('请输入缴费人姓名');
        const person = personOf(call.db, dsdm, grbh);
        // Must come before the employer check, which reads person.dwbh.
        if (!person || person.jfrmc !== jfrmc) return refuse(NOT_REGISTERED);
        // Only a linked prefecture can confirm the employer; elsewhere the registered one is kept.
        if (isNetworked(call.db, dsdm) && person.dwbh !== dwbh) return refuse('单位编号与参保信息不符');
        // Prefecture is left out because the table's key is user and number: the same grbh from a
        // second prefecture counts as bound already, and the insert would violate the key.
        const bound = call.db
          .prepare('SELECT 1 FROM sb_bindings WHERE user_id = ? AND grbh = ?')
          .get(call.userId, grbh);
        if (bound) return refuse('该社保缴费人已绑定');
        const { n } = call.db
          .prepare('SELECT COUNT(*) AS n FROM sb_bindings WHERE user_id = ?')
          .get(call.userId) as {
          n: number;
        };
        // full returns the text of the refusal once the user's count has reached what KEPT.payers
        // allows, and something falsy otherwise.
        const tooMany = full(KEPT.payers, n);
        if (tooMany) return refuse(tooMany);
        // The values come from the registered person and not from the request, so a stale unit
        // number sent from an unlinked prefecture is not stored.
        call.db
          .prepare('INSERT INTO sb_bindings (user_id, grbh, dsdm, jfrmc, dwbh) VALUES (?, ?, ?, ?, ?)')
          .run(call.userId, person.grbh, person.dsdm, person.jfrmc, person.dwbh);
        return done();
      },
    },

    delSbzrr_92: {
      access: 'user',
      user: 'yhid',
      run(call) {
        const { changes } = call.db
          .prepare('DELETE FROM sb_bindings WHERE user_id = ? AND grbh = ?')
          .run(call.userId, text(call, 'grbh'));
        // Deleting a binding that does not exist is reported through the result and not as a
        // refusal.
        return updated(changes > 0);
      },
    },

    saveSbzrrSbxxForQivo_97: {
      access: 'user',
      run(call) {
        const dsdm = text(call, 'dsdm');
        const grbh = text(call, 'grbh').trim();
        const jfrmc = text(call, 'jfrmc').trim();
        if (!knownPrefecture(dsdm)) return refuse('请选择所在地市');
        const person = personOf(call.db, dsdm, grbh);
        if (!person || person.jfrmc !== jfrmc) return refuse(NOT_REGISTERED);

        // This branch returns in every case, so period and amount typed by the user are not read
        // for a linked prefecture.
        if (isNetworked(call.db, dsdm)) {
          if (person.dwbh !== text(call, 'dwbh').trim()) return refuse('单位编号与参保信息不符');
          const period = duePeriod(call.db, person, call.now);
          if (!period) return refuse('该缴费人当前没有应缴的社保费');
          // The fee covers all months owed in one bill: at 120.50 a month, three months give
          // 361.50. Rounding to cents keeps the amount equal on a repeated call, which declare
          // needs to find the open declaration.
          const ynse = Math.round(person.monthly * monthsBetween(period.skssqq, period.skssqz) * 100) / 100;
          const url = declare(call, person, period, ynse);
          if (url === null) return refuse(DAILY.declarations.text);
          return done({ url, ynse: money(ynse), skssqq_lw: period.skssqq, skssqz_lw: period.skssqz });
        }

        const skssqq = dateOf(text(call, 'skssqq'));
        const skssqz = dateOf(text(call, 'skssqz'));
        // The null checks come first, so the comparison sees only yyyy-mm-dd texts, whose order is
        // that of the dates. A period of a single day is allowed.
        if (!skssqq || !skssqz || skssqq > skssqz) return refuse('税款所属期不正确');
        const months = monthsBetween(skssqq, skssqz);
        // Both end months count: 2022-01 to 2024-12 is 36 and passes, 2022-01 to 2025-01 is 37 and
        // is refused.
        if (months > 36) return refuse('一次申报的所属期不能超过36个月');
        const typed = text(call, 'jnje').trim();
        // Without an amount the fee of the payer's plan for the period is declared.
        const amount = typed === '' ? person.monthly * months : Number(typed);
        // Number turns text such as 'abc' into NaN, which the finite check refuses. The bounds
        // apply to the plan fee as well as to a typed amount.
        if (!Number.isFinite(amount) || amount <= 0 || amount > 1_000_000) return refuse('缴费金额不正确');
        const url = declare(call, person, { skssqq, skssqz }, Math.round(amount * 100) / 100);
        if (url === null) return refuse(DAILY.declarations.text);
        return done({ url });
      },
    },

    getSbzrrJfmx_103: {
      access: 'user',
      run(call) {
        const dsdm = text(call, 'dsdm');
        const grbh = text(call, 'grbh').trim();
        const jfrmc = text(call, 'jfrmc').trim();
        if (!grbh || !jfrmc) return refuse('请输入缴费人姓名和个人编号');
        // The prefecture is an optional filter, so the placeholder and its argument are added
        // under the same condition; changing one without the other breaks the call.
        const known = call.db
          .prepare('SELECT 1 FROM sb_persons WHERE grbh = ? AND jfrmc = ?' + (dsdm ? ' AND dsdm = ?' : ''))
          .get(...(dsdm ? [grbh, jfrmc, dsdm] : [grbh, jfrmc]));
        if (!known) return refuse(NOT_REGISTERED);
        const from = text(call, 'qsrq');
        const to = text(call, 'zzrq');
        // An open end gets a bound that sorts before or after every real date. It bypasses dateOf,
        // which would reject 0000-00-00, so null still means only that a given date was
        // unreadable.
        const qsrq = from ? dateOf(from) : '0000-00-00';
        const zzrq = to ? dateOf(to) : '9999-12-31';
        if (!qsrq || !zzrq) return refuse('日期格式不正确');
        // dsdm is bound twice: an empty one makes the first test true and admits all prefectures,
        // otherwise the second must match. Among payments of one day the latest comes first by id.
        const rows = call.db
          .prepare(
            `SELECT skssqq, skssqz, snse, zsrq FROM sb_payments
             WHERE grbh = ? AND (? = '' OR dsdm = ?) AND zsrq BETWEEN ? AND ?
             ORDER BY zsrq DESC, id DESC`,
          )
          .all(grbh, dsdm, dsdm, qsrq, zzrq) as Array<{
          skssqq: string;
          skssqz: string;
          snse: number;
          zsrq: string;
        }>;
        return done({ data: rows.map((r) => ({ ...r, snse: money(r.snse) })) });
      },
    },
  },
};
