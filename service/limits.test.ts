/*
 * Passes made-up times in milliseconds to the limiter, so hours of blocking are checked without
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { Limiter } from './limits';

describe('a limiter', () => {
  it('refuses a key that used up its count, each time longer, and forgets it after a quiet hour', () => {
    const limiter = new Limiter({ count: 3, minutes: 10 });
    const min = 60_000;
    // Three hits at one instant; the last result tells whether the third used up the count.
    const use = (at: number) => [1, 2, 3].map(() => limiter.hit('a', at)).at(-1);
    expect(use(0)).toBe(true);
    expect(limiter.refused('a', 59_000)).toBe(true);
    expect(limiter.refused('b', 59_000)).toBe(false);
    expect(limiter.refused('a', min + 1)).toBe(false);
    // again soon after: twice as long
    expect(use(2 * min)).toBe(true);
    expect(limiter.refused('a', 3.9 * min)).toBe(true);
    expect(limiter.refused('a', 4 * min + 1)).toBe(false);
    // The third refusal lasts four minutes, from 5 to 9.
    expect(use(5 * min)).toBe(true);
    expect(limiter.refused('a', 8.9 * min)).toBe(true);
    // an hour of quiet after the last refusal, and the first one is a minute again
    expect(use(70 * min)).toBe(true);
    expect(limiter.refused('a', 71 * min + 1)).toBe(false);
  });

  it('counts within its window: events spread wider are never refused', () => {
    const limiter = new Limiter({ count: 3, minutes: 10 });
    // The third event comes at 10.2 minutes, past the window of 10, so counting restarts and never
    // exceeds 2.
    for (let i = 0; i < 12; i++) expect(limiter.hit('a', i * 5.1 * 60_000)).toBe(false);
  });
});
