// The app's first script. It is small and loaded on its own, ahead of the framework and the screens, so
// the home screen's calls are on the line while the rest of the app is still arriving.
import { webDevice } from '../bridge/web/device';
import { webStore } from '../bridge/web/store';
import { sendEarlyReads } from '../information/homeReads';

sendEarlyReads({ store: webStore, device: webDevice });
