// The tax period rule: whole months ending with the month before the current one, by the device's date.

export type PeriodType = '06' | '08' | '09' | '10';

export const PERIOD_TYPES: ReadonlyArray<{ code: PeriodType; text: string; months: number }> = [
  { code: '06', text: '月报', months: 1 },
  { code: '08', text: '季报', months: 3 },
  { code: '09', text: '半年报', months: 6 },
  { code: '10', text: '年报', months: 12 },
];

const pad = (n: number) => String(n).padStart(2, '0');

/** yyyy-mm-dd of a local date. */
export function dateText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad(month)}-${pad(day)}`;
}

/** Today by the device's local clock, yyyy-mm-dd. */
export function today(now: Date = new Date()): string {
  return dateText(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

/** The length in months of a period type; an unknown code counts as monthly. */
export function monthsOf(type: string): number {
  return PERIOD_TYPES.find((t) => t.code === type)?.months ?? 1;
}

/** End of every period: the last day of the month before the current one. */
export function periodEnd(now: Date = new Date()): string {
  // Day 0 of the current month is the last day of the previous one.
  const last = new Date(now.getFullYear(), now.getMonth(), 0);
  return dateText(last.getFullYear(), last.getMonth() + 1, last.getDate());
}

/** Start of the period of a type: the first day of the month k months before the current one. */
export function periodStart(type: string, now: Date = new Date()): string {
  let year = now.getFullYear();
  let month = now.getMonth() + 1 - monthsOf(type);
  while (month <= 0) {
    month += 12;
    year -= 1;
  }
  return dateText(year, month, 1);
}

export interface Period {
  skssqq: string;
  skssqz: string;
}

export function period(type: string, now: Date = new Date()): Period {
  return { skssqq: periodStart(type, now), skssqz: periodEnd(now) };
}

/** The individual income tax (12W) return covers the whole previous calendar year. */
export function previousYear(now: Date = new Date()): Period {
  const y = now.getFullYear() - 1;
  return { skssqq: dateText(y, 1, 1), skssqz: dateText(y, 12, 31) };
}

/** The month number (1 to 12) by the device's clock. */
export function currentMonth(now: Date = new Date()): number {
  return now.getMonth() + 1;
}

/** yyyymmdd, as the stamp-duty, fixed-quota and general returns send dates. */
export const compact = (date: string): string => date.replace(/-/g, '');
