// The two phone facilities the focus screen switches: keep-screen-on, and whether this is the iOS runtime.
import { kit } from '@/kit';
import { readRuntimeInfo } from '@/native/runtime';

/** Failures are ignored: a phone that cannot keep its screen on still runs the timer. */
export function setFocusKeepScreenOn(on: boolean): void {
  try {
    kit.system.setKeepScreenOn(on);
  } catch {
    // nothing to do
  }
}

export function isIosRuntime(): boolean {
  return readRuntimeInfo().platform === 'ios';
}
