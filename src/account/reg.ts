import { reactive, watch } from 'vue';
import { md5Hex } from '../client';
import type { ScreenContext } from '../shell/context';
import { useKeptForm } from '../shell/kept';
import { CODE_SENT } from './code';
import { isMobile, isPassword, PASSWORD_MESSAGE } from '../protocol';

export const GET_CODE = '获取验证码';
/** Seconds before another code may be asked for. */
export const COUNTDOWN = 30;

export function useReg(ctx: ScreenContext) {
  const form = reactive({ sjh: '', dlm: '', mm: '', qrmm: '', yzm: '' });
  const state = reactive({ codeEnabled: false, codeText: GET_CODE, sjhDisabled: false, count: 0 });
  const toast = (text: string) => ctx.bridge.dialogs.toast(text);
  let timer: ReturnType<typeof setInterval> | null = null;
  const kept = useKeptForm(ctx, 'reg', form, { omit: ['mm', 'qrmm', 'yzm'], restored: sjhKeyup });

  function stop() {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }
  ctx.onLeave(stop);

  function step() {
    if (state.count > 0) {
      state.codeEnabled = false;
      state.codeText = `${state.count}S`;
      state.count -= 1;
      return;
    }
    state.codeEnabled = true;
    state.codeText = GET_CODE;
    stop();
  }

  /**
   * Each change of the number, however it comes (typed, pasted, filled in by the phone): a valid one
   * enables 获取验证码 unless its countdown runs.
   */
  function sjhKeyup() {
    state.codeEnabled = timer === null && isMobile(form.sjh);
  }
  watch(() => form.sjh, sjhKeyup);

  function getCode() {
    stop();
    state.count = COUNTDOWN;
    step();
    timer = setInterval(step, 1000);
    ctx.call('checkPhoneNum_1', [form.sjh], {
      wait: false,
      done: () => {
        state.sjhDisabled = true;
        toast(CODE_SENT);
      },
    });
  }

  function register() {
    if (form.sjh === '') return toast('请输入手机号');
    if (form.dlm === '') return toast('请输入用户名');
    if (form.mm === '') return toast('请输入密码');
    if (!isPassword(form.mm)) return toast(PASSWORD_MESSAGE);
    if (form.qrmm === '') return toast('请输入确认密码');
    if (form.mm !== form.qrmm) return toast('请确认密码是否一致');
    if (form.yzm === '') return toast('请输入验证码');
    const device = ctx.bridge.device.id();
    ctx.call('register_2', [form.dlm, md5Hex(form.mm), form.sjh, device, device, form.yzm], {
      wait: false,
      done: () => {
        kept.clear();
        toast('注册成功,请登录');
        ctx.closeScreen();
        ctx.closeScreen(ctx.findScreen(ctx.sibling('yhxy')));
      },
    });
  }

  return { form, state, sjhKeyup, getCode, register };
}
