import { defaults, parseCredentials, type SettingName } from '../src/protocol';
import type { Limit, LimitName } from './limits';

const env = (name: string): string | undefined => process.env[name];
const setting = (name: SettingName): string => env(name) ?? defaults[name];
const number = (name: string, fallback: number): number => {
  const value = Number(env(name));
  return Number.isFinite(value) && env(name) !== undefined && env(name) !== '' ? value : fallback;
};

/**
 * The limits and the settings that change them, as "count/minutes": so many events of one key within so
 * many minutes. A real app stays far below each; a caller that goes over is refused for a while.
 */
const LIMITS: Record<LimitName, { setting: string; count: number; minutes: number }> = {
  // wrong passwords of one login name, and of one caller address
  loginAccount: { setting: 'LIMIT_LOGIN_ACCOUNT', count: 10, minutes: 15 },
  loginAddress: { setting: 'LIMIT_LOGIN_ADDRESS', count: 30, minutes: 15 },
  // wrong verification codes given for one number, and from one address
  guessNumber: { setting: 'LIMIT_CODE_GUESSES_NUMBER', count: 10, minutes: 15 },
  guessAddress: { setting: 'LIMIT_CODE_GUESSES_ADDRESS', count: 30, minutes: 15 },
  // verification codes sent at the request of one address, and by the whole service
  codesAddress: { setting: 'LIMIT_CODES_ADDRESS', count: 20, minutes: 10 },
  codesTotal: { setting: 'LIMIT_CODES_TOTAL', count: 120, minutes: 1 },
  // refused caller tokens from one address
  tokens: { setting: 'LIMIT_REFUSED_TOKENS', count: 20, minutes: 10 },
  // calls without a caller token, and bodies that are no request, from one address
  anonymous: { setting: 'LIMIT_ANONYMOUS', count: 600, minutes: 1 },
  // look-ups that tell whether a name or number has an account, from one address
  lookups: { setting: 'LIMIT_LOOKUPS', count: 60, minutes: 10 },
  // writes that need no login (likes, feedback, registration, uploads), from one address
  writes: { setting: 'LIMIT_WRITES', count: 60, minutes: 10 },
};

function limit(name: string, fallback: Limit): Limit {
  const m = /^\s*(\d+)\s*\/\s*(\d+(?:\.\d+)?)\s*$/.exec(env(name) ?? '');
  return m ? { count: Number(m[1]), minutes: Number(m[2]) } : fallback;
}

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  /** NODE_ENV is "production": the published development key and pair are refused. */
  production: boolean;
  /** Development endpoints (code outbox, push sender, update switch, router, geocoder, video cloud) are on only here. */
  dev: boolean;
  /** Whether a fresh store gets the demo accounts and data; always in development. */
  seedDemo: boolean;
  serviceKey: string;
  /** The callers whose tokens the service accepts: login name -> password. */
  callers: Map<string, string>;
  /** Age window of a token bound to no user, and of one bound at login, in milliseconds. */
  guestTokenMs: number;
  boundTokenMs: number;
  /** A bound token unused for this long is logged out. */
  idleTokenMs: number;
  /** How far in the future a signing time may lie (clock skew). */
  skewMs: number;
  limits: Record<LimitName, Limit>;
  /** Open connections of one address; a further one is closed at once. */
  connectionsPerAddress: number;
  /** Time a caller has to send the request head, and the whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Addresses of proxies in front of the service, whose X-Forwarded-For names the caller. */
  trustedProxies: string[];
  /** The operator's credential, sent as `Authorization: Bearer <key>`; empty: there is no operator. */
  operatorKey: string;
  /** Directory of the built app to serve; empty serves none. */
  appDir: string;
  log: boolean;
}

export function loadConfig(overrides: Partial<Config> = {}): Config {
  const guest = parseCredentials(setting('VITE_GUEST_CREDENTIALS'));
  const production = env('NODE_ENV') === 'production';
  return {
    host: env('HOST') ?? '127.0.0.1',
    port: number('PORT', 8080),
    dataDir: env('DATA_DIR') ?? 'data',
    production,
    dev: !production,
    seedDemo: !production || env('SEED_DEMO') === '1',
    serviceKey: setting('VITE_SERVICE_KEY'),
    callers: new Map([[guest.name, guest.password]]),
    guestTokenMs: number('TOKEN_GUEST_MINUTES', 10) * 60_000,
    boundTokenMs: number('TOKEN_BOUND_DAYS', 7) * 86_400_000,
    idleTokenMs: number('TOKEN_IDLE_HOURS', 72) * 3_600_000,
    skewMs: number('TOKEN_SKEW_SECONDS', 120) * 1000,
    limits: Object.fromEntries(
      Object.entries(LIMITS).map(([name, l]) => [name, limit(l.setting, l)]),
    ) as Record<LimitName, Limit>,
    connectionsPerAddress: number('LIMIT_CONNECTIONS', 200),
    headersTimeoutMs: number('HEADERS_TIMEOUT_SECONDS', 5) * 1000,
    requestTimeoutMs: number('REQUEST_TIMEOUT_SECONDS', 15) * 1000,
    trustedProxies: (env('TRUSTED_PROXIES') ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    operatorKey: env('OPERATOR_KEY') ?? '',
    appDir: env('APP_DIR') ?? 'dist',
    log: env('LOG') !== '0',
    ...overrides,
  };
}

/**
 * Why the service must not start as configured, in one line; null when it may. In production the
 * published development key and guest pair would let anyone sign tokens the service accepts.
 */
export function startProblem(cfg: Config): string | null {
  if (!cfg.production) return null;
  const published: string[] = [];
  if (cfg.serviceKey === defaults.VITE_SERVICE_KEY) published.push('VITE_SERVICE_KEY');
  const guest = parseCredentials(defaults.VITE_GUEST_CREDENTIALS);
  if (cfg.callers.get(guest.name) === guest.password) published.push('VITE_GUEST_CREDENTIALS');
  if (!published.length) return null;
  return `生产模式下拒绝启动：${published.join(' 和 ')} 仍是公开的开发值，请为部署设置自己的值`;
}
