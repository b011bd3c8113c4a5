import { computed, reactive } from 'vue';
import { asText } from '../common';
import type { ScreenContext } from '../shell/context';
import { useKeptForm } from '../shell/kept';
import { keepTicket } from './dt_pdqk';

export interface AppointmentParams {
  DTMC: string;
  ORGANID: string;
  /** Business id and name, and the people waiting for it. */
  YWID: string;
  YWNAME: string;
  YWNUMBER: string;
  DSDM: string;
}

declare module '../shell/screens' {
  interface ScreenParams {
    'page/taxservice/dt_yh': AppointmentParams;
  }
}

export const CODE_BUTTON = '获取验证码';
export const COUNTDOWN_SECONDS = 30;
export const ALERT_TITLE = '约号提示';

/** 约号: takes a queue number for one kind of business, with a code sent to the phone. */
export function useDtYh(ctx: ScreenContext<AppointmentParams>) {
  const p = ctx.params;
  const state = reactive({
    phone: '',
    code: '',
    /** Set once the phone number has had 11 characters; edits never unset it. */
    codeArmed: false,
    /** Seconds left before another code may be asked for; 0 when none runs. */
    countdown: 0,
    /** Set once a number was assigned. */
    booked: false,
  });
  let timer: ReturnType<typeof setInterval> | null = null;
  const kept = useKeptForm(ctx, 'number', state, {
    only: ['phone'],
    restored: () => phoneInput(state.phone),
  });

  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  ctx.onLeave(stop);
  // However the user leaves, the queue beneath shows fresh waiting counts.
  ctx.beforeBack(() => {
    ctx.reloadScreen(ctx.findScreen(ctx.sibling('dt_pdqk')));
    return true;
  });

  const codeDisabled = computed(() => !state.codeArmed || state.countdown > 0);
  const codeLabel = computed(() => (state.countdown > 0 ? state.countdown + 'S' : CODE_BUTTON));

  function phoneInput(value: string) {
    state.phone = value;
    if (value.length === 11) state.codeArmed = true;
  }

  function codeInput(value: string) {
    state.code = value;
  }

  function sendCode() {
    if (codeDisabled.value) return;
    state.countdown = COUNTDOWN_SECONDS;
    stop();
    timer = setInterval(() => {
      state.countdown--;
      if (state.countdown <= 0) {
        state.countdown = 0;
        stop();
      }
    }, 1000);
    // No indicator: the code comes by text message while the button counts down.
    ctx.call('sendYzmForYh_83', [state.phone, ctx.user().IMEI ?? '', p.DSDM], {
      wait: false,
      done: () => undefined,
    });
  }

  function takeNumber() {
    if (state.booked) return;
    ctx.call('getYyhm_74', [state.phone, p.ORGANID, p.YWID, state.code, p.DSDM], {
      done: (data) => {
        const [status, text = '', number = ''] = asText(data.response).split('|');
        if (status === '0') {
          state.booked = true;
          kept.clear();
          // The queue screen shows the number after the alert has gone.
          keepTicket(ctx, { ORGANID: p.ORGANID, YWID: p.YWID, YWNAME: p.YWNAME, NUMBER: number });
          void ctx.bridge.dialogs.alert(
            text + '，您的号码：' + number + '，请注意查收约号短信。',
            ALERT_TITLE,
          );
          ctx.goBack();
        } else {
          void ctx.bridge.dialogs.alert(text, ALERT_TITLE);
        }
      },
    });
  }

  return { office: p, state, codeDisabled, codeLabel, phoneInput, codeInput, sendCode, takeNumber };
}
