/*
 * Drives useSpxxInfo through a scripted video bridge, so each test decides how and when a player
 * start ends. A test queues outcomes, calls start and lets promises settle, then checks the
 * screen's status and which players were destroyed. Outcomes must be queued before the start that
 * uses them, since a start without one rejects.
 */
import { describe, expect, it } from 'vitest';
import { screenHarness, settle } from '../testing/shell';
import { useSpxxInfo } from './spxxInfo';

type Keys = { uu: string; vu: string; dfull?: number; playsinline?: number; autoplay?: number };

/** A player whose start the test settles: each start waits for `outcomes`, in order. */
function player() {
  const h = screenHarness();
  const started: Keys[] = [];
  const destroyed: number[] = [];
  const outcomes: Array<(n: number) => Promise<{ destroy(): void }>> = [];
  /** Tells the player of each start that its video did not load. */
  const videoFails: Array<(reason: string) => void> = [];
  h.double.bridge.video = {
    play: async (_target, keys, failed) => {
      // Pushed on every start, with a no-op when no callback is given, so videoFails[0] belongs to
      // start 1.
      videoFails.push(failed ?? (() => undefined));
      // push returns the new length, so n is 1 for the first start; destroyed later records the
      // same number.
      const n = started.push(keys);
      const next = outcomes.shift();
      if (!next) throw new Error('no outcome scripted');
      return next(n);
    },
  };
  const playing = (n: number) => Promise.resolve({ destroy: () => void destroyed.push(n) });
  // Takes the message first and returns the outcome, whereas playing is queued as it is.
  const failing = (message: string) => () => Promise.reject(new Error(message));
  const { screen, state } = h.mount('page/home/spxxInfo', useSpxxInfo, { spuid: 'u1', spvid: 'v2' });
  return { h, screen, p: state(), started, destroyed, outcomes, playing, failing, videoFails };
}

const area = {} as HTMLElement;

describe('video player screen', () => {
  it('starts the cloud’s player with the row’s keys, full screen on, inline and autoplay off', async () => {
    const { p, started, outcomes, playing } = player();
    outcomes.push(playing);
    p.start(area);
    await settle();
    expect(started).toEqual([{ uu: 'u1', vu: 'v2', dfull: 1, playsinline: 0, autoplay: 0 }]);
    expect(p.state.status).toBe('ready');
  });

  it('a player that did not load says why; 重试 starts it again', async () => {
    const { p, started, outcomes, playing, failing } = player();
    outcomes.push(failing('视频播放器加载失败，请检查网络'), playing);
    p.start(area);
    await settle();
    expect(p.state).toMatchObject({ status: 'failed', message: '视频播放器加载失败，请检查网络' });
    p.retry();
    // No settle before this check: start sets the status before the bridge's promise settles.
    expect(p.state.status).toBe('loading');
    await settle();
    expect(p.state.status).toBe('ready');
    expect(started).toHaveLength(2);
    // once playing, 重试 starts nothing more
    p.retry();
    expect(started).toHaveLength(2);
  });

  it('a video the started player could not load ends that player and offers 重试, which starts a new one', async () => {
    const { p, started, destroyed, outcomes, playing, videoFails } = player();
    outcomes.push(playing, playing);
    p.start(area);
    await settle();
    videoFails[0]('视频加载失败，请稍后再试');
    expect(p.state).toMatchObject({ status: 'failed', message: '视频加载失败，请稍后再试' });
    // The failure callback destroys the player synchronously, so 1 is recorded without another
    // settle.
    expect(destroyed).toEqual([1]);
    p.retry();
    await settle();
    expect(p.state.status).toBe('ready');
    expect(started).toHaveLength(2);
  });

  it('leaving ends the player, also one that was still starting', async () => {
    const first = player();
    first.outcomes.push(first.playing);
    first.p.start(area);
    await settle();
    first.h.windows.closeScreen(first.screen);
    expect(first.destroyed).toEqual([1]);

    const late = player();
    let arrive: () => void = () => undefined;
    late.outcomes.push((n) => new Promise((resolve) => (arrive = () => resolve(late.playing(n)))));
    late.p.start(area);
    await settle();
    late.h.windows.closeScreen(late.screen);
    // The screen was left while no player existed yet, so leaving had nothing to destroy; the
    // player has to be ended when its start resolves.
    arrive();
    await settle();
    expect(late.destroyed).toEqual([1]);
  });
});
