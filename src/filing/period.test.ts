/*
 * Pins the tax period rule with fixed dates: the period ends with the month before the given day
 * and reaches back as many months as its type asks for. The dates are passed in directly, so no
 * clock has to be set. The cases lean on year changes, month ends and leap years.
 */
import { describe, expect, it } from 'vitest';
import { compact, isoDate } from '../common';
import { period, previousYear } from './period';

/**
 * Takes the month as 1 to 12, unlike Date itself, and sets noon local time to stay clear of the
 * day's edges.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12, 0, 0);

describe('tax period', () => {
  it.each([
    // date, type, start, end
    [day(2016, 3, 15), '06', '2016-02-01', '2016-02-29'],
    [day(2016, 3, 1), '08', '2015-12-01', '2016-02-29'],
    [day(2016, 3, 31), '09', '2015-09-01', '2016-02-29'],
    [day(2016, 3, 10), '10', '2015-03-01', '2016-02-29'],
    [day(2016, 1, 31), '06', '2015-12-01', '2015-12-31'],
    [day(2016, 1, 1), '08', '2015-10-01', '2015-12-31'],
    [day(2016, 1, 20), '09', '2015-07-01', '2015-12-31'],
    [day(2016, 1, 20), '10', '2015-01-01', '2015-12-31'],
    [day(2016, 4, 30), '08', '2016-01-01', '2016-03-31'],
    [day(2016, 7, 5), '09', '2016-01-01', '2016-06-30'],
    [day(2016, 5, 2), '08', '2016-02-01', '2016-04-30'],
    [day(2016, 2, 10), '08', '2015-11-01', '2016-01-31'],
    [day(2015, 3, 1), '06', '2015-02-01', '2015-02-28'],
    [day(2000, 3, 1), '06', '2000-02-01', '2000-02-29'],
    [day(1900, 3, 1), '06', '1900-02-01', '1900-02-28'],
    [day(2016, 12, 31), '06', '2016-11-01', '2016-11-30'],
    [day(2016, 3, 15), '99', '2016-02-01', '2016-02-29'],
  ])('%s, type %s: %s to %s', (date, type, start, end) => {
    // For 10 March 2016 and type 10 the start month is 3 - 12 = -9, which rolls back to March
    // 2015. The unlisted type 99 gives a single month.
    expect(period(type, date)).toEqual({ skssqq: start, skssqz: end });
  });

  it('the 12W period is the previous calendar year; on the wire without dashes for the other returns', () => {
    expect(previousYear(day(2016, 1, 1))).toEqual({ skssqq: '2015-01-01', skssqz: '2015-12-31' });
    // The first and the last day of 2016 give the same result, because just the year of the date
    // counts.
    expect(previousYear(day(2016, 12, 31))).toEqual({ skssqq: '2015-01-01', skssqz: '2015-12-31' });
    expect(compact('2015-12-31')).toBe('20151231');
    expect(isoDate(day(2016, 3, 5))).toBe('2016-03-05');
  });
});
