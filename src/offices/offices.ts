import { rowsOf } from '../common';
import type { ScreenContext } from '../shell/context';
import { officeDistance, type Office } from './cities';

/** Where an office list stands: nothing asked yet, asked, answered, or failed with a message. */
export type ListStatus = 'idle' | 'loading' | 'done' | 'failed';

/** The part of an office screen's state the list fills. */
export interface OfficeList {
  offices: Office[];
  /** The user's position, which the distances are measured from. */
  user: { latitude: number; longitude: number } | null;
  status: ListStatus;
  /** The message of a failed list. */
  failure: string;
}

/**
 * Loads the offices of one prefecture into a screen's list, each with its distance from the user, in
 * the order `arrange` gives them. A failure is toasted and kept as the list's message. A prefecture
 * asked for since takes the list over: the answer for an earlier one is dropped. `shown` follows an
 * answer that filled the list.
 */
export function officeLoader(
  ctx: ScreenContext,
  list: OfficeList,
  arrange: (offices: Office[]) => Office[] = (offices) => offices,
) {
  let load = 0;
  return function loadOffices(areacode: string, shown?: (offices: Office[]) => void) {
    list.offices = [];
    list.status = 'loading';
    list.failure = '';
    const mine = ++load;
    ctx.call('getBsdtList_63', [areacode], {
      failed: (message) => {
        if (mine !== load) return;
        list.status = 'failed';
        list.failure = message;
        ctx.bridge.dialogs.toast(message);
      },
      done: (data) => {
        if (mine !== load) return;
        list.offices = arrange(
          rowsOf<Office>(data).map((row) => ({ ...row, DISTANCE: officeDistance(list.user, row) })),
        );
        list.status = 'done';
        shown?.(list.offices);
      },
    });
  };
}
