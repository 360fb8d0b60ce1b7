// The challenge rules over a state: today's challenge day and its record, the summary the screens
// show, the tags the plan rules put on tasks, and the stage and final reports with their fixed texts.
// Pure functions: they take records and return new ones; the store operations save.
import { studyTasksOf } from '@/contracts/aiService';
import {
  challengeModeOf,
  defaultChallengeDayRecord,
  normalizeChallenge,
  taskIdList,
  type ChallengeDayRecord,
  type ChallengeMode,
  type ChallengeRecord,
  type ChallengeReport,
  type ChallengeReportType,
  type ChallengeStatus,
  type TaskIdText,
} from '../records/challengeRecord';
import { clampNumber, daysBetweenDateKeys, nowClock, todayDateKey } from '@/lib/helpers';
import type { DailyReport } from '../records/dailyReportRecord';
import type { AppState } from '../core/stateRecord';
import { hasSleepTarget, hasStudyTarget } from '../records/supervisionTargetsRecord';
import { normalizeTaskStatus, TASK_DONE, TASK_FAILED, TASK_NOT_STARTED } from '../records/taskStatus';
import { todayVisibleTasks } from '../records/planDay';
import type { PlanTask } from '../records/taskRecord';
import { finiteOr, textOf } from '@/lib/values';

/** The fields of a state that the challenge rules read. */
export type ChallengeState = Pick<AppState, 'challenge' | 'taskList' | 'activePlanDate' | 'userModel'> &
  Partial<Pick<AppState, 'dailyReportHistory' | 'disciplineScore'>>;

/**
 * A snapshot for one moment: the day, the due flags and the task lists are worked out anew by
 * buildChallengeSummary and go stale when the date or the tasks change.
 */
export interface ChallengeSummary {
  enabled: boolean;
  status: ChallengeStatus;
  mode: ChallengeMode | '';
  modeLabel: string;
  title: string;
  /**
   * From 1 to durationDays while the challenge runs; 0 in the inactive summary.
   */
  currentDay: number;
  durationDays: number;
  startDate: string;
  endDate: string;
  targetText: string;
  dailyMinutes: number;
  /**
   * Stays true after the last day, because the day number stops at the length.
   */
  isLastDay: boolean;
  /**
   * True from the day after the last one: on day 9 of 7, isLastDay and isFinished both hold.
   */
  isFinished: boolean;
  requiredText: string;
  remainingText: string;
  statusText: string;
  /**
   * Pending study tasks plus 1 for a pending review. Delayed tasks are already among the pending
   * ones and aren't added again.
   */
  behindCount: number;
  delayedTasks: PlanTask[];
  pendingTasks: PlanTask[];
  rescueTasks: PlanTask[];
  completedRescueCount: number;
  pendingReview: boolean;
  stageDue: boolean;
  finalDue: boolean;
  /**
   * May be a record made up for display; building the summary stores nothing.
   */
  todayRecord: ChallengeDayRecord;
  /**
   * The final report when there is one, otherwise the last in the list of stage reports.
   */
  latestReport: ChallengeReport | null;
}

/** The fields a running challenge puts on the tasks it supervises. */
export interface ChallengeTaskTag {
  challengeDay: number;
  challengeMode: string;
  challengeTitle: string;
}

/** A change to today's record; the id lists are added to the stored ones. */
export type ChallengeDayPatch = Partial<
  Pick<
    ChallengeDayRecord,
    'delayedTaskIds' | 'failedTaskIds' | 'rescueTaskIds' | 'reviewReason' | 'reviewNote' | 'reviewedAt'
  >
>;

const DEFAULT_CHALLENGE_LABEL = '督学挑战';
const INACTIVE_STATUS_TEXT = '未开启督学挑战';
const NO_PLAN_REMAINING_TEXT = '请先生成今日计划';
const NO_PLAN_STATUS_TEXT = '等待今日计划';
const STEADY_STATUS_TEXT = '节奏稳定';
const DAY_DONE_TEXT = '今日已达标';
const DEFAULT_REQUIREMENT_TEXT = '完成今日督学任务';
/** The review reason that counts as a delay in the evening advice. */
export const DELAY_REVIEW_REASON = '拖延了';
/** A completion rate at or above this holds the current intensity. */
const STEADY_RATE = 0.8;

/**
 * Goes through normalizeTaskStatus first; comparing a raw status with the constant could miss a
 * form that the normaliser accepts.
 */
const isDone = (task: PlanTask) => normalizeTaskStatus(task.status) === TASK_DONE;
const isFailed = (task: PlanTask) => normalizeTaskStatus(task.status) === TASK_FAILED;

/** The challenge day of a date (1..length), from the challenge's start. */
export function challengeDayNumber(challenge: unknown, date: string = todayDateKey()): number {
  // The start date itself is day 1: from 1 to 3 March are 2 days, plus 1 gives day 3. A date
  // before the start gives 1, one past the end gives the length, and the inner max keeps the range
  // valid for a length of 0.
  const record = normalizeChallenge(challenge);
  return clampNumber(daysBetweenDateKeys(record.startDate, date) + 1, 1, Math.max(1, record.durationDays));
}

/** The stored record of a date with the given day; without a stored record the done tasks count as completed. */
export function challengeDayRecord(
  challenge: unknown,
  date: string,
  day: number,
  tasks: readonly PlanTask[],
): ChallengeDayRecord {
  const stored = normalizeChallenge(challenge).dailyRecords[date];
  const record = stored ?? defaultChallengeDayRecord(date);
  // The day passed in replaces a stored one. Stored completed ids are kept even if the tasks have
  // changed since; updateChallengeDay is what reads them again.
  return {
    ...record,
    day,
    completedTaskIds: stored ? stored.completedTaskIds : tasks.filter(isDone).map((task) => task.id),
  };
}

/** Stored ids first, then the new ones; duplicates (a numeric id and its text alike) and empty ids dropped. */
function unionIds(stored: unknown, added: unknown): TaskIdText[] {
  // Keyed by the text of the id, while the result keeps the form met first: a stored [2] with
  // ['2', 5] added gives [2, 5], with 2 still a number.
  const seen = new Set<string>();
  const result: TaskIdText[] = [];
  for (const id of [...taskIdList(stored), ...taskIdList(added)]) {
    if (seen.has(String(id))) continue;
    seen.add(String(id));
    result.push(id);
  }
  return result;
}

/**
 * Today's record of a running challenge with the patch applied: the id lists grow, the completed
 * ids are read again from the tasks. A challenge that is not running comes back unchanged.
 */
export function updateChallengeDay(
  challenge: unknown,
  tasks: readonly PlanTask[],
  patch: ChallengeDayPatch = {},
): ChallengeRecord {
  const record = normalizeChallenge(challenge);
  // Returns the normalised record, with no new day and no new stamp.
  if (!record.enabled) return record;
  // Read once, so that the day number and the key the record is stored under belong to the same
  // date even around midnight.
  const today = todayDateKey();
  const base = challengeDayRecord(record, today, challengeDayNumber(record, today), tasks);
  const now = nowClock();
  // The order matters. The patch brings in the review fields, but its id lists would replace the
  // stored ones, so the unions have to follow it. The completed ids don't grow: a task that is no
  // longer done, or no longer in the list, loses its place.
  const day: ChallengeDayRecord = {
    ...base,
    ...patch,
    delayedTaskIds: unionIds(base.delayedTaskIds, patch.delayedTaskIds),
    failedTaskIds: unionIds(base.failedTaskIds, patch.failedTaskIds),
    rescueTaskIds: unionIds(base.rescueTaskIds, patch.rescueTaskIds),
    completedTaskIds: tasks.filter(isDone).map((task) => task.id),
    updatedAt: now,
  };
  // The record and its day map are copied, so the input stays as it was; the other days are shared
  // with it.
  return { ...record, dailyRecords: { ...record.dailyRecords, [today]: day }, updatedAt: now };
}

/** Records tasks found delayed today (the plan's delay check). */
export function recordChallengeDelays(
  challenge: unknown,
  tasks: readonly PlanTask[],
  taskIds: readonly TaskIdText[],
): ChallengeRecord {
  // Recording the same delay again is harmless to the list, as the union drops known ids.
  return updateChallengeDay(challenge, tasks, { delayedTaskIds: [...taskIds] });
}

/** Records a task failed or force-stopped today. */
export function recordChallengeFailure(
  challenge: unknown,
  tasks: readonly PlanTask[],
  taskId: TaskIdText,
): ChallengeRecord {
  // The single id joins the failures already stored today, and the delayed and rescue lists stay
  // as they are.
  return updateChallengeDay(challenge, tasks, { failedTaskIds: [taskId] });
}

/** Records rescue tasks added today. */
export function recordChallengeRescue(
  challenge: unknown,
  tasks: readonly PlanTask[],
  taskIds: readonly TaskIdText[],
): ChallengeRecord {
  return updateChallengeDay(challenge, tasks, { rescueTaskIds: [...taskIds] });
}

/** Reads today's completed tasks into the record again (after a task was completed). */
export function recordChallengeCompletion(challenge: unknown, tasks: readonly PlanTask[]): ChallengeRecord {
  // The empty patch adds no ids, but the completed ids and both update times are still renewed.
  return updateChallengeDay(challenge, tasks);
}

/** While the challenge runs, every task gets today's challenge day, the mode and the title. */
export function tagChallengeTasks<T extends object>(
  tasks: readonly T[],
  summary: Pick<ChallengeSummary, 'enabled' | 'currentDay' | 'mode' | 'title'> | null | undefined,
): T[] {
  // Hands back the caller's own array, so the result must not be changed in place as if it were a
  // copy.
  if (!summary?.enabled) return tasks as T[];
  // Spread after the task's own fields below, so tags left from an earlier day are overwritten.
  const tag: ChallengeTaskTag = {
    challengeDay: summary.currentDay,
    challengeMode: summary.mode,
    challengeTitle: summary.title,
  };
  return tasks.map((task) => ({ ...task, ...tag }));
}

/**
 * Joins the parts that apply today. The challenge's own target text is a fallback for when no part
 * applies, so with daily minutes above 0 it doesn't appear.
 */
export function challengeRequirementText(
  challenge: ChallengeRecord,
  state: Pick<ChallengeState, 'userModel'>,
  studyTasks: readonly PlanTask[],
): string {
  const model = state.userModel;
  const parts: string[] = [];
  if (challenge.dailyMinutes > 0) parts.push(`学习 ${challenge.dailyMinutes} 分钟`);
  if (studyTasks.length > 0) parts.push(`完成 ${studyTasks.length} 个学习任务`);
  // The two hours are independent: an empty one leaves out its part and the other still shows.
  if (hasSleepTarget(model)) {
    const sleepTime = textOf(model?.sleepTime).trim();
    const wakeTime = textOf(model?.wakeTime).trim();
    if (sleepTime) parts.push(`${sleepTime} 前开始睡觉监督`);
    if (wakeTime) parts.push(`${wakeTime} 完成起床验证`);
  }
  if (parts.length > 0) return parts.join(' · ');
  return challenge.targetText.trim() || DEFAULT_REQUIREMENT_TEXT;
}

/**
 * Two pending tasks and a pending review give 2 个学习任务、1 次复盘; with neither, the day counts as done.
 */
export function challengeRemainingText(pendingTasks: readonly PlanTask[], reviewPending: boolean): string {
  const parts: string[] = [];
  if (pendingTasks.length > 0) parts.push(`${pendingTasks.length} 个学习任务`);
  if (reviewPending) parts.push('1 次复盘');
  return parts.length > 0 ? parts.join('、') : DAY_DONE_TEXT;
}

/**
 * Fills each field, so that a screen can read the lists and texts without a test for null. The
 * lists are new on each call and not shared between summaries.
 */
function inactiveChallengeSummary(): ChallengeSummary {
  return {
    enabled: false,
    status: 'inactive',
    mode: '',
    modeLabel: '',
    title: '',
    currentDay: 0,
    durationDays: 0,
    startDate: '',
    endDate: '',
    targetText: '',
    dailyMinutes: 0,
    isLastDay: false,
    isFinished: false,
    requiredText: '',
    remainingText: '',
    statusText: INACTIVE_STATUS_TEXT,
    behindCount: 0,
    delayedTasks: [],
    pendingTasks: [],
    rescueTasks: [],
    completedRescueCount: 0,
    pendingReview: false,
    stageDue: false,
    finalDue: false,
    todayRecord: defaultChallengeDayRecord(todayDateKey()),
    latestReport: null,
  };
}

/** What the home and challenge screens show of the running challenge today. */
export function buildChallengeSummary(state: ChallengeState): ChallengeSummary {
  const challenge = normalizeChallenge(state.challenge);
  // Without a start date no day can be counted, and a length of 0 would leave no valid range for
  // the day below.
  if (!challenge.enabled || !challenge.startDate || !challenge.durationDays)
    return inactiveChallengeSummary();
  const today = todayDateKey();
  // Kept without a limit for isFinished, while currentDay stops at the length: eight days after
  // the start of a 7-day challenge this is 9 and currentDay is 7.
  const elapsedDays = daysBetweenDateKeys(challenge.startDate, today) + 1;
  const currentDay = clampNumber(elapsedDays, 1, challenge.durationDays);
  // Passes the normalised challenge in place of the state's own, so both steps work on the same
  // record.
  const visible = todayVisibleTasks({ ...state, challenge });
  const studyTasks = studyTasksOf(visible);
  // Applies only when study is supervised; a challenge for sleep alone isn't held up by a missing
  // study plan.
  const noPlan = hasStudyTarget(state.userModel) && studyTasks.length === 0;
  // Failed tasks are pending too, since anything not done counts.
  const pendingTasks = studyTasks.filter((task) => !isDone(task));
  // A delay mark stays out of this list once the task has been started, finished or failed.
  const delayedTasks = studyTasks.filter(
    (task) => textOf(task.delayedAt) !== '' && normalizeTaskStatus(task.status) === TASK_NOT_STARTED,
  );
  const rescueTasks = studyTasks.filter((task) => Boolean(task.isRescue));
  // Takes all visible tasks, not just the study tasks, so a finished sleep task can be among the
  // completed ids.
  const todayRecord = challengeDayRecord(challenge, today, currentDay, visible);
  // A review is asked for while study work is open, and giving a reason settles it for the day.
  // The plan test goes first because without tasks there is nothing to look back on.
  const pendingReview =
    !noPlan && (pendingTasks.length > 0 || delayedTasks.length > 0) && !todayRecord.reviewReason;
  const mode = challengeModeOf(challenge.mode);
  // Falls due on the stage days of the mode and is settled by a report with the same day number.
  // An unreadable report day becomes 0, which no running day equals, and an unknown mode has no
  // stage days.
  const stageDue =
    Boolean(mode?.stageDays.includes(currentDay)) &&
    !challenge.stageReports.some((report) => finiteOr(report.day, 0) === currentDay);
  // Remains due after the end until a final report is stored, because currentDay stays at the
  // length.
  const finalDue = currentDay >= challenge.durationDays && !challenge.finalReport;
  const behindCount = pendingTasks.length + (pendingReview ? 1 : 0);
  let statusText = STEADY_STATUS_TEXT;
  // The missing plan is named first; otherwise a day without study tasks would read as steady.
  if (noPlan) statusText = NO_PLAN_STATUS_TEXT;
  else if (behindCount > 0) statusText = `已落后 ${behindCount} 项`;
  // The label and the title fall back in opposite order: modeLabel prefers the mode's name, title
  // the challenge's own title.
  return {
    enabled: true,
    status: challenge.status,
    mode: challenge.mode,
    modeLabel: mode?.label || challenge.title || DEFAULT_CHALLENGE_LABEL,
    title: challenge.title || mode?.label || DEFAULT_CHALLENGE_LABEL,
    currentDay,
    durationDays: challenge.durationDays,
    startDate: challenge.startDate,
    endDate: challenge.endDate,
    targetText: challenge.targetText,
    dailyMinutes: challenge.dailyMinutes,
    isLastDay: currentDay >= challenge.durationDays,
    isFinished: elapsedDays > challenge.durationDays,
    requiredText: challengeRequirementText(challenge, state, studyTasks),
    remainingText: noPlan ? NO_PLAN_REMAINING_TEXT : challengeRemainingText(pendingTasks, pendingReview),
    statusText,
    behindCount,
    delayedTasks,
    pendingTasks,
    rescueTasks,
    completedRescueCount: rescueTasks.filter(isDone).length,
    pendingReview,
    stageDue,
    finalDue,
    todayRecord,
    latestReport: challenge.finalReport ?? challenge.stageReports[challenge.stageReports.length - 1] ?? null,
  };
}

/** The reason with the highest count, the first met on a tie; empty without reasons. */
export function topReviewReason(reasonStats: Readonly<Record<string, number>>): string {
  let top = '';
  let topCount = 0;
  for (const [reason, count] of Object.entries(reasonStats)) {
    // The strict comparison keeps the first reason on a tie, and the start at 0 means a reason
    // with a count of 0 is never chosen.
    if (count > topCount) {
      top = reason;
      topCount = count;
    }
  }
  return top;
}

/**
 * The keys must match the stored review reasons exactly; a reason without an entry gets its advice
 * from the delays, failures or rate.
 */
const reasonAdvice: Readonly<Record<string, string>> = {
  任务太难: '明天先降低第一个任务难度，缩短到 20 分钟以内。',
  时间不够: '明天减少任务数量，优先保住最关键的一项。',
  状态不好: '明天先安排轻量启动任务，用短任务进入状态。',
};

/**
 * The first match decides, from the most specific sign to the most general: a known top reason,
 * any delay, any failure, and last the completion rate.
 */
export function challengeAdviceText(
  rate: number,
  delayedCount: number,
  failedCount: number,
  reasonStats: Readonly<Record<string, number>>,
): string {
  const top = topReviewReason(reasonStats);
  // Looks at own keys only, so that a reason that happens to be named like an inherited object
  // property isn't taken for a table entry.
  if (Object.hasOwn(reasonAdvice, top)) return reasonAdvice[top];
  if (delayedCount > 0) return '接下来把第一个任务设短一点，到点后直接开始，不先调整计划。';
  if (failedCount > 0) return '失败后优先完成补救任务，再进入后续任务。';
  if (rate >= STEADY_RATE) return '可以保持当前强度，下一阶段只小幅增加难度。';
  return '先把每日完成率拉到 80%，再考虑增加任务量。';
}

/**
 * An empty list adds up to 0, which the totals of a report without records depend on.
 */
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
const minutesOf = (value: unknown) => finiteOr(value, 0);

/** A stage or final report of the challenge up to a day, from its day records and today's tasks. */
export function buildChallengeReport(
  state: ChallengeState,
  day: number,
  type: ChallengeReportType,
): ChallengeReport {
  const challenge = normalizeChallenge(state.challenge);
  // Date keys sort as text in calendar order. The order counts: the reasons are tallied in it, so
  // on a tie the reason from the earlier day wins. A report for day 3 leaves out a record of day
  // 5.
  const dayRecords = Object.keys(challenge.dailyRecords)
    .sort()
    .map((date) => challenge.dailyRecords[date])
    .filter((record) => record.day <= day);
  // The history is optional in ChallengeState; when it is absent, the sums and the average below
  // work on an empty list.
  const reports: DailyReport[] = Array.isArray(state.dailyReportHistory) ? state.dailyReportHistory : [];
  const tasks = studyTasksOf(todayVisibleTasks({ ...state, challenge }));
  const doneTasks = tasks.filter(isDone);
  const failedCount = tasks.filter(isFailed).length;
  const rescueTasks = tasks.filter((task) => Boolean(task.isRescue));
  const rescueDoneCount = rescueTasks.filter(isDone).length;

  const recordedDelays = sum(dayRecords.map((record) => record.delayedTaskIds.length));
  // The marks on today's tasks stand in only when the day records hold no delay at all; the two
  // are not added together, which would count a delay twice.
  const delayedCount = recordedDelays || tasks.filter((task) => textOf(task.delayedAt) !== '').length;
  // A history of 60 minutes and a done task of 40 make 100; tasks not done add nothing.
  const totalMinutes =
    sum(reports.map((report) => minutesOf(report.totalMinutes))) +
    sum(doneTasks.map((task) => minutesOf(task.minutes)));

  const reasonStats: Record<string, number> = {};
  for (const record of dayRecords) {
    // Days without a review leave no entry, so the counts may add up to fewer than the days
    // covered.
    if (record.reviewReason) reasonStats[record.reviewReason] = (reasonStats[record.reviewReason] ?? 0) + 1;
  }
  const topReason = topReviewReason(reasonStats);

  // Today's study tasks come first, and the history's average is used only without any: one of two
  // done gives 0.5 even when the history says 1. With neither it stays 0, and no division by zero
  // can happen.
  let completionRate = 0;
  if (tasks.length > 0) completionRate = doneTasks.length / tasks.length;
  else if (reports.length > 0)
    completionRate = sum(reports.map((report) => minutesOf(report.completionRate))) / reports.length;

  let stableText = '已经开始记录真实执行情况，下一步先稳定每天启动。';
  // The length test on the rescue tasks is needed, since 0 done of 0 would otherwise pass as all
  // rescued.
  if (completionRate >= STEADY_RATE) stableText = '任务完成率稳定，已经形成明显启动感。';
  else if (rescueTasks.length > 0 && rescueDoneCount === rescueTasks.length)
    stableText = '失败后能完成补救，说明节奏还能被拉回来。';

  let riskText = '暂时没有明显断点，继续保持。';
  // Names one risk, delays before failures before the commonest reason, so a single delay hides
  // any number of failures.
  if (delayedCount > 0) riskText = `主要风险是启动拖延，累计 ${delayedCount} 次。`;
  else if (failedCount > 0) riskText = `主要风险是任务中断，累计 ${failedCount} 次。`;
  else if (topReason) riskText = `复盘里最常出现的是“${topReason}”。`;

  // The discipline change is today's score less the one the challenge began with, such as 92 - 80
  // = 12; a missing score counts as 0 and gives a negative change. The id joins type, day and
  // time, so a second report for the same day gets another id unless it is made within the same
  // millisecond.
  return {
    id: [type, day, Date.now()].join('-'),
    type,
    day,
    title: type === 'final' ? `${challenge.durationDays} 天挑战报告` : `第 ${day} 天阶段反馈`,
    generatedAt: nowClock(),
    completionRate,
    doneCount: doneTasks.length,
    totalCount: tasks.length,
    failedCount,
    delayedCount,
    rescueDoneCount,
    rescueCount: rescueTasks.length,
    totalMinutes,
    disciplineChange: finiteOr(state.disciplineScore, 0) - challenge.baselineDisciplineScore,
    reasonStats,
    aiContext: {
      challengeMode: challenge.mode,
      challengeTarget: challenge.targetText,
      currentDay: day,
      dailyMinutes: challenge.dailyMinutes,
      topReason,
      delayedCount,
      failedCount,
      rescueDoneCount,
      rescueCount: rescueTasks.length,
    },
    stableText,
    riskText,
    adviceText: challengeAdviceText(completionRate, delayedCount, failedCount, reasonStats),
  };
}
