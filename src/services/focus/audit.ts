// The focus screen's distraction audit on Android: a split screen, a floating window or a lost window focus,
// and another app that came to the foreground, are blocks that hold the clock while they last; every 30 s the
// use of other apps since the session started is recorded (never deducted). Native failures read as an
// unsupported phone or an empty answer, never as an error.
import {
  getFocusWindowState,
  getRecentForegroundApp,
  hasUsagePermission,
  isIgnoredUsageApp,
  isNativeUsageStatsSupported,
  queryUsageStats,
  type UsageStatsApp,
} from '@/services/usage';
import { focusAuditCredits, type FocusAudit } from '@/store';
import { endEffectivePause, startEffectivePause, updateRemaining } from './clock';
import { createFocusIntegrity, type FocusIntegrity, type FocusSession } from './session';

export const WINDOW_CHECK_THROTTLE_MS = 2000;
export const RECENT_APP_CHECK_THROTTLE_MS = 5000;
export const RECENT_APP_LOOKBACK_MS = 8000;
export const USAGE_AUDIT_INTERVAL_MS = 30000;
/** A lost window focus right after the screen came to the front is the system's own transition. */
const LOST_FOCUS_GRACE_MS = 1500;
/** The app the student came from reports its last foreground event up to this long after the screen opened. */
const CAME_BEFORE_SCREEN_MS = 3000;
/** Shorter use of another app is a passing glance, not a distraction. */
const MIN_DISTRACTING_MS = 3000;

const RECENT_APP_SOURCES = new Set(['events', 'top-task']);

/** The apps that count, the most used first. */
export function getFocusDistractingApps(apps: readonly UsageStatsApp[]): UsageStatsApp[] {
  return apps
    .filter(
      (app) => app.foregroundMs >= MIN_DISTRACTING_MS && !isIgnoredUsageApp(app.packageName, app.appName),
    )
    .sort((a, b) => b.foregroundMs - a.foregroundMs);
}

/** The audit state, stamps and block flags as a new session starts. */
export function resetFocusAudit(session: FocusSession): void {
  session.focusIntegrity = createFocusIntegrity(isNativeUsageStatsSupported());
  session.lastWindowCheckAt = 0;
  session.lastRecentAppCheckAt = 0;
  session.lastUsageCheckAt = 0;
  session.systemWindowBlocked = false;
  session.recentAppBlocked = false;
  session.recentAppName = '';
}

/** Holds the clock while a block lasts and lets a focus-block pause go when it ends; answers whether blocked. */
export function applyFocusWindowBlock(session: FocusSession): boolean {
  const now = Date.now();
  const integrity = session.focusIntegrity;
  if (session.systemWindowBlocked || session.recentAppBlocked) {
    startEffectivePause(session, 'focus-block', now);
    integrity.checked = true;
    integrity.windowBlocked = true;
    integrity.topAppName = session.recentAppName || integrity.topAppName;
    updateRemaining(session, session.task, now);
    return true;
  }
  if (integrity.windowBlocked) integrity.windowBlocked = false;
  if (session.paused && session.pauseReason === 'focus-block') endEffectivePause(session, session.task, now);
  return false;
}

/** Split screen, picture-in-picture or a lost window focus; throttled to once in 2 s unless forced. */
export function refreshFocusWindowState(session: FocusSession, force = false): boolean {
  const now = Date.now();
  if (!force && now - session.lastWindowCheckAt < WINDOW_CHECK_THROTTLE_MS)
    return applyFocusWindowBlock(session);
  session.lastWindowCheckAt = now;
  const state = getFocusWindowState();
  const inFront = session.focusForegroundStartedAt
    ? now - session.focusForegroundStartedAt
    : LOST_FOCUS_GRACE_MS;
  const lostFocus = state.hasWindowFocus === false && inFront >= LOST_FOCUS_GRACE_MS;
  session.systemWindowBlocked =
    state.supported && (state.isInMultiWindowMode || state.isInPictureInPictureMode || lostFocus);
  return applyFocusWindowBlock(session);
}

/** Sets the audit's flags when usage cannot be read; false when it can. */
function markUnreadable(integrity: FocusIntegrity): boolean {
  if (!isNativeUsageStatsSupported()) {
    Object.assign(integrity, { checked: true, supported: false, permissionGranted: false });
    return true;
  }
  if (!hasUsagePermission()) {
    Object.assign(integrity, { checked: true, supported: true, permissionGranted: false });
    return true;
  }
  return false;
}

async function checkRecentApp(session: FocusSession): Promise<boolean> {
  const recent = getRecentForegroundApp(RECENT_APP_LOOKBACK_MS);
  const shownAt = session.focusForegroundStartedAt;
  const cameBefore =
    recent.eventTime > 0 && shownAt > 0 && recent.eventTime <= shownAt + CAME_BEFORE_SCREEN_MS;
  const blocks =
    recent.packageName !== '' &&
    RECENT_APP_SOURCES.has(recent.source) &&
    !isIgnoredUsageApp(recent.packageName, recent.appName) &&
    !cameBefore;
  session.recentAppBlocked = blocks;
  session.recentAppName = blocks ? recent.appName || recent.packageName : '';
  Object.assign(session.focusIntegrity, { checked: true, supported: true, permissionGranted: true });
  return applyFocusWindowBlock(session);
}

/** Another app in the foreground since the screen came up; once in 5 s unless forced, one check at a time. */
export async function refreshRecentForegroundBlock(session: FocusSession, force = false): Promise<boolean> {
  if (!session.sessionStartedAt) return false;
  if (session.recentAppCheck) {
    if (force) await session.recentAppCheck;
    return session.recentAppBlocked;
  }
  const now = Date.now();
  if (!force && now - session.lastRecentAppCheckAt < RECENT_APP_CHECK_THROTTLE_MS)
    return session.recentAppBlocked;
  session.lastRecentAppCheckAt = now;
  if (markUnreadable(session.focusIntegrity)) return applyFocusWindowBlock(session);
  const check = checkRecentApp(session);
  session.recentAppCheck = check;
  try {
    return await check;
  } finally {
    if (session.recentAppCheck === check) session.recentAppCheck = null;
  }
}

async function auditUsage(session: FocusSession, now: number): Promise<void> {
  const startedAt = session.sessionStartedAt;
  const stats = await queryUsageStats(startedAt, now, { eventOnly: true });
  const apps = getFocusDistractingApps(stats?.apps ?? []);
  const distractedMs = Math.min(
    apps.reduce((sum, app) => sum + app.foregroundMs, 0),
    Math.max(0, now - startedAt),
  );
  const entertainmentMs = apps
    .filter((app) => app.isEntertainment)
    .reduce((sum, app) => sum + app.foregroundMs, 0);
  session.focusIntegrity = {
    checked: true,
    supported: true,
    permissionGranted: true,
    windowBlocked: session.focusIntegrity.windowBlocked,
    distractedSeconds: Math.floor(distractedMs / 1000),
    entertainmentSeconds: Math.floor(entertainmentMs / 1000),
    topAppName: apps[0]?.appName || apps[0]?.packageName || '',
  };
  updateRemaining(session, session.task, Date.now());
}

/** Records other apps' use since the session started; once in 30 s unless forced, one audit at a time. */
export async function refreshFocusUsageDeduction(session: FocusSession, force = false): Promise<void> {
  if (!session.sessionStartedAt) return;
  if (session.usageAudit) {
    await session.usageAudit;
    return;
  }
  const now = Date.now();
  if (!force && now - session.lastUsageCheckAt < USAGE_AUDIT_INTERVAL_MS) return;
  session.lastUsageCheckAt = now;
  if (markUnreadable(session.focusIntegrity)) {
    updateRemaining(session, session.task, now);
    return;
  }
  const audit = auditUsage(session, now);
  session.usageAudit = audit;
  try {
    await audit;
  } finally {
    if (session.usageAudit === audit) session.usageAudit = null;
  }
}

/** The task's audit record at a snapshot: the audit state now, with the credit counters carried over. */
export function buildFocusAudit(session: FocusSession, now: number): FocusAudit {
  return { ...session.focusIntegrity, updatedAt: now, ...focusAuditCredits(session.task?.focusAudit) };
}
