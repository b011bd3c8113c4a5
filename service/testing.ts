// Shared by the service's tests: a service on a fresh store of its own for one test file, and the
// calls the app makes to it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import { encodeComponent, md5Hex, signToken } from '../src/client';
import { defaults, parseCredentials } from '../src/protocol';
import { createService, type Service } from './app';
import type { Config } from './config';
import type { Group } from './methods/types';

const guest = parseCredentials(defaults.VITE_GUEST_CREDENTIALS);

/** A guest token signed as the app signs it. */
export const sign = (at = Date.now()) => signToken(defaults.VITE_SERVICE_KEY, guest.name, guest.password, at);

/**
 * One JsonRemote request to the service listening at `base`, the envelope sent as the app sends it,
 * from the caller address `from` named by the proxy in front; the answer as the service sent it.
 */
export async function remoteCall(base: string, envelope: object, from?: string) {
  const r = await fetch(base + '/JsonRemote', {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(from === undefined ? {} : { 'x-forwarded-for': from }),
    },
    body: encodeComponent(JSON.stringify(envelope)),
  });
  expect(r.status).toBe(200);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read member by member
  return (await r.json()) as Record<string, any>;
}

/**
 * Starts the service with these groups before the file's tests and stops it after them, listening on a
 * port of 127.0.0.1 as it serves in production; `now` is the service's clock. Calls come through a
 * proxy the service trusts (127.0.0.1), which names the caller's address, unless `cfg` names the
 * proxies itself.
 */
export function serviceForTests(
  name: string,
  groups: Group[],
  cfg: Partial<Config> = {},
  now?: () => number,
) {
  let service: Service | undefined;
  let dir = '';
  let base = '';
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), `lumio-${name}-`));
    service = await createService({
      reset: true,
      cfg: { dataDir: dir, log: false, appDir: '', trustedProxies: ['127.0.0.1'], ...cfg },
      groups,
      now,
    });
    base = await service.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await service?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const running = () => {
    if (!service) throw new Error('the service is not started yet');
    return service;
  };

  /**
   * One JsonRemote request, with no token when `UId` is left out, from the caller address `from`; the
   * answer as the service sent it.
   */
  function call(ActionId: number, RequestData: object, UId?: string | null, from = '127.0.0.1') {
    running();
    return remoteCall(base, { ActionId, ...(UId ? { UId } : {}), AsyncService: false, RequestData }, from);
  }

  /** One POST of a body as the app sends it (the form type), with these headers besides. */
  function post(path: string, body: string | Uint8Array<ArrayBuffer>, headers: Record<string, string> = {}) {
    running();
    return fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body,
    });
  }

  /** Logs a user in and returns the token the login bound to them. */
  async function login(who: { dlm: string; password: string }, from?: string) {
    const uid = sign();
    const answer = await call(58, { dlm: who.dlm, mm: md5Hex(who.password) }, uid, from);
    expect(answer.Yhxx).toHaveLength(1);
    return uid;
  }

  return { service: running, call, login, post, url: (path: string) => base + path };
}
