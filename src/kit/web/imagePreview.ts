// The full-screen image viewer of the browser, drawn by Vant and loaded on first use. A back press or a
// navigation closes it, as a phone's viewer would.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index.mjs';
import type { NavApi } from '../types';

export function previewImages(urls: string[], startPosition: number, track: NavApi['trackDialog']): void {
  let untrack: () => void = () => undefined;
  const viewer = showImagePreview({
    images: urls,
    startPosition,
    closeable: true,
    onClose: () => untrack(),
  });
  untrack = track(() => viewer?.close());
}
