import type { ServerResponse } from 'node:http';

export interface PushMessage {
  content: string;
  payload?: string;
  via?: 'apns' | 'other';
  /** "tap" stands for a message tapped in the notification area; anything else: received while running. */
  kind?: 'tap' | 'receive';
}

/** The development push channel: server-sent events per push client identifier. */
export class Push {
  private readonly clients = new Map<string, Set<ServerResponse>>();

  attach(clientId: string, res: ServerResponse) {
    const set = this.clients.get(clientId) ?? new Set();
    set.add(res);
    this.clients.set(clientId, set);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0) this.clients.delete(clientId);
    });
  }

  /** Sends to every open channel of the client; the number of channels reached. */
  send(clientId: string, message: PushMessage): number {
    const set = this.clients.get(clientId);
    if (!set) return 0;
    const line = `data: ${JSON.stringify(message)}\n\n`;
    for (const res of set) res.write(line);
    return set.size;
  }

  close() {
    for (const set of this.clients.values()) for (const res of set) res.end();
    this.clients.clear();
  }
}
