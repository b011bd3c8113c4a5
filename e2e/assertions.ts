// Web-first assertions for the journeys, as `expect(locator)…`: each reads the page again and again
// until what it says holds or its bound has passed, so that a journey never compares a read made
// once, before the app has drawn what it is about to draw. Loaded for every journey by the e2e
// project's setup; for any other read, `expect.poll(() => …)` retries the same way.
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

/** How long an assertion keeps reading: the bound of `expect.poll` in the e2e project too. */
export const BOUND = 10_000;
/** The pause between two reads. */
const EVERY = 50;

type Read<T> = (timeout: number) => Promise<T>;
type Outcome = { pass: boolean; message: () => string };

/**
 * Reads until `holds` says what the assertion wants (false under `.not`) or the bound has passed;
 * each read may wait for its element for what is left of the bound. A read that fails (no element
 * yet, or more than one) is read again.
 */
async function retrying<T>(
  negated: boolean | undefined,
  read: Read<T>,
  holds: (value: T) => boolean,
  describe: (last: string) => string,
  timeout = BOUND,
): Promise<Outcome> {
  const isNot = negated === true;
  const deadline = Date.now() + timeout;
  let last = 'nothing read';
  for (;;) {
    try {
      const value = await read(Math.max(deadline - Date.now(), 1));
      last = JSON.stringify(value);
      const pass = holds(value);
      if (pass !== isNot) return { pass, message: () => describe(last) };
    } catch (e) {
      last = e instanceof Error ? e.message.split('\n')[0] : String(e);
    }
    if (Date.now() >= deadline)
      return { pass: isNot, message: () => `${describe(last)} (for ${timeout} ms)` };
    await new Promise((r) => setTimeout(r, EVERY));
  }
}

const matches = (text: string, expected: string | RegExp) =>
  typeof expected === 'string' ? text === expected : expected.test(text);
const shown = (expected: unknown) =>
  expected instanceof RegExp ? String(expected) : JSON.stringify(expected);

/** "expected locator(…) [not] to …, last read …" */
function saying(isNot: boolean | undefined, locator: Locator, what: string) {
  return (last: string) => `expected ${String(locator)} ${isNot ? 'not ' : ''}${what}; last read ${last}`;
}

interface Options {
  timeout?: number;
}

expect.extend({
  /** As many elements match as `count`. */
  toHaveCount(locator: Locator, count: number, options: Options = {}) {
    return retrying(
      this.isNot,
      () => locator.count(),
      (n) => n === count,
      saying(this.isNot, locator, `to match ${count} elements`),
      options.timeout,
    );
  },
  /** The one element's text as shown (`innerText`) is `expected`, or matches it. */
  toHaveText(locator: Locator, expected: string | RegExp, options: Options = {}) {
    return retrying(
      this.isNot,
      (timeout) => locator.innerText({ timeout }),
      (text) => matches(text, expected),
      saying(this.isNot, locator, `to have the text ${shown(expected)}`),
      options.timeout,
    );
  },
  /** The one element's text as shown holds `expected`. */
  toContainText(locator: Locator, expected: string, options: Options = {}) {
    return retrying(
      this.isNot,
      (timeout) => locator.innerText({ timeout }),
      (text) => text.includes(expected),
      saying(this.isNot, locator, `to contain the text ${shown(expected)}`),
      options.timeout,
    );
  },
  /** The one field's value is `expected`, or matches it. */
  toHaveValue(locator: Locator, expected: string | RegExp, options: Options = {}) {
    return retrying(
      this.isNot,
      (timeout) => locator.inputValue({ timeout }),
      (value) => matches(value, expected),
      saying(this.isNot, locator, `to have the value ${shown(expected)}`),
      options.timeout,
    );
  },
  /** The one element has the attribute `name`, with the value `expected` where one is given. */
  toHaveAttribute(locator: Locator, name: string, expected?: string | RegExp, options: Options = {}) {
    return retrying(
      this.isNot,
      (timeout) => locator.getAttribute(name, { timeout }),
      (value) => value !== null && (expected === undefined || matches(value, expected)),
      saying(
        this.isNot,
        locator,
        `to have the attribute ${name}${expected === undefined ? '' : '=' + shown(expected)}`,
      ),
      options.timeout,
    );
  },
});

/** The states of an element, each as a matcher: `toBeVisible()` and the like. */
const STATES: Record<string, [what: string, read: (locator: Locator, timeout: number) => Promise<boolean>]> =
  {
    // the element is visible
    toBeVisible: ['to be visible', (locator) => locator.isVisible()],
    // the element is not visible, or there is none
    toBeHidden: ['to be hidden', (locator) => locator.isHidden()],
    toBeDisabled: ['to be disabled', (locator, timeout) => locator.isDisabled({ timeout })],
    toBeEnabled: ['to be enabled', (locator, timeout) => locator.isEnabled({ timeout })],
  };
expect.extend(
  Object.fromEntries(
    Object.entries(STATES).map(([name, [what, read]]) => [
      name,
      function (this: { isNot?: boolean }, locator: Locator, options: Options = {}) {
        return retrying(
          this.isNot,
          (timeout) => read(locator, timeout),
          (state) => state,
          saying(this.isNot, locator, what),
          options.timeout,
        );
      },
    ]),
  ),
);

declare module 'vitest' {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as the interface it adds to is declared
  interface Matchers<T = any> {
    toHaveCount(count: number, options?: Options): Promise<T>;
    toHaveText(expected: string | RegExp, options?: Options): Promise<T>;
    toContainText(expected: string, options?: Options): Promise<T>;
    toHaveValue(expected: string | RegExp, options?: Options): Promise<T>;
    toHaveAttribute(name: string, expected?: string | RegExp, options?: Options): Promise<T>;
    toBeVisible(options?: Options): Promise<T>;
    toBeHidden(options?: Options): Promise<T>;
    toBeDisabled(options?: Options): Promise<T>;
    toBeEnabled(options?: Options): Promise<T>;
  }
}
