import type { LatLng, MapKit, MapView } from '../bridge';
import { settings } from '../../settings';
import { onFirstUse } from './lazy';

// The browser's map kit, on Leaflet. Tiles, the traffic overlay and the walking router are
// deployment settings; with none configured the map still draws its pins, the user's location
// and routes on a plain background, and loads nothing from anywhere else. The plain background
// also lies beneath the tiles, so a tile that cannot be loaded leaves it showing.

type Leaflet = typeof import('leaflet');

/** Leaflet and its styles, with the app's theme of them, come with the first map, in a chunk of their own. */
const loadLeaflet = onFirstUse((): Promise<Leaflet> =>
  Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css'), import('./map.css')]).then(([L]) => L),
);

const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="28" height="40" viewBox="0 0 28 40" aria-hidden="true">' +
  '<path d="M14 1C7 1 1.5 6.5 1.5 13.4 1.5 22.6 14 39 14 39s12.5-16.4 12.5-25.6C26.5 6.5 21 1 14 1z" ' +
  'fill="#e8541e" stroke="#fff" stroke-width="2"/><circle cx="14" cy="13.5" r="5" fill="#fff"/></svg>';

/** What a tile that failed to load shows instead: nothing, a transparent pixel over the background. */
export const EMPTY_TILE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a> contributors';

/**
 * The credit a tile server's usage policy asks to be shown on the map: OpenStreetMap's for its own
 * tile servers; none known for any other.
 */
export function tileAttribution(tiles: string): string {
  let host = '';
  try {
    host = new URL(tiles.replace(/\{[a-z]\}/g, 'a')).hostname;
  } catch {
    return '';
  }
  return /(^|\.)openstreetmap\.org$/i.test(host) ? OSM_ATTRIBUTION : '';
}

/** A tile layer that never shows a broken picture, and tells the tile server which app asks. */
function tiles(L: Leaflet, address: string) {
  return L.tileLayer(address, {
    maxZoom: 19,
    attribution: tileAttribution(address),
    errorTileUrl: EMPTY_TILE,
    // The app's pages send no referrer; tile servers ask for the origin of the page that shows their tiles.
    referrerPolicy: 'strict-origin',
  });
}

/** The walking-route request of an OSRM-style router: longitude first, as such routers want. */
export function routeUrl(base: string, from: LatLng, to: LatLng): string {
  const root = base.endsWith('/') ? base : base + '/';
  const point = (p: LatLng) => `${p.longitude},${p.latitude}`;
  return `${root}route/v1/foot/${point(from)};${point(to)}?overview=full&geometries=geojson`;
}

/** The first route of a router's answer as latitude-longitude pairs; null when there is none. */
export function firstRoute(answer: unknown): Array<[number, number]> | null {
  const a = answer as { code?: string; routes?: Array<{ geometry?: { coordinates?: unknown } }> };
  if (!a || a.code !== 'Ok' || !Array.isArray(a.routes) || !a.routes.length) return null;
  const line = a.routes[0].geometry?.coordinates;
  if (!Array.isArray(line) || line.length < 2) return null;
  const points: Array<[number, number]> = [];
  for (const p of line) {
    if (!Array.isArray(p) || p.length < 2 || !p.every((n) => typeof n === 'number' && Number.isFinite(n)))
      return null;
    points.push([p[1], p[0]]);
  }
  return points;
}

function createView(target: HTMLElement, center: LatLng, zoom = 12): MapView {
  // Until Leaflet has arrived, what the screen asks for is queued and applied in order.
  let map: import('leaflet').Map | null = null;
  let L: Leaflet | null = null;
  const queue: Array<() => void> = [];
  let destroyed = false;
  let pins: import('leaflet').LayerGroup | null = null;
  let user: import('leaflet').CircleMarker | null = null;
  let route: import('leaflet').Polyline | null = null;
  let traffic: import('leaflet').TileLayer | null = null;
  let routeSearch = 0;

  const whenReady = (step: () => void) => {
    if (map) step();
    else queue.push(step);
  };

  const ready = loadLeaflet().then((leaflet) => {
    if (destroyed) return;
    L = leaflet;
    target.style.backgroundColor = 'var(--map-ground)';
    target.style.backgroundImage =
      'linear-gradient(var(--map-grid) 1px, transparent 1px), linear-gradient(90deg, var(--map-grid) 1px, transparent 1px)';
    target.style.backgroundSize = '48px 48px';
    map = L.map(target, {
      center: [center.latitude, center.longitude],
      zoom,
      zoomControl: true,
      attributionControl: false,
    });
    if (settings.mapTiles) {
      tiles(L, settings.mapTiles).addTo(map);
      // At the top, where the office card rising from the bottom does not hide it.
      L.control.attribution({ prefix: false, position: 'topright' }).addTo(map);
    }
    pins = L.layerGroup().addTo(map);
    // The user's dot stays above the office bubbles.
    map.createPane('user').style.zIndex = '660';
    for (const step of queue.splice(0)) step();
  });

  const view: MapView = {
    ready: ready.then(() => undefined),
    setCenter(at, z) {
      whenReady(() => map!.setView([at.latitude, at.longitude], z ?? map!.getZoom()));
    },
    addPin(at, bubble, onTap) {
      whenReady(() => {
        const icon = L!.divIcon({
          html: PIN_SVG,
          className: 'map-pin',
          iconSize: [48, 48],
          iconAnchor: [24, 47],
          tooltipAnchor: [0, -38],
        });
        const marker = L!.marker([at.latitude, at.longitude], { icon, title: bubble, keyboard: true });
        marker.bindTooltip(bubble, { permanent: true, direction: 'top', className: 'map-bubble' });
        if (onTap) marker.on('click', () => onTap());
        marker.addTo(pins!);
      });
    },
    clearPins() {
      whenReady(() => pins!.clearLayers());
    },
    showUser(at) {
      whenReady(() => {
        user?.remove();
        user = L!
          .circleMarker([at.latitude, at.longitude], {
            radius: 8,
            color: '#fff',
            weight: 3,
            fillColor: '#1989fa',
            fillOpacity: 1,
            className: 'map-user',
            pane: 'user',
          })
          .addTo(map!);
      });
    },
    setTraffic(on) {
      if (!settings.mapTrafficTiles) return false;
      whenReady(() => {
        if (on && !traffic) traffic = tiles(L!, settings.mapTrafficTiles).addTo(map!);
        if (!on && traffic) {
          traffic.remove();
          traffic = null;
        }
      });
      return true;
    },
    async walkingRoute(from, to) {
      view.clearRoute();
      if (!settings.routerUrl) return false;
      const search = ++routeSearch;
      try {
        await ready;
        const response = await fetch(routeUrl(settings.routerUrl, from, to));
        if (!response.ok) return false;
        const points = firstRoute(await response.json());
        // A newer search, or the map gone, makes this answer stale.
        if (!points || !map || destroyed || search !== routeSearch) return false;
        route = L!.polyline(points, { color: '#1989fa', weight: 6, opacity: 0.85, className: 'map-route' });
        route.addTo(map);
        map.fitBounds(route.getBounds(), { padding: [40, 40], maxZoom: 17 });
        return true;
      } catch {
        return false;
      }
    },
    clearRoute() {
      routeSearch++;
      whenReady(() => {
        route?.remove();
        route = null;
      });
    },
    destroy() {
      destroyed = true;
      queue.length = 0;
      map?.remove();
      map = null;
    },
  };
  return view;
}

export const webMap: MapKit = { create: createView };
