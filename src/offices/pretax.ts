import { reactive } from 'vue';
import { defaultCity, loadCities } from '../common';
import type { ScreenContext } from '../shell/context';
import { CHANGE_CITY, childPanels, startingPlace } from './ds_sub';
import type { OfficeDetailParams } from './dt_info';
import { officeDistance, officeLoader, type ListStatus, type Office } from './offices';

declare module '../shell/screens' {
  interface ScreenParams {
    'page/taxservice/pretax': Record<string, never>;
  }
}

/** Offices nearest first; the comparison is numeric, and equal distances keep the service's order. */
export function byDistance(offices: Office[]): Office[] {
  return [...offices].sort((a, b) => Number(a.DISTANCE) - Number(b.DISTANCE));
}

/** 选择营业厅: the offices of one prefecture as a list, nearest first. */
export function usePretax(ctx: ScreenContext) {
  const state = reactive({
    label: '',
    /** Code of the prefecture shown, passed on as DSDM. */
    dsdm: '',
    offices: [] as Office[],
    user: null as { latitude: number; longitude: number } | null,
    status: 'idle' as ListStatus,
    /** The message of a failed list. */
    failure: '',
    /** One line under the title bar: why this prefecture is shown, and that another can be chosen. */
    hint: '',
  });
  const panels = childPanels(ctx);
  const loadOffices = officeLoader(ctx, state, byDistance);
  /** Set once the user has chosen a prefecture: the position, arriving later, no longer picks one. */
  let chosen = false;

  function show(name: string, areacode: string) {
    panels.closeChooser();
    state.label = name;
    state.dsdm = areacode;
    loadOffices(areacode);
  }

  /** The user's choice: the hint has done its work. */
  function changeCity(name: string, areacode: string) {
    chosen = true;
    state.hint = '';
    show(name, areacode);
  }

  function openOffice(office: Office) {
    const params: OfficeDetailParams = {
      DTMC: office.DTMC,
      YYSJ: office.YYSJ,
      DHHM: office.DHHM,
      DTDZ: office.DTDZ,
      ID: office.ID,
      JD: office.JD,
      WD: office.WD,
      DISTANCE: office.DISTANCE,
      userLat: state.user ? state.user.latitude : null,
      userLng: state.user ? state.user.longitude : null,
      DSDM: state.dsdm,
    };
    ctx.openScreen('page/taxservice/dt_info', params);
  }

  ctx.expose(CHANGE_CITY, changeCity);

  ctx.onScreenInit(async () => {
    const table = await loadCities(ctx.bridge).catch(() => null);
    if (!table) return;
    const first = defaultCity(table);
    if (!chosen) [state.label, state.dsdm] = [first.name, first.areacode];
    const start = await startingPlace(ctx, table);
    const here = start.here;
    if (here) state.user = { latitude: here.latitude, longitude: here.longitude };
    if (chosen) {
      // The list the user chose stays; it gains the distances.
      state.offices = byDistance(
        state.offices.map((o) => ({ ...o, DISTANCE: officeDistance(state.user, o) })),
      );
      return;
    }
    if (start.city) show(start.city.name, start.city.areacode);
    state.hint = start.hint;
  });

  return {
    state,
    openChooser: () => panels.openChooser(),
    changeCity,
    openOffice,
    retry: () => show(state.label, state.dsdm),
  };
}
