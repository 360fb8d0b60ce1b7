// A page that runs the web kit with two small screens, so the walks can try the kit itself.
import { webKit } from '@/kit/web/install';
import { createApp, type Component } from 'vue';
import ScreenHostView from '@/kit/nav/ScreenHostView.vue';
import { modalHostMixin } from '@/services/modal';
import FirstScreen from './FirstScreen.vue';
import SecondScreen from './SecondScreen.vue';
import '@/styles/global.css';

const screens: Record<string, Component> = {
  'pages/first/first': FirstScreen,
  'pages/second/second': SecondScreen,
};
const { host } = webKit;
host.useScreens({
  routes: [
    { route: 'pages/first/first' },
    { route: 'pages/second/second' },
    { route: 'pages/unbuilt/unbuilt' },
  ],
  load: async (route) => screens[route] ?? null,
});
const app = createApp(ScreenHostView, { host });
app.mixin(modalHostMixin);
app.mount('#app');
await host.launch({}, '/pages/first/first');
