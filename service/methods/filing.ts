// Returns and their payment: the pre-filing checks, the five kinds of return, payment by the bank
// agreement or on a payment page, and the lists the individual income tax return needs.
import type { DB } from '../db';
import { seedFiling, SHORT_OF_FUNDS } from '../db/filing';
import { onPaid, orderFor, voidOrders } from '../payments';
import {
  generalFigures,
  incomeFigures,
  incomeKindName,
  quotaFigures,
  shown,
  stampFigures,
  zeroFigures,
} from './figures';
import {
  echoText,
  INCOME_KINDS,
  INCOME_MEMBER_NAMES,
  INCOME_MEMBERS,
  monthsOf,
  NO_ITEMS,
  numericText,
  PERIOD_TYPES,
  type CheckItem,
} from '../../src/protocol';
import {
  Refusal,
  done,
  refuse,
  text,
  type AnswerOf,
  type Call,
  type Data,
  type Group,
  type Refused,
} from './types';

const SCHEMA = `
-- The items each taxpayer has to declare, per return kind, in the order the checks list them.
CREATE TABLE IF NOT EXISTS due_items (
  djxh TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('yhs', 'dqde', 'tysb', 'zero')),
  ord INTEGER NOT NULL,
  zspm_dm TEXT NOT NULL,
  item TEXT NOT NULL,
  PRIMARY KEY (djxh, kind, ord)
);
-- One line per item and period of a filed return: a second filing of the same is refused.
CREATE TABLE IF NOT EXISTS filed_items (
  djxh TEXT NOT NULL,
  zspm_dm TEXT NOT NULL,
  skssqq TEXT NOT NULL,
  skssqz TEXT NOT NULL,
  pzxh TEXT NOT NULL REFERENCES filings(pzxh),
  PRIMARY KEY (djxh, zspm_dm, skssqq, skssqz)
);
CREATE TABLE IF NOT EXISTS voucher_numbers (n INTEGER PRIMARY KEY AUTOINCREMENT, taken TEXT NOT NULL);
-- Bank agreements for direct deduction: a taxpayer without one pays on a payment page.
CREATE TABLE IF NOT EXISTS deduction_agreements (
  djxh TEXT PRIMARY KEY,
  result_code TEXT NOT NULL,
  result_text TEXT NOT NULL
);
-- What the account of an agreement holds; an agreement without a row here pays whatever is due.
CREATE TABLE IF NOT EXISTS deduction_balances (
  djxh TEXT PRIMARY KEY,
  balance REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS districts (
  xzqhsz_dm TEXT PRIMARY KEY,
  xzqhmc TEXT NOT NULL,
  ord INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS streets (
  jdxz_dm TEXT PRIMARY KEY,
  xzqhsz_dm TEXT NOT NULL REFERENCES districts(xzqhsz_dm),
  jdxzmc TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS streets_district ON streets(xzqhsz_dm);
`;

// ---------------------------------------------------------------------------------------------------
// Checks of what was sent

/** Longer than any member the app writes (the two-decimal text of the largest double has 312). */
const MEMBER_MAX = 400;
/**
 * An amount must be blank or already in the exact form numericText gives it, so a number written
 * in some other way fails the comparison. The length test comes first, so numericText is not run
 * on an oversized string.
 */
const isAmountText = (v: unknown) =>
  typeof v === 'string' && v.length <= MEMBER_MAX && (v === '' || numericText(v) === v);
/**
 * typeof alone would let NaN and the infinities through as numbers, hence the isFinite test.
 * Booleans, null and objects fail both halves.
 */
const isScalar = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
/**
 * Reads an amount leniently for adding up: null, undefined, blank text and text that is no number
 * all count as 0. Strictness belongs to shapeError, which has to run before a record's amounts are
 * summed.
 */
const amount = (v: unknown) => {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim() || 0);
  return Number.isFinite(n) ? n : 0;
};
/**
 * Rounds to two decimals and so clears the residue of binary fractions: 0.3 - 0.1 gives
 * 0.19999999999999998, which becomes 0.2.
 */
const cents = (n: number) => Math.round(n * 100) / 100;

/** A calendar date as yyyymmdd (compact) or yyyy-mm-dd (dashed); its dashed form, or null. */
function dateOf(value: unknown, form: 'compact' | 'dashed'): string | null {
  if (typeof value !== 'string') return null;
  const m = (form === 'compact' ? /^(\d{4})(\d{2})(\d{2})$/ : /^(\d{4})-(\d{2})-(\d{2})$/).exec(value);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls an impossible day over instead of failing, so the parts are read back and
  // compared. 20230230 becomes 2 March 2023, the month no longer matches, and the result is null.
  // Years 0000 to 0099 fail too, because Date.UTC maps them to 1900 to 1999.
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return `${m[1]}-${m[2]}-${m[3]}`;
}

/**
 * Reads both ends in the form the caller names and returns them dashed whichever form was sent, so
 * everything after this point, including the stored rows, works with yyyy-mm-dd. The argument what
 * only changes the wording of the refusal.
 */
function periodOf(start: unknown, end: unknown, form: 'compact' | 'dashed', what = '税款所属期') {
  const skssqq = dateOf(start, form);
  const skssqz = dateOf(end, form);
  const shape = form === 'compact' ? 'yyyymmdd' : 'yyyy-mm-dd';
  if (!skssqq || !skssqz) throw new Refusal(`${what}格式不正确，应为${shape}`);
  // Dashed dates have a fixed width with the year first, so comparing them as text puts them in
  // calendar order. A period of a single day passes here; the whole-month checks come later.
  if (skssqq > skssqz) throw new Refusal(`${what}起不能晚于${what}止`);
  return { skssqq, skssqz };
}

/** The whole months a period covers, from the first day of one to the last day of another; else null. */
function monthsCovered(p: { skssqq: string; skssqz: string }): number | null {
  const [sy, sm, sd] = p.skssqq.split('-').map(Number);
  const [ey, em, ed] = p.skssqz.split('-').map(Number);
  // em counts from 1 while Date.UTC counts months from 0, so day 0 of month em is the last day of
  // the period's final month, leap years included. For an end of 2024-02-29, Date.UTC(2024, 2, 0)
  // gives 29 and the end is accepted.
  if (sd !== 1 || ed !== new Date(Date.UTC(ey, em, 0)).getUTCDate()) return null;
  // Both end months count, hence the + 1: 2023-11-01 to 2024-01-31 gives 12 + (1 - 11) + 1 = 3.
  return (ey - sy) * 12 + (em - sm) + 1;
}

/** A period of so many whole months, as its period type has. */
function checkPeriod(p: { skssqq: string; skssqz: string }, months: number, what = '税款所属期') {
  // A period that does not cover whole months yields null, which differs from every number, so it
  // is refused here as well.
  if (monthsCovered(p) !== months) throw new Refusal(`${what}应为${months}个整月，与申报属期不符`);
}

/** The period type of a period of whole months, among the four; a refusal for any other length. */
function periodType(p: { skssqq: string; skssqz: string }): string {
  const months = monthsCovered(p);
  // A null from monthsCovered matches no entry, so a broken month and an unlisted length end in
  // the same refusal.
  const type = PERIOD_TYPES.find((t) => t.months === months)?.code;
  if (!type) throw new Refusal('税款所属期应为一个月报、季报、半年报或年报的整月属期');
  return type;
}

/**
 * The kinds of value a member may have. 'amount' is a number written as text or blank, 'number' a
 * real finite number, 'zero' the number 0 and not the text "0", 'scalar' a non-empty text or
 * finite number, 'text' any string up to MEMBER_MAX, and 'date' a date in the form the return
 * uses.
 */
type Rule = 'scalar' | 'text' | 'amount' | 'zero' | 'number' | 'date';

/** Checks one record: exactly these members, in this order, of these kinds; the reason, or null. */
function shapeError(
  record: unknown,
  members: ReadonlyArray<readonly [string, Rule]>,
  form: 'compact' | 'dashed',
  words: Readonly<Record<string, string>> = {},
) {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return '申报明细应为对象';
  const keys = Object.keys(record);
  const names = members.map(([n]) => n);
  if (keys.length !== names.length || keys.some((k, i) => k !== names[i]))
    return `申报明细的成员应为 ${names.join(', ')}`;
  const r = record as Record<string, unknown>;
  for (const [name, rule] of members) {
    const v = r[name];
    const fine =
      rule === 'scalar'
        ? isScalar(v) && String(v) !== ''
        : rule === 'text'
          ? typeof v === 'string' && v.length <= MEMBER_MAX
          : rule === 'amount'
            ? isAmountText(v)
            : rule === 'zero'
              ? v === 0
              : rule === 'number'
                ? typeof v === 'number' && Number.isFinite(v)
                : dateOf(v, form) !== null;
    if (!fine) return `申报明细 ${words[name] ?? name} 的取值 ${shown(v)} 不正确`;
  }
  return null;
}

/**
 * An empty array passes here; validated refuses it later with its own message.
 */
function records(call: Call, field: string): unknown[] {
  const list = call.data[field];
  if (!Array.isArray(list)) throw new Refusal(`${field} 应为数组`);
  return list;
}

// ---------------------------------------------------------------------------------------------------
// Taxpayers and filings

interface Taxpayer {
  /**
   * djxh is the key that joins a taxpayer to its due items, filings, bindings and bank agreement.
   * nsrsbh is not unique: getZrrList_121 can return several persons for one number.
   */
  djxh: string;
  nsrsbh: string;
  nsrmc: string;
  kind: 'business' | 'person';
}

/**
 * The cast is not checked at run time, so the selected columns must stay in step with Taxpayer. An
 * unknown djxh gives undefined, which callers have to test.
 */
const taxpayerOf = (db: DB, djxh: string) =>
  db.prepare('SELECT djxh, nsrsbh, nsrmc, kind FROM taxpayers WHERE djxh = ?').get(djxh) as
    Taxpayer | undefined;

/** A business taxpayer bound to the caller; a refusal answer for an empty djxh. */
function boundTaxpayer(call: Call): Taxpayer {
  // Throws a Refusal in each failing case rather than returning an answer, so a caller that wants
  // a return code must be wrapped in refusing or catch it itself, as check does.
  const djxh = text(call, 'djxh');
  if (!djxh) throw new Refusal('请先选择纳税人');
  const t = taxpayerOf(call.db, djxh);
  const bound = call.db
    .prepare('SELECT 1 FROM user_taxpayers WHERE user_id = ? AND djxh = ?')
    .get(call.userId, djxh);
  // An unknown djxh, a person and a business not bound to this user share one message. refusing
  // and check compare against exactly this text to let the error through, so a change of wording
  // here has to be made in both of them too.
  if (!t || t.kind !== 'business' || !bound) throw new Refusal('该纳税人未绑定到当前用户');
  return t;
}

/** The refusal answer of a check or filing whose taxpayer was not chosen. */
function guarded<A>(run: (call: Call) => A): (call: Call) => A | Refused {
  return (call) => {
    if (!text(call, 'djxh')) return refuse('请先选择纳税人');
    return run(call);
  };
}

/**
 * The first four kinds have lists in due_items and go through dueItemOf. gs12w has none, which is
 * why the functions that read due items exclude it from their parameter type.
 */
type Kind = 'yhs' | 'dqde' | 'tysb' | 'zero' | 'gs12w';
const TITLES: Record<Kind, string> = {
  yhs: '印花税纳税申报表',
  dqde: '定期定额申报表',
  tysb: '通用申报表',
  zero: '零申报',
  gs12w: '个人所得税纳税申报表(12万)',
};

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/**
 * Derives both texts from one moment, in the time zone the service runs in. store puts date into
 * the voucher number and time into the filing, so the two cannot disagree around midnight.
 */
function stamp(now: number) {
  const d = new Date(now);
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return { date, time: `${date} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` };
}

/**
 * Each item is kept as JSON text and goes out as the members it was seeded with, so what a check
 * lists and what dueItemOf compares against are the same data.
 */
function dueItems(db: DB, djxh: string, kind: Exclude<Kind, 'gs12w'>): Array<Record<string, unknown>> {
  return (
    db.prepare('SELECT item FROM due_items WHERE djxh = ? AND kind = ? ORDER BY ord').all(djxh, kind) as {
      item: string;
    }[]
  ).map((r) => JSON.parse(r.item));
}

/**
 * How a refusal names a tax item: its name among the items the taxpayer's checks list, with the code
 * only where the item is not one of them.
 */
function itemName(db: DB, djxh: string, code: unknown): string {
  // Searches the taxpayer's items of every kind, since the caller passes none. The first match
  // with a non-empty name wins.
  for (const { item } of db.prepare('SELECT item FROM due_items WHERE djxh = ?').all(djxh) as {
    item: string;
  }[]) {
    const i = JSON.parse(item) as Record<string, unknown>;
    // Items of the zero return have upper-case member names, so both spellings are tried. Codes
    // are compared as text because a record may send its code as a number.
    if (String(i.zspmDm ?? i.ZSPM_DM) !== String(code)) continue;
    const name = i.zspmMc ?? i.ZSPM;
    if (typeof name === 'string' && name !== '') return name;
  }
  return String(code);
}

/**
 * One row of filed_items without its taxpayer and voucher number. The period is the item's own,
 * which in a general or zero return can be longer than the period of the return.
 */
interface Line {
  zspmDm: string;
  skssqq: string;
  skssqz: string;
}

/** Whether an item was filed for a period by a return that stands. */
const isFiled = (db: DB, djxh: string, line: Line) =>
  db
    .prepare(
      "SELECT 1 FROM filed_items i JOIN filings f ON f.pzxh = i.pzxh WHERE i.djxh = ? AND i.zspm_dm = ? AND i.skssqq = ? AND i.skssqz = ? AND f.voided = 'N'",
    )
    .get(djxh, line.zspmDm, line.skssqq, line.skssqz) !== undefined;

/**
 * Stores a filed return with one line per item and period, in one transaction: the answer goes out
 * only after the commit. A line filed before refuses the whole return.
 */
function store(
  call: Call,
  f: {
    djxh: string;
    kind: Kind;
    skssqq: string;
    skssqz: string;
    ybtse: number;
    payload: unknown;
    lines: Line[];
  },
): string {
  const { db } = call;
  if (!Number.isFinite(f.ybtse)) throw new Refusal('申报数额超出可计算的范围');
  const seen = new Set<string>();
  for (const line of f.lines) {
    const key = [line.zspmDm, line.skssqq, line.skssqz].join('|');
    if (seen.has(key))
      throw new Refusal(`征收品目 ${itemName(db, f.djxh, line.zspmDm)} 在一份申报中出现了两次`);
    seen.add(key);
  }
  const { date, time } = stamp(call.now);
  return db.transaction(() => {
    for (const line of f.lines) {
      if (isFiled(db, f.djxh, line))
        throw new Refusal(
          `征收品目 ${itemName(db, f.djxh, line.zspmDm)} 税款所属期 ${line.skssqq} 至 ${line.skssqz} 已申报，请勿重复申报`,
        );
    }
    const n = Number(db.prepare('INSERT INTO voucher_numbers (taken) VALUES (?)').run(time).lastInsertRowid);
    const pzxh = '10' + date.replace(/-/g, '') + pad(n, 8);
    db.prepare(
      `INSERT INTO filings (pzxh, djxh, kind, title, skssqq, skssqz, sbrq, ybtse, paid, payload, user_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    ).run(
      pzxh,
      f.djxh,
      f.kind,
      TITLES[f.kind],
      f.skssqq,
      f.skssqz,
      time,
      cents(f.ybtse),
      JSON.stringify(f.payload),
      call.userId ?? '',
    );
    const line = db.prepare(
      'INSERT INTO filed_items (djxh, zspm_dm, skssqq, skssqz, pzxh) VALUES (?, ?, ?, ?, ?)',
    );
    for (const l of f.lines) line.run(f.djxh, l.zspmDm, l.skssqq, l.skssqz, pzxh);
    return pzxh;
  })();
}

/** Refusal of a duplicate or malformed filing, as a return-code answer. */
function refusing<A>(run: (call: Call) => A): (call: Call) => A | Refused {
  return (call) => {
    try {
      return run(call);
    } catch (e) {
      if (e instanceof Refusal && e.message !== '该纳税人未绑定到当前用户') return refuse(e.message);
      throw e;
    }
  };
}

/**
 * The items a return may carry: those the taxpayer's check lists, by item code and, where the return
 * files one period type at a time, that type. The item of a filed record, or a refusal.
 */
function dueItemOf(
  db: DB,
  djxh: string,
  kind: Exclude<Kind, 'gs12w'>,
  code: unknown,
  type?: string,
): Record<string, unknown> {
  // Zero items spell the code ZSPM_DM, the other kinds zspmDm. The type test reads nsqxDm, which
  // zero items lack, so a zero lookup must leave type out.
  const field = kind === 'zero' ? 'ZSPM_DM' : 'zspmDm';
  // One code can be due under two period types, as 101014001 is among the first taxpayer's dqde
  // items, and type then picks the right one. Without a type the first match wins, so the tysb and
  // zero lists need distinct codes for each taxpayer.
  const item = dueItems(db, djxh, kind).find(
    (i) => String(i[field]) === String(code) && (type === undefined || echoText(i.nsqxDm) === type),
  );
  if (!item) throw new Refusal(`征收品目 ${String(code)} 不在本期申报范围内`);
  return item;
}

// ---------------------------------------------------------------------------------------------------
// Payloads

const YHS: ReadonlyArray<readonly [string, Rule]> = [
  ['zspmDm', 'scalar'],
  ['jsje', 'amount'],
  ['hdzsHdde', 'amount'],
  ['hdzsHdbl', 'amount'],
  ['sysl', 'amount'],
  ['bqynse', 'amount'],
  ['jmse', 'zero'],
  ['bqyjse', 'amount'],
  ['bqybtse', 'amount'],
];

/**
 * Each record repeats the period in its own dates, which saveDqdeSbxx_112 compares with the period
 * of the return.
 */
const DQDE: ReadonlyArray<readonly [string, Rule]> = [
  ['zspmDm', 'scalar'],
  ['zsxmDm', 'text'],
  ['ysx', 'amount'],
  ['jsyj', 'amount'],
  ['hdjsyj', 'amount'],
  ['sl1', 'amount'],
  ['bqynse', 'amount'],
  ['hdynse', 'amount'],
  ['jmse', 'zero'],
  ['yjse', 'amount'],
  ['ybtse', 'amount'],
  ['skssqq', 'date'],
  ['skssqz', 'date'],
  ['rdpzuuid', 'text'],
  ['rdzsuuid', 'text'],
  ['ysbse', 'text'],
  ['kyyjje', 'zero'],
  ['wdqzdbz', 'text'],
  ['zfsbz', 'text'],
  ['yssdl', 'text'],
];

/**
 * zspmDm comes first here and zsxmDm first in ZERO. saveTysb_69 tells the two returns apart by
 * that first member, so neither table may change its opening entry.
 */
const TYSB: ReadonlyArray<readonly [string, Rule]> = [
  ['zspmDm', 'scalar'],
  ['zsxmDm', 'text'],
  ['ysx', 'amount'],
  ['jcx', 'amount'],
  ['sflhdwse', 'amount'],
  ['skssqq', 'date'],
  ['skssqz', 'date'],
  ['bqjmsfe', 'zero'],
  ['bqybtsfe', 'amount'],
  ['bqyjsfe', 'amount'],
  ['bqynsfe', 'amount'],
  ['sskcs', 'zero'],
  ['yssdl', 'zero'],
  ['jsfyj', 'amount'],
];

/**
 * The amounts must be the number 0, not blank or "0". sflhdwse is a scalar because the listed
 * SLHDWSE may be a number or a text.
 */
const ZERO: ReadonlyArray<readonly [string, Rule]> = [
  ['zsxmDm', 'scalar'],
  ['zspmDm', 'scalar'],
  ['sflhdwse', 'scalar'],
  ['skssqq', 'date'],
  ['skssqz', 'date'],
  ...['ysx', 'jcx', 'bqjmsfe', 'bqybtsfe', 'bqyjsfe', 'bqynsfe', 'sskcs', 'yssdl', 'jsfyj'].map(
    (n) => [n, 'zero'] as const,
  ),
];

/**
 * The record of one kind of income sends its amounts as text, while the total record hj, checked
 * by GS_HJ, has the same members as numbers. Both tables take names and order from INCOME_MEMBERS
 * and so stay aligned.
 */
const GS: ReadonlyArray<readonly [string, Rule]> = [
  ...INCOME_MEMBERS.map((n) => [n, 'amount'] as const),
  ['bz', 'text'],
];
const GS_HJ: ReadonlyArray<readonly [string, Rule]> = [
  ...INCOME_MEMBERS.map((n) => [n, 'number'] as const),
  ['bz', 'text'],
];

function validated(
  list: unknown[],
  shape: ReadonlyArray<readonly [string, Rule]>,
  form: 'compact' | 'dashed',
) {
  if (!list.length) throw new Refusal(NO_ITEMS);
  list.forEach((r, i) => {
    const error = shapeError(r, shape, form);
    if (error) throw new Refusal(`第${i + 1}项：${error}`);
  });
  return list as Array<Record<string, unknown>>;
}

/**
 * Blank amounts add 0. The result is not rounded here; store does that.
 */
const sum = (rows: Array<Record<string, unknown>>, member: string) =>
  rows.reduce((s, r) => s + amount(r[member]), 0);

// ---------------------------------------------------------------------------------------------------
// Payment

/** What a filing still owes; a refusal text when it owes nothing. */
function outstanding(row: { ybtse: number; paid: number }): { due: number } | { refusal: string } {
  if (row.ybtse <= 0) return { refusal: '该申报无应缴税款，无需缴款' };
  const due = cents(row.ybtse - row.paid);
  return due > 0 ? { due } : { refusal: '该申报已缴清税款，无需再次缴款' };
}

const FILING_ORDER = 'filing';

/**
 * Pays a filed return by the taxpayer's bank agreement, or hands out its payment page. The check of
 * what is owed and the charge are one transaction, so parallel calls charge a debt once; a debt has
 * one open payment page, handed out again while it is unpaid.
 */
function pay(call: Call): AnswerOf<'saveSbJfxx_113'> {
  const { db } = call;
  const djxh = text(call, 'djxh');
  const pzxh = text(call, 'yzpzxh');
  const t = taxpayerOf(db, djxh);
  if (!t) return refuse('未查询到该纳税人');
  if (t.kind === 'business') boundTaxpayer(call);
  return db.transaction((): AnswerOf<'saveSbJfxx_113'> => {
    const row = db
      .prepare(
        "SELECT pzxh, kind, title, ybtse, paid FROM filings WHERE djxh = ? AND pzxh = ? AND voided = 'N'",
      )
      .get(djxh, pzxh) as
      { pzxh: string; kind: string; title: string; ybtse: number; paid: number } | undefined;
    if (!row) return refuse('未查询到该申报记录');
    const owed = outstanding(row);
    if ('refusal' in owed) return refuse(owed.refusal);
    const agreement = db
      .prepare('SELECT result_code, result_text FROM deduction_agreements WHERE djxh = ?')
      .get(djxh) as { result_code: string; result_text: string } | undefined;
    if (!agreement) {
      const url = orderFor(
        db,
        call.base,
        { kind: FILING_ORDER, ref: row.pzxh, title: `${t.nsrmc} ${row.title}`, amount: owed.due },
        call.now,
      );
      return done({ url });
    }
    const failed = (kkfhDm: string, kkfhmc: string) => done({ yzxx: [{ kkfhDm, kkfhmc, sjse: 0 }] });
    if (agreement.result_code !== '000') return failed(agreement.result_code, agreement.result_text);
    const account = db.prepare('SELECT balance FROM deduction_balances WHERE djxh = ?').get(djxh) as
      { balance: number } | undefined;
    if (account) {
      if (account.balance < owed.due) return failed(SHORT_OF_FUNDS.code, SHORT_OF_FUNDS.text);
      db.prepare('UPDATE deduction_balances SET balance = ROUND(balance - ?, 2) WHERE djxh = ?').run(
        owed.due,
        djxh,
      );
    }
    db.prepare('UPDATE filings SET paid = ybtse WHERE pzxh = ?').run(row.pzxh);
    voidOrders(db, FILING_ORDER, row.pzxh);
    return done({ yzxx: [{ kkfhDm: '000', kkfhmc: agreement.result_text, sjse: owed.due }] });
  })();
}

onPaid(FILING_ORDER, {
  refusal: (db, order) => {
    const row = db
      .prepare("SELECT ybtse, paid FROM filings WHERE pzxh = ? AND voided = 'N'")
      .get(order.ref) as { ybtse: number; paid: number } | undefined;
    if (!row) return '未查询到该申报记录';
    const owed = outstanding(row);
    return 'refusal' in owed ? owed.refusal : null;
  },
  settle: (db, order) => {
    db.prepare('UPDATE filings SET paid = MIN(ybtse, paid + ?) WHERE pzxh = ?').run(order.amount, order.ref);
  },
});

// ---------------------------------------------------------------------------------------------------

const currentMonth = (call: Call) => pad(new Date(call.now).getMonth() + 1);

export const filing: Group = {
  name: 'filing',
  schema: SCHEMA,
  seed: (db) => seedFiling(db),
  methods: {
    getXzqhList_24: {
      access: 'user',
      run: (call) => ({
        XZQH: call.db
          .prepare('SELECT xzqhsz_dm AS XZQHSZ_DM, xzqhmc AS XZQHMC FROM districts ORDER BY ord')
          .all() as Data<'getXzqhList_24'>,
      }),
    },

    getJdxzList_25: {
      access: 'user',
      run: (call) => ({
        JDXZ: call.db
          .prepare(
            'SELECT jdxz_dm AS JDXZ_DM, jdxzmc AS JDXZMC FROM streets WHERE xzqhsz_dm = ? ORDER BY jdxz_dm',
          )
          .all(text(call, 'xzqhsz_dm')) as Data<'getJdxzList_25'>,
      }),
    },

    getZrrList_121: {
      access: 'user',
      run: (call) => {
        const nsrsbh = text(call, 'nsrsbh').trim();
        return {
          Zrr: nsrsbh
            ? (call.db
                .prepare(
                  "SELECT djxh AS DJXH, nsrmc AS XM FROM taxpayers WHERE kind = 'person' AND nsrsbh = ? ORDER BY djxh",
                )
                .all(nsrsbh) as Data<'getZrrList_121'>)
            : [],
        };
      },
    },

    getZero_59: {
      access: 'user',
      taxpayer: 'djxh',
      run: (call) => {
        const t = boundTaxpayer(call);
        const month = currentMonth(call);
        return {
          getZero: unfiled(call.db, t.djxh, 'zero', lastMonthEnd(call.now)).map((item) => ({
            NSRSBH: t.nsrsbh,
            NSRMC: t.nsrmc,
            ...item,
            C_MONTH: month,
          })) as Data<'getZero_59'>,
        };
      },
    },

    getYhssbSqjk_108: { access: 'user', run: guarded((call) => check(call, 'yhs')) },
    getTysbSqjk_109: { access: 'user', run: guarded((call) => check(call, 'tysb')) },
    getDqdesbSqjk_110: { access: 'user', run: guarded((call) => check(call, 'dqde')) },

    saveYhsSbxx_111: {
      access: 'user',
      types: { yhsSbxx: 'array' },
      run: refusing((call) => {
        const t = boundTaxpayer(call);
        const p = periodOf(call.data.skssqq, call.data.skssqz, 'compact');
        const rows = validated(records(call, 'yhsSbxx'), YHS, 'compact');
        const type = periodType(p);
        rows.forEach((r, i) =>
          stampFigures(r, dueItemOf(call.db, t.djxh, 'yhs', r.zspmDm, type), `第${i + 1}项`),
        );
        const pzxh = store(call, {
          djxh: t.djxh,
          kind: 'yhs',
          ...p,
          ybtse: sum(rows, 'bqybtse'),
          payload: rows,
          lines: rows.map((r) => ({ zspmDm: String(r.zspmDm), ...p })),
        });
        return done({ pzxh });
      }),
    },

    saveDqdeSbxx_112: {
      access: 'user',
      types: { dqdeSbxx: 'array' },
      run: refusing((call) => {
        const t = boundTaxpayer(call);
        const p = periodOf(call.data.skssqq, call.data.skssqz, 'compact');
        const rows = validated(records(call, 'dqdeSbxx'), DQDE, 'compact');
        const type = periodType(p);
        rows.forEach((r, i) => {
          const item = dueItemOf(call.db, t.djxh, 'dqde', r.zspmDm, type);
          const own = periodOf(r.skssqq, r.skssqz, 'compact');
          if (own.skssqq !== p.skssqq || own.skssqz !== p.skssqz)
            throw new Refusal('申报明细的税款所属期与申报表不一致');
          quotaFigures(r, item, `第${i + 1}项`);
        });
        const pzxh = store(call, {
          djxh: t.djxh,
          kind: 'dqde',
          ...p,
          ybtse: sum(rows, 'ybtse'),
          payload: rows,
          lines: rows.map((r) => ({ zspmDm: String(r.zspmDm), ...p })),
        });
        return done({ pzxh });
      }),
    },

    saveTysb_69: {
      access: 'user',
      types: { sbxx: 'array' },
      run: refusing((call) => {
        const t = boundTaxpayer(call);
        const list = records(call, 'sbxx');
        // The zero return sends its items with the tax code first, dashed dates and amounts as numbers.
        const zero = list.length === 0 || Object.keys((list[0] ?? {}) as object)[0] === 'zsxmDm';
        const form = zero ? 'dashed' : 'compact';
        const p = periodOf(call.data.skssqq, call.data.skssqz, form);
        if (text(call, 'nsrsbh') !== t.nsrsbh) throw new Refusal('纳税人识别号与纳税人不符');
        const rows = validated(list, zero ? ZERO : TYSB, form);
        // The return's own period is the month; each item is filed for the whole months of its type
        // (the zero return: the month, or the quarter for every other type), ending with the same day.
        checkPeriod(p, 1);
        const lines = rows.map((r, i) => {
          const where = `第${i + 1}项`;
          const item = dueItemOf(call.db, t.djxh, zero ? 'zero' : 'tysb', r.zspmDm);
          const own = periodOf(r.skssqq, r.skssqz, form);
          const type = echoText(zero ? item.NSQX_DM : item.nsqxDm);
          if (own.skssqz !== p.skssqz) throw new Refusal(`${where}：税款所属期止应与申报表一致`);
          checkPeriod(own, zero ? (type === '06' ? 1 : 3) : monthsOf(type), `${where}的税款所属期`);
          if (zero) zeroFigures(r, item, where);
          else generalFigures(r, item, where);
          return { zspmDm: String(r.zspmDm), ...own };
        });
        const pzxh = store(call, {
          djxh: t.djxh,
          kind: zero ? 'zero' : 'tysb',
          ...p,
          ybtse: zero ? 0 : sum(rows, 'bqybtsfe'),
          payload: rows,
          lines,
        });
        return done({ pzxh });
      }),
    },

    saveSbJfxx_113: { access: 'user', run: refusing(pay) },

    saveGs12WSbxx_114: {
      access: 'user',
      types: { gs12WSbxx: 'array' },
      run: refusing((call) => {
        const djxh = text(call, 'djxh');
        if (!djxh) return refuse('请选择纳税人识别号');
        const person = taxpayerOf(call.db, djxh);
        if (!person || person.kind !== 'person') return refuse('未查询到该自然人');
        const p = periodOf(call.data.skssqq, call.data.skssqz, 'dashed');
        // the previous calendar year by the service's clock, as the screen files it
        const year = new Date(call.now).getFullYear() - 1;
        const due = { skssqq: `${year}-01-01`, skssqz: `${year}-12-31` };
        if (p.skssqq !== due.skssqq || p.skssqz !== due.skssqz)
          throw new Refusal(
            `税款所属期 ${p.skssqq} 至 ${p.skssqz} 应为上一年度 ${due.skssqq} 至 ${due.skssqz}`,
          );
        const street = text(call, 'jdxz_dm');
        if (!street || !call.db.prepare('SELECT 1 FROM streets WHERE jdxz_dm = ?').get(street))
          throw new Refusal('请选择街道乡镇');
        const jydw = call.data.jydwNsrsbh ?? '';
        if (typeof jydw !== 'string' || jydw.length > MEMBER_MAX)
          throw new Refusal('经营单位纳税人识别号格式不正确');
        const list = records(call, 'gs12WSbxx');
        if (list.length !== 1 || list[0] === null || typeof list[0] !== 'object' || Array.isArray(list[0]))
          throw new Refusal('gs12WSbxx 应只含一个对象');
        const object = list[0] as Record<string, unknown>;
        const keys = Object.keys(object);
        if (keys.at(-1) !== 'hj' || keys.length < 2) throw new Refusal('申报明细应含所得项目和合计 hj');
        for (const key of keys.slice(0, -1)) {
          if (!INCOME_KINDS.some((k) => k.key === key)) throw new Refusal(`未知的所得项目 ${key}`);
          const error = shapeError(object[key], GS, 'dashed', INCOME_MEMBER_NAMES);
          if (error) throw new Refusal(`${incomeKindName(key)}：${error}`);
        }
        const hjError = shapeError(object.hj, GS_HJ, 'dashed', INCOME_MEMBER_NAMES);
        if (hjError) throw new Refusal(`合计：${hjError}`);
        if ((keys.includes('scjysd') || keys.includes('cbczjysd')) && !jydw.trim())
          throw new Refusal('经营单位纳税人识别号不能为空');
        const hj = incomeFigures(object as Record<string, Record<string, unknown>>, keys.slice(0, -1));
        if (hj.sdehj < 120000) throw new Refusal('年收入总额小于12万,无需使用该申报表');
        const yzpzxh = store(call, {
          djxh,
          kind: 'gs12w',
          ...p,
          ybtse: hj.ybse - hj.ytse,
          payload: { jydwNsrsbh: jydw, jdxz_dm: street, gs12WSbxx: list },
          lines: [{ zspmDm: 'gs12w', ...p }],
        });
        return done({ yzpzxh });
      }),
    },
  },
};

function check(call: Call, kind: 'yhs' | 'tysb' | 'dqde'): AnswerOf<'getYhssbSqjk_108'> {
  try {
    const t = boundTaxpayer(call);
    const p = periodOf(call.data.skssqq, call.data.skssqz, 'compact');
    // the items as the seed and the store hold them, each the catalogue's check item
    return done({ sbxxGrid: unfiled(call.db, t.djxh, kind, p.skssqz) as CheckItem[] });
  } catch (e) {
    if (e instanceof Refusal && e.message !== '该纳税人未绑定到当前用户') return refuse(e.message);
    throw e;
  }
}

/** The whole months that end with the month of `end`: the period an item of that length is filed for. */
function periodEnding(end: string, months: number) {
  const [y, m] = end.split('-').map(Number);
  const start = new Date(Date.UTC(y, m - months, 1));
  return { skssqq: start.toISOString().slice(0, 10), skssqz: end };
}

/** The end of the last whole month before the day `now`: the zero return's period end. */
function lastMonthEnd(now: number): string {
  const d = new Date(now);
  return stamp(new Date(d.getFullYear(), d.getMonth(), 0).getTime()).date;
}

/**
 * The items a check offers for the period ending with `end`: those due, less those whose item and
 * period were filed already through a return of another kind, which no return of this kind could
 * file any more. An item filed through a return of this kind is still offered, and filing it again
 * is refused as a duplicate, which the screens tell.
 */
function unfiled(db: DB, djxh: string, kind: Exclude<Kind, 'gs12w'>, end: string) {
  const filedElsewhere = db.prepare(
    "SELECT 1 FROM filed_items i JOIN filings f ON f.pzxh = i.pzxh WHERE i.djxh = ? AND i.zspm_dm = ? AND i.skssqq = ? AND i.skssqz = ? AND f.voided = 'N' AND f.kind <> ?",
  );
  return dueItems(db, djxh, kind).filter((item) => {
    const zero = kind === 'zero';
    const type = echoText(zero ? item.NSQX_DM : item.nsqxDm);
    const months = zero ? (type === '06' ? 1 : 3) : monthsOf(type);
    const p = periodEnding(end, months);
    return !filedElsewhere.get(djxh, String(zero ? item.ZSPM_DM : item.zspmDm), p.skssqq, p.skssqz, kind);
  });
}
