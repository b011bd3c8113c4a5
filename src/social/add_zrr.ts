// Binding one more insured payer to the user; the payment screen, when open, is reloaded to show it.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { useKeptForm } from '../shell/kept';
import { usePrefectures } from './taxpay';

export function useAddZrr(ctx: ScreenContext<unknown>) {
  const { dialogs } = ctx.bridge;
  // A prefecture chosen before the linked codes arrived shows or hides the unit number by them now.
  const { prefectures, load, isNetworked } = usePrefectures(ctx, () => dsdmChange(state.dsdm));

  const state = reactive({
    dsdm: '',
    dwbhShown: true,
    dwbh: '',
    grbh: '',
    jfrmc: '',
  });

  const kept = useKeptForm(ctx, 'payer', state, {
    only: ['dsdm', 'dwbh', 'grbh', 'jfrmc'],
    restored: () => dsdmChange(state.dsdm),
  });

  ctx.onScreenInit(() => load());

  /** The unit number is asked for a linked prefecture (or "请选择") only. */
  function dsdmChange(value: string) {
    state.dsdm = value;
    state.dwbhShown = isNetworked(value);
  }

  /** "确定". */
  function bind() {
    const blank = (v: string) => v.trim() === '';
    const failed = (
      [
        [blank(state.dsdm), '请选择地市'],
        [isNetworked(state.dsdm) && blank(state.dwbh), '请输入单位编号'],
        [blank(state.grbh), '请输入个人编号'],
        [blank(state.jfrmc), '请输入缴费人姓名'],
      ] as Array<[boolean, string]>
    ).find(([missing]) => missing);
    if (failed) {
      dialogs.toast(failed[1]);
      return;
    }
    ctx.call('addSbzrr_91', [state.dsdm, state.grbh, state.jfrmc, state.dwbh, ctx.user().ID], {
      done: () => {
        kept.clear();
        dialogs.toast('绑定成功');
        const payment = ctx.findScreen(ctx.sibling('taxpay'));
        if (payment) ctx.reloadScreen(payment);
        ctx.closeScreen();
      },
    });
  }

  return { title: '绑定社保缴费人', state, prefectures, dsdmChange, bind };
}
