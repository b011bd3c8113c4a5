import type { FastifyInstance } from 'fastify';
import type { TokenInfo } from '../auth';
import type { Config } from '../config';
import type { DB } from '../db';
import type { Limits } from '../limits';
import type { Push } from '../push';
import type { catalogue } from '../../src/protocol';

type Entry = (typeof catalogue)[number];
export type MethodName = Entry['name'];
type EntryOf<N extends MethodName> = Extract<Entry, { name: N }>;

/** The envelope members an answer may carry; the dispatcher sets them where a method leaves them out. */
type Envelope = { IsOK?: boolean; Message?: string };

/** The return codes of a refusal; "0" is success, whose answer carries every member the app reads. */
export type RefusalCode = '-1' | '1';

/** A return-code answer that refuses: the app reads `errorInfo`, and nothing else. */
export type Refused = Envelope & { returnCode: RefusalCode; errorInfo: string };

/**
 * What a method's handler answers, from its catalogue entry: the answer type the app reads under the
 * member the client hands on (`data`), or as the whole answer; a return-code method may refuse
 * instead. An answer member that the app reads and a handler does not give fails to compile.
 */
export type AnswerOf<N extends MethodName> = N extends MethodName
  ? | (Envelope &
        (EntryOf<N> extends { data: infer D extends string; answer: infer A }
          ? { [K in D]: A }
          : EntryOf<N>['answer']))
    | (EntryOf<N> extends { coded: true } ? Refused : never)
  : never;

/** The catalogue's type of what the app reads of a method's answer: its rows, for a cast of SQL rows. */
export type Data<N extends MethodName> = EntryOf<N>['answer'];

/** Thrown by a method to answer IsOK false with this message. */
export class Refusal extends Error {}

/** An answer of no method in particular: what the helpers below build on. */
export type Answer = Record<string, unknown>;

export interface Call {
  /** The request fields, as sent. */
  data: Record<string, unknown>;
  /** The caller's token, or null for a request without UId. */
  token: TokenInfo | null;
  /** The user the token is bound to (checked against `user` fields already). */
  userId: string | null;
  db: DB;
  cfg: Config;
  push: Push;
  now: number;
  /** Address of the service as the caller reached it, e.g. "http://127.0.0.1:8080/". */
  base: string;
  /** The caller's network address (an IPv6 caller by its /64), the key of what is counted per caller. */
  address: string;
  limits: Limits;
}

export type FieldType = 'text' | 'number' | 'scalar' | 'array' | 'object' | 'any';

export interface MethodDef {
  /**
   * guest: served without UId too; token: needs a valid token; user: needs a token bound to the user
   * named by the `user` field.
   */
  access: 'guest' | 'token' | 'user';
  /** The field that names the user the call acts for. */
  user?: 'yhid' | 'yh_id';
  /** The field that names a business taxpayer, which must be bound to the token's user. */
  taxpayer?: string;
  /** Types of fields other than texts and numbers; every other field is a text or a number. */
  types?: Record<string, FieldType>;
  /** Text fields that may be longer than the bound every text field has, with their own bound. */
  long?: Record<string, number>;
  /** What each call counts against, per caller address: look-ups of accounts, writes without login. */
  counts?: ReadonlyArray<'lookups' | 'writes'>;
  run(call: Call): Answer | Promise<Answer>;
}

/** A method as a group defines it: its handler answers the catalogue's type of its answer. */
export type Method<N extends MethodName> = Omit<MethodDef, 'run'> & {
  run(call: Call): AnswerOf<N> | Promise<AnswerOf<N>>;
};

export type Methods = { [N in MethodName]?: Method<N> };

/** One group of methods: its tables, its seed data and extra routes (pages, development endpoints). */
export interface Group {
  name: string;
  schema?: string;
  seed?(db: DB, cfg: Config): void;
  methods: Methods;
  routes?(app: FastifyInstance, deps: { db: DB; cfg: Config; push: Push }): void;
}

/** Field readers: absent values read as empty text. */
export const text = (call: Call, name: string): string => {
  const v = call.data[name];
  return v === undefined || v === null ? '' : String(v);
};

export const int = (call: Call, name: string, fallback: number): number => {
  const n = Number(text(call, name));
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
};

/** Paging by page number and rows per page, with a sane upper bound on the page size. */
export const page = (call: Call, ysField = 'ys', myslField = 'mysl') => {
  const ys = int(call, ysField, 1);
  const mysl = Math.min(int(call, myslField, 10), 500);
  // a page far beyond the end is an empty page, never a number the store cannot take
  return { limit: mysl, offset: Math.min((ys - 1) * mysl, Number.MAX_SAFE_INTEGER) };
};

export const ok = <M extends object = object>(members: M = {} as M) => ({
  IsOK: true,
  Message: '',
  ...members,
});
export const done = <M extends object = object>(members: M = {} as M) =>
  ok({ returnCode: '0' as const, errorInfo: '', ...members });
export const refuse = <M extends object = object>(
  errorInfo: string,
  members: M = {} as M,
  returnCode: RefusalCode = '-1',
) => ok({ returnCode, errorInfo, ...members });
/** The update answer: [[-2]] for one statement done, as the screens read it. */
export const updated = (changed: boolean) => ok({ Result: changed ? [[-2]] : [[0]] });
