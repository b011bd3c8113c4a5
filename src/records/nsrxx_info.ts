/*
 * Offers the six queries for one taxpayer and opens the chosen one with that taxpayer's
 * parameters. It also declares what each query screen must be given, and on start it clears away
 * the choice screen when there was nothing to choose.
 */
import type { ScreenContext } from '../shell/context';
import type { NsrxxInfoParams } from './nsrxx_query';

export interface TaxpayerParams {
  DJXH: string;
  NSRMC: string;
}

declare module '../shell/screens' {
  interface ScreenParams {
    'page/home/nsrxx_djxx': { DJXH: string };
    'page/home/nsrxx_rdxx': TaxpayerParams;
    'page/home/nsrxx_qyxx': TaxpayerParams;
    'page/home/nsrxx_sbxx': TaxpayerParams;
    'page/home/nsrxx_jmxx': TaxpayerParams;
    'page/home/nsrxx_xyxx': TaxpayerParams;
  }
}

/** The six queries, in their order. */
export const QUERIES = [
  { label: '登记信息', screen: 'nsrxx_djxx' },
  { label: '税费种认定', screen: 'nsrxx_rdxx' },
  { label: '签约信息', screen: 'nsrxx_qyxx' },
  { label: '申报信息', screen: 'nsrxx_sbxx' },
  { label: '减免税查询', screen: 'nsrxx_jmxx' },
  { label: '信用级别查询', screen: 'nsrxx_xyxx' },
] as const;

/**
 * Derived from QUERIES, whose "as const" keeps the screen names literal, so a new entry there
 * widens this type.
 */
export type Query = (typeof QUERIES)[number];

/** The menu of the queries for one taxpayer. */
export function useNsrxxInfo(ctx: ScreenContext<NsrxxInfoParams>) {
  ctx.onScreenInit((params) => {
    // Opened for the only taxpayer: the choice screen goes, so that back leads home.
    if (params.NSRCOUNT === '1') {
      // The opener's indicator is closed through the function it exposed, so that call comes
      // before the screen itself closes.
      const opener = ctx.openerOf();
      ctx.callScreen(opener, 'closeWait');
      ctx.closeScreen(opener);
    }
  });

  function open(query: Query) {
    const { DJXH, NSRMC } = ctx.params;
    const address = ctx.sibling(query.screen) as `page/home/${Query['screen']}`;
    if (query.screen === 'nsrxx_djxx') ctx.openScreen(address, { DJXH });
    else ctx.openScreen(address, { DJXH, NSRMC });
  }

  return { queries: QUERIES, nsrmc: ctx.params.NSRMC ?? '', open };
}
