/*
 * Holds the state and rules of the annual income tax return: the person, the district and street,
 * and one row of amounts for each income kind added. Edits go through edited(), which tidies the
 * text and recomputes the row and the card total; file() repeats those checks and sums before
 * sending. Typed input is kept and restored, with the district and street put back only as their
 * lists arrive, tracked by `restoring`.
 */
import { reactive, shallowRef } from 'vue';
import { asText, echoText, rowsOf } from '../common';
import type { ScreenContext } from '../shell/context';
import { keepValue } from '../shell/kept';
import {
  IDEOGRAPHIC_SPACE,
  PLEASE_CHOOSE,
  keptRow,
  restoreRows,
  sendFiling,
  type KeptRow,
  type Card,
  type Choice,
  type FieldDef,
  type Row,
} from './card';
import {
  BUSINESS_INCOME_KINDS,
  INCOME_KINDS,
  INCOME_MEMBERS,
  money,
  numericText,
  plain,
  readNumber,
  SHARES_INCOME_KIND as SHARES,
} from '../protocol';
import { previousYear } from './period';

/**
 * An entry's code keys its row, its text names the row, and its key names its record in the filed
 * return.
 */
export const KINDS = INCOME_KINDS;

/** The wording of the empty-field toast of a kind's members. */
const REQUIRED: ReadonlyArray<readonly [string, string]> = [
  ['jnsde', ' - 年所得额 (境内)不能为空,若无可填0'],
  ['jwsde', ' - 年所得额 (境外)不能为空,若无可填0'],
  ['ynssde', ' - 应纳税所得额不能为空,若无可填0'],
  ['ynse', ' - 应纳税额不能为空,若无可填0'],
  ['ykjse', ' - 已缴税额不能为空,若无可填0'],
  ['dkse', ' - 抵扣税额不能为空,若无可填0'],
  ['jmse', ' - 减免税额不能为空,若无可填0'],
];

/**
 * For the shares kind only the two income amounts can be typed. Its tax fields are locked, and
 * addRow presets them to 0 so that the required-field check at filing still passes.
 */
function fieldsOf(code: string): FieldDef[] {
  const open = code !== SHARES;
  return [
    { key: 'jnsde', label: '年所得额(境内)：', editable: true, placeholder: '请输入年所得额(境内)' },
    { key: 'jwsde', label: '年所得额(境外)：', editable: true, placeholder: '请输入年所得额(境外)' },
    { key: 'sdehj', label: '年所得额(合计)：', editable: false, placeholder: '年所得额(合计)' },
    { key: 'ynssde', label: '应纳税所得额：', editable: open, placeholder: open ? '请输入应纳税所得额' : '' },
    { key: 'ynse', label: '应纳税额：', editable: open, placeholder: open ? '请输入应纳税额' : '' },
    { key: 'ykjse', label: '已缴(扣)税额：', editable: open },
    { key: 'dkse', label: '抵扣税额:', editable: open },
    { key: 'jmse', label: '减免税额:', editable: open },
    { key: 'ybse', label: '应补税额:', editable: false, placeholder: '应补税额' },
    { key: 'ytse', label: '应退税额:', editable: false, placeholder: '应退税额' },
  ];
}

const TOO_SMALL = '应纳税所得额不能小于应纳税额';

/** The individual income tax return for annual incomes of 120,000 or more. */
export function useTaxgrsds(ctx: ScreenContext<unknown>) {
  const { dialogs } = ctx.bridge;
  // The period is fixed once, at setup, as the whole previous calendar year. `items` and
  // `card.rows` hold the same rows.
  const state = reactive({
    title: '个人所得税纳税申报表(12万)',
    nsrsbh: '',
    /** The chosen person: name and registration sequence number. */
    zrr: '',
    djxh: '',
    persons: [] as Array<{ XM: string; DJXH: string }>,
    popover: false,
    ...previousYear(ctx.now()),
    districts: [PLEASE_CHOOSE] as Choice[],
    district: '',
    streets: [PLEASE_CHOOSE] as Choice[],
    street: '',
    jydwNsrsbh: '',
    kinds: [PLEASE_CHOOSE, ...KINDS.map((k) => ({ text: k.text, value: k.code }))] as Choice[],
    kind: '',
    card: { shown: true, total: '0', rows: [], open: [] } as Card,
    items: [] as Row[],
  });

  /** What the user typed, put back when the screen comes back; the district and street wait for their lists. */
  const restoring = shallowRef<{ district: string; street: string } | null>(null);
  function loadDistricts() {
    state.districts = [PLEASE_CHOOSE];
    ctx.call('getXzqhList_24', [], {
      done: (data) => {
        state.districts = [
          PLEASE_CHOOSE,
          ...rowsOf(data).map((d) => ({ text: asText(d.XZQHMC), value: echoText(d.XZQHSZ_DM) })),
        ];
        const back = restoring.value;
        // A saved district is chosen again only if the new list still has it, and that in turn
        // loads its streets. Otherwise the restore is given up.
        if (back && state.districts.some((d) => d.value === back.district)) xzqhChange(back.district);
        else restoring.value = null;
      },
      settled: () => {
        // Covers a call that ended without a list. With a district set, the restore is still
        // waiting for its streets and is left to xzqhChange.
        if (state.district === '') restoring.value = null;
      },
    });
  }

  function xzqhChange(code: string) {
    state.district = code;
    // The old streets belong to the previous district, so list and choice are emptied before the
    // new ones are requested.
    state.streets = [PLEASE_CHOOSE];
    state.street = '';
    // Captured before the call so that its callbacks work on the restore that was pending when it
    // began.
    const back = restoring.value;
    ctx.call('getJdxzList_25', [code], {
      done: (data) => {
        state.streets = [
          PLEASE_CHOOSE,
          ...rowsOf(data).map((s) => ({ text: asText(s.JDXZMC), value: echoText(s.JDXZ_DM) })),
        ];
        if (back && state.streets.some((s) => s.value === back.street)) state.street = back.street;
      },
      settled: () => {
        // Ends the restore whether or not the streets arrived; until then the keeper below
        // supplies no value.
        if (back && restoring.value === back) restoring.value = null;
      },
    });
  }

  function jdxzChange(code: string) {
    state.street = code;
  }

  /** "查询": looks the person up by the typed identification number. */
  function getZrrList() {
    if (state.nsrsbh === '') return dialogs.toast('请输入纳税人识别号');
    ctx.call('getZrrList_121', [state.nsrsbh], {
      done: (data) => {
        state.persons = [];
        const found = rowsOf(data).map((p) => ({ XM: asText(p.XM), DJXH: echoText(p.DJXH) }));
        // A single match is taken at once. With several, the person is set only when getZrrxx
        // receives the choice from the pop-over.
        if (found.length === 1) {
          state.zrr = found[0].XM;
          state.djxh = found[0].DJXH;
        } else if (found.length > 1) {
          state.persons = found;
          state.popover = true;
        } else {
          void dialogs.alert('未查询到自然人', '查询提示');
        }
      },
    });
  }

  /** A person chosen in the pop-over. */
  function getZrrxx(person: { XM: string; DJXH: string }) {
    state.popover = false;
    state.zrr = person.XM;
    state.djxh = person.DJXH;
  }

  // The lookup cannot miss, because addRow creates rows only for codes found in KINDS.
  const kindOf = (row: Row) => KINDS.find((k) => k.code === row.key)!;

  /** "添加": a row for the chosen kind; the kind leaves the picker. */
  function add() {
    if (!state.kind) return dialogs.toast('请选择所得项目');
    addRow(state.kind);
  }

  function addRow(code: string) {
    const kind = KINDS.find((k) => k.code === code);
    // Unknown codes and duplicates are ignored. One row per kind is required, since the code
    // identifies the row and filing writes one record per kind.
    if (!kind || state.items.some((r) => r.key === code)) return;
    // Ordinary kinds start blank, so the user has to enter the taxable income and the tax; the
    // shares kind starts at 0 because those fields are locked.
    const zeroes = code === SHARES ? '0' : '';
    const row: Row = {
      key: code,
      name: kind.text,
      title: kind.text,
      fields: fieldsOf(code),
      values: {
        jnsde: '',
        jwsde: '',
        sdehj: '',
        ynssde: zeroes,
        ynse: zeroes,
        ykjse: '0',
        dkse: '0',
        jmse: '0',
        ybse: zeroes,
        ytse: zeroes,
      },
      item: { code },
    };
    state.card.rows.push(row);
    // Reads the row back from the reactive array so that both lists share one reactive row, and an
    // edit or recomputed title shows in each.
    state.items.push(state.card.rows[state.card.rows.length - 1]);
    state.card.open.push(code);
    state.kinds = state.kinds.filter((k) => k.value !== code);
    state.kind = '';
  }

  /** Income total: domestic + foreign. */
  function getNsde(row: Row) {
    row.values.sdehj = money(readNumber(row.values.jnsde) + readNumber(row.values.jwsde));
  }

  /** Amount due or refundable of a kind, its title and the total. */
  function getYbtse(row: Row) {
    const v = row.values;
    // For example, tax 5000 with 6000 already paid gives -1000: the amount due becomes 0 and the
    // refund 1000. One of the two is always 0.
    const d = readNumber(v.ynse) - readNumber(v.ykjse) - readNumber(v.dkse) - readNumber(v.jmse);
    const t = money(d);
    // The sign is read from the formatted amount, so the choice agrees with the figure shown.
    if (readNumber(t) >= 0) {
      v.ybse = t;
      v.ytse = '0';
    } else {
      v.ybse = '0';
      v.ytse = plain(Math.abs(readNumber(t)));
    }
    row.title = kindOf(row).text + IDEOGRAPHIC_SPACE + '(' + v.ybse + ')';
    // Only amounts due are added up. A refund of 1000 on one kind does not reduce 300 due on
    // another; the total stays 300.
    state.card.total = money(state.items.reduce((s, r) => s + readNumber(r.values.ybse), 0));
  }

  // Equal amounts pass; only a tax above the taxable income is rejected.
  const tooSmall = (row: Row) => readNumber(row.values.ynssde) < readNumber(row.values.ynse);

  /** Plausibility of the tax payable against the taxable income. */
  function checkYnse(row: Row) {
    if (tooSmall(row)) {
      dialogs.toast(TOO_SMALL);
      // A blank tax also fails the required-field check in file(), so the user must enter it
      // again.
      row.values.ynse = '';
      return;
    }
    getYbtse(row);
  }

  function edited(row: Row, key: string) {
    row.edited = true;
    // The text is normalised first because the calculations below read it back from the row. A
    // change of ynssde triggers no calculation; it is compared with the tax when ynse is edited or
    // at filing.
    row.values[key] = numericText(row.values[key]);
    if (key === 'jnsde' || key === 'jwsde') getNsde(row);
    else if (key === 'ynse') checkYnse(row);
    else if (key === 'ykjse' || key === 'dkse' || key === 'jmse') getYbtse(row);
  }

  /** "申报": the checks in order; the first that fails is a toast and nothing is sent. */
  function file() {
    if (!state.djxh) return dialogs.toast('请选择纳税人识别号');
    if (!state.district) return dialogs.toast('请选择行政区划');
    if (!state.street) return dialogs.toast('请选择街道乡镇');
    if (!state.items.length) return dialogs.toast('请填写所得项目后申报');
    const object: Record<string, Record<string, string | number>> = {};
    // Column totals over all rows, starting at 0 for each member that is sent.
    const hj: Record<string, number> = Object.fromEntries(INCOME_MEMBERS.map((m) => [m, 0]));
    let income = 0;
    for (const row of state.items) {
      const kind = kindOf(row);
      // Business kinds also need the identification number of the business unit; other kinds may
      // leave it blank.
      if (BUSINESS_INCOME_KINDS.includes(kind.code) && state.jydwNsrsbh === '')
        return dialogs.toast('经营单位纳税人识别号不能为空');
      for (const [key, wording] of REQUIRED) {
        if (row.values[key].trim() === '') return dialogs.toast(kind.text + wording);
      }
      // Totals are recomputed here so that the record never depends on which fields were edited
      // last.
      getNsde(row);
      income += readNumber(row.values.sdehj);
      // Needed again because the income may have been lowered after the tax was accepted, such as
      // tax 500 against 1000 that was later changed to 400.
      if (tooSmall(row)) {
        dialogs.toast(TOO_SMALL);
        row.values.ynse = '';
        return;
      }
      // Must run before the copy below, as it sets the amounts due and refundable.
      getYbtse(row);
      const record: Record<string, string> = {};
      for (const m of INCOME_MEMBERS) {
        // Each record keeps the row's texts, while `hj` adds up numbers.
        record[m] = row.values[m];
        hj[m] += readNumber(row.values[m]);
      }
      record.bz = '';
      object[kind.key] = record;
    }
    // The limit applies to domestic plus foreign income over all kinds: 70000 and 50000 together
    // reach 120000 and pass.
    if (income < 120000) return dialogs.toast('年收入总额小于12万,无需使用该申报表');
    object.hj = { ...hj, bz: '' };
    const { djxh, skssqq, skssqz, jydwNsrsbh, street } = state;
    // `kept` is declared further down, which works because file() runs only after setup has
    // finished.
    sendFiling(
      ctx,
      'yzpzxh',
      djxh,
      {
        method: 'saveGs12WSbxx_114',
        args: [djxh, skssqq, skssqz, jydwNsrsbh, street, [object]],
      },
      kept.clear,
    );
  }

  const kept = keepValue(
    ctx,
    'return',
    () => {
      // While a restore is pending, the district and street may still be blank in the state, so no
      // value is given that would record them as such.
      if (restoring.value) return undefined;
      const { nsrsbh, zrr, djxh, district, street, jydwNsrsbh } = state;
      return { nsrsbh, zrr, djxh, district, street, jydwNsrsbh, rows: state.items.map(keptRow) };
    },
    (value) => {
      // Kept values are untyped, so anything but a string becomes blank.
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      state.nsrsbh = text(value.nsrsbh);
      state.zrr = text(value.zrr);
      state.djxh = text(value.djxh);
      state.jydwNsrsbh = text(value.jydwNsrsbh);
      const rows: KeptRow[] = Array.isArray(value.rows) ? value.rows : [];
      // The rows must exist before restoreRows can fill them. Kinds are matched by name, and a
      // name no longer known yields '' which addRow ignores.
      for (const row of rows) addRow(KINDS.find((k) => k.text === row.name)?.code ?? '');
      restoreRows(state.items, rows, (row) => {
        // Sums, title and card total are derived again from the restored amounts.
        getNsde(row);
        getYbtse(row);
      });
      // Only noted here: the codes can be applied once loadDistricts and xzqhChange have their
      // lists.
      if (value.district) restoring.value = { district: text(value.district), street: text(value.street) };
    },
  );

  ctx.onScreenInit(() => loadDistricts());

  return {
    state,
    getZrrList,
    getZrrxx,
    xzqhChange,
    jdxzChange,
    add,
    getNsde,
    checkYnse,
    getYbtse,
    edited,
    file,
  };
}
