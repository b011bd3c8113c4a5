/*
 * Answers read-only questions about one taxpayer: filings, registration, determinations,
 * agreements, reliefs and credit grade, plus the filing calendar and a lookup of natural persons.
 * A handler reads its arguments with text or dateArg, runs a prepared query and renames columns to
 * the field names of the reply, mostly in the SQL itself. Replies come in two styles: some
 * handlers wrap the result with done and refuse, others return the bare list and throw a Refusal
 * for a bad argument. Entries with a taxpayer key name the argument that holds the taxpayer, while
 * two entries without it call mayRead before they touch the filings.
 */
import { done, refuse, Refusal, text, type Call, type Data, type Group } from './types';
import { seedRecords } from '../db/records';

/** Tables of the taxpayer records: registration, determinations, agreements, reliefs, credit, calendar. */
const schema = `
CREATE TABLE IF NOT EXISTS registrations (
  djxh TEXT PRIMARY KEY REFERENCES taxpayers(djxh),
  fddbrxm TEXT NOT NULL,
  bsrxm TEXT NOT NULL,
  cwfzrxm TEXT NOT NULL,
  jyfw TEXT NOT NULL,
  scjydz TEXT NOT NULL,
  djrq TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS determinations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  djxh TEXT NOT NULL REFERENCES taxpayers(djxh),
  zsxm TEXT NOT NULL,
  zspm TEXT NOT NULL,
  zsfs TEXT NOT NULL,
  nsqx TEXT NOT NULL,
  sbjsqx TEXT NOT NULL,
  yskm TEXT NOT NULL,
  ysfpbl TEXT NOT NULL,
  sl TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS determinations_djxh ON determinations(djxh);
CREATE TABLE IF NOT EXISTS agreements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  djxh TEXT NOT NULL REFERENCES taxpayers(djxh),
  jkzh TEXT NOT NULL,
  jkzhmc TEXT NOT NULL,
  khyhhh TEXT NOT NULL,
  qsyhhh TEXT NOT NULL,
  sfxyh TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS agreements_djxh ON agreements(djxh);
-- Relief periods as yyyy-mm-dd.
CREATE TABLE IF NOT EXISTS reliefs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  djxh TEXT NOT NULL REFERENCES taxpayers(djxh),
  zsxmmc TEXT NOT NULL,
  zspmmc TEXT NOT NULL,
  jzed TEXT NOT NULL,
  jzfd TEXT NOT NULL,
  sl TEXT NOT NULL,
  wszg TEXT NOT NULL,
  jmqxq TEXT NOT NULL,
  jmqxz TEXT NOT NULL,
  ssjmxzdlmc TEXT NOT NULL,
  ssjmxzxlmc TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS reliefs_djxh ON reliefs(djxh);
CREATE TABLE IF NOT EXISTS credit_grades (
  djxh TEXT NOT NULL REFERENCES taxpayers(djxh),
  pdnd TEXT NOT NULL,
  pdjb TEXT NOT NULL,
  PRIMARY KEY (djxh, pdnd)
);
-- Filing deadlines: one row per day of a month (ny yyyymm, rq dd) that has any.
CREATE TABLE IF NOT EXISTS deadlines (
  ny TEXT NOT NULL,
  rq TEXT NOT NULL,
  nr TEXT NOT NULL,
  PRIMARY KEY (ny, rq)
);
`;

/**
 * Rounds to whole cents first and then prints exactly two decimals, so 1234.5 becomes "1234.50".
 * The result is text, so do any arithmetic before calling it.
 */
const money = (n: number) => (Math.round(n * 100) / 100).toFixed(2);

/** A date of the request as yyyymmdd; a text that is no date is refused. */
function dateArg(call: Call, name: string, refuseAs: 'code' | 'call'): string | { refused: string } {
  // Dashes are dropped, so 2025-04-01 and 20250401 are the same argument and both compare directly
  // with the SQL expressions below.
  const value = text(call, name).replace(/-/g, '');
  const y = Number(value.slice(0, 4));
  const m = Number(value.slice(4, 6));
  const d = Number(value.slice(6, 8));
  // Date rolls impossible days over instead of failing: 20250230 becomes 2 March. Comparing year,
  // month and day with the input catches that, and text without digits gives NaN, which equals
  // nothing.
  const real = new Date(y, m - 1, d);
  if (/^\d{8}$/.test(value) && real.getFullYear() === y && real.getMonth() === m - 1 && real.getDate() === d)
    return value;
  const message = '日期格式不正确';
  // With 'call' the refusal is thrown, so those callers may cast the result to string. With 'code'
  // it comes back as an object, and the caller has to test the type before using the value.
  if (refuseAs === 'call') throw new Refusal(message);
  return { refused: message };
}

/**
 * A natural person's filings may be read by any logged-in user (the person is found by number and
 * name); a business taxpayer's only by a user it is bound to.
 */
function mayRead(call: Call, djxh: string): string | null {
  // Returns the reason for a denial, or null when reading is allowed. Callers must therefore treat
  // a non-null result as the failure.
  const row = call.db.prepare('SELECT kind FROM taxpayers WHERE djxh = ?').get(djxh) as
    { kind: string } | undefined;
  if (!row) return '未查询到该纳税人';
  if (row.kind === 'person') return null;
  // Reached only by taxpayers that are not persons; the binding must belong to the user of this
  // call.
  const bound = call.db
    .prepare('SELECT 1 FROM user_taxpayers WHERE user_id = ? AND djxh = ?')
    .get(call.userId, djxh);
  return bound ? null : '该纳税人未绑定到当前用户';
}

/**
 * Shape given to rows of SELECT * on filings. The cast is not checked at run time, so a renamed
 * column would show up as undefined in the replies.
 */
interface FilingRow {
  pzxh: string;
  djxh: string;
  kind: string;
  title: string;
  skssqq: string;
  skssqz: string;
  sbrq: string;
  sbfsmc: string;
  ybtse: number;
  paid: number;
  voided: string;
}

// Dates in the filings are compared without their dashes, whichever form a filing was written in.
const PERIOD_START = "replace(skssqq, '-', '')";
const PERIOD_END = "replace(skssqz, '-', '')";
/**
 * The cut to eight characters removes a time of day: '2025-04-03 10:20:00' becomes '20250403'.
 * Without it a filing made on the last day of a range would sort after the bound and drop out of
 * BETWEEN.
 */
const FILED_ON = "substr(replace(sbrq, '-', ''), 1, 8)";

export const records: Group = {
  name: 'records',
  schema,
  // The date is taken when seeding runs, not when the module loads.
  seed: (db) => seedRecords(db, new Date()),
  methods: {
    // Returns whose tax period lies within the range.
    getNsrSbxx2_32: {
      access: 'user',
      taxpayer: 'djxh',
      run: (call) => {
        const from = dateArg(call, 'qsrq', 'code');
        const to = dateArg(call, 'zzrq', 'code');
        if (typeof from !== 'string') return refuse(from.refused);
        if (typeof to !== 'string') return refuse(to.refused);
        // The period must lie wholly inside the range: January to March is left out when the range
        // starts on 20250201, because 20250101 is smaller. Comparing as text works because both
        // sides are yyyymmdd.
        const rows = call.db
          .prepare(
            `SELECT * FROM filings WHERE djxh = ? AND voided = 'N' AND ${PERIOD_START} >= ? AND ${PERIOD_END} <= ?
             ORDER BY sbrq DESC, pzxh DESC`,
          )
          .all(text(call, 'djxh'), from, to) as FilingRow[];
        return done({
          sbxxList: rows.map((r) => ({
            pzxh: r.pzxh,
            yzpzzlmc: r.title,
            sbfsmc: r.sbfsmc,
            sbrq: r.sbrq,
            ybtse: money(r.ybtse),
          })),
        });
      },
    },

    getDjxx_43: {
      access: 'user',
      taxpayer: 'djxh',
      // The inner join gives an empty list for a taxpayer without a registration row. djxh is the
      // primary key of registrations, so one taxpayer has at most one such row.
      run: (call) => ({
        getDjxx: call.db
          .prepare(
            `SELECT t.djxh AS DJXH, t.nsrmc AS NSRMC, r.fddbrxm AS FDDBRXM, r.bsrxm AS BSRXM, r.cwfzrxm AS CWFZRXM,
                    r.jyfw AS JYFW, r.scjydz AS SCJYDZ, r.djrq AS DJRQ
             FROM taxpayers t JOIN registrations r ON r.djxh = t.djxh WHERE t.djxh = ?`,
          )
          .all(text(call, 'djxh')) as Data<'getDjxx_43'>,
      }),
    },

    getSfzrd_44: {
      access: 'user',
      taxpayer: 'djxh',
      run: (call) => ({
        sfzrdxxList: call.db
          .prepare(
            `SELECT zsxm AS ZSXM, zspm AS ZSPM, zsfs AS ZSFS, nsqx AS NSQX, sbjsqx AS SBJSQX, yskm AS YSKM,
                    ysfpbl AS YSFPBL, sl AS SL
             FROM determinations WHERE djxh = ? ORDER BY id`,
          )
          .all(text(call, 'djxh')) as Data<'getSfzrd_44'>,
      }),
    },

    getQyxx_45: {
      access: 'user',
      taxpayer: 'djxh',
      run: (call) => ({
        qyxxList: call.db
          .prepare(
            `SELECT jkzh AS JKZH, jkzhmc AS JKZHMC, khyhhh AS KHYHHH, qsyhhh AS QSYHHH, sfxyh AS SFXYH
             FROM agreements WHERE djxh = ? ORDER BY id`,
          )
          .all(text(call, 'djxh')) as Data<'getQyxx_45'>,
      }),
    },

    // Returns filed (by filing date) within the range, voided ones included.
    getNsrSbxx_50: {
      access: 'user',
      taxpayer: 'djxh',
      run: (call) => {
        // The cast holds because dateArg throws in 'call' mode and never returns its refusal
        // object here.
        const from = dateArg(call, 'qsrq', 'call') as string;
        const to = dateArg(call, 'zzrq', 'call') as string;
        const rows = call.db
          .prepare(
            `SELECT * FROM filings WHERE djxh = ? AND ${FILED_ON} BETWEEN ? AND ? ORDER BY sbrq DESC, pzxh DESC`,
          )
          .all(text(call, 'djxh'), from, to) as FilingRow[];
        // Voided returns stay in the list, so ZFBZ has to tell them apart. Any stored value other
        // than 'N' is reported as 'Y'.
        return {
          NsrSbxx: rows.map((r) => ({
            PZXH: r.pzxh,
            SBFSMC: r.sbfsmc,
            SBRQ: r.sbrq,
            YBTSE: money(r.ybtse),
            ZFBZ: r.voided === 'N' ? 'N' : 'Y',
          })),
        };
      },
    },

    // Reliefs in force at some time within the range.
    getJmsxx_52: {
      access: 'user',
      taxpayer: 'djxh',
      run: (call) => {
        const from = dateArg(call, 'jmqxq', 'call') as string;
        const to = dateArg(call, 'jmqxz', 'call') as string;
        // The bounds are passed crosswise, to before from: a relief counts if it starts by the end
        // of the range and ends no earlier than its start. One running from 2025-01-01 to
        // 2025-12-31 is listed for 20250601 to 20250630, though it is not contained in it.
        return {
          jmsxxList: call.db
            .prepare(
              `SELECT zsxmmc AS ZSXMMC, zspmmc AS ZSPMMC, jzed AS JZED, jzfd AS JZFD, sl AS SL, wszg AS WSZG,
                      jmqxq AS JMQXQ, jmqxz AS JMQXZ, ssjmxzdlmc AS SSJMXZDLMC, ssjmxzxlmc AS SSJMXZXLMC
               FROM reliefs
               WHERE djxh = ? AND replace(jmqxq, '-', '') <= ? AND replace(jmqxz, '-', '') >= ? ORDER BY id`,
            )
            .all(text(call, 'djxh'), to, from) as Data<'getJmsxx_52'>,
        };
      },
    },

    // The latest grade.
    getMyXydj_54: {
      access: 'user',
      taxpayer: 'djxh',
      run: (call) => {
        // The primary key allows one grade per pdnd, so there are no ties to settle. The order is
        // that of text, which follows the years as long as they are written with the same length.
        const row = call.db
          .prepare('SELECT pdnd, pdjb FROM credit_grades WHERE djxh = ? ORDER BY pdnd DESC LIMIT 1')
          .get(text(call, 'djxh')) as { pdnd: string; pdjb: string } | undefined;
        return row ? done(row) : refuse('未查询到信用信息');
      },
    },

    getSbrl_64: {
      access: 'guest',
      run: (call) => {
        const ny = text(call, 'ny');
        // Only the form is checked here; a month without deadlines gives an empty list, not a
        // refusal.
        if (!/^\d{6}$/.test(ny)) throw new Refusal('月份格式不正确');
        return {
          Sbrl: call.db
            .prepare('SELECT rq AS RQ, nr AS NR FROM deadlines WHERE ny = ? ORDER BY rq')
            .all(ny) as Data<'getSbrl_64'>,
        };
      },
    },

    getKkqkxx_115: {
      access: 'user',
      run: (call) => {
        const djxh = text(call, 'djxh');
        // Access is settled before the filing is looked up, so a denied user does not learn
        // whether the number exists.
        const denied = mayRead(call, djxh);
        if (denied) return refuse(denied);
        // Matching djxh as well keeps the access check meaningful: a pzxh that belongs to another
        // taxpayer is not found.
        const row = call.db
          .prepare('SELECT * FROM filings WHERE djxh = ? AND pzxh = ?')
          .get(djxh, text(call, 'yzpzxh')) as FilingRow | undefined;
        if (!row) return refuse('未查询到该申报记录');
        // A return with nothing to pay has no payment state at all.
        if (row.ybtse <= 0) return done({ kkqkGrid: [] });
        // Capped at the amount due, so the unpaid part cannot go below zero: with 100 due and 120
        // paid, 100 is shown as paid and 0.00 as owed.
        const paid = Math.min(row.paid, row.ybtse);
        return done({
          kkqkGrid: [
            {
              yzpzxh: row.pzxh,
              hxje: money(paid),
              yjkje: money(paid),
              wjkje: money(row.ybtse - paid),
              djje: '0.00',
            },
          ],
        });
      },
    },

    getZrrlb_123: {
      access: 'user',
      run: (call) => {
        const nsrsbh = text(call, 'nsrsbh').trim();
        const nsrmc = text(call, 'nsrmc').trim();
        // Number and name must both be given and both match exactly; a blank one yields an empty
        // list without a query.
        if (!nsrsbh || !nsrmc) return { Zrrlb: [] };
        return {
          Zrrlb: call.db
            .prepare(
              "SELECT djxh AS DJXH, nsrmc AS XM FROM taxpayers WHERE kind = 'person' AND nsrsbh = ? AND nsrmc = ? ORDER BY djxh",
            )
            .all(nsrsbh, nsrmc) as Data<'getZrrlb_123'>,
        };
      },
    },

    getGsSbxx_124: {
      access: 'user',
      run: (call) => {
        const djxh = text(call, 'djxh');
        const denied = mayRead(call, djxh);
        if (denied) return refuse(denied);
        const from = dateArg(call, 'sbrqq', 'code');
        const to = dateArg(call, 'sbrqz', 'code');
        // Both results need the type test before the query, since in 'code' mode a bad date
        // arrives as an object.
        if (typeof from !== 'string') return refuse(from.refused);
        if (typeof to !== 'string') return refuse(to.refused);
        const rows = call.db
          .prepare(
            `SELECT * FROM filings WHERE djxh = ? AND voided = 'N' AND ${FILED_ON} BETWEEN ? AND ?
             ORDER BY sbrq DESC, pzxh DESC`,
          )
          .all(djxh, from, to) as FilingRow[];
        return done({
          sbxxList: rows.map((r) => ({
            yzpzxh: r.pzxh,
            yzpzzlMc: r.title,
            sbrq: r.sbrq,
            ybtsehj: money(r.ybtse),
          })),
        });
      },
    },
  },
};
