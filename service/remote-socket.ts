import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * The JsonRemote requests of the app, answered straight off the socket.
 *
 * Nearly every request the service gets is a small POST to /JsonRemote on a kept-alive connection,
 * and Node's HTTP layer costs more per request than the method that answers it. A connection starts
 * here: a request of that one plain shape (the request line byte for byte, one Content-Length, a
 * Host, nothing asked of the connection but keep-alive or close, every header line well formed) is
 * read and answered here. At the first request of any other shape, or anything this reader does not
 * take, the connection goes to the HTTP server with its bytes as they came, and stays there: the
 * server's own parser then decides, with its own checks, limits and answers.
 */
export interface DirectOptions {
  /** The answer to one body, as JSON text; `host` and `forwardedFor` as the request named them. */
  answer(
    body: Buffer,
    host: string,
    forwardedFor: string | undefined,
    socket: Socket,
  ): string | Promise<string>;
  /** Whether a new connection is taken at all; a connection refused is already destroyed. */
  admit(socket: Socket): boolean;
  bodyLimit: number;
  requestTimeoutMs: number;
  /** How long a kept-alive connection may stay idle: the HTTP server's own default unless set. */
  keepAliveMs?: number;
  /** How often the timeouts are checked. */
  checkEveryMs: number;
}

const REQUEST_LINE = Buffer.from('POST /JsonRemote HTTP/1.1\r\n', 'latin1');
const HEAD_END = Buffer.from('\r\n\r\n', 'latin1');
/** The HTTP server's own bound of a request's head. */
const HEAD_MAX = 16 * 1024;
/** The HTTP server's own default: an idle kept-alive connection is closed after this. */
const KEEP_ALIVE_MS = 5000;
/** Bytes a header name may hold (a token); bytes a value may not (controls but the tab). */
const NAME_BYTE = new Uint8Array(256);
for (const c of "!#$%&'*+-.^_`|~") NAME_BYTE[c.charCodeAt(0)] = 1;
for (let b = 48; b <= 57; b++) NAME_BYTE[b] = 1;
for (let b = 65; b <= 90; b++) NAME_BYTE[b] = NAME_BYTE[b + 32] = 1;
const BAD_VALUE_BYTE = new Uint8Array(256);
for (let b = 0; b < 32; b++) BAD_VALUE_BYTE[b] = b === 9 ? 0 : 1;
BAD_VALUE_BYTE[127] = 1;

interface Head {
  length: number;
  host: string;
  forwardedFor: string | undefined;
  close: boolean;
}

/** Whether the name at `at` (of `length` bytes) is `lower`, in any case. */
function named(buf: Buffer, at: number, length: number, lower: string): boolean {
  if (length !== lower.length) return false;
  for (let i = 0; i < length; i++) if ((buf[at + i] | 0x20) !== lower.charCodeAt(i)) return false;
  return true;
}

/**
 * The head's header lines, from `from` to `end` (where the last line's CRLF is), or null for a head of
 * any other shape. Only the headers looked at become text.
 */
export function readHead(buf: Buffer, from: number, end: number): Head | null {
  let length = -1;
  let host: string | undefined;
  let forwardedFor: string | undefined;
  let close = false;
  for (let at = from; at < end + 2;) {
    const eol = buf.indexOf(13, at);
    if (eol < 0 || eol > end || buf[eol + 1] !== 10) return null;
    let colon = at;
    while (colon < eol && NAME_BYTE[buf[colon]]) colon++;
    if (colon === at || colon === eol || buf[colon] !== 58) return null;
    let v = colon + 1;
    while (v < eol && (buf[v] === 32 || buf[v] === 9)) v++;
    let w = eol;
    while (w > v && (buf[w - 1] === 32 || buf[w - 1] === 9)) w--;
    for (let i = v; i < w; i++) if (BAD_VALUE_BYTE[buf[i]]) return null;
    const n = colon - at;
    const first = buf[at] | 0x20;
    if (first === 99 && named(buf, at, n, 'content-length')) {
      if (length >= 0 || w === v || w - v > 15) return null;
      let value = 0;
      for (let i = v; i < w; i++) {
        const d = buf[i] - 48;
        if (d < 0 || d > 9) return null;
        value = value * 10 + d;
      }
      length = value;
    } else if (first === 104 && named(buf, at, n, 'host')) {
      if (host !== undefined) return null;
      host = buf.toString('latin1', v, w);
    } else if (first === 120 && named(buf, at, n, 'x-forwarded-for')) {
      forwardedFor ??= buf.toString('latin1', v, w);
    } else if (first === 99 && named(buf, at, n, 'connection')) {
      for (const kind of buf.toString('latin1', v, w).toLowerCase().split(',')) {
        const k = kind.trim();
        if (k === 'close') close = true;
        else if (k !== 'keep-alive') return null;
      }
    } else if (
      named(buf, at, n, 'transfer-encoding') ||
      named(buf, at, n, 'expect') ||
      named(buf, at, n, 'upgrade')
    )
      return null;
    at = eol + 2;
  }
  if (length < 0 || host === undefined) return null;
  return { length, host, forwardedFor, close };
}

/** The Date header's text, made once a second. */
let dateText = '';
let dateSecond = -1;
function httpDate(): string {
  const now = Date.now();
  const second = Math.floor(now / 1000);
  if (second !== dateSecond) {
    dateSecond = second;
    dateText = new Date(now).toUTCString();
  }
  return dateText;
}

/** The head of an answer, as the HTTP server would write it; `ending` closes the connection. */
const answerHead = (length: number, ending: string) =>
  'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ' +
  length +
  '\r\nCache-Control: no-store\r\nDate: ' +
  httpDate() +
  ending;
const CLOSE = '\r\nConnection: close\r\n\r\n';

const TOO_LARGE = 'HTTP/1.1 413 Payload Too Large\r\nContent-Length: 0\r\nConnection: close\r\n\r\n';

interface Connection {
  /** When the request being read began, 0 for none; whether its head has come (its body has not). */
  startedAt: number;
  headDone: boolean;
  /** An answer is awaited. */
  busy: boolean;
  idleSince: number;
  socket: Socket;
}

/**
 * Puts the direct reader in front of the server's connections. Returns what ends its connections when
 * the server closes: at once, but for one waiting for an answer, which ends once that is sent.
 */
export function answerDirectly(server: Server, options: DirectOptions): { closeConnections(): void } {
  // the HTTP server's own reader of a connection, which it put there first
  const handOver = server.listeners('connection')[0] as ((this: Server, socket: Socket) => void) | undefined;
  if (typeof handOver !== 'function') throw new Error('the HTTP server reads no connections');
  server.removeListener('connection', handOver);
  const held = new Set<Connection>();
  let closing = false;
  const keepAliveMs = options.keepAliveMs ?? KEEP_ALIVE_MS;
  const keepAlive = `\r\nConnection: keep-alive\r\nKeep-Alive: timeout=${Math.floor(keepAliveMs / 1000)}\r\n\r\n`;

  const check = setInterval(() => {
    const now = Date.now();
    for (const c of held) {
      if (c.busy) continue;
      const late = c.startedAt
        ? c.headDone && now - c.startedAt > options.requestTimeoutMs
        : now - c.idleSince > keepAliveMs;
      if (late) c.socket.destroy();
    }
  }, options.checkEveryMs);
  check.unref();
  server.once('close', () => clearInterval(check));

  server.on('connection', (socket: Socket) => {
    if (!options.admit(socket) || socket.destroyed) return;
    const c: Connection = { startedAt: 0, headDone: false, busy: false, idleSince: Date.now(), socket };
    held.add(c);
    let buf: Buffer | null = null;
    // Bytes that must be there before the next try: a body is joined once, when it is whole.
    let parts: Buffer[] = [];
    let partsLength = 0;
    let need = 0;

    const onData = (chunk: Buffer) => {
      if (c.startedAt === 0) c.startedAt = Date.now();
      if (buf === null && parts.length === 0) buf = chunk;
      else {
        if (buf !== null) {
          parts.push(buf);
          partsLength += buf.length;
          buf = null;
        }
        parts.push(chunk);
        partsLength += chunk.length;
        if (partsLength < need) return;
        buf = Buffer.concat(parts, partsLength);
        parts = [];
        partsLength = 0;
      }
      if (!c.busy) serve();
    };
    let ended = false;
    const onEnd = () => {
      ended = true;
      if (!c.busy) socket.end();
    };
    const onError = () => socket.destroy();
    /** Nothing more is read once the answer that ends the connection is written. */
    const stopReading = () => {
      socket.removeListener('data', onData);
      socket.pause();
      buf = null;
      c.startedAt = 0;
    };
    const onClose = () => held.delete(c);
    socket.on('data', onData);
    socket.on('end', onEnd);
    socket.on('error', onError);
    socket.on('close', onClose);

    let handedOff = false;
    const handOff = () => {
      handedOff = true;
      held.delete(c);
      socket.removeListener('data', onData);
      socket.removeListener('end', onEnd);
      socket.removeListener('error', onError);
      socket.removeListener('close', onClose);
      const rest = buf;
      buf = null;
      if (socket.isPaused()) socket.resume();
      handOver.call(server, socket);
      if (rest) socket.emit('data', rest);
    };

    const sent = (text: string, close: boolean) => {
      if (socket.destroyed) return;
      if (close || closing) {
        stopReading();
        socket.end(answerHead(Buffer.byteLength(text), CLOSE) + text);
        return;
      }
      socket.write(answerHead(Buffer.byteLength(text), keepAlive) + text);
      // a caller that sends without reading what comes back is read again once it has read
      if (socket.writableLength > socket.writableHighWaterMark && !socket.isPaused()) {
        socket.pause();
        socket.once('drain', () => {
          if (!c.busy && !handedOff) socket.resume();
        });
      }
    };

    const serve = () => {
      while (buf !== null) {
        // A head that is not whole in what came, or of another shape, goes to the HTTP server,
        // which reads a head that comes in pieces.
        const line = REQUEST_LINE.length;
        if (buf.length < line || buf.compare(REQUEST_LINE, 0, line, 0, line) !== 0) return handOff();
        const end = buf.indexOf(HEAD_END, line - 2);
        if (end < line || end + 4 > HEAD_MAX) return handOff();
        const head = readHead(buf, line, end);
        if (head === null) return handOff();
        if (head.length > options.bodyLimit) {
          // the body is not read: once the refusal is out, the connection goes
          stopReading();
          socket.end(TOO_LARGE, () => socket.destroy());
          return;
        }
        const total = end + 4 + head.length;
        if (buf.length < total) {
          c.headDone = true;
          need = total;
          return;
        }
        need = 0;
        c.headDone = false;
        const body = buf.subarray(end + 4, total);
        buf = total === buf.length ? null : buf.subarray(total);
        const now = Date.now();
        c.startedAt = buf === null ? 0 : now;
        c.idleSince = now;
        let answer: string | Promise<string>;
        try {
          answer = options.answer(body, head.host, head.forwardedFor, socket);
        } catch {
          socket.destroy();
          return;
        }
        if (typeof answer === 'string') {
          sent(answer, head.close);
          if (head.close || closing) return;
          continue;
        }
        // An answer that comes later: what the caller sends meanwhile waits in the socket.
        c.busy = true;
        socket.pause();
        answer.then(
          (text) => {
            c.busy = false;
            c.idleSince = Date.now();
            sent(text, head.close || ended);
            if (socket.destroyed || socket.writableEnded) return;
            if (socket.writableLength <= socket.writableHighWaterMark) socket.resume();
            serve();
          },
          () => socket.destroy(),
        );
        return;
      }
    };
  });

  return {
    closeConnections() {
      closing = true;
      for (const c of held) if (!c.busy) c.socket.destroy();
    },
  };
}
