/*
 * Covers the map with a tile address configured: which tiles are requested, what credit is shown,
 * and what replaces a tile that fails. The view test runs real Leaflet on a sized element and
 * fires the image error by hand. The table after it checks the choice of credit by host alone.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../settings', () => ({
  settings: {
    mapTiles: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    mapTrafficTiles: '',
    routerUrl: '',
  },
}));
const { EMPTY_TILE, tileAttribution, webMap } = await import('./map');

describe('map tiles', () => {
  it('draws tiles over the plain background, credits their source, and a tile that fails shows nothing', async () => {
    const target = document.createElement('div');
    Object.defineProperty(target, 'clientWidth', { value: 390 });
    Object.defineProperty(target, 'clientHeight', { value: 600 });
    document.body.append(target);
    const view = webMap.create(target, { latitude: 30.27, longitude: 120.15 }, 12);
    await view.ready;
    const tiles = [...target.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    expect(tiles.length).toBeGreaterThan(0);
    // The 12 in the path is the zoom passed to create; column and row are left open.
    expect(tiles[0].src).toMatch(/^https:\/\/tile\.openstreetmap\.org\/12\/\d+\/\d+\.png$/);
    expect(tiles[0].referrerPolicy).toBe('strict-origin');
    expect(target.style.backgroundColor).not.toBe('');
    const credit = target.querySelector('.leaflet-control-attribution');
    expect(credit?.textContent).toBe('© OpenStreetMap contributors');
    expect(credit?.querySelector('a')?.getAttribute('href')).toBe('https://www.openstreetmap.org/copyright');

    // Leaflet listens for this event on the tile image and answers by setting the source to
    // errorTileUrl.
    tiles[0].dispatchEvent(new Event('error'));
    expect(tiles[0].getAttribute('src')).toBe(EMPTY_TILE);
    view.destroy();
  });

  // The host decides, not the text: {s} is filled with a, giving a.tile.openstreetmap.org, while
  // openstreetmap.org.example.cn ends in another domain. The relative path does not parse as a URL
  // and gets no credit.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'OpenStreetMap'],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'OpenStreetMap'],
    ['https://tiles.example.cn/{z}/{x}/{y}.png', ''],
    ['https://openstreetmap.org.example.cn/{z}/{x}/{y}.png', ''],
    ['/tiles/{z}/{x}/{y}.png', ''],
  ])('credits %s as its usage policy asks', (address, credit) => {
    expect(tileAttribution(address)).toContain(credit);
    // Every string contains the empty one, so the rows without credit need this exact check.
    if (!credit) expect(tileAttribution(address)).toBe('');
  });
});
