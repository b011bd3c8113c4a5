import { reactive } from 'vue';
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
export function useSbrq(ctx: ScreenContext<unknown>, now: () => Date = () => new Date()) {
  const today = midnight(now());
  const shared: CalendarShared = reactive({
    month: monthKey(today),
    answered: false,
    entries: new Map<string, CalendarEntry>(),
  });
  const calendar = createCalendar(shared, { rows: 6, today: now });
  const state = reactive({ detail: null as CalendarEntry | null });

  const showDetail = (d: Date) => (state.detail = shared.entries.get(dateKey(d)) ?? null);

  /** Loads the deadlines of a month (yyyymm) that was drawn for the date d. */
  function load(month: string, d: Date) {
    ctx.signGuestToken();
    shared.answered = false;
    const wait = ctx.bridge.dialogs.wait('等待中...');
    ctx.TSC.getSbrl_64(month, (isOK, message, data) => {
      wait.close();
      shared.answered = true;
      if (!isOK) return ctx.bridge.dialogs.toast(message);
      const list: CalendarEntry[] = Array.isArray(data) ? data : [];
      if (!list.length) return ctx.bridge.dialogs.toast('未查询到相关涉税日期');
      for (const e of list) {
        const entry = { RQ: String(e?.RQ ?? ''), NR: String(e?.NR ?? '') };
        shared.entries.set('DATE_' + month + entry.RQ, entry);
      }
      if (monthKey(d) === shared.month) calendar.markMonth(month);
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
    const target = monthStep(calendar.state.selectedDate, step);
    shared.month = monthKey(target);
    calendar.unselect();
    calendar.drawMonth(target);
    load(shared.month, target);
    showDetail(target);
  }

  ctx.onScreenInit(() => {
    calendar.drawMonth(today);
    load(shared.month, today);
  });

  return { calendar, state, selectDay, changeMonth };
}
