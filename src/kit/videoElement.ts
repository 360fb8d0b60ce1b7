// Where an inline video element of a screen is found, in both backends: by its id inside the element of the
// component that draws it, so two open copies of one screen never reach each other's video.
import type { VideoOwner } from './types';

export function findVideoElement(id: string, owner?: VideoOwner): HTMLVideoElement | null {
  if (typeof document === 'undefined') return null;
  const element = owner?.$el;
  const scope = element instanceof Element ? element : element instanceof Node ? element.parentElement : null;
  const found = (scope ?? document).querySelector(`video#${CSS.escape(id)}`);
  return found instanceof HTMLVideoElement ? found : null;
}
