import { reactive } from 'vue';
import { rowsOf } from '../common';
import type { ScreenContext } from '../shell/context';
import { defaultCity, loadCities, officeDistance, type Office } from './cities';
import { CHANGE_CITY, childPanels, whereAmI } from './ds_sub';
import type { OfficeDetailParams } from './dt_info';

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
  });
  const panels = childPanels(ctx);
  let load = 0;

  function changeCity(name: string, areacode: string) {
    panels.closeChooser();
    state.label = name;
    state.dsdm = areacode;
    state.offices = [];
    const mine = ++load;
    // A prefecture chosen since has taken the list over.
    ctx.call('getBsdtList_63', [areacode], {
      failed: (message) => {
        if (mine === load) ctx.bridge.dialogs.toast(message);
      },
      done: (data) => {
        if (mine !== load) return;
        const rows = rowsOf<Office>(data);
        state.offices = byDistance(
          rows.map((row) => ({ ...row, DISTANCE: officeDistance(state.user, row) })),
        );
      },
    });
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
    const table = await loadCities().catch(() => null);
    if (!table) return;
    const first = defaultCity(table);
    state.label = first.name;
    state.dsdm = first.areacode;
    const found = await whereAmI(ctx, table);
    if (!found) return;
    state.user = { latitude: found.here.latitude, longitude: found.here.longitude };
    if (found.city) changeCity(found.city.name, found.city.areacode);
  });

  return { state, openChooser: () => panels.openChooser(), changeCity, openOffice };
}
