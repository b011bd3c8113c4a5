// The payment of a filed return: one service call, read by its three outcomes. The return screens
// show the outcome in alerts and close (toPay); the filing records show it in place.
import type { AnswerOf, Handlers } from '../client';
import { asText, rowsOf } from '../common';
import type { ScreenContext } from '../shell/context';

export const BILL_SCREEN = 'page/taxservice/taxpay_yzd';
/** The operation the bill screen runs on its opener when it closes (a payment may have been made). */
export const BILL_CLOSED = 'billClosed';

declare module '../shell/screens' {
  interface ScreenParams {
    'page/taxservice/taxpay_yzd': { url: string };
  }
}

export type PaymentOutcome =
  /** No deduction: the service hands out a payment page to show in the bill screen. */
  | { kind: 'page'; url: string }
  /** Deducted from the taxpayer's bank account. */
  | { kind: 'paid' }
  /** The deduction failed; the reason and the amount actually paid, as the service sent them. */
  | { kind: 'failed'; kkfhmc: string; sjse: string }
  /** Refused by the service (errorInfo), or the call failed (its message): a toast. */
  | { kind: 'refused'; text: string };

type PaymentAnswer = AnswerOf<'saveSbJfxx_113'>;

/** The outcome of an accepted payment request: a deduction's result, or else the payment page. */
function accepted(data: PaymentAnswer): PaymentOutcome {
  const first = rowsOf<NonNullable<PaymentAnswer['yzxx']>[number]>(data.yzxx)[0];
  if (first && typeof first === 'object') {
    if (first.kkfhDm === '000') return { kind: 'paid' };
    return { kind: 'failed', kkfhmc: asText(first.kkfhmc), sjse: asText(first.sjse) };
  }
  // An empty deduction list carries no result either; without a page to show there is nothing to do
  // but send the user to the filing records.
  const url = asText(data.url);
  if (url) return { kind: 'page', url };
  return { kind: 'refused', text: '未取得缴款结果，请前往申报信息查询确认缴款状态' };
}

/** Every outcome of the payment call handed to one handler. */
const outcomes = (handle: (outcome: PaymentOutcome) => void): Handlers<PaymentAnswer> => ({
  done: (data) => handle(accepted(data)),
  refused: (data) => handle({ kind: 'refused', text: asText(data?.errorInfo) }),
  failed: (message) => handle({ kind: 'refused', text: message }),
});

/**
 * Asks the service to pay a filed return (djxh, voucher sequence number) with the waiting indicator up,
 * and hands the outcome on once the indicator has closed.
 */
export function requestPayment(
  ctx: ScreenContext<unknown>,
  djxh: string,
  pzxh: string,
  handle: (outcome: PaymentOutcome) => void,
): void {
  ctx.call('saveSbJfxx_113', [djxh, pzxh], outcomes(handle));
}

/** Opens the bill screen on a payment page; the opener stays beneath it. */
export function openBill(ctx: ScreenContext<unknown>, url: string) {
  ctx.openScreen(BILL_SCREEN, { url });
}

export const FAILED_TEXT = (kkfhmc: string, sjse: string) =>
  '缴款失败!  失败原因: ' + kkfhmc + ' (实缴税额: ' + sjse + ')';

/**
 * The payment hand-off of the return screens: a payment page opens the bill screen over the return;
 * a deduction ends in alerts, after which the return screen closes; a refusal is a toast and the
 * screen stays, the return filed and payable later from the filing records.
 * Resolves when the outcome has been shown (after the last alert).
 */
export function toPay(ctx: ScreenContext<unknown>, djxh: string, pzxh: string): Promise<void> {
  return new Promise((resolve) => {
    requestPayment(ctx, djxh, pzxh, (outcome) => {
      const { dialogs } = ctx.bridge;
      switch (outcome.kind) {
        case 'page':
          openBill(ctx, outcome.url);
          resolve();
          return;
        case 'refused':
          dialogs.toast(outcome.text);
          resolve();
          return;
        case 'paid':
          void dialogs.alert('缴款成功', '缴款提示').then(() => {
            ctx.closeScreen();
            resolve();
          });
          return;
        case 'failed':
          void dialogs
            .alert(FAILED_TEXT(outcome.kkfhmc, outcome.sjse), '错误提示')
            .then(() => dialogs.alert('您可以前往申报信息查询再次缴款', '缴款提示'))
            .then(() => {
              ctx.closeScreen();
              resolve();
            });
      }
    });
  });
}
