/*
 * Follows a position request from the browser's geolocation through the reverse geocoder to the
 * final result, with both ends stubbed. It pins down how the two failures differ: without
 * coordinates the request rejects, while without an address it still resolves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../settings', () => ({ settings: { geocoderUrl: 'https://geo.example/' } }));
const { webPosition } = await import('./position');

/**
 * Replaces the whole navigator global; coordinates mean success, null means a refusal. The
 * callbacks run at once, inside the call.
 */
function grant(coords: { latitude: number; longitude: number } | null) {
  vi.stubGlobal('navigator', {
    geolocation: {
      getCurrentPosition: (ok: (p: { coords: typeof coords }) => void, fail: () => void) =>
        coords ? ok({ coords }) : fail(),
    },
  });
}

afterEach(() => vi.unstubAllGlobals());

describe('position service', () => {
  it('gives the position with the address text from the reverse geocoder', async () => {
    grant({ latitude: 29.87, longitude: 121.54 });
    const fetcher = vi.fn(
      async (_url: string) =>
        new Response(JSON.stringify({ address: { state: '东岚省', city: '鹭城市', road: '解放路' } })),
    );
    vi.stubGlobal('fetch', fetcher);
    await expect(webPosition.current()).resolves.toEqual({
      latitude: 29.87,
      longitude: 121.54,
      address: '东岚省鹭城市解放路',
    });
    expect(fetcher.mock.calls[0][0]).toMatch(
      /^https:\/\/geo\.example\/reverse\?format=jsonv2&lat=29\.87&lon=121\.54/,
    );
  });

  it('a failing geocoder leaves the address empty; a refused position rejects', async () => {
    grant({ latitude: 1, longitude: 2 });
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('offline');
    });
    await expect(webPosition.current()).resolves.toEqual({ latitude: 1, longitude: 2, address: '' });
    // The failing fetch is still in place but is not reached, since the coordinates are awaited
    // before the address is asked for.
    grant(null);
    await expect(webPosition.current()).rejects.toThrow('无法获取位置');
  });
});
