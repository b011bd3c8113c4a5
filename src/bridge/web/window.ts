import type { BackKey, WebView } from '../bridge';
import { leaveTopDialog } from './dialogs';

let backHandler: () => void = () => {};
let armed = false;
let guarded = false;

// The back key of the browser: while screens are open above the tabs, one extra history entry is kept
// so that "back" stays inside the app and closes the top screen (or leaves the dialog on show).
window.addEventListener('popstate', () => {
  guarded = false;
  if (!leaveTopDialog()) backHandler();
  if (armed) guard();
});

function guard() {
  if (guarded) return;
  history.pushState({ lumio: 'screen' }, '');
  guarded = true;
}

export const webBackKey: BackKey = {
  arm(on) {
    armed = on;
    if (on) guard();
  },
  onBack(handler) {
    backHandler = handler;
  },
};

export const webView: WebView = {
  open(target, url) {
    const frame = document.createElement('iframe');
    frame.src = url;
    frame.title = '网页';
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
    frame.setAttribute('referrerpolicy', 'no-referrer');
    target.appendChild(frame);
    return { destroy: () => frame.remove() };
  },
};

/** Quitting in a browser: a plain closed page, and the window closed where the browser allows it. */
export function webQuit() {
  document.body.innerHTML = '';
  const page = document.createElement('div');
  page.className = 'app-closed';
  page.setAttribute('role', 'status');
  page.textContent = '应用已退出';
  document.body.appendChild(page);
  document.title = '应用已退出';
  window.close();
}

export function webOpenExternal(url: string) {
  window.open(url, '_blank', 'noopener');
}
