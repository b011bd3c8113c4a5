/*
 * Hands server-sent messages to the handlers the app registers, with one set for taps and one for
 * arrivals. Registering a handler of either kind opens the event stream if it is not open yet, and
 * both kinds share it. The stream is tied to a client identifier that is kept in web storage, and
 * it stays open when handlers are removed.
 */
import type { Push, PushMessage } from '../bridge';
import { settings } from '../../settings';
import { webStore } from './store';

const CLIENT_KEY = 'PUSH_CLIENT_ID';
const tapped = new Set<(m: PushMessage) => void>();
const received = new Set<(m: PushMessage) => void>();
let source: EventSource | null = null;

function clientId(): string {
  let id = webStore.get(CLIENT_KEY);
  if (!id) {
    const bytes = new Uint8Array(10);
    crypto.getRandomValues(bytes);
    // Ten bytes at two hex digits each give 20 characters; padStart turns byte 10 into "0a", so
    // the length does not vary.
    id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    webStore.set(CLIENT_KEY, id);
  }
  return id;
}

function deliver(set: Set<(m: PushMessage) => void>, message: PushMessage) {
  for (const handler of set) handler(message);
}

/**
 * Messages come through the service's push channel: server-sent events for this client identifier.
 * An event of kind "tap" stands for a message tapped in the notification area.
 */
function connect() {
  // Both registration methods call this, so the check on `source` keeps them to one stream.
  if (source || typeof EventSource === 'undefined') return;
  source = new EventSource(settings.serverUrl + 'dev/push/events?client=' + encodeURIComponent(clientId()));
  source.addEventListener('message', (event) => {
    let data: { content?: string; payload?: string; via?: string; kind?: string };
    try {
      data = JSON.parse((event as MessageEvent<string>).data);
    } catch {
      // An event whose data is not JSON is dropped and the stream goes on.
      return;
    }
    const message: PushMessage = {
      content: String(data.content ?? ''),
      payload: data.payload,
      via: data.via === 'apns' ? 'apns' : 'other',
    };
    deliver(data.kind === 'tap' ? tapped : received, message);
  });
}

export const webPush: Push = {
  async clientId() {
    return clientId();
  },
  onTapped(handler) {
    tapped.add(handler);
    connect();
    return () => tapped.delete(handler);
  },
  onReceived(handler) {
    received.add(handler);
    connect();
    return () => received.delete(handler);
  },
};
