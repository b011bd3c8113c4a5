import { reactive } from 'vue';
import { asText, isoDate } from '../common';
import type { ScreenContext } from '../shell/context';

export interface QueueParams {
  DTMC: string;
  /** The office's id in the queueing system. */
  ORGANID: string;
  DSDM: string;
}

declare module '../shell/screens' {
  interface ScreenParams {
    'page/taxservice/dt_pdqk': QueueParams;
  }
}

/** One kind of business of the queue answer. */
export interface Business {
  organCode: string;
  ywid: string;
  ywname: string;
  /** People waiting, digits. */
  ywnumber: string;
}

export const LOADING_ROW = '正在查询过程中......';
export const NO_BUSINESS = '该大厅暂无可预约的业务';

/** The queue table from the queueing system's answer; a text to toast when it did not answer. */
export function readQueue(response: unknown, organid: string): { list: Business[] } | { failure: string } {
  let parsed: { responenum?: unknown; responemsg?: unknown; ywlist?: Record<string, unknown> };
  try {
    parsed = typeof response === 'string' ? JSON.parse(response) : (response as typeof parsed);
  } catch {
    return { failure: '排队信息格式错误' };
  }
  if (!parsed || typeof parsed !== 'object') return { failure: '排队信息格式错误' };
  if (Number(parsed.responenum) !== 0 || parsed.responenum === null || parsed.responenum === '')
    return { failure: asText(parsed.responemsg) };
  const list = parsed.ywlist && Object.hasOwn(parsed.ywlist, organid) ? parsed.ywlist[organid] : undefined;
  return { list: Array.isArray(list) ? (list as Business[]) : [] };
}

/** The record of the queue numbers the phone took today, so that the queue screen keeps showing them. */
export const TICKETS = 'YHHM';

/** One number taken by phone: for which office and business, on which day. */
export interface Ticket {
  ORGANID: string;
  YWID: string;
  YWNAME: string;
  NUMBER: string;
  /** yyyy-mm-dd */
  DAY: string;
}

const todaysTickets = (ctx: ScreenContext<never> | ScreenContext<unknown>): Ticket[] => {
  const kept = ctx.loadRecord<{ tickets?: unknown }>(TICKETS).tickets;
  const today = isoDate(ctx.now());
  return Array.isArray(kept) ? (kept as Ticket[]).filter((t) => t && t.DAY === today) : [];
};

/** Keeps a number just taken; a number of another day is dropped, one for the same business replaced. */
export function keepTicket(ctx: ScreenContext<never> | ScreenContext<unknown>, ticket: Omit<Ticket, 'DAY'>) {
  const others = todaysTickets(ctx).filter((t) => t.ORGANID !== ticket.ORGANID || t.YWID !== ticket.YWID);
  ctx.saveRecord(TICKETS, { tickets: [...others, { ...ticket, DAY: isoDate(ctx.now()) }] });
}

/** 大厅信息 (queue): per kind of business, the number of people waiting. */
export function useDtPdqk(ctx: ScreenContext<QueueParams>) {
  const p = ctx.params;
  const state = reactive({
    /** Null while the loading row shows. */
    rows: null as Business[] | null,
    /** The numbers taken today at this office, each as the line that shows it. */
    tickets: todaysTickets(ctx)
      .filter((t) => t.ORGANID === p.ORGANID)
      .map((t) => `${t.YWNAME}，您的号码：${t.NUMBER}`),
  });

  ctx.onScreenInit(() => {
    ctx.call('getDtpdqk_73', [p.ORGANID, p.DSDM], {
      // The table's loading row stands for the indicator.
      wait: false,
      done: (data) => {
        const queue = readQueue(data.response, p.ORGANID);
        if ('failure' in queue) return ctx.bridge.dialogs.toast(queue.failure);
        state.rows = queue.list;
      },
    });
  });

  return {
    office: p,
    state,
    openBusiness(index: number) {
      const b = state.rows?.[index];
      if (!b) return;
      ctx.openScreen('page/taxservice/dt_yh', {
        DTMC: p.DTMC,
        ORGANID: p.ORGANID,
        YWID: String(b.ywid),
        YWNAME: String(b.ywname),
        YWNUMBER: String(b.ywnumber),
        DSDM: p.DSDM,
      });
    },
  };
}
