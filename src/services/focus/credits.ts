// Time with the screen locked, given back to the running task. Android reads the phone's lock events for the
// time the screen was away; on iOS the student arms a lock-study session before locking and confirms the
// credit on return. A credit never takes the studied time past the task's total.
import { kit, readStored } from '@/kit';
import { showAppModal, type ModalPage } from '@/services/modal';
import { showTextToast } from '@/services/toast';
import { getFocusScreenState, getScreenLockSummary, type ScreenLockSummary } from '@/services/usage';
import { focusAuditCredits, TASK_IN_PROGRESS, type FocusAuditCredits, type PlanTask } from '@/store';
import { isRecord } from '@/lib/values';
import { rebaseSession, sessionStudiedSeconds, totalSecondsOf, updateRemaining, wholeCount } from './clock';
import { isIosRuntime, setFocusKeepScreenOn } from './device';
import { writeSessionTask } from './progress';
import type { FocusSession, HiddenFocusSession, IosLockStudySession } from './session';

export const IOS_LOCK_STUDY_KEY = 'focusIosLockStudySession';
/** A lock this early after the hide still belongs to leaving the screen by locking the phone. */
const LOCK_AFTER_HIDE_MS = 8000;
/** Shorter time away gives no credit. */
const MIN_CREDIT_MS = 3000;

const CONFIRM_COLOR = '#4b3df4';

const sameId = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && a !== '' && String(a) === String(b);

function runningTask(session: FocusSession): PlanTask | null {
  const task = session.task;
  return task && task.id !== undefined && task.id !== '' && task.status === TASK_IN_PROGRESS ? task : null;
}

/** The counter and stamp of each kind of credit in the task's audit. */
const CREDIT_FIELDS = {
  screenOff: ['screenOffStudySeconds', 'screenOffStudyUpdatedAt'],
  iosLock: ['iosLockStudySeconds', 'iosLockStudyUpdatedAt'],
} as const satisfies Record<string, readonly [keyof FocusAuditCredits, keyof FocusAuditCredits]>;

/** Writes the credited studied time and adds the credit to its counter in the task's audit. */
function writeCredit(
  session: FocusSession,
  task: PlanTask,
  kind: keyof typeof CREDIT_FIELDS,
  base: number,
  credit: number,
  now: number,
): void {
  const [counter, stamp] = CREDIT_FIELDS[kind];
  writeSessionTask(session, {
    studiedSeconds: base + credit,
    focusAudit: {
      ...(isRecord(task.focusAudit) ? task.focusAudit : {}),
      [counter]: focusAuditCredits(task.focusAudit)[counter] + credit,
      [stamp]: now,
    },
  });
}

// ---- Android: the screen-off credit ----

/** Keeps what the clock was at the hide of a running task, for the credit at the next show. */
export function recordHiddenFocusSession(session: FocusSession, now: number): void {
  const task = runningTask(session);
  if (!task || session.totalSeconds <= 0) {
    session.hiddenSession = null;
    return;
  }
  const screen = getFocusScreenState();
  session.hiddenSession = {
    taskId: task.id,
    startedAt: now,
    studiedSeconds: sessionStudiedSeconds(session, task, now),
    totalSeconds: session.totalSeconds,
    paused: session.paused,
    pauseReason: session.pauseReason,
    screenLockedAtHide: screen.supported && (!screen.isInteractive || screen.isKeyguardLocked),
  };
}

/** The locked time between the hide and now that counts as study, in ms. */
export function getCreditableScreenOffMs(
  hidden: Pick<HiddenFocusSession, 'startedAt' | 'screenLockedAtHide'>,
  summary: Pick<ScreenLockSummary, 'supported' | 'firstLockedAt' | 'lastUnlockedAt'>,
  now: number,
): number {
  const hiddenAt = hidden.startedAt;
  if (!hiddenAt || now <= hiddenAt) return 0;
  if (!summary.supported) return hidden.screenLockedAtHide ? now - hiddenAt : 0;
  const firstLock = summary.firstLockedAt;
  const lastUnlock = summary.lastUnlockedAt;
  const lockedSoonAfterHide = firstLock > 0 && firstLock <= hiddenAt + LOCK_AFTER_HIDE_MS;
  if (!lockedSoonAfterHide && !hidden.screenLockedAtHide) return 0;
  if (firstLock > 0) {
    const from = Math.max(firstLock, hiddenAt);
    const to = lastUnlock > from ? Math.min(lastUnlock, now) : now;
    return Math.max(0, to - from);
  }
  return lastUnlock > hiddenAt ? Math.max(0, Math.min(lastUnlock, now) - hiddenAt) : 0;
}

/** Credits the locked time since the last hide, before the new session starts; answers the seconds added. */
export function applyHiddenScreenOffStudyCredit(session: FocusSession, now: number): number {
  const hidden = session.hiddenSession;
  session.hiddenSession = null;
  const task = session.task;
  if (!hidden || !task || !sameId(hidden.taskId, task.id) || hidden.paused || hidden.pauseReason) return 0;
  const summary = getScreenLockSummary(Math.max(0, hidden.startedAt - LOCK_AFTER_HIDE_MS), now);
  const creditable = getCreditableScreenOffMs(hidden, summary, now);
  if (creditable < MIN_CREDIT_MS) return 0;
  const base = Math.max(wholeCount(task.studiedSeconds), wholeCount(hidden.studiedSeconds));
  const total = hidden.totalSeconds > 0 ? hidden.totalSeconds : totalSecondsOf({ minutes: task.minutes });
  const credit = Math.min(Math.floor(creditable / 1000), total - base);
  if (credit <= 0) return 0;
  writeCredit(session, task, 'screenOff', base, credit, now);
  return credit;
}

// ---- iOS: the lock-study session ----

function readStoredLockStudy(): IosLockStudySession | null {
  return readStored(IOS_LOCK_STUDY_KEY, lockStudyOf, null);
}

function lockStudyOf(stored: unknown): IosLockStudySession | null {
  if (!isRecord(stored)) return null;
  return {
    taskId: typeof stored.taskId === 'number' ? stored.taskId : String(stored.taskId ?? ''),
    armedAt: wholeCount(stored.armedAt),
    hiddenStartedAt: wholeCount(stored.hiddenStartedAt),
    studiedSeconds: wholeCount(stored.studiedSeconds),
    totalSeconds: wholeCount(stored.totalSeconds),
    paused: stored.paused === true,
    pauseReason: typeof stored.pauseReason === 'string' ? stored.pauseReason : '',
  };
}

function keepLockStudy(session: FocusSession, lockStudy: IosLockStudySession): void {
  session.iosLockStudy = lockStudy;
  try {
    kit.storage.set(IOS_LOCK_STUDY_KEY, lockStudy);
  } catch {
    // The session still holds in memory; only a restart would lose it.
  }
}

/** The armed session, in memory or else as a restart left it in storage. */
function armedLockStudy(session: FocusSession): IosLockStudySession | null {
  return session.iosLockStudy ?? readStoredLockStudy();
}

export function isIosLockStudyArmed(session: FocusSession): boolean {
  const lockStudy = armedLockStudy(session);
  return lockStudy !== null && sameId(lockStudy.taskId, session.task?.id);
}

/** Forgets the session everywhere; the screen stays on again while the timer runs. */
export function clearIosLockStudySession(session: FocusSession): void {
  session.iosLockStudy = null;
  try {
    kit.storage.remove(IOS_LOCK_STUDY_KEY);
  } catch {
    // nothing stored to lose
  }
  setFocusKeepScreenOn(true);
}

export function armIosLockStudy(session: FocusSession, now: number): void {
  const task = session.task;
  if (!task) return;
  keepLockStudy(session, {
    taskId: task.id,
    armedAt: now,
    hiddenStartedAt: 0,
    studiedSeconds: sessionStudiedSeconds(session, task, now),
    totalSeconds: session.totalSeconds,
    paused: false,
    pauseReason: '',
  });
  setFocusKeepScreenOn(false);
  showTextToast('可以锁屏学习了');
}

/** The lock-study button: arms a session after asking, or cancels the armed one. */
export async function startIosLockStudy(screen: FocusSession & ModalPage): Promise<void> {
  if (!isIosRuntime() || !runningTask(screen)) return;
  if (isIosLockStudyArmed(screen)) {
    clearIosLockStudySession(screen);
    showTextToast('已取消锁屏学习');
    return;
  }
  if (screen.paused) {
    showTextToast('先继续专注后再开启');
    return;
  }
  const answer = await showAppModal(screen, {
    title: '开启锁屏学习？',
    content: '开启后请直接锁屏学习。回到 App 后会询问是否把这段时间计入本任务。',
    cancelText: '先不',
    confirmText: '开启',
    confirmColor: CONFIRM_COLOR,
  });
  if (answer.confirm) armIosLockStudy(screen, Date.now());
}

export function markIosLockStudyHidden(session: FocusSession, now: number): void {
  const lockStudy = armedLockStudy(session);
  if (!lockStudy || !sameId(lockStudy.taskId, session.task?.id)) return;
  keepLockStudy(session, {
    ...lockStudy,
    hiddenStartedAt: now,
    studiedSeconds: sessionStudiedSeconds(session, session.task, now),
    totalSeconds: session.totalSeconds,
    paused: session.paused,
    pauseReason: session.pauseReason,
  });
}

/**
 * On show: decides what the armed session's return means. Answers the time away to ask about (ms), or 0 when
 * there is nothing to ask; the caller asks once the new session has started.
 */
export function handleIosLockStudyReturn(session: FocusSession, now: number): number {
  if (!isIosRuntime() || session.iosLockStudyConfirming) return 0;
  const lockStudy = armedLockStudy(session);
  if (!lockStudy) return 0;
  if (!sameId(lockStudy.taskId, session.task?.id)) {
    clearIosLockStudySession(session);
    return 0;
  }
  if (!lockStudy.hiddenStartedAt) return 0;
  const away = now - lockStudy.hiddenStartedAt;
  if (lockStudy.paused || lockStudy.pauseReason || away < MIN_CREDIT_MS) {
    clearIosLockStudySession(session);
    return 0;
  }
  session.iosLockStudy = lockStudy;
  session.iosLockStudyConfirming = true;
  return away;
}

/** Adds the time away, once: the clock is re-based at this moment so the wait for the answer is not counted twice. */
export function applyIosLockStudyCredit(session: FocusSession, awayMs: number, now: number): number {
  const task = session.task;
  if (!task) return 0;
  const lockStudy = session.iosLockStudy;
  const base = Math.max(
    wholeCount(task.studiedSeconds),
    wholeCount(lockStudy?.studiedSeconds),
    sessionStudiedSeconds(session, task, now),
  );
  const total = lockStudy?.totalSeconds || session.totalSeconds || totalSecondsOf({ minutes: task.minutes });
  const credit = Math.min(Math.floor(awayMs / 1000), total - base);
  if (credit <= 0) return 0;
  writeCredit(session, task, 'iosLock', base, credit, now);
  if (session.sessionStartedAt) rebaseSession(session, base + credit, now);
  updateRemaining(session, session.task, now);
  return credit;
}

/** Asks whether the time away was lock study; either answer closes the question and clears the session. */
export async function confirmIosLockStudyCredit(
  screen: FocusSession & ModalPage,
  awayMs: number,
): Promise<void> {
  const minutes = Math.max(1, Math.floor(awayMs / 60000));
  try {
    const answer = await showAppModal(screen, {
      title: '计入锁屏学习？',
      content: `刚才离开约 ${minutes} 分钟。如果这段时间确实在锁屏学习，可以计入本任务。`,
      cancelText: '不计入',
      confirmText: '计入',
      confirmColor: CONFIRM_COLOR,
    });
    if (answer.confirm) applyIosLockStudyCredit(screen, awayMs, Date.now());
  } finally {
    screen.iosLockStudyConfirming = false;
    clearIosLockStudySession(screen);
  }
}
