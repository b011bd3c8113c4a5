// The app's service clients: each on the configured service, signing guest tokens from the configured
// pair, with the call layer over the bridge's dialogs.
import type { Bridge, Dialogs } from '../bridge';
import { createCall, Tessera, type Call, type Transport } from '../client';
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
    transport: deps.transport ?? ((url, body) => bridge!.http.post(url, body)),
    now: deps.now,
    upload: bridge && {
      upload: (task) => bridge.uploader.upload(task),
      wait: (text) => bridge.dialogs.wait(text),
    },
  });
}

/** The call layer on a client, with the bridge's toast and waiting indicator. */
export function callOn(TSC: Tessera, dialogs: Dialogs, useStoredToken: () => void): Call {
  return createCall({
    TSC,
    toast: (text) => dialogs.toast(text),
    wait: (text) => dialogs.wait(text),
    useStoredToken,
    signGuestToken: () => signGuest(TSC),
  });
}
