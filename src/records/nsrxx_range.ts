// The date-range dialog of the relief and filing queries: two dates, each picked with the date picker.
import { reactive } from 'vue';
import { dateOf, firstOfMonth, isoDate, lastOfMonth } from '../common';
import type { ScreenContext } from '../shell/context';

/** The calendar month of a day: its first and last day. */
export function monthRange(now: Date): { start: string; end: string } {
  return { start: isoDate(firstOfMonth(now)), end: isoDate(lastOfMonth(now)) };
}

/**
 * What the picker offers: from 2010 to the end of next year, so that today and the coming months can
 * always be chosen.
 */
export function pickerBounds(now: Date): { min: Date; max: Date } {
  return { min: new Date(2010, 0, 1), max: new Date(now.getFullYear() + 1, 11, 31) };
}

export type Which = 'start' | 'end';

/** The picker's model: year, month and day texts. */
export const pickerValue = (date: string) => date.split('-');

export function useDateRange(ctx: ScreenContext<unknown>, query: (start: string, end: string) => void) {
  const opened = ctx.now();
  const initial = monthRange(opened);
  const bounds = pickerBounds(opened);
  const state = reactive({
    /** The range of the last query (the current month at first). */
    range: { ...initial },
    dialog: { show: false, start: initial.start, end: initial.end },
    picker: {
      show: false,
      which: 'start' as Which,
      title: '',
      value: [] as string[],
      min: bounds.min,
      max: bounds.max,
    },
  });

  function openDialog() {
    state.dialog.start = state.range.start;
    state.dialog.end = state.range.end;
    state.dialog.show = true;
  }

  /** Opens the picker on the first (start) or last (end) day of the current month. */
  function pickDate(which: Which) {
    const month = monthRange(ctx.now());
    state.picker.which = which;
    state.picker.title = which === 'start' ? '请选择开始日期' : '请选择结束日期';
    state.picker.value = pickerValue(which === 'start' ? month.start : month.end);
    state.picker.show = true;
  }

  function pickerConfirm(values: string[]) {
    if (!state.picker.show) return;
    state.picker.show = false;
    const [y, m, d] = values.map(Number);
    state.dialog[state.picker.which] = dateOf(y, m, d);
  }

  function pickerCancel() {
    if (!state.picker.show) return;
    state.picker.show = false;
    void ctx.bridge.dialogs.alert('您没有选择日期！');
  }

  function confirmDialog() {
    state.dialog.show = false;
    state.range.start = state.dialog.start;
    state.range.end = state.dialog.end;
    query(state.range.start, state.range.end);
  }

  function cancelDialog() {
    state.dialog.show = false;
  }

  /** The query of the range in force again (after a failure). */
  const queryAgain = () => query(state.range.start, state.range.end);

  return {
    state,
    openDialog,
    pickDate,
    pickerConfirm,
    pickerCancel,
    confirmDialog,
    cancelDialog,
    queryAgain,
  };
}
