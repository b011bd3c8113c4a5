/*
 * Runs a payment from service answer to screen effect on a mounted harness screen. The first group
 * feeds answers to operation 113 and checks which PaymentOutcome requestPayment hands on. The
 * second runs toPay and checks what the user sees and whether the return screen survives. The last
 * mounts the bill screen itself and follows its web view from creation to removal.
 */
import { describe, expect, it } from 'vitest';
import { ok, refused, screenHarness, settle } from '../testing/shell';
import type { ScreenContext } from '../shell/context';
import { useTaxpayYzd } from './taxpay_yzd';
import { requestPayment, toPay, type PaymentOutcome } from './payment';

/**
 * UID is the token that the payment request is expected to carry as its uid.
 */
const USER = { ID: 'U0001', DLM: 'demo', UID: 'stored-token' };

/**
 * Mounts a bare screen whose state exposes only toPay, since toPay needs a live screen context to
 * open or close screens.
 */
function payingScreen() {
  const h = screenHarness({ user: USER });
  const { screen, state } = h.mount('page/taxservice/taxyhs', (ctx: ScreenContext<unknown>) => ({
    pay: () => toPay(ctx, 'D1', 'P9'),
  }));
  return { h, screen, pay: () => state().pay() };
}

describe('payment answer', () => {
  // Each row is a name, an answer and the expected outcome. The first yzxx entry decides before
  // url is looked at, and an empty list falls through to url. A numeric sjse of 0 must arrive as
  // the text '0'.
  it.each([
    [
      'page without yzxx',
      ok({ returnCode: '0', url: 'http://s/pay/1' }),
      { kind: 'page', url: 'http://s/pay/1' },
    ],
    [
      'deducted',
      ok({ returnCode: '0', yzxx: [{ kkfhDm: '000', kkfhmc: '成功', sjse: 5 }] }),
      { kind: 'paid' },
    ],
    [
      'deduction failed, sjse as sent',
      ok({ returnCode: '0', yzxx: [{ kkfhDm: '101', kkfhmc: '余额不足', sjse: 0 }] }),
      { kind: 'failed', kkfhmc: '余额不足', sjse: '0' },
    ],
    ['refused', ok({ returnCode: '-1', errorInfo: '已缴款' }), { kind: 'refused', text: '已缴款' }],
    ['call failed', refused('服务器拒绝访问'), { kind: 'refused', text: '服务器拒绝访问' }],
    ['empty yzxx with a page', ok({ returnCode: '0', yzxx: [], url: 'u' }), { kind: 'page', url: 'u' }],
  ])('%s', async (_name, answer, outcome) => {
    const h = screenHarness({ user: USER });
    // Collecting into an array also proves that the handler runs exactly once.
    const outcomes: PaymentOutcome[] = [];
    h.mount('page/taxservice/taxyhs', (ctx: ScreenContext<unknown>) =>
      requestPayment(ctx, 'D1', 'P9', (o) => outcomes.push(o)),
    );
    h.service.answer(113, answer);
    await settle();
    expect(outcomes).toEqual([outcome]);
    // Even a refusal shows nothing here, because requestPayment leaves the display to its caller.
    expect(h.double.toasts()).toEqual([]);
  });
});

describe('toPay', () => {
  it('sends djxh and the voucher number with the stored token and opens the bill screen over the return', async () => {
    const { h, screen, pay } = payingScreen();
    h.service.answer(113, ok({ returnCode: '0', url: 'http://s/pay/abc' }));
    await pay();
    const sent = h.service.last(113)!;
    expect(sent.data).toEqual({ djxh: 'D1', yzpzxh: 'P9' });
    expect(sent.uid).toBe('stored-token');
    expect(h.addresses()).toEqual(['page/taxservice/taxyhs', 'page/taxservice/taxpay_yzd']);
    expect(h.windows.top()!.params).toEqual({ url: 'http://s/pay/abc' });
    // The return must stay open beneath the bill screen.
    expect(h.windows.isOpen(screen)).toBe(true);
    expect(h.double.openWaits()).toBe(0);
  });

  it('a deduction shows 缴款成功 and then closes the return', async () => {
    const { h, screen, pay } = payingScreen();
    h.service.answer(
      113,
      ok({ returnCode: '0', yzxx: [{ kkfhDm: '000', kkfhmc: '扣款成功', sjse: '6.2' }] }),
    );
    // The promise resolves only after the alert has ended and the screen has closed, so no
    // settle() is needed.
    await pay();
    expect(h.double.alerts()).toEqual([{ kind: 'alert', text: '缴款成功', title: '缴款提示' }]);
    expect(h.windows.isOpen(screen)).toBe(false);
  });

  it('a failed deduction shows both alerts in turn, then closes the return', async () => {
    const { h, screen, pay } = payingScreen();
    h.service.answer(
      113,
      ok({ returnCode: '0', yzxx: [{ kkfhDm: '201', kkfhmc: '账户余额不足', sjse: 0.0 }] }),
    );
    await pay();
    // The order matters: the reason comes first, then the hint about paying again. The sent 0.0 is
    // the number 0, hence "0" in the text.
    expect(h.double.alerts().map((a) => [a.text, a.title])).toEqual([
      ['缴款失败!  失败原因: 账户余额不足 (实缴税额: 0)', '错误提示'],
      ['您可以前往申报信息查询再次缴款', '缴款提示'],
    ]);
    expect(h.windows.isOpen(screen)).toBe(false);
  });

  // An answer with returnCode -1 and a refused call both end as kind 'refused', so they share one
  // expectation.
  it.each([
    [ok({ returnCode: '-1', errorInfo: '该申报已缴款' }), '该申报已缴款'],
    [refused('服务器拒绝访问'), '服务器拒绝访问'],
  ])('a refusal or failure is a toast and the return stays open', async (answer, toast) => {
    const { h, screen, pay } = payingScreen();
    h.service.answer(113, answer);
    await pay();
    expect(h.double.toasts()).toEqual([toast]);
    expect(h.windows.isOpen(screen)).toBe(true);
    expect(h.double.openWaits()).toBe(0);
  });
});

describe('bill screen', () => {
  it('places a web view of the url once the view gives its element, and removes it on leaving', async () => {
    const h = screenHarness({ user: USER });
    let destroyed = 0;
    // This replacement has to record the url itself, because the assertions below read
    // state.webViews.
    h.double.bridge.webView.open = (_t, url) => {
      h.double.state.webViews.push(url);
      return { destroy: () => void destroyed++ };
    };
    const { screen, state } = h.mount('page/taxservice/taxpay_yzd', useTaxpayYzd, { url: 'http://s/pay/x' });
    await settle();
    // Without an element there is nowhere to place the web view, so none may exist yet.
    expect(h.double.state.webViews).toEqual([]);
    state().attach({} as HTMLElement);
    expect(h.double.state.webViews).toEqual(['http://s/pay/x']);
    expect(state().title).toBe('云账单详情');
    h.windows.goBack();
    expect(h.windows.isOpen(screen)).toBe(false);
    // Exactly one destroy: leaving must neither leak the view nor remove it twice.
    expect(destroyed).toBe(1);
  });
});
