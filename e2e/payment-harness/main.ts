// The web kit with one screen that buys a service through the market client, so a walk can pay through the
// payment sandbox's cashier sheet before the market's own screens exist.
import { webKit } from '@/webKit';
import { createScreenApp } from '@/kit/nav/screenApp';
import { loadInitialState } from '@/store';
import PaymentScreen from './PaymentScreen.vue';
import '@/styles/global.css';

const { host } = webKit;
loadInitialState();
host.useScreens({
  routes: [{ route: 'pages/pay/pay' }],
  load: async () => PaymentScreen,
});
createScreenApp(host).mount('#app');
await host.launch({}, '/pages/pay/pay');
