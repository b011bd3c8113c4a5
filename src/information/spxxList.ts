import { reactive } from 'vue';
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

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function useSpxxList(ctx: ScreenContext) {
  const state = reactive({ rows: [] as VideoListRow[] });
  ctx.onScreenInit(() => {
    ctx.useStoredToken();
    const user = ctx.user();
    ctx.TSC.getSpxxList_81(user.ID ?? '', user.IMEI ?? '', (isOK, message, data) => {
      if (!isOK) return ctx.bridge.dialogs.toast(message);
      const list = Array.isArray(data?.spxxList) ? data.spxxList : [];
      state.rows = list.map((r: Record<string, unknown>) => ({
        spuid: str(r.spuid),
        spvid: str(r.spvid),
        spbt: str(r.spbt),
        spsc: str(r.spsc),
        cover: ctx.TSC.getDownloadUrl(str(r.tpdz)),
      }));
    });
  });
  return {
    state,
    open: (row: VideoListRow) =>
      void ctx.openScreen('page/home/spxxInfo', { spuid: row.spuid, spvid: row.spvid }),
  };
}
