// Toasts of a screen's own texts, always without icon.
import { kit } from '@/kit';

const SHORT_TOAST_MS = 1200;

export function showTextToast(title: string): void {
  if (!title) return;
  kit.ui.showToast({ title, icon: 'none' });
}

/** Replaces any toast on screen with this text for 1.2 s; an empty text shows nothing. */
export function showShortToast(title: string): void {
  if (!title) return;
  kit.ui.hideToast();
  kit.ui.showToast({ title, icon: 'none', duration: SHORT_TOAST_MS });
}
