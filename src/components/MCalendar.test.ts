/*
 * Tests the calendar in three layers: date arithmetic, the drawn and marked grid, and the mounted
 * component. The grid tests share a helper that builds a calendar for one shown month with today
 * fixed, so results don't depend on the day they run. Drawing comes first in each of them, because
 * marking, selecting and looking up cells work on the dates the last draw put in the grid.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import MCalendar from './MCalendar.vue';
import {
  createCalendar,
  dateKey,
  firstShown,
  monthKey,
  monthLabel,
  monthStep,
  type CalendarEntry,
  type CalendarShared,
} from './MCalendar';

/**
 * Month is shifted to 1 to 12, so the expected arrays read as ordinary dates; comparing parts also
 * keeps time zones out of it.
 */
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

/**
 * The month must be that of the date drawn later, or drawMonth returns without touching the cells.
 */
function calendarOf(month: string, today = new Date(2016, 4, 18)) {
  const shared: CalendarShared = reactive({
    month,
    answered: true,
    entries: new Map<string, CalendarEntry>(),
  });
  return createCalendar(shared, { rows: 6, today: () => today });
}

describe('grid arithmetic', () => {
  // The cell of the 1st equals its weekday counted from Sunday, and the last day follows at that
  // plus the month's length minus 1: October 2016 gives 6 + 31 - 1 = 36, which needs a sixth row.
  it.each([
    // month, weekday of the 1st, first date shown, cell of the 1st, cell of the last day
    ['May 2016 (1st a Sunday)', new Date(2016, 4, 20), [2016, 5, 1], 0, 30],
    ['October 2016 (1st a Saturday, 31 days)', new Date(2016, 9, 9), [2016, 9, 25], 6, 36],
    ['February 2015 (1st a Sunday, 28 days: four rows)', new Date(2015, 1, 14), [2015, 2, 1], 0, 27],
    ['January 2016 (1st a Friday)', new Date(2016, 0, 31), [2015, 12, 27], 5, 35],
    ['March 2020 across the clock change', new Date(2020, 2, 29), [2020, 3, 1], 0, 30],
  ])('%s', (_case, d, first, cellOfFirst, cellOfLast) => {
    expect(ymd(firstShown(d))).toEqual(first);
    const cal = calendarOf(monthKey(d));
    cal.drawMonth(d);
    const last = new Date(d.getFullYear(), d.getMonth() + 1, 0);
    // Where clocks change in March, the days between 1 and 31 March come to slightly less than 30
    // times 24 hours; cellOf still gives 30 because daysBetween rounds.
    expect(cal.cellOf(new Date(d.getFullYear(), d.getMonth(), 1))).toBe(cellOfFirst);
    expect(cal.cellOf(last)).toBe(cellOfLast);
    // six rows hold every day; the days outside the month are greyed
    const enabled = cal.state.cells.filter((c) => !c.disabled).map((c) => c.day);
    // Checks order as well as content: the enabled cells must run from 1 to the last day without a
    // gap or a neighbour day among them.
    expect(enabled).toEqual(Array.from({ length: last.getDate() }, (_, i) => i + 1));
    expect(cal.state.cells).toHaveLength(42);
    expect(cal.state.selectedCell).toBe(cal.cellOf(d));
  });

  it.each([
    ['forward from December', new Date(2015, 11, 15), 1, [2016, 1, 15], '2016年1月'],
    ['back from January', new Date(2016, 0, 15), -1, [2015, 12, 15], '2015年12月'],
    [
      '31 January forward keeps the month: the end of February',
      new Date(2016, 0, 31),
      1,
      [2016, 2, 29],
      '2016年2月',
    ],
    ['31 March back to February of a common year', new Date(2015, 2, 31), -1, [2015, 2, 28], '2015年2月'],
    ['31 May forward to June', new Date(2016, 4, 31), 1, [2016, 6, 30], '2016年6月'],
  ])('month change %s', (_case, from, step, to, label) => {
    // The day is capped at the target month's length: 31 January 2016 forward takes min(31, 29)
    // and gives 29 February, where a plain Date would roll on into March.
    const next = monthStep(from, step as 1 | -1);
    expect(ymd(next)).toEqual(to);
    expect(monthLabel(next)).toBe(label);
  });

  it('keys are DATE_ and the date as yyyymmdd', () => {
    expect(dateKey(new Date(2016, 4, 5))).toBe('DATE_20160505');
    expect(monthKey(new Date(2016, 11, 1))).toBe('201612');
  });
});

describe('drawing and marking', () => {
  it('draws nothing for a date outside the shown month', () => {
    const cal = calendarOf('201605');
    cal.drawMonth(new Date(2016, 5, 3));
    // Day 0 is the value cells are created with, so finding it everywhere shows the refused draw
    // left the grid alone.
    expect(cal.state.cells.every((c) => c.day === 0)).toBe(true);
  });

  it('marks today, dots days with entries (neighbour days too) and a redraw removes the dots', () => {
    const cal = calendarOf('201605');
    cal.drawMonth(new Date(2016, 4, 1));
    cal.shared.entries.set('DATE_20160505', { RQ: '05', NR: '增值税' });
    // The May grid starts on Sunday 1 May and runs to 11 June, so 1 June sits in cell 31, greyed
    // but still able to carry a dot.
    cal.shared.entries.set('DATE_20160601', { RQ: '01', NR: '上月已载入' });
    cal.markMonth('201604'); // an answer for another month marks nothing
    expect(cal.state.cells.some((c) => c.dot)).toBe(false);
    cal.markMonth('201605');
    const dotted = cal.state.cells.filter((c) => c.dot);
    expect(dotted.map((c) => [c.day, c.disabled])).toEqual([
      [5, false],
      [1, true],
    ]);
    expect(cal.state.cells.filter((c) => c.today).map((c) => c.day)).toEqual([18]);
    // drawMonth clears the dots even though the entries stay in the map, so markMonth has to
    // follow each draw.
    cal.drawMonth(new Date(2016, 4, 1));
    expect(cal.state.cells.some((c) => c.dot)).toBe(false);
  });

  it('a tap selects an enabled day and ignores a greyed one', () => {
    const cal = calendarOf('201606');
    cal.drawMonth(new Date(2016, 5, 1));
    const at = cal.cellOf(new Date(2016, 5, 24));
    // Drawing selected 1 June in cell 3; the tap moves the selection by the 23 days to 24 June,
    // landing on cell 26.
    expect(ymd(cal.selectCell(at)!)).toEqual([2016, 6, 24]);
    expect(cal.state.cells.filter((c) => c.selected).map((c) => c.day)).toEqual([24]);
    expect(cal.selectCell(0)).toBeNull(); // 29 May
    // A greyed cell is refused before the old selection is cleared, so 24 June stays selected.
    expect(cal.state.selectedCell).toBe(at);
    expect(cal.label()).toBe('2016年6月');
  });
});

describe('the month view', () => {
  it('shows the weekdays from Sunday, emits taps, arrows and horizontal swipes', async () => {
    const cal = calendarOf('201605');
    cal.drawMonth(new Date(2016, 4, 18));
    const view = mount(MCalendar, { props: { calendar: cal } });
    expect(view.findAll('.weekdays span').map((s) => s.text())).toEqual([
      '日',
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
    ]);
    expect(view.findAll('.weekend').map((s) => s.text())).toEqual(['日', '六']);
    expect(view.find('.label').text()).toBe('2016年5月');
    await view.find('[data-date="2016-05-05"]').trigger('click');
    await view.find('[aria-label="下个月"]').trigger('click');
    await view.find('[aria-label="上个月"]').trigger('click');
    // Both touches report through changedTouches; a negative dx is a finger moving left.
    const swipe = async (dx: number, dy: number) => {
      await view.trigger('touchstart', { changedTouches: [{ clientX: 200, clientY: 300 }] });
      await view.trigger('touchend', { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
    };
    await swipe(-120, 10);
    await swipe(120, -5);
    await swipe(20, 0); // too short
    await swipe(-60, 200); // a scroll
    // 5 May is cell 4, since 1 May fills cell 0; the event carries the cell index, not the date.
    expect(view.emitted('select')).toEqual([[4]]);
    // Emitted events pile up over the whole test: next arrow, previous arrow, left swipe, right
    // swipe. The last two gestures add nothing.
    expect(view.emitted('step')).toEqual([[1], [-1], [1], [-1]]);
  });
});
