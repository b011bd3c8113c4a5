/*
 * Assembles the browser's bridge from its parts. Some parts are imported directly and are there
 * from the start; the others sit behind loaders, and their methods wait for the module before
 * passing the call on. For those that return the loader's promise, a failed load reaches the
 * caller as a rejection, and the next call loads again.
 */
import type { Bridge } from '../bridge';
import { webDialogs } from './dialogs';
import { webSession, webStore } from './store';
import { webDevice } from './device';
import { webHttp } from './http';
import { webPush } from './push';
import { webBackKey, webOpenExternal, webQuit, webView } from './window';
import { webMap } from './map';
import { webDisplay } from './display';
import { shareTargets } from './share-targets';
import { onFirstUse } from './lazy';

const scanner = onFirstUse(() => import('./scanner'));
const position = onFirstUse(() => import('./position'));
/**
 * Downloader, installer and uploader go through this one loader, so whichever is used first loads
 * the code for all three.
 */
const transfer = onFirstUse(() => import('./transfer'));
const media = onFirstUse(() => import('./media'));
const recorder = onFirstUse(() => import('./recorder'));
const video = onFirstUse(() => import('./video'));
const speech = onFirstUse(() => import('./speech'));
const share = onFirstUse(() => import('./share'));

/** The browser implementation of the bridge. */
export const webBridge: Bridge = {
  dialogs: webDialogs,
  store: webStore,
  session: webSession,
  device: webDevice,
  http: webHttp,
  push: webPush,
  downloader: {
    download: (url, onProgress) => transfer().then((m) => m.webDownloader.download(url, onProgress)),
  },
  installer: { install: (file) => transfer().then((m) => m.webInstaller.install(file)) },
  quit: webQuit,
  uploader: { upload: (task) => transfer().then((m) => m.webUploader.upload(task)) },
  scanner: { start: (target, onCode) => scanner().then((m) => m.webScanner.start(target, onCode)) },
  position: { current: () => position().then((m) => m.webPosition.current()) },
  map: webMap,
  dialler: {
    async call(number) {
      const choice = await webDialogs.confirm({
        title: '拨打电话',
        message: number,
        buttons: ['取消', '呼叫'],
      });
      // The choice is an index into the buttons: 1 is the call button, and any other answer dials
      // nothing. Encoding keeps a # in the number from starting a URL fragment: *100# becomes
      // tel:*100%23.
      if (choice === 1) location.href = 'tel:' + encodeURIComponent(number);
    },
  },
  speech: {
    // Recognition starts once its code has come; a stop before that keeps it from starting.
    start(handlers) {
      // The caller gets its stop handle at once, before the module has come, so the session is
      // filled in later and stays null until then.
      let session: { stop(): void } | null = null;
      let stopped = false;
      // The failure handler is the second argument of then, so it reports only a failed load, not
      // an error thrown by start itself.
      speech().then(
        (m) => {
          if (!stopped) session = m.webSpeech.start(handlers);
        },
        () => handlers.onError('语音识别加载失败，请检查网络后重试'),
      );
      return {
        stop() {
          stopped = true;
          session?.stop();
        },
      };
    },
  },
  media: {
    capture: () => media().then((m) => m.webMedia.capture()),
    pick: () => media().then((m) => m.webMedia.pick()),
  },
  recorder: { start: () => recorder().then((m) => m.webRecorder.start()) },
  share: {
    targets: shareTargets,
    share: (target, item) => share().then((m) => m.webShare.share(target, item)),
  },
  webView,
  video: { play: (target, keys, failed) => video().then((m) => m.webVideo.play(target, keys, failed)) },
  backKey: webBackKey,
  display: webDisplay,
  openExternal: webOpenExternal,
};
