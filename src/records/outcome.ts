// What a screen shows where a load brought no rows: the empty text, or the message of a refusal or a
// failure, so that the user is never left before a blank screen. A failure can be retried.
import { reactive } from 'vue';
import { asText } from '../common';
import type { ScreenContext } from '../shell/context';

export const NO_DATA = '暂无数据';
export const RETRY = '重试';

export interface Outcome {
  /** The answer had no rows: the screen's own text for that, or "暂无数据". */
  empty: string;
  /** The service refused the load (its errorInfo). */
  refused: string;
  /** The call failed (its message); "重试" runs the load again. */
  failed: string;
}

export function useOutcome(ctx: ScreenContext<never> | ScreenContext<unknown>) {
  const outcome = reactive<Outcome>({ empty: '', refused: '', failed: '' });
  const toast = (text: string) => ctx.bridge.dialogs.toast(text);
  const clear = () => Object.assign(outcome, { empty: '', refused: '', failed: '' });

  return {
    outcome,
    /** A load starts: whatever the last one said goes. */
    clear,
    /** The load came back without rows. */
    empty(text: string = NO_DATA) {
      clear();
      outcome.empty = text;
    },
    /**
     * The refusal and failure handlers of a load: each shows its toast as every call does, and its
     * text stays on the screen in place of the rows.
     */
    handlers: {
      refused(data: { errorInfo?: unknown }) {
        clear();
        outcome.refused = asText(data?.errorInfo);
        toast(outcome.refused);
      },
      failed(message: string) {
        clear();
        outcome.failed = message;
        toast(message);
      },
    },
  };
}
