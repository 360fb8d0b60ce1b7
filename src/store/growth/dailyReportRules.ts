// The daily report: one day's tasks, review, score and night, built at the wake check and written
// again with the AI's texts by the report screen. A report from an AI provider is final for its date.
import type { BehaviorLogEntry } from '../core/behaviorLogRecord';
import { buildGrowthContext, nextStreak, type GrowthContext } from './growthRules';
import { clampNumber, deepCopy, lastItems, nowClock, todayDateKey } from '../core/helpers';
import { MAX_TASK_REDUCTION, MAX_SUPERVISION_LEVEL, MIN_SUPERVISION_LEVEL } from './learningMemoryRecord';
import { liveState } from '../core/liveState';
import { rebuildUserMemoryProfile } from './memoryProfileRules';
import type { PlanEditHistoryEntry } from '../plan/planPreferencesRecord';
import { mergeProductFeedback } from '../core/productFeedbackRecord';
import type { SleepRecord, WakeRecord } from '../sleep/sleepRecord';
import { getState, saveState } from '../core/state';
import { HISTORY_LIMIT, type AppState } from '../core/stateRecord';
import { normalizeTaskStatus, TASK_DONE, TASK_FAILED, todayVisibleTasks } from '../tasks/taskRecord';
import type { StudyPeriod } from '../user/userModelRecord';
import { countOf, finiteOr, isRecord, textOf } from '../core/values';

/** The provenance of an AI result, as far as the store reads it. */
export interface ReportAiMeta {
  source?: string;
  [field: string]: unknown;
}

/** The fields every built report has. */
export interface DailyReportFields {
  goal: string;
  doneCount: number;
  failedCount: number;
  totalCount: number;
  completionRate: number;
  totalMinutes: number;
  feedbackScore: number;
  feedbackComment: string;
  disciplineScore: number;
  mode: string;
  planMode: string;
  planEditHistory: PlanEditHistoryEntry[];
  behaviorLog: BehaviorLogEntry[];
  sleepRecord: SleepRecord;
  wakeRecord: WakeRecord;
  studyPeriods: StudyPeriod[];
  growthContext: GrowthContext;
  nextDifficulty: string;
  /** HH:MM */
  generatedAt: string;
}

/** A stored report; reports of older records may lack fields, so readers fill them in. */
export interface DailyReport extends Partial<DailyReportFields> {
  date: string;
  aiSummary?: string;
  aiAnalysis?: string;
  aiTomorrowAdvice?: string;
  aiMeta?: ReportAiMeta | null;
  [field: string]: unknown;
}

/** A report as built now: every field but the AI's texts is set. */
export type BuiltDailyReport = DailyReport & DailyReportFields;

/** The AI's daily report result as the report screen passes it. */
export interface AiReportInput {
  summary?: string;
  analysis?: string;
  tomorrowAdvice?: string;
  nextDifficulty?: string;
  supervisionAdjust?: number;
  aiMeta?: ReportAiMeta | null;
}

/** Sources of a provider's report; once one is stored, the day's report is final. */
export const providerReportSources = ['openai', 'doubao', 'openai-fallback'];
export const EASIER_TOMORROW_NOTICE = 'AI日报判断需要降低强度，明天任务会更稳。';
const REPORT_LOG_ENTRIES = 10;

/** Today's report from the visible tasks (the bedtime check included) and the state. */
export function buildDailyReport(state: AppState): BuiltDailyReport {
  const tasks = todayVisibleTasks(state);
  const doneCount = tasks.filter((task) => normalizeTaskStatus(task.status) === TASK_DONE).length;
  const review = isRecord(state.feedback) ? state.feedback : null;
  return {
    date: todayDateKey(),
    goal: textOf(state.userModel?.goal),
    doneCount,
    failedCount: tasks.filter((task) => normalizeTaskStatus(task.status) === TASK_FAILED).length,
    totalCount: tasks.length,
    completionRate: tasks.length ? doneCount / tasks.length : 0,
    totalMinutes: tasks.reduce((total, task) => total + finiteOr(task.minutes, 0), 0),
    feedbackScore: finiteOr(review?.score, 0),
    feedbackComment: textOf(review?.comment),
    disciplineScore: state.disciplineScore,
    mode: state.mode,
    planMode: state.planMode,
    planEditHistory: deepCopy(lastItems(state.planEditHistory, REPORT_LOG_ENTRIES)),
    behaviorLog: deepCopy(lastItems(state.behaviorLog, REPORT_LOG_ENTRIES)),
    sleepRecord: deepCopy(state.sleepRecord ?? {}),
    wakeRecord: deepCopy(state.wakeRecord ?? {}),
    studyPeriods: deepCopy(Array.isArray(state.userModel?.studyPeriods) ? state.userModel.studyPeriods : []),
    growthContext: buildGrowthContext(state),
    nextDifficulty: textOf(state.learningMemory?.nextDifficulty),
    generatedAt: nowClock(),
  };
}

/** The report history with today's entry replaced by the report, last 14. */
export function withTodayReport(history: unknown, report: DailyReport): DailyReport[] {
  const others = lastItems<DailyReport>(history, HISTORY_LIMIT).filter(
    (entry) => !isRecord(entry) || entry.date !== report.date,
  );
  return [...others, report].slice(-HISTORY_LIMIT);
}

export function isProviderReport(report: unknown): boolean {
  if (!isRecord(report) || !isRecord(report.aiMeta)) return false;
  return providerReportSources.includes(textOf(report.aiMeta.source));
}

/** The stored report, or one built now and not saved. */
export function getDailyReport(): DailyReport {
  const stored = liveState().dailyReport;
  return stored ? deepCopy(stored) : buildDailyReport(getState());
}

/** Stores today's report with the AI's texts and adapts the memory, the streak and the notices to it. */
export function saveAiReport(result: AiReportInput): DailyReport {
  const state = getState();
  const today = todayDateKey();
  if (state.dailyReport?.date === today && isProviderReport(state.dailyReport)) return state.dailyReport;

  const summary = textOf(result?.summary);
  const analysis = textOf(result?.analysis);
  const tomorrowAdvice = textOf(result?.tomorrowAdvice);
  const difficulty = textOf(result?.nextDifficulty);
  const built = buildDailyReport(state);
  const report: DailyReport = {
    ...built,
    feedbackComment: [summary, analysis, tomorrowAdvice].filter((text) => text !== '').join('\n'),
    nextDifficulty: difficulty || built.nextDifficulty,
    aiSummary: summary,
    aiAnalysis: analysis,
    aiTomorrowAdvice: tomorrowAdvice,
    aiMeta: isRecord(result?.aiMeta) ? deepCopy(result.aiMeta) : null,
  };

  const memory = state.learningMemory;
  const learningMemory = {
    ...memory,
    nextDifficulty: difficulty || memory.nextDifficulty,
    supervisionLevel: clampNumber(
      finiteOr(memory.supervisionLevel, MIN_SUPERVISION_LEVEL) + finiteOr(result?.supervisionAdjust, 0),
      MIN_SUPERVISION_LEVEL,
      MAX_SUPERVISION_LEVEL,
    ),
    nextTaskReduction: clampNumber(
      countOf(memory.nextTaskReduction) + (difficulty === 'easy' ? 1 : -1),
      0,
      MAX_TASK_REDUCTION,
    ),
    lastAiReportAt: nowClock(),
  };
  const streak = nextStreak(state, report);
  const dailyReportHistory = withTodayReport(state.dailyReportHistory, report);
  const userMemoryProfile = rebuildUserMemoryProfile(
    { ...state, learningMemory, dailyReport: report, dailyReportHistory, streak },
    { reason: 'ai_report', report },
  );
  return (
    saveState({
      dailyReport: report,
      dailyReportHistory,
      lastSettlementDate: today,
      learningMemory,
      userMemoryProfile,
      streak,
      productFeedback: mergeProductFeedback(state, {
        ...(tomorrowAdvice ? { progressTip: tomorrowAdvice } : {}),
        ...(difficulty === 'easy' ? { pressureNotice: EASIER_TOMORROW_NOTICE } : {}),
      }),
      flowStep: 'report',
    }).dailyReport ?? report
  );
}
