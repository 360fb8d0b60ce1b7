// What the focus task screen does: starting or resuming the current task on every show, the three timers,
// the pause button, completion with its early-submit question, ending the attempt and stepping away. The
// screen's view data is the focus session; every store call is preceded by a progress snapshot.
import { markRaw } from 'vue';
import { kit } from '@/kit';
import type { BackPressEvent } from '@/kit/types';
import { writeLog } from '@/lib/log';
import { showAppModal, type ModalPage } from '@/services/modal';
import { startScreenTicker, stopScreenTicker, type ScreenTicker } from '@/services/screenClock';
import { setIosBackGesture } from '@/services/screenGestures';
import { showTextToast } from '@/services/toast';
import {
  refreshFocusUsageDeduction,
  refreshFocusWindowState,
  refreshRecentForegroundBlock,
  resetFocusAudit,
  USAGE_AUDIT_INTERVAL_MS,
} from '@/services/focus/audit';
import {
  endEffectivePause,
  startEffectivePause,
  startSession,
  updateRemaining,
} from '@/services/focus/clock';
import {
  applyHiddenScreenOffStudyCredit,
  clearIosLockStudySession,
  confirmIosLockStudyCredit,
  handleIosLockStudyReturn,
  markIosLockStudyHidden,
  recordHiddenFocusSession,
} from '@/services/focus/credits';
import { setFocusKeepScreenOn } from '@/services/focus/device';
import {
  BACKGROUND_AUDIT_DELAY_MS,
  runBackgroundFocusAudit,
  saveTaskProgressSnapshot,
} from '@/services/focus/progress';
import { createFocusSession, type FocusSession } from '@/services/focus/session';
import {
  store,
  studyTimeRuleText,
  studyTimeShortfall,
  TASK_IN_PROGRESS,
  type PlanTask,
  type TaskActionResult,
} from '@/store';

const LOCATION = 'pages/task/taskActions.ts';

export const HOME_URL = '/pages/home/home';
export const SUBMIT_URL = '/pages/submit/submit';
export const FEEDBACK_URL = '/pages/feedback/feedback';

/** The pop-up of an accepted completion stays this long before the submit screen opens. */
export const SUBMIT_REDIRECT_DELAY_MS = 650;
/** The first recent-app check and usage audit wait for the screen to settle. */
const STARTUP_AUDIT_DELAY_MS = BACKGROUND_AUDIT_DELAY_MS;

export const FORCE_STOP_REASON = '结束本次专注';
export const DEFAULT_REWARD_TEXT = '完成任务奖励已入账，提交后AI只评估质量';
export const RESUME_BLOCKED_TEXT = '回到全屏专注后才能继续计时';
const CONFIRM_COLOR = '#4b3df4';
const WARNING_COLOR = '#ff8a3d';

/** The screen's timers, kept out of reactivity so the handles reach clearTimeout untouched. */
export interface TaskTimers {
  tick: ScreenTicker | null;
  audit: ReturnType<typeof setInterval> | null;
  startup: ReturnType<typeof setTimeout> | null;
}

export interface TaskScreenState extends FocusSession {
  rewardVisible: boolean;
  rewardText: string;
  timers: TaskTimers;
}

export type TaskScreen = TaskScreenState & ModalPage;

export function createTaskState(): TaskScreenState {
  return {
    ...createFocusSession(),
    rewardVisible: false,
    rewardText: '',
    timers: markRaw({ tick: null, audit: null, startup: null }),
  };
}

function taskId(screen: TaskScreenState): PlanTask['id'] | null {
  const id = screen.task?.id;
  return id === undefined || id === null || id === '' ? null : id;
}

function open(method: 'reLaunch' | 'redirectTo', url: string): void {
  kit.nav[method](url).catch((error: unknown) =>
    writeLog('warn', `${LOCATION}:open`, '[task] navigation failed', url, error),
  );
}

export function stopAllTimers(screen: TaskScreenState): void {
  const { timers } = screen;
  timers.tick = stopScreenTicker(timers.tick);
  if (timers.audit) clearInterval(timers.audit);
  if (timers.startup) clearTimeout(timers.startup);
  timers.audit = null;
  timers.startup = null;
}

function tick(screen: TaskScreenState): void {
  refreshFocusWindowState(screen);
  void refreshRecentForegroundBlock(screen);
  // The task is not completed at zero: the student taps the done button.
  if (updateRemaining(screen, screen.task, Date.now()) <= 0) stopAllTimers(screen);
}

/** A new session from the stored studied seconds, with its window check and the three timers. */
export function startTimer(screen: TaskScreenState): void {
  stopAllTimers(screen);
  startSession(screen, screen.task, Date.now());
  resetFocusAudit(screen);
  refreshFocusWindowState(screen, true);
  updateRemaining(screen, screen.task, Date.now());
  screen.timers.tick = startScreenTicker(() => tick(screen));
  screen.timers.audit = setInterval(() => void refreshFocusUsageDeduction(screen), USAGE_AUDIT_INTERVAL_MS);
  screen.timers.startup = setTimeout(() => {
    screen.timers.startup = null;
    if (!screen.sessionStartedAt) return;
    void refreshRecentForegroundBlock(screen);
    void refreshFocusUsageDeduction(screen);
  }, STARTUP_AUDIT_DELAY_MS);
}

/** Leaves the timer: the timers stop and the screen no longer needs to stay on. */
function settleClock(screen: TaskScreenState): void {
  stopAllTimers(screen);
  setFocusKeepScreenOn(false);
}

function takeTask(screen: TaskScreenState, result: TaskActionResult): void {
  if (result.task) screen.task = result.task;
}

// ---- lifecycle ----

export function showTaskScreen(screen: TaskScreen): void {
  setIosBackGesture('none');
  const now = Date.now();
  screen.focusForegroundStartedAt = now;
  const current = store.getCurrentTask();
  const id = current?.id;
  if (!current || id === undefined || id === null || id === '') {
    open('reLaunch', HOME_URL);
    return;
  }
  const started = store.startTask(id);
  if (!started.ok) {
    showTextToast(started.reason ?? '');
    open('reLaunch', HOME_URL);
    return;
  }
  screen.task = started.task ?? current;
  applyHiddenScreenOffStudyCredit(screen, now);
  const lockStudyAway = handleIosLockStudyReturn(screen, now);
  startTimer(screen);
  setFocusKeepScreenOn(true);
  if (lockStudyAway > 0) void confirmIosLockStudyCredit(screen, lockStudyAway);
}

export function hideTaskScreen(screen: TaskScreenState): void {
  const now = Date.now();
  markIosLockStudyHidden(screen, now);
  recordHiddenFocusSession(screen, now);
  saveTaskProgressSnapshot(screen);
  settleClock(screen);
}

export function unloadTaskScreen(screen: TaskScreenState): void {
  setIosBackGesture('close');
  saveTaskProgressSnapshot(screen);
  settleClock(screen);
}

// ---- the buttons ----

export async function togglePause(screen: TaskScreenState): Promise<void> {
  const now = Date.now();
  if (!screen.paused) {
    clearIosLockStudySession(screen);
    startEffectivePause(screen, 'manual', now);
    updateRemaining(screen, screen.task, now);
    return;
  }
  const windowBlocked = refreshFocusWindowState(screen);
  const appBlocked = await refreshRecentForegroundBlock(screen, true);
  if (windowBlocked || appBlocked) {
    showTextToast(RESUME_BLOCKED_TEXT);
    return;
  }
  endEffectivePause(screen, screen.task, Date.now());
}

/** The question before an early submit; it names the review's own time rule when this task falls short of it. */
export function earlySubmitContent(
  requiredSeconds: number,
  studiedSeconds: number,
  task: Partial<PlanTask> | null = null,
): string {
  const required = Math.ceil(requiredSeconds / 60);
  const studied = Math.floor(studiedSeconds / 60);
  const question = `这项任务建议至少学习 ${required} 分钟，现在约 ${studied} 分钟。现在提交也可以，但 AI 会结合学习时长和成果判断，可能不算完成。`;
  const shortfall = task ? studyTimeShortfall(task, studiedSeconds) : null;
  if (!shortfall) return question;
  return `${question}\n${studyTimeRuleText(shortfall.countedMinutes)}`;
}

export function submitEarlyTask(screen: TaskScreen): void {
  const id = taskId(screen);
  if (id === null) return;
  clearIosLockStudySession(screen);
  saveTaskProgressSnapshot(screen);
  const result = store.allowEarlyTaskSubmit(id);
  if (!result.ok) {
    showTextToast(result.reason ?? '');
    return;
  }
  settleClock(screen);
  takeTask(screen, result);
  runBackgroundFocusAudit(screen);
  open('redirectTo', SUBMIT_URL);
}

export async function confirmEarlySubmit(
  screen: TaskScreen,
  requiredSeconds: number,
  studiedSeconds: number,
): Promise<void> {
  const answer = await showAppModal(screen, {
    title: '现在提交吗？',
    content: earlySubmitContent(requiredSeconds, studiedSeconds, screen.task),
    cancelText: '继续学习',
    confirmText: '仍然提交',
    confirmColor: CONFIRM_COLOR,
  });
  if (answer.confirm) submitEarlyTask(screen);
}

/** The done button; an accepted completion shows its pop-up and opens the submit screen 650 ms later. */
export async function completeCurrentTask(screen: TaskScreen): Promise<void> {
  const id = taskId(screen);
  // While the pop-up shows, the submit screen is already on its way.
  if (id === null || screen.rewardVisible) return;
  clearIosLockStudySession(screen);
  saveTaskProgressSnapshot(screen);
  const result = store.completeTask(id);
  if (!result.ok) {
    const required = result.requiredSeconds ?? 0;
    const studied = result.studiedSeconds ?? -1;
    if (required > 0 && studied >= 0) await confirmEarlySubmit(screen, required, studied);
    else showTextToast(result.reason ?? '');
    return;
  }
  settleClock(screen);
  takeTask(screen, result);
  screen.rewardText = result.state.productFeedback?.rewardNotice || DEFAULT_REWARD_TEXT;
  screen.rewardVisible = true;
  runBackgroundFocusAudit(screen);
  setTimeout(() => open('redirectTo', SUBMIT_URL), SUBMIT_REDIRECT_DELAY_MS);
}

/** "结束本次": the attempt ends unfinished, to be made up later; the feedback screen tells the result. */
export async function confirmForceStop(screen: TaskScreen): Promise<void> {
  const answer = await showAppModal(screen, {
    title: '结束本次专注？',
    content: '结束后本次不算完成，会记录为待补做并扣自律分。之后需要补做后才能继续推进。',
    cancelText: '继续专注',
    confirmText: '确认结束',
    confirmColor: WARNING_COLOR,
  });
  const id = taskId(screen);
  if (!answer.confirm || id === null) return;
  clearIosLockStudySession(screen);
  saveTaskProgressSnapshot(screen);
  const result = store.forceStopTask(id, FORCE_STOP_REASON);
  if (!result.ok) {
    showTextToast(result.reason ?? '');
    return;
  }
  settleClock(screen);
  takeTask(screen, result);
  open('redirectTo', FEEDBACK_URL);
}

export function pauseAndReturnHome(screen: TaskScreenState): void {
  clearIosLockStudySession(screen);
  saveTaskProgressSnapshot(screen);
  startEffectivePause(screen, 'manual', Date.now());
  settleClock(screen);
  open('reLaunch', HOME_URL);
}

const isRunning = (screen: TaskScreenState) =>
  taskId(screen) !== null && screen.task?.status === TASK_IN_PROGRESS;

/** Stepping away: a running task asks first and stays unfinished; any other goes home at once. */
export async function goHome(screen: TaskScreen): Promise<void> {
  if (!isRunning(screen)) {
    open('reLaunch', HOME_URL);
    return;
  }
  const answer = await showAppModal(screen, {
    title: '暂离一下？',
    content: '暂离后计时会暂停，这项任务仍未完成。回来继续后才能提交或进入下一项。',
    cancelText: '继续专注',
    confirmText: '暂离一下',
    confirmColor: CONFIRM_COLOR,
  });
  if (answer.confirm) pauseAndReturnHome(screen);
}

/**
 * The system back (an open dialog has already taken it and closed): steps away from a running task, else
 * leaves as usual.
 */
export function handleTaskBackPress(screen: TaskScreen, event: BackPressEvent | undefined): boolean {
  if (event?.from !== 'backbutton') return false;
  if (!isRunning(screen)) return false;
  void goHome(screen);
  return true;
}
