// Builders shared by the tests of the return screens.
import { vi } from 'vitest';
import { ok, screenHarness, settle } from './shell';
import type { Row } from '../filing/card';

export const USER = { ID: 'U0001', DLM: 'demo', UID: 'stored-token' };

export const TAXPAYER_ROWS = [
  {
    djxh: '10113301000000001',
    nsrsbh: '91133010MA2C0001X1',
    nsrmc: '澜州云帆科技有限公司',
    swjg_mc: '云帆区税务局',
  },
  {
    djxh: '10113301000000002',
    nsrsbh: '91133010MA2C0002Y2',
    nsrmc: '澜州明远商贸有限公司',
    swjg_mc: '明湖区税务局',
  },
];
export const TAXPAYER_LIST = ok({ returnCode: '0', errorInfo: '', nsrxxList: TAXPAYER_ROWS });
export const FIRST = '10113301000000001,91133010MA2C0001X1';

/** Sets the device's clock to a local date (noon) without touching the timers the tests rely on. */
export function onDay(year: number, month: number, day: number) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(year, month - 1, day, 12, 0, 0));
}

export function harness() {
  return screenHarness({ user: USER });
}

export const grid = (...sbxxGrid: Record<string, unknown>[]) =>
  ok({ returnCode: '0', errorInfo: '', sbxxGrid });

/** Types into a row's field and leaves it, as the user does. */
export function enter(edited: (row: Row, key: string) => void, row: Row, key: string, text: string) {
  row.values[key] = text;
  edited(row, key);
}

export { ok, settle };
