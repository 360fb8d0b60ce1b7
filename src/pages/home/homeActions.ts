// What the home screen's taps do: which screen a task opens (its review, a supplement, or work in plan
// order with the out-of-order confirmation and the entry choice), the wake and sleep rows, and the two
// sheets. Every change goes through the store; every screen opens on top of home.
import { markRaw } from 'vue';
import { kit } from '@/kit';
import { deepCopy, launchStore, todayDateKey, type AppState, type PlanTask } from '@/store/launch';
import { writeLog } from '@/lib/log';
import { showAppModal, type ModalPage } from '@/services/modal';
import {
  getTaskReviewState,
  homeBasics,
  homeDataOf,
  homeMainAction,
  HOME_URLS,
  taskEntryMode,
  taskTitleOf,
  type HomeData,
  type HomeTaskRow,
} from './homeView';

const LOCATION = 'pages/home/homeActions.ts';

export const WAKE_BEFORE_BEDTIME_TEXT = '先完成睡前检查，明早再验证起床';

export const OUT_OF_ORDER_MODAL = {
  title: '先做这一项吗？',
  cancelText: '先回去做',
  confirmText: '先做这项',
} as const;
export const outOfOrderContent = (blockingTitle: string, title: string) =>
  `「${blockingTitle || '前面的任务'}」还没完成。你可以先做「${title}」，但前面的任务会继续保留，不会自动算完成。`;

export const RESTART_SLEEP_MODAL = {
  title: '再睡一次？',
  content: '会开始新一轮睡眠监督。上一轮睡眠和起床记录会保留，不会被覆盖。',
  cancelText: '先不睡',
  confirmText: '开始新一轮',
} as const;

export type EntryChoice = 'focus' | 'checkin';

export interface OpenOptions {
  allowOutOfOrder?: boolean;
}

/** The screen as its handlers see it: the view data, the two sheets and the dialog it carries. */
export interface HomeScreen extends HomeData, ModalPage {
  entryChoiceTask: PlanTask | null;
  entryChoiceAllowOutOfOrder: boolean;
  delayedPromptTask: PlanTask | null;
  /** A navigation is on its way: a second tap waits for it. */
  navigating: boolean;
}

export function createHomeSheets() {
  return {
    entryChoiceTask: null as PlanTask | null,
    entryChoiceAllowOutOfOrder: false,
    delayedPromptTask: null as PlanTask | null,
    navigating: false,
  };
}

/**
 * The view data of a state record (the stored one when none is given). Its records are a private copy that
 * the next refresh replaces whole, so the screen watches its fields, not every value inside the records.
 */
export function homeDataNow(state: AppState = launchStore.getState()): HomeData {
  const data = homeDataOf(state, launchStore.getTodayVisiblePlan(state), Date.now());
  for (const value of Object.values(data)) if (value && typeof value === 'object') markRaw(value);
  return data;
}

/** Refills the view data from a state record (the stored one when none is given). */
export function refreshState(screen: HomeScreen, state?: AppState): void {
  Object.assign(screen, homeDataNow(state));
}

const toast = (title: string) => kit.ui.showToast({ title, icon: 'none' });
const hasTaskId = (task: PlanTask | null | undefined): task is PlanTask =>
  Boolean(task) && task?.id !== undefined && task?.id !== null && String(task.id) !== '';

function open(screen: HomeScreen, url: string): void {
  if (screen.navigating) return;
  screen.navigating = true;
  kit.nav
    .navigateTo(url)
    .catch((error: unknown) => writeLog('warn', `${LOCATION}:open`, '[home] open failed', url, error))
    .finally(() => {
      screen.navigating = false;
    });
}

// ---- the plan and the main card ----

export function goPlan(screen: HomeScreen): void {
  const { hasStudy, hasSleep } = homeBasics(screen);
  open(screen, hasStudy || !hasSleep ? HOME_URLS.plan : HOME_URLS.sleepCheck);
}

export function goEmptyAction(screen: HomeScreen): void {
  const { hasUserModel, hasStudy, hasSleep } = homeBasics(screen);
  if (hasUserModel && hasSleep && !hasStudy) open(screen, HOME_URLS.sleepCheck);
  else goPlan(screen);
}

export function handleMainAction(screen: HomeScreen): void {
  const main = homeMainAction(screen, undefined, todayDateKey());
  switch (main.action) {
    case 'task':
      if (main.task) openTask(screen, main.task);
      return;
    case 'sleep':
      open(screen, HOME_URLS.sleep);
      return;
    case 'sleepCheck':
      open(screen, HOME_URLS.sleepCheck);
      return;
    case 'report':
      open(screen, HOME_URLS.report);
      return;
    default:
      goEmptyAction(screen);
  }
}

export function handleMainSecondaryAction(screen: HomeScreen): void {
  const main = homeMainAction(screen, undefined, todayDateKey());
  if (main.secondaryAction === 'review' && main.task) openTaskReview(screen, main.task);
  else if (main.secondaryAction === 'plan') goPlan(screen);
}

// ---- opening a task ----

/** The review screen works on the current submission: the task's own evidence becomes it again. */
export function openTaskReview(screen: HomeScreen, task: PlanTask): void {
  if (!hasTaskId(task)) return;
  if (!launchStore.retrySubmission(task.id).ok) launchStore.saveCurrentTaskId(task.id);
  open(screen, HOME_URLS.feedback);
}

export function openTaskSupplement(screen: HomeScreen, task: PlanTask): void {
  if (!hasTaskId(task)) return;
  launchStore.saveCurrentTaskId(task.id);
  open(screen, HOME_URLS.submit);
}

/** A task opens its review while one is waiting or passed, the submit screen for more evidence, else work. */
export function openTask(screen: HomeScreen, task: PlanTask): void {
  const { status } = getTaskReviewState(task, screen);
  if (status === 'pending' || status === 'failed' || status === 'pass') openTaskReview(screen, task);
  else if (status === 'need_more') openTaskSupplement(screen, task);
  else openTaskForWork(screen, task);
}

export function openTaskForWork(screen: HomeScreen, task: PlanTask): void {
  if (!hasTaskId(task)) return;
  const permission = launchStore.canStartTask(task.id);
  if (permission.allowed) openTaskAllowed(screen, task);
  else if (permission.blockingTask) void confirmOutOfOrderTask(screen, task, permission.blockingTask);
  else toast(permission.reason ?? '');
}

/** Starts a focus task out of plan order first; a refusal is shown and nothing opens. */
function openFocus(screen: HomeScreen, task: PlanTask, options: OpenOptions): void {
  if (options.allowOutOfOrder) {
    const started = launchStore.startTask(task.id, { allowOutOfOrder: true });
    if (!started.ok) {
      toast(started.reason ?? '');
      return;
    }
  }
  open(screen, HOME_URLS.task);
}

export function openTaskAllowed(screen: HomeScreen, task: PlanTask, options: OpenOptions = {}): void {
  if (!hasTaskId(task)) return;
  launchStore.saveCurrentTaskId(task.id);
  const mode = taskEntryMode(task);
  if (mode === 'checkin') openTaskCheckin(screen, task, options);
  else if (mode === 'choose') chooseTaskEntry(screen, task, options);
  else openFocus(screen, task, options);
}

export function openTaskCheckin(screen: HomeScreen, task: PlanTask, options: OpenOptions = {}): void {
  if (!hasTaskId(task)) return;
  const prepared = launchStore.prepareTaskForCheckin(task.id, { allowOutOfOrder: options.allowOutOfOrder });
  if (prepared.ok) open(screen, HOME_URLS.submit);
  else toast(prepared.reason ?? '');
}

export async function confirmOutOfOrderTask(
  screen: HomeScreen,
  task: PlanTask,
  blockingTask: PlanTask,
): Promise<void> {
  const copy = deepCopy(task);
  const answer = await showAppModal(screen, {
    ...OUT_OF_ORDER_MODAL,
    content: outOfOrderContent(blockingTask.title, taskTitleOf(copy)),
  });
  if (answer.confirm) openTaskAllowed(screen, copy, { allowOutOfOrder: true });
}

// ---- the entry choice sheet ----

export function chooseTaskEntry(screen: HomeScreen, task: PlanTask, options: OpenOptions = {}): void {
  screen.entryChoiceTask = deepCopy(task);
  screen.entryChoiceAllowOutOfOrder = Boolean(options.allowOutOfOrder);
}

export function closeEntryChoiceSheet(screen: HomeScreen): void {
  screen.entryChoiceTask = null;
  screen.entryChoiceAllowOutOfOrder = false;
}

export function selectTaskEntry(screen: HomeScreen, choice: EntryChoice): void {
  const task = screen.entryChoiceTask;
  const allowOutOfOrder = screen.entryChoiceAllowOutOfOrder;
  closeEntryChoiceSheet(screen);
  if (!hasTaskId(task)) return;
  if (choice === 'checkin') openTaskCheckin(screen, task, { allowOutOfOrder });
  else openFocus(screen, task, { allowOutOfOrder });
}

// ---- the rows ----

export function goWakeAction(screen: HomeScreen): void {
  const { wakeChecked, sleepChecked, activeSleepSession } = homeBasics(screen);
  if (wakeChecked) open(screen, HOME_URLS.report);
  else if (sleepChecked || activeSleepSession) open(screen, HOME_URLS.wake);
  else toast(WAKE_BEFORE_BEDTIME_TEXT);
}

export function goSleepAction(screen: HomeScreen): void {
  const { wakeChecked, activeSleepSession } = homeBasics(screen);
  if (wakeChecked) {
    void confirmRestartSleepCycle(screen);
    return;
  }
  if (activeSleepSession) {
    open(screen, HOME_URLS.sleep);
    return;
  }
  if (screen.sleep.canceled) {
    launchStore.startNewSleepCycle({ reason: 'restart' });
    refreshState(screen);
  }
  open(screen, HOME_URLS.sleepCheck);
}

export async function confirmRestartSleepCycle(screen: HomeScreen): Promise<void> {
  const answer = await showAppModal(screen, { ...RESTART_SLEEP_MODAL });
  if (!answer.confirm) return;
  launchStore.startNewSleepCycle({ reason: 'restart' });
  refreshState(screen);
  open(screen, HOME_URLS.sleepCheck);
}

export function handleTaskRowClick(screen: HomeScreen, row: HomeTaskRow): void {
  if (row.kind === 'wake') goWakeAction(screen);
  else if (row.kind === 'sleep') goSleepAction(screen);
  else if (row.task) openTask(screen, row.task);
}

export function handleTaskRowReason(screen: HomeScreen, row: HomeTaskRow): void {
  if (row.task) openTaskReview(screen, row.task);
}

// ---- the delayed-task prompt ----

export function showDelayedPrompt(screen: HomeScreen, task: PlanTask): void {
  screen.delayedPromptTask = deepCopy(task);
}

export function closeDelayedPrompt(screen: HomeScreen): void {
  screen.delayedPromptTask = null;
}

export function startDelayedTask(screen: HomeScreen): void {
  const task = screen.delayedPromptTask;
  closeDelayedPrompt(screen);
  if (task) openTask(screen, task);
}

export function adjustDelayedTask(screen: HomeScreen): void {
  closeDelayedPrompt(screen);
  open(screen, HOME_URLS.plan);
}

export const delayedPromptLine = (task: PlanTask) =>
  `${task.time || '当前'} 的任务「${task.title}」还没开始。`;
