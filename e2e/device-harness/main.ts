// A page that runs the web kit with one screen over the device services, so the walks can try the
// simulated phone without the app's own screens.
import { webKit } from '@/webKit';
import { createApp } from 'vue';
import ScreenHostView from '@/kit/nav/ScreenHostView.vue';
import DeviceScreen from './DeviceScreen.vue';
import '@/styles/global.css';

const { host } = webKit;
host.useScreens({ routes: [{ route: 'pages/device/device' }], load: async () => DeviceScreen });
createApp(ScreenHostView, { host }).mount('#app');
await host.launch({}, '/pages/device/device');
