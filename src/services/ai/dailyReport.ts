// The day's report written by the cloud AI, with a local report by rule for when the cloud gives none.
import { normalizeTaskStatus, TASK_DONE, TASK_FAILED, type Difficulty } from '@/store';
import { finiteOr, isRecord, recordOr, textOf, trimmedText } from '@/lib/values';
import type { AiMeta } from './aiMeta';
import { requestAi } from './aiRequest';
import { studyTasksOf } from '@/contracts/aiService';

/** What the report screen sends; the rules read the task list, the night and the growth context. */
export interface DailyReportInput {
  taskList?: readonly unknown[];
  sleepRecord?: object | null;
  wakeRecord?: object | null;
  feedback?: object | null;
  planMode?: string;
  planEditHistory?: readonly unknown[];
  learningMemory?: object;
  userMemoryProfile?: object;
  growthContext?: object | null;
  recentReports?: readonly unknown[];
  [field: string]: unknown;
}

export interface AiReportResult {
  summary: string;
  analysis: string;
  tomorrowAdvice: string;
  nextDifficulty: Difficulty;
  /** 1 raises the supervision, −1 eases it. */
  supervisionAdjust: number;
  aiMeta?: AiMeta | null;
  [field: string]: unknown;
}

const NO_SLEEP_RECORD = '暂无睡眠记录';
const STEADY_RATE = 80;
const WEAK_RATE = 60;

/** The advice for tomorrow: the growth record's own, else by delays, failures and the completion per cent. */
export function tomorrowAdviceText(
  completionPercent: number,
  failedCount: number,
  delayedCount: number,
  growthContext?: unknown,
): string {
  const advice = trimmedText(recordOr(growthContext).planAdvice);
  if (advice) return advice;
  if (delayedCount > 0) return '明天第一个任务到点后直接开始，避免先调整计划造成二次拖延。';
  if (failedCount > 0) return '明天先完成补救任务，再进入新任务，避免失败堆积。';
  if (completionPercent >= STEADY_RATE) return '明天保持当前强度，并继续记录启动是否稳定。';
  return '明天降低任务数量，先把完成率拉回 80%。';
}

/** The local report of the day by rule. */
export function localDailyReport(input: DailyReportInput): AiReportResult {
  // The day's study tasks, as the report card counts them: the bedtime check is no task of the day's study.
  const tasks = studyTasksOf(Array.isArray(input.taskList) ? input.taskList : []).filter(isRecord);
  const growth = recordOr(input.growthContext);
  const sleep = recordOr(input.sleepRecord);
  const done = tasks.filter((task) => normalizeTaskStatus(task.status) === TASK_DONE).length;
  const failed = tasks.filter((task) => normalizeTaskStatus(task.status) === TASK_FAILED).length;
  const delayedTasks = tasks.filter((task) => trimmedText(task.delayedAt) !== '').length;
  const delayed = delayedTasks || finiteOr(recordOr(growth.today).delayedCount, 0);
  const hasRescue = tasks.some((task) => task.isRescue === true);
  const rate = tasks.length ? Math.round((done / tasks.length) * 100) : 0;
  const growthSummary = trimmedText(growth.summary);
  const nightViolation = sleep.nightViolation === true;

  let analysis: string;
  if (growthSummary) analysis = `成长记录：${growthSummary}。`;
  else if (delayed > 0) analysis = `今天出现 ${delayed} 次拖延，主要断点在启动阶段。`;
  else if (failed > 0)
    analysis = `今天有 ${failed} 个任务失败，失败后${hasRescue ? '已生成补救任务' : '需要安排补救任务'}。`;
  else analysis = '今天执行链条较完整，可以继续保持当前监督强度。';

  return {
    summary: `今天完成 ${done}/${tasks.length} 个任务，完成度 ${rate}%。${textOf(sleep.behaviorMessage) || NO_SLEEP_RECORD}`,
    analysis,
    tomorrowAdvice: tomorrowAdviceText(rate, failed, delayed, growth),
    nextDifficulty: nightViolation || rate < WEAK_RATE ? 'easy' : rate >= STEADY_RATE ? 'hard' : 'standard',
    supervisionAdjust: nightViolation || failed > 0 || delayed > 0 ? 1 : -1,
  };
}

/** The AI's report of the day; the local report marked as a client fallback when the cloud gives none. */
export function generateDailyReport(input: DailyReportInput): Promise<AiReportResult> {
  return requestAi<AiReportResult>('report', input, () => localDailyReport(input));
}
