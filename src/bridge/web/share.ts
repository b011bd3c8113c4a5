import type { Share } from '../bridge';
import { webDialogs } from './dialogs';
import { COPY, SYSTEM, shareTargets } from './share-targets';

/** Shared links are absolute: a relative service address is taken against the app's own. */
const absolute = (url: string) => (url === '' ? '' : new URL(url, location.href).href);

async function copy(text: string) {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // fall back to a selection below
    }
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;left:-9999px;top:0';
  document.body.appendChild(area);
  area.select();
  const done = document.execCommand('copy');
  area.remove();
  if (!done) throw new Error('复制失败，请手动复制链接');
}

export const webShare: Share = {
  targets: shareTargets,
  async share(target, item) {
    const url = absolute(item.url);
    if (target === SYSTEM.id && typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: item.title || undefined, text: item.text, url: url || undefined });
      } catch (error) {
        // Closing the share sheet is the user's choice, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw new Error('分享失败');
      }
      return;
    }
    if (target === COPY.id) {
      await copy(url || item.text);
      webDialogs.toast('链接已复制');
      return;
    }
    throw new Error('无效的分享服务！');
  },
};
