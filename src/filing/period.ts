// The tax period rule: whole months ending with the month before the current one, by the phone's
// clock (the screen context's `now()`).
import { dateOf } from '../common';
import { monthsOf } from '../protocol';

export { PERIOD_TYPES, monthsOf, type PeriodType } from '../protocol';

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
