import { createApp, h, ref } from 'vue';
import {
  ActionSheet,
  allowMultipleToast,
  closeDialog,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
} from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import type { ConfirmChoice, Dialogs, Waiting } from '../bridge';

// Each waiting indicator is its own toast instance, so that closing one never closes a message toast
// shown meanwhile, and a screen can hand its indicator to another screen to close.
allowMultipleToast();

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

function dialogOutcome<T>(open: (settle: (value: T) => void) => Promise<unknown>, left: T): Promise<T> {
  return new Promise<T>((resolve) => {
    let settled = false;
    const settle = (value: T) => {
      if (settled) return;
      settled = true;
      if (leaveOpenDialog === leave) leaveOpenDialog = null;
      resolve(value);
    };
    const leave = () => {
      closeDialog();
      settle(left);
    };
    // A dialog opened while another shows replaces it; the one replaced counts as left.
    leaveOpenDialog?.();
    leaveOpenDialog = leave;
    open(settle).catch(() => undefined);
  });
}

export const webDialogs: Dialogs = {
  toast(text) {
    showToast({ message: text, forbidClick: false, duration: 2200, className: 'bridge-toast' });
  },
  alert(text, title) {
    return dialogOutcome<void>(
      (settle) =>
        showDialog({
          title: title ?? '',
          message: text,
          confirmButtonText: '确定',
          closeOnPopstate: false,
          className: 'bridge-alert',
        }).finally(() => settle()),
      undefined,
    );
  },
  confirm({ title, message, buttons }) {
    return dialogOutcome<ConfirmChoice>(
      (settle) =>
        showConfirmDialog({
          title,
          message,
          cancelButtonText: buttons[0],
          confirmButtonText: buttons[1],
          closeOnPopstate: false,
          className: 'bridge-confirm',
        }).then(
          () => settle(1),
          (action) => settle(action === 'cancel' ? 0 : -1),
        ),
      -1,
    );
  },
  actionSheet({ title, actions, cancel }) {
    return new Promise<number>((resolve) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const show = ref(true);
      let result = -1;
      const finish = () => {
        if (leaveOpenSheet === leave) leaveOpenSheet = null;
        app.unmount();
        host.remove();
        resolve(result);
      };
      const leave = () => {
        show.value = false;
      };
      const app = createApp({
        render: () =>
          h(ActionSheet, {
            show: show.value,
            title,
            actions: actions.map((name) => ({ name })),
            cancelText: cancel ?? '取消',
            closeOnPopstate: false,
            teleport: 'body',
            'onUpdate:show': (value: boolean) => (show.value = value),
            onSelect: (_action: unknown, index: number) => {
              result = index;
              show.value = false;
            },
            onClosed: finish,
          }),
      });
      leaveOpenSheet = leave;
      app.mount(host);
    });
  },
  wait(text) {
    const toast = showLoadingToast({
      message: text ?? '等待中...',
      forbidClick: true,
      duration: 0,
      className: 'bridge-wait',
    });
    let open = true;
    const handle: Waiting = {
      close() {
        if (!open) return;
        open = false;
        toast.close();
      },
    };
    return handle;
  },
};
