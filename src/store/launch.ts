// The store's door for the app root and the first screens (the entry, the login screen and home): the page
// fetches what they import before its first screen paints, so this door hands out only the operations they run
// (`launchStore`) and the records, rules and helpers they read. Everything else, the whole `store` among it,
// comes through `@/store`, which the other screens load with their own chunks.
import { getState, saveState } from './core/state';
import { getCurrentUser, login } from './user/sessionStore';
import { getTodayVisiblePlan, saveCurrentTaskId } from './tasks/taskListStore';
import { canStartTask, startTask, prepareTaskForCheckin } from './tasks/taskLifecycleStore';
import { retrySubmission } from './review/submissionStore';
import {
  hasActiveSleepSession,
  getActiveSleepSession,
  recordSleepAppForeground,
  recordSleepAppBackground,
} from './sleep/sleepSessionStore';
import { startNewSleepCycle } from './sleep/sleepCycleStore';
import { saveAppLockStatus } from './device/deviceStore';
import { settleAcceptedLedgerTask } from './tasks/ledgerAcceptanceStore';

export const launchStore = {
  getState,
  saveState,
  getCurrentUser,
  login,
  saveCurrentTaskId,
  getTodayVisiblePlan,
  canStartTask,
  startTask,
  prepareTaskForCheckin,
  retrySubmission,
  hasActiveSleepSession,
  getActiveSleepSession,
  recordSleepAppForeground,
  recordSleepAppBackground,
  startNewSleepCycle,
  saveAppLockStatus,
  settleAcceptedLedgerTask,
};

export { loadInitialState, reloadStoreFromStorage } from './core/state';
export {
  scheduleCloudSync,
  flushCloudSync,
  syncStateToCloud,
  cancelCloudSync,
  hasPendingCloudSync,
  isCloudSyncBehind,
  retryPendingCloudSync,
  sendPendingCloudSync,
  SYNC_WAIT_LIMIT_MS,
  catchUpWithCloud,
  setSyncListener,
  StaleStateError,
  STALE_STATE_REASON,
} from './core/sync';
export type { SendStatus } from './core/sync';
export { setStoreCloudTransport } from './core/cloudTransport';
export {
  buildDeviceIdentity,
  buildDeviceSnapshot,
  getDeviceInstallId,
  DEVICE_INSTALL_ID_KEY,
} from './core/deviceSnapshot';
export type { DeviceIdentity, DeviceSnapshot } from './core/deviceSnapshot';
export type { UserSession } from './records/userSessionRecord';
export type { SleepPhoneUsage, SleepSession, SleepSessionEvent } from './records/sleepRecord';
export type { AppState, FlowStep, StatePatch } from './core/stateRecord';
export * from '@/lib/helpers';
export {
  resolveSupervisionTargets,
  supervisionTargetsOf,
  hasStudyTarget,
  hasSleepTarget,
  SUPERVISION_TARGETS,
  DEFAULT_SUPERVISION_TARGETS,
} from './records/supervisionTargetsRecord';
export { normalizeAppLockStatusCopy } from '@/contracts/appLockStatus';
export type { AppLockStatusCopy } from '@/contracts/appLockStatus';
export type { SleepCycle, SleepRecord, WakeRecord } from './records/sleepRecord';
export {
  isUserModelComplete,
  MIN_DAILY_MINUTES,
  modelForSave,
  normalizeUserModel,
} from './records/userModelRecord';
export type { PlanModeName, TargetConfigs, UserModel, UserModelInput } from './records/userModelRecord';
export type * from './records/submissionRecord';
export type * from './records/dailyReportRecord';
export {
  isPhotoKeptElsewhere,
  isSameSubmission,
  previewImageSource,
  reviewWaitsForNetwork,
  submissionBelongsTo,
  submissionOfTask,
} from './records/submissionRecord';
export { checkinWords, entryModes, isEntryMode } from './records/taskEntryMode';
export { MAX_TASK_MINUTES, SLEEP_TASK_TYPE } from './records/taskRecord';
export {
  normalizeTaskStatus,
  TASK_DONE,
  TASK_FAILED,
  TASK_IN_PROGRESS,
  TASK_NOT_STARTED,
  TASK_REDO,
  TASK_STOPPED,
} from './records/taskStatus';
export { taskEndText, taskStartText } from './records/taskTimes';
export { tasksOfDate } from './records/planDay';
export {
  categoryEvidence,
  categoryWords,
  completionRules,
  detectTaskCategory,
  taskCategories,
} from './records/taskCategoryRecord';
export type { EntryMode } from './records/taskEntryMode';
export type { PlanTask, TaskId } from './records/taskRecord';
export type { KnownTaskCategory, TaskCategory } from './records/taskCategoryRecord';
