// The app's service clients: each on the configured service, signing guest tokens from the configured
// pair.
import type { Bridge } from '../bridge';
import { Tessera, type Transport } from '../client';
import { settings } from '../settings';

/** Signs a guest token from the configured credentials on the client. */
export const signGuest = (TSC: Tessera) =>
  TSC.setUser(settings.guestCredentials.name, settings.guestCredentials.password);

/**
 * A service client on the configured service, sending through the bridge unless given a transport of
 * its own. Without a bridge it cannot upload: the calls sent as the app starts, before the bridge is
 * set up, never do.
 */
export function createTessera(
  deps: (
    | { bridge: Pick<Bridge, 'uploader' | 'dialogs' | 'http'>; transport?: Transport }
    | { bridge?: undefined; transport: Transport }
  ) & { now?: () => number },
): Tessera {
  const { bridge } = deps;
  return new Tessera({
    serverUrl: settings.serverUrl,
    serviceKey: settings.serviceKey,
    initialToken: settings.initialToken,
    transport: deps.transport ?? ((url, body, signal) => bridge!.http.post(url, body, signal)),
    now: deps.now,
    upload: bridge && {
      upload: (task) => bridge.uploader.upload(task),
      wait: (text) => bridge.dialogs.wait(text),
    },
  });
}
