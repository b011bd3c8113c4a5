import type { KeyValueStore } from '../bridge';
import { asText } from '../common';

/** The login record kept under "USER". Every member is text; a logged-out record has `ID` "". */
export interface User {
  ID?: string;
  DLM?: string;
  SJH?: string;
  IMEI?: string;
  UID?: string;
  XB?: string;
  DQ?: string;
  WB?: string;
  WX?: string;
  YX?: string;
}

export const USER = 'USER';

/** The stored object under a key; an empty object when nothing (or nothing readable) is stored. */
export function loadRecord<T extends object = Record<string, unknown>>(store: KeyValueStore, key: string): T {
  const text = store.get(key);
  if (text === null) return {} as T;
  try {
    const value = JSON.parse(text);
    return value !== null && typeof value === 'object' ? value : ({} as T);
  } catch {
    return {} as T;
  }
}

export function saveRecord(store: KeyValueStore, key: string, value: object): void {
  store.set(key, JSON.stringify(value));
}

export function isLoggedIn(user: User): boolean {
  return typeof user.ID === 'string' && user.ID !== '';
}

/** The record written by logout and the stale-token reset. */
export function loggedOutRecord(imei: string, uid: string): User {
  return { ID: '', IMEI: imei, UID: uid };
}

/** The record written by a successful login: the answer's first row with the login call's token. */
export function loggedInRecord(row: Record<string, unknown>, uid: string): User {
  return {
    ID: asText(row.ID),
    DLM: asText(row.DLM),
    SJH: asText(row.SJH),
    IMEI: asText(row.IMEI),
    UID: uid,
    XB: asText(row.XB),
    DQ: asText(row.DQ),
    WB: asText(row.WB),
    WX: asText(row.WX),
    YX: asText(row.YX),
  };
}
