import { computed, reactive } from 'vue';
import type { LatLng, MapView } from '../bridge';
import { defaultCity, loadCities, type CityTable } from '../common';
import type { ScreenContext } from '../shell/context';
import { CHANGE_CITY, childPanels, startingPlace } from './ds_sub';
import { ROUTE_SEARCH, walkingRoutes } from './dt_sub';
import { officeDistance, officeLoader, type ListStatus, type Office } from './offices';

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
    status: 'idle' as ListStatus,
    /** The message of a failed office list. */
    failure: '',
    /** Why this prefecture is shown, and that another can be chosen. */
    hint: '',
  });
  const panels = childPanels(ctx);
  const routes = walkingRoutes(ctx);
  let table: CityTable | null = null;
  let element: HTMLElement | null = null;
  let map: MapView | null = null;
  // Offices under their coordinates: two at the same place share the card of the later one.
  const byPlace = new Map<string, Office>();
  const loadOffices = officeLoader(ctx, state);
  let shown: { name: string; areacode: string; lat: string; lon: string } | null = null;
  /** Set once the user has chosen a prefecture: the position, arriving later, no longer picks one. */
  let chosen = false;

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

  function show(name: string, areacode: string, lat: string, lon: string) {
    panels.closeChooser();
    shown = { name, areacode, lat, lon };
    state.label = name;
    map?.clearPins();
    routes.cancel();
    map?.clearRoute();
    byPlace.clear();
    map?.setCenter(point(lat, lon), ZOOM);
    loadOffices(areacode, (offices) => {
      for (const office of offices) {
        const first = !byPlace.has(placeKey(office));
        byPlace.set(placeKey(office), office);
        if (first) pin(office);
      }
    });
  }

  /** The user's choice: the hint has done its work. */
  function changeCity(name: string, areacode: string, lat: string, lon: string) {
    chosen = true;
    state.hint = '';
    show(name, areacode, lat, lon);
  }

  function routeSearch(_name: string, jd: string, wd: string) {
    void routes.draw(map, state.user, point(wd, jd));
  }

  ctx.expose(CHANGE_CITY, changeCity);
  ctx.expose(ROUTE_SEARCH, routeSearch);
  ctx.onLeave(() => {
    map?.destroy();
    map = null;
  });

  ctx.onScreenInit(async () => {
    try {
      table = await loadCities(ctx.bridge);
    } catch {
      return;
    }
    const first = defaultCity(table);
    if (!chosen) state.label = first.name;
    createMap(point(first.location.lat, first.location.lon));
    const start = await startingPlace(ctx, table);
    if (start.here) {
      state.user = { latitude: start.here.latitude, longitude: start.here.longitude };
      map?.showUser(state.user);
      if (!chosen) map?.setCenter(state.user);
    }
    if (chosen) {
      // The prefecture the user chose stays; its cards gain the distances.
      for (const office of state.offices) office.DISTANCE = officeDistance(state.user, office);
      return;
    }
    const city = start.city;
    if (city) show(city.name, city.areacode, city.location.lat, city.location.lon);
    state.hint = start.hint;
  });

  /** One line over the map: a failed list with its way on, an empty one, or the hint. */
  const note = computed(() => {
    if (state.status === 'failed') return { text: state.failure, retry: true };
    if (state.status === 'done' && !state.offices.length) return { text: '暂无数据', retry: false };
    return state.hint ? { text: state.hint, retry: false } : null;
  });

  return {
    state,
    note,
    /** The view hands in the element the map fills. */
    attach(target: HTMLElement) {
      element = target;
      if (table) {
        const first = defaultCity(table);
        createMap(point(first.location.lat, first.location.lon));
      }
    },
    openChooser: () => panels.openChooser(),
    /** A tap on the map itself, not on a pin: the chooser and the card make way. */
    mapTapped: () => panels.closeAll(),
    retry() {
      if (shown) show(shown.name, shown.areacode, shown.lat, shown.lon);
    },
    changeCity,
    routeSearch,
  };
}
