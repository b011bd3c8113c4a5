import type { FastifyBaseLogger } from 'fastify';
import { catalogue, FIELD_WORDS } from '../src/protocol';
import { CLOCK_MESSAGE, inWindow, openToken, TOKEN_MAX, type TokenInfo } from './auth';
import type { Config } from './config';
import type { DB } from './db';
import { createLimits, type Limits } from './limits';
import type { Push } from './push';
import { sessionsOf } from './sessions';
import { Refusal, type Answer, type Call, type FieldType, type Group, type MethodDef } from './methods/types';

type Entry = (typeof catalogue)[number];

export interface Dispatcher {
  /**
   * Answers one JsonRemote body (form-encoded, as it came or as text) from the caller at `address`,
   * `operator` when the request carries the operator's credential; a login's answer comes later.
   */
  handle(body: Buffer | string, base: string, address: string, operator?: boolean): Answer | Promise<Answer>;
  implemented: number[];
  /** Bytes of the largest body a real request to one of the methods could have. */
  bodyLimit: number;
  limits: Limits;
  /**
   * The caller of a token, both layers, its password and its window checked; or, for a token refused
   * (and counted against the address), the message that refuses it.
   */
  caller(uid: string, address: string, at: number): TokenInfo | string;
  /** Bytes of token text the cache of opened tokens holds. */
  held(): number;
}

const byId = new Map<number, Entry>(catalogue.map((m) => [m.id, m]));
const byName = new Map<string, Entry>(catalogue.map((m) => [m.name, m]));

const fail = (message: string): Answer => ({ IsOK: false, Message: message });
export const TOO_OFTEN = '请求过于频繁，请稍后再试';
const NEED_LOGIN = '请先登录后再使用此功能';
export const TOO_DEEP = '请求数据嵌套层数过多';
export const TOO_MANY_MEMBERS = '请求数据成员过多';
export const OPERATORS_ONLY = '该方法只对运维人员开放';
/** Methods whose counts tell when someone logs in: only the operator sees them. */
const LOGIN_METHODS = new Set(['login_58']);
/**
 * Nesting and members a request may have. The deepest real envelope is four deep (the rows of a
 * return); the most members are those of a return with every item of its taxpayer.
 */
export const DEPTH_MAX = 16;
export const MEMBERS_MAX = 5000;
/** Room in a body beside its text fields: the token, the rows of a return, the envelope itself. */
const ENVELOPE_ROOM = 64 * 1024;
/** Bytes one character may take in a body: three bytes of UTF-8, each percent-encoded. */
const ENCODED_CHAR = 9;
/** Logins in use, by address and token, that the throttle of an address keeps serving. */
const SEEN_KEPT = 100_000;
/** Bound of every text field but those a method names in `long`. */
export const FIELD_MAX = 256;
/** Bound of the token text the cache of opened tokens holds. */
const OPENED_BYTES = 4 * 1024 * 1024;
const USER_FIELDS = ['yhid', 'yh_id'] as const;
/** Public reads the app makes with a guest token while naming the stored user. */
const GUEST_READS_NAMING_A_USER = new Set([81]);

function typeOk(value: unknown, type: FieldType): boolean {
  switch (type) {
    case 'any':
      return true;
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'array':
      return Array.isArray(value);
    case 'object':
      return value !== null && typeof value === 'object' && !Array.isArray(value);
    case 'scalar':
    default:
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
  }
}

/** The values of hexadecimal digits by character code, -1 for any other character. */
const HEX = new Int8Array(128).fill(-1);
for (let i = 0; i < 16; i++)
  HEX['0123456789abcdef'.charCodeAt(i)] = HEX['0123456789ABCDEF'.charCodeAt(i)] = i;

/**
 * The refusal of a body whose JSON is nested deeper, or holds more members, than a request may; null
 * for one within both, which may still be malformed. One pass over the body as it came, its
 * percent escapes read in place and strings skipped, so that neither decoding nor parsing ever meets
 * a body made to be slow to read.
 */
export function shapeProblem(body: string): string | null {
  let depth = 0;
  let members = 0;
  let inString = false;
  let escaped = false;
  const n = body.length;
  for (let i = 0; i < n; i++) {
    let c = body.charCodeAt(i);
    if (c === 37 && i + 2 < n) {
      const high = HEX[body.charCodeAt(i + 1)] ?? -1;
      const low = HEX[body.charCodeAt(i + 2)] ?? -1;
      if (high >= 0 && low >= 0) {
        c = high * 16 + low;
        i += 2;
      }
    }
    if (inString) {
      if (escaped) escaped = false;
      else if (c === 92) escaped = true;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      if (++depth > DEPTH_MAX) return TOO_DEEP;
      if (++members > MEMBERS_MAX) return TOO_MANY_MEMBERS;
    } else if (c === 93 || c === 125) depth--;
    else if (c === 44 && ++members > MEMBERS_MAX) return TOO_MANY_MEMBERS;
  }
  return null;
}

interface Method {
  entry: Entry;
  def: MethodDef;
  /** The fields of the method's catalogue entry, the ones that are checked. */
  fields: ReadonlySet<string>;
  /** The field that names a user, when the entry has one. */
  named: string | undefined;
}

/** Every group's method must be in the catalogue under its own name; the dispatcher refuses to start otherwise. */
export function buildTable(groups: Group[]): Map<number, Method> {
  const table = new Map<number, Method>();
  for (const group of groups) {
    for (const [name, def] of Object.entries(group.methods)) {
      const entry = byName.get(name);
      if (!entry) throw new Error(`method ${name} of group ${group.name} is not in the catalogue`);
      if (!def) continue;
      if (table.has(entry.id)) throw new Error(`method ${name} is implemented twice`);
      for (const field of [def.user, def.taxpayer, ...Object.keys(def.types ?? {})]) {
        if (field && !(entry.fields as readonly string[]).includes(field)) {
          throw new Error(`method ${name} names field ${field}, which the catalogue does not list`);
        }
      }
      const fields = new Set<string>(entry.fields);
      table.set(entry.id, { entry, def, fields, named: USER_FIELDS.find((f) => fields.has(f)) });
    }
  }
  return table;
}

/** The largest body a real request to the groups' methods could have. */
export const bodyLimit = (groups: Group[]): number => largestBody(buildTable(groups));

/** The largest body a real request could have: every text field of a method at its bound. */
function largestBody(table: Map<number, Method>): number {
  let most = 0;
  for (const { def, fields } of table.values()) {
    let size = 0;
    for (const field of fields) size += (def.long?.[field] ?? FIELD_MAX) * ENCODED_CHAR;
    most = Math.max(most, size);
  }
  return most + ENVELOPE_ROOM;
}

export function createDispatcher(deps: {
  db: DB;
  cfg: Config;
  push: Push;
  groups: Group[];
  now?: () => number;
  log?: FastifyBaseLogger;
}): Dispatcher {
  const { db, cfg, push } = deps;
  const now = deps.now ?? Date.now;
  const table = buildTable(deps.groups);
  const timing = { on: false, stats: new Map<number, { time: number; count: number }>() };
  const sessions = sessionsOf(db, cfg.idleTokenMs);
  const limits = createLimits(cfg);
  // The app reuses its stored token for many calls: a token opened once is kept, so that only its
  // window is checked again. Only tokens that opened are kept, by their text, up to a bound in bytes.
  const opened = new Map<string, { name: string; signedAt: number }>();
  let openedBytes = 0;
  const open = (uid: string) => {
    let result = opened.get(uid);
    if (result === undefined) {
      const fresh = openToken(cfg, uid);
      if (!fresh) return null;
      result = fresh;
      opened.set(uid, result);
      openedBytes += uid.length;
      while (openedBytes > OPENED_BYTES) {
        const oldest = opened.keys().next().value as string;
        opened.delete(oldest);
        openedBytes -= oldest.length;
      }
    }
    return result;
  };
  const boundTaxpayer = db.prepare('SELECT 1 FROM user_taxpayers WHERE user_id = ? AND djxh = ?');

  // The logins in use at each address. An address that sent too many refused tokens (someone trying
  // signing times to find a login) goes on being served the logins it used before; any other token it
  // sends meanwhile, bound or not, is answered as one bound to nobody and refused wherever that would
  // differ from a login's answer, so that the throttle tells nothing either.
  const seen = new Map<string, true>();
  const seenKey = (address: string, token: string) => address + ' ' + token;
  const see = (address: string, token: string) => {
    const key = seenKey(address, token);
    if (seen.has(key)) return;
    if (seen.size >= SEEN_KEPT) seen.delete(seen.keys().next().value as string);
    seen.set(key, true);
  };

  /** The caller of a token, or the message that refuses it; `throttled` when it is answered as a stranger's. */
  function callerOf(UId: string, address: string, at: number): TokenInfo | string {
    const caller = UId.length <= TOKEN_MAX ? open(UId) : null;
    if (limits.tokens.refused(address, at) && !seen.has(seenKey(address, UId))) {
      if (!caller || !inWindow(cfg, caller.signedAt, false, at)) return TOO_OFTEN;
      return { token: UId, name: caller.name, signedAt: caller.signedAt, userId: null, throttled: true };
    }
    const userId = caller ? sessions.userOf(UId, at) : null;
    if (!caller || !inWindow(cfg, caller.signedAt, userId !== null, at)) {
      limits.tokens.hit(address, at);
      return CLOCK_MESSAGE;
    }
    if (userId !== null) see(address, UId);
    return { token: UId, name: caller.name, signedAt: caller.signedAt, userId };
  }
  const settled = (answer: Answer): Answer => ({ IsOK: true, Message: '', ...answer });
  const failed = (name: string, error: unknown): Answer => {
    if (error instanceof Refusal) return fail(error.message);
    deps.log?.error(
      { method: name, error: error instanceof Error ? error.message : String(error) },
      'method failed',
    );
    return fail('服务暂时不可用，请稍后再试');
  };
  const timed = (id: number, started: number) => {
    const s = timing.stats.get(id) ?? { time: 0, count: 0 };
    s.time += Math.round(performance.now() - started);
    s.count++;
    timing.stats.set(id, s);
  };

  function system(data: Record<string, unknown>, operator: boolean): Answer {
    const flag = data.IsPerformanceMonitor;
    if (flag === 1 || flag === '1') timing.on = true;
    else if (flag === 0 || flag === '0') timing.on = false;
    const ACTIONS = catalogue
      .filter((m) => table.has(m.id))
      .map((m) => {
        const shown = operator || !LOGIN_METHODS.has(m.name);
        const s = (shown && timing.stats.get(m.id)) || { time: 0, count: 0 };
        return { ID: m.id, NAME: m.name, COMMENT: m.about, TOTAL_TIME: s.time, TOTAL_ACCESS: s.count };
      });
    return { IsOK: true, Message: '', ACTIONS };
  }

  function handle(
    received: Buffer | string,
    base: string,
    address: string,
    operator = false,
  ): Answer | Promise<Answer> {
    const body = typeof received === 'string' ? received : received.toString('utf8');
    const at = now();
    // Bodies that are no request count against the address as calls without a token do.
    const anonymous = (message: string) => {
      limits.anonymous.hit(address, at);
      return fail(message);
    };
    const shape = shapeProblem(body);
    if (shape) return anonymous(shape);
    let text: string;
    try {
      text = decodeURIComponent(body.includes('+') ? body.replace(/\+/g, '%20') : body);
    } catch {
      return anonymous('请求编码错误');
    }
    let envelope: unknown;
    try {
      envelope = JSON.parse(text);
    } catch {
      return anonymous('请求格式错误');
    }
    if (envelope === null || typeof envelope !== 'object' || Array.isArray(envelope))
      return anonymous('请求格式错误');
    const { ActionId, UId, RequestData } = envelope as Record<string, unknown>;
    if (typeof ActionId !== 'number' || !Number.isInteger(ActionId)) return anonymous('请求缺少方法编号');
    if (UId !== undefined && typeof UId !== 'string') return fail(CLOCK_MESSAGE);
    const data = RequestData === undefined ? {} : RequestData;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return fail('请求数据格式错误');
    const fields = data as Record<string, unknown>;

    // The caller token: both layers, the caller's password, and its window.
    let token: TokenInfo | null = null;
    if (UId !== undefined) {
      const known = callerOf(UId, address, at);
      if (typeof known === 'string') return fail(known);
      token = known;
    } else {
      if (limits.anonymous.refused(address, at)) return fail(TOO_OFTEN);
      limits.anonymous.hit(address, at);
    }

    if (ActionId === -1) {
      if (cfg.production && !operator) return fail(OPERATORS_ONLY);
      return token || operator ? system(fields, operator) : fail('该方法需要调用凭证');
    }
    const known = byId.get(ActionId);
    const found = table.get(ActionId);
    if (!known || !found) return fail(`服务不提供编号为 ${ActionId} 的方法`);
    const { entry, def } = found;

    const names = Object.keys(fields);
    for (let i = 0; i < names.length; i++) {
      const name = names[i];
      if (!found.fields.has(name)) continue;
      const value = fields[name];
      if (value === undefined || value === null) continue;
      if (!typeOk(value, def.types?.[name] ?? 'scalar')) return fail(`字段 ${name} 的类型不正确`);
      if (typeof value === 'string' && value.length > (def.long?.[name] ?? FIELD_MAX))
        return fail(name in FIELD_WORDS ? `${FIELD_WORDS[name]}过长` : `字段 ${name} 过长`);
    }

    if (def.access !== 'guest' && !token) return fail(NEED_LOGIN);
    let userId: string | null = token?.userId ?? null;
    // Wherever the answer to a token bound to nobody would differ from a login's, the token counts as
    // refused: that is how a search for a login's token among the guest tokens of its minute would go
    // on. Counted once per call; for a token answered as a stranger's, such an answer is refused.
    let unbound = token !== null && userId === null;
    const loginAsked = (): string | null => {
      if (!unbound || !token) return null;
      unbound = false;
      if (token.throttled) return TOO_OFTEN;
      limits.tokens.hit(address, at);
      return null;
    };
    const refusedUnbound = (message: string) => fail(loginAsked() ?? message);
    if (def.access === 'user') {
      const named = def.user ? String(fields[def.user] ?? '') : '';
      if (!userId) return refusedUnbound(NEED_LOGIN);
      if (def.user && named !== userId) return fail('无权访问其他用户的数据');
    }
    if (def.taxpayer) {
      const djxh = String(fields[def.taxpayer] ?? '');
      if (!userId) return refusedUnbound(NEED_LOGIN);
      if (!boundTaxpayer.get(userId, djxh)) return fail('该纳税人未绑定到当前用户');
    }
    if (def.access === 'guest') {
      if (!token) userId = null;
      // A public read that also names a user (for that user's favourite or like state) names the
      // caller's own user or nobody. The home screen asks for the videos with a guest token and the
      // stored user id: that request is served as a guest's, which is all it ever answers (the
      // videos hold no state of a user), a login's as well.
      const named = found.named;
      if (named && fields[named] !== undefined && fields[named] !== '' && String(fields[named]) !== userId) {
        if (!GUEST_READS_NAMING_A_USER.has(entry.id)) return refusedUnbound('无权访问其他用户的数据');
        fields[named] = '';
      }
    }
    if (def.counts) {
      for (const name of def.counts) if (limits[name].refused(address, at)) return fail(TOO_OFTEN);
      for (const name of def.counts) limits[name].hit(address, at);
    }

    // A method that looks at the login answers a token bound to nobody as no login would be answered.
    // A public method may look only to know whom to count a write against: its answer then differs
    // from a login's only where it refuses.
    let looked = false;
    const call: Call = {
      data: fields,
      token,
      get userId() {
        if (def.access === 'guest') looked = unbound;
        else {
          const refused = loginAsked();
          if (refused) throw new Refusal(refused);
        }
        return userId;
      },
      db,
      cfg,
      push,
      now: at,
      base,
      address,
      limits,
    };
    const done = (answer: Answer): Answer => {
      if (looked && (answer.IsOK === false || (answer.returnCode !== undefined && answer.returnCode !== '0')))
        loginAsked();
      // a token that this call logged in is one of the logins in use at the address
      if (token && token.userId === null && sessions.userOf(token.token, at) !== null)
        see(address, token.token);
      if (timing.on) timed(ActionId, started);
      return answer;
    };
    const started = timing.on ? performance.now() : 0;
    let answer: Answer | Promise<Answer>;
    try {
      answer = def.run(call);
    } catch (error) {
      return done(failed(entry.name, error));
    }
    if (answer instanceof Promise) {
      // a method that waits (a password hash): its answer comes when it is done
      return answer.then(settled, (error) => failed(entry.name, error)).then(done);
    }
    return done(settled(answer));
  }

  return {
    handle,
    implemented: [...table.keys()].sort((a, b) => a - b),
    bodyLimit: largestBody(table),
    limits,
    caller: callerOf,
    held: () => openedBytes,
  };
}
