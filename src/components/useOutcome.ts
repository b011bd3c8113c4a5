// What a screen shows where a load brought no rows: the empty text, or the problem of a refusal or a
// failure, so that the user is never left before a blank screen. A failure can be retried.
import { reactive } from 'vue';
import { asText } from '../common';
import { NO_DATA, type Problem } from './states';
import type { ScreenContext } from '../shell/context';

export interface Outcome {
  /** The answer had no rows: the screen's own text for that, or "暂无数据". */
  empty: string;
  /** The service refused the load (its errorInfo), or the call failed (its message, with "重试"). */
  problem: Problem;
}

export function useOutcome(ctx: ScreenContext<never> | ScreenContext<unknown>) {
  const outcome = reactive<Outcome>({ empty: '', problem: null });
  const toast = (text: string) => ctx.bridge.dialogs.toast(text);
  const clear = () => Object.assign(outcome, { empty: '', problem: null });
  const stand = (text: string, retry: boolean) => {
    clear();
    outcome.problem = { text, retry };
    toast(text);
  };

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
      refused: (data: { errorInfo?: unknown }) => stand(asText(data?.errorInfo), false),
      failed: (message: string) => stand(message, true),
    },
  };
}
