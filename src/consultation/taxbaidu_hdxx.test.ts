/*
 * Drives the exchange screen's logic without a page: a harness supplies the service, dialogs and
 * clock, while the tests plug in their own uploader and recorder. Answers are queued first, then a
 * handler is called and pending work is left to finish, and last the screen's state, the requests
 * sent, the uploads and the toasts are compared. Call 29 loads the earlier entries and call 28
 * sends a new one, which follows a successful upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalFile, Recording } from '../bridge';
import { ok, screenHarness, settle } from '../testing/shell';
import { MIN_RECORDING_MS, SLIDE_TIP, STOP_DELAY_MS, useTaxbaiduHdxx } from './taxbaidu_hdxx';

/**
 * Rows whose `DLM` equals this one land on the "self" side. `ID` is sent as `yhid` with a new
 * entry, and `UID` is the token that accompanies an upload.
 */
const ASKER = { ID: 'U1', DLM: 'asker', UID: 'asker-token' };

/** The download address of a stored file as a client holding `token` writes it. */
const download = (file: string, token = '') => `/Download?UId=${token}&File=${file}`;
/** The address the reader's screen fetches a stored file from: with a guest token, never the reader's login. */
const shown = (file: string) =>
  expect.stringMatching(
    new RegExp(`^/Download\\?UId=(?!asker-token)[^&]+&File=${file.replace('.', '\\.')}$`),
  );
/** What the service's upload answers: a JSON object after 30 characters, ended by "</script>". */
const uploadAnswer = (answer: object) =>
  '<html><body><script>var r = '.padEnd(30, ' ') + JSON.stringify(answer) + '</script></body></html>';
/**
 * A successful upload in the shape the screen unwraps: HTTP 200, with the stored file's name in
 * `FileUrl`.
 */
const stored = (name: string) => ({
  status: 200,
  text: uploadAnswer({ IsOK: true, Message: '', FileUrl: name }),
});
const file = (path: string, name = 'p.png'): LocalFile => ({ path, name, type: 'image/png' });

/**
 * Mounts the screen for answer "A1". Passing null for `rows` queues no answer to the opening load,
 * so the test can queue its own before it lets the load finish. The clock is an object because the
 * harness reads `clock.t` at each call, which lets a test move time on after mounting.
 */
function exchange(rows: object[] | null = [], clock = { t: 0 }) {
  const h = screenHarness({ user: ASKER, now: () => clock.t });
  const uploads: Array<{ url: string; fields: Record<string, string>; path: string; key: string }> = [];
  const uploadAnswers: Array<{ status: number; text: string }> = [];
  h.double.bridge.uploader = {
    // The comma expression notes the task and then gives the next queued answer. An upload for
    // which nothing was queued gets status 500, so a forgotten answer shows up as a failed upload.
    upload: async (task) => (uploads.push(task), uploadAnswers.shift() ?? { status: 500, text: '' }),
  };
  if (rows) h.service.answer(29, ok({ hdList: rows }));
  const { state } = h.mount('page/taxservice/taxbaidu_hdxx', useTaxbaiduHdxx, { ID: 'A1' });
  return { h, x: state(), clock, uploads, uploadAnswers };
}

describe('exchange screen: earlier entries', () => {
  it('shows them on opening, each party on its side, stored files with a guest token', async () => {
    const { h, x } = exchange([
      { DLM: 'asker', NR: download('up1.png'), SJ: '2026-03-02 10:00:00', HDLX: 'image' },
      { DLM: 'helper', NR: download('up2.webm'), SJ: '2026-03-02 10:01:00' },
      // sent by a client that put its own token into the address
      { DLM: 'helper', NR: download('up3.jpg', 'helper-token'), SJ: '2026-03-02 10:02:00' },
      { DLM: 'helper', NR: 'https://elsewhere.example/a.ogg', SJ: '2026-03-02 10:03:00' },
    ]);
    await settle();
    expect(h.service.last(29)!.data).toEqual({ daid: 'A1' });
    expect(x.state.status).toBe('shown');
    // Only the first row states its type in `HDLX`. The others are expected by their file
    // extension: .webm and .ogg give a sound, .jpg a picture. Stored files lose whatever token
    // their address carried, such as "helper-token", while the address on another host stays as it
    // came.
    expect(x.state.entries).toEqual([
      {
        sender: 'self',
        type: 'image',
        content: shown('up1.png'),
        name: 'asker',
        time: '2026-03-02 10:00:00',
      },
      {
        sender: 'other',
        type: 'sound',
        content: shown('up2.webm'),
        name: 'helper',
        time: '2026-03-02 10:01:00',
      },
      {
        sender: 'other',
        type: 'image',
        content: shown('up3.jpg'),
        name: 'helper',
        time: '2026-03-02 10:02:00',
      },
      {
        sender: 'other',
        type: 'sound',
        content: 'https://elsewhere.example/a.ogg',
        name: 'helper',
        time: '2026-03-02 10:03:00',
      },
    ]);
    expect(h.double.openWaits()).toBe(0);
  });

  it('an exchange without entries is shown empty; a failed load says why and loads again on 重试', async () => {
    const none = exchange(null);
    // The answer succeeds but has no `hdList` at all, which must count as an empty list and not as
    // a failure.
    none.h.service.answer(29, ok({}));
    await settle();
    expect(none.x.state).toMatchObject({ status: 'shown', entries: [] });

    const { h, x } = exchange(null);
    h.service.answer(29, { IsOK: false, Message: '服务器拒绝访问' });
    await settle();
    expect(x.state).toMatchObject({ status: 'failed', message: '服务器拒绝访问' });
    expect(h.double.toasts()).toEqual(['服务器拒绝访问']);
    h.service.answer(29, ok({ hdList: [{ DLM: 'helper', NR: download('up9.png'), SJ: '' }] }));
    x.retry();
    // Checked before anything is awaited: the retry has to leave the failed state at once, not
    // when the answer comes.
    expect(x.state.status).toBe('loading');
    await settle();
    expect(x.state.status).toBe('shown');
    expect(x.state.entries).toHaveLength(1);
  });
});

describe('exchange screen: sending', () => {
  it('uploads a picture, then sends the stored file’s address without any token', async () => {
    const { h, x, uploads, uploadAnswers } = exchange();
    await settle();
    h.double.state.media = file('blob:http://app/p1#/%E5%9B%BE.png');
    // One sheet answer for each of the three rounds below: the first row, the second row, then -1
    // for a sheet closed without a choice. That is why three calls of `camera` make two uploads.
    h.double.answerSheets(0, 1, -1);
    uploadAnswers.push(stored('up100.png'), stored('up101.png'));
    // The second send is refused after its upload went through. Its request is therefore among
    // those sent, but it adds no entry and its `errorInfo` is toasted.
    h.service.answer(28, ok({ returnCode: '0' }), ok({ returnCode: '-1', errorInfo: '互动内容不正确' }));
    for (let i = 0; i < 3; i++) {
      await x.camera();
      await settle();
    }
    expect(h.double.log.find((d) => d.kind === 'sheet')).toMatchObject({
      title: '选择照片',
      text: '拍照|从相册选择',
    });
    // The key is the part of the path after "#/", still percent-encoded. The user's own token goes
    // along here, unlike in the address sent afterwards, whose `UId` is empty.
    expect(uploads).toEqual([
      {
        url: '/FileUpload',
        fields: { UId: 'asker-token' },
        path: 'blob:http://app/p1#/%E5%9B%BE.png',
        key: '%E5%9B%BE.png',
      },
      {
        url: '/FileUpload',
        fields: { UId: 'asker-token' },
        path: 'blob:http://app/p1#/%E5%9B%BE.png',
        key: '%E5%9B%BE.png',
      },
    ]);
    expect(h.service.sent(28).map((r) => r.data)).toEqual([
      { yhid: 'U1', daid: 'A1', hdnr: download('up100.png'), hdlx: 'image' },
      { yhid: 'U1', daid: 'A1', hdnr: download('up101.png'), hdlx: 'image' },
    ]);
    expect(x.state.entries).toEqual([
      {
        sender: 'self',
        type: 'image',
        content: shown('up100.png'),
        name: 'asker',
        time: '',
      },
    ]);
    expect(h.double.toasts()).toEqual(['互动内容不正确']);
    expect(h.double.openWaits()).toBe(0);
  });

  // Each row gives the file's path, the uploader's answer and the expected toast. A null answer
  // marks the case that must stop before the uploader is reached. Where the answer can't be used,
  // the HTTP status ends the message, even a 200 whose text can't be read; a missing file name
  // gives the bare message.
  it.each([
    ['an empty file', '', null, '文件为空不能上传'],
    [
      'a refused one',
      'blob:x#/a.svg',
      { status: 200, text: uploadAnswer({ IsOK: false, Message: '只能上传图片或录音文件', FileUrl: '' }) },
      '只能上传图片或录音文件',
    ],
    ['a failed one', 'blob:x#/a.png', { status: 502, text: '' }, '上传失败：502'],
    ['one stored under no name', 'blob:x#/a.png', stored(''), '上传失败'],
    ['an unreadable answer', 'blob:x#/a.png', { status: 200, text: 'ok' }, '上传失败：200'],
  ])('an upload of %s says why and sends nothing', async (_, path, answer, text) => {
    const { h, x, uploads, uploadAnswers } = exchange();
    await settle();
    h.double.state.media = file(path);
    h.double.answerSheets(1);
    if (answer) uploadAnswers.push(answer);
    await x.camera();
    await settle();
    expect(uploads).toHaveLength(answer ? 1 : 0);
    expect(h.double.toasts()).toEqual([text]);
    expect(h.service.sent(28)).toHaveLength(0);
    expect(x.state.entries).toEqual([]);
    expect(h.double.openWaits()).toBe(0);
  });
});

describe('exchange screen: voice messages', () => {
  // The recorder stops a moment after the release: that moment passes on the test's clock.
  beforeEach(() => {
    // With fake timers a plain wait would not move the stop delay on, so the tests here use `pass`
    // instead of `settle`.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  /** Lets `ms` pass, running what falls due meanwhile and what that sets off. */
  const pass = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

  function recorder(h: ReturnType<typeof screenHarness>) {
    const log: string[] = [];
    h.double.bridge.recorder = {
      start: async (): Promise<Recording> => {
        // Counted before the new start is logged, so the first recording is 1 and its file ends in
        // "1.webm", which the upload key then shows.
        const n = log.filter((l) => l === 'start').length + 1;
        log.push('start');
        return {
          stop: async () => (log.push('stop'), file(`blob:http://app/s${n}#/${n}.webm`, `audio/${n}.webm`)),
          cancel: () => void log.push('cancel'),
        };
      },
    };
    return log;
  }

  it('toasts "不能获取录音对象" where there is no recorder', async () => {
    const { h, x } = exchange();
    await x.pressStart();
    expect(h.double.toasts()).toEqual(['不能获取录音对象']);
    expect(x.state.recording).toBe(false);
  });

  it('records while held, uploads and sends the sound after the release, and drops it on a slide up', async () => {
    const { h, x, clock, uploads, uploadAnswers } = exchange();
    await pass();
    const log = recorder(h);
    uploadAnswers.push(stored('up200.webm'));
    h.service.answer(28, ok({ returnCode: '0' }));
    await x.pressStart();
    expect(x.state).toMatchObject({ recording: true, tip: SLIDE_TIP, cancelWarning: false });
    // The press began at 0, so this release comes after 2000 ms, long enough to be kept. A slide
    // of -10 raises no warning, while the -80 further down does.
    clock.t = 2000;
    x.pressMove(-10);
    expect(x.state.cancelWarning).toBe(false);
    x.pressEnd();
    expect(x.state.recording).toBe(false);
    await pass(STOP_DELAY_MS);
    expect(uploads.map((u) => u.key)).toEqual(['1.webm']);
    expect(h.service.last(28)!.data).toMatchObject({ hdnr: download('up200.webm'), hdlx: 'sound' });
    expect(x.state.entries).toMatchObject([{ sender: 'self', type: 'sound', content: shown('up200.webm') }]);

    await x.pressStart();
    // The second press began at 2000 and is held for 3000 ms, so the slide is what drops this
    // recording, not its length.
    clock.t = 5000;
    x.pressMove(-80);
    expect(x.state.cancelWarning).toBe(true);
    x.pressEnd();
    await pass(STOP_DELAY_MS);
    expect(log).toEqual(['start', 'stop', 'start', 'cancel']);
    // Both counts still stand at one from the first recording: the dropped one was neither
    // uploaded nor sent.
    expect(uploads).toHaveLength(1);
    expect(h.service.sent(28)).toHaveLength(1);
    // a new press clears the warning of the last one
    await x.pressStart();
    expect(x.state).toMatchObject({ cancelWarning: false, tip: SLIDE_TIP });
  });

  it('drops a recording shorter than the minimum', async () => {
    const { h, x, clock } = exchange();
    const log = recorder(h);
    await x.pressStart();
    // One millisecond under the minimum, the longest hold that is still dropped. The cancel is
    // expected straight after the release, with no time passed, since no stop delay applies to it.
    clock.t = MIN_RECORDING_MS - 1;
    x.pressEnd();
    expect(log).toEqual(['start', 'cancel']);
    expect(h.double.toasts()).toEqual(['录音时间太短']);
  });

  it('shows a recording error with its message', async () => {
    const { h, x, clock } = exchange();
    h.double.bridge.recorder = {
      // Starting works and stopping rejects, so the error appears only once the stop delay has
      // passed. The hold of 3000 ms keeps the length check from ending the recording first.
      start: async () => ({ stop: () => Promise.reject(new Error('录音设备出错')), cancel() {} }),
    };
    await x.pressStart();
    clock.t = 3000;
    x.pressEnd();
    await pass(STOP_DELAY_MS);
    expect(h.double.toasts()).toEqual(['录音时出现异常: 录音设备出错']);
  });
});
