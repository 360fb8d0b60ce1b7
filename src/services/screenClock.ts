// The one clock of the screens' countdowns and tickers: every tick reads `Date.now()` on a one-second timer,
// so a test's fake timers and a walk's page clock drive them all alike.
import { markRaw } from 'vue';

export const SCREEN_TICK_MS = 1000;

/** A running ticker, kept out of reactivity so the handle reaches clearInterval untouched. */
export interface ScreenTicker {
  readonly handle: ReturnType<typeof setInterval>;
}

/** Calls `tick` with the clock every second until stopped. */
export function startScreenTicker(tick: (now: number) => void): ScreenTicker {
  return markRaw({ handle: setInterval(() => tick(Date.now()), SCREEN_TICK_MS) });
}

/** Stops a ticker (if any) and answers the empty slot to keep. */
export function stopScreenTicker(ticker: ScreenTicker | null | undefined): null {
  if (ticker) clearInterval(ticker.handle);
  return null;
}
