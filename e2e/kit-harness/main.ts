// A page that runs the web kit with two small screens, so the walks can try the kit itself.
import { webKit } from '@/webKit';
import type { Component } from 'vue';
import { createScreenApp } from '@/kit/nav/screenApp';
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
createScreenApp(host).mount('#app');
await host.launch({}, '/pages/first/first');
