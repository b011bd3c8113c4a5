import type { Bridge } from '../bridge';
import { createCall, type AnswerOf, type Tessera } from '../client';
import { plainText } from '../common';
import { settings } from '../settings';
import { signGuest } from './clients';
import type { Windows } from './windows';

export const UPDATE_TITLE = '版本更新';

export { FIRST_SCREEN_MS } from './startWaits';

/** Download of the newer package, then the installer; "更新下载失败！" when the download fails. */
export async function downloadAndInstall(bridge: Bridge, filepath: string, onProgress?: (p: number) => void) {
  const waiting = bridge.dialogs.wait('下载更新文件...');
  try {
    const result = await bridge.downloader.download(filepath, (received, total) =>
      onProgress?.(total > 0 ? Math.min(100, Math.round((received / total) * 100)) : 0),
    );
    if (result.status === 200) {
      waiting.close();
      await bridge.installer.install(result.file);
    } else {
      waiting.close();
      await bridge.dialogs.alert('更新下载失败！');
    }
  } finally {
    waiting.close();
  }
}

/** The dialogs of a version answer that offers a newer package. */
async function offerUpdate(
  bridge: Bridge,
  data: AnswerOf<'getVersionUpdate_82'>,
  onProgress?: (p: number) => void,
): Promise<void> {
  const size = String(data.filesize);
  if (data.sfsj === 'Y') {
    const choice = await bridge.dialogs.confirm({
      title: UPDATE_TITLE,
      message: '发现新版本(' + size + 'M)，不更新将影响您的正常使用，是否更新(请确认在WIFI环境下更新)？',
      buttons: ['退出应用', '确认更新'],
    });
    if (choice === 1) await downloadAndInstall(bridge, data.filepath, onProgress);
    else bridge.quit();
  } else {
    const choice = await bridge.dialogs.confirm({
      title: UPDATE_TITLE,
      message: '发现新版本(' + size + 'M)，是否更新(请确认在WIFI环境下更新)？',
      buttons: ['暂不更新', '确认更新'],
    });
    if (choice === 1) await downloadAndInstall(bridge, data.filepath, onProgress);
  }
}

/**
 * The version check, once at start, with a guest token and no waiting indicator: both dialogs;
 * leaving the compulsory one any other way quits. Settles once the dialogs are done with.
 */
export function checkVersion(TSC: Tessera, bridge: Bridge, onProgress?: (p: number) => void): Promise<void> {
  // Start-up has no screen, hence no login record to read: every token of this call is a guest's.
  const guest = () => void signGuest(TSC);
  const call = createCall({
    TSC,
    toast: (text) => bridge.dialogs.toast(text),
    wait: (text) => bridge.dialogs.wait(text),
    useStoredToken: guest,
    signGuestToken: guest,
  });
  return new Promise((resolve) => {
    let offered = Promise.resolve();
    call('getVersionUpdate_82', [settings.updateNo], {
      token: 'guest',
      wait: false,
      done: (data) => {
        offered = offerUpdate(bridge, data, onProgress);
      },
      // any return code but "0": nothing newer, and nothing to say
      refused: () => undefined,
      settled: () => void offered.finally(resolve),
    });
  });
}

/**
 * Push: a tapped message is an alert of its content, the words of its rich text; one received while
 * running shows the "我" tab.
 */
export function handlePush(bridge: Bridge, windows: Windows): () => void {
  const offTapped = bridge.push.onTapped((message) => void bridge.dialogs.alert(plainText(message.content)));
  const offReceived = bridge.push.onReceived((message) => {
    if (message.via === 'apns') return;
    windows.selectTab('page/mine');
  });
  return () => {
    offTapped();
    offReceived();
  };
}
