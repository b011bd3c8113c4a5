import { reactive } from 'vue';
import { asText, dayOf } from '../common';
import type { InvoiceDetail, ReturnCode, SoldInvoice } from '../protocol';
import type { ScreenContext } from '../shell/context';

declare module '../shell/screens' {
  interface ScreenParams {
    'page/home/fpcx': { barcode?: string };
  }
}

export const AREAS = ['发票、代开查询', '机打发票明细查询'] as const;

export interface Line {
  label: string;
  value: string;
}

/** The five lines that both results begin with. */
const invoiceLines = (d: SoldInvoice | undefined): Line[] => [
  { label: '收款方名称:', value: asText(d?.skfmc) },
  { label: '主管税务机关:', value: asText(d?.zgswjg) },
  { label: '发票名称:', value: asText(d?.fpmc) },
  { label: '发票代码:', value: asText(d?.fpdm) },
  { label: '发票号码:', value: asText(d?.fphm) },
];

/** The six lines of the sale / issued-on-behalf check; the state as sent. */
export const saleLines = (d: SoldInvoice | undefined): Line[] => [
  ...invoiceLines(d),
  { label: '是否作废:', value: asText(d?.fpzt) },
];

/** The ten lines of a machine-printed invoice; "N" is a valid invoice, anything else a voided one. */
export const detailLines = (d: InvoiceDetail | undefined): Line[] => [
  ...invoiceLines(d),
  { label: '开票日期:', value: dayOf(d?.kprq) },
  { label: '发票金额:', value: asText(d?.fpme) },
  { label: '是否作废:', value: asText(d?.fpzt) === 'N' ? '正常' : '作废' },
  { label: '付款方名称:', value: asText(d?.fkfmc) },
  { label: '付款方识别号:', value: asText(d?.fkfsbh) },
];

export function useFpcx(ctx: ScreenContext<{ barcode?: string }>) {
  const state = reactive({
    active: 0,
    sale: { fpdm: '', fphm: '', dwmc: '', result: null as Line[] | null },
    detail: { fpdm: '', fphm: '', cxm: '', result: null as Line[] | null },
  });
  const toast = (t: string) => ctx.bridge.dialogs.toast(t);

  /** The first empty field's message, or null; blanks count as filled. */
  const missing = (checks: Array<[string, string]>) => checks.find(([value]) => value === '')?.[1] ?? null;

  /** The handlers of a manual check: only "-1" fails it, any other code still answers with the invoice. */
  const check = <A>(show: (data: A) => void) => ({
    wait: false,
    done: show,
    refused: (data: A & ReturnCode) =>
      asText(data.returnCode) === '-1' ? toast(asText(data.errorInfo)) : show(data),
  });

  function querySale() {
    const s = state.sale;
    const empty = missing([
      [s.fpdm, '请输入发票代码'],
      [s.fphm, '请输入发票号码'],
      [s.dwmc, '请输入单位名称'],
    ]);
    if (empty) return toast(empty);
    ctx.call(
      'queryfpfsdk_34',
      [s.fpdm, s.fphm, s.dwmc],
      check((data) => void (s.result = saleLines(data))),
    );
  }

  function queryDetail() {
    const d = state.detail;
    const empty = missing([
      [d.fpdm, '请输入发票代码'],
      [d.fphm, '请输入发票号码'],
      [d.cxm, '请输入查询码'],
    ]);
    if (empty) return toast(empty);
    ctx.call(
      'queryjdfp_35',
      [d.fpdm, d.fphm, d.cxm],
      check((data) => void (d.result = detailLines(data))),
    );
  }

  /** A code read by the scan screen: the invoice it names fills the detail area. */
  function queryBarcode(barcode: string) {
    ctx.call('getBarCodeSource_84', [barcode], {
      wait: false,
      done: (data) => {
        state.active = 1;
        state.detail.result = detailLines(data);
      },
      refused: (data) => {
        state.active = 1;
        toast(asText(data.errorInfo));
      },
    });
  }

  ctx.onScreenInit((params) => {
    const barcode = asText(params?.barcode);
    if (barcode !== '') queryBarcode(barcode);
  });

  return {
    state,
    areas: AREAS,
    querySale,
    queryDetail,
    scan: () => void ctx.openScreen('page/home/barcode_scan2'),
  };
}
