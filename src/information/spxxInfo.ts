import { reactive } from 'vue';
import { asText } from '../common';
import type { ScreenContext } from '../shell/context';

/** How the video cloud's player is started: full-screen button on, inline play off, no autoplay. */
export const PLAYER_SETTINGS = { dfull: 1, playsinline: 0, autoplay: 0 } as const;

export function useSpxxInfo(ctx: ScreenContext<{ spuid?: string; spvid?: string }>) {
  const state = reactive({ status: 'loading' as 'loading' | 'ready' | 'failed', message: '' });
  let player: { destroy(): void } | null = null;
  let area: HTMLElement | null = null;
  let left = false;
  ctx.onLeave(() => {
    left = true;
    player?.destroy();
    player = null;
  });

  /** Starts the player in its area; the user starts playback in the player. */
  function start(target: HTMLElement) {
    area = target;
    state.status = 'loading';
    const uu = asText(ctx.params.spuid);
    const vu = asText(ctx.params.spvid);
    const fail = (message: string) => {
      state.status = 'failed';
      state.message = message;
    };
    // A video that the started player could not load ends that player; 重试 starts a new one.
    let videoGone = false;
    const videoFailed = (message: string) => {
      videoGone = true;
      player?.destroy();
      player = null;
      fail(message);
    };
    ctx.bridge.video.play(target, { uu, vu, ...PLAYER_SETTINGS }, videoFailed).then(
      (p) => {
        if (left || videoGone) return p.destroy();
        player = p;
        state.status = 'ready';
      },
      (e: unknown) => fail(e instanceof Error ? e.message : String(e)),
    );
  }

  /** "重试" after a player or a video that did not load (a network that came back). */
  function retry() {
    if (area && !player && state.status === 'failed') start(area);
  }
  return { state, start, retry };
}
