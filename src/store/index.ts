// The state store's door: its operations (`store`; `launchStore` for the app root and the first screens) and
// the records, rules and helpers over the user's one state record.
export { store } from './store';
export type { Store } from './store';
export * from './launch';

export { levelExperienceThreshold, nextStateUpdatedAt } from './core/stateRecord';
export type { GetStateOptions, SaveStateOptions } from './core/state';
export type { BackgroundSync, CloudSyncResult, SkippedSync, SyncOptions, SyncReply } from './core/sync';
export type { StoreCloudCallOptions, StoreCloudTransport } from './core/cloudTransport';
export { normalizeNickname, SIGN_IN_STORAGE_FAILED } from './user/sessionStore';
export type { LoginResult } from './user/sessionStore';
export { CURRENT_USER_KEY } from './core/storedSession';
export { DEFAULT_NICKNAME } from './records/userSessionRecord';
export { sessionPhoneUsage } from './sleep/sleepRules';
export {
  createDefaultState,
  normalizeState,
  normalizeMode,
  STRICT_MODE,
  SUPERVISION_MODES,
} from './core/stateRecord';
export { GUEST_STATE_KEY, LEGACY_KEYS, stateStorageKey, userStateKey } from './core/stateStorage';
export { mergeProductFeedback } from './records/productFeedbackRecord';
export type { ProductFeedback } from './records/productFeedbackRecord';
export { appendBehaviorLog } from './records/behaviorLogRecord';
export type { BehaviorEvent, BehaviorLogEntry } from './records/behaviorLogRecord';
export type { SupervisionTarget } from './records/supervisionTargetsRecord';
export {
  canDisableOrderSync,
  DISABLED_ORDERS_LIMIT,
  normalizeSupervisorEventSync,
  normalizeOrderNo,
} from '@/contracts/supervisorEvents';
export type {
  PlanShareSignal,
  SupervisorEventSignals,
  SupervisorEventSync,
} from '@/contracts/supervisorEvents';
export { normalizeAppUsageSummary, normalizeUsageHistory } from '@/contracts/appUsage';
export type { AppUsageHistory, AppUsageSummary, UsedApp } from '@/contracts/appUsage';
export { rejudgeEarlySleep } from './records/sleepRecord';
export {
  availableStudyMinutes,
  DEFAULT_STUDY_PERIOD,
  defaultStudyPeriod,
  isStrictStudyPeriod,
  MAX_STUDY_PERIOD_MINUTES,
  normalizeStudyPeriods,
  readClockText,
  studyPeriodMinutes,
} from './records/studyPeriodsRecord';
export type { StudyPeriod } from './records/studyPeriodsRecord';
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
} from './plan/plannerRules';
export type { LocalBedtimeCheckInput, PlanDifficulty, PlannerMemory, TaskSlot } from './plan/plannerRules';
export { MODEL_REPAIR_TIP } from './user/userModelStore';
export {
  applyBehaviorEvent,
  applyFeedbackToMemory,
  defaultLearningMemory,
  difficultyForScore,
  normalizeLearningMemory,
} from './records/learningMemoryRecord';
export type {
  BehaviorEventName,
  Difficulty,
  LearningMemory,
  ReviewScores,
} from './records/learningMemoryRecord';
export {
  appendFeedbackHistory,
  appendGrowthLog,
  applyDisciplineDelta,
  disciplineMarkKey,
  feedbackHistoryEntry,
  feedbackTrendText,
  isDisciplineApplied,
} from './growth/disciplineRules';
export type { DisciplinePatch, DisciplineState, ExperienceGain } from './growth/disciplineRules';
export {
  describeLongTermSummary,
  describeManualEdits,
  describeSleepPattern,
  describeStudyStyle,
  describeWakePattern,
  rebuildUserMemoryProfile,
  suggestPlanStrategy,
} from './growth/memoryProfileRules';
export {
  clipText,
  defaultMemoryProfile,
  normalizeMemoryProfile,
  roundRate,
} from './records/memoryProfileRecord';
export type { ProfileRebuildContext, ProfileRebuildReason, ProfileState } from './growth/memoryProfileRules';
export type { UserMemoryProfile } from './records/memoryProfileRecord';
export {
  AI_CACHE_LIMIT,
  AI_CACHE_TYPES,
  aiCacheTypes,
  defaultAiCache,
  isAiCacheEntryExpired,
  isAiCacheType,
  pruneAiCache,
} from './records/aiCacheRecord';
export type { AiCache, AiCacheEntry, AiCacheType } from './records/aiCacheRecord';
export {
  buildGrowthContext,
  growthPlanAdvice,
  growthSummaryText,
  nextStreak,
  stageReviewOf,
} from './growth/growthRules';
export type { GrowthContext, GrowthToday, StageReview } from './records/dailyReportRecord';
export type { GrowthState, GrowthSummary, GrowthSummaryParts } from './growth/growthRules';
export {
  buildDailyReport,
  isProviderReport,
  providerReportSources,
  withTodayReport,
} from './growth/dailyReportRules';
export type {
  BuiltDailyReport,
  DailyReport,
  DailyReportFields,
  ReportAiMeta,
} from './records/dailyReportRecord';
export type { AiReportInput } from './growth/dailyReportStore';
export {
  challengeModeOf,
  challengeModes,
  defaultChallenge,
  isChallengeMode,
  normalizeChallenge,
  normalizeChallengeDailyRecords,
} from './records/challengeRecord';
export type {
  ChallengeDayRecord,
  ChallengeMode,
  ChallengeModeInfo,
  ChallengeRecord,
  ChallengeReport,
  ChallengeReportContext,
  ChallengeReportType,
  ChallengeStatus,
} from './records/challengeRecord';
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
} from './challenge/challengeRules';
export type {
  ChallengeDayPatch,
  ChallengeState,
  ChallengeSummary,
  ChallengeTaskTag,
} from './challenge/challengeRules';
export type { StartChallengeOptions } from './challenge/challengeStore';
export { currentDailyHabit, habitProgressTip, habitSteps, markHabitStep } from './records/dailyHabitRecord';
export type { DailyHabit, HabitStep } from './records/dailyHabitRecord';
export {
  applyHabitPenalty,
  bedtimeCheckedForNight,
  evaluateHabitPenalty,
  habitPenaltyReason,
} from './growth/dailyHabitStore';
export type {
  HabitPenaltyEvaluation,
  HabitPenaltyOptions,
  HabitPenaltyPatch,
  HabitState,
} from './growth/dailyHabitStore';
export {
  applyPlanEdit,
  defaultPlanPreferences,
  normalizePlanPreferences,
  planEditSignal,
} from './records/planPreferencesRecord';
export type {
  EditedTask,
  PlanEditAction,
  PlanEditHistoryEntry,
  PlanEditRecord,
  PlanEditResult,
  PlanEditSignal,
  PlanPreferences,
} from './records/planPreferencesRecord';
export {
  aiBedtimeCheck,
  buildAiPlanTasks,
  isSimilarTaskText,
  MAX_AI_TASKS,
  mergeAiPlanIntoTasks,
  planTaskTitleKey,
} from './plan/aiPlanRules';
export type { AiPlanContext } from './plan/aiPlanRules';
export {
  checkPlanListSave,
  checkPlanOverlap,
  findEndedTask,
  findTimeOverlap,
  PLAN_DELAY_GRACE_MS,
  taskRangeText,
} from './plan/planListStore';
export type {
  AiPlanOptions,
  AiPlanPreview,
  PlanDelayResult,
  PlanListOptions,
  SaveAiPlanOptions,
  PlanListCheck,
  TimeConflict,
} from './plan/planListStore';
export type { SettleOptions, SubmissionResult } from './review/submissionStore';
export { focusAuditCredits, normalizeFocusAudit } from './records/focusAuditRecord';
export type { FocusAudit, FocusAuditCredits } from './records/focusAuditRecord';
export {
  canStartTaskRule,
  completionRequiredSeconds,
  countedStudyMinutes,
  plannedSecondsOf,
  progressTipOf,
  STUDY_TIME_SHARE_PERCENT,
  studiedSecondsOf,
  studyTaskCounts,
  studyTimeRuleText,
  studyTimeShortfall,
  studyTimeShortfallText,
  taskOrderKey,
  taskStartedAtMs,
} from './tasks/taskRules';
export type { StartTaskOptions } from './tasks/taskLifecycleStore';
export type { StudyCounts, StudyTimeShortfall } from './tasks/taskRules';
export type { PermissionResult, TaskActionResult } from './tasks/taskRules';
export { forceStopReview } from './tasks/taskStopStore';
export { experienceGain, feedbackReason, reviewOutcome } from './review/reviewStore';
export type { ReviewEvent, SettledReview } from './review/reviewStore';
export {
  applyReviewRules,
  evidenceImageCount,
  lifeEvidencePatterns,
  MIN_CHECKIN_TEXT,
  MIN_LIFE_TEXT,
  MIN_STUDY_TEXT,
  readRate,
  reviewVerdicts,
  VAGUE_TEXTS,
} from './review/reviewRules';
export type { ReviewInput, RuledReview } from './review/reviewRules';
export { aiSleepReason, sleepCancelReason, wakeReason } from './sleep/sleepStore';
export type { NewSleepCycleOptions } from './sleep/sleepCycleStore';
export type {
  AiSleepEvaluation,
  BedtimeCheckInput,
  SleepSessionStart,
  WakeCheckInput,
  WakeCheckOptions,
} from './sleep/sleepStore';
export {
  DEFAULT_SLEEP_TIME as DEFAULT_NIGHT_SLEEP_TIME,
  DEFAULT_WAKE_TIME,
  aiSleepDelta,
  alignToPlan,
  classifyBedtime,
  classifyWake,
  combineNightDelta,
  oversleepDropTask,
} from './sleep/sleepRules';
export type { BedtimeClass, BedtimeResult, WakeClass, WakeResult } from './sleep/sleepRules';
export { currentSleepCycleId, newSleepCycleId, snapshotSleepCycle } from './records/sleepRecord';
export type { SleepCycleStatus } from './records/sleepRecord';
