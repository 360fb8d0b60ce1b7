// The growth summaries of a user's progress: the growth context that AI requests carry and screens
// show (today, the last seven reports, weak signals, the stage review), the streak rule, and the
// parts of the profile screens' growth summary. Pure: the store's readers live in growthStore.ts.
import { isSleepTask } from '@/contracts/planTask';
import type { DailyHabit } from '../records/dailyHabitRecord';
import { addDaysToDateKey, lastItems, todayDateKey } from '@/lib/helpers';
import type { LearningMemory } from '../records/learningMemoryRecord';
import { roundRate } from '../records/memoryProfileRecord';
import type { ProductFeedback } from '../records/productFeedbackRecord';
import type {
  DailyReport,
  DisciplineHistoryEntry,
  FeedbackHistoryEntry,
  GrowthContext,
  GrowthToday,
  StageReview,
} from '../records/dailyReportRecord';
import { HISTORY_LIMIT, type AppState } from '../core/stateRecord';
import { normalizeTaskStatus, TASK_DONE, TASK_FAILED, TASK_REDO, TASK_STOPPED } from '../records/taskStatus';
import { todayVisibleTasks } from '../records/planDay';
import type { PlanTask } from '../records/taskRecord';
import { countOf, finiteOr, isRecord, recordOr, textOf } from '@/lib/values';

export interface GrowthSummary {
  level: number;
  experience: number;
  nextLevelExperience: number;
  streak: number;
  disciplineHistory: DisciplineHistoryEntry[];
  feedbackHistory: FeedbackHistoryEntry[];
  feedback: ProductFeedback;
  habit: DailyHabit;
  memory: LearningMemory;
}

/** The fields of a state that the growth context reads. */
export type GrowthState = Pick<AppState, 'taskList' | 'activePlanDate' | 'challenge'> &
  Partial<Pick<AppState, 'dailyReportHistory' | 'streak' | 'level' | 'disciplineScore'>>;

const VISIBLE_MODE = '计划监督';
const RECENT_REPORTS = 7;
const LOW_RATE = 0.6;
const HIGH_RATE = 0.85;

/** The stage review of a streak: every 7th day from 7 on, every 3rd day from 3 to 6. */
export function stageReviewOf(streak: number): StageReview {
  const days = countOf(streak);
  const windowDays = days >= 7 ? 7 : days >= 3 ? 3 : 0;
  return {
    due: windowDays !== 0 && days % windowDays === 0,
    windowDays,
    label: windowDays ? `${windowDays}天阶段复盘` : '',
  };
}

export function growthPlanAdvice(rate: number, failures: number, delays: number, redoCount: number): string {
  if (redoCount > 0) return '优先补完未通过的原任务，今天少加新任务。';
  if (failures > 0) return '降低切换成本，把第一个任务设计得更小，未通过时回到原任务补做。';
  if (delays > 0) return '第一个任务要更容易启动，减少开始前选择和调整。';
  if (rate >= HIGH_RATE) return '完成率稳定，可以保留任务量，并给一个稍有挑战的重点任务。';
  if (rate > 0 && rate < LOW_RATE) return '先减少任务数量，保证完成率，再逐步加量。';
  return '保持当前节奏，任务要具体、可提交、可复盘。';
}

export interface GrowthSummaryParts {
  streak: number;
  rate: number;
  delays: number;
  failures: number;
  redoCount: number;
  weakSignals: readonly string[];
}

export function growthSummaryText(parts: GrowthSummaryParts): string {
  const texts = [`连续监督${parts.streak}天`];
  if (parts.rate) texts.push(`近期完成率约${Math.round(100 * parts.rate)}%`);
  if (parts.delays) texts.push(`近期有${parts.delays}次拖延`);
  if (parts.failures) texts.push(`近期有${parts.failures}个失败任务`);
  if (parts.redoCount) texts.push(`${parts.redoCount}个任务待补做`);
  if (parts.weakSignals.length) texts.push(`主要断点：${parts.weakSignals.join('、')}`);
  return texts.join('；');
}

function recentReports(state: GrowthState): DailyReport[] {
  return lastItems<DailyReport>(state.dailyReportHistory, HISTORY_LIMIT)
    .filter(isRecord)
    .slice(-RECENT_REPORTS);
}

const statusOf = (task: PlanTask) => normalizeTaskStatus(task.status);
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

/** Today and the last seven reports condensed into counts, weak signals and two sentences. */
export function buildGrowthContext(state: GrowthState): GrowthContext {
  const tasks = todayVisibleTasks(state).filter((task) => !isSleepTask(task));
  const recent = recentReports(state);
  const today: GrowthToday = {
    taskCount: tasks.length,
    doneCount: tasks.filter((task) => statusOf(task) === TASK_DONE).length,
    failedCount: tasks.filter((task) => statusOf(task) === TASK_FAILED).length,
    delayedCount: tasks.filter((task) => textOf(task.delayedAt) !== '').length,
    redoCount: tasks.filter((task) => [TASK_REDO, TASK_STOPPED].includes(statusOf(task))).length,
  };
  const rate = roundRate(
    recent.length
      ? sum(recent.map((report) => finiteOr(report.completionRate, 0))) / recent.length
      : today.taskCount
        ? today.doneCount / today.taskCount
        : 0,
  );
  const recentFailures = sum(recent.map((report) => countOf(report.failedCount)));
  const loggedDelays = recent.flatMap((report) =>
    Array.isArray(report.behaviorLog) ? report.behaviorLog : [],
  );
  const recentDelays =
    loggedDelays.filter((entry) => textOf(recordOr(entry).type).includes('delay')).length +
    today.delayedCount;
  const streak = countOf(state.streak);

  const weakSignals: string[] = [];
  if (recentDelays > 0) weakSignals.push('启动拖延');
  if (recentFailures > 0 || today.failedCount > 0) weakSignals.push('任务失败');
  if (today.redoCount > 0) weakSignals.push('任务待补做');
  if (rate > 0 && rate < LOW_RATE) weakSignals.push('完成率偏低');

  return {
    version: 1,
    mode: 'growth-context',
    visibleMode: VISIBLE_MODE,
    streak,
    level: Math.max(1, finiteOr(state.level, 1)),
    disciplineScore: finiteOr(state.disciplineScore, 0),
    recentDays: recent.length,
    averageCompletionRate: rate,
    today,
    recentSignals: { failedCount: recentFailures, delayedCount: recentDelays, weakSignals },
    stageReview: stageReviewOf(streak),
    planAdvice: growthPlanAdvice(rate, recentFailures + today.failedCount, recentDelays, today.redoCount),
    summary: growthSummaryText({
      streak,
      rate,
      delays: recentDelays,
      failures: recentFailures,
      redoCount: today.redoCount,
      weakSignals,
    }),
  };
}

/**
 * The streak after a new report of today: a day without a done task or a review score keeps it;
 * another report of the same day keeps it (at least 1); a report the day after the stored one adds one.
 */
export function nextStreak(
  state: Partial<Pick<AppState, 'streak' | 'dailyReport'>>,
  report: Pick<DailyReport, 'date' | 'doneCount' | 'feedbackScore'>,
): number {
  const streak = countOf(state.streak);
  const active = finiteOr(report.doneCount, 0) !== 0 || finiteOr(report.feedbackScore, 0) !== 0;
  if (!active) return streak;
  const storedDate = isRecord(state.dailyReport) ? textOf(state.dailyReport.date) : '';
  if (storedDate && storedDate === (textOf(report.date) || todayDateKey())) return Math.max(1, streak);
  if (storedDate && storedDate === addDaysToDateKey(todayDateKey(), -1)) return streak + 1;
  return 1;
}
