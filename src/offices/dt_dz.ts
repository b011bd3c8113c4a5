import { reactive } from 'vue';
import type { LatLng, MapView } from '../bridge';
import type { ScreenContext } from '../shell/context';
import type { OfficeDetailParams } from './dt_info';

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
  const user: LatLng | null =
    p.userLat === null || p.userLat === undefined || p.userLng === null || p.userLng === undefined
      ? null
      : { latitude: Number(p.userLat), longitude: Number(p.userLng) };
  const state = reactive({ drawn: false, traffic: false });
  let element: HTMLElement | null = null;
  let map: MapView | null = null;
  let started = false;

  function place() {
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
        (here) => map?.showUser(here),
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
      map?.clearRoute();
      if (!map || !user) return;
      void map.walkingRoute(user, office);
    },
  };
}
