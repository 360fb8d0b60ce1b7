// The app root and the web kit with a stand-in home screen that carries the tab bar, so the walks can try
// push, the unread badge and tapped notifications before the real screens exist. One extra screen sits
// outside the app's route table: a push must never open it.
import { webKit } from '@/webKit';
import type { Component } from 'vue';
import { createScreenApp } from '@/kit/nav/screenApp';
import { routeTable } from '@/appConfig';
import { createAppRoot } from '@/App';
import HarnessHome from './HarnessHome.vue';
import HarnessScreen from './HarnessScreen.vue';
import { OUTSIDE_ROUTE } from './routes';
import '@/styles/global.css';

const screens: Record<string, Component> = {
  'pages/home/home': HarnessHome,
  'pages/plan/plan': HarnessScreen,
  [OUTSIDE_ROUTE]: HarnessScreen,
};
const { host } = webKit;
host.useScreens({
  routes: [
    ...routeTable.map((record) => ({ route: record.path, flags: record.flags })),
    { route: OUTSIDE_ROUTE },
  ],
  load: async (route) => screens[route] ?? null,
});
createScreenApp(host).mount('#app');
await host.launch(createAppRoot(), '/pages/home/home');
