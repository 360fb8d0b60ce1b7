// The rebuild of the user memory profile from the reviews, reports and plan edits after each of them.
import { lastItems, nowClock } from '@/lib/helpers';
import type { LearningMemory } from '../records/learningMemoryRecord';
import { normalizePlanPreferences } from '../records/planPreferencesRecord';
import type { DailyReport, FeedbackHistoryEntry } from '../records/dailyReportRecord';
import type { TaskReview } from '../records/submissionRecord';
import type { AppState } from '../core/stateRecord';
import { countOf, finiteOr, isRecord, recordOr, textOf, type PlainRecord } from '@/lib/values';
import {
  type UserMemoryProfile,
  PREFERRED_KEPT,
  KEYWORDS_KEPT,
  roundRate,
  lastTexts,
  lastNumbers,
  normalizeMemoryProfile,
} from '../records/memoryProfileRecord';

/**
 * The rebuild tests the reason only against 'plan_edit', which stamps the edit time and adds the
 * edited task's title; the other reasons lead to the same result as each other.
 */
export type ProfileRebuildReason = 'feedback' | 'ai_score' | 'daily_report' | 'ai_report' | 'plan_edit';

/** What prompted a rebuild, with the record that prompted it. */
export interface ProfileRebuildContext {
  reason: ProfileRebuildReason;
  /**
   * When given, it takes precedence over the review held in the state.
   */
  feedback?: TaskReview | null;
  /**
   * When given, it takes precedence over the newest report of the history.
   */
  report?: DailyReport | null;
  task?: Readonly<Record<string, unknown>> | null;
  beforeTask?: Readonly<Record<string, unknown>> | null;
  afterTask?: Readonly<Record<string, unknown>> | null;
}

/** A rebuild reads the histories, the memory, the night's records, the last review and report, the goal. */
export type ProfileState = Partial<AppState>;
/**
 * Counts entries, not calendar days: up to 14 reports and up to 14 reviews are read.
 */
const HISTORY_READ = 14;

/**
 * An empty list would give 0 / 0, which is NaN, so callers check the length first.
 */
const mean = (values: number[]) => values.reduce((total, value) => total + value, 0) / values.length;
const percent = (rate: number) => Math.round(100 * rate);

/**
 * Reads the averages and preferences from the profile, so it must be given one whose numbers are
 * already rebuilt.
 */
export function describeStudyStyle(profile: UserMemoryProfile, memory: Partial<LearningMemory>): string {
  const parts: string[] = [];
  const times = profile.preferredStudyTimes.slice(-3);
  const minutes = profile.preferredTaskMinutes.slice(-3);
  if (times.length > 0) parts.push(`常用学习开始时间：${times.join('、')}`);
  if (minutes.length > 0) parts.push(`偏好单任务时长：${minutes.join('、')}分钟`);
  // A zero average counts as having no sample, and its part is left out.
  if (profile.averageFeedbackScore !== 0) parts.push(`近次平均评分${profile.averageFeedbackScore}`);
  if (profile.averageCompletionRate !== 0) parts.push(`完成率约${percent(profile.averageCompletionRate)}%`);
  // The two streak checks are independent, and each adds its own part.
  if (countOf(memory.consecutiveFailures) >= 2) parts.push('近期连续失败，需要降压监督');
  if (countOf(memory.consecutiveCompletions) >= 3) parts.push('近期连续完成，可小幅提高挑战');
  return parts.length > 0 ? parts.join('；') : '画像积累中：先按建模信息和最近表现安排。';
}

const hasAny = (record: PlainRecord, fields: string[]) =>
  fields.some((field) => textOf(record[field]) !== '');

/**
 * The state's own night wins; the reports are counted only when it has neither a result nor a
 * planned or actual time. With nothing to tell, the text is empty.
 */
export function describeSleepPattern(state: ProfileState, reports: readonly DailyReport[]): string {
  const record = recordOr(state.sleepRecord);
  if (hasAny(record, ['behaviorResult', 'actualSleep', 'plannedSleep'])) {
    const result = textOf(record.behaviorMessage) || textOf(record.behaviorResult) || '已记录';
    return `最近睡眠：计划${textOf(record.plannedSleep) || '未填'}，实际${textOf(record.actualSleep) || '未记录'}，结果${result}。`;
  }
  // A report without a sleep record or a delta reads as 0 and is not counted; only a delta below
  // zero is a penalty.
  const penalised = reports.filter((report) => finiteOr(recordOr(report.sleepRecord).disciplineDelta, 0) < 0);
  if (penalised.length > 0)
    return `近${reports.length}天有${penalised.length}次睡眠扣分，计划需关注睡前监督。`;
  return '';
}

/**
 * Follows the same order as the sleep text: the state's own wake record first, then the reports,
 * else an empty text, which the final normalisation replaces with its default.
 */
export function describeWakePattern(state: ProfileState, reports: readonly DailyReport[]): string {
  const record = recordOr(state.wakeRecord);
  if (hasAny(record, ['behaviorResult', 'actualWake', 'plannedWake'])) {
    const result = textOf(record.behaviorMessage) || textOf(record.behaviorResult) || '已记录';
    return `最近起床：计划${textOf(record.plannedWake) || '未填'}，实际${textOf(record.actualWake) || '未记录'}，结果${result}。`;
  }
  const overslept = reports.filter((report) => Boolean(recordOr(report.wakeRecord).oversleep));
  if (overslept.length > 0) return `近${reports.length}天有${overslept.length}次赖床，第二天任务不宜排太满。`;
  return '';
}

export function describeManualEdits(profile: UserMemoryProfile, context: ProfileRebuildContext): string {
  const parts: string[] = [];
  if (profile.manualEditCount > 0) parts.push(`累计手动调整${profile.manualEditCount}次`);
  // Only the last four keywords are quoted, though the profile keeps up to twelve.
  const added = profile.likedTaskKeywords.slice(-4);
  const deleted = profile.avoidedTaskKeywords.slice(-4);
  if (added.length > 0) parts.push(`常新增：${added.join('、')}`);
  if (deleted.length > 0) parts.push(`常删除：${deleted.join('、')}`);
  if (context.reason === 'plan_edit') {
    // The task after the edit names it; the earlier task steps in when there is no later one or
    // its title is blank.
    const title = textOf(context.afterTask?.title).trim() || textOf(context.beforeTask?.title).trim();
    if (title) parts.push(`最近调整：${title}`);
  }
  return parts.join('；');
}

export function suggestPlanStrategy(profile: UserMemoryProfile, memory: Partial<LearningMemory>): string {
  const parts: string[] = [];
  // This choice adds a part in every case, so the strategy is never empty; a difficulty other than
  // easy or hard reads as standard.
  if (profile.recommendedDifficulty === 'easy') parts.push('下一次计划降低强度，减少任务数量或单任务时长');
  else if (profile.recommendedDifficulty === 'hard')
    parts.push('下一次计划可增加挑战，但不要破坏用户已选时间段');
  else parts.push('下一次计划保持标准强度');
  if (profile.preferredStudyTimes.length > 0) parts.push('优先贴合用户常改出的学习时间');
  // A missing level counts as 1 and adds nothing.
  if (finiteOr(memory.supervisionLevel, 1) >= 2) parts.push('反馈文案需要更明确地提醒后果和下一步');
  return parts.join('；');
}

export function describeLongTermSummary(
  state: ProfileState,
  profile: UserMemoryProfile,
  memory: Partial<LearningMemory>,
): string {
  const goal = textOf(state.userModel?.goal).trim();
  const failures = countOf(memory.consecutiveFailures);
  const completions = countOf(memory.consecutiveCompletions);
  let trend = '继续观察稳定性';
  // Failures are tested first, so with 2 failures and 3 completions the text warns of failures.
  if (failures >= 2) trend = '近期失败偏多，先稳住节奏';
  else if (completions >= 3) trend = '近期完成稳定，可逐步加码';
  // Each part has its own fallback, so the sentence has five parts in a fixed order even for an
  // empty state.
  const parts = [
    goal ? `目标：${goal}` : '目标未稳定',
    profile.averageFeedbackScore ? `平均评分${profile.averageFeedbackScore}` : '评分样本不足',
    profile.averageCompletionRate ? `完成率${percent(profile.averageCompletionRate)}%` : '完成率样本不足',
    profile.manualEditCount > 0 ? '用户会主动改计划，需尊重其手动安排' : '暂无明显手动偏好',
    trend,
  ];
  return `${parts.join('；')}。`;
}

function supervisionTendency(memory: Partial<LearningMemory>): string {
  const level = finiteOr(memory.supervisionLevel, 1);
  // The higher level must be tested first, since a level of 3 would also pass the check for 2.
  if (level >= 3) return '需要强监督，反馈要直接指出后果';
  if (level >= 2) return '中等监督，计划需要明确检查点';
  return '保持标准监督';
}

function taskSignal(review: TaskReview | null, memory: Partial<LearningMemory>): string {
  // Without a review, the last evaluation kept in the memory stands in for the signal.
  if (!review) return textOf(memory.lastAiEvaluation);
  const outcome = review.completed ? '完成' : '未有效完成';
  // The first text that is not empty wins: advice, then evaluation, then comment.
  const detail = textOf(review.advice) || textOf(review.evaluation) || textOf(review.comment);
  return `最近任务${outcome}，评分${finiteOr(review.score, 0)}。${detail}`;
}

function dailySummary(report: DailyReport | null): string {
  if (!report) return '';
  // The rate is stored as a fraction: 0.75 is shown as 75%, and a missing one as 0%.
  const rate = percent(finiteOr(report.completionRate, 0));
  const detail = textOf(report.aiSummary) || textOf(report.aiAnalysis) || textOf(report.aiTomorrowAdvice);
  return `最近日报：完成${finiteOr(report.doneCount, 0)}/${finiteOr(report.totalCount, 0)}，完成率${rate}%，自律分${finiteOr(report.disciplineScore, 0)}。${detail}`;
}

/** The profile rebuilt from the state's histories, its memory and the record that prompted the rebuild. */
export function rebuildUserMemoryProfile(
  state: ProfileState,
  context: ProfileRebuildContext,
): UserMemoryProfile {
  // Normalising first gives the fallbacks below usable values even when the state has no profile
  // yet.
  const current = normalizeMemoryProfile(state.userMemoryProfile);
  const memory: Partial<LearningMemory> = recordOr(state.learningMemory);
  const preferences = normalizePlanPreferences(memory.planPreferences);
  // The cut comes before the filter, so entries that are not records shrink the sample instead of
  // being replaced by older ones.
  const reports = lastItems<DailyReport>(state.dailyReportHistory, HISTORY_READ).filter(isRecord);
  const reviews = lastItems<FeedbackHistoryEntry>(state.feedbackHistory, HISTORY_READ).filter(isRecord);

  // The numbers and lists come first because the text builders below read them from this object.
  // Without reviews the stored averages stay, while without reports the discipline average falls
  // back to the state's current score. The two observed counts take the larger value, so a stored
  // 20 survives a history of 14.
  const profile: UserMemoryProfile = {
    ...current,
    averageFeedbackScore: reviews.length
      ? Math.round(mean(reviews.map((review) => finiteOr(review.score, 0))))
      : current.averageFeedbackScore,
    averageCompletionRate: reviews.length
      ? roundRate(mean(reviews.map((review) => finiteOr(review.completionRate, 0))))
      : current.averageCompletionRate,
    averageDisciplineScore: reports.length
      ? Math.round(mean(reports.map((report) => finiteOr(report.disciplineScore, 0))))
      : finiteOr(state.disciplineScore, 0),
    observedDays: Math.max(current.observedDays, reports.length),
    totalFeedbackCount: Math.max(current.totalFeedbackCount, reviews.length),
    manualEditCount: countOf(preferences.manualEditCount),
    preferredStudyTimes: lastTexts(preferences.preferredStudyTimes, PREFERRED_KEPT),
    preferredTaskMinutes: lastNumbers(preferences.preferredTaskDuration, PREFERRED_KEPT),
    likedTaskKeywords: lastTexts(preferences.addedTaskKeywords, KEYWORDS_KEPT),
    avoidedTaskKeywords: lastTexts(preferences.deletedTaskKeywords, KEYWORDS_KEPT),
    recommendedDifficulty: textOf(memory.nextDifficulty) || current.recommendedDifficulty || 'standard',
  };

  // The order is the prompting report, the newest one in the history, then the state's daily
  // report; a null in the context also moves on to the next.
  const latestReport =
    context.report ?? reports[reports.length - 1] ?? (isRecord(state.dailyReport) ? state.dailyReport : null);
  // The review history is not consulted here; it feeds only the averages and the count.
  const latestReview = context.feedback ?? (isRecord(state.feedback) ? state.feedback : null);

  // The second normalisation brings the new texts within their bounds, such as 80 characters for
  // the study style, and fills empty ones with defaults. Dates and times without a new value keep
  // the stored one, and the edit time moves only on a plan edit. The profile is returned, not
  // saved, so storing it is up to the caller.
  return normalizeMemoryProfile({
    ...profile,
    supervisionTendency: supervisionTendency(memory),
    studyStyle: describeStudyStyle(profile, memory),
    sleepPattern: describeSleepPattern(state, reports),
    wakePattern: describeWakePattern(state, reports),
    manualEditSummary: describeManualEdits(profile, context),
    lastTaskSignal: taskSignal(latestReview, memory),
    latestDailySummary: dailySummary(latestReport),
    suggestedPlanStrategy: suggestPlanStrategy(profile, memory),
    longTermSummary: describeLongTermSummary(state, profile, memory),
    lastReportDate: textOf(latestReport?.date) || current.lastReportDate,
    lastFeedbackAt:
      textOf(latestReview?.savedAt) ||
      textOf(latestReview?.time) ||
      textOf(latestReview?.generatedAt) ||
      current.lastFeedbackAt,
    lastManualEditAt: context.reason === 'plan_edit' ? nowClock() : current.lastManualEditAt,
    updatedAt: nowClock(),
  });
}
