import { defaults, type SettingName } from '../src/protocol';

const setting = (name: SettingName) => process.env[name] ?? defaults[name];

/** The origin of an address that names another host; nothing for an address on the app's own origin. */
function originOf(address: string): string[] {
  if (!/^https?:\/\//i.test(address)) return [];
  try {
    return [new URL(address.replace(/\{[a-z]\}/g, 'a')).origin];
  } catch {
    return [];
  }
}

/**
 * The policy sent with the app's pages: scripts and styles from the app's origin only, pictures, frames
 * and connections only from the origins the settings name. A static host serves the same text.
 */
export function contentSecurityPolicy(): string {
  const service = originOf(setting('VITE_SERVER_URL'));
  const tiles = [...originOf(setting('VITE_MAP_TILES')), ...originOf(setting('VITE_MAP_TRAFFIC_TILES'))];
  const router = originOf(setting('VITE_ROUTER_URL'));
  const geocoder = originOf(setting('VITE_GEOCODER_URL'));
  const share = originOf(setting('VITE_SHARE_HOST'));
  const player = originOf(setting('VITE_VIDEO_PLAYER_URL'));
  const list = (...sources: string[]) => [...new Set(sources)].join(' ');
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", ...player)}`,
    `style-src 'self'`,
    `img-src ${list("'self'", 'data:', 'blob:', ...service, ...tiles, ...share)}`,
    `font-src 'self' data:`,
    `connect-src ${list("'self'", ...service, ...router, ...geocoder)}`,
    `media-src ${list("'self'", 'blob:', ...service, ...player)}`,
    `frame-src ${list("'self'", ...service, ...player)}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'none'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}
