import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { useKeptForm } from '../shell/kept';
import { USER } from '../shell/record';
import { cityList, loadCities } from '../common';
import { OTHER_REGION, SEXES } from './profile';

export function useGrzlEdit(ctx: ScreenContext) {
  // The record as it was when the screen started; a save writes this copy back with its changes.
  const user = ctx.user();
  const pick = (value: string | undefined, options: string[]) =>
    value !== undefined && options.includes(value) ? value : '';
  const state = reactive({
    regions: [OTHER_REGION],
    form: {
      xb: pick(user.XB, SEXES),
      dq: user.DQ ?? '',
      wb: user.WB ?? '',
      wx: user.WX ?? '',
      yx: user.YX ?? '',
    },
  });
  const toast = (text: string) => ctx.bridge.dialogs.toast(text);
  const kept = useKeptForm(ctx, 'profile', state.form);

  ctx.onScreenInit(() => {
    loadCities(ctx.bridge).then(
      (table) => {
        state.regions = [...cityList(table).map((c) => c.name), OTHER_REGION];
        state.form.dq = pick(state.form.dq, state.regions);
      },
      () => {
        // Without the table the region stays as it is, offered as its own choice.
        if (state.form.dq !== '' && !state.regions.includes(state.form.dq))
          state.regions = [state.form.dq, ...state.regions];
      },
    );
  });

  ctx.beforeBack(() => {
    ctx.reloadScreen(ctx.findScreen(ctx.sibling('grzl')));
    return true;
  });

  async function chooseSex() {
    const i = await ctx.bridge.dialogs.actionSheet({ title: '性别', actions: SEXES, cancel: '取消' });
    if (i >= 0) state.form.xb = SEXES[i];
  }

  async function chooseRegion() {
    const regions = state.regions;
    const i = await ctx.bridge.dialogs.actionSheet({ title: '地区', actions: regions, cancel: '取消' });
    if (i >= 0) state.form.dq = regions[i];
  }

  function save() {
    const f = { ...state.form };
    ctx.call('saveUserInfo_8', [f.yx, f.xb, f.dq, f.wb, f.wx, user.ID], {
      wait: false,
      // The update answer itself is not read.
      done: () => {
        kept.clear();
        toast('个人资料修改成功');
        ctx.saveRecord(USER, { ...user, YX: f.yx, XB: f.xb, DQ: f.dq, WB: f.wb, WX: f.wx });
        ctx.goBack();
      },
    });
  }

  return { user, state, chooseSex, chooseRegion, save };
}
