// Whether the app is in front and until when deferred app-wide work must keep quiet. The app root owns the
// changes; the deferred steps read it when they are scheduled and when they fire.

/** Emitted on every tap of the tab bar; the app root opens a quiet period on it. */
export const APP_USER_INTERACTION = 'app-user-interaction';

const state = {
  inForeground: false,
  launchedAtMs: 0,
  quietUntilMs: 0,
  foregroundStampMs: Date.now(),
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

export function foregroundStampMs(): number {
  return state.foregroundStampMs;
}

/** The sleep-check screen restarts the stretch when it starts a session, so the first one counts from there. */
export function setForegroundStampMs(ms: number): void {
  state.foregroundStampMs = ms;
}

/** Back to the state of a fresh process (tests). */
export function resetForegroundState(): void {
  state.inForeground = false;
  state.launchedAtMs = 0;
  state.quietUntilMs = 0;
  state.foregroundStampMs = Date.now();
}
