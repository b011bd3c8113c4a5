// Builders shared by screen tests: a scripted service behind the real client, the recording bridge
// double and the real window service, so a test drives a screen's logic and asserts what the user sees.
import { createDoubleBridge } from './bridge';
import type { Transport } from '../client';
import { createContext, type ScreenContext } from '../shell/context';
import { saveRecord, USER, type User } from '../shell/record';
import type { Address } from '../shell/screens';
import { Windows, type Screen } from '../shell/windows';

export interface SentRequest {
  id: number;
  uid: string | undefined;
  data: Record<string, unknown>;
}

type Answer = Record<string, unknown> | { status: number; text: string };

/** Answers queued per method number; a request without a queued answer waits for one. */
export function scriptedService() {
  const queues = new Map<number, Answer[]>();
  const waiting = new Map<number, Array<(a: Answer) => void>>();
  const requests: SentRequest[] = [];
  const transport: Transport = (_url, body) => {
    const envelope = JSON.parse(decodeURIComponent(body));
    const id = envelope.ActionId as number;
    requests.push({ id, uid: envelope.UId, data: envelope.RequestData });
    const reply = (a: Answer) =>
      'status' in a && 'text' in a && typeof a.status === 'number'
        ? (a as { status: number; text: string })
        : { status: 200, text: JSON.stringify(a) };
    const queued = queues.get(id)?.shift();
    if (queued) return Promise.resolve(reply(queued));
    return new Promise((resolve) => {
      const list = waiting.get(id) ?? [];
      list.push((a) => resolve(reply(a)));
      waiting.set(id, list);
    });
  };
  return {
    transport,
    requests,
    /** Queues answers for a method; `ok(...)` builds the usual successful shape. */
    answer(id: number, ...answers: Answer[]) {
      for (const a of answers) {
        const pending = waiting.get(id)?.shift();
        if (pending) pending(a);
        else queues.set(id, [...(queues.get(id) ?? []), a]);
      }
    },
    sent: (id: number) => requests.filter((r) => r.id === id),
    last: (id: number) => requests.filter((r) => r.id === id).at(-1),
  };
}

export const ok = (members: Record<string, unknown> = {}) => ({ IsOK: true, Message: '', ...members });
export const refused = (message: string) => ({ IsOK: false, Message: message });

/** Lets pending promise callbacks and zero-delay timers run. */
export async function settle(rounds = 5) {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

export function screenHarness(options: { user?: User; now?: () => number } = {}) {
  const double = createDoubleBridge();
  const service = scriptedService();
  const windows = new Windows();
  if (options.user) saveRecord(double.bridge.store, USER, options.user);
  const logics = new Map<number, (ctx: ScreenContext<never>) => unknown>();
  const states = new Map<number, unknown>();

  const run = (screen: Screen) => {
    const logic = logics.get(screen.id);
    if (!logic) return;
    const ctx = createContext(screen, {
      windows,
      bridge: double.bridge,
      transport: service.transport,
      now: options.now,
    });
    states.set(screen.id, logic(ctx as ScreenContext<never>));
    windows.start(screen);
  };
  windows.onReload = run;
  const mountOn = <T, P>(screen: Screen, logic: (ctx: ScreenContext<P>) => T) => {
    logics.set(screen.id, logic as (ctx: ScreenContext<never>) => unknown);
    run(screen);
    return { screen, state: () => states.get(screen.id) as T };
  };

  return {
    double,
    service,
    windows,
    /** Opens a screen over the top one and runs its logic; returns what the logic returned. */
    mount<T, P>(address: Address, logic: (ctx: ScreenContext<P>) => T, params?: P, from?: Screen) {
      const opener = from ?? windows.top() ?? windows.tabs['page/home']!;
      const screen = windows.openScreen(opener, address, (params ?? {}) as object);
      logics.set(screen.id, logic as (ctx: ScreenContext<never>) => unknown);
      run(screen);
      return { screen, state: () => states.get(screen.id) as T };
    },
    /** Runs a tab screen's logic in place. */
    mountTab<T>(address: 'page/home' | 'page/taxservice' | 'page/mine', logic: (ctx: ScreenContext) => T) {
      return mountOn(windows.tabs[address]!, logic);
    },
    /** Runs a screen's logic on a screen already open (one that another screen's logic opened). */
    mountOn,
    addresses: () => windows.stack.map((s) => s.address),
  };
}
