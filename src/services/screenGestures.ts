// The iOS swipe-back gesture of the screen in front: screens that must not be left by a stray swipe (the
// focus timer, the night's sleep and wake screens) turn it off while they are shown and back on as they go.
import { kit } from '@/kit';
import type { SwipeBackGesture } from '@/kit/types';
import { readRuntimeInfo } from '@/native/runtime';

/** Sets the gesture of the screen in front on iOS; elsewhere, without a screen or a setter, nothing. */
export function setIosBackGesture(gesture: SwipeBackGesture = 'close'): void {
  if (readRuntimeInfo().platform !== 'ios') return;
  try {
    if (kit.nav.pages().length === 0) return;
    kit.nav.setTopSwipeBackGesture?.(gesture);
  } catch {
    // A screen that cannot take the style keeps the gesture it has.
  }
}
