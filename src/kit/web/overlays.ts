import { createApp } from 'vue';
import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index.mjs';
import type { NavApi, LoadingOptions, SystemModalOptions, ToastOptions } from '../types';
import OverlayHost from './OverlayHost.vue';
import { openOverlays, type OpenOverlay, type OverlayKinds } from './overlayList';

/** What a dialog answers when it is closed without a choice. */
const cancelled: { [K in keyof OverlayKinds]: OverlayKinds[K][1] } = {
  modal: { confirm: false, cancel: true },
  actionSheet: null,
  date: null,
  multi: null,
  cashier: null,
};

let nextId = 1;
let mounted = false;
let loadingVisible = false;

function mountHost() {
  if (mounted) return;
  const element = document.createElement('div');
  element.id = 'kit-overlays';
  document.body.appendChild(element);
  createApp(OverlayHost).mount(element);
  mounted = true;
}

export function open<K extends keyof OverlayKinds>(
  kind: K,
  options: OverlayKinds[K][0],
  track: NavApi['trackDialog'],
): Promise<OverlayKinds[K][1]> {
  mountHost();
  return new Promise((resolve) => {
    let answered = false;
    const overlay: OpenOverlay<K> = {
      id: nextId++,
      kind,
      options,
      input: kind === 'modal' ? ((options as SystemModalOptions).content ?? '') : '',
      resolve(result) {
        if (answered) return;
        answered = true;
        untrack();
        const index = openOverlays.findIndex((item) => item.id === overlay.id);
        if (index >= 0) openOverlays.splice(index, 1);
        resolve(result);
      },
    };
    const untrack = track(() => overlay.resolve(cancelled[kind]));
    openOverlays.push(overlay as unknown as OpenOverlay);
  });
}

const toastType = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const;

/**
 * A toast is drawn under every dialog that asks something, the in-app modal (1000) and the kit's own dialogs
 * (from 2000), so a question asked right after a toast is read whole; it stays over the screens' bottom sheets
 * (900 and 910), whose own checks answer in toasts.
 */
export const TOAST_Z_INDEX = 950;

export function toast(options: ToastOptions): void {
  loadingVisible = false;
  const icon = options.icon ?? 'success';
  showToast({
    message: options.title,
    type: toastType[icon] ?? 'text',
    duration: options.duration ?? 1500,
    zIndex: TOAST_Z_INDEX,
    forbidClick: false,
    wordBreak: 'break-word',
  });
}

export function hideToast(): void {
  if (!loadingVisible) closeToast();
}

export function loading(options: LoadingOptions): void {
  loadingVisible = true;
  showLoadingToast({ message: options.title ?? '', duration: 0, forbidClick: options.mask ?? true });
}

export function hideLoading(): void {
  if (!loadingVisible) return;
  loadingVisible = false;
  closeToast();
}
