/*
 * Checks when the retrying matchers settle, without a browser. Each test starts an assertion on a
 * made-up locator, moves the fake clock in two steps and looks at a flag after each: still pending
 * first, then held or failed.
 */
import type { Locator } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The journeys' assertions against a stand-in for a locator whose reads change as time goes by, as a
// page's do while the app draws; the clock is the test's.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function changing(reads: Array<number | string | Error>): Locator {
  const started = Date.now();
  // the read of the moment: the next one every 100 ms, the last one for ever after
  const now = async () => {
    // At 150 ms this gives index 1, at 250 ms index 2; the cap repeats the last read.
    const read = reads[Math.min(Math.floor((Date.now() - started) / 100), reads.length - 1)];
    if (read instanceof Error) throw read;
    return read;
  };
  return {
    count: now,
    innerText: now,
    isVisible: async () => (await now()) === 'shown',
    toString: () => 'locator(stand-in)',
  } as unknown as Locator;
}

describe('web-first assertions', () => {
  // Cases are functions so that changing() takes its start time inside the test, under the fake
  // clock.
  it.each([
    ['a count', () => expect(changing([0, 0, 2])).toHaveCount(2)],
    [
      'a text after a failed read',
      () =>
        expect(changing([new Error('strict mode violation'), '加载中', '约号提示'])).toHaveText('约号提示'),
    ],
    ['a visible element', () => expect(changing(['', '', 'shown'])).toBeVisible()],
    ['a negation', () => expect(changing([1, 1, 0])).not.toHaveCount(1)],
  ])('hold once the page comes to what they say: %s', async (_, assertion) => {
    let held = false;
    const holding = assertion().then(() => (held = true));
    // The third read, the one that satisfies, begins at 200 ms: 150 is too early, 300 is past it.
    await vi.advanceTimersByTimeAsync(150);
    expect(held).toBe(false);
    await vi.advanceTimersByTimeAsync(150);
    await holding;
    expect(held).toBe(true);
  });

  it.each([
    [
      'a count that never comes',
      () => expect(changing([0, 1])).toHaveCount(2),
      /to match 2 elements; last read 1/,
    ],
    ['a text that stays another', () => expect(changing(['30S'])).toHaveText(/^60S$/), /last read "30S"/],
    ['a negation that keeps holding', () => expect(changing([3])).not.toHaveCount(3), /not to match 3/],
    [
      'a read that keeps failing',
      () => expect(changing([new Error('no element')])).toContainText('x'),
      /last read no element/,
    ],
  ])('fail at their bound on %s, saying what they read last', async (_, assertion, message) => {
    let failed = false;
    // The rejection is handled before the clock moves, or it would surface as unhandled.
    const failing = expect(assertion())
      .rejects.toThrow(message)
      .then(() => (failed = true));
    // 9,900 ms stays within the 10,000 ms bound; 200 more pass it, with room for the pause between
    // reads.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(failed).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await failing;
    expect(failed).toBe(true);
  });
});
