// The period types of the returns and their months, for the app's period rule and the service's check
// of a filing's periods alike.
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
