import { asText } from '../common';
import type { ScreenContext } from '../shell/context';
import { BILL_CLOSED } from './payment';

export interface BillParams {
  url: string;
}

/** The bill screen: the service's payment page in a web view below the title bar. */
export function useTaxpayYzd(ctx: ScreenContext<BillParams>) {
  let target: HTMLElement | null = null;
  let view: { destroy(): void } | null = null;
  let ready = false;

  const place = () => {
    if (!ready || !target || view) return;
    const url = asText(ctx.params.url);
    if (url) view = ctx.bridge.webView.open(target, url);
  };

  ctx.onScreenInit(() => {
    ready = true;
    place();
  });
  ctx.onLeave(() => {
    view?.destroy();
    view = null;
    // The screen beneath may show what the payment changed; it is told, when it is still open.
    const opener = ctx.openerOf();
    if (opener && ctx.allScreens().some((s) => s.id === opener.id)) ctx.callScreen(opener, BILL_CLOSED);
  });

  return {
    title: '云账单详情',
    /** The view hands in the element the web view fills. */
    attach(element: HTMLElement) {
      target = element;
      place();
    },
  };
}
