// Dialogs in the page. The drawing code (Vant) is loaded on first use so that the first screen loads light.
import type { NavApi, UiApi } from '../types';
import type { CashierChoice, CashierOptions } from './payment';

type Overlays = typeof import('./overlays');
let loading: Promise<Overlays> | null = null;

function overlays(): Promise<Overlays> {
  loading ??= import('./overlays');
  return loading;
}

/** The payment sandbox's cashier sheet, drawn with the other dialogs. */
export function openCashier(options: CashierOptions, track: NavApi['trackDialog']): Promise<CashierChoice> {
  return overlays().then((module) => module.open('cashier', options, track));
}

/** Loads the dialog code ahead of need, once the first screen is up. */
export function preloadOverlays(): void {
  void overlays();
}

/** `track` registers each open dialog with the screen stack, which closes it on back and on navigation. */
export function createWebUi(track: NavApi['trackDialog']): UiApi {
  // Calls are applied in order even while the dialog code is still loading.
  let chain: Promise<unknown> = Promise.resolve();
  const later = (run: (module: Overlays) => void) => {
    chain = chain
      .then(() => overlays().then(run))
      .catch((error) => console.error('[kit] dialog failed', error));
  };
  return {
    showToast: (options) => later((module) => module.toast(options)),
    hideToast: () => later((module) => module.hideToast()),
    showLoading: (options) => later((module) => module.loading(options ?? {})),
    hideLoading: () => later((module) => module.hideLoading()),
    hasSystemModal: true,
    showModal: (options) => overlays().then((module) => module.open('modal', options, track)),
    showActionSheet: (options) => overlays().then((module) => module.open('actionSheet', options, track)),
    pickDate: (options) => overlays().then((module) => module.open('date', options, track)),
    pickMulti: (options) => overlays().then((module) => module.open('multi', options, track)),
  };
}
