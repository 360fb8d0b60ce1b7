// The web entry: the kit first, then the app root and the screen host.
import { webKit } from './webKit';
import { createScreenApp } from './kit/nav/screenApp';
import { afterFirstScreen, whenIdle } from './kit/web/firstScreen';
import { addressFromLocation } from './kit/web/history';
import { registerAppServiceWorker } from './kit/web/serviceWorker';
import { preloadOverlays } from './kit/web/ui';
import { appConfig } from './appConfig';
import AppDialogOutlet from './components/screen/AppDialogOutlet.vue';
import { createAppRoot } from './App';
import { screenSource } from './pages/registry';
import { bareRoute } from './kit/nav/address';
import { resolveEntryUrl } from './services/routeGuard';
import { loadInitialState, launchStore } from '@/store/launch';
import { connectStoreToCloud } from './services/cloudCall';
import './styles/global.css';

const { host } = webKit;

// No top-level await here: the screens' chunks import what this entry's chunk holds, so the entry must finish
// evaluating before the first screen's chunk can; the launch runs after it.
async function start(): Promise<void> {
  // A simulated phone is in place before the launch, so the app root already meets its native modules.
  await webKit.ready;
  connectStoreToCloud();
  loadInitialState();
  webKit.useSessionToken(() => launchStore.getCurrentUser()?.token ?? '');
  host.useScreens(screenSource);

  createScreenApp(host, { overlays: [AppDialogOutlet] }).mount('#app');

  const entryUrl = `/${appConfig.entryPagePath}`;
  const restored = addressFromLocation();
  // The screen the route guard sends the user on to loads beside the first: with its code at hand, the guard's
  // forward draws it before the first has taken a frame of its own. Nothing waits for it.
  void screenSource.load(bareRoute(resolveEntryUrl())).catch(() => null);
  const root = createAppRoot();
  await host.launch(root, restored || entryUrl).catch(() => host.launch(root, entryUrl));
  document.getElementById('app-splash')?.remove();
  // The other screens and the dialog code load in the background, once the first screen has painted, and
  // the service worker starts keeping the app's files for a start without a network. Each batch of screens
  // waits for a moment the app is idle, out of the quiet period a tap or a return opens.
  void afterFirstScreen(host, appConfig.entryPagePath).then(() => {
    void import('./services/screenPreload').then((preload) =>
      preload.preloadScreens(screenSource.load, whenIdle),
    );
    preloadOverlays();
    registerAppServiceWorker();
  });
}

void start();
