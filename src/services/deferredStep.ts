// One piece of app-wide work that waits behind a timer: never earlier than the quiet period allows, and
// only while the app is in front when the timer fires.
import { isAppInForeground, remainingQuietMs } from './foreground';

export interface DeferredStep {
  /** Restarts the timer with max(0, delay, the rest of the quiet period). */
  schedule(delay: number): void;
  /** When the step is waiting, restarts it with max(minimum, the rest of the quiet period). */
  pushBehindQuiet(minimum: number): void;
  cancel(): void;
  readonly waiting: boolean;
}

export function createDeferredStep(run: () => void): DeferredStep {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const step: DeferredStep = {
    schedule(delay) {
      if (timer) clearTimeout(timer);
      timer = setTimeout(
        () => {
          timer = null;
          if (isAppInForeground()) run();
        },
        Math.max(0, delay, remainingQuietMs()),
      );
    },
    pushBehindQuiet(minimum) {
      if (timer) step.schedule(Math.max(minimum, remainingQuietMs()));
    },
    cancel() {
      if (timer) clearTimeout(timer);
      timer = null;
    },
    get waiting() {
      return timer !== null;
    },
  };
  return step;
}
