// The night's monitoring session: how often and how long the app comes to the front while the
// student should sleep, and the phone use derived from it.
import { deepCopy, nowClock } from '../core/helpers';
import { liveState } from '../core/liveState';
import { saveState } from '../core/state';
import { countOf, finiteOr } from '../core/values';

export const SLEEP_EVENTS_LIMIT = 30;
export const APP_DISPLAY_NAME = '青杉自律';

export type SleepSessionEvent =
  | { type: 'foreground'; at: number; time: string }
  | { type: 'background'; at: number; durationSeconds: number; time: string }
  | { type: 'cancel'; at: number; reason: string; time: string }
  | { type: 'finish'; at: number; finalForegroundSeconds: number; time: string };

export interface SleepSession {
  id: string;
  cycleId: string;
  active: boolean;
  /** Epoch ms. */
  startedAt: number;
  startedTime: string;
  plannedSleep: string;
  plannedWake: string;
  monitorMode: 'deep' | 'basic' | string;
  foregroundOpenCount: number;
  foregroundSeconds: number;
  backgroundCount: number;
  lastForegroundAt: number;
  lastBackgroundAt: number;
  events: SleepSessionEvent[];
  canceled?: boolean;
  cancelReason?: string;
  canceledAt?: number;
  canceledTime?: string;
  finishedAt?: number;
  finishedTime?: string;
  [field: string]: unknown;
}

export interface SleepPhoneUsage {
  source: 'app-monitor';
  screenOnCount: number;
  unlockCount: number;
  appOpenCount: number;
  nightAppOpenCount: number;
  appForegroundSeconds: number;
  appForegroundMinutes: number;
  entertainmentUsageMinutes: number;
  backgroundCount: number;
  appUsageAfterSleep: Array<{ app: string; minutes: number }>;
}

/** The phone use of the night as the app itself saw it: every open of the app counts. */
export function sessionPhoneUsage(session: Partial<SleepSession> | null | undefined): SleepPhoneUsage {
  const opens = countOf(session?.foregroundOpenCount);
  const seconds = countOf(session?.foregroundSeconds);
  const minutes = Math.ceil(seconds / 60);
  return {
    source: 'app-monitor',
    screenOnCount: opens,
    unlockCount: opens,
    appOpenCount: opens,
    nightAppOpenCount: opens,
    appForegroundSeconds: seconds,
    appForegroundMinutes: minutes,
    entertainmentUsageMinutes: minutes,
    backgroundCount: countOf(session?.backgroundCount),
    appUsageAfterSleep: opens > 0 ? [{ app: APP_DISPLAY_NAME, minutes }] : [],
  };
}

/** Asked on every show and hide, so it copies nothing. */
export function hasActiveSleepSession(): boolean {
  return Boolean(liveState().sleepSession?.active);
}

export function getActiveSleepSession(): SleepSession | null {
  const session = liveState().sleepSession;
  return session?.active ? deepCopy(session) : null;
}

export function getSleepSession(): SleepSession | null {
  return deepCopy(liveState().sleepSession ?? null);
}

/** Saves the session with the phone use derived from it, replacing a richer usage record. */
function saveSession(session: SleepSession): SleepSession | null {
  const { sleepRecord } = liveState();
  return saveState({
    sleepSession: session,
    sleepRecord: { ...sleepRecord, phoneUsage: { ...sessionPhoneUsage(session) } },
  }).sleepSession;
}

const withEvent = (session: SleepSession, event: SleepSessionEvent) =>
  [...(Array.isArray(session.events) ? session.events : []), event].slice(-SLEEP_EVENTS_LIMIT);

export function recordSleepAppForeground(at: number = Date.now()): SleepSession | null {
  const session = liveState().sleepSession;
  if (!session?.active) return getSleepSession();
  const instant = finiteOr(at, Date.now());
  return saveSession({
    ...session,
    foregroundOpenCount: countOf(session.foregroundOpenCount) + 1,
    lastForegroundAt: instant,
    events: withEvent(session, { type: 'foreground', at: instant, time: nowClock() }),
  });
}

export function recordSleepAppBackground(
  change: { at?: number; durationSeconds?: number } = {},
): SleepSession | null {
  const session = liveState().sleepSession;
  if (!session?.active) return getSleepSession();
  const instant = finiteOr(change.at, 0) || Date.now();
  // A negative duration (a clock that went back) still counts the change but credits no time.
  const seconds = countOf(change.durationSeconds);
  return saveSession({
    ...session,
    backgroundCount: countOf(session.backgroundCount) + 1,
    foregroundSeconds: countOf(session.foregroundSeconds) + seconds,
    lastBackgroundAt: instant,
    events: withEvent(session, {
      type: 'background',
      at: instant,
      durationSeconds: seconds,
      time: nowClock(),
    }),
  });
}
