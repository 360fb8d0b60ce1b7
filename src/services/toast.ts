// Toasts of a screen's own texts: without icon, but for the few successes that carry the success icon.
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

/** A success that carries the success icon; an empty text shows nothing. */
export function showSuccessToast(title: string): void {
  if (!title) return;
  kit.ui.showToast({ title, icon: 'success' });
}
