import type { Bridge } from '../bridge';

/**
 * Care mode is a display preference of this phone, not the service's data: it has a key of its own
 * beside the login record, so a logout, which rewrites that record, leaves it as it was.
 */
export const CARE_MODE = 'CARE_MODE';

type Host = Pick<Bridge, 'store' | 'display'>;

export function careModeOn(bridge: Pick<Bridge, 'store'>): boolean {
  return bridge.store.get(CARE_MODE) === '1';
}

/** Draws the stored choice; at start-up this runs before the first screen is drawn. */
export function applyCareMode(bridge: Host): boolean {
  const on = careModeOn(bridge);
  bridge.display.setCareMode(on);
  return on;
}

/** The user's choice: kept, and drawn at once. */
export function setCareMode(bridge: Host, on: boolean): void {
  bridge.store.set(CARE_MODE, on ? '1' : '0');
  bridge.display.setCareMode(on);
}
