// The kit's dialogs, toasts and sheets with their styles: loaded on first use or just after start-up
// (see dialogs.ts), so that the first screen does not wait for them.
import { allowMultipleToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import './dialogs.css';

// Each waiting indicator is its own toast instance, so that closing one never closes a message toast
// shown meanwhile, and a screen can hand its indicator to another screen to close.
allowMultipleToast();

export { ActionSheet, closeDialog, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
