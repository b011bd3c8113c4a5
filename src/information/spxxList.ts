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

export function useSpxxList(ctx: ScreenContext) {
  const state = reactive({ rows: [] as VideoListRow[] });
  ctx.onScreenInit(() => {
    const user = ctx.user();
    ctx.call('getSpxxList_81', [user.ID ?? '', user.IMEI ?? ''], {
      wait: false,
      done: (data) => {
        state.rows = rowsOf(data?.spxxList).map((r) => ({
          spuid: asText(r.spuid),
          spvid: asText(r.spvid),
          spbt: asText(r.spbt),
          spsc: asText(r.spsc),
          cover: ctx.TSC.getDownloadUrl(asText(r.tpdz)),
        }));
      },
    });
  });
  return {
    state,
    open: (row: VideoListRow) =>
      void ctx.openScreen('page/home/spxxInfo', { spuid: row.spuid, spvid: row.spvid }),
  };
}
