/*
 * Runs the map kit with real Leaflet in a test DOM, with a router configured but no tile or
 * traffic address. The settings are replaced before the map module is imported, and each test
 * builds its own view and destroys it at the end. Pins and routes are judged by the elements
 * Leaflet leaves in the target.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../settings', () => ({
  settings: { mapTiles: '', mapTrafficTiles: '', routerUrl: 'https://router.example/' },
}));
const { webMap } = await import('./map');

afterEach(() => vi.unstubAllGlobals());

function mapIn() {
  const target = document.createElement('div');
  // Leaflet takes the map's size from these two properties, which are 0 in a DOM without layout.
  // Defining them on the element itself hides the inherited getters.
  Object.defineProperty(target, 'clientWidth', { value: 390 });
  Object.defineProperty(target, 'clientHeight', { value: 600 });
  document.body.append(target);
  return { target, view: webMap.create(target, { latitude: 30.27, longitude: 120.15 }, 12) };
}

const A = { latitude: 30.27, longitude: 120.15 };
const B = { latitude: 30.28, longitude: 120.17 };

describe('map kit', () => {
  it('draws pins with bubbles on a plain background and no traffic layer without its setting', async () => {
    const { target, view } = mapIn();
    // Leaflet has not arrived yet, so this pin waits in the view's queue; ready resolves only
    // after the queue has been applied.
    view.addPin(A, '大厅一');
    await view.ready;
    expect(target.querySelectorAll('.map-pin')).toHaveLength(1);
    expect(target.querySelector('.map-bubble')?.textContent).toBe('大厅一');
    // Pins are inline SVG, so any img here would have to be a tile.
    expect(target.querySelectorAll('img')).toHaveLength(0);
    expect(view.setTraffic(true)).toBe(false);
    view.clearPins();
    expect(target.querySelectorAll('.map-pin')).toHaveLength(0);
    view.destroy();
  });

  it('draws the first route the router finds, and nothing when it finds none', async () => {
    const { target, view } = mapIn();
    await view.ready;
    const answers = [
      {
        code: 'Ok',
        routes: [
          {
            geometry: {
              coordinates: [
                [120.15, 30.27],
                [120.16, 30.27],
                [120.17, 30.28],
              ],
            },
          },
        ],
      },
      { code: 'NoRoute', routes: [] },
    ];
    // Each call takes the next answer and wraps it in a new Response, whose body can be read only
    // once.
    const fetcher = vi.fn(async (_url: string) => new Response(JSON.stringify(answers.shift())));
    vi.stubGlobal('fetch', fetcher);
    await expect(view.walkingRoute(A, B)).resolves.toBe(true);
    expect(fetcher.mock.calls[0][0]).toBe(
      'https://router.example/route/v1/foot/120.15,30.27;120.17,30.28?overview=full&geometries=geojson',
    );
    expect(target.querySelectorAll('.map-route')).toHaveLength(1);
    await expect(view.walkingRoute(A, B)).resolves.toBe(false);
    // The first route is gone because walkingRoute clears the old line before it asks for a new
    // one.
    expect(target.querySelectorAll('.map-route')).toHaveLength(0);
    view.destroy();
  });
});
