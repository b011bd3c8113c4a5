// What a screen's handlers may read of an answer is the type beside its method in the catalogue: a
// member the method does not answer does not compile (`npm run typecheck` checks the expected errors
// below), and what does compile is what the client hands over at run time.
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { ReturnCode } from '../protocol';
import { createCall, type AnswerOf } from './call';
import { Tessera } from './tessera';
import type { Transport } from './types';
import type { Entry, MethodName } from './types';

/** The real client and call layer over a service that answers every request with `answer`. */
function callWith(answer: Record<string, unknown>) {
  const transport: Transport = async () => ({
    status: 200,
    text: JSON.stringify({ IsOK: true, Message: '', ...answer }),
  });
  const TSC = new Tessera({
    serverUrl: 'http://svc/',
    serviceKey: 'Lumio-Dev-Key-16',
    initialToken: undefined,
    transport,
  });
  const toasts: string[] = [];
  const call = createCall({
    TSC,
    toast: (text) => toasts.push(text),
    wait: () => ({ close: () => {} }),
    useStoredToken: () => {},
    signGuestToken: () => {},
  });
  return { call, toasts };
}

describe('answer types', () => {
  it('a whole answer: its own members compile, a member of another method does not', async () => {
    const { call } = callWith({
      bt: '通知',
      fbrq: '2026-03-01',
      nr: '<p>正文</p>',
      dzs: '3',
      sfdz: 'N',
      sfsc: 'Y',
    });
    const read = await new Promise<string[]>((resolve) =>
      call('getTzggInfo_21', ['U0001', 'imei', '1', '0'], {
        done: (data) => {
          // @ts-expect-error the notice detail has no knowledge-base title
          void data.zltitle;
          resolve([data.bt, data.fbrq, data.dzs, data.sfsc]);
        },
      }),
    );
    expect(read).toEqual(['通知', '2026-03-01', '3', 'Y']);
  });

  it('a named member: the handler gets the rows themselves, not the answer around them', async () => {
    const { call } = callWith({ Yhxx: [{ ID: 'U0001', DLM: 'demo', SJH: '13800000000' }] });
    const read = await new Promise<string>((resolve) =>
      call('login_58', ['demo', 'digest'], {
        token: 'own',
        done: (rows) => {
          // @ts-expect-error the client has already handed on the member
          void rows.Yhxx;
          resolve(rows[0].DLM);
        },
      }),
    );
    expect(read).toBe('demo');
  });

  it("rows of a list are the method's own: a bound taxpayer has no member of a found one", async () => {
    const { call, toasts } = callWith({
      returnCode: '1',
      errorInfo: '未绑定纳税人',
      nsrxxList: [{ djxh: '1', nsrsbh: 'A', nsrmc: '澜州云帆', swjg_mc: '云帆区税务局' }],
    });
    const refusal = await new Promise<string>((resolve) =>
      call('getNsrxx_68', ['U0001'], {
        done: (data) => {
          // @ts-expect-error `qymc` names a taxpayer found before binding, not a bound one
          void data.nsrxxList?.[0].qymc;
        },
        // A refusal is read with the method's members and the return code.
        refused: (data) => resolve(`${data.errorInfo}:${data.nsrxxList?.[0].nsrmc}`),
      }),
    );
    expect(refusal).toBe('未绑定纳税人:澜州云帆');
    expect(toasts).toEqual([]);
  });

  it('every method has its answer type, and every return-code answer carries its code', () => {
    type Untyped = { [N in MethodName]: 0 extends 1 & AnswerOf<N> ? N : never }[MethodName];
    expectTypeOf<Untyped>().toBeNever();

    type CodedName = Extract<Entry, { coded: true }>['name'];
    type Uncoded = { [N in CodedName]: AnswerOf<N> extends ReturnCode ? never : N }[CodedName];
    expectTypeOf<Uncoded>().toBeNever();
  });

  it('a filing answer names its voucher under the member of its return; the other is absent', () => {
    expectTypeOf<AnswerOf<'saveTysb_69'>['pzxh']>().toEqualTypeOf<string>();
    expectTypeOf<AnswerOf<'saveTysb_69'>['yzpzxh']>().toEqualTypeOf<undefined>();
    expectTypeOf<AnswerOf<'saveGs12WSbxx_114'>['yzpzxh']>().toEqualTypeOf<string>();
    expectTypeOf<AnswerOf<'saveGs12WSbxx_114'>['pzxh']>().toEqualTypeOf<undefined>();
    expectTypeOf<AnswerOf<'saveSc_12'>>().toEqualTypeOf<number[][]>();
  });
});
