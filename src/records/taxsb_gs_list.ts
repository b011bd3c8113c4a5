/*
 * Runs two requests in a row: a lookup turns number and name into persons, and the filing search
 * then asks by the registration number of one of them. A single match goes straight on, several
 * wait in the state for choosePerson, and none ends in an alert. The search fills the rows, and
 * open passes a row's voucher number on with that registration number.
 */
import { reactive } from 'vue';
import { asText, dayOf, rowsOf } from '../common';
import type { ScreenContext } from '../shell/context';
import { listSearch, useDayPicker } from './taxsb_list';

export interface GsFilingRow {
  yzpzzlMc: string;
  sbrq: string;
  yzpzxh: string;
  ybtsehj: string;
}

export interface Person {
  DJXH: string;
  XM: string;
}

/** The 12W returns of a natural person, found by identification number and name. */
export function useTaxsbGsList(ctx: ScreenContext<unknown>) {
  const form = reactive({ start: '', end: '' });
  const state = reactive({
    nsrsbh: '',
    xm: '',
    /** The person's registration sequence number, empty until one is found. */
    djxh: '',
    form,
    persons: [] as Person[],
    choosing: false,
    finding: false,
    rows: { list: [] as GsFilingRow[], busy: false },
  });
  const dates = useDayPicker(ctx, form);
  const { search, outcome, retry } = listSearch(ctx, state.rows);
  const toast = (t: string) => ctx.bridge.dialogs.toast(t);

  /** The filing search for the person found. */
  function searchFilings() {
    // Both callers set djxh from a person record just before this runs. The dates are checked only
    // here, after the lookup, so a query without dates still sends the lookup and asks for the
    // start date once one person is found.
    if (!state.djxh) return toast('请输入纳税人识别号');
    if (!state.xm) return toast('请输入自然人姓名');
    if (!form.start) return toast('请选择起始日期');
    if (!form.end) return toast('请选择终止日期');
    search('getGsSbxx_124', [state.djxh, form.start, form.end], (r) => ({
      yzpzzlMc: asText(r.yzpzzlMc),
      sbrq: dayOf(r.sbrq),
      yzpzxh: asText(r.yzpzxh),
      ybtsehj: asText(r.ybtsehj),
    }));
  }

  function query() {
    if (!state.nsrsbh) return toast('请输入纳税人识别号');
    if (!state.xm) return toast('请输入自然人姓名');
    // Covers both halves: a tap during the lookup or during the filing search is dropped before it
    // sends anything.
    if (state.finding || state.rows.busy) return;
    state.finding = true;
    state.persons = [];
    ctx.call('getZrrlb_123', [state.nsrsbh, state.xm], {
      done: (persons) => {
        const list: Person[] = rowsOf(persons).map((p) => ({ DJXH: asText(p.DJXH), XM: asText(p.XM) }));
        if (list.length === 0) {
          void ctx.bridge.dialogs.alert('未查询到自然人', '查询提示');
        } else if (list.length === 1) {
          state.djxh = list[0].DJXH;
          searchFilings();
        } else {
          state.persons = list;
          state.choosing = true;
        }
      },
      // Lowered when the call ends rather than in done, so a failed lookup does not block the next
      // query.
      settled: () => (state.finding = false),
    });
  }

  function choosePerson(person: Person) {
    state.choosing = false;
    state.djxh = person.DJXH;
    searchFilings();
  }

  function open(row: GsFilingRow) {
    ctx.openScreen(ctx.sibling('taxsb_info') as 'page/taxservice/taxsb_info', {
      djxh: state.djxh,
      pzxh: row.yzpzxh,
    });
  }

  return { state, outcome, retry, ...dates, query, choosePerson, open };
}
