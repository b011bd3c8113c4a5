// What the query screens share: the heading row and one block of labelled lines per row of an answer.
import { reactive } from 'vue';
import { asText, rowsOf } from '../common';

export interface Line {
  label: string;
  value: string;
}

/** A label and the member of a row it shows. */
export type Field = readonly [label: string, member: string];

export function blockOf(row: Record<string, unknown>, fields: readonly Field[]): Line[] {
  return fields.map(([label, member]) => ({ label, value: asText(row?.[member]) }));
}

export function blocksOf(rows: unknown, fields: readonly Field[]): Line[][] {
  return rowsOf(rows).map((row) => blockOf(row, fields));
}

/** A screen of blocks under the heading "纳税人：" + name. */
export function blockScreen(nsrmc: string) {
  return reactive({ heading: '纳税人：' + nsrmc, blocks: [] as Line[][] });
}
