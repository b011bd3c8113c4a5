import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './shell/app.css';
import App from './shell/App.vue';
import { webBridge } from './bridge/web';
import { Windows } from './shell/windows';
import { installOfflineWorker } from './bridge/web/offline';

const windows = new Windows();
windows.attachBackKey(webBridge.backKey);
createApp(App, { windows, bridge: webBridge }).mount('#app');
installOfflineWorker();
