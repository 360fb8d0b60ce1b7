// The daily report of one day's tasks, review, score and night, built at the wake check; a report from
// an AI provider is final for its date. Pure: the report screen's save lives in dailyReportStore.ts.
import { buildGrowthContext } from './growthRules';
import { deepCopy, lastItems, nowClock, todayDateKey } from '@/lib/helpers';
import { HISTORY_LIMIT, type AppState } from '../core/stateRecord';
import { normalizeTaskStatus, TASK_DONE, TASK_FAILED } from '../records/taskStatus';
import { reportVisibleTasks } from '../records/planDay';
import { finiteOr, isRecord, textOf } from '@/lib/values';
import { STAND_IN_SOURCE } from '@/contracts/aiService';
import type { DailyReport, BuiltDailyReport } from '../records/dailyReportRecord';

/**
 * Sources of a provider's report, the development cloud's stand-in among them; once one is stored, the
 * day's report is final.
 */
export const providerReportSources = ['openai', 'doubao', 'openai-fallback', STAND_IN_SOURCE];
export const EASIER_TOMORROW_NOTICE = 'AI日报判断需要降低强度，明天任务会更稳。';
/** The same notice of a report a rule wrote, which names no AI. */
export const RULE_EASIER_TOMORROW_NOTICE = '日报判断需要降低强度，明天任务会更稳。';
const REPORT_LOG_ENTRIES = 10;

/** Today's report from the tasks it settles (the bedtime check included) and the state. */
export function buildDailyReport(state: AppState): BuiltDailyReport {
  const tasks = reportVisibleTasks(state);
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

/**
 * A result an AI provider wrote: neither a rule's (the server's or the app's own) nor the development cloud's
 * stand-in, which is no AI. Only such a result's notices speak of the AI.
 */
export function isAiMadeResult(result: unknown): boolean {
  const source = isRecord(result) && isRecord(result.aiMeta) ? textOf(result.aiMeta.source) : '';
  return source !== STAND_IN_SOURCE && providerReportSources.includes(source);
}

export function isProviderReport(report: unknown): boolean {
  if (!isRecord(report) || !isRecord(report.aiMeta)) return false;
  return providerReportSources.includes(textOf(report.aiMeta.source));
}
