/*
 * Loads one month of deadlines at a time into a map keyed by date, from which the detail is read
 * and for which the dots are marked. The map outlives month changes, so a day loaded earlier shows
 * its entry at once. The answered flag spans each request and blocks a month change while one is
 * out; day taps stay open.
 */
import { reactive } from 'vue';
import { asText, rowsOf } from '../common';
import {
  createCalendar,
  dateKey,
  midnight,
  monthKey,
  monthStep,
  type CalendarEntry,
  type CalendarShared,
} from '../components/MCalendar';
import type { ScreenContext } from '../shell/context';

export const BUSY = '请稍等,数据正在查询中...';

/** The filing calendar: a month with a dot on each day that has deadlines, and what is due on a tapped day. */
export function useSbrq(ctx: ScreenContext<unknown>) {
  const today = midnight(ctx.now());
  const shared: CalendarShared = reactive({
    month: monthKey(today),
    answered: false,
    entries: new Map<string, CalendarEntry>(),
  });
  const calendar = createCalendar(shared, { rows: 6, today: () => ctx.now() });
  const state = reactive({ detail: null as CalendarEntry | null });

  const showDetail = (d: Date) => (state.detail = shared.entries.get(dateKey(d)) ?? null);

  /** Loads the deadlines of a month (yyyymm) that was drawn for the date d. */
  function load(month: string, d: Date) {
    shared.answered = false;
    ctx.call('getSbrl_64', [month], {
      token: 'guest',
      done: (data) => {
        const list = rowsOf(data);
        if (!list.length) return ctx.bridge.dialogs.toast('未查询到相关涉税日期');
        for (const e of list) {
          const entry = { RQ: asText(e?.RQ), NR: asText(e?.NR) };
          shared.entries.set('DATE_' + month + entry.RQ, entry);
        }
        if (monthKey(d) === shared.month) calendar.markMonth(month);
      },
      // Set here rather than in done, so that a failed load also releases the month change.
      settled: () => (shared.answered = true),
    });
  }

  function selectDay(index: number) {
    const date = calendar.selectCell(index);
    if (date) showDetail(date);
  }

  function changeMonth(step: 1 | -1) {
    if (!shared.answered) {
      void ctx.bridge.dialogs.alert(BUSY);
      return;
    }
    // Counts from the selected day, not from the 1st: 31 January 2016 goes to 29 February.
    const target = monthStep(calendar.state.selectedDate, step);
    shared.month = monthKey(target);
    calendar.unselect();
    calendar.drawMonth(target);
    load(shared.month, target);
    // Shows what an earlier load left for the target day, or null; done does not look the detail
    // up again.
    showDetail(target);
  }

  ctx.onScreenInit(() => {
    calendar.drawMonth(today);
    load(shared.month, today);
  });

  return { calendar, state, selectDay, changeMonth };
}
