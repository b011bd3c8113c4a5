import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './shell/app.css';
import App from './shell/App.vue';
import { webBridge } from './bridge/web';
import { Windows } from './shell/windows';
import { installOfflineWorker } from './bridge/web/offline';
import { sendEarlyReads } from './page/home';

// The home screen's answers are on their way while the app is set up and drawn.
sendEarlyReads(webBridge);
const windows = new Windows();
windows.attachBackKey(webBridge.backKey);
createApp(App, { windows, bridge: webBridge }).mount('#app');
installOfflineWorker();
