// The task list's small readers and writers: the list, today's visible plan, the current task, the supervision mode, and
// clearing the day's results while the plan stays.
import { deepCopy } from '@/lib/helpers';
import { liveState } from '../core/liveState';
import { getState, saveState } from '../core/state';
import { normalizeMode, type AppState } from '../core/stateRecord';
import { mergeProductFeedback } from '../records/productFeedbackRecord';
import { selectCurrentTask, todayVisibleTasks } from '../records/planDay';
import type { PlanTask } from '../records/taskRecord';

const MODE_CHANGED_TIP = '监督规则已更新，请按当前任务要求继续。';

export function getTaskList(): PlanTask[] {
  return deepCopy(liveState().taskList);
}

export function getCurrentTask(): PlanTask | null {
  return deepCopy(liveState().currentTask);
}

/** The tasks that count today (rescue tasks never among them). */
export function getTodayVisiblePlan(state: AppState = getState()): PlanTask[] {
  return todayVisibleTasks(state);
}

export function getMode(): string {
  return liveState().mode;
}

export function saveCurrentTaskId(id: PlanTask['id'] | null): PlanTask | null {
  return saveState({ ...selectCurrentTask(liveState().taskList, id) }).currentTask;
}

export function saveMode(mode?: unknown): string {
  const state = liveState();
  const normalized = normalizeMode(mode);
  const tasks = state.taskList.map((task) => ({ ...task, mode: normalized }));
  return saveState({
    mode: normalized,
    ...(tasks.length > 0 ? selectCurrentTask(tasks, state.currentTaskId) : {}),
    feedback: null,
    productFeedback: mergeProductFeedback(state, { modeNotice: '', progressTip: MODE_CHANGED_TIP }),
    flowStep: 'mode',
  }).mode;
}

/** Clears the day's results (evidence, review, night, report) and keeps the plan. */
export function clearDailyResult(): AppState {
  const { taskList, currentTaskId } = liveState();
  return saveState({
    ...selectCurrentTask(taskList, currentTaskId),
    submission: {},
    submissions: [],
    feedback: null,
    sleepRecord: {},
    wakeRecord: {},
    dailyReport: null,
  });
}
