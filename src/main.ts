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
import { keepScreens } from './shell/kept';
import { installOfflineWorker } from './bridge/web/offline';
import { loadDialogs } from './bridge/web/dialogs';
import { FIRST_SCREEN_MS } from './shell/startWaits';
import { applyCareMode } from './shell/care';

// Drawn in the user's size from the first frame, so nothing jumps once the screens are up.
applyCareMode(webBridge);
const windows = new Windows();
windows.attachBackKey(webBridge.backKey);
// The screens this page's session had open come back before the first frame is drawn.
keepScreens(windows, webBridge);
hideIconGlyphs();
createApp(App, { windows, bridge: webBridge }).mount('#app');
installOfflineWorker(FIRST_SCREEN_MS);
// The dialogs' kit is not needed to draw the first screen; it comes once that screen has had its turn.
setTimeout(() => void loadDialogs(), FIRST_SCREEN_MS);
