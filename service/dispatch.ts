import { catalogue } from '../src/protocol';
import { CLOCK_MESSAGE, inWindow, openToken, TOKEN_MAX, type TokenInfo } from './auth';
import type { Config } from './config';
import type { DB } from './db';
import { createLimits, type Limits } from './limits';
import type { Push } from './push';
import { sessionsOf } from './sessions';
import { Refusal, type Answer, type FieldType, type Group, type MethodDef } from './methods/types';

type Entry = (typeof catalogue)[number];

export interface Dispatcher {
  /**
   * Answers one JsonRemote body (form-encoded, as it came or as text) from the caller at `address`; a
   * login's answer comes later.
   */
  handle(body: Buffer | string, base: string, address: string): Answer | Promise<Answer>;
  implemented: number[];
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

export function createDispatcher(deps: {
  db: DB;
  cfg: Config;
  push: Push;
  groups: Group[];
  now?: () => number;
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
  /** A refusal for the token: counted against the address that sent it. */
  const refuseToken = (address: string, at: number, message: string) => {
    limits.tokens.hit(address, at);
    return fail(message);
  };
  function callerOf(UId: string, address: string, at: number): TokenInfo | string {
    const caller = UId.length <= TOKEN_MAX ? open(UId) : null;
    const userId = caller ? sessions.userOf(UId, at) : null;
    if (!caller || !inWindow(cfg, caller.signedAt, userId !== null, at)) {
      limits.tokens.hit(address, at);
      return CLOCK_MESSAGE;
    }
    return { token: UId, name: caller.name, signedAt: caller.signedAt, userId };
  }
  const settled = (answer: Answer): Answer => ({ IsOK: true, Message: '', ...answer });
  const failed = (name: string, error: unknown): Answer => {
    if (error instanceof Refusal) return fail(error.message);
    console.error(`method ${name} failed:`, error instanceof Error ? error.message : error);
    return fail('服务暂时不可用，请稍后再试');
  };
  const timed = (id: number, started: number) => {
    const s = timing.stats.get(id) ?? { time: 0, count: 0 };
    s.time += Math.round(performance.now() - started);
    s.count++;
    timing.stats.set(id, s);
  };

  function system(data: Record<string, unknown>): Answer {
    const flag = data.IsPerformanceMonitor;
    if (flag === 1 || flag === '1') timing.on = true;
    else if (flag === 0 || flag === '0') timing.on = false;
    const ACTIONS = catalogue
      .filter((m) => table.has(m.id))
      .map((m) => {
        const s = timing.stats.get(m.id) ?? { time: 0, count: 0 };
        return { ID: m.id, NAME: m.name, COMMENT: m.about, TOTAL_TIME: s.time, TOTAL_ACCESS: s.count };
      });
    return { IsOK: true, Message: '', ACTIONS };
  }

  function handle(received: Buffer | string, base: string, address: string): Answer | Promise<Answer> {
    const body = typeof received === 'string' ? received : received.toString('utf8');
    let text: string;
    try {
      text = decodeURIComponent(body.includes('+') ? body.replace(/\+/g, '%20') : body);
    } catch {
      return fail('请求编码错误');
    }
    let envelope: unknown;
    try {
      envelope = JSON.parse(text);
    } catch {
      return fail('请求格式错误');
    }
    if (envelope === null || typeof envelope !== 'object' || Array.isArray(envelope))
      return fail('请求格式错误');
    const { ActionId, UId, RequestData } = envelope as Record<string, unknown>;
    if (typeof ActionId !== 'number' || !Number.isInteger(ActionId)) return fail('请求缺少方法编号');
    if (UId !== undefined && typeof UId !== 'string') return fail(CLOCK_MESSAGE);
    const data = RequestData === undefined ? {} : RequestData;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return fail('请求数据格式错误');
    const fields = data as Record<string, unknown>;
    const at = now();

    // The caller token: both layers, the caller's password, and its window. An address that sent too
    // many refused tokens (someone trying signing times to find a login) is refused for a while.
    let token: TokenInfo | null = null;
    if (UId !== undefined) {
      if (limits.tokens.refused(address, at)) return fail(TOO_OFTEN);
      const known = callerOf(UId, address, at);
      if (typeof known === 'string') return fail(known);
      token = known;
    }

    if (ActionId === -1) return token ? system(fields) : fail('该方法需要调用凭证');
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
        return fail(`字段 ${name} 过长`);
    }

    if (def.access !== 'guest' && !token) return fail(NEED_LOGIN);
    let userId: string | null = token?.userId ?? null;
    // A token bound to nobody where a login is needed counts as refused: that is how a search for a
    // login's token among guest tokens of its minute would go on.
    if (def.access === 'user') {
      const named = def.user ? String(fields[def.user] ?? '') : '';
      if (!userId) return refuseToken(address, at, NEED_LOGIN);
      if (def.user && named !== userId) return fail('无权访问其他用户的数据');
    }
    if (def.taxpayer) {
      const djxh = String(fields[def.taxpayer] ?? '');
      if (!userId) return refuseToken(address, at, NEED_LOGIN);
      if (!boundTaxpayer.get(userId, djxh)) return fail('该纳税人未绑定到当前用户');
    }
    if (def.access === 'guest') {
      if (!token) userId = null;
      // A public read that also names a user (for that user's favourite or like state) names the
      // caller's own user or nobody. The home screen asks for the videos with a guest token and the
      // stored user id: that request is served as a guest's.
      const named = found.named;
      if (named && fields[named] !== undefined && fields[named] !== '' && String(fields[named]) !== userId) {
        if (!GUEST_READS_NAMING_A_USER.has(entry.id)) return fail('无权访问其他用户的数据');
        fields[named] = '';
      }
    }
    if (def.counts) {
      for (const name of def.counts) if (limits[name].refused(address, at)) return fail(TOO_OFTEN);
      for (const name of def.counts) limits[name].hit(address, at);
    }

    const started = timing.on ? performance.now() : 0;
    let answer: Answer | Promise<Answer>;
    try {
      answer = def.run({ data: fields, token, userId, db, cfg, push, now: at, base, address, limits });
    } catch (error) {
      if (timing.on) timed(ActionId, started);
      return failed(entry.name, error);
    }
    if (answer instanceof Promise) {
      // a method that waits (a password hash): its answer comes when it is done
      return answer
        .then(settled, (error) => failed(entry.name, error))
        .finally(() => timing.on && timed(ActionId, started));
    }
    if (timing.on) timed(ActionId, started);
    return settled(answer);
  }

  return {
    handle,
    implemented: [...table.keys()].sort((a, b) => a - b),
    limits,
    caller: callerOf,
    held: () => openedBytes,
  };
}
