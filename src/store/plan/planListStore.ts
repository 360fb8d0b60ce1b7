// The store's operations on whole task lists: saving a date's list, switching the active date, the
// user's own planning mode, AI plans (preview and save), the delay check, the plan share signal and
// what the student's plan edits teach. Every save goes through saveState.
import { buildAiPlanTasks, mergeAiPlanIntoTasks } from './aiPlanRules';
import { appendBehaviorLog } from '../records/behaviorLogRecord';
import { buildChallengeSummary, recordChallengeDelays, tagChallengeTasks } from '../challenge/challengeRules';
import type { ChallengeRecord } from '../records/challengeRecord';
import { markHabitStep } from '../records/dailyHabitRecord';
import { buildGrowthContext } from '../growth/growthRules';
import { type GrowthContext } from '../records/dailyReportRecord';
import {
  daysBetweenDateKeys,
  fnv1aHash,
  normalizeDateKey,
  nowClock,
  stableStringify,
  todayDateKey,
} from '@/lib/helpers';
import { normalizeLearningMemory } from '../records/learningMemoryRecord';
import { liveState } from '../core/liveState';
import { rebuildUserMemoryProfile } from '../growth/memoryProfileRules';
import {
  applyPlanEdit,
  type EditedTask,
  type PlanEditAction,
  type PlanPreferences,
} from '../records/planPreferencesRecord';
import { mergeProductFeedback } from '../records/productFeedbackRecord';
import { getState, saveState } from '../core/state';
import { PLAN_EDIT_HISTORY_LIMIT, type AppState } from '../core/stateRecord';
import { hasStudyTarget } from '../records/supervisionTargetsRecord';
import {
  anchorTasksToDate,
  selectCurrentTask,
  tasksOfDate,
  todayVisibleTasks,
  reportVisibleTasks,
} from '../records/planDay';
import { archiveActivePlan, normalizePlanHistory } from '../records/planHistoryRecord';
import { normalizeTaskList, SLEEP_TASK_TYPE, type PlanTask } from '../records/taskRecord';
import { normalizeTaskStatus, TASK_NOT_STARTED } from '../records/taskStatus';
import { taskBoundaryTimestamp, taskStartClock } from '../records/taskTimes';
import type { UserModel, UserModelInput } from '../records/userModelRecord';
import { finiteOr, isRecord, textOf } from '@/lib/values';
import { buildLocalPlan } from './plannerRules';

export interface PlanListOptions {
  /** The plan date the list belongs to; the active date when missing or unreadable. */
  planDate?: string;
}

/** Two timed tasks of one list whose ranges overlap; `left` starts first. */
export interface TimeConflict {
  left: PlanTask;
  right: PlanTask;
}

/** Whether a list may be saved: the plan screen asks before every save and saves nothing on a refusal. */
export interface PlanListCheck {
  ok: boolean;
  /** The user-facing refusal; empty when the list may be saved. */
  reason: string;
  planDate: string;
  /** A new or moved task whose end has passed. */
  endedTask?: PlanTask;
  /** An overlap that involves a new or moved task. */
  conflict?: TimeConflict;
}

export interface AiPlanOptions extends PlanListOptions {
  /** The tasks to merge the AI plan into; the date's tasks when not a list. */
  existingTaskList?: readonly unknown[];
}

export interface SaveAiPlanOptions extends AiPlanOptions {
  /** Keeps the day's evidence, review, night records and report (a plan made from the daily report). */
  keepReport?: boolean;
}

/** The date's tasks with the AI plan merged in, anchored to the date and not saved. */
export type AiPlanPreview = PlanTask[];

export interface PlanDelayResult {
  changed: boolean;
  taskList: PlanTask[];
  challenge: ChallengeRecord;
  /** The tasks flagged by this check. */
  delayedTasks: PlanTask[];
  /** The saved state, when something was flagged. */
  state?: AppState;
  growthContext?: GrowthContext;
}

/** A task counts as delayed five minutes after its start while it has not been started. */
export const PLAN_DELAY_GRACE_MS = 300_000;

const MANUAL_PLAN_TIP = '已进入自主计划模式。请先添加今天的任务，AI会按你列出的计划监督执行。';
const AI_STUDY_PLAN_TIP = 'AI已生成今日学习计划，请确认后开始执行。';
const AI_SLEEP_PLAN_TIP = '睡眠监督已准备好，请按时完成睡前检查。';
const planEditTips: Readonly<Record<string, string>> = {
  delete: 'AI已记住你删除的任务，后续计划会减少类似安排。',
  add: 'AI已记住你新增的任务，后续计划会参考这个偏好。',
};
const PLAN_EDIT_TIP = 'AI已记住你调整后的时间和内容，后续监督会按新版计划执行。';

const isSleepTask = (task: { type?: unknown }) => textOf(task.type) === SLEEP_TASK_TYPE;

function activeDateOf(state: Pick<AppState, 'activePlanDate'>): string {
  return normalizeDateKey(state.activePlanDate) || todayDateKey();
}

// ---- The two tests every saved list passes ----

/** The start and end instants of a timed task, or null for an untimed task and the bedtime check. */
function spanOf(task: PlanTask): { start: number; end: number } | null {
  if (isSleepTask(task)) return null;
  const start = finiteOr(task.startAt, 0);
  const end = finiteOr(task.endAt, 0);
  return start > 0 && end > start ? { start, end } : null;
}

const inScope = (task: PlanTask, scope: ReadonlySet<string> | null) => !scope || scope.has(String(task.id));

/** The first task, in list order and within the scope, whose end has passed. */
export function findEndedTask(
  tasks: readonly PlanTask[],
  scope: ReadonlySet<string> | null = null,
): PlanTask | undefined {
  const now = Date.now();
  return tasks.find((task) => {
    const span = spanOf(task);
    return span !== null && span.end <= now && inScope(task, scope);
  });
}

/** The first overlap, by start, that involves a task of the scope; touching ranges do not overlap. */
export function findTimeOverlap(
  tasks: readonly PlanTask[],
  scope: ReadonlySet<string> | null = null,
): TimeConflict | undefined {
  const spans = tasks
    .map((task) => ({ task, span: spanOf(task) }))
    .filter((entry): entry is { task: PlanTask; span: { start: number; end: number } } => entry.span !== null)
    .sort((a, b) => a.span.start - b.span.start);
  for (let index = 0; index < spans.length; index += 1) {
    const left = spans[index];
    for (let later = index + 1; later < spans.length && spans[later].span.start < left.span.end; later += 1) {
      const right = spans[later];
      if (inScope(left.task, scope) || inScope(right.task, scope))
        return { left: left.task, right: right.task };
    }
  }
  return undefined;
}

/** The ids of tasks that are new to the date or whose range moved: only they can break the tests. */
function changedTaskIds(tasks: readonly PlanTask[], stored: readonly PlanTask[]): Set<string> {
  const before = new Map(stored.map((task) => [String(task.id), task]));
  const changed = new Set<string>();
  for (const task of tasks) {
    const previous = before.get(String(task.id));
    if (!previous || previous.startAt !== task.startAt || previous.endAt !== task.endAt) {
      changed.add(String(task.id));
    }
  }
  return changed;
}

function pointText(task: PlanTask, clock: string, date: string | undefined): string {
  const days = date ? daysBetweenDateKeys(task.planDate, date) : 0;
  const prefix = days === 1 ? '次日 ' : days === -1 ? '前一天 ' : days > 1 ? `${days}天后 ` : '';
  return `${prefix}${clock}`;
}

/** The clock range of a task as its notices name it, each end prefixed by its day when not the plan date. */
export function taskRangeText(task: PlanTask): string {
  const start = taskStartClock(task);
  const end = textOf(task.endTime) || textOf(task.time).split('-').pop()?.trim() || '';
  return `${pointText(task, start, task.startDate)}-${pointText(task, end, task.endDate)}`;
}

function endedReason(task: PlanTask): string {
  return `“${task.title || '这个任务'}”（${taskRangeText(task)}）已经结束，请改成接下来要执行的时间。`;
}

function overlapReason({ left, right }: TimeConflict): string {
  return `“${left.title || '任务1'}”（${taskRangeText(left)}）和“${right.title || '任务2'}”（${taskRangeText(right)}）时间重叠，请调整其中一个时间后再保存。`;
}

// ---- Saving a date's list ----

const anyManualEdit = (tasks: readonly PlanTask[]) => tasks.some((task) => Boolean(task.manualEdited));

/** The list as it would be stored for its date: own tasks only, tagged with the challenge and anchored. */
function preparedList(state: AppState, tasks: unknown, planDate: string): PlanTask[] {
  const activeDate = activeDateOf(state);
  const given = Array.isArray(tasks) ? tasks.filter(isRecord) : [];
  // A list for another date carries only that date's tasks; today's stay where they are.
  const own =
    planDate === activeDate ? given : given.filter((task) => normalizeDateKey(task.planDate) !== activeDate);
  return anchorTasksToDate(
    tagChallengeTasks(normalizeTaskList(own, planDate), buildChallengeSummary(state)),
    planDate,
  );
}

/**
 * Tests a list before it is saved: a new or moved timed task must not have ended already and must not overlap
 * another timed task (touching ranges are fine). Tasks saved before as they are never block a save.
 */
export function checkPlanListSave(tasks: unknown, options: PlanListOptions = {}): PlanListCheck {
  const state = liveState();
  const planDate = normalizeDateKey(options.planDate) || activeDateOf(state);
  const list = preparedList(state, tasks, planDate);
  const scope = changedTaskIds(list, anchorTasksToDate(tasksOfDate(state, planDate), planDate));
  const endedTask = findEndedTask(list, scope);
  if (endedTask) return { ok: false, reason: endedReason(endedTask), planDate, endedTask };
  const conflict = findTimeOverlap(list, scope);
  if (conflict) return { ok: false, reason: overlapReason(conflict), planDate, conflict };
  return { ok: true, reason: '', planDate };
}

/** Tests a whole list for any overlap, also between tasks saved before: nothing may overlap once it runs. */
export function checkPlanOverlap(tasks: unknown, options: PlanListOptions = {}): PlanListCheck {
  const state = liveState();
  const planDate = normalizeDateKey(options.planDate) || activeDateOf(state);
  const conflict = findTimeOverlap(preparedList(state, tasks, planDate));
  if (conflict) return { ok: false, reason: overlapReason(conflict), planDate, conflict };
  return { ok: true, reason: '', planDate };
}

/**
 * Saves a date's list and answers it as saved. For the active date it replaces the active list (the current
 * task kept); for another date it goes into that date's history entry, so the active list never changes date.
 */
export function saveTaskList(tasks: unknown, options: PlanListOptions = {}): PlanTask[] {
  const state = liveState();
  const activeDate = activeDateOf(state);
  const planDate = normalizeDateKey(options.planDate) || activeDate;
  const list = preparedList(state, tasks, planDate);
  const dailyHabit = list.length > 0 ? markHabitStep(state.dailyHabit, 'planConfirmed') : state.dailyHabit;
  if (planDate === activeDate) {
    const saved = saveState({
      ...selectCurrentTask(list, state.currentTaskId),
      activePlanDate: planDate,
      planMode: anyManualEdit(list) ? 'manual-supervised' : state.planMode,
      dailyHabit,
      flowStep: 'plan',
    });
    return saved.taskList;
  }
  const history = normalizePlanHistory(state.planHistory);
  if (list.length === 0) delete history[planDate];
  else {
    history[planDate] = {
      date: planDate,
      taskList: list,
      planMode: anyManualEdit(list) ? 'manual-supervised' : history[planDate]?.planMode || state.planMode,
      archivedAt: nowClock(),
    };
  }
  return tasksOfDate(saveState({ planHistory: history, dailyHabit, flowStep: 'plan' }), planDate);
}

/** Makes another date the active one: the outgoing list is archived, the date's archived list comes back. */
export function switchPlanDate(date?: string): AppState {
  const state = liveState();
  const target = normalizeDateKey(date) || todayDateKey();
  if (target === activeDateOf(state)) return getState();
  const history = archiveActivePlan(state);
  const entry = history[target];
  delete history[target];
  const list = entry ? anchorTasksToDate(entry.taskList, target) : [];
  return saveState({
    ...selectCurrentTask(list),
    activePlanDate: target,
    planHistory: history,
    planMode: entry?.planMode || state.planMode,
    flowStep: 'plan',
  });
}

/** Starts today empty in the user's own planning mode; the night records stay. */
export function saveManualPlanMode(): AppState {
  const state = liveState();
  return saveState({
    ...selectCurrentTask([]),
    activePlanDate: todayDateKey(),
    planHistory: archiveActivePlan(state),
    planMode: 'manual-supervised',
    submission: {},
    submissions: [],
    feedback: null,
    dailyReport: null,
    dailyHabit: markHabitStep(state.dailyHabit, 'modelConfirmed'),
    productFeedback: mergeProductFeedback(state, { progressTip: MANUAL_PLAN_TIP }),
    flowStep: 'plan',
  });
}

// ---- AI plans ----

function planModelOf(model: unknown): UserModelInput {
  if (isRecord(model)) return model;
  return liveState().userModel ?? {};
}

function aiPlanDateOf(options: PlanListOptions): string {
  return normalizeDateKey(options.planDate) || activeDateOf(liveState());
}

/** The AI plan as tasks of the date, merged into the tasks the date already has; nothing is saved. */
export function previewAiPlan(
  aiTasks: unknown,
  model?: UserModelInput | null,
  options: AiPlanOptions = {},
): AiPlanPreview {
  const state = getState();
  const planDate = aiPlanDateOf(options);
  const plan = buildAiPlanTasks(aiTasks, planModelOf(model), { mode: state.mode, level: state.level });
  const fresh = anchorTasksToDate(tagChallengeTasks(plan, buildChallengeSummary(state)), planDate);
  const existing = Array.isArray(options.existingTaskList)
    ? [...options.existingTaskList]
    : tasksOfDate(state, planDate);
  if (existing.length === 0) return fresh;
  return mergeAiPlanIntoTasks(anchorTasksToDate(existing, planDate), fresh, planDate);
}

/** Saves the AI plan as the active list of its date, the outgoing list archived first. */
export function saveAiPlan(
  aiTasks: unknown,
  model?: UserModelInput | null,
  options: SaveAiPlanOptions = {},
): PlanTask[] {
  const state = liveState();
  const planDate = aiPlanDateOf(options);
  const planModel = planModelOf(model);
  const existingTaskList = Array.isArray(options.existingTaskList)
    ? [...options.existingTaskList]
    : tasksOfDate(state, planDate);
  const planHistory = archiveActivePlan(state);
  const list = previewAiPlan(aiTasks, planModel, { planDate, existingTaskList });
  const dayResults = options.keepReport
    ? {}
    : { submission: {}, submissions: [], feedback: null, sleepRecord: {}, wakeRecord: {}, dailyReport: null };
  const saved = saveState({
    userModel: planModel as UserModel,
    ...selectCurrentTask(list, list[0]?.id),
    activePlanDate: planDate,
    planHistory,
    planMode: anyManualEdit(list) ? 'manual-supervised' : 'ai-generated',
    ...dayResults,
    dailyHabit: markHabitStep(markHabitStep(state.dailyHabit, 'modelConfirmed'), 'planConfirmed'),
    productFeedback: mergeProductFeedback(state, {
      progressTip: hasStudyTarget(planModel) ? AI_STUDY_PLAN_TIP : AI_SLEEP_PLAN_TIP,
    }),
    flowStep: 'plan',
  });
  return saved.taskList;
}

// ---- Delays ----

function isDelayed(task: PlanTask, activeDate: string, now: number): boolean {
  if (isSleepTask(task) || task.isRescue || task.delayedAt) return false;
  if (normalizeTaskStatus(task.status) !== TASK_NOT_STARTED || !taskStartClock(task)) return false;
  const start = taskBoundaryTimestamp(task, 'start', activeDate);
  return start > 0 && now >= start + PLAN_DELAY_GRACE_MS;
}

/** Flags, once each, today's tasks not started five minutes after their start. */
export function checkPlanDelay(): PlanDelayResult {
  const state = getState();
  const unchanged = (): PlanDelayResult => ({
    changed: false,
    taskList: state.taskList,
    challenge: state.challenge,
    delayedTasks: [],
  });
  const visible = todayVisibleTasks(state);
  const now = Date.now();
  const activeDate = activeDateOf(state);
  const delayedIds = new Set(
    visible.filter((task) => isDelayed(task, activeDate, now)).map((task) => String(task.id)),
  );
  if (delayedIds.size === 0) return unchanged();

  const clock = nowClock();
  const taskList = state.taskList.map((task) =>
    delayedIds.has(String(task.id))
      ? { ...task, delayedAt: clock, behaviorResult: task.behaviorResult || 'delayed', updatedAt: clock }
      : task,
  );
  const flagged = taskList.filter((task) => delayedIds.has(String(task.id)));
  const ids = flagged.map((task) => task.id);
  const challenge = recordChallengeDelays(state.challenge, todayVisibleTasks({ ...state, taskList }), ids);
  const first = flagged[0];
  const saved = saveState({
    ...selectCurrentTask(taskList, state.currentTaskId),
    challenge,
    productFeedback: mergeProductFeedback(state, {
      pressureNotice: `${textOf(first.time)} ${first.title} 已拖延，先把它拉回来。`,
    }),
    behaviorLog: appendBehaviorLog(state, { type: 'plan_delay_detected', count: ids.length, taskIds: ids }),
  });
  return {
    changed: true,
    taskList: saved.taskList,
    challenge: saved.challenge,
    delayedTasks: saved.taskList.filter((task) => delayedIds.has(String(task.id))),
    state: saved,
    growthContext: buildGrowthContext(saved),
  };
}

// ---- The plan share signal ----

/** The study tasks as the supervisor's side compares them. */
function sharedTasks(tasks: readonly PlanTask[]) {
  return tasks
    .filter((task) => !isSleepTask(task))
    .map((task) => ({
      id: String(task.id),
      title: textOf(task.title),
      time: textOf(task.time),
      startTime: textOf(task.startTime),
      endTime: textOf(task.endTime),
      minutes: finiteOr(task.minutes, 0) || finiteOr(task.duration, 0),
      completionRule: textOf(task.completionRule),
      evidenceRequired: textOf(task.evidenceRequired),
    }));
}

/** Signals the active plan to the supervisor with a signature of its tasks; renewed on every call. */
export function requestSupervisorPlanShare(date?: string): AppState {
  const state = liveState();
  const planDate = normalizeDateKey(date) || activeDateOf(state);
  const tasks = sharedTasks(state.taskList);
  if (tasks.length === 0) return getState();
  return saveState({
    supervisorEventSignals: {
      ...state.supervisorEventSignals,
      planShare: {
        planDate,
        signature: fnv1aHash(stableStringify({ planDate, tasks })),
        requestedAt: Date.now(),
      },
    },
  });
}

// ---- Plan edits ----

/** Learns from one plan edit: the preferences, the edit history and the memory profile. */
export function recordPlanPreference(
  action: PlanEditAction | string,
  before?: EditedTask | null,
  after?: EditedTask | null,
): PlanPreferences {
  const state = liveState();
  const memory = normalizeLearningMemory(state.learningMemory);
  const { planPreferences, historyEntry } = applyPlanEdit(memory.planPreferences, action, before, after);
  const learningMemory = { ...memory, planPreferences };
  const planEditHistory = [...state.planEditHistory, historyEntry].slice(-PLAN_EDIT_HISTORY_LIMIT);
  const userMemoryProfile = rebuildUserMemoryProfile(
    { ...state, learningMemory, planEditHistory },
    { reason: 'plan_edit', beforeTask: before ?? null, afterTask: after ?? null },
  );
  const saved = saveState({
    learningMemory,
    planEditHistory,
    userMemoryProfile,
    productFeedback: mergeProductFeedback(state, { progressTip: planEditTips[action] ?? PLAN_EDIT_TIP }),
  });
  return saved.learningMemory.planPreferences;
}

// ---- Readers ----

/** The active list without rescue tasks. */
export function getActivePlan(state: AppState = getState()): PlanTask[] {
  return (Array.isArray(state.taskList) ? state.taskList : []).filter((task) => !task.isRescue);
}

/** The tasks the day's report counts: yesterday's active plan in the morning before today's is made. */
export function getReportPlan(state: AppState = getState()): PlanTask[] {
  return reportVisibleTasks(state);
}

/**
 * Plans today locally and makes it the active list: the outgoing list is archived, the day's
 * evidence, review, night records and report start over, and the model and plan count as confirmed.
 */
export function generateTodayPlan(model?: UserModelInput | null): PlanTask[] {
  const state = liveState();
  const planModel: UserModelInput = isRecord(model) ? model : (state.userModel ?? {});
  const planHistory = archiveActivePlan(state);
  const plan = tagChallengeTasks(
    buildLocalPlan(planModel, state.learningMemory, state.disciplineScore, state.mode, state.level),
    buildChallengeSummary(state),
  );
  const level = finiteOr(state.level, 0) || 1;
  const supervisionLevel = finiteOr(state.learningMemory?.supervisionLevel, 0) || 1;
  const progressTip = hasStudyTarget(planModel)
    ? `今日计划已生成，当前 Lv.${level}，监督等级 ${supervisionLevel}。`
    : `睡眠监督已准备好，当前 Lv.${level}，监督等级 ${supervisionLevel}。`;
  return saveState({
    userModel: planModel as UserModel,
    ...selectCurrentTask(plan, plan[0]?.id),
    activePlanDate: todayDateKey(),
    planHistory,
    planMode: 'ai-generated',
    submission: {},
    submissions: [],
    feedback: null,
    dailyReport: null,
    sleepRecord: {},
    wakeRecord: {},
    dailyHabit: markHabitStep(markHabitStep(state.dailyHabit, 'modelConfirmed'), 'planConfirmed'),
    productFeedback: mergeProductFeedback(state, { progressTip }),
    flowStep: 'plan',
  }).taskList;
}
