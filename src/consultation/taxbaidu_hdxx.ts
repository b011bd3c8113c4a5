import { reactive } from 'vue';
import type { LocalFile, Recording } from '../bridge';
import { asText, rowsOf } from '../common';
import { settings } from '../settings';
import type { ScreenContext } from '../shell/context';

export type EntryKind = 'image' | 'sound';

export interface Entry {
  /** The user's own entries stand at the right, the other party's at the left. */
  sender: 'self' | 'other';
  type: EntryKind;
  /** The address the picture or the sound is fetched from. */
  content: string;
  /** Who sent it (login name) and when, as the service keeps them; empty for one just sent. */
  name: string;
  time: string;
}

export const NO_RECORDER = '不能获取录音对象';
export const SLIDE_TIP = '手指上划，取消发送';
export const RELEASE_TIP = '松开手指，取消发送';
export const NO_DATA = '暂无数据';
export const UPLOAD_FAILED = '上传失败';
/** How far the finger must slide up to cancel, in pixels. */
export const CANCEL_DISTANCE = 50;
/** Recordings shorter than this are dropped. */
export const MIN_RECORDING_MS = 800;
/** The recorder keeps running this long after the release, so the last word is not cut off. */
export const STOP_DELAY_MS = 250;

/** File types of sound: the recorder's, and those another client of the service may send. */
const SOUND_FILE = /\.(webm|weba|ogg|oga|opus|m4a|mp3|aac|amr|wav)$/i;

/** The exchange on one answer between its asker and its answerer: pictures and voice messages. */
export function useTaxbaiduHdxx(ctx: ScreenContext<{ ID: string }>) {
  const now = () => ctx.now().getTime();
  const state = reactive({
    entries: [] as Entry[],
    /** The earlier entries: loading, shown, or failed with `message` and "重试". */
    status: 'loading' as 'loading' | 'shown' | 'failed',
    message: '',
    /** Voice mode shows the hold-to-talk button in place of the text box. */
    voice: false,
    text: '',
    /** The recording overlay. */
    recording: false,
    tip: SLIDE_TIP,
    /** The overlay's cancel warning: the finger has slid up. */
    cancelWarning: false,
  });

  let recording: Recording | null = null;
  let pressed = false;
  let startedAt = 0;
  let stopTimer: ReturnType<typeof setTimeout> | null = null;

  const downloadPrefix = () => settings.serverUrl + 'Download?';

  /**
   * The download address of a stored file as the exchange keeps it: without a caller token, since the
   * other party reads it and a token is the sender's own credential.
   */
  function sharedAddress(fileName: string): string {
    return ctx.downloadUrl(fileName, 'bare');
  }

  /** The stored file an entry names, when it names one of this service; null otherwise. */
  function storedFile(content: string): string | null {
    if (!content.startsWith(downloadPrefix())) return null;
    // the query takes one encoding off the twice-encoded name, decoding takes the other
    const once = new URLSearchParams(content.slice(downloadPrefix().length)).get('File');
    try {
      return once === null ? null : decodeURIComponent(once);
    } catch {
      return null;
    }
  }

  /** Where this screen fetches an entry from: a stored file through its download address. */
  function shownAddress(content: string): string {
    const file = storedFile(content);
    return file === null ? content : ctx.downloadUrl(file);
  }

  function kindOf(row: { NR?: unknown; HDLX?: unknown }): EntryKind {
    const said = asText(row.HDLX);
    if (said === 'image' || said === 'sound') return said;
    const content = asText(row.NR);
    return SOUND_FILE.test(storedFile(content) ?? content.split(/[?#]/)[0]) ? 'sound' : 'image';
  }

  /** The earlier entries of the exchange, oldest first. */
  function load() {
    state.status = 'loading';
    ctx.call('getHdinfo_29', [ctx.params.ID], {
      wait: false,
      done: (rows) => {
        const me = asText(ctx.user().DLM);
        state.entries = rowsOf(rows).map((row) => ({
          sender: me !== '' && asText(row.DLM) === me ? 'self' : 'other',
          // The kind travels beside the catalogue's members where the service sends it.
          type: kindOf(row),
          content: shownAddress(asText(row.NR)),
          name: asText(row.DLM),
          time: asText(row.SJ),
        }));
        state.status = 'shown';
      },
      failed: (message) => {
        ctx.bridge.dialogs.toast(message);
        state.message = message;
        state.status = 'failed';
      },
    });
  }
  ctx.onScreenInit(load);

  /**
   * Sends a picture or a recording: the file goes to the service first, then the exchange gets the
   * stored file's address, which the other party can open. A refused upload sends nothing.
   */
  function send(file: LocalFile, kind: EntryKind) {
    const uploaded = (isOK: boolean, message: string, stored: unknown) => {
      const fileName = asText(stored);
      if (!isOK || fileName === '') return ctx.bridge.dialogs.toast(message || UPLOAD_FAILED);
      ctx.call('saveHdinfo_28', [ctx.user().ID, ctx.params.ID, sharedAddress(fileName), kind], {
        done: () =>
          void state.entries.push({
            sender: 'self',
            type: kind,
            content: ctx.downloadUrl(fileName),
            name: asText(ctx.user().DLM),
            time: '',
          }),
      });
    };
    ctx.useStoredToken();
    ctx.withClient((client) => client.mFileUploader(file.path, uploaded));
  }

  /** The camera icon: take a picture or choose one; leaving the sheet or a failed capture does nothing. */
  async function camera() {
    const choice = await ctx.bridge.dialogs.actionSheet({
      title: '选择照片',
      actions: ['拍照', '从相册选择'],
      cancel: '取消',
    });
    if (choice !== 0 && choice !== 1) return;
    let file: LocalFile | null = null;
    try {
      file = choice === 0 ? await ctx.bridge.media.capture() : await ctx.bridge.media.pick();
    } catch {
      return;
    }
    // an empty file comes without a path: the uploader says so
    if (file) send(file, 'image');
  }

  function toggleVoice() {
    state.voice = !state.voice;
  }

  const failed = (err: unknown) =>
    ctx.bridge.dialogs.toast('录音时出现异常: ' + (err instanceof Error ? err.message : String(err)));

  function finish(r: Recording) {
    r.stop().then((file) => send(file, 'sound'), failed);
  }

  /** Holding "按住说话". */
  async function pressStart() {
    state.tip = SLIDE_TIP;
    state.cancelWarning = false;
    if (stopTimer) {
      // A release a moment ago is still waiting to stop its recording: that one ends now.
      clearTimeout(stopTimer);
      stopTimer = null;
      if (recording) finish(recording);
      recording = null;
    }
    pressed = true;
    state.recording = true;
    let r: Recording;
    try {
      r = await ctx.bridge.recorder.start();
    } catch (err) {
      pressed = false;
      state.recording = false;
      const message = err instanceof Error ? err.message : '';
      if (message === NO_RECORDER || message === '') ctx.bridge.dialogs.toast(NO_RECORDER);
      else failed(err);
      return;
    }
    if (!pressed) {
      // Released before the recorder was ready: nothing worth sending.
      r.cancel();
      return;
    }
    recording = r;
    startedAt = now();
  }

  /** The finger moves: sliding up by `dy` pixels (negative upwards) arms the cancel. */
  function pressMove(dy: number) {
    if (!state.recording) return;
    state.cancelWarning = dy <= -CANCEL_DISTANCE;
    state.tip = state.cancelWarning ? RELEASE_TIP : SLIDE_TIP;
  }

  /** The finger lifts: the recording is sent unless it was cancelled or too short. */
  function pressEnd() {
    pressed = false;
    state.recording = false;
    const r = recording;
    if (!r) return;
    if (state.cancelWarning) {
      recording = null;
      state.cancelWarning = false;
      r.cancel();
      return;
    }
    if (now() - startedAt < MIN_RECORDING_MS) {
      recording = null;
      r.cancel();
      ctx.bridge.dialogs.toast('录音时间太短');
      return;
    }
    stopTimer = setTimeout(() => {
      stopTimer = null;
      recording = null;
      finish(r);
    }, STOP_DELAY_MS);
  }

  ctx.onLeave(() => {
    if (stopTimer) clearTimeout(stopTimer);
    recording?.cancel();
    recording = null;
  });

  return { state, retry: load, camera, toggleVoice, pressStart, pressMove, pressEnd };
}
