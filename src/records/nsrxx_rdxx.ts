/*
 * Loads a taxpayer's approved taxes and fees when the screen starts, one block per row.
 */
import type { ScreenContext } from '../shell/context';
import type { TaxpayerParams } from './nsrxx_info';
import { useStartBlocks, type Field } from './nsrxx_blocks';

/**
 * This is the display order; the tests read the rate at index 7.
 */
export const RDXX_FIELDS: readonly Field[] = [
  ['征收品目：', 'ZSPM'],
  ['征收项目：', 'ZSXM'],
  ['征收方式：', 'ZSFS'],
  ['纳税期限：', 'NSQX'],
  ['申报缴税期限：', 'SBJSQX'],
  ['预算科目：', 'YSKM'],
  ['预算分配比例：', 'YSFPBL'],
  ['税率：', 'SL'],
];

/** The approved tax and fee types. */
export function useNsrxxRdxx(ctx: ScreenContext<TaxpayerParams>) {
  return useStartBlocks(ctx, 'getSfzrd_44', RDXX_FIELDS);
}
