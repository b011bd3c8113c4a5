// What the query screens share: the heading row and one block of labelled lines per row of an answer.
import { reactive } from 'vue';
import type { Callback } from '../client';
import type { ScreenContext } from '../shell/context';

export interface Line {
  label: string;
  value: string;
}

/** A label and the member of a row it shows. */
export type Field = readonly [label: string, member: string];

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function blockOf(row: Record<string, unknown>, fields: readonly Field[]): Line[] {
  return fields.map(([label, member]) => ({ label, value: text(row?.[member]) }));
}

export function blocksOf(rows: unknown, fields: readonly Field[]): Line[][] {
  return (Array.isArray(rows) ? rows : []).map((row) => blockOf(row, fields));
}

/** A screen of blocks under the heading "纳税人：" + name. */
export function blockScreen(nsrmc: string) {
  return reactive({ heading: '纳税人：' + nsrmc, blocks: [] as Line[][] });
}

/**
 * One call with the stored token and the waiting indicator; a failed call is a toast of its message,
 * and the screen keeps what it showed.
 */
export function callWaiting(
  ctx: ScreenContext<unknown>,
  send: (callback: Callback) => void,
  onAnswer: (data: unknown) => void,
  failed: (message: string) => string = (message) => message,
) {
  const wait = ctx.bridge.dialogs.wait('等待中...');
  ctx.useStoredToken();
  send((isOK, message, data) => {
    try {
      if (isOK) onAnswer(data);
      else ctx.bridge.dialogs.toast(failed(message));
    } finally {
      wait.close();
    }
  });
}
