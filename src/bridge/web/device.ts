/*
 * Gives the browser's device id, made once and then read back from `webStore`, and maps its
 * network information to a connection type.
 */
import type { ConnectionType, Device } from '../bridge';
import { webStore } from './store';

const DEVICE_KEY = 'DEVICE_ID';

function makeId(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  // Padding keeps the id at `WEB` plus 16 digits: byte 10 gives `0A`, not `A`.
  return (
    'WEB' +
    Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}

interface NetworkInformation {
  type?: string;
  effectiveType?: string;
}

export const webDevice: Device = {
  id() {
    let id = webStore.get(DEVICE_KEY);
    if (!id) {
      id = makeId();
      webStore.set(DEVICE_KEY, id);
    }
    return id;
  },
  connection(): ConnectionType {
    if (!navigator.onLine) return 'none';
    // Some browsers lack this API, so an online device may well report `unknown`.
    const info = (navigator as Navigator & { connection?: NetworkInformation }).connection;
    switch (info?.type) {
      case 'wifi':
        return 'wifi';
      case 'cellular':
        return 'cellular';
      case 'ethernet':
        return 'ethernet';
      case 'none':
        return 'none';
      default:
        return 'unknown';
    }
  },
};
