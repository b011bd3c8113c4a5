// The home screen's calls, apart from the screen itself: the app's first script sends them as the page
// starts, before the framework and the screens have arrived, and the screen takes their answers.
import type { Bridge } from '../bridge';
import { hold, type Callback, type Data, type Held, type Tessera, type Transport } from '../client';
import { settings } from '../settings';
import { loadRecord, USER, type User } from '../shell/record';
import { createTessera, signGuest } from '../shell/clients';

/** The calls behind the home screen, sent and waiting for their handlers. */
export interface HomeReads {
  /** The stored token's re-check, when a login record is stored. */
  recheck: Held | null;
  news: Held;
  hot: Held;
  videos: Held;
  courses: Held;
  /**
   * A stored file's address with the token of these calls, so that the pictures of the screen and of
   * the frame drawn before it are the same downloads.
   */
  downloadUrl(file: string): string;
}

/** The home screen's blocks, by their calls. */
export type Block = 'news' | 'hot' | 'videos' | 'courses';

/** Told of each block's answer as it arrives, before the screen's own handler has it. */
export type Seen = (block: Block, isOK: boolean, data: Data) => void;

/**
 * Sends the home screen's calls in their order: the stored token's re-check first, then each block with
 * a fresh guest token.
 */
export function sendHomeReads(TSC: Tessera, user: User, seen?: Seen): HomeReads {
  let recheck: Held | null = null;
  if ('ID' in user) {
    TSC.setUID(user.UID);
    recheck = hold((cb) => TSC.queryUser_0(settings.guestCredentials.name, cb));
  }
  const guest = (block: Block, send: (cb: Callback) => void): Held => {
    signGuest(TSC);
    if (!seen) return hold(send);
    return hold((cb) =>
      send((isOK, message, data) => {
        seen(block, isOK, data);
        cb(isOK, message, data);
      }),
    );
  };
  return {
    recheck,
    news: guest('news', (cb) => TSC.getTpxwList_77('1', '5', '', cb)),
    hot: guest('hot', (cb) => TSC.getRdwtList_61('1', '2', '', cb)),
    videos: guest('videos', (cb) => TSC.getSpxxList_81(user.ID ?? '', user.IMEI ?? '', cb)),
    courses: guest('courses', (cb) => TSC.getKcxxList2_33('1', '2', '', cb)),
    downloadUrl: (file) => TSC.getDownloadUrl(file),
  };
}

/** How long the calls sent at start-up wait for the home screen to take them. */
const EARLY_READS_MS = 10_000;
let early: { reads: HomeReads; record: string | null; at: number } | null = null;

/**
 * Sends the home screen's calls as the app starts, before anything is drawn, so that their round trips
 * run while the app is being set up. The home screen takes them when it loads, provided the login
 * record is still the one they were sent for.
 */
export function sendEarlyReads(
  bridge: Pick<Bridge, 'store' | 'device'>,
  transport: Transport,
  seen?: Seen,
): HomeReads | null {
  early = null;
  if (bridge.device.connection() === 'none') return null;
  const record = bridge.store.get(USER);
  const TSC = createTessera({ transport });
  const user = loadRecord<User>(bridge.store, USER);
  const reads = sendHomeReads(TSC, user, seen);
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
