import { catalogue } from '../protocol';
import { envelopeBody, requestData } from './envelope';
import { encodeComponent } from './encoding';
import { signToken } from './token';
import type { Callback, Converter, Data, FieldValue, Methods, Transport } from './types';
import { uploadFile, type UploadDeps } from './upload';
import { createStores, type Stores } from './stores';

export const NO_ANSWER = '服务器没有返回信息';
export const REFUSED = '服务器拒绝访问';
export const UNREADABLE = '服务器返回的信息无法识别';
export const TIMED_OUT = '网络请求超时，请稍后重试';

/** How long a call waits for its answer before it fails as timed out. */
export const CALL_TIME_LIMIT_MS = 20_000;

export interface TesseraOptions {
  serverUrl: string;
  serviceKey: string;
  initialToken: string | undefined;
  /** How requests go out: the bridge's POST in the app. */
  transport: Transport;
  now?: () => number;
  upload?: UploadDeps;
  stores?: Stores;
  /** `CALL_TIME_LIMIT_MS` unless given. */
  timeLimitMs?: number;
}

/** Runs a callback at most once, and keeps an exception it throws from reaching the transport. */
function once(callback: Callback): Callback {
  let called = false;
  return (...args) => {
    if (called) return;
    called = true;
    try {
      callback(...args);
    } catch (error) {
      // A fault in a screen's handler must not become a second outcome of the request.
      queueMicrotask(() => {
        throw error;
      });
    }
  };
}

/** The converter of a method: the whole answer, or one member of it. */
export function converterFor(member: string | null): Converter {
  return (response, callback) =>
    callback(response.IsOK, response.Message, member === null ? response : response[member]);
}

/** The service client. One instance per screen; its only state is the caller token. */
class TesseraBase {
  private uid: string | undefined;
  readonly serverUrl: string;
  private readonly serviceKey: string;
  private readonly transport: Transport;
  private readonly now: () => number;
  private readonly uploadDeps: UploadDeps | undefined;
  private readonly stores: Stores;
  private readonly timeLimitMs: number;
  /** Gives up each call in flight: its line ends and its callback never runs. */
  private readonly inFlight = new Set<() => void>();

  constructor(options: TesseraOptions) {
    this.serverUrl = options.serverUrl;
    this.serviceKey = options.serviceKey;
    this.uid = options.initialToken;
    this.transport = options.transport;
    this.now = options.now ?? Date.now;
    this.uploadDeps = options.upload;
    this.stores = options.stores ?? createStores();
    this.timeLimitMs = options.timeLimitMs ?? CALL_TIME_LIMIT_MS;
  }

  /** Signs a token from the pair at the current time and makes it the current token. */
  setUser(name: string, password: string): string {
    this.uid = signToken(this.serviceKey, name, password, this.now());
    return this.uid;
  }

  setUID(uid: string | undefined): void {
    this.uid = uid;
  }

  getUID(): string | undefined {
    return this.uid;
  }

  jsonPost(
    actionId: number,
    _asyncService: boolean,
    data: Record<string, FieldValue>,
    convert: Converter,
    callback: Callback,
  ): void {
    const answered = once(callback);
    const body = envelopeBody(actionId, this.uid, data);
    // A line that never answers must not hold the screen: the call fails as timed out and the
    // exchange is given up.
    const line = new AbortController();
    let dropped = false;
    const end = () => {
      clearTimeout(limit);
      this.inFlight.delete(drop);
    };
    const drop = () => {
      dropped = true;
      end();
      line.abort();
    };
    const limit = setTimeout(() => {
      end();
      answered(false, TIMED_OUT);
      line.abort();
    }, this.timeLimitMs);
    this.inFlight.add(drop);
    const done: Callback = (...args) => {
      end();
      if (!dropped) answered(...args);
    };
    this.transport(this.serverUrl + 'JsonRemote', body, line.signal).then(
      ({ status, text }) => {
        if (status !== 200) return done(false, REFUSED);
        if (text === '') return done(false, NO_ANSWER);
        let response: Data;
        try {
          response = JSON.parse(text);
        } catch {
          return done(false, UNREADABLE);
        }
        if (response === null || typeof response !== 'object' || Array.isArray(response)) {
          return done(false, UNREADABLE);
        }
        convert(response, done);
      },
      () => done(false, REFUSED),
    );
  }

  /** Gives up every call in flight: none of their callbacks runs. */
  dropCalls(): void {
    for (const drop of [...this.inFlight]) drop();
  }

  getSystemActions(isPerformanceMonitor: number, callback: Callback): void {
    this.jsonPost(
      -1,
      false,
      { IsPerformanceMonitor: isPerformanceMonitor },
      converterFor('ACTIONS'),
      callback,
    );
  }

  /**
   * The address under which the service serves a stored file, with the current token or the one given
   * ('' for none); makes no request.
   */
  getDownloadUrl(fileName: string, uid: string | undefined = this.uid): string {
    return (
      this.serverUrl +
      'Download?UId=' +
      encodeComponent(uid ?? '') +
      '&File=' +
      encodeComponent(encodeComponent(fileName))
    );
  }

  mFileUploader(path: string, callback: Callback): void {
    uploadFile(this.uploadDeps, this.serverUrl + 'FileUpload', this.uid, path, once(callback));
  }

  setLocalStorage(key: string, value: unknown): void {
    this.stores.local.set(key, value);
  }
  getLocalStorage(key: string): Data {
    return this.stores.local.get(key);
  }
  setSessionStorage(key: string, value: unknown): void {
    this.stores.session.set(key, value);
  }
  getSessionStorage(key: string): Data {
    return this.stores.session.get(key);
  }
}

for (const entry of catalogue) {
  if (entry.id < 0) continue;
  const convert = converterFor(entry.data);
  const fields = entry.fields as readonly string[];
  Object.defineProperty(TesseraBase.prototype, entry.name, {
    value: function (this: TesseraBase, ...args: unknown[]) {
      const callback = args[fields.length] as Callback;
      this.jsonPost(entry.id, false, requestData(fields, args as FieldValue[]), convert, callback);
    },
    writable: false,
    enumerable: false,
  });
}

export type Tessera = TesseraBase & Omit<Methods, 'getSystemActions'>;
export const Tessera = TesseraBase as unknown as new (options: TesseraOptions) => Tessera;
