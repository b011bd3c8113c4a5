/*
 * Checks the helpers that page and worker share, and the transport that batches the reads of a
 * start. The helpers are called directly. The transport runs against a stubbed navigator and a
 * fake sender, which record what reaches the worker and what the page sends itself. Because a
 * transport batches only its first group of reads, each transport test builds its own through
 * `phone`.
 */
import { createDecipheriv } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { envelopeBody, type Transport } from '../../client';
import { settings } from '../../settings';
import {
  ASK_WAIT_MS,
  askedAnswers,
  keptReads,
  MAX_KEPT,
  startReadsTransport,
  readKey,
  readOf,
  signedBody,
  serviceAddress,
} from './start-reads';

const news = { actionId: 77, data: { ys: '1', mysl: '5', ssbt: '' } };

/** The name and time inside a caller token. */
function opened(token: string): [string, string, number] {
  // The key string serves as both key and initialisation vector, so it must be exactly 16 bytes
  // long for aes-128-cbc.
  const key = Buffer.from(settings.serviceKey, 'utf8');
  const decipher = createDecipheriv('aes-128-cbc', key, key);
  const plain = Buffer.concat([decipher.update(Buffer.from(token, 'base64')), decipher.final()]);
  return JSON.parse(plain.toString('utf8'));
}

describe('start reads', () => {
  // Puts the real `navigator` back, so one test's worker does not leak into the next.
  afterEach(() => vi.unstubAllGlobals());

  it('a read is matched by its method and fields, whatever its token; other bodies are no reads', () => {
    const a = readOf(envelopeBody(77, 'token-a', news.data))!;
    const b = readOf(envelopeBody(77, 'token-b', news.data))!;
    expect(a).toEqual({ ...news, uid: 'token-a' });
    expect(readKey(a)).toBe(readKey(b));
    expect(readKey(a)).not.toBe(readKey({ actionId: 77, data: { ...news.data, mysl: '2' } }));
    // Each body fails at a different point: the empty one is not JSON, the second is a broken
    // percent escape, the third decodes but does not parse, and the last parses but has a string
    // as its ActionId.
    for (const body of ['', '%E0%A4%A', 'a=1', encodeURIComponent('{"ActionId":"77","RequestData":{}}')])
      expect(readOf(body)).toBeNull();
  });

  it('the worker signs each kept read afresh with the guest token, to the configured service', () => {
    // The time is passed in rather than read from the clock, so the time inside the token can be
    // compared exactly.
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
    // Only `news` passes: the others are null, an entry with a string id and one without data.
    expect(keptReads({ startReads: [news, null, { actionId: '77', data: {} }, { actionId: 61 }] })).toEqual([
      news,
    ]);
    // a flood is cut to the most a start could send
    expect(keptReads({ startReads: Array.from({ length: 1000 }, () => news) })).toHaveLength(MAX_KEPT);
    // A message of the other kind gives null rather than an empty list, which is how the two kinds
    // are told apart.
    expect(askedAnswers({ startReads: [] })).toBeNull();
    expect(
      askedAnswers({ startAnswers: [{ id: 0, key: 'k' }, { id: '1', key: 'k' }, { id: 2 }, null] }),
    ).toEqual([{ id: 0, key: 'k' }]);
    expect(
      askedAnswers({ startAnswers: Array.from({ length: 1000 }, (_, id) => ({ id, key: 'k' })) }),
    ).toHaveLength(MAX_KEPT);
  });

  /** A phone whose worker runs the page (`controller`) or not, and the reads the page sent itself. */
  function phone(controller: { postMessage(message: unknown, ports: MessagePort[]): void } | null) {
    const posted: unknown[] = [];
    const active = { postMessage: (m: unknown) => posted.push(m) };
    // `ready` and `controller` are separate on purpose: with a null controller the page still
    // finds an active worker to hand its reads to, but has none to ask for answers.
    vi.stubGlobal('navigator', { serviceWorker: { ready: Promise.resolve({ active }), controller } });
    const sent: number[] = [];
    // Records the read's id and answers with that id, so an assertion can tell an answer the page
    // fetched itself from a twin's.
    const send: Transport = async (_url, body) => (
      sent.push(readOf(body)!.actionId),
      { status: 200, text: `{"sent":${readOf(body)!.actionId}}` }
    );
    return { posted, sent, transport: startReadsTransport(send, 'user-token') };
  }
  const read = (transport: Transport, actionId: number, uid = 'guest') =>
    transport('JsonRemote', envelopeBody(actionId, uid, { ys: String(actionId) }));
  const key = (actionId: number) => readKey({ actionId, data: { ys: String(actionId) } });

  it('the first script hands the reads of its start to the worker in one message, less the login’s own', async () => {
    // Without a controller each read is sent at once, and the batch serves only the next start.
    const { posted, sent, transport } = phone(null);
    // sent one after the other, as a start sends them
    void read(transport, 3, 'user-token');
    void read(transport, 77);
    void read(transport, 33);
    // A zero timer lets the microtask that closes the batch run first. Read 61 therefore comes too
    // late: it is sent but not handed over.
    await new Promise((r) => setTimeout(r, 0));
    void read(transport, 61);
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toEqual([3, 77, 33, 61]);
    expect(posted).toEqual([
      { startReads: [77, 33].map((id) => ({ actionId: id, data: { ys: String(id) } })) },
    ]);
  });

  it('asks the worker that runs the page for its twins’ answers, and sends only what it has none for', async () => {
    const asked: unknown[] = [];
    const { sent, transport } = phone({
      postMessage(message, [port]) {
        asked.push(message);
        // the twin of 77 answered, 33 had none, 81's failed; a reply for no asked read is left alone
        port.postMessage({ id: 0, exchange: { status: 200, text: '{"twin":77}' } });
        port.postMessage({ id: 1 });
        // This exchange has no text, so it is not taken as an answer and read 81 goes out from the
        // page.
        port.postMessage({ id: 2, exchange: { status: 200 } });
        port.postMessage({ id: 9, exchange: { status: 200, text: '{}' } });
        port.close();
      },
    });
    // A read with the user's token skips the batch and takes no id, so ids 0, 1 and 2 belong to
    // 77, 33 and 81.
    const own = read(transport, 3, 'user-token');
    const answers = Promise.all([read(transport, 77), read(transport, 33), read(transport, 81)]);
    expect(await answers).toEqual([
      { status: 200, text: '{"twin":77}' },
      { status: 200, text: '{"sent":33}' },
      { status: 200, text: '{"sent":81}' },
    ]);
    await own;
    expect(asked).toEqual([{ startAnswers: [77, 33, 81].map((id, i) => ({ id: i, key: key(id) })) }]);
    // Read 3 went out at once; 33 and 81 follow only when their replies arrive, in the order of
    // those replies.
    expect(sent).toEqual([3, 33, 81]);
    // later reads are the app's own, sent as they come
    await read(transport, 61);
    expect(sent).toEqual([3, 33, 81, 61]);
  });

  it('sends the reads itself when the worker does not reply in time', async () => {
    // The fake clock must be in place before the first read, because the transport sets its
    // timeout soon after it.
    vi.useFakeTimers();
    try {
      let port: MessagePort | undefined;
      // This worker takes the port but never replies, which leaves the timeout as the only way
      // forward.
      const { sent, transport } = phone({ postMessage: (_m, ports) => void (port = ports[0]) });
      const answer = read(transport, 77);
      // Stops one millisecond short of the limit, at 9,999 ms, to show that nothing is sent early;
      // the next step reaches 10,000. The async form also lets the batch's microtask run.
      await vi.advanceTimersByTimeAsync(ASK_WAIT_MS - 1);
      expect(sent).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(await answer).toEqual({ status: 200, text: '{"sent":77}' });
      port?.close();
    } finally {
      // Restored in `finally`, so a failed assertion does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});
