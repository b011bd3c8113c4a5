import type { VideoPlayer } from '../bridge';
import { settings } from '../../settings';

// The video cloud's web player: its script is loaded from the configured address once, then a
// player is started in the screen's area with the user key, the video key and the start settings.

export const NOT_CONFIGURED = '视频播放未配置';
export const VIDEO_FAILED = '视频加载失败，请稍后再试';

interface CloudPlayer {
  init(options: Record<string, string | number>, containerId: string): void;
  destroy?(): void;
}

/**
 * Calls that arrive during or after a load share this promise, whatever address they pass; a
 * failed load sets it back to null, so the next play tries again.
 */
let loading: Promise<void> | null = null;
function loadScript(url: string): Promise<void> {
  loading ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      loading = null;
      script.remove();
      reject(new Error('视频播放器加载失败，请检查网络'));
    };
    document.head.appendChild(script);
  });
  return loading;
}

let players = 0;

export const webVideo: VideoPlayer = {
  async play(target, keys, failed) {
    if (settings.videoPlayerUrl === '') throw new Error(NOT_CONFIGURED);
    await loadScript(settings.videoPlayerUrl);
    const Player = (window as unknown as { CloudVodPlayer?: new () => CloudPlayer }).CloudVodPlayer;
    if (typeof Player !== 'function') throw new Error('视频播放器加载失败');
    const container = document.createElement('div');
    container.id = `vod-player-${++players}`;
    container.style.cssText = 'width:100%;height:100%';
    target.appendChild(container);
    // The player shows a video that did not load in its own way, with no way to try again; a media
    // element's error does not bubble, so it is heard on its way down.
    const mediaFailed = (event: Event) => {
      if (event.target instanceof HTMLMediaElement) failed?.(VIDEO_FAILED);
    };
    container.addEventListener('error', mediaFailed, true);
    let player: CloudPlayer;
    try {
      player = new Player();
      player.init(
        {
          uu: keys.uu,
          vu: keys.vu,
          dfull: keys.dfull ?? 1,
          playsinline: keys.playsinline ?? 0,
          autoplay: keys.autoplay ?? 0,
        },
        container.id,
      );
    } catch {
      container.remove();
      throw new Error('视频播放器启动失败');
    }
    return {
      destroy() {
        container.removeEventListener('error', mediaFailed, true);
        player.destroy?.();
        container.remove();
      },
    };
  },
};
