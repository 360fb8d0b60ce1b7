// What the focus task screen holds while a task runs: the task copy, the session clock, the distraction
// audit's state and stamps, and the two credit sessions. The screen's view data is this record, and the
// focus service's operations work on it, so a background audit can still finish on it after the screen left.
import type { FocusAudit, PlanTask } from '@/store';
import { createFocusClock, type FocusClock } from './clock';

/** What the distraction audit found since the session started: the audit part of the task's record. */
export type FocusIntegrity = Pick<
  FocusAudit,
  | 'checked'
  | 'supported'
  | 'permissionGranted'
  | 'windowBlocked'
  | 'distractedSeconds'
  | 'entertainmentSeconds'
  | 'topAppName'
>;

/** Taken when the screen hides while the task runs; the next show may credit the locked time in between. */
export interface HiddenFocusSession {
  taskId: PlanTask['id'];
  /** Epoch ms of the hide. */
  startedAt: number;
  studiedSeconds: number;
  totalSeconds: number;
  paused: boolean;
  pauseReason: string;
  /** The screen was off or the keyguard locked at the hide. */
  screenLockedAtHide: boolean;
}

/** An iOS lock-study session, armed before the phone is locked; kept in device storage across restarts. */
export interface IosLockStudySession {
  taskId: PlanTask['id'];
  armedAt: number;
  /** Epoch ms of the last hide; 0 until the screen hides. */
  hiddenStartedAt: number;
  studiedSeconds: number;
  totalSeconds: number;
  paused: boolean;
  pauseReason: string;
}

export interface FocusSession extends FocusClock {
  /** The current task as last read from the store; null when there is none. */
  task: PlanTask | null;
  /** When the screen last came to the front. */
  focusForegroundStartedAt: number;
  focusIntegrity: FocusIntegrity;
  lastWindowCheckAt: number;
  lastRecentAppCheckAt: number;
  lastUsageCheckAt: number;
  systemWindowBlocked: boolean;
  recentAppBlocked: boolean;
  recentAppName: string;
  /** The one recent-app check and the one usage audit in flight. */
  recentAppCheck: Promise<boolean> | null;
  usageAudit: Promise<void> | null;
  hiddenSession: HiddenFocusSession | null;
  iosLockStudy: IosLockStudySession | null;
  /** The lock-study confirmation is open, so a further show does not ask again. */
  iosLockStudyConfirming: boolean;
}

export function createFocusIntegrity(supported = false): FocusIntegrity {
  return {
    checked: false,
    supported,
    permissionGranted: false,
    windowBlocked: false,
    distractedSeconds: 0,
    entertainmentSeconds: 0,
    topAppName: '',
  };
}

export function createFocusSession(): FocusSession {
  return {
    ...createFocusClock(),
    task: null,
    focusForegroundStartedAt: 0,
    focusIntegrity: createFocusIntegrity(),
    lastWindowCheckAt: 0,
    lastRecentAppCheckAt: 0,
    lastUsageCheckAt: 0,
    systemWindowBlocked: false,
    recentAppBlocked: false,
    recentAppName: '',
    recentAppCheck: null,
    usageAudit: null,
    hiddenSession: null,
    iosLockStudy: null,
    iosLockStudyConfirming: false,
  };
}
