// The home screen's calls, apart from the screen itself: the app's first script sends them as the page
// starts, before the framework and the screens have arrived, and the screen takes their answers.
import type { Bridge } from '../bridge';
import { hold, type Callback, type Held, type Tessera, type Transport } from '../client';
import { settings } from '../settings';
import { loadRecord, USER, type User } from '../shell/record';
import { EARLY_READS_MS } from '../shell/startWaits';
import { createTessera, signGuest } from '../shell/clients';

/** The calls behind the home screen, sent and waiting for their handlers. */
export interface HomeReads {
  /** The stored token's re-check, when a login record is stored. */
  recheck: Held | null;
  news: Held;
  hot: Held;
  videos: Held;
  courses: Held;
  /** A stored file's address with the token of these calls. */
  downloadUrl(file: string): string;
}

/**
 * Sends the home screen's calls in their order: the stored token's re-check first, then each block with
 * a fresh guest token.
 */
export function sendHomeReads(TSC: Tessera, user: User): HomeReads {
  let recheck: Held | null = null;
  if ('ID' in user) {
    TSC.setUID(user.UID);
    recheck = hold((cb) => TSC.queryUser_0(settings.guestCredentials.name, cb));
  }
  const guest = (send: (cb: Callback) => void): Held => {
    signGuest(TSC);
    return hold(send);
  };
  return {
    recheck,
    news: guest((cb) => TSC.getTpxwList_77('1', '5', '', cb)),
    hot: guest((cb) => TSC.getRdwtList_61('1', '2', '', cb)),
    videos: guest((cb) => TSC.getSpxxList_81(user.ID ?? '', user.IMEI ?? '', cb)),
    courses: guest((cb) => TSC.getKcxxList2_33('1', '2', '', cb)),
    downloadUrl: (file) => TSC.getDownloadUrl(file),
  };
}

let early: { reads: HomeReads; record: string | null; at: number } | null = null;

/**
 * Sends the home screen's calls as the app starts, before anything is drawn, so that their round trips
 * run while the app is being set up. The home screen takes them when it loads, provided the login
 * record is still the one they were sent for.
 */
export function sendEarlyReads(
  bridge: Pick<Bridge, 'store' | 'device'>,
  transport: Transport,
): HomeReads | null {
  early = null;
  if (bridge.device.connection() === 'none') return null;
  const record = bridge.store.get(USER);
  const TSC = createTessera({ transport });
  const user = loadRecord<User>(bridge.store, USER);
  const reads = sendHomeReads(TSC, user);
  early = { reads, record, at: Date.now() };
  return reads;
}

/** The calls sent at start-up, once, if they are still fresh and for the stored login record. */
export function takeEarlyReads(bridge: Pick<Bridge, 'store'>): HomeReads | null {
  const taken = early;
  early = null;
  if (!taken || taken.record !== bridge.store.get(USER) || Date.now() - taken.at > EARLY_READS_MS)
    return null;
  return taken.reads;
}
