// Every operation of the store over the user's one state record: those the first screens run, and the rest.
// A screen of the first load calls `launchStore`, so this object (and every operation in it) loads with the
// other screens; replacing one of its operations in a test does not reach the first screens' calls.
import { launchStore } from './launch';
import { clearDailyResult, getCurrentTask, getMode, getTaskList, saveMode } from './tasks/taskListStore';
import { getProfileSnapshot } from './user/profileStore';
import { findSubmission, getSubmission, keepSubmission, settleSubmission } from './review/submissionStore';
import { getSupervisorEventSync, setSupervisorEventSyncOrder } from './user/supervisorEventsStore';
import { needsTodayPlan } from './plan/planDueStore';
import { saveAppUsageSnapshots, saveAppUsageSummary } from './device/deviceStore';
import { createAiCacheKey } from './records/aiCacheRecord';
import { getCachedAi, saveCachedAi } from './ai/aiCacheStore';
import {
  ensureChallengeReports,
  getChallenge,
  getChallengeSummary,
  saveChallengeDailyReview,
  startChallenge,
  stopChallenge,
} from './challenge/challengeStore';
import { applyDailyHabitPenalty, markHabit } from './growth/dailyHabitStore';
import { getDailyReport, saveAiReport } from './growth/dailyReportStore';
import {
  getDisciplineScore,
  getLearningMemory,
  rememberFeedback,
  updateDisciplineScore,
} from './growth/disciplineStore';
import { getGrowthContext, getGrowthSummary, getStreak, saveAiTip } from './growth/growthStore';
import {
  checkPlanDelay,
  getActivePlan,
  getReportPlan,
  previewAiPlan,
  recordPlanPreference,
  requestSupervisorPlanShare,
  saveAiPlan,
  saveManualPlanMode,
  saveTaskList,
  switchPlanDate,
  generateTodayPlan,
} from './plan/planListStore';
import { clearDeletedAccount, logout, refreshCurrentUserSession, saveUserProfile } from './user/sessionStore';
import { getSleepSession } from './sleep/sleepSessionStore';
import {
  applyAiSleepResult,
  cancelSleepSession,
  finishSleepSession,
  getSleepRecord,
  getWakeRecord,
  saveSleepPhoneUsage,
  saveSleepRecord,
  saveWakeRecord,
  settleSleepWithoutAi,
  startSleepSession,
} from './sleep/sleepStore';
import { syncCloudState } from './core/sync';
import {
  allowEarlyTaskSubmit,
  canGoNextTask,
  canSubmitCurrentTask,
  completeTask,
  updateTask,
} from './tasks/taskLifecycleStore';
import { failTask, forceStopTask } from './tasks/taskStopStore';
import { applyAiScoreResult, getFeedback, saveFeedback } from './review/reviewStore';
import { getUserModel, resetInvalidModelState, saveUserModel } from './user/userModelStore';

/**
 * The launch operations are spread first, so an entry named below wins over one of the same name
 * from launchStore. The entries are references to functions taken when this module loads; the
 * object holds no state of its own and adds no checks. The order of calls a flow needs, such as
 * finishing the sleep session before saving its phone usage, is therefore left to the caller. A
 * new operation has to be both imported and listed here before screens can reach it through the
 * store, and removing an entry takes it away from callers of this object but not from modules that
 * import the function directly.
 */
export const store = {
  ...launchStore,
  syncCloudState,
  saveUserProfile,
  refreshCurrentUserSession,
  logout,
  clearDeletedAccount,
  getProfileSnapshot,
  markHabit,
  applyDailyHabitPenalty,
  getChallenge,
  startChallenge,
  stopChallenge,
  getChallengeSummary,
  saveChallengeDailyReview,
  ensureChallengeReports,
  getTaskList,
  getSupervisorEventSync,
  setSupervisorEventSyncOrder,
  needsTodayPlan,
  getUserModel,
  saveUserModel,
  resetInvalidModelState,
  generateTodayPlan,
  getActivePlan,
  getReportPlan,
  saveTaskList,
  switchPlanDate,
  saveManualPlanMode,
  previewAiPlan,
  saveAiPlan,
  checkPlanDelay,
  requestSupervisorPlanShare,
  recordPlanPreference,
  getMode,
  saveMode,
  getCurrentTask,
  completeTask,
  allowEarlyTaskSubmit,
  canSubmitCurrentTask,
  canGoNextTask,
  updateTask,
  failTask,
  forceStopTask,
  getFeedback,
  saveFeedback,
  applyAiScoreResult,
  getSubmission,
  findSubmission,
  keepSubmission,
  settleSubmission,
  getSleepSession,
  saveSleepRecord,
  startSleepSession,
  cancelSleepSession,
  finishSleepSession,
  saveSleepPhoneUsage,
  applyAiSleepResult,
  settleSleepWithoutAi,
  saveWakeRecord,
  getSleepRecord,
  getWakeRecord,
  saveAppUsageSummary,
  saveAppUsageSnapshots,
  getDisciplineScore,
  updateDisciplineScore,
  getStreak,
  getGrowthSummary,
  getGrowthContext,
  getDailyReport,
  saveAiReport,
  saveAiTip,
  createAiCacheKey,
  getCachedAi,
  saveCachedAi,
  getLearningMemory,
  rememberFeedback,
  clearDailyResult,
};

export type Store = typeof store;
