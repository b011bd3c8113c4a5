import { reactive } from 'vue';
import { asText, rowsOf } from '../common';
import { BILL_CLOSED, openBill, requestPayment } from '../filing';
import type { ScreenContext } from '../shell/context';
import { useOutcome } from '../components/useOutcome';
import type { TaxsbInfoParams } from './taxsb_list';

/** An amount that is numerically zero: the number 0 or a text that reads as zero. */
export function isZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0;
  const t = asText(value).trim();
  return t !== '' && Number(t) === 0;
}

export const PAID = '缴款成功';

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
  const { outcome, clear, handlers } = useOutcome(ctx);

  /** Reads the payment state; a return paid meanwhile shows as paid. The message stays otherwise. */
  function load() {
    clear();
    ctx.call('getKkqkxx_115', [ctx.params.djxh, ctx.params.pzxh], {
      ...handlers,
      done: (data) => {
        const grid = rowsOf(data.kkqkGrid);
        if (!grid.length) {
          state.canPay = false;
          state.message = ['零申报，无需缴款'];
          return;
        }
        const first = grid[0] ?? {};
        state.hxje = asText(first.hxje);
        state.yjkje = asText(first.yjkje);
        state.wjkje = asText(first.wjkje);
        state.djje = asText(first.djje);
        state.yzpzxh = asText(first.yzpzxh);
        state.canPay = !isZero(first.wjkje);
        if (!state.canPay) state.message = [PAID];
      },
    });
  }

  ctx.onScreenInit(load);
  // Back from the payment page: whatever happened there, the amounts are read again.
  ctx.expose(BILL_CLOSED, load);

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
          // The amounts change with the payment: read them again, so that the return shows as paid
          // and is not offered for payment a second time.
          state.canPay = false;
          state.message = [PAID];
          load();
      }
    });
  }

  return { state, outcome, pay, retry: load };
}
