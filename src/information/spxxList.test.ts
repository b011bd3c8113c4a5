/*
 * Tests the video list screen with scripted service answers, from the request a guest sends to the
 * rows, the empty list and the failed load. The helper queues the answers and mounts the screen,
 * whose start triggers the first load; tests then settle before reading the rows.
 */
import { describe, expect, it } from 'vitest';
import { ok, refused, screenHarness, settle } from '../testing/shell';
import { useSpxxList } from './spxxList';

const video = (i: number) => ({
  spbt: `视频${i}`,
  spsc: `时长 0${i}:00`,
  spuid: 'u1',
  spvid: `v${i}`,
  tpdz: `c${i}.jpg`,
});

function list(...answers: Array<Record<string, unknown>>) {
  const h = screenHarness({ user: { ID: '', UID: 'guest-token' } });
  // Queued before mounting, in order: the first answer serves the initial load, a second one the
  // retry.
  h.service.answer(81, ...answers);
  const { state } = h.mount('page/home/spxxList', useSpxxList);
  return { h, l: state() };
}

describe('video list', () => {
  it('a guest sees every video, and a tap opens the player with its keys', async () => {
    const { h, l } = list(ok({ spxxList: [1, 2, 3].map(video) }));
    await settle();
    // The guest has no IMEI at all, so this also covers the fallback that keeps undefined out of
    // the request.
    expect(h.service.last(81)!.data).toEqual({ yhid: '', imei: '' });
    expect(l.state.status).toBe('shown');
    expect(l.state.rows.map((r) => r.spbt)).toEqual(['视频1', '视频2', '视频3']);
    // The pattern fixes the file name, taken from the row's `tpdz`, and leaves the user part open.
    expect(l.state.rows[0].cover).toMatch(/Download\?UId=.*&File=c1\.jpg$/);
    l.open(l.state.rows[1]);
    expect(h.windows.top()).toMatchObject({
      address: 'page/home/spxxInfo',
      params: { spuid: 'u1', spvid: 'v2' },
    });
  });

  it('an empty list is shown as such', async () => {
    const { l } = list(ok({ spxxList: [] }));
    await settle();
    expect(l.state).toMatchObject({ status: 'shown', rows: [] });
  });

  it('a failed list toasts and says why in its place; 重试 loads it again', async () => {
    const { h, l } = list(refused('服务器拒绝访问'), ok({ spxxList: [video(1)] }));
    await settle();
    expect(l.state).toMatchObject({ status: 'failed', message: '服务器拒绝访问' });
    expect(h.double.toasts()).toEqual(['服务器拒绝访问']);
    l.retry();
    // Loading again sets the status before the call, so the failure message gives way at once.
    expect(l.state.status).toBe('loading');
    await settle();
    expect(l.state.status).toBe('shown');
    expect(l.state.rows).toHaveLength(1);
  });
});
