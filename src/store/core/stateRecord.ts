// The one state record of a user (or of the guest): its fields, their defaults, and the whole-record
// normaliser that every load and every save passes.
import { defaultAiCache, pruneAiCache, type AiCache } from '../records/aiCacheRecord';
import { normalizeAppLockStatusCopy, type AppLockStatusCopy } from '@/contracts/appLockStatus';
import {
  normalizeAppUsageSummary,
  normalizeUsageHistory,
  type AppUsageHistory,
  type AppUsageSummary,
} from '@/contracts/appUsage';
import { normalizeBehaviorLog, type BehaviorLogEntry } from '../records/behaviorLogRecord';
import { defaultChallenge, normalizeChallenge, type ChallengeRecord } from '../records/challengeRecord';
import { currentDailyHabit, defaultDailyHabit, type DailyHabit } from '../records/dailyHabitRecord';
import { clampNumber, normalizeDateKey, nowClock, todayDateKey } from '@/lib/helpers';
import {
  defaultLearningMemory,
  normalizeLearningMemory,
  type LearningMemory,
} from '../records/learningMemoryRecord';
import {
  defaultMemoryProfile,
  normalizeMemoryProfile,
  type UserMemoryProfile,
} from '../records/memoryProfileRecord';
import { normalizePlanEditHistory, type PlanEditHistoryEntry } from '../records/planPreferencesRecord';
import {
  defaultProductFeedback,
  normalizeProductFeedback,
  type ProductFeedback,
} from '../records/productFeedbackRecord';
import {
  normalizeDailyReport,
  normalizeDailyReportHistory,
  normalizeDisciplineHistory,
  normalizeFeedbackHistory,
  normalizeGrowthLog,
  type DailyReport,
  type DisciplineHistoryEntry,
  type FeedbackHistoryEntry,
  type GrowthLogEntry,
} from '../records/dailyReportRecord';
import {
  normalizeSubmission,
  normalizeSubmissions,
  normalizeTaskReview,
  type Submission,
  type TaskReview,
} from '../records/submissionRecord';
import {
  normalizeSleepCycles,
  normalizeSleepRecord,
  normalizeSleepSession,
  normalizeWakeRecord,
  rejudgeEarlySleep,
  type SleepSession,
  type SleepCycle,
  type SleepRecord,
  type WakeRecord,
} from '../records/sleepRecord';
import { normalizeUserSession, type UserSession } from '../records/userSessionRecord';
import {
  defaultSupervisorEventSignals,
  normalizeSupervisorEventSignals,
  normalizeSupervisorEventSync,
  type SupervisorEventSignals,
  type SupervisorEventSync,
} from '@/contracts/supervisorEvents';
import { normalizePlanHistory, type PlanHistoryEntry } from '../records/planHistoryRecord';
import { normalizeTaskList, type PlanTask } from '../records/taskRecord';
import { selectCurrentTask } from '../records/planDay';
import { normalizeUserModel, type UserModel } from '../records/userModelRecord';
import { finiteOr, flagOf, isRecord, overlayDefined, recordOr, textOf, type PlainRecord } from '@/lib/values';

export const STRICT_MODE = '严格模式';
export const SUPERVISION_MODES = ['轻松模式', '严格模式', '超严模式'] as const;
export const DEFAULT_DISCIPLINE_SCORE = 86;
export const MAX_LEVEL = 10;
const FIRST_LEVEL_EXPERIENCE = 80;
const EXPERIENCE_PER_LEVEL = 30;
const MAX_LEVEL_EXPERIENCE = 320;

export const PLAN_EDIT_HISTORY_LIMIT = 20;
export const HISTORY_LIMIT = 14;
export const GROWTH_LOG_LIMIT = 30;

export type FlowStep =
  'model' | 'mode' | 'plan' | 'task' | 'submit' | 'feedback' | 'sleep' | 'report' | 'challenge';

export interface AppState {
  currentUser: UserSession | null;
  /** Owner; empty for the guest record, which is never synced. */
  userId: string;
  userModel: UserModel | null;
  taskList: PlanTask[];
  currentTaskId: PlanTask['id'] | null;
  currentTask: PlanTask | null;
  activePlanDate: string;
  lastSettlementDate: string;
  modelNeedsRepair: boolean;
  planMode: string;
  planHistory: Record<string, PlanHistoryEntry>;
  planEditHistory: PlanEditHistoryEntry[];
  disciplineScore: number;
  level: number;
  experience: number;
  streak: number;
  sleepRecord: SleepRecord;
  sleepSession: SleepSession | null;
  wakeRecord: WakeRecord;
  sleepCycles: SleepCycle[];
  appUsageSummary: AppUsageSummary;
  appUsageHistory: AppUsageHistory;
  appLockStatus: AppLockStatusCopy;
  dailyReport: DailyReport | null;
  mode: string;
  /** The submission the review works on now. */
  submission: Submission;
  /** The evidence kept per task, the current submission among it, so that none drops another's. */
  submissions: Submission[];
  feedback: TaskReview | null;
  aiCache: AiCache;
  learningMemory: LearningMemory;
  disciplineHistory: DisciplineHistoryEntry[];
  feedbackHistory: FeedbackHistoryEntry[];
  dailyReportHistory: DailyReport[];
  supervisorEventSignals: SupervisorEventSignals;
  supervisorEventSync: SupervisorEventSync;
  userMemoryProfile: UserMemoryProfile;
  growthLog: GrowthLogEntry[];
  productFeedback: ProductFeedback;
  dailyHabit: DailyHabit;
  challenge: ChallengeRecord;
  behaviorLog: BehaviorLogEntry[];
  flowStep: FlowStep | string;
  /** Change stamp in epoch ms; the newer record wins at sign-in. */
  stateUpdatedAt: number;
  /** HH:MM of the last save. */
  updatedAt: string;
}

/** The record as the cloud keeps it, and as the device keeps a signed-out user's: no session token. */
export type SyncedState = Omit<AppState, 'currentUser'> & { currentUser: Omit<UserSession, 'token'> | null };

/** A change to the state; fields beyond the record's own pass through unchanged. */
export type StatePatch = Partial<AppState> & { [field: string]: unknown };

export function createDefaultState(): AppState {
  return {
    currentUser: null,
    userId: '',
    userModel: null,
    taskList: [],
    currentTaskId: null,
    currentTask: null,
    activePlanDate: '',
    lastSettlementDate: '',
    modelNeedsRepair: false,
    planMode: 'ai-assisted',
    planHistory: {},
    planEditHistory: [],
    disciplineScore: DEFAULT_DISCIPLINE_SCORE,
    level: 1,
    experience: 0,
    streak: 0,
    sleepRecord: {},
    sleepSession: null,
    wakeRecord: {},
    sleepCycles: [],
    appUsageSummary: normalizeAppUsageSummary({}),
    appUsageHistory: {},
    appLockStatus: normalizeAppLockStatusCopy({}),
    dailyReport: null,
    mode: STRICT_MODE,
    submission: {},
    submissions: [],
    feedback: null,
    aiCache: defaultAiCache(),
    learningMemory: defaultLearningMemory(),
    disciplineHistory: [],
    feedbackHistory: [],
    dailyReportHistory: [],
    supervisorEventSignals: defaultSupervisorEventSignals(),
    supervisorEventSync: { disabledOrderNos: [] },
    userMemoryProfile: defaultMemoryProfile(),
    growthLog: [],
    productFeedback: defaultProductFeedback(),
    dailyHabit: defaultDailyHabit(),
    challenge: defaultChallenge(),
    behaviorLog: [],
    flowStep: 'model',
    stateUpdatedAt: 0,
    updatedAt: '',
  };
}

/** The stamp rises with every save, even within one millisecond or when the clock goes back. */
export function nextStateUpdatedAt(current: Pick<AppState, 'stateUpdatedAt'>): number {
  return Math.max(Date.now(), (Number(current.stateUpdatedAt) || 0) + 1);
}

/** Every stored or given mode, whatever its spelling, is the strict mode: only its rules exist. */
export function normalizeMode(_mode?: unknown): string {
  return STRICT_MODE;
}

export function normalizeDisciplineScore(score: unknown): number {
  if (score === undefined || score === null || (typeof score === 'string' && score.trim() === '')) {
    return DEFAULT_DISCIPLINE_SCORE;
  }
  return clampNumber(finiteOr(score, DEFAULT_DISCIPLINE_SCORE), 0, 100);
}

/** Experience needed to leave a level: 80 at level 1, 30 more per level, at most 320. */
export function levelExperienceThreshold(level: number): number {
  const current = Math.max(1, finiteOr(level, 1));
  return Math.min(MAX_LEVEL_EXPERIENCE, FIRST_LEVEL_EXPERIENCE + EXPERIENCE_PER_LEVEL * (current - 1));
}

/** The level and experience after a gain, with every level-up it reaches (experience left over carries on). */
export function addExperience(
  level: unknown,
  experience: unknown,
  gain: number,
): { level: number; experience: number } {
  let reached = clampNumber(Math.round(finiteOr(level, 1)), 1, MAX_LEVEL);
  let left = Math.max(0, finiteOr(experience, 0)) + gain;
  while (reached < MAX_LEVEL && left >= levelExperienceThreshold(reached)) {
    left -= levelExperienceThreshold(reached);
    reached += 1;
  }
  return { level: reached, experience: left };
}

function normalizeLevel(level: unknown): number {
  const value = Math.round(finiteOr(level, 1));
  return value === 0 ? 1 : clampNumber(value, 1, MAX_LEVEL);
}

const isRescue = (task: PlanTask) => Boolean(task.isRescue);

function chooseCurrentTask(tasks: PlanTask[], id: unknown): Pick<AppState, 'currentTaskId' | 'currentTask'> {
  const candidates = tasks.filter((task) => !isRescue(task));
  if (candidates.length === 0) return { currentTaskId: null, currentTask: null };
  const { currentTaskId, currentTask } = selectCurrentTask(candidates, id);
  return { currentTaskId, currentTask };
}

function seedDisciplineHistory(history: unknown, score: number): DisciplineHistoryEntry[] {
  const kept = normalizeDisciplineHistory(history, HISTORY_LIMIT);
  if (kept.length > 0) return kept;
  return [{ date: todayDateKey(), time: nowClock(), score, delta: 0, reason: 'initial' }];
}

function normalizePlanMode(planMode: unknown, tasks: PlanTask[]): string {
  if (typeof planMode === 'string' && planMode !== '') return planMode;
  return tasks.some((task) => Boolean(task.manualEdited)) ? 'manual-supervised' : 'ai-assisted';
}

function normalizeUserId(userId: unknown, user: UserSession | null): string {
  return (typeof userId === 'string' && userId) || user?.userId || '';
}

/**
 * The defaults, overlaid by the input, overlaid by every field the record rules; other fields pass through.
 * A record without a session of its own, or with one of the wrong shape, takes `storedSession`: the loader
 * passes the session the device keeps, so that the record of its key is signed in.
 */
export function normalizeState(input: unknown, storedSession: UserSession | null = null): AppState {
  return normalizeFields(recordOr(input), undefined, storedSession);
}

/**
 * What `normalizeState` gives for `merged`, the record a save makes of `previous` (a normalised record) and its
 * patch: a sub-record that is still the previous record's own value is normalised already and stays as it is,
 * and so does each task the save left alone. The fields that follow the clock (today's date, the cache's expiry)
 * and the small ones are normalised again.
 */
export function normalizeStateChange(previous: AppState, merged: PlainRecord): AppState {
  return normalizeFields(merged, previous);
}

function normalizeFields(
  source: PlainRecord,
  previous?: AppState,
  storedSession: UserSession | null = null,
): AppState {
  const kept = previous as unknown as PlainRecord | undefined;
  /** The previous value of `field` when every input it is normalised from is still the previous record's. */
  const keep = <K extends keyof AppState>(
    field: K,
    normalize: () => AppState[K],
    inputs: string[] = [field],
  ) => (previous && inputs.every((input) => source[input] === kept?.[input]) ? previous[field] : normalize());

  const base = overlayDefined(createDefaultState(), source);
  const activePlanDate = normalizeDateKey(source.activePlanDate) || todayDateKey();
  const taskList = normalizeTaskList(
    Array.isArray(source.taskList) ? source.taskList : [],
    activePlanDate,
    previous?.taskList,
  );
  const disciplineScore = normalizeDisciplineScore(source.disciplineScore);
  const learningMemory = normalizeLearningMemory(source.learningMemory);
  const currentUser = normalizeUserSession(source.currentUser) ?? storedSession;
  const appUsageSummary = keep('appUsageSummary', () => normalizeAppUsageSummary(source.appUsageSummary));
  const submission = keep('submission', () => normalizeSubmission(source.submission));

  return {
    ...base,
    currentUser,
    userId: normalizeUserId(source.userId, currentUser),
    userModel: keep('userModel', () => normalizeUserModel(source.userModel)),
    taskList,
    ...chooseCurrentTask(taskList, source.currentTaskId),
    activePlanDate,
    lastSettlementDate: textOf(base.lastSettlementDate),
    modelNeedsRepair: flagOf(source.modelNeedsRepair),
    planMode: normalizePlanMode(source.planMode, taskList),
    planHistory: normalizePlanHistory(source.planHistory, previous?.planHistory),
    planEditHistory: keep('planEditHistory', () =>
      normalizePlanEditHistory(source.planEditHistory, PLAN_EDIT_HISTORY_LIMIT),
    ),
    disciplineScore,
    level: normalizeLevel(source.level),
    experience: Math.max(0, finiteOr(source.experience, 0)),
    streak: Math.max(0, finiteOr(source.streak, 0)),
    sleepRecord: keep('sleepRecord', () => rejudgeEarlySleep(normalizeSleepRecord(source.sleepRecord))),
    sleepSession: keep('sleepSession', () => normalizeSleepSession(source.sleepSession)),
    wakeRecord: keep('wakeRecord', () => normalizeWakeRecord(source.wakeRecord)),
    sleepCycles: keep('sleepCycles', () => normalizeSleepCycles(source.sleepCycles)),
    appUsageSummary,
    appUsageHistory: keep(
      'appUsageHistory',
      () => normalizeUsageHistory(source.appUsageHistory, appUsageSummary),
      ['appUsageHistory', 'appUsageSummary'],
    ),
    appLockStatus: keep('appLockStatus', () => normalizeAppLockStatusCopy(source.appLockStatus)),
    dailyReport: keep('dailyReport', () => normalizeDailyReport(source.dailyReport)),
    mode: normalizeMode(source.mode),
    submission,
    submissions: keep('submissions', () => normalizeSubmissions(source.submissions, submission), [
      'submissions',
      'submission',
    ]),
    feedback: keep('feedback', () => normalizeTaskReview(source.feedback)),
    aiCache: pruneAiCache(source.aiCache),
    learningMemory,
    disciplineHistory: keep(
      'disciplineHistory',
      () => seedDisciplineHistory(source.disciplineHistory, disciplineScore),
      ['disciplineHistory', 'disciplineScore'],
    ),
    feedbackHistory: keep('feedbackHistory', () =>
      normalizeFeedbackHistory(source.feedbackHistory, HISTORY_LIMIT),
    ),
    dailyReportHistory: keep('dailyReportHistory', () =>
      normalizeDailyReportHistory(source.dailyReportHistory, HISTORY_LIMIT),
    ),
    supervisorEventSignals: keep('supervisorEventSignals', () =>
      normalizeSupervisorEventSignals(source.supervisorEventSignals),
    ),
    supervisorEventSync: keep('supervisorEventSync', () =>
      normalizeSupervisorEventSync(source.supervisorEventSync),
    ),
    userMemoryProfile: keep(
      'userMemoryProfile',
      () =>
        normalizeMemoryProfile(
          isRecord(source.userMemoryProfile)
            ? source.userMemoryProfile
            : recordOr(source.learningMemory).userMemoryProfile,
        ),
      ['userMemoryProfile', 'learningMemory'],
    ),
    growthLog: keep('growthLog', () => normalizeGrowthLog(source.growthLog, GROWTH_LOG_LIMIT)),
    productFeedback: keep('productFeedback', () => normalizeProductFeedback(source.productFeedback)),
    dailyHabit: currentDailyHabit(source.dailyHabit),
    challenge: keep('challenge', () => normalizeChallenge(source.challenge)),
    behaviorLog: keep('behaviorLog', () => normalizeBehaviorLog(source.behaviorLog)),
    flowStep: textOf(base.flowStep, 'model'),
    stateUpdatedAt: finiteOr(source.stateUpdatedAt, 0),
    updatedAt: textOf(base.updatedAt),
  };
}
