import type {
  Bridge,
  ConfirmChoice,
  ConnectionType,
  LocalFile,
  Position,
  PushMessage,
  ScanSession,
  SpeechSession,
} from '../bridge/bridge';
import { CITIES_PATH } from '../common';
import shippedCities from '../../public/page/taxservice/cities.json';

/**
 * One log holds four kinds of dialog in the order shown. For a sheet, text is the action labels
 * joined with a bar and the heading is in title; for the other kinds text is the message.
 */
export interface DialogRecord {
  kind: 'toast' | 'alert' | 'confirm' | 'sheet';
  text: string;
  title?: string;
  buttons?: string[];
  /** For a confirm: the highlighted button. */
  primary?: 0 | 1;
}

/**
 * A scripted double of the bridge for tests: it records what a screen asked of the platform and
 * answers as the test scripts (confirm choices, sheet choices, connection type, position ...).
 */
export function createDoubleBridge() {
  const log: DialogRecord[] = [];
  const confirms: ConfirmChoice[] = [];
  const sheets: number[] = [];
  const store = new Map<string, string>();
  const session = new Map<string, string>();
  const waits: { text: string; open: boolean }[] = [];
  const tapped = new Set<(m: PushMessage) => void>();
  const received = new Set<(m: PushMessage) => void>();
  const speechPieces: Array<{ text: string; last: boolean } | { error: string }> = [];
  const state = {
    connection: 'wifi' as ConnectionType,
    deviceId: 'TESTDEVICE01',
    clientId: 'client-test-1',
    quit: 0,
    position: { latitude: 30.27, longitude: 120.15, address: '' } as Position | Error,
    downloads: [] as string[],
    downloadStatus: 200,
    installed: [] as string[],
    called: [] as string[],
    webViews: [] as string[],
    external: [] as string[],
    media: null as LocalFile | null,
    /** Care mode as last drawn; null before the app set it. */
    careMode: null as boolean | null,
    /** The page comes back to its session (a reload) rather than being opened afresh. */
    resumed: true,
    /** The data files shipped with the app, by path; a path missing here cannot be read. */
    appData: { [CITIES_PATH]: shippedCities } as Record<string, unknown>,
    /** The app's data files asked for, in order. */
    appDataRead: [] as string[],
  };

  const bridge: Bridge = {
    dialogs: {
      toast: (text) => void log.push({ kind: 'toast', text }),
      alert: (text, title) => {
        log.push({ kind: 'alert', text, title });
        return Promise.resolve();
      },
      confirm: ({ title, message, buttons, primary }) => {
        log.push({
          kind: 'confirm',
          text: message,
          title,
          buttons: [...buttons],
          ...(primary === undefined ? {} : { primary }),
        });
        return Promise.resolve(confirms.length ? confirms.shift()! : -1);
      },
      actionSheet: ({ title, actions }) => {
        log.push({ kind: 'sheet', text: actions.join('|'), title });
        return Promise.resolve(sheets.length ? sheets.shift()! : -1);
      },
      wait: (text) => {
        const entry = { text: text ?? '等待中...', open: true };
        waits.push(entry);
        return { close: () => void (entry.open = false) };
      },
    },
    store: {
      get: (key) => store.get(key) ?? null,
      set: (key, text) => void store.set(key, text),
      remove: (key) => void store.delete(key),
    },
    session: {
      get: (key) => session.get(key) ?? null,
      set: (key, text) => void session.set(key, text),
      remove: (key) => void session.delete(key),
      keys: () => [...session.keys()],
      resumed: () => state.resumed,
    },
    device: { id: () => state.deviceId, connection: () => state.connection },
    http: {
      // Requests to the service go to the scripted service the screen harness hands each client.
      post: async () => ({ status: 0, text: '' }),
      appData: async (path) => {
        state.appDataRead.push(path);
        if (!(path in state.appData)) throw new Error('no file ' + path);
        return structuredClone(state.appData[path]);
      },
    },
    push: {
      clientId: () => Promise.resolve(state.clientId),
      onTapped: (h) => (tapped.add(h), () => tapped.delete(h)),
      onReceived: (h) => (received.add(h), () => received.delete(h)),
    },
    downloader: {
      download: async (url, onProgress) => {
        state.downloads.push(url);
        onProgress(1, 1);
        return { status: state.downloadStatus, file: state.downloadStatus === 200 ? 'local:' + url : '' };
      },
    },
    installer: { install: async (file) => void state.installed.push(file) },
    quit: () => void state.quit++,
    uploader: { upload: async () => ({ status: 200, text: '' }) },
    scanner: {
      start: async (): Promise<ScanSession> => ({ pause() {}, resume() {}, stop() {} }),
    },
    position: {
      current: () =>
        state.position instanceof Error ? Promise.reject(state.position) : Promise.resolve(state.position),
    },
    map: {
      create: () => ({
        ready: Promise.resolve(),
        setCenter() {},
        addPin() {},
        clearPins() {},
        showUser() {},
        setTraffic: () => false,
        walkingRoute: async () => false,
        clearRoute() {},
        destroy() {},
      }),
    },
    dialler: { call: async (number) => void state.called.push(number) },
    speech: {
      start(handlers): SpeechSession {
        queueMicrotask(() => {
          for (const piece of speechPieces.splice(0)) {
            if ('error' in piece) handlers.onError(piece.error);
            else handlers.onPiece(piece.text, piece.last);
          }
          handlers.onEnd?.();
        });
        return { stop() {} };
      },
    },
    media: { capture: async () => state.media, pick: async () => state.media },
    recorder: { start: () => Promise.reject(new Error('不能获取录音对象')) },
    share: { targets: () => [], share: () => Promise.resolve() },
    webView: {
      open: (_target, url) => {
        state.webViews.push(url);
        return { destroy() {} };
      },
    },
    video: { play: () => Promise.reject(new Error('视频播放未配置')) },
    backKey: { arm() {}, onBack() {} },
    display: { setCareMode: (on) => void (state.careMode = on) },
    openExternal: (url) => void state.external.push(url),
  };

  return {
    bridge,
    state,
    /** The session store's entries, as a discarded page would get them back. */
    session,
    log,
    waits,
    /** Texts of the toasts shown, in order. */
    toasts: () => log.filter((d) => d.kind === 'toast').map((d) => d.text),
    alerts: () => log.filter((d) => d.kind === 'alert'),
    confirmsShown: () => log.filter((d) => d.kind === 'confirm'),
    openWaits: () => waits.filter((w) => w.open).length,
    /** The answers the next confirm dialogs give: 0 first button, 1 second, -1 left otherwise. */
    answerConfirms: (...choices: ConfirmChoice[]) => void confirms.push(...choices),
    answerSheets: (...choices: number[]) => void sheets.push(...choices),
    scriptSpeech: (...pieces: Array<{ text: string; last: boolean } | { error: string }>) =>
      void speechPieces.push(...pieces),
    pushReceived: (m: PushMessage) => received.forEach((h) => h(m)),
    pushTapped: (m: PushMessage) => tapped.forEach((h) => h(m)),
  };
}
