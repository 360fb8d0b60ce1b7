// Whether the app is in front, since when, and until when deferred app-wide work must keep quiet. The app root
// owns the changes; the deferred steps read it when they are scheduled and when they fire, and the night's
// monitoring counts each arrival in front as one opening of the phone.
import { launchStore } from '@/store/launch';
import { registerProcessReset } from '@/lib/processState';

/** Emitted on every tap of the tab bar; the app root opens a quiet period on it. */
export const APP_USER_INTERACTION = 'app-user-interaction';

const state = {
  inForeground: false,
  launchedAtMs: 0,
  quietUntilMs: 0,
  foregroundStampedAt: Date.now(),
};

export function isAppInForeground(): boolean {
  return state.inForeground;
}

export function setAppInForeground(value: boolean): void {
  state.inForeground = value;
}

export function appLaunchedAtMs(): number {
  return state.launchedAtMs;
}

export function setAppLaunchedAtMs(ms: number): void {
  state.launchedAtMs = ms;
}

export function quietUntilMs(): number {
  return state.quietUntilMs;
}

export function setQuietUntilMs(ms: number): void {
  state.quietUntilMs = ms;
}

/** What is left of the current quiet period; every deferred step waits at least this long. */
export function remainingQuietMs(): number {
  return Math.max(0, state.quietUntilMs - Date.now());
}

/** While the app is away, how often a wait for a quiet moment looks again. */
const AWAY_RECHECK_MS = 1000;

/** Resolves once the app is in front and no quiet period runs: when background work may go on. */
export function whenAppQuiet(): Promise<void> {
  return new Promise((resolve) => {
    const look = () => {
      const rest = remainingQuietMs();
      if (isAppInForeground() && rest === 0) resolve();
      else setTimeout(look, rest || AWAY_RECHECK_MS);
    };
    look();
  });
}

/** The instant of the app's last arrival in front; the load time until the first. */
export function appForegroundStampedAt(): number {
  return state.foregroundStampedAt;
}

/** Starts a new stretch in front; during a night of sleep supervision it counts as one opening. */
export function stampAppForeground(): void {
  const now = Date.now();
  state.foregroundStampedAt = now;
  if (launchStore.hasActiveSleepSession()) launchStore.recordSleepAppForeground(now);
}

/** The bedtime check restarts the stretch when it starts the night, so that arrival is not an opening. */
export function setAppForegroundStampedAt(ms: number): void {
  state.foregroundStampedAt = ms;
}

/** Back to the state of a fresh process (tests). */
export function resetForegroundState(): void {
  state.inForeground = false;
  state.launchedAtMs = 0;
  state.quietUntilMs = 0;
  state.foregroundStampedAt = Date.now();
}
registerProcessReset(resetForegroundState);
