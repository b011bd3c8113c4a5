/*
 * Pins down the text forms of amounts: what a numeric field keeps, how it reads as a number, and
 * how a double is written with fixed decimals or in plain form. Most cases are input and result
 * pairs; one compares `fixed` with the built-in `toFixed` over many values.
 */
import { describe, expect, it } from 'vitest';
import { fixed, numericText, plain, readNumber } from './numbers';

describe('numeric field text', () => {
  // Digits are required on both sides of a point, so "12." and ".5" are refused. "1e999" fits the
  // pattern but overflows to Infinity.
  it.each([
    ['12', '12'],
    ['-12.50', '-12.50'],
    ['1e3', '1e3'],
    ['2.5E-2', '2.5E-2'],
    [' 7 ', '7'],
    ['', ''],
    ['12.', ''],
    ['.5', ''],
    ['1,000', ''],
    ['abc', ''],
    ['+5', ''],
    ['1e999', ''],
    [null, ''],
    [undefined, ''],
    [0.0005, '0.0005'],
    [120, '120'],
  ])('%j keeps %j', (input, text) => {
    expect(numericText(input)).toBe(text);
  });

  it.each([
    ['', 0],
    ['   ', 0],
    ['12.5', 12.5],
    ['-3', -3],
    ['1e2', 100],
  ])('%j reads as %d', (text, n) => {
    expect(readNumber(text)).toBe(n);
  });
});

describe('fixed-decimal text', () => {
  // Rounding works on the stored double: 0.125 is exactly 1/8, so 100/8 leaves 12 with remainder
  // 4, a tie that goes up to 13. 0.35 is stored just below its decimal and gives 0.3.
  it.each([
    [0.125, 2, '0.13'],
    [1.005, 2, '1.00'],
    [8.345, 2, '8.35'],
    [0.25, 1, '0.3'],
    [0.35, 1, '0.3'],
    [0.15, 1, '0.1'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [-0.125, 2, '-0.13'],
    [-0.001, 2, '-0.00'],
    [-0.04, 1, '-0.0'],
    [-0, 2, '0.00'],
    [0, 2, '0.00'],
    [6.172835, 2, '6.17'],
    [18.3, 1, '18.3'],
    [120000, 2, '120000.00'],
    [100000.004 + 19999.996, 2, '120000.00'],
    [1e21, 2, '1000000000000000000000.00'],
    [123456789.125, 2, '123456789.13'],
    [0.1 + 0.2, 2, '0.30'],
    [5e-324, 2, '0.00'],
  ])('%d with %d decimals is %s', (value, n, text) => {
    expect(fixed(value, n)).toBe(text);
  });

  it('agrees with the exact rounding of toFixed on quarters, eighths and random doubles', () => {
    // Steps of 0.0125 from -25 to 25 include exact ties such as 0.125. The random values stay far
    // below 1e21, where `toFixed` changes to exponent form.
    const values = [...Array.from({ length: 4001 }, (_, i) => (i - 2000) / 80)];
    for (let i = 0; i < 2000; i++) values.push((Math.random() - 0.5) * 10 ** Math.floor(Math.random() * 12));
    for (const v of values) {
      const expected = v < 0 ? '-' + (-v).toFixed(2) : v.toFixed(2);
      expect(fixed(v, 2)).toBe(expected);
    }
  });
});

describe('plain number text', () => {
  // Very small values come out with an exponent, a form `numericText` accepts.
  it.each([
    [12.5, '12.5'],
    [100, '100'],
    [0.1 + 0.2, '0.30000000000000004'],
    [120 - 20, '100'],
    [0 - 50, '-50'],
    [1e-7, '1e-7'],
  ])('%d is %s', (value, text) => {
    expect(plain(value)).toBe(text);
  });
});
