import type { ScreenContext } from '../shell/context';
import type { Office } from './cities';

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

/** The office card at the bottom of the map. */
export function useDtSub(ctx: ScreenContext<OfficeCardParams>) {
  const p = ctx.params;
  return {
    office: p,
    hours: '营业时间：' + p.YYSJ + ' 距离：' + p.DISTANCE + 'km',
    phone: '电话：' + p.DHHM,
    address: '地址：' + p.DTDZ,
    goThere() {
      ctx.callScreen(ctx.openerOf(), ROUTE_SEARCH, String(p.DTMC), String(p.JD), String(p.WD));
    },
  };
}
