// A recording map kit for the office screens' tests: what was drawn, and pins that can be tapped.
import type { LatLng, MapKit, MapView } from '../bridge';

export function recordingMap() {
  const pins: Array<{ at: LatLng; bubble: string; onTap?: () => void }> = [];
  const routes: Array<{ from: LatLng; to: LatLng }> = [];
  const state = {
    created: null as { center: LatLng; zoom?: number } | null,
    center: null as { at: LatLng; zoom?: number } | null,
    user: null as LatLng | null,
    traffic: false,
    /** Whether the router finds a route. */
    routeFound: true,
    /** The route on the map, if any. */
    drawn: null as { from: LatLng; to: LatLng } | null,
    destroyed: false,
  };
  const view: MapView = {
    ready: Promise.resolve(),
    setCenter: (at, zoom) => void (state.center = { at, zoom }),
    addPin: (at, bubble, onTap) => void pins.push({ at, bubble, onTap }),
    clearPins: () => void pins.splice(0),
    showUser: (at) => void (state.user = at),
    setTraffic: (on) => ((state.traffic = on), true),
    async walkingRoute(from, to) {
      state.drawn = null;
      routes.push({ from, to });
      if (!state.routeFound) return false;
      state.drawn = { from, to };
      return true;
    },
    clearRoute: () => void (state.drawn = null),
    destroy: () => void (state.destroyed = true),
  };
  const kit: MapKit = {
    create(_target, center, zoom) {
      state.created = { center, zoom };
      state.center = { at: center, zoom };
      return view;
    },
  };
  return {
    kit,
    pins,
    routes,
    state,
    tap: (bubble: string) =>
      pins
        .filter((p) => p.bubble === bubble)
        .at(-1)
        ?.onTap?.(),
  };
}
