/*
 * Each start runs one recognition session and turns the recogniser's events into calls on the
 * caller's handlers. Two flags private to the session see to it that an error is reported once and
 * that no normal end follows it.
 */
import type { Speech } from '../bridge';

// The browser's speech recogniser (Web Speech API). Recognised text arrives in pieces: each final
// result is one piece. Where the browser has none, or its recognition service cannot be reached, the
// session fails with a plain reason.

interface RecognitionResult {
  isFinal: boolean;
  0: { transcript: string };
}
interface Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((e: { resultIndex: number; results: ArrayLike<RecognitionResult> }) => void) | null;
  onerror: ((e: { error: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type RecognitionClass = new () => Recognition;

const REASONS: Record<string, string> = {
  network: '无法连接语音识别服务，请检查网络',
  'not-allowed': '未获得麦克风使用权限',
  'service-not-allowed': '语音识别服务不可用',
  'no-speech': '未检测到语音',
  'audio-capture': '没有可用的麦克风',
  aborted: '语音识别已取消',
  'language-not-supported': '不支持中文语音识别',
};

export const NO_RECOGNISER = '当前浏览器不支持语音识别';

/**
 * A code without an entry is shown inside a general message, so it is not lost.
 */
export function reasonOf(code: string): string {
  return REASONS[code] ?? `语音识别服务出错（${code}）`;
}

function recognitionClass(): RecognitionClass | undefined {
  const w = window as unknown as {
    SpeechRecognition?: RecognitionClass;
    webkitSpeechRecognition?: RecognitionClass;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

export const webSpeech: Speech = {
  start(handlers) {
    const Recognition = recognitionClass();
    if (!Recognition) {
      // Deferred so that the caller holds the returned session before its error handler runs.
      queueMicrotask(() => handlers.onError(NO_RECOGNISER));
      return { stop() {} };
    }
    let failed = false;
    let ended = false;
    const recognition = new Recognition();
    recognition.lang = 'zh-CN';
    recognition.continuous = false;
    recognition.interimResults = false;
    recognition.onresult = (e) => {
      // `results` holds the whole session and `resultIndex` the first entry that changed. With
      // index 1 and length 2, only entry 1 is looked at, and it is flagged as the last piece
      // because 1 === 2 - 1.
      for (let i = e.resultIndex; i < e.results.length; i++) {
        const result = e.results[i];
        if (result.isFinal) handlers.onPiece(result[0].transcript, i === e.results.length - 1);
      }
    };
    recognition.onerror = (e) => {
      if (failed) return;
      failed = true;
      handlers.onError(reasonOf(e.error));
    };
    // The browser fires end after an error too, hence the check on `failed`.
    recognition.onend = () => {
      if (ended) return;
      ended = true;
      if (!failed) handlers.onEnd?.();
    };
    try {
      recognition.start();
    } catch (err) {
      // Set here so that a later end event does not also report a normal finish.
      failed = true;
      queueMicrotask(() =>
        handlers.onError(err instanceof Error && err.message ? err.message : NO_RECOGNISER),
      );
    }
    return {
      stop() {
        try {
          // Unlike abort, stop still lets the recogniser return a result for the sound it has
          // already captured.
          recognition.stop();
        } catch {
          // already stopped
        }
      },
    };
  },
};
