/*
 * Checks which update answers count as done.
 */
import { describe, expect, it } from 'vitest';
import { isUpdateDone } from './answers';

describe('update answer', () => {
  // The answer is compared as text: [[-2]] reads "-2", two statements read "-2,-2" and [[]] reads
  // as empty.
  it.each([
    ['one statement that reported -2', [[-2]], true],
    ['the count alone', -2, true],
    ['as text', '-2', true],
    ['one row updated', [[1]], false],
    ['two statements', [[-2], [-2]], false],
    ['nothing done', [[]], false],
    ['no counts', undefined, false],
    ['null', null, false],
  ])('%s', (_case, result, done) => {
    expect(isUpdateDone(result)).toBe(done);
  });
});
