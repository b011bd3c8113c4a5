import { reactive } from 'vue';
import type { ScanSession } from '../bridge';
import type { ScreenContext } from '../shell/context';

export function useBarcodeScan(ctx: ScreenContext) {
  const state = reactive({ loading: true, paused: false, error: '' });
  let session: ScanSession | null = null;
  let done = false;

  const stop = () => {
    session?.stop();
    session = null;
  };
  ctx.onLeave(() => {
    done = true;
    stop();
  });

  /** The first code read opens the invoice screen with it; this screen and the one that opened it go. */
  function recognised(text: string) {
    if (done) return;
    done = true;
    stop();
    const opener = ctx.openerOf();
    ctx.openScreen('page/home/fpcx', { barcode: text });
    if (opener && ctx.screenAddress(opener) === ctx.sibling('fpcx')) ctx.closeScreen(opener);
    ctx.closeScreen();
  }

  function start(area: HTMLElement) {
    ctx.bridge.scanner.start(area, recognised).then(
      (s) => {
        if (done) return s.stop();
        session = s;
        state.loading = false;
      },
      (e: unknown) => {
        state.loading = false;
        state.error = e instanceof Error ? e.message : String(e);
      },
    );
  }

  /** "暂　停": pauses scanning, and resumes it on the next tap. */
  function pause() {
    if (!session) return;
    if (state.paused) session.resume();
    else session.pause();
    state.paused = !state.paused;
  }

  return { state, start, pause, cancel: () => ctx.closeScreen() };
}
