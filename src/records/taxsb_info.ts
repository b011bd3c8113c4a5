import { reactive } from 'vue';
import { asText, rowsOf } from '../common';
import { openBill, requestPayment } from '../filing';
import type { ScreenContext } from '../shell/context';
import type { TaxsbInfoParams } from './taxsb_list';

/** An amount that is numerically zero: the number 0 or a text that reads as zero. */
export function isZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0;
  const t = asText(value).trim();
  return t !== '' && Number(t) === 0;
}

/** The payment state of one filed return, and its payment. */
export function useTaxsbInfo(ctx: ScreenContext<TaxsbInfoParams>) {
  const state = reactive({
    hxje: '0.0',
    yjkje: '0.0',
    wjkje: '0.0',
    djje: '0.0',
    yzpzxh: '',
    canPay: false,
    paying: false,
    /** The red lines under the button. */
    message: [] as string[],
  });

  ctx.onScreenInit((params) => {
    ctx.call('getKkqkxx_115', [params.djxh, params.pzxh], {
      done: (data) => {
        const grid = rowsOf(data.kkqkGrid);
        if (!grid.length) {
          state.message = ['零申报，无需缴款'];
          return;
        }
        const first = grid[0] ?? {};
        state.hxje = asText(first.hxje);
        state.yjkje = asText(first.yjkje);
        state.wjkje = asText(first.wjkje);
        state.djje = asText(first.djje);
        state.yzpzxh = asText(first.yzpzxh);
        if (isZero(first.wjkje)) {
          state.canPay = false;
          state.message = ['缴款成功'];
        } else {
          state.canPay = true;
        }
      },
    });
  });

  function pay() {
    // One payment request at a time: a second tap while it is out does nothing.
    if (!state.canPay || state.paying) return;
    state.paying = true;
    requestPayment(ctx, ctx.params.djxh, state.yzpzxh, (outcome) => {
      state.paying = false;
      switch (outcome.kind) {
        case 'refused':
          ctx.bridge.dialogs.toast(outcome.text);
          return;
        case 'page':
          openBill(ctx, outcome.url);
          return;
        case 'failed':
          state.message = ['缴款失败!', '失败原因: ' + outcome.kkfhmc + ' (实缴税额: ' + outcome.sjse + ')'];
          return;
        case 'paid':
          state.message = ['缴款成功'];
      }
    });
  }

  return { state, pay };
}
