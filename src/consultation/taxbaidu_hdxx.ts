import { reactive } from 'vue';
import type { Recording } from '../bridge';
import type { ScreenContext } from '../shell/context';

export interface Entry {
  sender: 'self';
  type: 'image' | 'sound';
  /** The local address the platform gave for the picture or the recording. */
  content: string;
}

export const NO_RECORDER = '不能获取录音对象';
export const SLIDE_TIP = '手指上划，取消发送';
export const RELEASE_TIP = '松开手指，取消发送';
/** How far the finger must slide up to cancel, in pixels. */
export const CANCEL_DISTANCE = 50;
/** Recordings shorter than this are dropped. */
export const MIN_RECORDING_MS = 800;
/** The recorder keeps running this long after the release, so the last word is not cut off. */
export const STOP_DELAY_MS = 250;

/** The exchange on one answer between its asker and its answerer: pictures and voice messages. */
export function useTaxbaiduHdxx(ctx: ScreenContext<{ ID: string }>) {
  const now = () => ctx.now().getTime();
  const state = reactive({
    entries: [] as Entry[],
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

  function send(content: string, kind: 'image' | 'sound') {
    ctx.call('saveHdinfo_28', [ctx.user().ID, ctx.params.ID, content, kind], {
      done: () => void state.entries.push({ sender: 'self', type: kind, content }),
    });
  }

  /** The camera icon: take a picture or choose one; leaving the sheet or a failed capture does nothing. */
  async function camera() {
    const choice = await ctx.bridge.dialogs.actionSheet({
      title: '选择照片',
      actions: ['拍照', '从相册选择'],
      cancel: '取消',
    });
    if (choice !== 0 && choice !== 1) return;
    let file = null;
    try {
      file = choice === 0 ? await ctx.bridge.media.capture() : await ctx.bridge.media.pick();
    } catch {
      return;
    }
    if (file && file.path) send(file.path, 'image');
  }

  function toggleVoice() {
    state.voice = !state.voice;
  }

  const failed = (err: unknown) =>
    ctx.bridge.dialogs.toast('录音时出现异常: ' + (err instanceof Error ? err.message : String(err)));

  function finish(r: Recording) {
    r.stop().then((file) => send(file.path, 'sound'), failed);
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

  return { state, camera, toggleVoice, pressStart, pressMove, pressEnd };
}
