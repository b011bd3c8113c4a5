// Logging in without the login screen, and calls to the service as the app makes them, for the
// browser journeys and the benchmarks.
import type { BrowserContext } from 'playwright-core';
import { defaults, parseCredentials } from '../src/protocol';
import { signToken, md5Hex } from '../src/client/token';
import { encodeComponent } from '../src/client/encoding';
import { loggedInRecord } from '../src/shell/record';

/** A JsonRemote call as the app makes it, with the given token; the answer as it came. */
export async function callService(base: string, uid: string, ActionId: number, RequestData: object) {
  const r = await fetch(base + 'JsonRemote', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: encodeComponent(JSON.stringify({ ActionId, UId: uid, AsyncService: false, RequestData })),
  });
  return (await r.json()) as Record<string, unknown>;
}

/**
 * Logs a user in without the login screen: the real login method, with a guest token signed as the
 * app signs it, and the record the app writes. Call before the page is opened.
 */
export async function loginAs(context: BrowserContext, base: string, who: { dlm: string; password: string }) {
  const creds = parseCredentials(defaults.VITE_GUEST_CREDENTIALS);
  const uid = signToken(defaults.VITE_SERVICE_KEY, creds.name, creds.password, Date.now());
  const answer = (await callService(base, uid, 58, { dlm: who.dlm, mm: md5Hex(who.password) })) as {
    IsOK: boolean;
    Yhxx?: Record<string, string>[];
  };
  if (!answer.IsOK || !answer.Yhxx?.length) throw new Error('login failed for ' + who.dlm);
  const record = loggedInRecord(answer.Yhxx[0], uid);
  await context.addInitScript((text) => {
    if (!localStorage.getItem('USER')) localStorage.setItem('USER', text);
  }, JSON.stringify(record));
  return record;
}
