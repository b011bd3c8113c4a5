// The reads a start of the app sends with a guest token (the home screen's blocks), kept by the worker
// for the next start: when the page is asked for again, the worker sends the same reads at once, with
// tokens of its own, while the page is still being read and its first script compiled; the page then
// sends its reads as ever, and the worker answers each with the answer of its twin. A read the worker
// has no twin for, or whose twin failed, goes to the service as it is.
//
// This module is used on both sides: the first script keeps the reads (keepingStartReads), and the build
// bundles the rest into the worker (build/service-worker.ts), which knows nothing of the app otherwise.
import { envelopeBody, signToken, type Transport } from '../../client';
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

/**
 * A transport that notes the reads sent through it with a token other than `userToken` (the stored
 * login's, which the worker never has), and hands them to the worker once it runs.
 */
export function keepingStartReads(send: Transport, userToken: string | undefined): Transport {
  let reads: StartRead[] | null = [];
  return (url, body) => {
    const read = reads && readOf(body);
    if (read && read.uid !== userToken) reads!.push({ actionId: read.actionId, data: read.data });
    if (reads?.length === 1 && 'serviceWorker' in navigator) {
      // the reads sent together with this one, in one message
      queueMicrotask(() => {
        const kept = reads!;
        reads = null;
        void navigator.serviceWorker.ready.then((r) => r.active?.postMessage({ startReads: kept }));
      });
    }
    return send(url, body);
  };
}
