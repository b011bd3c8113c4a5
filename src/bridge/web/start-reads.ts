// The reads a start of the app sends with a guest token (the home screen's blocks), kept by the worker
// for the next start: when the page is asked for again, the worker sends the same reads at once, with
// tokens of its own, while the page is still being read and its first script compiled. The page's
// first script then asks the worker, in one message, for the answers of their twins, and sends itself
// only the reads the worker has no twin for, or whose twin failed: a call answered by the worker costs
// the page no request of its own.
//
// This module is used on both sides: the first script keeps the reads and asks for their answers
// (startReadsTransport), and the build bundles the rest into the worker (build/service-worker.ts), which
// knows nothing of the app otherwise.
import { envelopeBody, signToken, type Exchange, type Transport } from '../../client';
import { settings } from '../../settings';

/** A read as kept: its method and request fields, without its token. */
export interface StartRead {
  actionId: number;
  data: Record<string, unknown>;
}

/** The read a request body carries, with its token; null for a body that is not a request. */
export function readOf(body: string): (StartRead & { uid: unknown }) | null {
  try {
    const envelope = JSON.parse(decodeURIComponent(body)) as Record<string, unknown>;
    const { ActionId, RequestData, UId } = envelope;
    if (typeof ActionId !== 'number' || RequestData === null || typeof RequestData !== 'object') return null;
    return { actionId: ActionId, data: RequestData as Record<string, unknown>, uid: UId };
  } catch {
    return null;
  }
}

/** What a read is matched by: its method and its request fields, whatever its token. */
export const readKey = (read: StartRead) => read.actionId + ' ' + JSON.stringify(read.data);

/** The address of the service's calls, against the page's address. */
export const serviceAddress = (base: string) => new URL(settings.serverUrl + 'JsonRemote', base).href;

/** The body of a kept read with a guest token signed now. */
export function signedBody(read: StartRead, now: number): string {
  const { name, password } = settings.guestCredentials;
  return envelopeBody(read.actionId, signToken(settings.serviceKey, name, password, now), read.data);
}

/** The most reads kept: a start sends four. */
export const MAX_KEPT = 8;

/** The reads of a message from a page to the worker, at most MAX_KEPT; null for another message. */
export function keptReads(message: unknown): StartRead[] | null {
  const reads = (message as { startReads?: unknown } | null)?.startReads;
  if (!Array.isArray(reads)) return null;
  return reads
    .slice(0, MAX_KEPT)
    .filter(
      (r): r is StartRead => typeof r?.actionId === 'number' && r.data !== null && typeof r.data === 'object',
    );
}

/** A read the page asks the worker to answer, by the key of its twin. */
export interface Asked {
  id: number;
  key: string;
}

/** The reads a page asks the worker to answer, at most MAX_KEPT; null for another message. */
export function askedAnswers(message: unknown): Asked[] | null {
  const asked = (message as { startAnswers?: unknown } | null)?.startAnswers;
  if (!Array.isArray(asked)) return null;
  return asked
    .slice(0, MAX_KEPT)
    .filter((a): a is Asked => typeof a?.id === 'number' && typeof a.key === 'string');
}

/** The worker's reply for one asked read: the exchange of its twin, or none (no twin, or it failed). */
export interface Answered {
  id: number;
  exchange?: Exchange;
}

/**
 * How long the page waits for the worker's reply before it sends a read itself: the worker answers
 * each read once its twin has, and it drops its twins after ten seconds.
 */
export const ASK_WAIT_MS = 10_000;

interface Ask extends Asked {
  url: string;
  body: string;
  resolve(exchange: Exchange): void;
}

/** Asks the worker for the answers of the reads' twins; a read it has none for is sent as it is. */
function askWorker(worker: ServiceWorker, asks: Ask[], send: Transport) {
  const waiting = new Map(asks.map((ask) => [ask.id, ask]));
  const channel = new MessageChannel();
  const settle = (id: number, exchange: Exchange | undefined) => {
    const ask = waiting.get(id);
    if (!ask) return;
    waiting.delete(id);
    if (waiting.size === 0) {
      clearTimeout(timer);
      channel.port1.close();
    }
    if (exchange) ask.resolve(exchange);
    else void send(ask.url, ask.body).then(ask.resolve);
  };
  const timer = setTimeout(() => {
    for (const id of [...waiting.keys()]) settle(id, undefined);
  }, ASK_WAIT_MS);
  channel.port1.onmessage = ({ data }: MessageEvent<Answered>) => {
    const exchange = data?.exchange;
    const whole = exchange && typeof exchange.status === 'number' && typeof exchange.text === 'string';
    settle(data?.id, whole ? { status: exchange.status, text: exchange.text } : undefined);
  };
  const startAnswers: Asked[] = asks.map(({ id, key }) => ({ id, key }));
  worker.postMessage({ startAnswers }, [channel.port2]);
}

/**
 * The first script's transport. The reads of its start sent with a token other than `userToken` (the
 * stored login's, which the worker never has) are handed to the worker once it runs, for the next
 * start; where a worker runs this page, they are first asked of it, for the answers of their twins.
 */
export function startReadsTransport(send: Transport, userToken: string | undefined): Transport {
  // the reads sent together with the first, then null
  let reads: StartRead[] | null = [];
  let asks: Ask[] = [];
  const worker = typeof navigator !== 'undefined' ? navigator.serviceWorker?.controller : null;
  return (url, body) => {
    const read = reads && readOf(body);
    if (!read || read.uid === userToken) return send(url, body);
    reads!.push({ actionId: read.actionId, data: read.data });
    if (reads!.length === 1) {
      queueMicrotask(() => {
        const kept = reads!;
        reads = null;
        void navigator.serviceWorker?.ready.then((r) => r.active?.postMessage({ startReads: kept }));
        if (worker && asks.length > 0) askWorker(worker, asks, send);
        asks = [];
      });
    }
    if (!worker) return send(url, body);
    return new Promise<Exchange>((resolve) =>
      asks.push({ id: asks.length, key: readKey(read), url, body, resolve }),
    );
  };
}
