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

// Escape does what the back key does: it leaves the dialog or sheet on show, else a screen's own popup
// (a picker, a chooser) as a tap beside it does, else closes the top screen.
window.addEventListener('keydown', (event) => {
  if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
  event.preventDefault();
  if (leaveTopDialog()) return;
  const beside = [...document.querySelectorAll<HTMLElement>('#app .van-overlay')].filter(
    (overlay) => !overlay.closest('[inert]') && getComputedStyle(overlay).display !== 'none',
  );
  if (beside.length) beside[beside.length - 1].click();
  else backHandler();
});

// Enter, and for all but links the space bar, work a control that the kit or a screen draws as an
// element with a role (a row, a tab, a check box, a switch) as they work a real button.
const ACTIVATED_BY_KEYS = new Set([
  'button',
  'tab',
  'checkbox',
  'radio',
  'switch',
  'link',
  'menuitem',
  'option',
]);
/** The keys that move along a row of tabs: to the next or previous one (around the ends), or to an end. */
const TAB_MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

// The kit's tabs take one stop of Tab, the chosen tab's; the arrows (and Home, End) choose another, as
// in any row of tabs.
function moveAlongTabs(el: HTMLElement, key: string): boolean {
  const move = TAB_MOVES[key];
  const list = el.closest('[role="tablist"]');
  if (!move || !list) return false;
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter(
    (tab) => tab.closest('[role="tablist"]') === list && tab.getAttribute('aria-disabled') !== 'true',
  );
  const at = tabs.indexOf(el);
  if (at < 0 || tabs.length < 2) return false;
  const next = tabs[move(at, tabs.length)];
  next.click();
  next.focus();
  return true;
}

window.addEventListener('keydown', (event) => {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const el = event.target;
  if (!(el instanceof HTMLElement)) return;
  const role = el.getAttribute('role') ?? '';
  if (role === 'tab' && moveAlongTabs(el, event.key)) {
    event.preventDefault();
    return;
  }
  if (event.repeat) return;
  if (!ACTIVATED_BY_KEYS.has(role) || el.matches('button, a[href], input, select, textarea, summary')) return;
  if (el.getAttribute('aria-disabled') === 'true') return;
  if (event.key === 'Enter' || (event.key === ' ' && role !== 'link')) {
    event.preventDefault();
    el.click();
  }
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
