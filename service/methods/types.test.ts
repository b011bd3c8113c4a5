import { describe, expect, it } from 'vitest';
import { done, refuse, type Method } from './types';

// What the compiler holds a handler to: the catalogue's answer type, member by member. The lines
// marked fail to compile without the mark, and the type check fails if they ever compile.
describe('answer types of the handlers', () => {
  it('a payment answer without the amount deducted does not compile; a refusal does', () => {
    const paid: Method<'saveSbJfxx_113'> = {
      access: 'user',
      run: () => done({ yzxx: [{ kkfhDm: '000', kkfhmc: '扣款成功', sjse: 18.3 }] }),
    };
    const refused: Method<'saveSbJfxx_113'> = { access: 'user', run: () => refuse('未查询到该申报记录') };
    const short: Method<'saveSbJfxx_113'> = {
      access: 'user',
      // @ts-expect-error sjse, the amount the app shows, is missing
      run: () => done({ yzxx: [{ kkfhDm: '000', kkfhmc: '扣款成功' }] }),
    };
    const rows: Method<'getXzqhList_24'> = {
      access: 'user',
      // @ts-expect-error the district rows lack XZQHMC, the name the picker shows
      run: () => ({ XZQH: [{ XZQHSZ_DM: '133010' }] }),
    };
    expect([paid, refused, short, rows].map((m) => m.access)).toEqual(['user', 'user', 'user', 'user']);
  });
});
