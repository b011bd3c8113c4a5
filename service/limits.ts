import type { Config } from './config';

/** The counted things, each limited per key (an address, an account, a number) or in total. */
export type LimitName =
  | 'loginAccount'
  | 'loginAddress'
  | 'guessNumber'
  | 'guessAddress'
  | 'codesAddress'
  | 'codesTotal'
  | 'tokens'
  | 'anonymous'
  | 'lookups'
  | 'writes';

export interface Limit {
  count: number;
  minutes: number;
}

/** The first refusal lasts this long; each one that follows soon after lasts twice as long, up to the cap. */
const FIRST_BLOCK_MS = 60_000;
const LONGEST_BLOCK_MS = 60 * 60_000;
/** Keys kept per limiter; the least recently counted go first. */
const KEPT = 100_000;

interface Entry {
  start: number;
  count: number;
  /** Refused until then. */
  until: number;
  /** Refusals so far; the next one lasts 2^strikes times the first. */
  strikes: number;
}

/**
 * Counts events per key in a window. A key that uses up its count is refused for a while, longer each
 * time it does so again; a key that stays quiet for the longest refusal starts afresh. Each check is a
 * map lookup.
 */
export class Limiter {
  private readonly keys = new Map<string, Entry>();
  private readonly windowMs: number;

  constructor(private readonly limit: Limit) {
    this.windowMs = limit.minutes * 60_000;
  }

  /** Whether the key has counted anything of its own lately: it is refused, or it counted within the window. */
  seen(key: string, now: number): boolean {
    const entry = this.keys.get(key);
    if (entry === undefined) return false;
    return entry.until > now || (entry.count > 0 && now - entry.start <= this.windowMs);
  }

  /** Whether the key is refused at the moment. */
  refused(key: string, now: number): boolean {
    const entry = this.keys.get(key);
    return entry !== undefined && entry.until > now;
  }

  /** Counts one event of the key; true when that used up its count (the key is refused from now on). */
  hit(key: string, now: number): boolean {
    let entry = this.keys.get(key);
    if (entry) this.keys.delete(key);
    if (!entry || now - Math.max(entry.start, entry.until) > LONGEST_BLOCK_MS) {
      entry = { start: now, count: 0, until: 0, strikes: 0 };
    } else if (now - entry.start > this.windowMs) {
      entry.start = now;
      entry.count = 0;
    }
    this.keys.set(key, entry);
    if (this.keys.size > KEPT) this.keys.delete(this.keys.keys().next().value as string);
    entry.count++;
    if (entry.count < this.limit.count) return false;
    entry.until = now + Math.min(FIRST_BLOCK_MS * 2 ** entry.strikes, LONGEST_BLOCK_MS);
    entry.strikes++;
    entry.start = entry.until;
    entry.count = 0;
    return true;
  }

  /** Takes back one event that turned out well (a right password). */
  forgive(key: string): void {
    const entry = this.keys.get(key);
    if (entry && entry.count > 0) entry.count--;
  }

  /** Forgets the key: its owner proved who they are. */
  clear(key: string): void {
    this.keys.delete(key);
  }
}

/** Which keys had an event lately, kept as a limiter keeps its keys. */
export class History {
  private readonly keys = new Map<string, number>();

  constructor(private readonly windowMs: number) {}

  note(key: string, now: number): void {
    this.keys.delete(key);
    this.keys.set(key, now);
    if (this.keys.size > KEPT) this.keys.delete(this.keys.keys().next().value as string);
  }

  seen(key: string, now: number): boolean {
    const at = this.keys.get(key);
    return at !== undefined && now - at <= this.windowMs;
  }

  forget(key: string): void {
    this.keys.delete(key);
  }
}

export type Limits = Record<LimitName, Limiter> & {
  /** Login names given a password from an address, until it proved right: as long as a lock lasts. */
  loginTries: History;
};

export function createLimits(cfg: Config): Limits {
  const limits = { loginTries: new History(LONGEST_BLOCK_MS) } as Limits;
  for (const [name, limit] of Object.entries(cfg.limits) as Array<[LimitName, Limit]>)
    limits[name] = new Limiter(limit);
  return limits;
}

/** How long a login waits that comes for a locked name from an address that gave it no wrong password. */
export const LOCKED_LOGIN_WAIT_MS = 1000;

/**
 * Whether a login of `dlm` from `address` may go on; counted before the password is checked, so that
 * guesses sent at once count too. Wrong passwords lock the name; while it is locked, an address that
 * gave it a wrong password is refused, and any other (its owner's phone on another network) still
 * has its try, after a wait: a stranger who locks a name does not lock its owner out.
 */
export async function admitLogin(
  limits: Limits,
  dlm: string,
  address: string,
  now: number,
): Promise<boolean> {
  const pair = dlm + '\n' + address;
  if (limits.loginAddress.refused(address, now)) return false;
  const locked = limits.loginAccount.refused(dlm, now);
  if (locked && limits.loginTries.seen(pair, now)) return false;
  limits.loginAccount.hit(dlm, now);
  limits.loginAddress.hit(address, now);
  limits.loginTries.note(pair, now);
  if (locked) await new Promise((resolve) => setTimeout(resolve, LOCKED_LOGIN_WAIT_MS));
  return true;
}

/**
 * A right password: its try is taken back. The name's count starts afresh unless it is locked, which
 * then stays for the addresses that locked it.
 */
export function loginRight(limits: Limits, dlm: string, address: string, now: number): void {
  limits.loginTries.forget(dlm + '\n' + address);
  limits.loginAddress.forgive(address);
  if (!limits.loginAccount.refused(dlm, now)) limits.loginAccount.clear(dlm);
}

/** The one key of everything counted in total. */
export const ALL = '*';
