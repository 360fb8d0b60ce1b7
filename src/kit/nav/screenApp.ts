// The Vue app that draws the screen stack, with the screen hooks merged as screens expect.
import { createApp, type App } from 'vue';
import type { ScreenHost } from './host';
import ScreenHostView from './ScreenHostView.vue';
import { installScreenHookMerge } from './screenHooks';

export function createScreenApp(host: ScreenHost): App {
  const app = createApp(ScreenHostView, { host });
  installScreenHookMerge(app);
  return app;
}
