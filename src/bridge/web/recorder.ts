/*
 * Each start opens the microphone and returns a recording that the caller ends with stop or
 * cancel. The stream, the captured chunks and the start time live in that call's closure, so
 * recordings share no state. Stop produces the file only once the recorder reports that it has
 * stopped, while cancel discards the sound.
 */
import type { LocalFile, Recorder, Recording } from '../bridge';
import { localAddress } from './transfer';

// The audio recorder: MediaRecorder on the microphone's stream. A recording becomes a local object
// address of the captured sound, which the app uploads.

export const NO_RECORDER = '不能获取录音对象';

const TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4'];

/**
 * Takes the first supported type in order of preference; an empty string leaves the choice of
 * format to the browser.
 */
function pickType(): string {
  for (const t of TYPES) if (MediaRecorder.isTypeSupported?.(t)) return t;
  return '';
}

const extension = (type: string) => (type.includes('ogg') ? 'ogg' : type.includes('mp4') ? 'm4a' : 'webm');

export const webRecorder: Recorder = {
  async start(): Promise<Recording> {
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia)
      throw new Error(NO_RECORDER);
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (err) {
      const name = err instanceof DOMException ? err.name : '';
      throw new Error(name === 'NotAllowedError' ? '未获得麦克风使用权限' : '没有可用的麦克风');
    }
    const type = pickType();
    const recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    };
    // Stopping the tracks is what frees the microphone, so both stop and cancel must reach this.
    const release = () => stream.getTracks().forEach((t) => t.stop());
    const started = Date.now();
    recorder.start();
    return {
      stop: () =>
        new Promise<LocalFile>((resolve, reject) => {
          if (recorder.state === 'inactive') {
            release();
            reject(new Error('录音已结束'));
            return;
          }
          // MediaRecorder delivers its last chunk before the stop event, so `chunks` is complete
          // only here.
          recorder.onstop = () => {
            release();
            const blobType = recorder.mimeType || type || 'audio/webm';
            const blob = new Blob(chunks, { type: blobType });
            const name = `${started}.${extension(blobType)}`;
            resolve({ path: localAddress(blob, name), name: `audio/${name}`, type: blobType });
          };
          recorder.onerror = () => {
            release();
            reject(new Error('录音设备出错'));
          };
          recorder.stop();
        }),
      cancel: () => {
        recorder.ondataavailable = null;
        // The handlers are cleared before stopping, so a cancelled recording never becomes a file.
        recorder.onstop = null;
        if (recorder.state !== 'inactive') recorder.stop();
        release();
      },
    };
  },
};
