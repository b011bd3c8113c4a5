// Every date the app shows or sends, formatted in one place. Screens read the day from their
// context's clock (`ctx.now()`), so each rule can be tested on a fixed day.
import { toDateStr } from '../client';
import { asText } from './texts';

/** yyyy-mm-dd of a local date. */
export const isoDate = (date: Date): string => toDateStr(date);

/** y-m-d of a local date without leading zeros (2016-7-5), as the feedback's date travels. */
export const unpaddedDate = (date: Date): string =>
  `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

/** yyyy-mm-dd of a year, a month (1 to 12) and a day; days past the month's end roll over. */
export const dateOf = (year: number, month: number, day: number): string =>
  isoDate(new Date(year, month - 1, day));

/** yyyymmdd of a yyyy-mm-dd text, as several methods take their dates. */
export const compact = (date: string): string => date.replace(/-/g, '');

/** yyyy-mm-dd of an eight-digit yyyymmdd text; any other text as it is. */
export const fromCompact = (text: string): string =>
  /^\d{8}$/.test(text) ? `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6)}` : text;

/** A time of the service shown as its day: its first 10 characters. */
export const dayOf = (value: unknown): string => asText(value).slice(0, 10);

/** The first day of the month of a date. */
export const firstOfMonth = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), 1);

/** The last day of the month of a date. */
export const lastOfMonth = (date: Date): Date => new Date(date.getFullYear(), date.getMonth() + 1, 0);

/** The number of days in a month (1 to 12) of a year. */
export const daysInMonth = (year: number, month: number): number => new Date(year, month, 0).getDate();
