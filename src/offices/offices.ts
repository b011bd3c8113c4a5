// The offices of a prefecture as the office screens list them, each with its distance from the user.
import type { AnswerOf } from '../client';
import { rowsOf } from '../common';
import type { ScreenContext } from '../shell/context';

/** The earth radius the office distances are computed with, in metres. */
export const EARTH_RADIUS_M = 6378137.0;

const radians = (degrees: number | string) => (Number(degrees) * Math.PI) / 180;

/**
 * Great-circle distance from point 1 to point 2 (degrees; numeric texts are read as numbers), in
 * kilometres as a text with exactly one decimal.
 */
export function distanceKm(
  lat1: number | string,
  lng1: number | string,
  lat2: number | string,
  lng2: number | string,
): string {
  const [p1, p2] = [radians(lat1), radians(lat2)];
  const a = p1 - p2;
  const b = radians(lng1) - radians(lng2);
  const s =
    2 * Math.asin(Math.sqrt(Math.sin(a / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(b / 2) ** 2));
  const metres = Math.round(s * EARTH_RADIUS_M * 10000) / 10000;
  return (metres / 1000).toFixed(1);
}

/** An office as the service lists it, with its distance from the user. */
export type Office = AnswerOf<'getBsdtList_63'>[number] & {
  /** Kilometres from the user with one decimal, or the number 0 when the user's position is missing. */
  DISTANCE: string | 0;
};

/** The distance of an office from the user: the number 0 without a known position. */
export function officeDistance(
  user: { latitude: number; longitude: number } | null,
  office: Pick<Office, 'JD' | 'WD'>,
): string | 0 {
  return user ? distanceKm(user.latitude, user.longitude, office.WD, office.JD) : 0;
}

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
