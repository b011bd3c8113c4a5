/*
 * Reads each deployment setting from Vite's environment when the module loads, falling back to the
 * protocol's default for a name that is not defined.
 */
import { defaults, parseCredentials, type SettingName } from './protocol';

function read(name: SettingName): string {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  // A setting defined as an empty string counts as set and overrides its default.
  return value === undefined ? defaults[name] : value;
}

function withSlash(url: string): string {
  // An empty address stays empty; "a/b" becomes "a/b/".
  return url === '' || url.endsWith('/') ? url : url + '/';
}

/** Deployment settings of the app. Nothing here is shown on a screen. */
export const settings = {
  serverUrl: withSlash(read('VITE_SERVER_URL')),
  serviceKey: read('VITE_SERVICE_KEY'),
  guestCredentials: parseCredentials(read('VITE_GUEST_CREDENTIALS')),
  initialToken: read('VITE_INITIAL_TOKEN'),
  updateNo: read('VITE_UPDATE_NO'),
  mapTiles: read('VITE_MAP_TILES'),
  mapTrafficTiles: read('VITE_MAP_TRAFFIC_TILES'),
  routerUrl: read('VITE_ROUTER_URL'),
  geocoderUrl: read('VITE_GEOCODER_URL'),
  shareHost: read('VITE_SHARE_HOST'),
  videoPlayerUrl: read('VITE_VIDEO_PLAYER_URL'),
};
