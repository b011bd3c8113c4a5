/*
 * Shows one office on a map, with the user's dot and a walking route on request. The map is
 * created once both the screen has started and its element is attached, in whichever order these
 * come. The user's position comes from the opening parameters or, failing that, from the position
 * service, and is kept for the route. Leaving destroys the map.
 */
import { reactive } from 'vue';
import type { LatLng, MapView } from '../bridge';
import type { ScreenContext } from '../shell/context';
import type { OfficeDetailParams } from './dt_info';
import { walkingRoutes } from './dt_sub';

declare module '../shell/screens' {
  interface ScreenParams {
    'page/taxservice/dt_dz': OfficeDetailParams;
  }
}

const ZOOM = 14;

/** 大厅位置: the office on a map, with a walking route from the user. */
export function useDtDz(ctx: ScreenContext<OfficeDetailParams>) {
  const p = ctx.params;
  const office: LatLng = { latitude: Number(p.WD), longitude: Number(p.JD) };
  // The position the list had; without one, the one this screen finds for the user's dot.
  let user: LatLng | null =
    p.userLat === null || p.userLat === undefined || p.userLng === null || p.userLng === undefined
      ? null
      : { latitude: Number(p.userLat), longitude: Number(p.userLng) };
  const state = reactive({ drawn: false, traffic: false });
  let element: HTMLElement | null = null;
  let map: MapView | null = null;
  let started = false;
  const routes = walkingRoutes(ctx);

  function place() {
    // Called from both the start and `attach`; the first call finds one of the two missing and
    // returns, and an existing map is not created again.
    if (!started || !element || map) return;
    map = ctx.bridge.map.create(element, office, ZOOM);
    map.ready.then(
      () => (state.drawn = true),
      () => undefined,
    );
    state.traffic = map.setTraffic(true);
    map.addPin(office, String(p.DTMC));
    if (user) map.showUser(user);
    else
      ctx.bridge.position.current().then(
        (here) => {
          // Kept beyond the dot, so that a later `goThere` has a starting point.
          user = { latitude: here.latitude, longitude: here.longitude };
          // The screen may have been left while the position was awaited; the map is then null.
          map?.showUser(user);
        },
        () => undefined,
      );
  }

  ctx.onScreenInit(() => {
    started = true;
    place();
  });
  ctx.onLeave(() => {
    map?.destroy();
    map = null;
  });

  return {
    office: p,
    state,
    attach(target: HTMLElement) {
      element = target;
      place();
    },
    goThere() {
      void routes.draw(map, user, office);
    },
  };
}
