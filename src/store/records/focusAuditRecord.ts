// The focus audit a task carries: what the focus screen found of other apps and window blocks at its last
// progress snapshot, and the locked-screen time credited to the task. Pure.
import { countOf, isRecord } from '@/lib/values';

export interface FocusAudit {
  /** An audit step ran in the session of the snapshot. */
  checked: boolean;
  /** Usage statistics exist on this phone. */
  supported: boolean;
  permissionGranted: boolean;
  /** The clock was held by a window block or a recent app. */
  windowBlocked: boolean;
  distractedSeconds: number;
  entertainmentSeconds: number;
  topAppName: string;
  /** Epoch ms of the snapshot. */
  updatedAt: number;
  /** Android: seconds credited for time with the screen locked, over the whole task. */
  screenOffStudySeconds: number;
  screenOffStudyUpdatedAt: number;
  /** iOS: seconds credited by a confirmed lock-study session, over the whole task. */
  iosLockStudySeconds: number;
  iosLockStudyUpdatedAt: number;
}

/** The credit counters, which a snapshot carries over so that they add up over the whole task. */
export type FocusAuditCredits = Pick<
  FocusAudit,
  'screenOffStudySeconds' | 'screenOffStudyUpdatedAt' | 'iosLockStudySeconds' | 'iosLockStudyUpdatedAt'
>;

/** A stored audit with its types fixed; anything that is no record reads as an empty audit. */
export function normalizeFocusAudit(value: unknown): FocusAudit {
  const source = isRecord(value) ? value : {};
  return {
    checked: source.checked === true,
    supported: source.supported === true,
    permissionGranted: source.permissionGranted === true,
    windowBlocked: source.windowBlocked === true,
    distractedSeconds: countOf(source.distractedSeconds),
    entertainmentSeconds: countOf(source.entertainmentSeconds),
    topAppName: typeof source.topAppName === 'string' ? source.topAppName : '',
    updatedAt: countOf(source.updatedAt),
    ...focusAuditCredits(source),
  };
}

export function focusAuditCredits(value: unknown): FocusAuditCredits {
  const source = isRecord(value) ? value : {};
  return {
    screenOffStudySeconds: countOf(source.screenOffStudySeconds),
    screenOffStudyUpdatedAt: countOf(source.screenOffStudyUpdatedAt),
    iosLockStudySeconds: countOf(source.iosLockStudySeconds),
    iosLockStudyUpdatedAt: countOf(source.iosLockStudyUpdatedAt),
  };
}
