// Every wait of the app's start, in one place.

/**
 * How long the first screen has the processor and the network to itself: what start-up does not need
 * for it (the other tabs, the version check, the dialogs' kit, the worker's download of the app's
 * files) waits this long.
 */
export const FIRST_SCREEN_MS = 1500;

/** How long the home screen's calls, sent by the first script, wait for the home screen to take them. */
export const EARLY_READS_MS = 10_000;
