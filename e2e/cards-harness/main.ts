// The whole app with one stand-in: the chat route shows a conversation's cards through the card
// components, so the walks can follow a supervisor's card from the messages tab to its answer before the
// chat screen exists.
import { webKit } from '@/kit/web/install';
import { createScreenApp } from '@/kit/nav/screenApp';
import { addressFromLocation } from '@/kit/web/history';
import { appConfig } from '@/appConfig';
import { createAppRoot } from '@/App';
import { screenSource } from '@/pages/registry';
import { loadInitialState, store } from '@/store';
import HarnessChat from './HarnessChat.vue';
import '@/styles/global.css';

const { host } = webKit;
loadInitialState();
webKit.useSessionToken(() => store.getCurrentUser()?.token ?? '');
host.useScreens({
  routes: screenSource.routes,
  load: async (route) => (route === 'pages/chat/chat' ? HarnessChat : screenSource.load(route)),
});
createScreenApp(host).mount('#app');
const entryUrl = `/${appConfig.entryPagePath}`;
const root = createAppRoot();
await host.launch(root, addressFromLocation() || entryUrl).catch(() => host.launch(root, entryUrl));
