import type { LatLng, MapView } from '../bridge';
import type { ScreenContext } from '../shell/context';
import type { Office } from './offices';

export type OfficeCardParams = Pick<
  Office,
  'DTMC' | 'YYSJ' | 'DHHM' | 'DTDZ' | 'ID' | 'JD' | 'WD' | 'DISTANCE'
>;

declare module '../shell/screens' {
  interface ScreenParams {
    'page/taxservice/dt_sub': OfficeCardParams;
  }
}

/** The map's operation that draws a walking route to an office: (DTMC, JD, WD). */
export const ROUTE_SEARCH = 'routeSearch';

export const ROUTE_NEEDS_POSITION = '未能获取您的位置，无法规划步行路线';
export const ROUTE_NOT_FOUND = '未找到步行路线';

/**
 * The walking routes of one map screen: each search first removes the route drawn before, and a
 * search that draws nothing says why, unless a later search or the screen's end has overtaken it.
 */
export function walkingRoutes(ctx: ScreenContext<never> | ScreenContext<unknown>) {
  let search = 0;
  const routes = {
    async draw(map: MapView | null, from: LatLng | null, to: LatLng) {
      const mine = ++search;
      map?.clearRoute();
      if (!map) return;
      if (!from) return ctx.bridge.dialogs.toast(ROUTE_NEEDS_POSITION);
      const found = await map.walkingRoute(from, to);
      if (!found && mine === search) ctx.bridge.dialogs.toast(ROUTE_NOT_FOUND);
    },
    /** Forgets the search under way, if any. */
    cancel() {
      search++;
    },
  };
  ctx.onLeave(routes.cancel);
  return routes;
}

/** The office card at the bottom of the map. */
export function useDtSub(ctx: ScreenContext<OfficeCardParams>) {
  const p = ctx.params;
  const opening = '营业时间：' + p.YYSJ;
  const distance = '距离：' + p.DISTANCE + 'km';
  return {
    office: p,
    /** The hours and the distance as one line (the view shows the two parts on their own). */
    hours: opening + ' ' + distance,
    opening,
    distance,
    phone: '电话：' + p.DHHM,
    address: '地址：' + p.DTDZ,
    goThere() {
      ctx.callScreen(ctx.openerOf(), ROUTE_SEARCH, String(p.DTMC), String(p.JD), String(p.WD));
    },
  };
}
