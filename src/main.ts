// First, on its own: the home screen's calls go out before the rest of the app is set up.
import './shell/early';
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './shell/theme.css';
import './shell/app.css';
import App from './shell/App.vue';
import { hideIconGlyphs } from './shell/icons';
import { webBridge } from './bridge/web';
import { Windows } from './shell/windows';
import { installOfflineWorker } from './bridge/web/offline';
import { loadDialogs } from './bridge/web/dialogs';
import { FIRST_SCREEN_MS } from './shell/shell';
import { applyCareMode } from './shell/care';
import { appDrawn } from './bridge/web/frame';

// Drawn in the user's size from the first frame, so nothing jumps once the screens are up.
applyCareMode(webBridge);
const windows = new Windows();
windows.attachBackKey(webBridge.backKey);
hideIconGlyphs();
createApp(App, { windows, bridge: webBridge }).mount('#app');
appDrawn();
installOfflineWorker();
// The dialogs' kit is not needed to draw the first screen; it comes once that screen has had its turn.
setTimeout(() => void loadDialogs(), FIRST_SCREEN_MS);
