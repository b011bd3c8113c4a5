// The month view of the filing calendar: grid arithmetic, drawing and marking. The screen that shows
// it owns the loading; the two share the shown month, the answered flag and the entry map.
import { reactive } from 'vue';
import { compact, daysInMonth, firstOfMonth, isoDate } from '../common';

export interface CalendarEntry {
  /** Day of the month, two digits. */
  RQ: string;
  /** What must be filed by that day. */
  NR: string;
}

/** What the screen and the calendar share. */
export interface CalendarShared {
  /** The shown month, yyyymm; only this month is drawn and marked. */
  month: string;
  /**
   * False while a month's entries are being loaded (and before the first answer), true once an
   * answer, success or failure, has arrived. Month changes are refused while it is false.
   */
  answered: boolean;
  /** Every entry loaded while the screen is open, under "DATE_" + yyyymmdd. */
  entries: Map<string, CalendarEntry>;
}

export interface CalendarCell {
  date: Date;
  day: number;
  /** A day outside the drawn month. */
  disabled: boolean;
  selected: boolean;
  today: boolean;
  dot: boolean;
}

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** A date at 00:00 local time. */
export const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** yyyymm of a date: the month the calendar loads and shows. */
export const monthKey = (d: Date) => compact(isoDate(d)).slice(0, 6);

export const dateKey = (d: Date) => 'DATE_' + compact(isoDate(d));

export const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/** Whole days from a to b; rounding absorbs the hour a daylight-saving change adds or takes. */
export const daysBetween = (a: Date, b: Date) =>
  Math.round((midnight(b).getTime() - midnight(a).getTime()) / 86_400_000);

/** The first date shown for a month: the Sunday on or before its 1st. */
export function firstShown(d: Date): Date {
  const first = firstOfMonth(d);
  return addDays(first, -first.getDay());
}

/**
 * The selected date after a month change: the same day number in the next or previous month, or
 * that month's last day when it has no such day (31 January forward is the end of February).
 */
export function monthStep(selected: Date, step: 1 | -1): Date {
  const year = selected.getFullYear();
  const month = selected.getMonth() + step;
  // Month numbers past either end of the year roll over into the next or previous one.
  const last = daysInMonth(year, month + 1);
  return new Date(year, month, Math.min(selected.getDate(), last));
}

/** The label of the toolbar: year + "年" + month without a leading zero + "月". */
export const monthLabel = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月`;

export interface CalendarOptions {
  /** Week rows of the grid; six show every day of every month. */
  rows: number;
  /** Today by the phone's clock (the screen context's). */
  today: () => Date;
}

export function createCalendar(shared: CalendarShared, options: CalendarOptions) {
  const today = () => midnight(options.today());
  const start = today();
  const state = reactive({
    rows: options.rows,
    cells: Array.from({ length: options.rows * 7 }, (): CalendarCell => ({
      date: start,
      day: 0,
      disabled: true,
      selected: false,
      today: false,
      dot: false,
    })),
    selectedCell: -1,
    selectedDate: start,
    first: firstShown(start),
  });

  /** Draws the month of D with D selected; nothing when D's month is not the shown month. */
  function drawMonth(d: Date) {
    const date = midnight(d);
    if (monthKey(date) !== shared.month) return;
    state.first = firstShown(date);
    const now = today().getTime();
    state.cells.forEach((cell, i) => {
      const at = addDays(state.first, i);
      cell.date = at;
      cell.day = at.getDate();
      cell.dot = false;
      cell.disabled = at.getMonth() !== date.getMonth();
      cell.selected = at.getTime() === date.getTime();
      cell.today = at.getTime() === now;
      if (cell.selected) {
        state.selectedCell = i;
        state.selectedDate = at;
      }
    });
  }

  /** Dots every cell with an entry, neighbour days included, while the month is still shown. */
  function markMonth(month: string) {
    if (month !== shared.month) return;
    for (const cell of state.cells) cell.dot = shared.entries.has(dateKey(cell.date));
  }

  /** The cell of a date in the grid drawn now, or -1 when it lies outside. */
  function cellOf(d: Date): number {
    const i = daysBetween(state.first, d);
    return i >= 0 && i < state.cells.length ? i : -1;
  }

  function unselect() {
    const old = state.cells[state.selectedCell];
    if (old) old.selected = false;
  }

  /** Selects the day of an enabled cell; returns its date, or null for a greyed or unknown cell. */
  function selectCell(index: number): Date | null {
    const cell = state.cells[index];
    if (!cell || cell.disabled) return null;
    unselect();
    const next = state.selectedCell + daysBetween(state.selectedDate, cell.date);
    state.selectedCell = next;
    state.cells[next].selected = true;
    state.selectedDate = cell.date;
    return cell.date;
  }

  return {
    state,
    shared,
    drawMonth,
    markMonth,
    cellOf,
    unselect,
    selectCell,
    label: () => monthLabel(state.selectedDate),
  };
}

export type Calendar = ReturnType<typeof createCalendar>;
