import { reactive } from 'vue';
import type { Position } from '../bridge';
import { cityList, defaultCity, loadCities, type City, type CityTable } from '../common';
import type { ScreenContext } from '../shell/context';
import type { Screen } from '../shell/windows';
import type { OfficeCardParams } from './dt_sub';

declare module '../shell/screens' {
  interface ScreenParams {
    'page/taxservice/ds_sub': Record<string, never>;
  }
}

/** The operation of the opener that loads a prefecture: (name, areacode, lat, lon). */
export const CHANGE_CITY = 'changeCity';

/** The prefecture chooser: a strip under the title bar with every prefecture in table order. */
export function useDsSub(ctx: ScreenContext) {
  const state = reactive({ cities: [] as City[] });
  let table: CityTable | null = null;

  const load = async () => {
    table ??= await loadCities(ctx.bridge);
    return table;
  };

  ctx.onScreenInit(() => {
    load().then(
      (t) => (state.cities = cityList(t)),
      () => undefined,
    );
  });

  async function choose(name: string) {
    const t = await load().catch(() => null);
    const city = t && lookUp(t, name);
    if (!city) return;
    ctx.callScreen(
      ctx.openerOf(),
      CHANGE_CITY,
      city.name,
      city.areacode,
      city.location.lat,
      city.location.lon,
    );
  }

  return { state, choose };
}

/** A prefecture by its name; only the table's own members count. */
export function lookUp(table: CityTable, name: string): City | null {
  return Object.hasOwn(table, name) ? table[name] : null;
}

/** The hint when the phone gives no position: the default prefecture is shown instead. */
export const NO_POSITION_HINT = '未能获取您的位置，可点击右上角选择其他地市';
/** The hint when the position lies in a prefecture the table does not have. */
export const OUTSIDE_HINT = '您所在的地市不在列表中，请点击右上角选择地市';

/**
 * The prefecture named in an address text: after the first "省", the shortest text up to the next
 * "市". Null when the address has no such part.
 */
export function prefectureNameOf(address: string): string | null {
  const match = /^[^省]*省(.*?)市/.exec(address);
  return match ? match[1] : null;
}

/**
 * Where a screen starts: the user's position (null when the position service fails), the prefecture
 * to load (null: nothing to load) and a hint for the user (empty: none).
 *
 * The prefecture is read from the position's address text; the default prefecture when the address
 * names none, and nothing for a name outside the table. Without a position the default prefecture
 * is loaded all the same, with the hint that another can be chosen, so that the screen never stays
 * empty.
 */
export async function startingPlace(
  ctx: ScreenContext<unknown>,
  table: CityTable,
): Promise<{ here: Position | null; city: City | null; hint: string }> {
  let here: Position;
  try {
    here = await ctx.bridge.position.current();
  } catch {
    return { here: null, city: defaultCity(table), hint: NO_POSITION_HINT };
  }
  const city = lookUp(table, prefectureNameOf(here.address ?? '') ?? defaultCity(table).name);
  return { here, city, hint: city ? '' : OUTSIDE_HINT };
}

/** The chooser and the office card of a screen: at most one of each, opening one closes the other. */
export function childPanels(ctx: ScreenContext<unknown>) {
  let chooser: Screen | null = null;
  let card: Screen | null = null;
  const close = (screen: Screen | null) => {
    if (screen) ctx.closeScreen(screen);
    return null;
  };
  return {
    openChooser() {
      chooser = close(chooser);
      card = close(card);
      chooser = ctx.openScreen('page/taxservice/ds_sub', {}, { panel: 'top' });
    },
    closeChooser() {
      chooser = close(chooser);
    },
    openCard(params: OfficeCardParams) {
      card = close(card);
      card = ctx.openScreen('page/taxservice/dt_sub', params, { panel: 'bottom' });
    },
    closeCard() {
      card = close(card);
    },
    /** Both at once: a tap on what lies beneath them puts them away. */
    closeAll() {
      chooser = close(chooser);
      card = close(card);
    },
  };
}
