// The Vue app that draws the screen stack, with the screen hooks merged as screens expect.
import { createApp, type App, type Component } from 'vue';
import type { ScreenHost } from './host';
import ScreenHostView from './ScreenHostView.vue';
import { installScreenHookMerge } from './screenHooks';

export interface ScreenAppOptions {
  /** Drawn once above every screen, for the app's whole life (the dialog outlet). */
  overlays?: readonly Component[];
}

export function createScreenApp(host: ScreenHost, options: ScreenAppOptions = {}): App {
  const app = createApp(ScreenHostView, { host, overlays: options.overlays ?? [] });
  installScreenHookMerge(app);
  return app;
}
