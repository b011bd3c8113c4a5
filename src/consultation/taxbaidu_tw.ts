import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { asText, onReturnCode, rowsOf, useCallerToken } from './taxbaidu_calls';

/** Asking a question: a category, a title and a description, published after review. */
export function useTaxbaiduTw(ctx: ScreenContext<Record<string, never>>) {
  const state = reactive({
    categories: [{ FLID: '', FLMC: '请选择问题分类' }] as Array<{ FLID: string; FLMC: string }>,
    flid: '',
    wtbt: '',
    wtnr: '',
  });

  ctx.onScreenInit(() => {
    useCallerToken(ctx);
    ctx.TSC.getFllist_30((isOK, message, data) => {
      if (!isOK) return ctx.bridge.dialogs.toast(message);
      state.categories = [
        { FLID: '', FLMC: '请选择问题分类' },
        ...rowsOf(data).map((r) => ({ FLID: asText(r?.FLID), FLMC: asText(r?.FLMC) })),
      ];
    });
  });

  function submit() {
    const toast = ctx.bridge.dialogs.toast;
    if (state.flid === '') return toast('请选择问题类别');
    if (state.wtbt.trim() === '') return toast('标题不能为空!');
    if (state.wtnr.trim() === '') return toast('问题不能为空!');
    useCallerToken(ctx);
    const waiting = ctx.bridge.dialogs.wait('等待中...');
    const handle = onReturnCode(ctx, () => {
      toast('问题提交成功,请等待审核');
      ctx.closeScreen();
    });
    ctx.TSC.saveQuestion_100(state.flid, ctx.user().ID, state.wtbt, state.wtnr, '', (isOK, message, data) => {
      waiting.close();
      handle(isOK, message, data);
    });
  }

  return { state, submit };
}
