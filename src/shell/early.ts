// The app's first script. It is small and loaded on its own, ahead of the framework and the screens, so
// the home screen's calls are on the line while the rest of the app is still arriving.
//
// In a build it then applies the page's stylesheet, which the page holds back until the calls are out,
// and runs the rest of the app, which the page only preloads. Where this phone kept the frame of the
// last start (src/bridge/web/frame.ts), the frame goes up with the home blocks drawn into it as soon as
// their answers are in (the worker mostly has them at hand), or after a short wait without them, and
// the blocks still missing are drawn as they arrive, together where they arrive close together; the
// rest of the app runs once the blocks have their answers, so that setting it up does not hold them
// back, and then draws the same screen in the frame's place.
import { webDevice } from '../bridge/web/device';
import { webDisplay } from '../bridge/web/display';
import { appBuild, applyStyle, buildFrame, drawBatch, startApp, type StartFrame } from '../bridge/web/frame';
import { webStore } from '../bridge/web/store';
import { frameRows } from '../information/homeFrame';
import { sendEarlyReads, type Block } from '../information/homeReads';
import type { Data } from '../client';
import { webHttp } from '../bridge/web/http';
import { startReadsTransport } from '../bridge/web/start-reads';
import { loadRecord, USER, type User } from './record';
import { applyCareMode } from './care';

/** How long the rest of the app waits for the blocks' answers before it runs all the same. */
const FRAME_WAIT_MS = 1500;
/** How long a block's rows wait for the other blocks' answers, to be drawn into the frame with them. */
const FRAME_BATCH_MS = 80;
/**
 * How long the frame waits for the blocks' answers before it goes up without them. The worker mostly
 * has them at hand; a frame put up first and filled then would be laid out and painted twice.
 */
const FRAME_HOLD_MS = 100;

let frame: StartFrame | null = null;
const waiting = new Set<Block>(['news', 'hot', 'videos', 'courses']);
let answered: () => void = () => undefined;
const allAnswered = new Promise<void>((resolve) => (answered = resolve));
const batch = drawBatch(FRAME_BATCH_MS);
/**
 * Answers that arrived before the frame was up, for it to draw once it is; null from then on, or once
 * it is known that no frame goes up.
 */
let early: Array<[Block, Data]> | null = [];

function drawBlock(shown: StartFrame, block: Block, data: Data) {
  batch.add(() => {
    for (const [list, rows] of frameRows(block, data, reads!.downloadUrl)) shown.draw(list, rows);
  });
}

/** Draws the rows held back and puts the frame up, if one is built. */
function putUp() {
  batch.flush();
  frame?.show();
}

// The calls first: their round trips are the longest wait.
// The reads are kept for the worker too, which sends them itself at the next start, and asked of it
// first, for the answers of the twins it sent at this one (start-reads.ts).
const transport = startReadsTransport(webHttp.post, loadRecord<User>(webStore, USER).UID);
const reads = sendEarlyReads({ store: webStore, device: webDevice }, transport, (block, isOK, data) => {
  if (isOK) {
    if (frame) drawBlock(frame, block, data);
    else early?.push([block, data]);
  }
  waiting.delete(block);
  if (waiting.size > 0) return;
  putUp();
  answered();
});
// Then the styles, and the frame drawn with them.
applyStyle(() => {
  const main = appBuild();
  if (!main) return;
  // drawn in the user's size from the start, as the app will draw it
  if (reads) frame = buildFrame(webStore, applyCareMode({ store: webStore, display: webDisplay }));
  if (frame) {
    for (const [block, data] of early!) drawBlock(frame, block, data);
    if (waiting.size === 0) putUp();
    else setTimeout(putUp, FRAME_HOLD_MS);
  }
  early = null;
  startApp(main, frame, allAnswered, FRAME_WAIT_MS);
});
