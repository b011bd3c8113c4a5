import { reactive } from 'vue';
import { rowsOf } from '../common';
import type { LatLng, MapView } from '../bridge';
import type { ScreenContext } from '../shell/context';
import { defaultCity, loadCities, officeDistance, type CityTable, type Office } from './cities';
import { CHANGE_CITY, childPanels, whereAmI } from './ds_sub';
import { ROUTE_SEARCH } from './dt_sub';

declare module '../shell/screens' {
  interface ScreenParams {
    'page/taxservice/taxmaps': Record<string, never>;
  }
}

const ZOOM = 12;
const point = (lat: string | number, lng: string | number): LatLng => ({
  latitude: Number(lat),
  longitude: Number(lng),
});

/** 办税地图: the offices of one prefecture as pins, the card of a tapped pin, walking routes. */
export function useTaxmaps(ctx: ScreenContext) {
  const state = reactive({
    /** Name of the prefecture shown, in the title bar. */
    label: '',
    /** False until the map has drawn. */
    drawn: false,
    offices: [] as Office[],
    user: null as LatLng | null,
    /** Whether the map kit has a traffic layer to show. */
    traffic: false,
  });
  const panels = childPanels(ctx);
  let table: CityTable | null = null;
  let element: HTMLElement | null = null;
  let map: MapView | null = null;
  // Offices under their coordinates: two at the same place share the card of the later one.
  const byPlace = new Map<string, Office>();
  let load = 0;

  function createMap(center: LatLng) {
    if (map || !element) return;
    map = ctx.bridge.map.create(element, center, ZOOM);
    map.ready.then(
      () => (state.drawn = true),
      () => undefined,
    );
    state.traffic = map.setTraffic(true);
    if (state.user) map.showUser(state.user);
    for (const office of byPlace.values()) pin(office);
  }

  function pin(office: Office) {
    const at = point(office.WD, office.JD);
    map?.addPin(at, office.DTMC, () => {
      const shown = byPlace.get(placeKey(office)) ?? office;
      map?.setCenter(at);
      panels.openCard({
        DTMC: shown.DTMC,
        YYSJ: shown.YYSJ,
        DHHM: shown.DHHM,
        DTDZ: shown.DTDZ,
        ID: shown.ID,
        JD: shown.JD,
        WD: shown.WD,
        DISTANCE: shown.DISTANCE,
      });
    });
  }

  const placeKey = (o: Pick<Office, 'JD' | 'WD'>) => `${Number(o.JD)},${Number(o.WD)}`;

  function changeCity(name: string, areacode: string, lat: string, lon: string) {
    panels.closeChooser();
    state.label = name;
    map?.clearPins();
    map?.clearRoute();
    byPlace.clear();
    state.offices = [];
    map?.setCenter(point(lat, lon), ZOOM);
    const mine = ++load;
    // A prefecture chosen since has taken the map over.
    ctx.call('getBsdtList_63', [areacode], {
      failed: (message) => {
        if (mine === load) ctx.bridge.dialogs.toast(message);
      },
      done: (data) => {
        if (mine !== load) return;
        state.offices = rowsOf<Office>(data).map((row) => ({
          ...row,
          DISTANCE: officeDistance(state.user, row),
        }));
        for (const office of state.offices) {
          const first = !byPlace.has(placeKey(office));
          byPlace.set(placeKey(office), office);
          if (first) pin(office);
        }
      },
    });
  }

  function routeSearch(_name: string, jd: string, wd: string) {
    map?.clearRoute();
    if (!map || !state.user) return;
    void map.walkingRoute(state.user, point(wd, jd));
  }

  ctx.expose(CHANGE_CITY, changeCity);
  ctx.expose(ROUTE_SEARCH, routeSearch);
  ctx.onLeave(() => {
    map?.destroy();
    map = null;
  });

  ctx.onScreenInit(async () => {
    try {
      table = await loadCities();
    } catch {
      return;
    }
    const first = defaultCity(table);
    state.label = first.name;
    createMap(point(first.location.lat, first.location.lon));
    const found = await whereAmI(ctx, table);
    if (!found) return;
    state.user = { latitude: found.here.latitude, longitude: found.here.longitude };
    map?.showUser(state.user);
    map?.setCenter(state.user);
    const city = found.city;
    if (city) changeCity(city.name, city.areacode, city.location.lat, city.location.lon);
  });

  return {
    state,
    /** The view hands in the element the map fills. */
    attach(target: HTMLElement) {
      element = target;
      if (table) {
        const first = defaultCity(table);
        createMap(point(first.location.lat, first.location.lon));
      }
    },
    openChooser: () => panels.openChooser(),
    changeCity,
    routeSearch,
  };
}
