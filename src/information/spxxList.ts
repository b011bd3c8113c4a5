import { reactive } from 'vue';
import { asText, rowsOf } from '../common';
import type { ScreenContext } from '../shell/context';

declare module '../shell/screens' {
  interface ScreenParams {
    'page/home/spxxInfo': { spuid: string; spvid: string };
  }
}

export interface VideoListRow {
  spuid: string;
  spvid: string;
  spbt: string;
  spsc: string;
  cover: string;
}

export const NO_DATA = '暂无数据';

export function useSpxxList(ctx: ScreenContext) {
  const state = reactive({
    rows: [] as VideoListRow[],
    /** Where the list stands: its rows came (`shown`, perhaps none), it is loading, or it failed. */
    status: 'loading' as 'loading' | 'shown' | 'failed',
    /** The message of a failed load, shown in place of the rows with "重试". */
    message: '',
  });

  function load() {
    state.status = 'loading';
    const user = ctx.user();
    ctx.call('getSpxxList_81', [user.ID ?? '', user.IMEI ?? ''], {
      wait: false,
      done: (data) => {
        state.rows = rowsOf(data?.spxxList).map((r) => ({
          spuid: asText(r.spuid),
          spvid: asText(r.spvid),
          spbt: asText(r.spbt),
          spsc: asText(r.spsc),
          cover: ctx.downloadUrl(asText(r.tpdz)),
        }));
        state.status = 'shown';
      },
      failed: (message) => {
        ctx.bridge.dialogs.toast(message);
        state.message = message;
        state.status = 'failed';
      },
    });
  }

  ctx.onScreenInit(load);
  return {
    state,
    retry: load,
    open: (row: VideoListRow) =>
      void ctx.openScreen('page/home/spxxInfo', { spuid: row.spuid, spvid: row.spvid }),
  };
}
