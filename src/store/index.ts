// The state store: one object of operations over the user's one state record.
import {
  clearDailyResult,
  getCurrentTask,
  getMode,
  getProfileSnapshot,
  getSubmission,
  getSupervisorEventSync,
  getTaskList,
  needsTodayPlan,
  saveAppLockStatus,
  saveAppUsageSnapshots,
  saveAppUsageSummary,
  saveCurrentTaskId,
  saveMode,
  saveSubmission,
  setSupervisorEventSyncOrder,
} from './accessors';
import { createAiCacheKey } from './aiCache';
import { getCachedAi, saveCachedAi } from './aiCacheStore';
import {
  ensureChallengeReports,
  getChallenge,
  getChallengeSummary,
  saveChallengeDailyReview,
  startChallenge,
  stopChallenge,
} from './challengeStore';
import { applyDailyHabitPenalty, markHabit } from './dailyHabitStore';
import { getDailyReport, saveAiReport } from './dailyReport';
import { getDisciplineScore, getLearningMemory, rememberFeedback, updateDisciplineScore } from './discipline';
import { getGrowthContext, getGrowthSummary, getStreak, saveAiTip } from './growth';
import {
  checkPlanDelay,
  getActivePlan,
  getTodayPlan,
  getTodayVisiblePlan,
  previewAiPlan,
  recordPlanPreference,
  requestSupervisorPlanShare,
  saveAiPlan,
  saveManualPlanMode,
  saveTaskList,
  saveTodayPlan,
  switchPlanDate,
} from './planList';
import { generateTodayPlan } from './rulePlanner';
import {
  clearDeletedAccount,
  getCurrentUser,
  login,
  logout,
  refreshCurrentUserSession,
  saveUserProfile,
} from './session';
import {
  getActiveSleepSession,
  getSleepSession,
  hasActiveSleepSession,
  recordSleepAppBackground,
  recordSleepAppForeground,
} from './sleepSession';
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
  startNewSleepCycle,
  startSleepSession,
} from './sleep';
import { getState, saveState } from './state';
import { syncCloudState } from './sync';
import {
  allowEarlyTaskSubmit,
  canGoNextTask,
  canStartTask,
  canSubmitCurrentTask,
  completeTask,
  prepareTaskForCheckin,
  startTask,
  updateTask,
} from './taskLifecycle';
import { failTask, forceStopTask } from './taskStop';
import { applyAiScoreResult, getFeedback, saveFeedback } from './review';
import { getUserModel, resetInvalidModelState, saveUserModel } from './userModelStore';

export const store = {
  getState,
  saveState,
  syncCloudState,
  getCurrentUser,
  saveUserProfile,
  refreshCurrentUserSession,
  login,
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
  getTodayVisiblePlan,
  getTodayPlan,
  getActivePlan,
  saveTaskList,
  saveTodayPlan,
  switchPlanDate,
  saveManualPlanMode,
  previewAiPlan,
  saveAiPlan,
  checkPlanDelay,
  checkChallengeDelay: checkPlanDelay,
  requestSupervisorPlanShare,
  recordPlanPreference,
  getMode,
  saveMode,
  getSuperviseMode: getMode,
  saveSuperviseMode: saveMode,
  getCurrentTask,
  getActiveTask: getCurrentTask,
  saveCurrentTaskId,
  saveActiveTaskId: saveCurrentTaskId,
  canStartTask,
  startTask,
  prepareTaskForCheckin,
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
  saveSubmission,
  getSleepSession,
  hasActiveSleepSession,
  getActiveSleepSession,
  recordSleepAppForeground,
  recordSleepAppBackground,
  startNewSleepCycle,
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
  saveAppLockStatus,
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

export { reloadStoreFromStorage, nextStateUpdatedAt } from './state';
export type { GetStateOptions, SaveStateOptions } from './state';
export { scheduleCloudSync, flushCloudSync, syncStateToCloud, cancelCloudSync } from './sync';
export type { CloudSyncResult, SkippedSync, SyncOptions, SyncReply } from './sync';
export { buildDeviceSnapshot, getDeviceInstallId, DEVICE_INSTALL_ID_KEY } from './deviceSnapshot';
export type { DeviceSnapshot } from './deviceSnapshot';
export { normalizeNickname } from './session';
export type { LoginResult } from './session';
export { CURRENT_USER_KEY, DEFAULT_NICKNAME } from './storedSession';
export type { UserSession } from './storedSession';
export { sessionPhoneUsage } from './sleepSession';
export type { SleepPhoneUsage, SleepSession, SleepSessionEvent } from './sleepSession';
export {
  createDefaultState,
  normalizeState,
  normalizeMode,
  STRICT_MODE,
  SUPERVISION_MODES,
} from './stateRecord';
export type { AppState, FlowStep, StatePatch } from './stateRecord';
export { GUEST_STATE_KEY, LEGACY_KEYS, stateStorageKey, userStateKey } from './stateStorage';
export * from './helpers';
export { mergeProductFeedback } from './productFeedback';
export type { ProductFeedback } from './productFeedback';
export { appendBehaviorLog } from './behaviorLog';
export type { BehaviorEvent, BehaviorLogEntry } from './behaviorLog';
export {
  resolveSupervisionTargets,
  supervisionTargetsOf,
  hasStudyTarget,
  hasSleepTarget,
  SUPERVISION_TARGETS,
  DEFAULT_SUPERVISION_TARGETS,
} from './supervisionTargets';
export type { SupervisionTarget } from './supervisionTargets';
export { normalizeSupervisorEventSync, normalizeOrderNo } from './supervisorEvents';
export type { PlanShareSignal, SupervisorEventSignals, SupervisorEventSync } from './supervisorEvents';
export { normalizeAppUsageSummary, normalizeUsageHistory } from './appUsage';
export type { AppUsageHistory, AppUsageSummary, UsedApp } from './appUsage';
export { normalizeAppLockStatusCopy } from './appLockStatus';
export type { AppLockStatusCopy } from './appLockStatus';
export { rejudgeEarlySleep } from './sleepRecord';
export type { SleepCycle, SleepRecord, WakeRecord } from './sleepRecord';
export { isUserModelComplete, MIN_DAILY_MINUTES, modelForSave, normalizeUserModel } from './userModel';
export type { PlanModeName, TargetConfigs, UserModel, UserModelInput } from './userModel';
export {
  availableStudyMinutes,
  DEFAULT_STUDY_PERIOD,
  defaultStudyPeriod,
  isStrictStudyPeriod,
  MAX_STUDY_PERIOD_MINUTES,
  normalizeStudyPeriods,
  readClockText,
  studyPeriodMinutes,
} from './studyPeriods';
export type { StudyPeriod } from './studyPeriods';
export {
  allocateSlotsAcrossPeriods,
  BEDTIME_CHECK_MINUTES,
  BEDTIME_CHECK_TITLE,
  buildLocalPlan,
  DEFAULT_DAILY_MINUTES,
  DEFAULT_SLEEP_TIME,
  localBedtimeCheck,
  MIN_SLICE_MINUTES,
  placeDurationsInPeriods,
  planDifficulty,
  splitMinutes,
} from './rulePlanner';
export type { LocalBedtimeCheckInput, PlanDifficulty, PlannerMemory, TaskSlot } from './rulePlanner';
export { MODEL_REPAIR_TIP } from './userModelStore';
export {
  applyBehaviorEvent,
  applyFeedbackToMemory,
  defaultLearningMemory,
  difficultyForScore,
  normalizeLearningMemory,
} from './learningMemory';
export type { BehaviorEventName, Difficulty, LearningMemory, ReviewScores } from './learningMemory';
export {
  appendFeedbackHistory,
  appendGrowthLog,
  applyDisciplineDelta,
  disciplineMarkKey,
  feedbackHistoryEntry,
  feedbackTrendText,
  isDisciplineApplied,
  levelExperienceThreshold,
} from './discipline';
export type { DisciplinePatch, DisciplineState, ExperienceGain } from './discipline';
export {
  clipText,
  defaultMemoryProfile,
  describeLongTermSummary,
  describeManualEdits,
  describeSleepPattern,
  describeStudyStyle,
  describeWakePattern,
  normalizeMemoryProfile,
  rebuildUserMemoryProfile,
  roundRate,
  suggestPlanStrategy,
} from './memoryProfile';
export type {
  ProfileRebuildContext,
  ProfileRebuildReason,
  ProfileState,
  UserMemoryProfile,
} from './memoryProfile';
export {
  AI_CACHE_LIMIT,
  AI_CACHE_TYPES,
  aiCacheTypes,
  defaultAiCache,
  isAiCacheEntryExpired,
  isAiCacheType,
  pruneAiCache,
} from './aiCache';
export type { AiCache, AiCacheEntry, AiCacheType } from './aiCache';
export { buildGrowthContext, growthPlanAdvice, growthSummaryText, nextStreak, stageReviewOf } from './growth';
export type {
  GrowthContext,
  GrowthState,
  GrowthSummary,
  GrowthSummaryParts,
  GrowthToday,
  StageReview,
} from './growth';
export { buildDailyReport, isProviderReport, providerReportSources, withTodayReport } from './dailyReport';
export type {
  AiReportInput,
  BuiltDailyReport,
  DailyReport,
  DailyReportFields,
  ReportAiMeta,
} from './dailyReport';
export {
  challengeModeOf,
  challengeModes,
  defaultChallenge,
  isChallengeMode,
  normalizeChallenge,
  normalizeChallengeDailyRecords,
} from './challenge';
export type {
  ChallengeDayRecord,
  ChallengeMode,
  ChallengeModeInfo,
  ChallengeRecord,
  ChallengeReport,
  ChallengeReportContext,
  ChallengeReportType,
  ChallengeStatus,
} from './challenge';
export {
  buildChallengeReport,
  buildChallengeSummary,
  challengeAdviceText,
  challengeDayNumber,
  challengeDayRecord,
  challengeRemainingText,
  challengeRequirementText,
  recordChallengeCompletion,
  recordChallengeDelays,
  recordChallengeFailure,
  recordChallengeRescue,
  tagChallengeTasks,
  topReviewReason,
  updateChallengeDay,
} from './challengeRules';
export type { ChallengeDayPatch, ChallengeState, ChallengeSummary, ChallengeTaskTag } from './challengeRules';
export type { StartChallengeOptions } from './challengeStore';
export { currentDailyHabit, habitProgressTip, habitSteps, markHabitStep } from './dailyHabit';
export type { DailyHabit, HabitStep } from './dailyHabit';
export {
  applyHabitPenalty,
  bedtimeCheckedForNight,
  evaluateHabitPenalty,
  habitPenaltyReason,
} from './dailyHabitStore';
export type {
  HabitPenaltyEvaluation,
  HabitPenaltyOptions,
  HabitPenaltyPatch,
  HabitState,
} from './dailyHabitStore';
export {
  applyPlanEdit,
  defaultPlanPreferences,
  normalizePlanPreferences,
  planEditSignal,
} from './planPreferences';
export type {
  EditedTask,
  PlanEditAction,
  PlanEditHistoryEntry,
  PlanEditRecord,
  PlanEditResult,
  PlanEditSignal,
  PlanPreferences,
} from './planPreferences';
export {
  aiBedtimeCheck,
  buildAiPlanTasks,
  isSimilarTaskText,
  MAX_AI_TASKS,
  mergeAiPlanIntoTasks,
  planTaskTitleKey,
} from './aiPlan';
export type { AiPlanContext } from './aiPlan';
export { checkPlanListSave, findEndedTask, findTimeOverlap, PLAN_DELAY_GRACE_MS } from './planList';
export type {
  AiPlanOptions,
  AiPlanPreview,
  PlanDelayResult,
  PlanListOptions,
  SaveAiPlanOptions,
  PlanListCheck,
  TimeConflict,
} from './planList';
export type * from './records';
export {
  canStartTaskRule,
  plannedSecondsOf,
  progressTipOf,
  studiedSecondsOf,
  taskOrderKey,
  taskStartedAtMs,
} from './taskLifecycle';
export type { PermissionResult, StartTaskOptions, TaskActionResult } from './taskLifecycle';
export { forceStopReview } from './taskStop';
export { experienceGain, feedbackReason, reviewOutcome } from './review';
export type { ReviewEvent, SettledReview } from './review';
export { applyReviewRules, evidenceImageCount, readRate, reviewVerdicts } from './reviewRules';
export type { ReviewInput, RuledReview } from './reviewRules';
export { aiSleepReason, sleepCancelReason, wakeReason } from './sleep';
export type {
  AiSleepEvaluation,
  BedtimeCheckInput,
  NewSleepCycleOptions,
  SleepSessionStart,
  WakeCheckInput,
  WakeCheckOptions,
} from './sleep';
export {
  aiSleepDelta,
  alignToPlan,
  classifyBedtime,
  classifyWake,
  combineNightDelta,
  currentSleepCycleId,
  newSleepCycleId,
  oversleepDropTask,
  snapshotSleepCycle,
} from './sleepRules';
export type { BedtimeClass, BedtimeResult, SleepCycleStatus, WakeClass, WakeResult } from './sleepRules';
