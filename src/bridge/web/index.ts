import type { Bridge } from '../bridge';
import { webDialogs } from './dialogs';
import { webStore } from './store';
import { webDevice } from './device';
import { webPush } from './push';
import { webDownloader, webInstaller, webUploader } from './transfer';
import { webBackKey, webOpenExternal, webQuit, webView } from './window';
import { webMedia } from './media';
import { webMap } from './map';
import { webPosition } from './position';
import { webScanner } from './scanner';
import { webShare } from './share';
import { webVideo } from './video';
import { webSpeech } from './speech';
import { webRecorder } from './recorder';
import { webDisplay } from './display';

/** The browser implementation of the bridge. */
export const webBridge: Bridge = {
  dialogs: webDialogs,
  store: webStore,
  device: webDevice,
  push: webPush,
  downloader: webDownloader,
  installer: webInstaller,
  quit: webQuit,
  uploader: webUploader,
  scanner: webScanner,
  position: webPosition,
  map: webMap,
  dialler: {
    async call(number) {
      const choice = await webDialogs.confirm({
        title: '拨打电话',
        message: number,
        buttons: ['取消', '呼叫'],
      });
      if (choice === 1) location.href = 'tel:' + encodeURIComponent(number);
    },
  },
  speech: webSpeech,
  media: webMedia,
  recorder: webRecorder,
  share: webShare,
  webView,
  video: webVideo,
  backKey: webBackKey,
  display: webDisplay,
  openExternal: webOpenExternal,
};
