/*
 * Loads the category choices when the screen starts and holds them with the user's entries in one
 * reactive state. Submitting checks category, title and description in that order, stopping at the
 * first empty one; the kept entries are cleared and the screen closed once the save succeeds.
 */
import { reactive } from 'vue';
import { asText, rowsOf } from '../common';
import type { ScreenContext } from '../shell/context';
import { useKeptForm } from '../shell/kept';

/** Asking a question: a category, a title and a description, published after review. */
export function useTaxbaiduTw(ctx: ScreenContext<Record<string, never>>) {
  const state = reactive({
    categories: [{ FLID: '', FLMC: '请选择问题分类' }] as Array<{ FLID: string; FLMC: string }>,
    flid: '',
    wtbt: '',
    wtnr: '',
  });

  const kept = useKeptForm(ctx, 'question', state, { only: ['flid', 'wtbt', 'wtnr'] });

  ctx.onScreenInit(() => {
    ctx.call('getFllist_30', [], {
      wait: false,
      done: (data) => {
        // The whole list is replaced, so the placeholder goes in again: its empty FLID matches the
        // initial `flid`, which `submit` refuses.
        state.categories = [
          { FLID: '', FLMC: '请选择问题分类' },
          ...rowsOf(data).map((r) => ({ FLID: asText(r?.FLID), FLMC: asText(r?.FLMC) })),
        ];
      },
    });
  });

  function submit() {
    const toast = ctx.bridge.dialogs.toast;
    if (state.flid === '') return toast('请选择问题类别');
    if (state.wtbt.trim() === '') return toast('标题不能为空!');
    if (state.wtnr.trim() === '') return toast('问题不能为空!');
    // Trimming serves the checks alone: a title of " a " passes and is sent with its spaces.
    ctx.call('saveQuestion_100', [state.flid, ctx.user().ID, state.wtbt, state.wtnr, ''], {
      done: () => {
        kept.clear();
        toast('问题提交成功,请等待审核');
        ctx.closeScreen();
      },
    });
  }

  return { state, submit };
}
