// Development defaults of the deployment settings. The app (through Vite's env) and the reference
// service (through its process environment) read the same variable names and fall back to these
// values, so a fresh checkout runs end to end with nothing configured. A deployment sets its own.
export const defaults = {
  /** Base address of the service, always ending in "/". */
  VITE_SERVER_URL: '/',
  /** Shared outer key of the caller token: 16 ASCII characters. */
  VITE_SERVICE_KEY: 'Lumio-Dev-Key-16',
  /** The pair from which the app signs its caller tokens, as "name:password". */
  VITE_GUEST_CREDENTIALS: 'lumio_app:Lumio#2026',
  /** The placeholder token every new client instance holds until a screen sets one. */
  VITE_INITIAL_TOKEN: 'TSC-INITIAL',
  /** Update line sent with the version check. */
  VITE_UPDATE_NO: '2',
  /**
   * Map tiles (`{z}/{x}/{y}`); the public OpenStreetMap tiles, shown with their attribution. Empty: a
   * plain background, as the tests and CI build, offline.
   */
  VITE_MAP_TILES: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  /** Traffic overlay tiles; empty: no traffic layer. */
  VITE_MAP_TRAFFIC_TILES: '',
  /** Base address of an OSRM-style router; empty: route searches fail. */
  VITE_ROUTER_URL: '/dev/route/',
  /** Base address of a Nominatim-style reverse geocoder; empty: no address text. */
  VITE_GEOCODER_URL: '/dev/geocoder/',
  /** Scheme and host under which the service's share page is reached; empty: the app's own origin. */
  VITE_SHARE_HOST: '',
  /**
   * Address of the video cloud's player script; the reference service's development cloud by default.
   * Empty: playback not configured.
   */
  VITE_VIDEO_PLAYER_URL: '/dev/video/player.js',
} as const;

export type SettingName = keyof typeof defaults;

/** Splits "name:password" at the first colon. */
export function parseCredentials(text: string): { name: string; password: string } {
  const at = text.indexOf(':');
  return at < 0 ? { name: text, password: '' } : { name: text.slice(0, at), password: text.slice(at + 1) };
}
