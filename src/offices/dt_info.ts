import { reactive } from 'vue';
import { asText, rowsOf } from '../common';
import type { ScreenContext } from '../shell/context';
import type { Office } from './offices';

export interface OfficeDetailParams extends Pick<
  Office,
  'DTMC' | 'YYSJ' | 'DHHM' | 'DTDZ' | 'ID' | 'JD' | 'WD' | 'DISTANCE'
> {
  /** The user's position in degrees, null when it is missing. */
  userLat: number | null;
  userLng: number | null;
  /** Code of the office's prefecture. */
  DSDM: string;
}

declare module '../shell/screens' {
  interface ScreenParams {
    'page/taxservice/dt_info': OfficeDetailParams;
  }
}

/** What the queue button offers, from the office detail. */
export type QueueButton = 'checking' | 'open' | 'closed' | 'unknown';

export const QUEUE_TEXTS: Record<QueueButton, string> = {
  checking: '正在查询是否开通约号功能...',
  open: '大厅排号',
  closed: '该大厅未开通约号功能',
  unknown: '未查询到该大厅的信息',
};

/** 大厅信息: the office's name, hours, telephone, address and the way to its queue. */
export function useDtInfo(ctx: ScreenContext<OfficeDetailParams>) {
  const p = ctx.params;
  const state = reactive({
    button: 'checking' as QueueButton,
    detail: null as Record<string, unknown> | null,
  });

  ctx.onScreenInit(() => {
    ctx.call('getBsdtInfo_67', [p.ID], {
      // The queue button's own text says that the detail is on its way.
      wait: false,
      done: (data) => {
        const first = rowsOf<Record<string, unknown> | undefined>(data)[0];
        if (!first) {
          state.button = 'unknown';
          return;
        }
        state.detail = first;
        state.button = asText(first.ORGANID) === '' ? 'closed' : 'open';
      },
    });
  });

  return {
    office: p,
    state,
    buttonText: () => QUEUE_TEXTS[state.button],
    callPhone() {
      void ctx.bridge.dialler.call(String(p.DHHM));
    },
    openLocation() {
      ctx.openScreen('page/taxservice/dt_dz', p);
    },
    openQueue() {
      if (state.button !== 'open' || !state.detail) return;
      ctx.openScreen('page/taxservice/dt_pdqk', {
        DTMC: p.DTMC,
        ORGANID: String(state.detail.ORGANID),
        DSDM: p.DSDM,
      });
    },
  };
}
