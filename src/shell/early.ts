// The app's first script: it sends the home screen's calls, so that their round trips run while the
// rest of the app is still arriving and being set up; the home screen takes their answers (homeReads.ts).
// A build loads it as a script of its own, run as soon as it has arrived (build/early-script.ts); the
// main script imports it first, so that in development it runs first all the same. Should the main
// script fail, the page says so (load-failed.ts).
import { webDevice } from '../bridge/web/device';
import { watchAppLoad } from '../bridge/web/load-failed';
import { webHttp } from '../bridge/web/http';
import { webStore } from '../bridge/web/store';
import { sendEarlyReads } from '../information/homeReads';

sendEarlyReads({ store: webStore, device: webDevice }, webHttp.post);
watchAppLoad();
// the copy of the page that builds before this one kept
webStore.remove('START_FRAME');
