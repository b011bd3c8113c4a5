import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { useKeptForm } from '../shell/kept';
import { USER } from '../shell/record';
import { CODE_SENT } from './code';
import { isMobile, MOBILE_MESSAGE } from '../protocol';

/** `page/mine/update_phone`: proves the new number and makes it the account's. */
export function useUpdatePhone(ctx: ScreenContext) {
  // The record as it was when the screen started; the change writes this copy back.
  const user = ctx.user();
  const form = reactive({ sjh: '', yzm: '' });
  const state = reactive({ sjhDisabled: false });
  const toast = (text: string) => ctx.bridge.dialogs.toast(text);
  const kept = useKeptForm(ctx, 'phone', form, { omit: ['yzm'] });

  function numberOk(): boolean {
    if (form.sjh === '') return (toast('请输入手机号'), false);
    if (!isMobile(form.sjh)) return (toast(MOBILE_MESSAGE), false);
    return true;
  }

  function getCode() {
    if (!numberOk()) return;
    ctx.call('sendYzm_70', [form.sjh], {
      wait: false,
      done: () => {
        state.sjhDisabled = true;
        toast(CODE_SENT);
      },
    });
  }

  function next() {
    if (!numberOk()) return;
    if (form.yzm === '') return toast('请输入验证码');
    const xSjh = form.sjh;
    ctx.call('checkYzm_71', [xSjh, form.yzm], {
      wait: false,
      done: () => changeNumber(xSjh),
    });
  }

  function changeNumber(xSjh: string) {
    ctx.call('changePhoneNum_72', [user.DLM, user.SJH, xSjh], {
      wait: false,
      done: () => {
        kept.clear();
        toast('手机号变更成功');
        ctx.saveRecord(USER, { ...user, SJH: xSjh });
        const aqsz = ctx.sibling('aqsz');
        ctx.closeAndShow(aqsz, ctx.self, ctx.findScreen(ctx.sibling('check_phone')));
        // The security screen shows the number from the record: bring it up to date.
        ctx.reloadScreen(ctx.findScreen(aqsz));
      },
      refused: () => toast('变更失败,请稍后重试!'),
    });
  }

  return { form, state, getCode, next };
}
