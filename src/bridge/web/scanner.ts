/*
 * Opens the camera, shows its picture inside the caller's target and picks one frame reader for
 * the whole session. A timer loop then passes frames to that reader and reports what it finds
 * through `onCode`. The returned session steers the loop through the `paused` and `stopped` flags,
 * and stop must be called to free the camera.
 */
import type { CodeFormat, ScanSession, Scanner } from '../bridge';

// The camera scanner: the camera picture in a video element, read a few times a second by the
// browser's BarcodeDetector where it has one, otherwise by zxing (loaded only when a scan starts).

const FORMATS: Record<string, CodeFormat> = {
  qr_code: 'QR_CODE',
  ean_8: 'EAN_8',
  ean_13: 'EAN_13',
  QR_CODE: 'QR_CODE',
  EAN_8: 'EAN_8',
  EAN_13: 'EAN_13',
};

/** Reads one frame; null when no code is in it. */
type FrameReader = (video: HTMLVideoElement) => Promise<{ text: string; format: CodeFormat } | null>;

interface Detector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string; format: string }>>;
}

/**
 * Gives null when the detector is absent, cannot be set up or lacks one of the three formats;
 * start then turns to zxing.
 */
async function nativeReader(): Promise<FrameReader | null> {
  const Native = (
    globalThis as {
      BarcodeDetector?: {
        new (o: { formats: string[] }): Detector;
        getSupportedFormats?(): Promise<string[]>;
      };
    }
  ).BarcodeDetector;
  if (!Native) return null;
  try {
    const supported = (await Native.getSupportedFormats?.()) ?? [];
    const formats = ['qr_code', 'ean_8', 'ean_13'].filter((f) => supported.includes(f));
    // A browser that reads only qr_code and ean_13 leaves two formats here and is passed over, so
    // a session can read the same kinds of code with either reader.
    if (formats.length < 3) return null;
    const detector = new Native({ formats });
    return async (video) => {
      // Only the first code found in a frame is used.
      const found = (await detector.detect(video))[0];
      return found ? { text: found.rawValue, format: FORMATS[found.format] ?? 'QR_CODE' } : null;
    };
  } catch {
    return null;
  }
}

/**
 * Builds the reader once and reuses a single canvas for each frame, since zxing decodes from the
 * canvas rather than from the video element.
 */
async function zxingReader(): Promise<FrameReader> {
  const [{ BrowserMultiFormatReader }, { BarcodeFormat, DecodeHintType }] = await Promise.all([
    import('@zxing/browser'),
    import('@zxing/library'),
  ]);
  const hints = new Map();
  hints.set(DecodeHintType.POSSIBLE_FORMATS, [
    BarcodeFormat.QR_CODE,
    BarcodeFormat.EAN_8,
    BarcodeFormat.EAN_13,
  ]);
  // Makes zxing spend more time on each frame to find codes it would otherwise miss.
  hints.set(DecodeHintType.TRY_HARDER, true);
  const reader = new BrowserMultiFormatReader(hints);
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return async (video) => {
    // The width is 0 until the video's dimensions are known; such a frame counts as one without a
    // code.
    if (!context || video.videoWidth === 0) return null;
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    try {
      const result = reader.decodeFromCanvas(canvas);
      // BarcodeFormat is a numeric enum, so indexing it with the result's number gives a name such
      // as "EAN_13"; the upper-case keys of FORMATS are there for this lookup.
      return {
        text: result.getText(),
        format: FORMATS[BarcodeFormat[result.getBarcodeFormat()]] ?? 'QR_CODE',
      };
    } catch {
      return null; // no code in this frame
    }
  };
}

/** Says plainly why the camera cannot be used. */
function cameraProblem(error: unknown): Error {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return new Error('无法使用摄像头：请在浏览器或系统设置中允许本应用使用摄像头');
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError')
    return new Error('没有找到可用的摄像头');
  if (name === 'NotReadableError') return new Error('摄像头正被其他应用使用，请关闭后重试');
  return new Error('无法打开摄像头');
}

export const webScanner: Scanner = {
  async start(target, onCode): Promise<ScanSession> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('此设备不支持扫码：没有可用的摄像头');
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
    } catch (error) {
      throw cameraProblem(error);
    }
    const video = document.createElement('video');
    // Browsers commonly let a video start by itself only when it is muted, and phones may show it
    // full screen unless it is marked inline.
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.srcObject = stream;
    target.appendChild(video);
    let read: FrameReader;
    try {
      await video.play();
      read = (await nativeReader()) ?? (await zxingReader());
    } catch (error) {
      // The camera is already on here and the caller gets no session to stop, so it has to be
      // released before the error is thrown.
      stream.getTracks().forEach((t) => t.stop());
      video.remove();
      throw error instanceof Error && error.message.startsWith('无法') ? error : new Error('无法启动扫码');
    }

    let paused = false;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The next tick is set only after the read has finished, so reads never overlap: a read of 50
    // ms plus the 150 ms delay gives about five frames a second. A code that stays in view is
    // reported again until the caller pauses or stops.
    const tick = async () => {
      if (stopped) return;
      if (!paused) {
        const found = await read(video).catch(() => null);
        // The flags are checked again because pause or stop may have been called while the read
        // was awaited.
        if (found && !stopped && !paused) onCode(found.text, found.format);
      }
      if (!stopped) timer = setTimeout(tick, 150);
    };
    timer = setTimeout(tick, 100);

    return {
      pause() {
        // The timer keeps running during a pause and merely skips the read, so resume has no loop
        // to restart.
        paused = true;
        video.pause();
      },
      resume() {
        paused = false;
        void video.play();
      },
      stop() {
        // Clearing the timer cannot end a tick that is waiting for its read; this flag keeps that
        // tick from reporting or setting another timer.
        stopped = true;
        clearTimeout(timer);
        stream.getTracks().forEach((t) => t.stop());
        video.srcObject = null;
        video.remove();
      },
    };
  },
};
