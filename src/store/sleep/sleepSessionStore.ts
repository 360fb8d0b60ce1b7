// The night's monitoring session: how often and how long the app comes to the front while the
// student should sleep, and the phone use derived from it.
import { deepCopy, nowClock } from '@/lib/helpers';
import { liveState } from '../core/liveState';
import { saveState } from '../core/state';
import { countOf, finiteOr } from '@/lib/values';
import { SLEEP_EVENTS_LIMIT, type SleepSessionEvent, type SleepSession } from '../records/sleepRecord';
import { sessionPhoneUsage } from './sleepRules';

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
