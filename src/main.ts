// The web entry: the kit first, then the app root and the screen host.
import { webKit } from './kit/web/install';
import { createApp } from 'vue';
import ScreenHostView from './kit/nav/ScreenHostView.vue';
import { addressFromLocation } from './kit/web/history';
import { preloadOverlays } from './kit/web/ui';
import { appConfig } from './appConfig';
import { createAppRoot } from './App';
import { preloadMainScreens, screenSource } from './pages/registry';
import { loadInitialState } from './store';
import { modalHostMixin } from './services/modal';
import './styles/global.css';

const { host } = webKit;
loadInitialState();
host.useScreens(screenSource);

const app = createApp(ScreenHostView, { host });
app.mixin(modalHostMixin);
app.mount('#app');

const entryUrl = `/${appConfig.entryPagePath}`;
const restored = addressFromLocation();
await host.launch(createAppRoot(), restored || entryUrl).catch(() => host.launch(createAppRoot(), entryUrl));
document.getElementById('app-splash')?.remove();
preloadMainScreens();
preloadOverlays();
