import { reactive } from 'vue';
import { isUpdateDone } from '../client';
import { unpaddedDate } from '../common';
import type { ScreenContext } from '../shell/context';
import { useKeptForm } from '../shell/kept';
import { isMobile, MOBILE_MESSAGE } from '../protocol';

export function useFeedback(ctx: ScreenContext) {
  const form = reactive({ bt: '', nr: '', lxfs: '' });
  const toast = (text: string) => ctx.bridge.dialogs.toast(text);
  const kept = useKeptForm(ctx, 'feedback', form);

  function submit() {
    if (form.bt === '') return toast('标题不能为空');
    if (form.nr === '') return toast('问题不能为空');
    if (form.lxfs !== '' && !isMobile(form.lxfs)) return toast(MOBILE_MESSAGE);
    ctx.call('saveWtfk_90', [form.bt, form.nr, unpaddedDate(ctx.now()), form.lxfs], {
      wait: false,
      done: (data) => {
        if (!isUpdateDone(data)) return toast('反馈提交失败，请稍后再试');
        kept.clear();
        toast('反馈提交成功');
        ctx.goBack();
      },
    });
  }

  return { form, submit };
}
