/*
 * Tests a fast path that answers POST /JsonRemote straight off the socket and leaves other
 * requests to Node's HTTP server on the same port. One server is shared by the tests; its HTTP
 * handler adds an X-Path header and the direct answer does not, so each response shows which way
 * it took. Requests are written as raw text through exchange, which cuts them into chosen pieces,
 * and responses splits what comes back. The time limits are short so that the tests of stalled and
 * idle connections end soon.
 */
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerDirectly, readHead } from './remote-socket';

// A server whose direct answers echo what they were given, and whose HTTP server marks its own.
let server: Server;
let port = 0;
/**
 * Filled by the direct answer alone, so an entry here proves that a request did not go through the
 * HTTP server.
 */
const seen: Array<{ body: string; host: string; forwardedFor?: string }> = [];

beforeAll(async () => {
  server = createServer(
    { headersTimeout: 500, requestTimeout: 600, connectionsCheckingInterval: 100 },
    (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks).toString();
        // For the shared path the body has the same form as the direct answer, which leaves the
        // X-Path header as the way to tell them apart.
        const text =
          req.url === '/JsonRemote' ? JSON.stringify({ echo: body }) : `${req.method} ${req.url} ${body}`;
        res.writeHead(200, { 'X-Path': 'http', 'Content-Length': Buffer.byteLength(text) });
        res.end(text);
      });
    },
  );
  answerDirectly(server, {
    answer: (body, host, forwardedFor) => {
      const text = body.toString();
      seen.push({ body: text, host, forwardedFor });
      const answer = JSON.stringify({ echo: text });
      // Bodies starting with "later" are answered 50 ms afterwards through a promise, so the tests
      // can see whether a slow answer holds its place in the order.
      return text.startsWith('later') ? new Promise((r) => setTimeout(() => r(answer), 50)) : answer;
    },
    admit: () => true,
    bodyLimit: 1024,
    requestTimeoutMs: 600,
    keepAliveMs: 800,
    checkEveryMs: 100,
  });
  // Port 0 lets the system choose a free port, which is read back once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * The length counts bytes, not characters: "三" is one character but three bytes. `extra` must
 * bring its own line end, because the blank line closing the head follows directly.
 */
const post = (body: string, extra = '') =>
  `POST /JsonRemote HTTP/1.1\r\nHost: a.test\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${extra}\r\n${body}`;

interface Response {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** The responses in what a connection received, until it closed or `count` came. */
function responses(raw: string): Response[] {
  const out: Response[] = [];
  let rest = raw;
  while (rest.length) {
    const end = rest.indexOf('\r\n\r\n');
    if (end < 0) break;
    const [status, ...lines] = rest.slice(0, end).split('\r\n');
    const headers = Object.fromEntries(
      lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
    );
    const length = Number(headers['content-length'] ?? 0);
    // Content-Length counts bytes, so the text is turned back into bytes before cutting; cutting
    // characters would run past a body with Chinese text in it.
    const bytes = Buffer.from(rest.slice(end + 4));
    out.push({ status: Number(status.split(' ')[1]), headers, body: bytes.subarray(0, length).toString() });
    rest = bytes.subarray(length).toString();
  }
  return out;
}

/** Sends the pieces one by one (a pause between them), and gathers what comes back. */
function exchange(
  pieces: string[],
  { count = Infinity, waitMs = 1500 } = {},
): Promise<{ got: Response[]; closed: boolean; socket: Socket }> {
  // Ends at whichever comes first: enough responses, the connection closing, or the time limit. A
  // later call of `done` changes nothing, since a promise settles once. `closed` tells the state
  // at that moment, and the socket is handed over for the caller to destroy if it is still open.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let raw = '';
    let closed = false;
    const done = () => {
      clearTimeout(timer);
      resolve({ got: responses(raw), closed, socket });
    };
    const timer = setTimeout(done, waitMs);
    socket.on('data', (d) => {
      raw += d.toString();
      if (responses(raw).length >= count) done();
    });
    socket.on('close', () => {
      closed = true;
      done();
    });
    // A reset connection is an expected outcome here, but an error event without a listener would
    // throw. The close event that follows ends the exchange.
    socket.on('error', () => {});
    void (async () => {
      for (const piece of pieces) {
        if (socket.destroyed) return;
        socket.write(piece);
        // The short pause gives the server a chance to read each piece on its own instead of
        // joined with the next.
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
  });
}

describe('answers straight off the socket', () => {
  it('answers pipelined requests in order, however their bytes are cut', async () => {
    const three = post('one') + post('later two') + post('三');
    // The same bytes are sent in four ways. The second sends the first 20 characters one at a
    // time; the third cuts one byte before the end of the first body, so "on" arrives before "e".
    const cuts: Array<[string, string[]]> = [
      ['all at once', [three]],
      ['the head in single bytes', [...three.slice(0, 20)].concat(three.slice(20))],
      ['cut inside a body', [three.slice(0, post('one').length - 1), three.slice(post('one').length - 1)]],
      ['one request per write', [post('one'), post('later two'), post('三')]],
    ];
    for (const [how, pieces] of cuts) {
      const { got, closed, socket } = await exchange(pieces, { count: 3 });
      socket.destroy();
      // Three answers must have come while the connection was still open, so keep-alive held
      // throughout.
      expect(closed, how).toBe(false);
      expect(
        got.map((r) => JSON.parse(r.body).echo),
        how,
      ).toEqual(['one', 'later two', '三']);
      expect(
        got.map((r) => r.status),
        how,
      ).toEqual([200, 200, 200]);
    }
    // The last way sent each request in one write, so its final request was answered directly,
    // with its three-byte character intact.
    expect(seen.at(-1)).toEqual({ body: '三', host: 'a.test', forwardedFor: undefined });
    // a head that came whole is answered here; the one in pieces went to the HTTP server
    const direct = await exchange([post('x')], { count: 1 });
    direct.socket.destroy();
    expect(direct.got[0].headers).toMatchObject({ 'cache-control': 'no-store', connection: 'keep-alive' });
    expect(direct.got[0].headers['x-path']).toBeUndefined();
  });

  it('gives the HTTP server the rest of a connection at the first request of another shape', async () => {
    const file = 'GET /file HTTP/1.1\r\nHost: a.test\r\n\r\n';
    // The first request is answered once immediately and once after a delay. In both cases its
    // answer must come before the HTTP server's, so the handover has to wait for it. The last
    // request has the direct shape but still shows the "http" mark, because a connection that was
    // handed over stays there.
    for (const [first, echo] of [
      [post('first'), 'first'],
      [post('later first'), 'later first'],
    ]) {
      const { got, socket } = await exchange([first + file + post('after')], { count: 3 });
      socket.destroy();
      expect(got.map((r) => [r.headers['x-path'] ?? 'direct', r.body])).toEqual([
        ['direct', JSON.stringify({ echo })],
        ['http', 'GET /file '],
        ['http', '{"echo":"after"}'],
      ]);
    }
  });

  // Each of these the HTTP server reads (or refuses) itself, exactly as it came.
  const shaped = (headers: string, body = 'ab', line = 'POST /JsonRemote HTTP/1.1') =>
    `${line}\r\n${headers}\r\n\r\n${body}`;
  // Status 200 means the HTTP server accepts the form and its handler answers; 400 means Node's
  // own parser refuses it. A direct answer to one of the accepted forms would lack the X-Path mark
  // and fail.
  it.each([
    ['a chunked body', shaped('Host: a\r\nTransfer-Encoding: chunked', '2\r\nab\r\n0\r\n\r\n'), 200],
    [
      'length and chunked both',
      shaped('Host: a\r\nContent-Length: 2\r\nTransfer-Encoding: chunked', '0\r\n\r\n'),
      400,
    ],
    ['two lengths', shaped('Host: a\r\nContent-Length: 2\r\nContent-Length: 3', 'abc'), 400],
    ['no host', shaped('Content-Length: 2'), 400],
    ['a folded header', shaped('Host: a\r\nX-A: b\r\n c\r\nContent-Length: 2'), 400],
    ['a bare line feed', shaped('Host: a\nContent-Length: 2'), 400],
    ['a space before the colon', shaped('Host : a\r\nContent-Length: 2'), 400],
    ['a signed length', shaped('Host: a\r\nContent-Length: +2'), 400],
    ['an upgrade asked for', shaped('Host: a\r\nConnection: upgrade\r\nContent-Length: 2'), 200],
    ['HTTP/1.0', shaped('Host: a\r\nContent-Length: 2', 'ab', 'POST /JsonRemote HTTP/1.0'), 200],
    ['another path', shaped('Host: a\r\nContent-Length: 2', 'ab', 'POST /JsonRemote?x=1 HTTP/1.1'), 200],
  ])('leaves %s to the HTTP server', async (_, request, status) => {
    const { got, socket } = await exchange([request], { count: 1 });
    socket.destroy();
    expect(got[0]?.status).toBe(status);
    // A refusal by the parser comes before the handler runs and carries no mark, so it is looked
    // for on accepted requests alone.
    if (status === 200) expect(got[0].headers['x-path']).toBe('http');
  });

  it('answers and closes when the caller asks to close, and refuses a body over the bound', async () => {
    // No count is given, so the exchange runs until the connection closes. The second request was
    // already sent, yet it must get no answer after the first one asked to close.
    const closing = await exchange([post('bye', 'Connection: close\r\n') + post('never')]);
    expect(closing.got.map((r) => [r.headers.connection, r.body])).toEqual([['close', '{"echo":"bye"}']]);
    expect(closing.closed).toBe(true);
    // Just the head is sent. The declared 1025 bytes are one over the bound of 1024, so the
    // refusal must come without waiting for a body.
    const large = await exchange([`POST /JsonRemote HTTP/1.1\r\nHost: a\r\nContent-Length: 1025\r\n\r\n`]);
    expect(large.got.map((r) => r.status)).toEqual([413]);
    expect(large.closed).toBe(true);
  });

  it('closes a connection whose body stops coming, and one left idle', async () => {
    const started = Date.now();
    // Half of the ten-byte body is held back. With a limit of 600 ms checked every 100 ms, the
    // connection should close well within the 1500 ms allowed below.
    const stalled = await exchange([post('0123456789').slice(0, -5)], { waitMs: 3000 });
    expect(stalled.closed).toBe(true);
    expect(Date.now() - started).toBeLessThan(1500);
    // Here the request is complete and answered; what ends the connection is the 800 ms limit for
    // an idle one.
    const idle = await exchange([post('x')], { waitMs: 3000 });
    expect(idle.got).toHaveLength(1);
    expect(idle.closed).toBe(true);
  });

  it('reads the headers it uses, in any case, and only well-formed heads', () => {
    const head = (lines: string) => {
      // "X" stands in for the request line. The headers begin at offset 3, after "X" and its line
      // end, and the end offset leaves out the last four bytes, which are the final line end and
      // the blank line.
      const buf = Buffer.from(`X\r\n${lines}\r\n\r\n`, 'latin1');
      return readHead(buf, 3, buf.length - 4);
    };
    // Of two X-Forwarded-For headers the first one counts, unlike a second Host, which makes the
    // whole head unreadable in the list below.
    expect(
      head('hOsT: h.test\r\ncontent-LENGTH: 12\r\nX-Forwarded-For: 1.2.3.4\r\nx-forwarded-for: 5.6.7.8'),
    ).toEqual({
      length: 12,
      host: 'h.test',
      forwardedFor: '1.2.3.4',
      close: false,
    });
    // "close" has to be found as one item of a comma-separated list, even beside Keep-Alive.
    expect(head('Host: h\r\nContent-Length: 0\r\nConnection: Keep-Alive, close')?.close).toBe(true);
    // Null stands for a head that is not to be answered directly. The list covers missing and
    // repeated headers, lengths that are malformed or too long, an Expect header, a control
    // character in a value, and names that are empty or contain a bracket.
    for (const bad of [
      'Host: h',
      'Content-Length: 1',
      'Host: h\r\nHost: i\r\nContent-Length: 1',
      'Host: h\r\nContent-Length: 1 2',
      'Host: h\r\nContent-Length: 1234567890123456',
      'Host: h\r\nContent-Length: 1\r\nExpect: 100-continue',
      'Host: h\u0001\r\nContent-Length: 1',
      'Host: h\r\nContent-Length: 1\r\n: empty name',
      'Ho(st: h\r\nContent-Length: 1',
    ])
      expect(head(bad), bad).toBeNull();
  });
});

describe('what a stranger sends', () => {
  it('never stops the server: mutated heads get answers or a closed connection', async () => {
    const valid = post('{"ok":1}');
    // The fixed seed makes each run produce the same 120 mutated requests, so a failure can be
    // repeated.
    let seed = 7;
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const cases = Array.from({ length: 120 }, () => {
      const bytes = Buffer.from(valid);
      // Changes one to four bytes among the first 60. For this body that is exactly the request
      // line and the headers, 27 + 14 + 19 bytes, so the blank line and the body stay as they
      // were.
      for (let k = 1 + Math.floor(random() * 4); k > 0; k--)
        bytes[Math.floor(random() * 60)] = Math.floor(random() * 256);
      return bytes.toString('latin1');
    });
    // Twenty connections run at a time, which keeps the total short even where one has to wait for
    // a time limit.
    for (let i = 0; i < cases.length; i += 20) {
      const round = await Promise.all(
        cases.slice(i, i + 20).map((c) => exchange([c], { count: 1, waitMs: 2000 })),
      );
      for (const { got, closed, socket } of round) {
        socket.destroy();
        // Either outcome will do; what fails is a connection left open without an answer until the
        // exchange gives up after 2000 ms.
        expect(got.length > 0 || closed).toBe(true);
      }
    }
    // A normal request after all the rounds shows that the server process survived them and still
    // answers correctly.
    const after = await exchange([post('still here')], { count: 1 });
    after.socket.destroy();
    expect(JSON.parse(after.got[0].body).echo).toBe('still here');
  }, 30_000);
});
