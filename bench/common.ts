/*
 * Shares the benchmarks' arithmetic, timing loop, browser lookup and number formatting.
 */
import { execFileSync } from 'node:child_process';

/** Median of a list of numbers. */
export function median(values: number[]): number {
  // Sorts a copy, since callers still print their lists in run order; an empty list gives NaN.
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Runs fn in rounds of `ms` and returns the median rate per second. */
export function rate(fn: () => void, { rounds = 5, ms = 400 } = {}): number {
  const rates: number[] = [];
  for (let r = 0; r < rounds; r++) {
    let n = 0;
    const start = performance.now();
    while (performance.now() - start < ms) {
      // Batches of 100 keep the clock reads from weighing on a fast fn.
      for (let i = 0; i < 100; i++) fn();
      n += 100;
    }
    // Divides by the time really elapsed, as the last batch overruns `ms`.
    rates.push(n / ((performance.now() - start) / 1000));
  }
  return median(rates);
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // Throws when `which` finds no chromium.
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
export const ratio = (a: number, b: number) => (a / b).toFixed(2);
