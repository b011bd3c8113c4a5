type Row = Record<string, unknown>;

/** New rows whose member to[j] takes the row's member from[j]; other members are dropped. */
export function copy<T extends Row>(
  rows: T[] | undefined,
  from?: string[],
  to?: string[],
): Row[] | undefined {
  if (!rows || !from || !to) return rows;
  const n = Math.min(from.length, to.length);
  return rows.map((row) => {
    const out: Row = {};
    for (let j = 0; j < n; j++) out[to[j]] = row[from[j]];
    return out;
  });
}

export interface TreeNode extends Row {
  sub?: TreeNode[];
  group?: boolean;
}

/** Nests rows by a level member; a row shallower than the first ends the whole tree. */
export function tree(rows: Row[] | undefined, levelName?: string, isGroup?: unknown): TreeNode[] | null {
  if (!rows || !levelName) return null;
  const grouping = isGroup === true;
  let pos = 0;
  const build = (): TreeNode[] => {
    const list: TreeNode[] = [];
    const level = Number(rows[pos][levelName]);
    while (pos < rows.length) {
      const current = Number(rows[pos][levelName]);
      if (current === level) {
        list.push({ ...rows[pos] });
        pos++;
      } else if (current > level) {
        // The first row of every list sets its level, so a deeper row always has a parent here.
        const parent = list[list.length - 1];
        parent.sub = build();
        if (grouping) parent.group = true;
      } else {
        break;
      }
    }
    return list;
  };
  return rows.length === 0 ? [] : build();
}

export interface Cell {
  value: unknown;
  type: string;
}

/** One table row per data row, one cell per name; "label" where no control type is given. */
export function table(rows: Row[], names: string[], types?: string[]): { cells: Cell[] }[] {
  return rows.map((row) => ({
    cells: names.map((name, j) => ({ value: row[name], type: types && types[j] ? types[j] : 'label' })),
  }));
}

const two = (n: number) => (n < 10 ? '0' : '') + n;

/** "yyyy-mm-dd" of a date, or empty text for a missing one. */
export function toDateStr(date: Date | null | undefined): string {
  if (!date) return '';
  return date.getFullYear() + '-' + two(date.getMonth() + 1) + '-' + two(date.getDate());
}
