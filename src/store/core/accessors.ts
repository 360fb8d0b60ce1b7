// The small readers and writers of the store object: each reads or saves one part of the record.
import { deepCopy, nowClock, todayDateKey } from '@/lib/helpers';
import { liveState } from './liveState';
import { mergeProductFeedback } from './productFeedbackRecord';
import type { Submission } from './records';
import { saveState, type SaveStateOptions } from './state';
import { normalizeMode, type AppState } from './stateRecord';
import { readStoredSession } from './storedSession';
import type { UserSession } from '../user/userSessionRecord';
import { hasStudyTarget } from '../user/supervisionTargetsRecord';
import {
  normalizeOrderNo,
  withOrderSyncEnabled,
  type SupervisorEventSync,
} from '../user/supervisorEventsRecord';
import { selectCurrentTask, type PlanTask } from '../tasks/taskRecord';
import type { UserModel } from '../user/userModelRecord';

export const MODE_CHANGED_TIP = '监督规则已更新，请按当前任务要求继续。';

export interface ProfileSnapshot {
  userModel: UserModel | Record<string, never>;
  currentUser: UserSession | null;
}

/** The profile screen's two values, copied without copying the whole record. */
export function getProfileSnapshot(): ProfileSnapshot {
  const { userModel, currentUser } = liveState();
  return {
    userModel: userModel ? deepCopy(userModel) : {},
    currentUser: deepCopy(currentUser ?? readStoredSession()) ?? null,
  };
}

export function getTaskList(): PlanTask[] {
  return deepCopy(liveState().taskList);
}

export function getCurrentTask(): PlanTask | null {
  return deepCopy(liveState().currentTask);
}

export function getMode(): string {
  return liveState().mode;
}

export function getSubmission(): Submission {
  return deepCopy(liveState().submission ?? {});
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

export function saveSubmission(submission: Submission): Submission {
  return saveState({ submission: { ...submission, savedAt: nowClock() }, flowStep: 'submit' }).submission;
}

/** After a report of today, a study plan for the next day is due while today's plan is still active. */
export function needsTodayPlan(): boolean {
  const { userModel, lastSettlementDate, activePlanDate } = liveState();
  const today = todayDateKey();
  return hasStudyTarget(userModel) && lastSettlementDate === today && activePlanDate !== today;
}

export function getSupervisorEventSync(): SupervisorEventSync {
  return deepCopy(liveState().supervisorEventSync);
}

export function setSupervisorEventSyncOrder(orderNo: unknown, enabled = true): SupervisorEventSync {
  const number = normalizeOrderNo(orderNo);
  const current = liveState().supervisorEventSync;
  if (!number) return deepCopy(current);
  return saveState({ supervisorEventSync: withOrderSyncEnabled(current, number, enabled) })
    .supervisorEventSync;
}

export function saveAppUsageSummary(
  summary: unknown,
  options: SaveStateOptions = {},
): AppState['appUsageSummary'] {
  return saveState({ appUsageSummary: summary as AppState['appUsageSummary'] }, options).appUsageSummary;
}

export function saveAppUsageSnapshots(
  summary: unknown,
  history: unknown,
  options: SaveStateOptions = {},
): Pick<AppState, 'appUsageSummary' | 'appUsageHistory'> {
  const saved = saveState(
    {
      appUsageSummary: summary as AppState['appUsageSummary'],
      appUsageHistory: history as AppState['appUsageHistory'],
    },
    options,
  );
  return { appUsageSummary: saved.appUsageSummary, appUsageHistory: saved.appUsageHistory };
}

export function saveAppLockStatus(status: unknown): AppState['appLockStatus'] {
  return saveState({ appLockStatus: status as AppState['appLockStatus'] }).appLockStatus;
}

/** Clears the day's results (evidence, review, night, report) and keeps the plan. */
export function clearDailyResult(): AppState {
  const { taskList, currentTaskId } = liveState();
  return saveState({
    ...selectCurrentTask(taskList, currentTaskId),
    submission: {},
    feedback: null,
    sleepRecord: {},
    wakeRecord: {},
    dailyReport: null,
  });
}
