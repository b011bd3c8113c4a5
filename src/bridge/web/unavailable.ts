import type { MapKit, Media, Recorder, Scanner, Share, Speech, VideoPlayer } from '../bridge';

// Facilities whose browser implementation lives in its own module; until then they fail the way a
// failure of the facility looks to the user.

export const noScanner: Scanner = {
  start: () => Promise.reject(new Error('此设备不支持扫码')),
};

export const noSpeech: Speech = {
  start(handlers) {
    queueMicrotask(() => handlers.onError('此设备不支持语音识别'));
    return { stop() {} };
  },
};

export const noRecorder: Recorder = {
  start: () => Promise.reject(new Error('不能获取录音对象')),
};

export const noVideo: VideoPlayer = {
  play: () => Promise.reject(new Error('视频播放未配置')),
};

export const noMap: MapKit = {
  create() {
    throw new Error('地图不可用');
  },
};

export const noShare: Share = {
  targets: () => [],
  share: () => Promise.reject(new Error('无效的分享服务！')),
};

export const noMedia: Media = {
  capture: () => Promise.resolve(null),
  pick: () => Promise.resolve(null),
};
