/*
 * Checks that background loading keeps its order and its limit, using a counting loader on a fake
 * clock, and that the real loader leaves views ready for `loadedView`.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadedView, prefetchViews } from './screens';

describe('prefetched views', () => {
  it('loads in order, never more than the given number at once, and a failure stops none of the rest', async () => {
    const started: string[] = [];
    let open = 0;
    let most = 0;
    const load = async (address: string) => {
      started.push(address);
      // Counted before the wait, so `most` ends as the largest number of loads under way together.
      most = Math.max(most, ++open);
      await new Promise((r) => setTimeout(r, 5));
      open--;
      if (address === 'b') throw new Error('offline');
    };
    // each load takes 5 ms of the test's clock
    vi.useFakeTimers();
    try {
      const loading = prefetchViews(['a', 'b', 'c', 'd', 'e'], 2, load);
      await vi.runAllTimersAsync();
      await loading;
    } finally {
      vi.useRealTimers();
    }
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(most).toBe(2);
  });

  it('leaves the real views loaded for their screens to draw at once', async () => {
    const two = ['page/home/tzggList', 'page/taxservice/sbrq'];
    // Loaded views stay in the module's map, so no earlier test here may load these two.
    expect(two.map(loadedView)).toEqual([undefined, undefined]);
    await prefetchViews(two);
    expect(two.map((a) => loadedView(a) !== undefined)).toEqual([true, true]);
  });
});
