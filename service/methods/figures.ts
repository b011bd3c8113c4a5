// The figures of each return as the app works them out, from the taxpayer's own due items and what
// the user entered: a filing is taken only when every figure it carries has the value the app would
// have worked out by the same rules, so that a correct app's filing always passes. The codes and
// identifiers of the items must be the service's own.
import {
  echoText,
  fixed,
  INCOME_KINDS,
  INCOME_MEMBER_NAMES,
  INCOME_MEMBERS,
  money,
  numericText,
  plain,
  readNumber,
  SHARES_INCOME_KIND,
} from '../../src/protocol';
import { Refusal } from './types';

type Row = Record<string, unknown>;

/** A member's value as a refusal shows it: empty text as 空, a long one cut short. */
export function shown(value: unknown): string {
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  if (text === '') return '空';
  return text.length > 40 ? text.slice(0, 40) + '…' : text;
}

/** The tax whose taxable amount the office fixes: the app files it as the office sent it. */
const FIXED_TAXABLE = '10106';

/** Checks the figures of one record; `where` names it in a refusal ("第1项", "gzxj"). */
class Figures {
  /** `names`: the members in words, where the return's rows name them so. */
  constructor(
    private readonly r: Row,
    private readonly where: string,
    private readonly names: Readonly<Record<string, string>> = {},
  ) {}

  refuse(why: string): never {
    throw new Refusal(`${this.where}：${why}`);
  }

  /** The member in words (or by its name) with the value it has. */
  private member(member: string) {
    return `${this.names[member] ?? member} ${shown(this.r[member])}`;
  }

  private differs(member: string, expected: string): never {
    this.refuse(`${this.member(member)} 应为 ${expected}，与计算结果不符`);
  }

  /** A member that must read exactly so: a code or an identifier the app carries on. */
  is(member: string, expected: unknown) {
    if (this.r[member] !== expected) this.differs(member, expected === '' ? '空' : String(expected));
  }

  /** An amount that must be the one worked out, written as the app writes it or with other decimals. */
  amount(member: string, expected: string) {
    const v = this.r[member];
    if (typeof v !== 'string' || readNumber(v) !== readNumber(expected))
      this.differs(member, expected === '' ? '0' : expected);
  }

  /** An amount the user entered: a number as the app keeps it, never empty at filing. */
  entered(member: string) {
    const v = this.r[member];
    if (typeof v !== 'string' || v === '' || numericText(v) !== v)
      this.refuse(`${this.member(member)} 应为填写的数额`);
  }

  /** An amount that is never below 0. */
  notNegative(member: string) {
    if (this.read(member) < 0) this.refuse(`${this.member(member)} 不能为负数`);
  }

  /** A member read as a number, as the app reads its fields. */
  read(member: string): number {
    return readNumber(String(this.r[member] ?? ''));
  }

  /** A figure worked out on the way, which must be a number a double can hold. */
  finite(value: number): number {
    if (!Number.isFinite(value)) this.refuse('申报数额超出可计算的范围');
    return value;
  }
}

const atLeastZero = (n: number) => (n < 0 ? 0 : n);

/** Stamp duty: payable = J×R + J×B×R + D×R, added from left to right; due with one decimal. */
export function stampFigures(r: Row, item: Row, where: string) {
  const f = new Figures(r, where);
  f.entered('jsje');
  f.entered('bqyjse');
  f.amount('hdzsHdde', numericText(item.hdse));
  f.amount('hdzsHdbl', numericText(item.hdbl));
  f.amount('sysl', numericText(item.sl1));
  const [J, B, R, D] = ['jsje', 'hdzsHdbl', 'sysl', 'hdzsHdde'].map((m) => f.read(m));
  f.amount('bqynse', money(f.finite(J * R + J * B * R + D * R)));
  f.amount('bqybtse', fixed(atLeastZero(f.finite(f.read('bqynse') - f.read('bqyjse'))), 1));
}

/** Fixed quota: base is the taxable amount, payable = base × rate, both bounded at 0. */
export function quotaFigures(r: Row, item: Row, where: string) {
  const f = new Figures(r, where);
  f.is('zsxmDm', echoText(item.zsxmDm));
  f.entered('ysx');
  f.entered('yjse');
  if (echoText(item.zsxmDm) === FIXED_TAXABLE) f.amount('ysx', numericText(item.xssr));
  f.amount('jsyj', String(r.ysx));
  f.amount('hdjsyj', numericText(item.hdynsjye));
  f.amount('sl1', numericText(item.sl1));
  f.amount('bqynse', money(atLeastZero(f.finite(f.read('jsyj') * f.read('sl1')))));
  f.amount('hdynse', numericText(item.hdse));
  f.amount('ybtse', money(atLeastZero(f.finite(f.read('bqynse') - f.read('yjse')))));
  for (const [member, from] of [
    ['rdpzuuid', 'rdpzuuid'],
    ['rdzsuuid', 'rdzsuuid'],
    ['ysbse', 'ysbje'],
    ['wdqzdbz', 'wdqzdbz'],
    ['zfsbz', 'zfsbz'],
    ['yssdl', 'yssdl'],
  ])
    f.is(member, echoText(item[from]));
}

/** General return: base = taxable - deduction, payable from the unrounded base, both bounded at 0. */
export function generalFigures(r: Row, item: Row, where: string) {
  const f = new Figures(r, where);
  f.is('zsxmDm', echoText(item.zsxmDm));
  f.entered('ysx');
  f.entered('jcx');
  f.entered('bqyjsfe');
  f.amount('sflhdwse', numericText(item.sl1));
  const base = atLeastZero(f.finite(f.read('ysx') - f.read('jcx')));
  f.amount('jsfyj', money(base));
  f.amount('bqynsfe', money(atLeastZero(f.finite(base * f.read('sflhdwse')))));
  f.amount('bqybtsfe', money(atLeastZero(f.finite(f.read('bqynsfe') - f.read('bqyjsfe')))));
}

/** Zero return: the item's codes and rate as the service sent them (every amount is 0 by its shape). */
export function zeroFigures(r: Row, item: Row, where: string) {
  const f = new Figures(r, where);
  f.is('zsxmDm', item.ZSXM_DM);
  f.is('zspmDm', item.ZSPM_DM);
  f.is('sflhdwse', item.SLHDWSE);
}

const TYPED = ['jnsde', 'jwsde', 'ynssde', 'ynse', 'ykjse', 'dkse', 'jmse'];
const SHARES = INCOME_KINDS.find((k) => k.code === SHARES_INCOME_KIND)!.key;

/**
 * The 12W return: per kind no negative amount, the income total, the plausibility of the tax against
 * the taxable income and the amount due or refundable; `hj` the sums of the kinds in their order. A
 * refusal names the kind and the member in words, with its value. The totals.
 */
export function incomeFigures(object: Record<string, Row>, kinds: string[]): Record<string, number> {
  const hj: Record<string, number> = Object.fromEntries(INCOME_MEMBERS.map((m) => [m, 0]));
  for (const kind of kinds) {
    const r = object[kind];
    const f = new Figures(r, incomeKindName(kind), INCOME_MEMBER_NAMES);
    for (const m of TYPED) f.entered(m);
    for (const m of INCOME_MEMBERS) f.notNegative(m);
    if (kind === SHARES) for (const m of TYPED.slice(2)) f.amount(m, '0');
    f.amount('sdehj', money(f.finite(f.read('jnsde') + f.read('jwsde'))));
    if (f.read('ynssde') < f.read('ynse'))
      f.refuse(
        `${INCOME_MEMBER_NAMES.ynssde} ${shown(r.ynssde)} 不能小于${INCOME_MEMBER_NAMES.ynse} ${shown(r.ynse)}`,
      );
    const d = f.finite(f.read('ynse') - f.read('ykjse') - f.read('dkse') - f.read('jmse'));
    const t = money(d);
    const owed = readNumber(t) >= 0;
    f.amount('ybse', owed ? t : '0');
    f.amount('ytse', owed ? '0' : plain(Math.abs(readNumber(t))));
    for (const m of INCOME_MEMBERS) hj[m] += f.read(m);
  }
  const totals = new Figures(object.hj, '合计', INCOME_MEMBER_NAMES);
  for (const m of INCOME_MEMBERS) totals.is(m, totals.finite(hj[m]));
  return hj;
}

/** A kind of income in words, by its record key (the key itself when it is none of them). */
export const incomeKindName = (key: string) => INCOME_KINDS.find((k) => k.key === key)?.text ?? key;
