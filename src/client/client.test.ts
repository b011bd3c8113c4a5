/*
 * Drives the client and its helpers without a network: a scripted or stalling transport takes the
 * place of the service, so a test can read the request bodies and choose the answers. Scripted
 * requests are fired first, then flush lets their promises settle, and after that bodies and
 * callbacks are checked. Tokens are opened with node:crypto instead of the client's own code, so a
 * mistake made alike in signing and opening would still show. Stores, uploads, held calls and row
 * shaping are checked directly through their results.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { catalogue } from '../protocol';
import { Tessera, CALL_TIME_LIMIT_MS, NO_ANSWER, REFUSED, TIMED_OUT, UNREADABLE } from './tessera';
import { signToken, md5Hex } from './token';
import { copy, tree, table, toDateStr } from './rows';
import { readUploadAnswer } from './upload';
import type { Exchange, Transport } from './types';
import { hold } from './held';
import type { Callback } from './types';

const KEY = 'Lumio-Dev-Key-16';

/**
 * Answers are shifted off the given array in request order; once it is empty, further requests get
 * a plain success, so tests that look only at requests pass []. The sent list grows in the same
 * order.
 */
function scripted(answers: Array<{ status: number; text: string }>) {
  const sent: Array<{ url: string; body: string }> = [];
  const transport: Transport = async (url, body) => {
    sent.push({ url, body });
    return answers.shift() ?? { status: 200, text: '{"IsOK":true,"Message":""}' };
  };
  return { sent, transport };
}

/**
 * The clock stands still by default, so a token signed through this client does not depend on when
 * the test runs.
 */
function client(transport: Transport, now = () => 1_700_000_000_123) {
  return new Tessera({ serverUrl: 'http://svc/', serviceKey: KEY, initialToken: 'INIT', transport, now });
}

/**
 * The body is a single URI component without a field name, so one decoding gives back the JSON
 * text.
 */
const envelope = (body: string) => decodeURIComponent(body);
/**
 * A zero timer fires only after the pending microtasks have run, which is enough for a scripted
 * answer to travel through its promises to the callback.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Undoes the token's two layers. The outer one is AES-128-CBC with the service key as both key and
 * IV, holding the JSON array of name, inner text and time; the inner one holds the time's digits
 * under a key made from password and time.
 */
function openToken(token: string, password: string) {
  const key = Buffer.from(KEY, 'utf8');
  const outer = createDecipheriv('aes-128-cbc', key, key);
  const plain = Buffer.concat([outer.update(Buffer.from(token, 'base64')), outer.final()]).toString('utf8');
  const [name, inner, t] = JSON.parse(plain);
  // The inner key is the first 16 characters of the hex digest taken as ASCII bytes, not the 16
  // raw digest bytes; it serves as IV too.
  const k = Buffer.from(
    createHash('md5')
      .update(password + String(t), 'utf8')
      .digest('hex')
      .slice(0, 16),
    'ascii',
  );
  const d = createDecipheriv('aes-128-cbc', k, k);
  const time = Buffer.concat([d.update(Buffer.from(inner, 'base64')), d.final()]).toString('ascii');
  return { plain, name, inner, t, time };
}

describe('caller token', () => {
  it.each([
    ['plain name', 'lumio_app', 'secret'],
    ['Chinese name', '税务用户', '密码'],
    ['quotes and backslash', 'a"b\\c', 'x'],
    ['empty password', 'guest', ''],
  ])('opens layer by layer with node:crypto: %s', (_case, name, password) => {
    const t = 1_700_000_000_123;
    const token = signToken(KEY, name, password, t);
    const opened = openToken(token, password);
    expect(opened.name).toBe(name);
    expect(opened.t).toBe(t);
    expect(opened.time).toBe(String(t));
    // The 13 digits of the time are padded to one 16-byte block; 16 bytes are five groups of three
    // and one byte over, which gives 24 Base64 characters ending in "==".
    expect(opened.inner).toHaveLength(24);
    expect(opened.inner.endsWith('==')).toBe(true);
    // Rebuilding the text with JSON.stringify pins the compact form and the escaping, which
    // matters for the name with a quote and a backslash.
    expect(opened.plain).toBe(JSON.stringify([name, opened.inner, t]));
    // The time closes the array as a bare number; in quotes it would end with a quote before the
    // bracket.
    expect(opened.plain.endsWith(String(t) + ']')).toBe(true);
  });

  it('is the same within one millisecond and differs in every part a millisecond later', () => {
    const a = signToken(KEY, 'n', 'p', 1_700_000_000_000);
    expect(signToken(KEY, 'n', 'p', 1_700_000_000_000)).toBe(a);
    const b = signToken(KEY, 'n', 'p', 1_700_000_000_001);
    const [oa, ob] = [openToken(a, 'p'), openToken(b, 'p')];
    expect(ob.inner).not.toBe(oa.inner);
    // The outer plaintext starts with ["n"," which is 6 bytes, so 10 characters of the inner text
    // fall in the first cipher block. A changed inner text therefore shows in the first 16 Base64
    // characters, which cover 12 bytes of that block.
    expect(b.slice(0, 16)).not.toBe(a.slice(0, 16));
  });

  it('setUser makes the signed token current and returns it; setUID takes any value', () => {
    const tsc = client(scripted([]).transport);
    expect(tsc.getUID()).toBe('INIT');
    const token = tsc.setUser('n', 'p');
    expect(tsc.getUID()).toBe(token);
    // Clearing the token leaves it undefined; the client does not fall back to the initial one.
    tsc.setUID(undefined);
    expect(tsc.getUID()).toBeUndefined();
  });

  it('password digest is lower-case hex MD5 of UTF-8', () => {
    expect(md5Hex('密码')).toBe(createHash('md5').update('密码', 'utf8').digest('hex'));
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
  });
});

describe('envelope', () => {
  it('keeps member order, field order, JSON types, empty texts and leaves absent fields out', async () => {
    const { sent, transport } = scripted([]);
    const tsc = client(transport);
    // The page size is passed as a number and must stay unquoted in the JSON, while the empty last
    // field must still be sent.
    tsc.getScList_11('u1', '01', '1', 20, '', () => {});
    tsc.getTzggList_20('1', '10', undefined, () => {});
    await flush();
    expect(sent[0].url).toBe('http://svc/JsonRemote');
    expect(envelope(sent[0].body)).toBe(
      '{"ActionId":11,"UId":"INIT","AsyncService":false,"RequestData":{"yhid":"u1","sc_yw_lx":"01","ys":"1","mysl":20,"sjbz":""}}',
    );
    expect(envelope(sent[1].body)).toBe(
      '{"ActionId":20,"UId":"INIT","AsyncService":false,"RequestData":{"ys":"1","mysl":"10"}}',
    );
  });

  it('sends no UId without a token, an empty object for methods without fields, -1 for the system call', async () => {
    const { sent, transport } = scripted([]);
    const tsc = client(transport);
    // With no token the UId member disappears altogether; it is not sent as null or as an empty
    // text.
    tsc.setUID(undefined);
    tsc.getFllist_30(() => {});
    tsc.getSystemActions(1, () => {});
    await flush();
    expect(envelope(sent[0].body)).toBe('{"ActionId":30,"AsyncService":false,"RequestData":{}}');
    expect(envelope(sent[1].body)).toBe(
      '{"ActionId":-1,"AsyncService":false,"RequestData":{"IsPerformanceMonitor":1}}',
    );
  });

  it('percent-encodes the whole text as one URI component, with no field name', async () => {
    const { sent, transport } = scripted([]);
    client(transport).getTzggList_20('1', '10', '税', () => {});
    await flush();
    const body = sent[0].body;
    // A form field would need a bare equals sign after its name; one inside the text itself would
    // travel as %3D.
    expect(body).not.toContain('=');
    expect(body).toContain('%E7%A8%8E');
    // Decoded, this start reads {"ActionId":20, so even the braces, quotes, colons and commas are
    // escaped.
    expect(body.startsWith('%7B%22ActionId%22%3A20%2C')).toBe(true);
    expect(body).toMatch(/^[A-Za-z0-9\-_.!~*'()%]+$/);
  });

  it('carries the token held when each request was built', async () => {
    const { sent, transport } = scripted([]);
    const tsc = client(transport);
    tsc.setUID('A');
    tsc.queryUser_0('x', () => {});
    tsc.setUID('B');
    // Both calls are made before the flush, so a client that read its token only later would put B
    // in both bodies.
    tsc.queryUser_0('x', () => {});
    await flush();
    expect(JSON.parse(envelope(sent[0].body)).UId).toBe('A');
    expect(JSON.parse(envelope(sent[1].body)).UId).toBe('B');
  });

  it('every catalogued method posts its own number', async () => {
    const { sent, transport } = scripted([]);
    const tsc = client(transport) as unknown as Record<string, (...a: unknown[]) => void>;
    // Leaves out the system call, whose number is -1 and which has its own test above.
    const numbered = catalogue.filter((m) => m.id >= 0);
    // The callback comes after the fields, so each method must get exactly as many values as the
    // catalogue lists for it, or the callback would land in a field's place.
    for (const m of numbered) tsc[m.name](...m.fields.map(() => 'v'), () => {});
    await flush();
    expect(sent.map((s) => JSON.parse(envelope(s.body)).ActionId)).toEqual(numbered.map((m) => m.id));
    // Numbers must be unique over the whole catalogue, -1 included, since the number is what names
    // the method in a request.
    expect(new Set(catalogue.map((m) => m.id)).size).toBe(catalogue.length);
  });
});

describe('outcomes', () => {
  // The status is judged before the body: a 500 fails even though its text says IsOK true.
  // Failures the client finds itself reach the callback with two arguments; a parsed answer brings
  // three, the third undefined when the method's member is absent.
  it.each([
    ['status 500', { status: 500, text: '{"IsOK":true}' }, [false, REFUSED]],
    ['never reached', { status: 0, text: '' }, [false, REFUSED]],
    ['empty body', { status: 200, text: '' }, [false, NO_ANSWER]],
    ['not JSON', { status: 200, text: '<html>' }, [false, UNREADABLE]],
    ['JSON but not an object', { status: 200, text: 'null' }, [false, UNREADABLE]],
    ['member missing', { status: 200, text: '{"IsOK":false,"Message":"m"}' }, [false, 'm', undefined]],
    [
      'member picked',
      { status: 200, text: '{"IsOK":true,"Message":"","Yhxx":[{"ID":"1"}]}' },
      [true, '', [{ ID: '1' }]],
    ],
  ])('%s', async (_case, answer, expected) => {
    const callback = vi.fn();
    client(scripted([answer]).transport).login_58('a', 'b', callback);
    await flush();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0]).toEqual(expected);
  });

  it('a whole-answer method hands on the whole response', async () => {
    const callback = vi.fn();
    const text = '{"IsOK":true,"Message":"","returnCode":"0"}';
    client(scripted([{ status: 200, text }]).transport).checkPhoneNum_1('13800000000', callback);
    await flush();
    expect(callback).toHaveBeenCalledWith(true, '', JSON.parse(text));
  });

  it('a callback that throws is called once and leaves other requests alone', async () => {
    const errors: unknown[] = [];
    // Runs the queued function at once and keeps what it throws, so the callback's error is
    // counted here instead of surfacing as an uncaught error that would fail the run.
    const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((fn) => {
      try {
        fn();
      } catch (e) {
        errors.push(e);
      }
    });
    const tsc = client(scripted([]).transport);
    const thrower = vi.fn(() => {
      throw new Error('boom');
    });
    const other = vi.fn();
    tsc.queryUser_0('a', thrower);
    tsc.queryUser_0('b', other);
    await flush();
    spy.mockRestore();
    expect(thrower).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
    // Exactly one error is caught: the one thrown by the first callback, neither swallowed nor
    // reported twice.
    expect(errors).toHaveLength(1);
  });
});

describe('time limit and calls given up', () => {
  /** A line that never answers, keeping the signals it was given. */
  function stalled() {
    const signals: AbortSignal[] = [];
    const transport: Transport = (_url, _body, signal) => {
      if (signal) signals.push(signal);
      // Never settles, not even on abort, so the client's own time limit is the one thing that can
      // end the call.
      return new Promise(() => undefined);
    };
    return { signals, transport };
  }

  it('an unanswered call fails as timed out at the limit, once, and its line is ended', async () => {
    // The fake clock must be in place before the call, or the client would set its limit on the
    // real one. The finally block puts the real clock back, which flush in later tests relies on.
    vi.useFakeTimers();
    try {
      const line = stalled();
      const callback = vi.fn();
      client(line.transport).queryUser_0('a', callback);
      // Stops one millisecond short of the limit, so the next single millisecond proves the exact
      // boundary.
      await vi.advanceTimersByTimeAsync(CALL_TIME_LIMIT_MS - 1);
      expect(callback).not.toHaveBeenCalled();
      expect(line.signals[0].aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(callback.mock.calls).toEqual([[false, TIMED_OUT]]);
      expect(line.signals[0].aborted).toBe(true);
      await vi.advanceTimersByTimeAsync(CALL_TIME_LIMIT_MS);
      expect(callback).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('calls given up end their lines, and their answers reach no callback', async () => {
    let answer!: (e: Exchange) => void;
    const signals: AbortSignal[] = [];
    const tsc = client((_url, _body, signal) => {
      signals.push(signal!);
      // The executor runs as soon as the transport is called, so answer is set by the time
      // queryUser_0 returns; the test relies on this by reading signals[0] without awaiting.
      return new Promise((r) => (answer = r));
    });
    const callback = vi.fn();
    tsc.queryUser_0('a', callback);
    tsc.dropCalls();
    expect(signals[0].aborted).toBe(true);
    // This transport ignores the abort and answers anyway, so the client itself has to discard the
    // late answer.
    answer({ status: 200, text: '{"IsOK":true,"Message":""}' });
    await flush();
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('held call', () => {
  it.each(['answer first', 'callback first'])('hands the one answer to the callback: %s', async (order) => {
    let answer: Callback = () => undefined;
    const sends: number[] = [];
    // The send function runs inside hold, so answer already points to the held callback when hold
    // returns, in both orders.
    const held = hold((cb) => {
      sends.push(1);
      answer = cb;
    });
    const got = vi.fn();
    if (order === 'answer first') {
      answer(true, '', { n: 1 });
      held(got);
      // A stored answer is not handed over within the call but on the next microtask; awaiting one
      // resolved promise lets that microtask run first.
      expect(got).not.toHaveBeenCalled();
      await Promise.resolve();
    } else {
      // With the callback already waiting, the answer reaches it synchronously, so this branch
      // needs no await.
      held(got);
      answer(true, '', { n: 1 });
    }
    expect(got.mock.calls).toEqual([[true, '', { n: 1 }]]);
    expect(sends).toEqual([1]);
  });
});

describe('download address', () => {
  // The file name is encoded twice: a space becomes %20, then its percent sign becomes %25, giving
  // %2520. The token is encoded once, so its plus sign is %2B.
  it.each([
    ['a b.jpg', 'a%2520b.jpg'],
    ['图.png', '%25E5%259B%25BE.png'],
    ['plain-1.jpg', 'plain-1.jpg'],
  ])('%s', (name, file) => {
    const tsc = client(scripted([]).transport);
    tsc.setUID('a+b/c=');
    expect(tsc.getDownloadUrl(name)).toBe('http://svc/Download?UId=a%2Bb%2Fc%3D&File=' + file);
  });
});

describe('upload and stores', () => {
  it('reads the answer after the 30-character prefix up to </script>', () => {
    const text = 'x'.repeat(30) + '{"IsOK":true,"Message":"","FileUrl":"f.jpg"}</script>';
    expect(readUploadAnswer(text)).toEqual({ IsOK: true, Message: '', FileUrl: 'f.jpg' });
  });

  it('refuses an empty path, reports a failed status and sends the token and the file key', async () => {
    const tasks: unknown[] = [];
    const close = vi.fn();
    const tsc = new Tessera({
      serverUrl: 'http://svc/',
      serviceKey: KEY,
      initialToken: 'T',
      transport: scripted([]).transport,
      upload: {
        wait: () => ({ close }),
        upload: async (task) => {
          tasks.push(task);
          return { status: 404, text: '' };
        },
      },
    });
    const empty = vi.fn();
    tsc.mFileUploader('', empty);
    // The refusal comes synchronously, before any flush. That tasks[0] below is the second file
    // shows that the empty path started no upload.
    expect(empty).toHaveBeenCalledWith(false, '文件为空不能上传');
    const failed = vi.fn();
    tsc.mFileUploader('/tmp/pics/a.jpg', failed);
    await flush();
    expect(failed).toHaveBeenCalledWith(false, '上传失败：404');
    // The key is the last segment of the path, while the path itself is passed on whole.
    expect(tasks[0]).toEqual({
      url: 'http://svc/FileUpload',
      fields: { UId: 'T' },
      path: '/tmp/pics/a.jpg',
      key: 'a.jpg',
    });
    // The waiting indicator is closed after a failed upload too, and the refused empty path adds
    // no second close.
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('stores give an empty object for nothing stored', () => {
    const tsc = client(scripted([]).transport);
    expect(tsc.getLocalStorage('k')).toEqual({});
    tsc.setSessionStorage('k', { a: 1 });
    expect(tsc.getSessionStorage('k')).toEqual({ a: 1 });
  });
});

describe('row shaping', () => {
  it('tree nests by level and drops rows above the first level', () => {
    // Levels 1, 2, 2, 1 with i from 0 to 3: rows 1 and 2 go under row 0, and row 3 is a leaf
    // without sub.
    const rows = [1, 2, 2, 1].map((l, i) => ({ l, i }));
    const t = tree(rows, 'l', true)!;
    expect(t).toHaveLength(2);
    expect(t[0].sub!.map((n) => n.i)).toEqual([1, 2]);
    expect(t[0].group).toBe(true);
    expect(t[1].sub).toBeUndefined();
    // The first row sets the top level, here 2, so the later row of level 1 lies above it and is
    // dropped.
    expect(tree([{ l: 2 }, { l: 1 }], 'l', false)).toEqual([{ l: 2 }]);
    expect(tree(undefined, 'l', true)).toBeNull();
    // Only the exact value true marks parents as groups; another truthy value does not.
    expect(tree(rows, 'l', 'yes')![0].group).toBeUndefined();
  });

  it('copy maps names pairwise and table marks cells', () => {
    // The third source name has no partner among the two target names, so c is left out.
    expect(copy([{ a: 1, b: 2, c: 3 }], ['a', 'b', 'c'], ['x', 'y'])).toEqual([{ x: 1, y: 2 }]);
    const rows = [{ a: 1 }];
    // Without source names the very same array comes back, not a copy, so changing the result
    // changes the input.
    expect(copy(rows, undefined, ['x'])).toBe(rows);
    expect(table([{ a: 1, b: 2 }], ['a', 'b'])).toEqual([
      {
        cells: [
          { value: 1, type: 'label' },
          { value: 2, type: 'label' },
        ],
      },
    ]);
    // An empty cell type falls back to label, just as a missing type list does.
    expect(table([{ a: 1, b: 2 }], ['a', 'b'], ['text', ''])[0].cells.map((c) => c.type)).toEqual([
      'text',
      'label',
    ]);
  });

  it('toDateStr', () => {
    // Date months count from zero, so 6 is July and must come out as 07, padded to two digits like
    // the day.
    expect(toDateStr(new Date(2016, 6, 5))).toBe('2016-07-05');
    expect(toDateStr(new Date(2016, 11, 31))).toBe('2016-12-31');
    expect(toDateStr(undefined)).toBe('');
  });
});
