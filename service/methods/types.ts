import type { FastifyInstance } from 'fastify';
import type { TokenInfo } from '../auth';
import type { Config } from '../config';
import type { DB } from '../db';
import type { Limits } from '../limits';
import type { Push } from '../push';
import type { catalogue } from '../../src/protocol';

export type MethodName = (typeof catalogue)[number]['name'];

/** Thrown by a method to answer IsOK false with this message. */
export class Refusal extends Error {}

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

export type Methods = Partial<Record<MethodName, MethodDef>>;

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

export const ok = (members: Answer = {}): Answer => ({ IsOK: true, Message: '', ...members });
export const done = (members: Answer = {}): Answer => ok({ returnCode: '0', errorInfo: '', ...members });
export const refuse = (errorInfo: string, members: Answer = {}): Answer =>
  ok({ returnCode: '-1', errorInfo, ...members });
/** The update answer: [[-2]] for one statement done, as the screens read it. */
export const updated = (changed: boolean): Answer => ok({ Result: changed ? [[-2]] : [[0]] });
