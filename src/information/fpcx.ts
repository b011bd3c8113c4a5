import { reactive } from 'vue';
import type { Data } from '../client';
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

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The six lines of the sale / issued-on-behalf check; the state as sent. */
export function saleLines(d: Data): Line[] {
  return [
    { label: '收款方名称:', value: str(d?.skfmc) },
    { label: '主管税务机关:', value: str(d?.zgswjg) },
    { label: '发票名称:', value: str(d?.fpmc) },
    { label: '发票代码:', value: str(d?.fpdm) },
    { label: '发票号码:', value: str(d?.fphm) },
    { label: '是否作废:', value: str(d?.fpzt) },
  ];
}

/** The ten lines of a machine-printed invoice; "N" is a valid invoice, anything else a voided one. */
export function detailLines(d: Data): Line[] {
  return [
    { label: '收款方名称:', value: str(d?.skfmc) },
    { label: '主管税务机关:', value: str(d?.zgswjg) },
    { label: '发票名称:', value: str(d?.fpmc) },
    { label: '发票代码:', value: str(d?.fpdm) },
    { label: '发票号码:', value: str(d?.fphm) },
    { label: '开票日期:', value: str(d?.kprq).slice(0, 10) },
    { label: '发票金额:', value: str(d?.fpme) },
    { label: '是否作废:', value: str(d?.fpzt) === 'N' ? '正常' : '作废' },
    { label: '付款方名称:', value: str(d?.fkfmc) },
    { label: '付款方识别号:', value: str(d?.fkfsbh) },
  ];
}

export function useFpcx(ctx: ScreenContext<{ barcode?: string }>) {
  const state = reactive({
    active: 0,
    sale: { fpdm: '', fphm: '', dwmc: '', result: null as Line[] | null },
    detail: { fpdm: '', fphm: '', cxm: '', result: null as Line[] | null },
  });
  const toast = (t: string) => ctx.bridge.dialogs.toast(t);

  /** The first empty field's message, or null; blanks count as filled. */
  const missing = (checks: Array<[string, string]>) => checks.find(([value]) => value === '')?.[1] ?? null;

  function querySale() {
    const s = state.sale;
    const empty = missing([
      [s.fpdm, '请输入发票代码'],
      [s.fphm, '请输入发票号码'],
      [s.dwmc, '请输入单位名称'],
    ]);
    if (empty) return toast(empty);
    ctx.useStoredToken();
    ctx.TSC.queryfpfsdk_34(s.fpdm, s.fphm, s.dwmc, (isOK, message, data) => {
      if (!isOK) return toast(message);
      if (str(data?.returnCode) === '-1') return toast(str(data?.errorInfo));
      s.result = saleLines(data);
    });
  }

  function queryDetail() {
    const d = state.detail;
    const empty = missing([
      [d.fpdm, '请输入发票代码'],
      [d.fphm, '请输入发票号码'],
      [d.cxm, '请输入查询码'],
    ]);
    if (empty) return toast(empty);
    ctx.useStoredToken();
    ctx.TSC.queryjdfp_35(d.fpdm, d.fphm, d.cxm, (isOK, message, data) => {
      if (!isOK) return toast(message);
      if (str(data?.returnCode) === '-1') return toast(str(data?.errorInfo));
      d.result = detailLines(data);
    });
  }

  /** A code read by the scan screen: the invoice it names fills the detail area. */
  function queryBarcode(barcode: string) {
    ctx.useStoredToken();
    ctx.TSC.getBarCodeSource_84(barcode, (isOK, message, data) => {
      if (!isOK) return toast(message);
      state.active = 1;
      if (str(data?.returnCode) === '0') state.detail.result = detailLines(data);
      else toast(str(data?.errorInfo));
    });
  }

  ctx.onScreenInit((params) => {
    const barcode = str(params?.barcode);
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
