// The tax period rule: whole months ending with the month before the current one, by the phone's
// clock (the screen context's `now()`).
import { dateOf } from '../common';

export type PeriodType = '06' | '08' | '09' | '10';

export const PERIOD_TYPES: ReadonlyArray<{ code: PeriodType; text: string; months: number }> = [
  { code: '06', text: '月报', months: 1 },
  { code: '08', text: '季报', months: 3 },
  { code: '09', text: '半年报', months: 6 },
  { code: '10', text: '年报', months: 12 },
];

/** The length in months of a period type; an unknown code counts as monthly. */
export function monthsOf(type: string): number {
  return PERIOD_TYPES.find((t) => t.code === type)?.months ?? 1;
}

/** End of every period: the last day of the month before the current one. */
export function periodEnd(now: Date): string {
  // Day 0 of the current month is the last day of the previous one.
  return dateOf(now.getFullYear(), now.getMonth() + 1, 0);
}

/** Start of the period of a type: the first day of the month k months before the current one. */
export function periodStart(type: string, now: Date): string {
  // A month at or below 0 rolls back into the years before.
  return dateOf(now.getFullYear(), now.getMonth() + 1 - monthsOf(type), 1);
}

export interface Period {
  skssqq: string;
  skssqz: string;
}

export function period(type: string, now: Date): Period {
  return { skssqq: periodStart(type, now), skssqz: periodEnd(now) };
}

/** The individual income tax (12W) return covers the whole previous calendar year. */
export function previousYear(now: Date): Period {
  const y = now.getFullYear() - 1;
  return { skssqq: dateOf(y, 1, 1), skssqz: dateOf(y, 12, 31) };
}

/** The month number (1 to 12) of a day. */
export function currentMonth(now: Date): number {
  return now.getMonth() + 1;
}
