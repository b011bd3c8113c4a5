import { reactive } from 'vue';
import { isUpdateDone } from '../client';
import type { ScreenContext } from '../shell/context';
import { useCallerToken } from './calls';
import { isMobile, MOBILE_MESSAGE } from '../protocol';

/** The day as year-month-day without leading zeros: 2016-7-5. */
export function feedbackDate(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

export function useFeedback(ctx: ScreenContext, today: () => Date = () => new Date()) {
  const form = reactive({ bt: '', nr: '', lxfs: '' });
  const toast = (text: string) => ctx.bridge.dialogs.toast(text);

  function submit() {
    if (form.bt === '') return toast('标题不能为空');
    if (form.nr === '') return toast('问题不能为空');
    if (form.lxfs !== '' && !isMobile(form.lxfs)) return toast(MOBILE_MESSAGE);
    useCallerToken(ctx);
    ctx.TSC.saveWtfk_90(form.bt, form.nr, feedbackDate(today()), form.lxfs, (isOK, message, data) => {
      if (!isOK) return toast(message);
      if (!isUpdateDone(data)) return toast('反馈提交失败，请稍后再试');
      toast('反馈提交成功');
      ctx.goBack();
    });
  }

  return { form, submit };
}
