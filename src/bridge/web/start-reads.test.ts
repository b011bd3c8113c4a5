import { createDecipheriv } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { envelopeBody, type Transport } from '../../client';
import { settings } from '../../settings';
import {
  keepingStartReads,
  keptReads,
  MAX_KEPT,
  readKey,
  readOf,
  signedBody,
  serviceAddress,
} from './start-reads';

const news = { actionId: 77, data: { ys: '1', mysl: '5', ssbt: '' } };

/** The name and time inside a caller token. */
function opened(token: string): [string, string, number] {
  const key = Buffer.from(settings.serviceKey, 'utf8');
  const decipher = createDecipheriv('aes-128-cbc', key, key);
  const plain = Buffer.concat([decipher.update(Buffer.from(token, 'base64')), decipher.final()]);
  return JSON.parse(plain.toString('utf8'));
}

describe('start reads', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('a read is matched by its method and fields, whatever its token; other bodies are no reads', () => {
    const a = readOf(envelopeBody(77, 'token-a', news.data))!;
    const b = readOf(envelopeBody(77, 'token-b', news.data))!;
    expect(a).toEqual({ ...news, uid: 'token-a' });
    expect(readKey(a)).toBe(readKey(b));
    expect(readKey(a)).not.toBe(readKey({ actionId: 77, data: { ...news.data, mysl: '2' } }));
    for (const body of ['', '%E0%A4%A', 'a=1', encodeURIComponent('{"ActionId":"77","RequestData":{}}')])
      expect(readOf(body)).toBeNull();
  });

  it('the worker signs each kept read afresh with the guest token, to the configured service', () => {
    const at = 1_766_000_000_000;
    const read = readOf(signedBody(news, at))!;
    expect(read.actionId).toBe(77);
    expect(read.data).toEqual(news.data);
    const [name, , t] = opened(read.uid as string);
    expect([name, t]).toEqual([settings.guestCredentials.name, at]);
    expect(serviceAddress('http://127.0.0.1:8080/app/')).toBe(
      new URL(settings.serverUrl + 'JsonRemote', 'http://127.0.0.1:8080/app/').href,
    );
  });

  it('keeps only well-formed reads from a message', () => {
    expect(keptReads(null)).toBeNull();
    expect(keptReads({ startReads: 'x' })).toBeNull();
    expect(keptReads({ startReads: [news, null, { actionId: '77', data: {} }, { actionId: 61 }] })).toEqual([
      news,
    ]);
    // a flood is cut to the most a start could send
    expect(keptReads({ startReads: Array.from({ length: 1000 }, () => news) })).toHaveLength(MAX_KEPT);
  });

  it('the first script hands the reads of its start to the worker in one message, less the login’s own', async () => {
    const posted: unknown[] = [];
    const active = { postMessage: (m: unknown) => posted.push(m) };
    vi.stubGlobal('navigator', { serviceWorker: { ready: Promise.resolve({ active }) } });
    const sent: string[] = [];
    const send: Transport = async (_url, body) => (sent.push(body), { status: 200, text: '{}' });
    const transport = keepingStartReads(send, 'user-token');
    // sent one after the other, as a start sends them
    void transport('JsonRemote', envelopeBody(3, 'user-token', { yhm: 'x' }));
    void transport('JsonRemote', envelopeBody(77, 'guest-1', news.data));
    void transport('JsonRemote', envelopeBody(33, 'guest-2', { ys: '1' }));
    await new Promise((r) => setTimeout(r, 0));
    void transport('JsonRemote', envelopeBody(61, 'guest-3', { ys: '1' }));
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toHaveLength(4);
    expect(posted).toEqual([{ startReads: [news, { actionId: 33, data: { ys: '1' } }] }]);
  });
});
