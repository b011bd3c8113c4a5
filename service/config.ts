import { defaults, parseCredentials, type SettingName } from '../src/protocol';

const env = (name: string): string | undefined => process.env[name];
const setting = (name: SettingName): string => env(name) ?? defaults[name];
const number = (name: string, fallback: number): number => {
  const value = Number(env(name));
  return Number.isFinite(value) && env(name) !== undefined && env(name) !== '' ? value : fallback;
};

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  /** Development endpoints (code outbox, push sender, update switch, router) are on only here. */
  dev: boolean;
  serviceKey: string;
  /** The callers whose tokens the service accepts: login name -> password. */
  callers: Map<string, string>;
  /** Age window of a token bound to no user, and of one bound at login, in milliseconds. */
  guestTokenMs: number;
  boundTokenMs: number;
  /** How far in the future a signing time may lie (clock skew). */
  skewMs: number;
  /** Directory of the built app to serve; empty serves none. */
  appDir: string;
  log: boolean;
}

export function loadConfig(overrides: Partial<Config> = {}): Config {
  const guest = parseCredentials(setting('VITE_GUEST_CREDENTIALS'));
  return {
    host: env('HOST') ?? '127.0.0.1',
    port: number('PORT', 8080),
    dataDir: env('DATA_DIR') ?? 'data',
    dev: (env('NODE_ENV') ?? 'development') !== 'production',
    serviceKey: setting('VITE_SERVICE_KEY'),
    callers: new Map([[guest.name, guest.password]]),
    guestTokenMs: number('TOKEN_GUEST_MINUTES', 10) * 60_000,
    boundTokenMs: number('TOKEN_BOUND_DAYS', 7) * 86_400_000,
    skewMs: number('TOKEN_SKEW_SECONDS', 120) * 1000,
    appDir: env('APP_DIR') ?? 'dist',
    log: env('LOG') !== '0',
    ...overrides,
  };
}
