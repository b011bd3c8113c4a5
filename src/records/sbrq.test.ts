/*
 * Drives the calendar logic against a simulated service with a fixed clock, and checks what is
 * asked of the service, which days get dots, and what detail a tap or a month change shows.
 * Mounting a screen sends its first request, for the month of the clock. An answer is queued for
 * method 64 and settle lets it arrive, so checks made before settling see the screen while its
 * load is still out.
 */
import { describe, expect, it } from 'vitest';
import { ok, refused, screenHarness, settle } from '../testing/shell';
import { BUSY, useSbrq } from './sbrq';

const USER = { ID: 'U0001', DLM: 'demo', UID: 'stored-token' };

/**
 * The load sent on mounting is still unanswered when this returns. Months in these dates count
 * from 0, so new Date(2016, 4, 18) is 18 May.
 */
function calendarScreen(today: Date) {
  const h = screenHarness({ user: USER, now: () => today.getTime() });
  const { state } = h.mount('page/taxservice/sbrq', useSbrq);
  return { h, s: state() };
}
/**
 * The grid also holds greyed days of neighbouring months, so each dotted day is given with its
 * month, unpadded: 5 May reads 5-5 even in the April grid.
 */
const dotted = (s: ReturnType<typeof useSbrq>) =>
  s.calendar.state.cells.filter((c) => c.dot).map((c) => c.date.getMonth() + 1 + '-' + c.date.getDate());

describe('filing calendar', () => {
  it("opens on today's month with a guest token, dots the days with entries and shows what is due", async () => {
    const { h, s } = calendarScreen(new Date(2016, 4, 18, 15, 30));
    expect(s.calendar.label()).toBe('2016年5月');
    expect(s.calendar.shared.answered).toBe(false);
    const sent = h.service.last(64)!;
    expect(sent.data).toEqual({ ny: '201605' });
    expect(sent.uid).toBeTruthy();
    // The load asks for the guest token, so the user's own UID must not go out with it.
    expect(sent.uid).not.toBe('stored-token');
    h.service.answer(
      64,
      ok({
        Sbrl: [
          { RQ: '05', NR: '增值税按月申报' },
          { RQ: '31', NR: '企业所得税汇算清缴' },
        ],
      }),
    );
    await settle();
    expect(s.calendar.shared.answered).toBe(true);
    expect(h.double.openWaits()).toBe(0);
    // The key joins the requested month and the two-digit day of the answer, 201605 and 05. A tap
    // finds the entry through dateKey, so both must build the same text.
    expect([...s.calendar.shared.entries.keys()]).toEqual(['DATE_20160505', 'DATE_20160531']);
    expect(dotted(s)).toEqual(['5-5', '5-31']);
    expect(s.state.detail).toBeNull();
    s.selectDay(s.calendar.cellOf(new Date(2016, 4, 5)));
    expect(s.state.detail).toEqual({ RQ: '05', NR: '增值税按月申报' });
    s.selectDay(s.calendar.cellOf(new Date(2016, 4, 6)));
    expect(s.state.detail).toBeNull();
  });

  it('refuses a month change while a load is out, and keeps the month', async () => {
    const { h, s } = calendarScreen(new Date(2016, 4, 18));
    // The first load is unanswered here, so the change ends in the alert before the month moves or
    // a second request goes out.
    s.changeMonth(1);
    expect(h.double.alerts().map((a) => a.text)).toEqual([BUSY]);
    expect(s.calendar.shared.month).toBe('201605');
    expect(h.service.sent(64)).toHaveLength(1);
    // taps on days are not refused
    s.selectDay(s.calendar.cellOf(new Date(2016, 4, 20)));
    expect(s.calendar.state.selectedDate.getDate()).toBe(20);
  });

  it('moves across the year, keeps loaded entries and dots greyed neighbour days loaded before', async () => {
    const { h, s } = calendarScreen(new Date(2015, 11, 31));
    h.service.answer(64, ok({ Sbrl: [{ RQ: '15', NR: '十二月申报' }] }));
    await settle();
    // the 31st forward: January has one, and the next step lands on the end of February
    h.service.answer(64, ok({ Sbrl: [{ RQ: '18', NR: '一月申报' }] }));
    s.changeMonth(1);
    expect(s.calendar.shared.month).toBe('201601');
    expect(h.service.last(64)!.data).toEqual({ ny: '201601' });
    await settle();
    expect(s.calendar.label()).toBe('2016年1月');
    expect(s.calendar.state.selectedDate.getDate()).toBe(31);
    h.service.answer(64, ok({ Sbrl: [] }));
    s.changeMonth(1);
    await settle();
    expect(s.calendar.state.selectedDate.getDate()).toBe(29);
    expect(h.double.toasts()).toEqual(['未查询到相关涉税日期']);
    // back to January: the selected day stays the 29th
    h.service.answer(64, ok({ Sbrl: [{ RQ: '18', NR: '一月申报' }] }));
    s.changeMonth(-1);
    await settle();
    expect(s.calendar.label()).toBe('2016年1月');
    expect(s.calendar.state.selectedDate.getDate()).toBe(29);
    // The entry of 15 December is still in the map, but January's grid begins on 27 December and
    // has no cell for it.
    expect(dotted(s)).toEqual(['1-18']);
    // back to December: its grid runs from 29 November to 9 January
    h.service.answer(64, ok({ Sbrl: [{ RQ: '15', NR: '十二月申报' }] }));
    s.changeMonth(-1);
    await settle();
    expect(dotted(s)).toEqual(['12-15']);
    expect(s.calendar.label()).toBe('2015年12月');
  });

  it('after moving to a month not yet loaded the detail is empty even for a day that gets a dot', async () => {
    const { h, s } = calendarScreen(new Date(2016, 3, 5));
    h.service.answer(64, ok({ Sbrl: [{ RQ: '05', NR: '四月' }] }));
    await settle();
    s.selectDay(s.calendar.cellOf(new Date(2016, 3, 5)));
    expect(s.state.detail?.NR).toBe('四月');
    // The step lands on 5 May, whose key is not in the map yet. The detail is looked up during the
    // change, and the answer then adds only entries and dots, so it stays null until the next
    // lookup.
    s.changeMonth(1);
    expect(s.state.detail).toBeNull();
    h.service.answer(64, ok({ Sbrl: [{ RQ: '05', NR: '五月' }] }));
    await settle();
    expect(dotted(s)).toEqual(['5-5']);
    expect(s.state.detail).toBeNull();
    // and back to April, loaded before: its entry shows at once, before the answer
    s.changeMonth(-1);
    expect(s.state.detail?.NR).toBe('四月');
    h.service.answer(64, ok({ Sbrl: [{ RQ: '05', NR: '四月' }] }));
    await settle();
    // the April grid ends on 7 May, so the May entry dots a greyed day
    expect(dotted(s)).toEqual(['4-5', '5-5']);
  });

  it('a failed load is a toast, releases the month change and leaves the month without dots', async () => {
    const { h, s } = calendarScreen(new Date(2016, 4, 18));
    h.service.answer(64, refused('网络连接失败'));
    await settle();
    expect(h.double.toasts()).toEqual(['网络连接失败']);
    expect(dotted(s)).toEqual([]);
    // The flag says that the call is over, not that it succeeded. Set on success alone, it would
    // block the month change after a failure.
    expect(s.calendar.shared.answered).toBe(true);
    s.changeMonth(-1);
    expect(s.calendar.shared.month).toBe('201604');
  });
});
