import { createApp, h, ref } from 'vue';
import type { ConfirmChoice, Dialogs, Waiting } from '../bridge';

type Kit = typeof import('./dialog-kit');
let kit: Promise<Kit> | null = null;

/**
 * The kit behind the dialogs, loaded once. The app loads it ahead, once the first screen is up, so
 * that it is at hand when the network is gone; whatever is asked of it meanwhile shows in order.
 */
export const loadDialogs = (): Promise<Kit> =>
  (kit ??= import('./dialog-kit').then((k) => {
    watchStatuses();
    return k;
  }));

/** The dialog on show, so that the back key can leave it ("left otherwise"). */
let leaveOpenDialog: (() => void) | null = null;
let leaveOpenSheet: (() => void) | null = null;

/** Leaves the dialog or sheet on show, as the back key does; false when none is showing. */
export function leaveTopDialog(): boolean {
  if (leaveOpenSheet) {
    leaveOpenSheet();
    return true;
  }
  if (leaveOpenDialog) {
    leaveOpenDialog();
    return true;
  }
  return false;
}

/** The dialogs and sheets on show; while there is one, the app beneath it is out of reach. */
let modals = 0;
const MODAL = '.van-dialog, .van-action-sheet';

/**
 * A dialog or sheet comes up: the app beneath it is made inert, so that Tab, a screen reader and a
 * tap stay in it; when it goes, the focus goes back to the control that was focused before it.
 */
function holdFocus(): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  modals++;
  document.getElementById('app')?.setAttribute('inert', '');
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--modals === 0) document.getElementById('app')?.removeAttribute('inert');
    if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
  };
}

/** A screen's own popup of the kit (a picker, a chooser), as against the bridge's dialogs and sheets. */
const SCREEN_POPUP = '#app .van-popup:not(.van-dialog):not(.van-action-sheet)';
const shownOf = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter(
    (el) => getComputedStyle(el).display !== 'none' && !el.closest('[inert]'),
  );

// A screen's own popup is a dialog too: the focus goes into it when it shows, and back to the control
// that had it when it goes. The kit shows and hides a popup by its style, once drawn.
const popupOpeners = new WeakMap<HTMLElement, HTMLElement | null>();
new MutationObserver((changes) => {
  for (const change of changes) {
    const nodes = change.type === 'attributes' ? [change.target] : [...change.addedNodes];
    for (const node of nodes) {
      if (!(node instanceof HTMLElement) || !node.matches(SCREEN_POPUP)) continue;
      const shown = getComputedStyle(node).display !== 'none';
      if (shown && !popupOpeners.has(node)) {
        popupOpeners.set(node, document.activeElement instanceof HTMLElement ? document.activeElement : null);
        node.focus({ preventScroll: true });
      } else if (!shown && popupOpeners.has(node)) {
        const opener = popupOpeners.get(node);
        popupOpeners.delete(node);
        if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
      }
    }
  }
}).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });

// Tab and Shift+Tab go round the controls of the dialog, sheet or popup on top, never out of it.
document.addEventListener('keydown', (event) => {
  if (event.key !== 'Tab') return;
  const shown = modals ? shownOf(MODAL) : shownOf(SCREEN_POPUP);
  const top = shown[shown.length - 1];
  if (!top) return;
  const controls = [
    ...top.querySelectorAll<HTMLElement>('button, [href], input, textarea, [tabindex="0"]'),
  ].filter((el) => !(el as HTMLButtonElement).disabled && el.offsetParent !== null);
  if (!controls.length) return;
  const at = controls.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey
    ? at <= 0
      ? controls[controls.length - 1]
      : null
    : at < 0 || at === controls.length - 1
      ? controls[0]
      : null;
  if (next) {
    event.preventDefault();
    next.focus();
  }
});

function dialogOutcome<T>(open: (settle: (value: T) => void) => Promise<unknown>, left: T): Promise<T> {
  return new Promise<T>((resolve) => {
    let settled = false;
    let release = () => {};
    const settle = (value: T) => {
      if (settled) return;
      settled = true;
      if (leaveOpenDialog === leave) leaveOpenDialog = null;
      release();
      resolve(value);
    };
    const leave = () => {
      void loadDialogs().then((k) => k.closeDialog());
      settle(left);
    };
    // A dialog opened while another shows replaces it; the one replaced counts as left.
    leaveOpenDialog?.();
    leaveOpenDialog = leave;
    release = holdFocus();
    open(settle).catch(() => undefined);
  });
}

/**
 * What a toast or the waiting indicator tells is read out through one live region that is there from
 * the start: a region drawn together with its text is not read out by every screen reader.
 */
const announcer = document.createElement('div');
announcer.className = 'bridge-announcer';
announcer.setAttribute('role', 'status');
announcer.setAttribute('aria-live', 'polite');
// out of sight, not out of the accessibility tree
announcer.style.cssText =
  'position:fixed;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0';
document.body.appendChild(announcer);
let announcing: ReturnType<typeof setTimeout> | undefined;
const ANNOUNCE_MS = 100;
function announce(text: string) {
  clearTimeout(announcing);
  announcer.textContent = '';
  // written a moment after it was emptied, so that a text said again is read out again
  announcing = setTimeout(() => (announcer.textContent = text), ANNOUNCE_MS);
}

// The kit's popups are dialogs to assistive technology; a toast or the waiting indicator only tells
// something (read out by the announcer, above), so it is plain text; a dialog needs a name. The kit
// renders its popups' roles itself, so they are put right whenever it draws one.
let statusWatch: MutationObserver | null = null;
function watchStatuses() {
  if (statusWatch || typeof MutationObserver === 'undefined') return;
  const fix = () => {
    for (const el of document.querySelectorAll('.bridge-toast[role="dialog"], .bridge-wait[role="dialog"]')) {
      el.removeAttribute('role');
    }
    // a dialog or sheet is named by its title, else by its text
    for (const el of document.querySelectorAll(
      '.van-dialog[role="dialog"], .van-action-sheet[role="dialog"]',
    )) {
      const title = el.querySelector('.van-dialog__header, .van-action-sheet__header, .van-dialog__message');
      const name = (title?.textContent ?? '').trim() || '提示';
      if (el.getAttribute('aria-label') !== name) el.setAttribute('aria-label', name);
      el.setAttribute('aria-modal', 'true');
    }
  };
  statusWatch = new MutationObserver(fix);
  statusWatch.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['role'],
  });
}

const WAITING = '等待中...';

/** How long a toast stays; one that comes meanwhile waits until the first has been up this long. */
const TOAST_MS = 2200;
const READ_MS = 1500;

// Toasts that come together show one after another, each readable: the one that tells the cause (no
// network, say) is not covered at once by the failures it causes. A text already on show or waiting
// is not shown twice.
const toasts = {
  waiting: [] as string[],
  timer: null as ReturnType<typeof setTimeout> | null,
  /** A toast is on its way to the screen (the kit may still be loading). */
  coming: false,
  shown: null as { close(): void } | null,
  text: '',
  since: -Infinity,
};

function showNextToast() {
  toasts.timer = null;
  const text = toasts.waiting.shift();
  if (text === undefined) return;
  toasts.coming = true;
  toasts.text = text;
  void loadDialogs().then((k) => {
    toasts.shown?.close();
    toasts.shown = k.showToast({
      message: text,
      forbidClick: false,
      duration: TOAST_MS,
      className: 'bridge-toast',
    });
    announce(text);
    toasts.since = Date.now();
    toasts.coming = false;
    if (toasts.waiting.length) toasts.timer = setTimeout(showNextToast, READ_MS);
  });
}

export const webDialogs: Dialogs = {
  toast(text) {
    const onShow = text === toasts.text && (toasts.coming || Date.now() - toasts.since < TOAST_MS);
    if (onShow || toasts.waiting.includes(text)) return;
    toasts.waiting.push(text);
    if (toasts.timer || toasts.coming) return;
    const wait = toasts.since + READ_MS - Date.now();
    if (wait > 0) toasts.timer = setTimeout(showNextToast, wait);
    else showNextToast();
  },
  alert(text, title) {
    return dialogOutcome<void>(
      (settle) =>
        loadDialogs().then((k) =>
          k
            .showDialog({
              title: title ?? '',
              message: text,
              confirmButtonText: '确定',
              closeOnPopstate: false,
              // Escape leaves the dialog as the back key does (window.ts); Enter presses the focused button
              keyboardEnabled: false,
              className: 'bridge-alert',
            })
            .finally(() => settle()),
        ),
      undefined,
    );
  },
  confirm({ title, message, buttons, primary = 1 }) {
    return dialogOutcome<ConfirmChoice>(
      (settle) =>
        loadDialogs().then((k) =>
          k
            .showConfirmDialog({
              title,
              message,
              cancelButtonText: buttons[0],
              confirmButtonText: buttons[1],
              // the kit highlights its confirm button, on the right; the action may be the left one
              cancelButtonColor: primary === 0 ? 'var(--van-dialog-confirm-button-text-color)' : undefined,
              confirmButtonColor: primary === 0 ? 'var(--van-text-color)' : undefined,
              className: primary === 0 ? 'bridge-confirm primary-first' : 'bridge-confirm',
              closeOnPopstate: false,
              keyboardEnabled: false,
            })
            .then(
              () => settle(1),
              (action) => settle(action === 'cancel' ? 0 : -1),
            ),
        ),
      -1,
    );
  },
  actionSheet({ title, actions, cancel }) {
    return new Promise<number>((resolve) => {
      const show = ref(true);
      let result = -1;
      let shown = false;
      const release = holdFocus();
      const done = () => {
        if (leaveOpenSheet === leave) leaveOpenSheet = null;
        release();
        resolve(result);
      };
      // Leaving closes the sheet as a tap beside it does; left before the kit came, it never shows.
      const leave = () => {
        show.value = false;
        if (!shown) done();
      };
      leaveOpenSheet = leave;
      void loadDialogs().then(({ ActionSheet }) => {
        if (!show.value) return;
        shown = true;
        const host = document.createElement('div');
        document.body.appendChild(host);
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              title,
              actions: actions.map((name) => ({ name })),
              cancelText: cancel ?? '取消',
              closeOnPopstate: false,
              teleport: 'body',
              // the kit moves the focus into a popup that can take it
              tabindex: 0,
              'onUpdate:show': (value: boolean) => (show.value = value),
              onSelect: (_action: unknown, index: number) => {
                result = index;
                show.value = false;
              },
              onClosed: () => {
                app.unmount();
                host.remove();
                done();
              },
            }),
        });
        app.mount(host);
      });
    });
  },
  wait(text) {
    // The indicator's layer lies under every dialog and sheet (the kit stacks those from 2000 up, one
    // higher for each opened), so a dialog shown while it is open always takes taps, whatever order a
    // screen opens and closes them in; it still lies above every screen and child panel.
    const WAIT_LAYER = 1900;
    let open = true;
    let toast: { close(): void } | null = null;
    void loadDialogs().then((k) => {
      if (!open) return;
      announce(text ?? WAITING);
      toast = k.showLoadingToast({
        message: text ?? WAITING,
        forbidClick: true,
        duration: 0,
        zIndex: WAIT_LAYER,
        className: 'bridge-wait',
      });
    });
    const handle: Waiting = {
      close() {
        if (!open) return;
        open = false;
        toast?.close();
      },
    };
    return handle;
  },
};
